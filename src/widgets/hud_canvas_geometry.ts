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

/**
 * Where the toolbar sits: its home covers no panel, so no tile or label hides under it while the
 * layout is edited; the driver's drag offsets it from there, kept inside the canvas.
 */
export function toolbarPosition(
  offset: { x: number; y: number },
  size: HudSize,
  toolbarHeight: number | undefined,
  tiles: readonly HudRect[] = [],
): { left: number; bottom: number; width: number } {
  const height = toolbarHeight ?? unmeasuredToolbarHeight;
  const home = freeToolbarPlace(size, height, tiles) ?? {
    left: 0,
    bottom: 0,
    width: Math.min(toolbarMaxWidth, size.width),
  };
  return {
    width: home.width,
    left: clamp(home.left + offset.x, 0, Math.max(0, size.width - home.width)),
    bottom: clamp(home.bottom + offset.y, 0, Math.max(0, size.height - height)),
  };
}

const toolbarMaxWidth = 430;
/** Narrower, the toolbar's four actions no longer fit two rows. */
const toolbarMinWidth = 240;
const toolbarWidthStep = 10;
/** Clear of a tile's edge by more than its corner buttons stand out (14 px). */
const toolbarGap = 16;
/** A corner button's tap area around the tile's corner, each way. */
const cornerButtonReach = 24;
/** Narrower, the hint and the four actions no longer keep to two rows. */
const toolbarTwoRowWidth = 340;
/** A tile's label chip (at most 150 px wide) and how much more covering a control counts. */
const tileLabelWidth = 150;
const tileLabelHeight = 20;
const controlWeight = 50;

/**
 * The widest place for the toolbar that keeps a gap from every tile, the lowest of those and then
 * the leftmost: flush with the canvas' edges or the gap off a tile's edge. Where every place
 * touches a tile (a crowded landscape layout), the one that covers the least of them; null only
 * when the canvas is smaller than the toolbar.
 */
function freeToolbarPlace(
  size: HudSize,
  height: number,
  tiles: readonly HudRect[],
): { left: number; bottom: number; width: number } | null {
  const lefts = [0, ...tiles.map((tile) => tile.right + toolbarGap)].sort((a, b) => a - b);
  const tops = [
    size.height - height,
    ...tiles.flatMap((tile) => [tile.top - toolbarGap - height, tile.bottom + toolbarGap]),
  ]
    .filter((top) => top >= 0 && top + height <= size.height)
    .sort((a, b) => b - a);
  const kept = tiles.map((tile) =>
    HudRect.fromLTWH(
      tile.left - toolbarGap,
      tile.top - toolbarGap,
      tile.width + 2 * toolbarGap,
      tile.height + 2 * toolbarGap,
    ),
  );
  // What the driver must still reach when nothing is free: each tile's label and corner buttons
  // above all, then the tile itself.
  const reached = tiles.flatMap((tile) => [
    { rect: tile, weight: 1 },
    ...[tile.top, tile.bottom].map((y) => ({
      rect: HudRect.fromLTWH(
        tile.right - cornerButtonReach,
        y - cornerButtonReach,
        2 * cornerButtonReach,
        2 * cornerButtonReach,
      ),
      weight: controlWeight,
    })),
    {
      rect: HudRect.fromLTWH(tile.left, tile.top - 2, tileLabelWidth, tileLabelHeight),
      weight: controlWeight,
    },
  ]);
  const narrowest = Math.min(toolbarMinWidth, size.width);
  for (let width = Math.min(toolbarMaxWidth, size.width); width >= narrowest; width -= toolbarWidthStep) {
    for (const top of tops) {
      for (const left of lefts) {
        if (left + width > size.width) continue;
        const place = HudRect.fromLTWH(left, top, width, height);
        if (!kept.some((tile) => intersects(tile, place)))
          return { left, bottom: size.height - height - top, width };
      }
    }
  }
  return leastCoveringPlace(size, height, reached);
}

/**
 * Down to the width below which the toolbar wraps and grows taller than measured, flush with the
 * canvas or with an edge of what the driver must reach: where it covers the least of that, the
 * widest and lowest of those.
 */
function leastCoveringPlace(
  size: HudSize,
  height: number,
  reached: readonly { rect: HudRect; weight: number }[],
): { left: number; bottom: number; width: number } | null {
  let least: { left: number; top: number; width: number; covered: number } | null = null;
  const widest = Math.min(toolbarMaxWidth, size.width);
  const tops = edgesAlong(
    size.height - height,
    height,
    reached.flatMap(({ rect }) => [rect.top, rect.bottom]),
  );
  const edges = reached.flatMap(({ rect }) => [rect.left, rect.right]);
  for (let width = widest; width >= Math.min(toolbarTwoRowWidth, widest); width -= toolbarWidthStep) {
    for (const top of tops) {
      for (const left of edgesAlong(size.width - width, width, edges)) {
        const place = HudRect.fromLTWH(left, top, width, height);
        const covered = reached.reduce((sum, { rect, weight }) => sum + weight * overlapArea(rect, place), 0);
        if (least === null || covered < least.covered) least = { left, top, width, covered };
      }
    }
  }
  return least && { left: least.left, bottom: size.height - height - least.top, width: least.width };
}

/** Starts in [0, last] of a span of this length that put it flush with an edge, the highest first. */
function edgesAlong(last: number, length: number, edges: readonly number[]): number[] {
  if (last < 0) return [];
  const starts = [0, last, ...edges.flatMap((edge) => [edge, edge - length])];
  return [...new Set(starts.filter((start) => start >= 0 && start <= last))].sort((a, b) => b - a);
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

function overlapArea(a: HudRect, b: HudRect): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

function intersects(a: HudRect, b: HudRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
