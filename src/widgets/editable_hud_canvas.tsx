/*
 * Draws the HUD's panels on a measured canvas, each at its default geometry or at the placement
 * the layout store holds for the current orientation. The store also decides the mode: outside
 * editing the tiles are plain and hidden ones are left out, while in editing each tile takes
 * pointer drags and corner buttons and a toolbar is added. Pointer events feed a drag session that
 * works on the store, and the store's notifications render the canvas again. Layout effects then
 * measure the tiles in the DOM to place the toolbar and the restore button. Until the canvas has a
 * size, it is rendered empty.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import dashboardCustomizeIcon from '@material-design-icons/svg/round/dashboard_customize.svg?raw';
import openInFullIcon from '@material-design-icons/svg/round/open_in_full.svg?raw';
import visibilityIcon from '@material-design-icons/svg/round/visibility.svg?raw';
import visibilityOffIcon from '@material-design-icons/svg/round/visibility_off.svg?raw';
import { useL10n } from '../l10n/localizations_scope';
import { HudRect } from '../services/core/hud_layout_store';
import type { HudLayoutStore } from '../services/core/hud_layout_store';
import { ScreenNavigator } from '../services/core/navigator';
import {
  HudTileDrag,
  hudRestoreButtonSize,
  isLandscape,
  placedRect,
  placeHudRect,
  restoreButtonBottom,
  toolbarPosition,
  type HudGeometry,
  type HudPanels,
  type HudSize,
} from './hud_canvas_geometry';
import { HudEditToolbar } from './hud_edit_toolbar';
import { HudIcon } from './hud_icon';
import { HudPropertySheet } from './hud_property_sheet';
import { useElementSize } from './use_element_size';
import { useNotifier } from './use_notifier';
import './editable_hud_canvas.css';

/**
 * The box used for a tile with no element or no size yet. The toolbar effect recognises it by
 * identity, so measured() has to return this very object, not an equal copy.
 */
const unmeasured = HudRect.fromLTWH(10, 10, 120, 80);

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
  // The smaller ratio wins, so the content fits both ways: 200x100 content in a 300x200 box has
  // ratios 1.5 and 2, is scaled by 1.5 and becomes 300x150. An unmeasured or zero-sized content
  // keeps scale 1, which avoids dividing by zero.
  const scale =
    natural && natural.width > 0 && natural.height > 0
      ? Math.min(box.width / natural.width, box.height / natural.height)
      : 1;
  // Half the space left over on each axis; in the 300x200 example dx is 0 and dy is (200 - 150) /
  // 2 = 25. The transform lists translate before scale, so these offsets stay in box pixels and
  // are not scaled themselves.
  const dx = natural ? (box.width - natural.width * scale) / 2 : 0;
  const dy = natural ? (box.height - natural.height * scale) / 2 : 0;
  // The inner element gets its own width or max-content, never the box's, or the measured size
  // would depend on the box it is being fitted to. It stays invisible until measured, so the
  // unscaled content does not flash.
  return (
    <div className="hud-fitted" style={{ width: box.width, height: box.height }}>
      <div
        ref={inner}
        className="hud-fitted-content"
        style={{
          width: layout.width ?? 'max-content',
          height: layout.height,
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
  /**
   * The map's order is the order the tiles are rendered in, and its first key is the panel
   * selected when the property sheet opens without a valid selection.
   */
  panels: HudPanels;
  /**
   * Keyed by panel id; on the canvas, a panel without an entry is labelled with its id.
   */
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
  // The store is read through plain getters below, so this subscription is what brings its changes
  // to the screen.
  useNotifier(layoutStore);
  const l10n = useL10n();
  const canvasRef = useRef<HTMLDivElement>(null);
  // Tile elements by panel id. Entries are not removed when a tile goes away, so readers must
  // check isConnected, and the effects also check that the panel still exists.
  const tileKeys = useRef(new Map<string, HTMLElement>());
  // The drag under way, with the pointer's last position and its id. It is a ref because a pointer
  // move needs no render of its own; the session's changes arrive through the store.
  const drag = useRef<{ session: HudTileDrag; x: number; y: number; pointer: number }>(undefined);
  // How far the driver has dragged the toolbar. Its y grows upwards, opposite to the pointer's
  // clientY.
  const [toolbarOffset, setToolbarOffset] = useState({ x: 0, y: 0 });
  const [saveFailed, setSaveFailed] = useState(false);
  const size = useElementSize(canvasRef);
  const editing = layoutStore.editing;
  const design = layoutStore.design;

  // A tile's box relative to the canvas corner: a tile at 130 on screen, in a canvas starting at
  // 100, has left 30. The empty dependency list keeps the function's identity stable, so the
  // effects that list it do not run again because of it.
  const measured = useCallback((id: string): HudRect => {
    const element = tileKeys.current.get(id);
    const canvas = canvasRef.current;
    if (!element || !canvas || !element.isConnected) return unmeasured;
    // The box as shown on screen, so a scaled panel keeps the size the driver sees.
    const box = element.getBoundingClientRect();
    const origin = canvas.getBoundingClientRect();
    // An element that is not laid out reports a 0x0 box, which would be useless as the start of a
    // drag or as an obstacle.
    if (box.width === 0 && box.height === 0) return unmeasured;
    return HudRect.fromLTWH(box.left - origin.left, box.top - origin.top, box.width, box.height);
  }, []);

  // Each render makes a new callback, so React calls the old one with null and the new one with
  // the element. Ignoring the null keeps the entry through that exchange.
  const bindTile = (id: string) => (element: HTMLElement | null) => {
    if (element) tileKeys.current.set(id, element);
  };

  const startDrag = (event: ReactPointerEvent, id: string, resize: boolean, canvasSize: HudSize) => {
    // The resize handle lies inside the tile, so without this its press would bubble up and
    // replace the resize session with a move session.
    event.stopPropagation();
    event.preventDefault();
    // Capturing the pointer keeps the move and end events coming to this element after the finger
    // has left it, as happens when a tile lags behind or is being shrunk.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    // The session starts from the box on screen, so a panel still at its default geometry can be
    // dragged from where the driver sees it. The canvas size is the one at the press.
    const session = new HudTileDrag(layoutStore, id, measured(id), canvasSize, resize);
    drag.current = { session, x: event.clientX, y: event.clientY, pointer: event.pointerId };
  };
  const moveDrag = (event: ReactPointerEvent) => {
    const current = drag.current;
    // A second finger has another pointer id and must not move the tile held by the first.
    if (!current || current.pointer !== event.pointerId) return;
    event.stopPropagation();
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    // The last position moves along with each event, so the session gets steps and not totals: x
    // going 100, 104, 110 gives moves of 4 and 6.
    current.x = event.clientX;
    current.y = event.clientY;
    if (dx !== 0 || dy !== 0) current.session.move(dx, dy);
  };
  const endDrag = (event: ReactPointerEvent) => {
    if (drag.current?.pointer === event.pointerId) drag.current = undefined;
  };

  // Only a placement that explicitly hides the controls counts; a panel without a placement gives
  // undefined and is shown by default. The button then offers the way into editing from the canvas
  // itself.
  const restoreShown =
    !editing && size !== undefined && layoutStore.placement('controls', isLandscape(size))?.visible === false;
  const [restoreBottom, setRestoreBottom] = useState(0);
  // A layout effect runs after the tiles are in the DOM but before the browser paints, so the
  // button is not first seen at an old height. The design is a dependency because its text scale
  // can change the tiles' sizes.
  useLayoutEffect(() => {
    if (!restoreShown || !size) return;
    const tiles = [...tileKeys.current.entries()]
      .filter(([id, element]) => element.isConnected && panels.has(id))
      .map(([id]) => measured(id));
    const bottom = restoreButtonBottom(tiles, size);
    setRestoreBottom((last) => (last === bottom ? last : bottom));
  }, [restoreShown, size, panels, measured, design]);

  // The toolbar keeps clear of the tiles as they are laid out now: measured again after the
  // canvas, its panels or any placement change.
  const [toolbarTiles, setToolbarTiles] = useState<readonly HudRect[]>([]);
  // Narrower, the toolbar wraps taller, which may move it to a wider place and back: it is placed
  // by the tallest it has been on a canvas of this size, so its place settles.
  const sizeKey = size ? `${size.width}x${size.height}` : '';
  const [tallestToolbar, setTallestToolbar] = useState<{ key: string; height: number }>();
  // On one canvas size the height can only grow: reports of 56, 104 and 56 at 400x800 keep 104.
  // Another size has another key and starts afresh. Returning the same object lets React skip the
  // render.
  const keepTallestToolbar = useCallback(
    (height: number) =>
      setTallestToolbar((last) =>
        last && last.key === sizeKey && last.height >= height ? last : { key: sizeKey, height },
      ),
    [sizeKey],
  );
  // A height kept for another canvas size is ignored, leaving it undefined until the toolbar
  // reports again.
  const toolbarHeight = tallestToolbar?.key === sizeKey ? tallestToolbar.height : undefined;
  // A text of all placements in this orientation, so that the effect below compares them by value
  // and runs exactly when one of them changes, whatever objects the store returns.
  const placements = size
    ? [...panels.keys()].map((id) => JSON.stringify(layoutStore.placement(id, isLandscape(size)))).join()
    : '';
  // Unmeasured tiles are dropped, or the toolbar would avoid a box that is not on the canvas.
  // Keeping the old array when the rectangles are equal saves another render.
  useLayoutEffect(() => {
    if (!editing) return;
    const tiles = [...tileKeys.current.entries()]
      .filter(([id, element]) => element.isConnected && panels.has(id))
      .map(([id]) => measured(id))
      .filter((tile) => tile !== unmeasured);
    setToolbarTiles((last) => (sameRects(last, tiles) ? last : tiles));
  }, [editing, size, panels, measured, design, placements]);

  const children: ReactNode[] = [];
  if (size && size.width > 0 && size.height > 0) {
    const landscape = isLandscape(size);
    for (const [id, panel] of panels) {
      const placement = layoutStore.placement(id, landscape);
      // In editing a hidden panel stays on the canvas, faint, so that it can be selected and shown
      // again.
      if (!editing && placement && !placement.visible) continue;
      const rect = placement && placedRect(placement, size);
      // A placed panel is scaled to its box. The controls are the exception: their content is put
      // into the box directly and has to fill it by its own layout.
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
        ...position,
        opacity: editing && hidden ? 0.2 : design.opacity,
        ['--hud-text-scale' as string]: design.scale,
      };
      // Both forms share the key, so a tile keeps its identity when editing begins or ends. In
      // editing the content is inert, so a press on a panel's own button drags the tile instead.
      // The visibility button stores the box as measured now, which also gives a placement to a
      // panel that had none.
      children.push(
        editing ? (
          <div
            key={id}
            ref={bindTile(id)}
            data-testid={`hud-tile-${id}`}
            data-hidden={hidden ? 'true' : undefined}
            data-editing="true"
            className="hud-tile"
            style={tileStyle}
            onPointerDown={(event) => startDrag(event, id, false, size)}
            onPointerMove={moveDrag}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
          >
            <div inert className="hud-tile-inert">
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
            className="hud-tile"
            style={tileStyle}
          >
            <div className="hud-tile-content">{content}</div>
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
      // The place follows from the driver's offset, the settled height and the tiles to avoid. The
      // drag's y is subtracted below because the offset counts upwards: 12 pixels down change it
      // by -12.
      const position = toolbarPosition(toolbarOffset, size, toolbarHeight, toolbarTiles);
      children.push(
        <HudEditToolbar
          key="hud-toolbar"
          onHeight={keepTallestToolbar}
          position={position}
          l10n={l10n}
          onMove={(dx, dy) => setToolbarOffset((offset) => ({ x: offset.x + dx, y: offset.y - dy }))}
          onDefault={() => layoutStore.reset()}
          onProperties={() => {
            // The sheet needs a selected panel that exists here, so a missing or outdated
            // selection falls back to the first panel.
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
            // Clearing the failure here keeps an old message from showing when editing next
            // begins.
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
      className="hud-canvas"
      data-editing={editing ? 'true' : undefined}
    >
      {children}
    </div>
  );
}

/**
 * The editing overlay of one tile. It is rendered beside the inert content, not inside it, so its
 * buttons still react.
 */
function EditDecoration(props: {
  label: string;
  selected: boolean;
  hidden: boolean;
  onToggle: () => void;
  onResize: (event: ReactPointerEvent) => void;
  onResizeMove: (event: ReactPointerEvent) => void;
  onResizeEnd: (event: ReactPointerEvent) => void;
}) {
  // Keeps a press on the visibility button from reaching the tile, which would start a drag and
  // capture the pointer.
  const stop = (event: ReactPointerEvent) => event.stopPropagation();
  return (
    <>
      <div className="hud-tile-frame" data-selected={props.selected ? 'true' : undefined} />
      <div className="hud-tile-label">{props.label}</div>
      <button
        type="button"
        data-testid="hud-tile-visibility"
        aria-pressed={!props.hidden}
        className="hud-corner-button"
        data-corner="top-right"
        onPointerDown={stop}
        onClick={(event) => {
          event.stopPropagation();
          props.onToggle();
        }}
      >
        <span className="hud-corner-disc">
          <HudIcon svg={props.hidden ? visibilityOffIcon : visibilityIcon} size={20} />
        </span>
      </button>
      <div
        data-testid="hud-tile-resize"
        className="hud-corner-button"
        data-corner="bottom-right"
        onPointerDown={props.onResize}
        onPointerMove={props.onResizeMove}
        onPointerUp={props.onResizeEnd}
        onPointerCancel={props.onResizeEnd}
      >
        <span className="hud-corner-disc">
          <HudIcon svg={openInFullIcon} size={18} />
        </span>
      </div>
    </>
  );
}

/**
 * The bottom offset is measured from the canvas's lower edge, and the size is the constant shared
 * with the geometry module.
 */
function RestoreButton({ label, bottom, onPress }: { label: string; bottom: number; onPress: () => void }) {
  return (
    <button
      type="button"
      data-testid="hud-restore-layout"
      title={label}
      aria-label={label}
      onClick={onPress}
      className="hud-restore-button"
      style={{ bottom, width: hudRestoreButtonSize, height: hudRestoreButtonSize }}
    >
      <HudIcon svg={dashboardCustomizeIcon} size={28} />
    </button>
  );
}

/**
 * Compares by position in the list, so the same rectangles in another order count as a change,
 * which costs no more than a render. The length check comes first and keeps b[i] within range.
 */
function sameRects(a: readonly HudRect[], b: readonly HudRect[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (rect, i) =>
        rect.left === b[i].left &&
        rect.top === b[i].top &&
        rect.right === b[i].right &&
        rect.bottom === b[i].bottom,
    )
  );
}
