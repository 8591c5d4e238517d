import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode, RefObject } from 'react';
import dashboardCustomizeIcon from '@material-design-icons/svg/round/dashboard_customize.svg?raw';
import dragIndicatorIcon from '@material-design-icons/svg/round/drag_indicator.svg?raw';
import openInFullIcon from '@material-design-icons/svg/round/open_in_full.svg?raw';
import tuneIcon from '@material-design-icons/svg/round/tune.svg?raw';
import visibilityIcon from '@material-design-icons/svg/round/visibility.svg?raw';
import visibilityOffIcon from '@material-design-icons/svg/round/visibility_off.svg?raw';
import { useL10n } from '../l10n/localizations_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import { HudRect } from '../services/core/hud_layout_store';
import { ScreenNavigator } from '../services/core/navigator';
import { clamp } from '../base/numeric';
import type { HudLayoutStore, HudPlacement } from '../services/core/hud_layout_store';
import { HudIcon } from './hud_icon';
import { useNotifier } from './use_notifier';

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

/** Accent colours offered in the property sheet; the first is the default. */
export const hudAccentChoices = [0xff267ef5, 0xff0a846d, 0xffb8570b, 0xff7144bc, 0xff263b54] as const;

const minTileWidth = 60;
const minTileHeight = 32;
const unmeasured = HudRect.fromLTWH(10, 10, 120, 80);
const unmeasuredToolbarHeight = 160;
const green = '#00e676';
const amber = '#ffc107';

// Narrow sans faces before the system's own, which may be a wide one that cuts the HUD's figures.
export const hudFontFamily = "Roboto, 'Noto Sans', 'Liberation Sans', Arial, system-ui, sans-serif";

/** A font size that follows the design's text scale inside a panel. */
export function hudFont(px: number): string {
  return `calc(${px}px * var(--hud-text-scale, 1))`;
}

/** A 32-bit ARGB colour as CSS. */
export function argbColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(3))})`;
}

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

/** Layout size of an element (unaffected by transforms), followed as it changes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): HudSize | undefined {
  const [size, setSize] = useState<HudSize>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((last) => (last && last.width === next.width && last.height === next.height ? last : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Lays the content out at its own size (or the given one) and scales it uniformly, centred, to fit the box. */
function FittedContent({
  box,
  layout,
  children,
}: {
  box: HudSize;
  layout: HudGeometry;
  children: ReactNode;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const natural = useElementSize(inner);
  const scale =
    natural && natural.width > 0 && natural.height > 0
      ? Math.min(box.width / natural.width, box.height / natural.height)
      : 1;
  const dx = natural ? (box.width - natural.width * scale) / 2 : 0;
  const dy = natural ? (box.height - natural.height * scale) / 2 : 0;
  return (
    // Only the content takes pointers, not the margins left around it.
    <div style={{ position: 'relative', width: box.width, height: box.height, pointerEvents: 'none' }}>
      <div
        ref={inner}
        style={{
          pointerEvents: 'auto',
          position: 'absolute',
          left: 0,
          top: 0,
          width: layout.width ?? 'max-content',
          height: layout.height,
          transformOrigin: '0 0',
          transform: `translate(${dx}px, ${dy}px) scale(${scale})`,
          visibility: natural ? 'visible' : 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}

interface CanvasProps {
  panels: HudPanels;
  labels: ReadonlyMap<string, string>;
  layoutStore: HudLayoutStore;
  /** Opens the property sheet; the application's navigator unless a test gives its own. */
  navigator?: ScreenNavigator;
}

/**
 * The surface of the HUD's panels: shows each at its default geometry or the driver's placement,
 * and while the store is editing lets the driver move, resize, hide and restyle them.
 */
export function EditableHudCanvas({
  panels,
  labels,
  layoutStore,
  navigator = ScreenNavigator.instance,
}: CanvasProps) {
  useNotifier(layoutStore);
  const l10n = useL10n();
  const canvasRef = useRef<HTMLDivElement>(null);
  const tileKeys = useRef(new Map<string, HTMLElement>());
  const drag = useRef<{ session: HudTileDrag; x: number; y: number; pointer: number }>(undefined);
  const [toolbarOffset, setToolbarOffset] = useState({ x: 0, y: 0 });
  const [toolbarHeight, setToolbarHeight] = useState<number>();
  const [saveFailed, setSaveFailed] = useState(false);
  const size = useElementSize(canvasRef);
  const editing = layoutStore.editing;
  const design = layoutStore.design;

  const measured = useCallback((id: string): HudRect => {
    const element = tileKeys.current.get(id);
    const canvas = canvasRef.current;
    if (!element || !canvas || !element.isConnected) return unmeasured;
    // The box as shown on screen, so a scaled panel keeps the size the driver sees.
    const box = element.getBoundingClientRect();
    const origin = canvas.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return unmeasured;
    return HudRect.fromLTWH(box.left - origin.left, box.top - origin.top, box.width, box.height);
  }, []);

  const bindTile = (id: string) => (element: HTMLElement | null) => {
    if (element) tileKeys.current.set(id, element);
  };

  const startDrag = (event: ReactPointerEvent, id: string, resize: boolean, canvasSize: HudSize) => {
    event.stopPropagation();
    event.preventDefault();
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    const session = new HudTileDrag(layoutStore, id, measured(id), canvasSize, resize);
    drag.current = { session, x: event.clientX, y: event.clientY, pointer: event.pointerId };
  };
  const moveDrag = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    event.stopPropagation();
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    current.x = event.clientX;
    current.y = event.clientY;
    if (dx !== 0 || dy !== 0) current.session.move(dx, dy);
  };
  const endDrag = (event: ReactPointerEvent) => {
    if (drag.current?.pointer === event.pointerId) drag.current = undefined;
  };

  const restoreShown =
    !editing && size !== undefined && layoutStore.placement('controls', isLandscape(size))?.visible === false;
  const [restoreBottom, setRestoreBottom] = useState(0);
  useLayoutEffect(() => {
    if (!restoreShown || !size) return;
    const tiles = [...tileKeys.current.entries()]
      .filter(([id, element]) => element.isConnected && panels.has(id))
      .map(([id]) => measured(id));
    const bottom = restoreButtonBottom(tiles, size);
    setRestoreBottom((last) => (last === bottom ? last : bottom));
  }, [restoreShown, size, panels, measured, design]);

  const children: ReactNode[] = [];
  if (size && size.width > 0 && size.height > 0) {
    const landscape = isLandscape(size);
    for (const [id, panel] of panels) {
      const placement = layoutStore.placement(id, landscape);
      if (!editing && placement && !placement.visible) continue;
      const rect = placement && placedRect(placement, size);
      const content =
        rect && id !== 'controls' ? (
          <FittedContent box={rect} layout={panel.geometry}>
            {panel.content}
          </FittedContent>
        ) : (
          panel.content
        );
      const position: CSSProperties = rect
        ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
        : { ...panel.geometry };
      const hidden = placement !== undefined && !placement.visible;
      const tileStyle: CSSProperties = {
        position: 'absolute',
        ...position,
        opacity: editing && hidden ? 0.2 : design.opacity,
        ['--hud-text-scale' as string]: design.scale,
        contain: 'layout style',
        willChange: 'transform',
      };
      children.push(
        editing ? (
          <div
            key={id}
            ref={bindTile(id)}
            data-testid={`hud-tile-${id}`}
            data-hidden={hidden ? 'true' : undefined}
            style={{ ...tileStyle, pointerEvents: 'auto', touchAction: 'none', cursor: 'move' }}
            onPointerDown={(event) => startDrag(event, id, false, size)}
            onPointerMove={moveDrag}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
          >
            <div inert style={{ width: '100%', height: '100%' }}>
              {content}
            </div>
            <EditDecoration
              label={labels.get(id) ?? id}
              selected={layoutStore.selected === id}
              hidden={hidden}
              onToggle={() => placeHudRect(layoutStore, id, measured(id), size, landscape, hidden)}
              onResize={(event) => startDrag(event, id, true, size)}
              onResizeMove={moveDrag}
              onResizeEnd={endDrag}
            />
          </div>
        ) : (
          <div
            key={id}
            ref={bindTile(id)}
            data-testid={`hud-tile-${id}`}
            style={{ ...tileStyle, pointerEvents: 'none' }}
          >
            <div style={{ display: 'contents', pointerEvents: 'auto' }}>{content}</div>
          </div>
        ),
      );
    }
    if (restoreShown) {
      children.push(
        <RestoreButton
          key="hud-restore"
          bottom={restoreBottom}
          label={l10n.t('road_layout')}
          onPress={() => layoutStore.begin()}
        />,
      );
    }
    if (editing) {
      const position = toolbarPosition(toolbarOffset, size, toolbarHeight);
      children.push(
        <EditToolbar
          key="hud-toolbar"
          onHeight={setToolbarHeight}
          position={position}
          l10n={l10n}
          onMove={(dx, dy) => setToolbarOffset((offset) => ({ x: offset.x + dx, y: offset.y - dy }))}
          onDefault={() => layoutStore.reset()}
          onProperties={() => {
            if (!layoutStore.selected || !panels.has(layoutStore.selected)) {
              layoutStore.select(panels.keys().next().value);
            }
            // Size and orientation stay those of the moment the sheet opens.
            void navigator.showBottomSheet(
              <HudPropertySheet
                panels={panels}
                labels={labels}
                layoutStore={layoutStore}
                l10n={l10n}
                size={size}
                landscape={landscape}
                measured={measured}
              />,
              { name: 'hud-properties' },
            );
          }}
          onCancel={() => {
            setSaveFailed(false);
            layoutStore.cancel();
          }}
          saveFailed={saveFailed}
          onApply={() => {
            setSaveFailed(false);
            // A failed write leaves editing on; the driver is told and can try again.
            layoutStore.apply().catch(() => setSaveFailed(true));
          }}
        />,
      );
    }
  }

  return (
    <div
      ref={canvasRef}
      data-testid="hud-canvas"
      // Outside editing the map under the HUD keeps its gestures: only the panels take pointers.
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        pointerEvents: editing ? 'auto' : 'none',
      }}
    >
      {children}
    </div>
  );
}

function EditDecoration(props: {
  label: string;
  selected: boolean;
  hidden: boolean;
  onToggle: () => void;
  onResize: (event: ReactPointerEvent) => void;
  onResizeMove: (event: ReactPointerEvent) => void;
  onResizeEnd: (event: ReactPointerEvent) => void;
}) {
  const stop = (event: ReactPointerEvent) => event.stopPropagation();
  return (
    <>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          border: `2px solid ${props.selected ? amber : green}`,
          borderRadius: 12,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          maxWidth: 150,
          padding: '2px 6px',
          borderRadius: 6,
          background: 'rgba(5, 37, 28, 0.867)',
          color: green,
          fontSize: 10,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          pointerEvents: 'none',
        }}
      >
        {props.label}
      </div>
      <button
        type="button"
        data-testid="hud-tile-visibility"
        aria-pressed={!props.hidden}
        style={{ ...cornerButton, right: -14, top: -14 }}
        onPointerDown={stop}
        onClick={(event) => {
          event.stopPropagation();
          props.onToggle();
        }}
      >
        <span style={cornerDisc}>
          <HudIcon svg={props.hidden ? visibilityOffIcon : visibilityIcon} size={20} />
        </span>
      </button>
      <div
        data-testid="hud-tile-resize"
        style={{ ...cornerButton, right: -14, bottom: -14, cursor: 'nwse-resize', touchAction: 'none' }}
        onPointerDown={props.onResize}
        onPointerMove={props.onResizeMove}
        onPointerUp={props.onResizeEnd}
        onPointerCancel={props.onResizeEnd}
      >
        <span style={cornerDisc}>
          <HudIcon svg={openInFullIcon} size={18} />
        </span>
      </div>
    </>
  );
}

// Corner controls keep a 48 px touch target around a smaller visible disc.
const cornerButton: CSSProperties = {
  position: 'absolute',
  width: 48,
  height: 48,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 1,
};
const cornerDisc: CSSProperties = {
  width: 30,
  height: 30,
  borderRadius: 15,
  background: 'rgba(5, 37, 28, 0.92)',
  color: green,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxShadow: '0 1px 4px rgba(0,0,0,0.4)',
};

const restoreSize = 56;

/**
 * The restore button sits at the bottom-right corner, lifted above any panel there (in portrait the
 * destination bar with its stop button) so it never covers another control.
 */
export function restoreButtonBottom(tiles: readonly HudRect[], size: HudSize): number {
  let bottom = 0;
  for (let pass = 0; pass <= tiles.length; pass++) {
    const button = HudRect.fromLTWH(
      size.width - restoreSize,
      size.height - bottom - restoreSize,
      restoreSize,
      restoreSize,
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

function RestoreButton({ label, bottom, onPress }: { label: string; bottom: number; onPress: () => void }) {
  return (
    <button
      type="button"
      data-testid="hud-restore-layout"
      title={label}
      aria-label={label}
      onClick={onPress}
      style={{
        position: 'absolute',
        right: 0,
        bottom,
        width: restoreSize,
        height: restoreSize,
        borderRadius: restoreSize / 2,
        border: 'none',
        background: '#1c6ef2',
        color: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: '0 3px 8px rgba(0,0,0,0.35)',
        zIndex: 2,
        pointerEvents: 'auto',
      }}
    >
      <HudIcon svg={dashboardCustomizeIcon} size={28} />
    </button>
  );
}

function EditToolbar(props: {
  onHeight: (height: number) => void;
  position: { left: number; bottom: number; width: number };
  l10n: AppLocalizations;
  onMove: (dx: number, dy: number) => void;
  onDefault: () => void;
  onProperties: () => void;
  onCancel: () => void;
  onApply: () => void;
  saveFailed: boolean;
}) {
  const last = useRef<{ x: number; y: number; pointer: number }>(undefined);
  const toolbar = useRef<HTMLDivElement>(null);
  const measured = useElementSize(toolbar);
  const { l10n, onHeight } = props;
  useLayoutEffect(() => {
    if (measured) onHeight(measured.height);
  }, [measured, onHeight]);
  return (
    <div
      ref={toolbar}
      data-testid="hud-toolbar"
      style={{
        position: 'absolute',
        left: props.position.left,
        bottom: props.position.bottom,
        width: props.position.width,
        boxSizing: 'border-box',
        padding: 6,
        borderRadius: 16,
        background: '#0b1928',
        boxShadow: '0 6px 18px rgba(0,0,0,0.45)',
        zIndex: 3,
      }}
    >
      <div
        data-testid="hud-toolbar-drag"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 36,
          touchAction: 'none',
          cursor: 'grab',
        }}
        onPointerDown={(event) => {
          (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
          last.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
        }}
        onPointerMove={(event) => {
          const from = last.current;
          if (!from || from.pointer !== event.pointerId) return;
          last.current = { ...from, x: event.clientX, y: event.clientY };
          props.onMove(event.clientX - from.x, event.clientY - from.y);
        }}
        onPointerUp={() => (last.current = undefined)}
        onPointerCancel={() => (last.current = undefined)}
      >
        <HudIcon svg={dragIndicatorIcon} size={24} color={green} />
        <span style={{ color: '#d0d7de', fontSize: 11, lineHeight: 1.3, ...lineClamp(2) }}>
          {l10n.t('road_drag')}
        </span>
      </div>
      {props.saveFailed && (
        <div role="alert" style={{ color: '#ffb74d', fontSize: 13, fontWeight: 700, padding: '2px 4px' }}>
          {l10n.t('hud_layout_save_failed')}
        </div>
      )}
      <div
        style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 4 }}
      >
        <button type="button" style={textButton} onClick={props.onDefault}>
          {l10n.t('road_default')}
        </button>
        <button
          type="button"
          data-testid="hud-toolbar-properties"
          title={l10n.t('settings')}
          aria-label={l10n.t('settings')}
          style={{ ...textButton, width: 48, padding: 0, color: green }}
          onClick={props.onProperties}
        >
          <HudIcon svg={tuneIcon} size={26} />
        </button>
        <button type="button" style={textButton} onClick={props.onCancel}>
          {l10n.t('hud_cancel')}
        </button>
        <button type="button" style={filledButton} onClick={props.onApply}>
          {l10n.t('road_apply')}
        </button>
      </div>
    </div>
  );
}

const textButton: CSSProperties = {
  minHeight: 48,
  minWidth: 48,
  padding: '0 14px',
  border: 'none',
  borderRadius: 24,
  background: 'transparent',
  color: '#8ab8ff',
  fontSize: 15,
  fontWeight: 700,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const filledButton: CSSProperties = {
  ...textButton,
  background: '#1c6ef2',
  color: '#ffffff',
  padding: '0 22px',
};

function HudPropertySheet(props: {
  panels: HudPanels;
  labels: ReadonlyMap<string, string>;
  layoutStore: HudLayoutStore;
  l10n: AppLocalizations;
  size: HudSize;
  landscape: boolean;
  measured: (id: string) => HudRect;
}) {
  const { layoutStore: store, size, landscape, l10n } = props;
  useNotifier(store);
  const ids = [...props.panels.keys()];
  const id = store.selected && props.panels.has(store.selected) ? store.selected : ids[0];
  const placement = store.placement(id, landscape);
  // A placed tile's box is its placement; the page may not have laid out the last change yet.
  const rect = placement ? placedRect(placement, size) : props.measured(id);
  const visible = placement?.visible ?? true;
  const design = store.design;
  const place = (next: HudRect, show?: boolean) => placeHudRect(store, id, next, size, landscape, show);
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  return (
    <div
      data-testid="hud-property-sheet"
      style={{
        height: Math.min(520, 0.85 * screenHeight),
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: 20,
        background: '#0b1928',
        color: '#f2f6fa',
        fontSize: 15,
        fontFamily: hudFontFamily,
      }}
    >
      <select
        data-testid="hud-sheet-panel"
        value={id}
        onChange={(event) => store.select(event.target.value)}
        style={{ width: '100%', minHeight: 48, fontSize: 16, borderRadius: 10, padding: '0 10px' }}
      >
        {ids.map((panelId) => (
          <option key={panelId} value={panelId}>
            {props.labels.get(panelId) ?? panelId}
          </option>
        ))}
      </select>
      <label
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}
      >
        <span>{l10n.t('road_show')}</span>
        <input
          type="checkbox"
          role="switch"
          data-testid="hud-sheet-show"
          checked={visible}
          onChange={(event) => place(rect, event.target.checked)}
          style={{ width: 28, height: 28 }}
        />
      </label>
      <SheetSlider
        testId="hud-sheet-width"
        caption={l10n.t('road_width')}
        min={0.15}
        max={1}
        value={clamp(rect.width / size.width, 0.15, 1)}
        onChange={(value) => place(HudRect.fromLTWH(rect.left, rect.top, value * size.width, rect.height))}
      />
      <SheetSlider
        testId="hud-sheet-height"
        caption={l10n.t('road_height')}
        min={0.06}
        max={1}
        value={clamp(rect.height / size.height, 0.06, 1)}
        onChange={(value) => place(HudRect.fromLTWH(rect.left, rect.top, rect.width, value * size.height))}
      />
      <SheetSlider
        testId="hud-sheet-opacity"
        caption={l10n.t('road_opacity')}
        min={0.35}
        max={1}
        value={design.opacity}
        onChange={(opacity) => store.setDesign(store.design.copyWith({ opacity }))}
      />
      <SheetSlider
        testId="hud-sheet-scale"
        caption={l10n.t('road_scale')}
        min={0.75}
        max={1.4}
        value={design.scale}
        onChange={(scale) => store.setDesign(store.design.copyWith({ scale }))}
      />
      <div style={{ marginTop: 8 }}>{l10n.t('road_color')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {hudAccentChoices.map((accent) => (
          <button
            key={accent}
            type="button"
            data-testid={`hud-sheet-accent-${accent.toString(16)}`}
            aria-pressed={design.accent >>> 0 === accent}
            onClick={() => store.setDesign(store.design.copyWith({ accent }))}
            style={{ ...cornerButton, position: 'static' }}
          >
            <span
              style={{
                width: 34,
                height: 34,
                borderRadius: 17,
                background: argbColor(accent),
                boxShadow: design.accent >>> 0 === accent ? '0 0 0 3px #ffffff' : 'none',
              }}
            />
          </button>
        ))}
      </div>
    </div>
  );
}

function SheetSlider(props: {
  testId: string;
  caption: string;
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <label style={{ display: 'block', marginTop: 8 }}>
      <span>{props.caption}</span>
      <input
        type="range"
        data-testid={props.testId}
        min={props.min}
        max={props.max}
        step={0.01}
        value={props.value}
        onChange={(event) => props.onChange(Number(event.target.value))}
        style={{ display: 'block', width: '100%', height: 40 }}
      />
    </label>
  );
}

export function lineClamp(lines: number): CSSProperties {
  if (lines === 1) return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}
