import type { ReactNode } from 'react';
import { HudRect } from '../services/core/hud_layout_store';
import type { HudLayoutStore, HudPlacement } from '../services/core/hud_layout_store';
import { clamp } from '../base/numeric';

export interface HudSize {
  width: number;
  height: number;
}

/** Default geometry of a panel, as a positioned child of the canvas (px). */
export interface HudGeometry {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  width?: number;
  height?: number;
}

/**
 * A panel of the canvas. Outside editing only its content takes pointers, not the rest of its box,
 * so content that sets `pointer-events: none` lets the map under it keep its gestures.
 */
export interface HudPanel {
  geometry: HudGeometry;
  content: ReactNode;
}

/** Panels by id, in drawing order: later panels lie over earlier ones. */
export type HudPanels = ReadonlyMap<string, HudPanel>;

const minTileWidth = 60;
const minTileHeight = 32;
const unmeasuredToolbarHeight = 160;
/** The restore button's diameter (px). */
export const hudRestoreButtonSize = 56;

export function isLandscape(size: HudSize): boolean {
  return size.width > size.height;
}

/** Keeps a pixel rectangle inside the canvas and at least the minimum tile size. */
export function clampHudRect(rect: HudRect, size: HudSize): HudRect {
  const width = clamp(rect.width, Math.min(minTileWidth, size.width), size.width);
  const height = clamp(rect.height, Math.min(minTileHeight, size.height), size.height);
  const left = clamp(rect.left, 0, Math.max(0, size.width - width));
  const top = clamp(rect.top, 0, Math.max(0, size.height - height));
  return HudRect.fromLTWH(left, top, width, height);
}

/** The pixel box of a stored placement on this canvas, kept inside it. */
export function placedRect(placement: HudPlacement, size: HudSize): HudRect {
  const { rect } = placement;
  return clampHudRect(
    new HudRect(
      rect.left * size.width,
      rect.top * size.height,
      rect.right * size.width,
      rect.bottom * size.height,
    ),
    size,
  );
}

/** Stores a pixel rectangle as fractions of the canvas. */
export function placeHudRect(
  store: HudLayoutStore,
  id: string,
  rect: HudRect,
  size: HudSize,
  landscape: boolean,
  visible?: boolean,
): void {
  const r = clampHudRect(rect, size);
  const fraction = new HudRect(
    r.left / size.width,
    r.top / size.height,
    r.right / size.width,
    r.bottom / size.height,
  );
  store.place(id, landscape, fraction, { visible });
}

/**
 * One drag or resize of a tile: every position is the start rectangle plus the whole movement,
 * clamped, so a tile pushed past an edge stays flush until the pointer comes back.
 */
export class HudTileDrag {
  private _dx = 0;
  private _dy = 0;

  constructor(
    private readonly _store: HudLayoutStore,
    private readonly _id: string,
    private readonly _start: HudRect,
    private readonly _size: HudSize,
    private readonly _resize: boolean,
  ) {
    _store.select(_id);
  }

  move(dx: number, dy: number): void {
    this._dx += dx;
    this._dy += dy;
    const start = this._start;
    const rect = this._resize
      ? HudRect.fromLTWH(start.left, start.top, start.width + this._dx, start.height + this._dy)
      : start.shift(this._dx, this._dy);
    placeHudRect(this._store, this._id, rect, this._size, isLandscape(this._size));
  }
}

/** Where the toolbar sits: offset from the bottom-left corner, kept inside the canvas. */
export function toolbarPosition(
  offset: { x: number; y: number },
  size: HudSize,
  toolbarHeight: number | undefined,
): { left: number; bottom: number; width: number } {
  const width = Math.min(430, size.width);
  const height = toolbarHeight ?? unmeasuredToolbarHeight;
  return {
    width,
    left: clamp(offset.x, 0, Math.max(0, size.width - width)),
    bottom: clamp(offset.y, 0, Math.max(0, size.height - height)),
  };
}

/**
 * The restore button sits at the bottom-right corner, lifted above any panel there (in portrait the
 * destination bar with its stop button) so it never covers another control.
 */
export function restoreButtonBottom(tiles: readonly HudRect[], size: HudSize): number {
  let bottom = 0;
  for (let pass = 0; pass <= tiles.length; pass++) {
    const button = HudRect.fromLTWH(
      size.width - hudRestoreButtonSize,
      size.height - bottom - hudRestoreButtonSize,
      hudRestoreButtonSize,
      hudRestoreButtonSize,
    );
    const below = tiles.filter((tile) => intersects(tile, button));
    if (below.length === 0) return bottom;
    bottom = size.height - Math.min(...below.map((tile) => tile.top)) + 10;
  }
  return 0;
}

function intersects(a: HudRect, b: HudRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
