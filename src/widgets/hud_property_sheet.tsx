/*
 * Shows the controls for one panel and for the design the panels share, and writes each change
 * straight to the layout store. The sheet keeps no copy of the values, so what it shows is what
 * the store holds at render time. Visibility and size go through placeHudRect, which clamps the
 * pixel box and stores it as fractions of the canvas for the given orientation. Opacity, scale and
 * accent instead replace the store's design with a changed copy.
 */
import type { AppLocalizations } from '../l10n/app_localizations';
import { HudRect } from '../services/core/hud_layout_store';
import type { HudLayoutStore } from '../services/core/hud_layout_store';
import { clamp } from '../base/numeric';
import { placedRect, placeHudRect, type HudPanels, type HudSize } from './hud_canvas_geometry';
import { argbColor, hudFontFamily } from './hud_style';
import { useNotifier } from './use_notifier';
import './editable_hud_canvas.css';

/** Accent colours offered in the property sheet; the first is the default. */
export const hudAccentChoices = [0xff267ef5, 0xff0a846d, 0xffb8570b, 0xff7144bc, 0xff263b54] as const;

export interface HudPropertySheetProps {
  panels: HudPanels;
  labels: ReadonlyMap<string, string>;
  layoutStore: HudLayoutStore;
  l10n: AppLocalizations;
  size: HudSize;
  landscape: boolean;
  /**
   * Gives a panel's pixel box as laid out on the page; asked only while the store has no placement
   * for that panel in this orientation.
   */
  measured: (id: string) => HudRect;
}

/** The selected panel's visibility, width and height, and the design's opacity, scale and accent. */
export function HudPropertySheet(props: HudPropertySheetProps) {
  const { layoutStore: store, size, landscape, l10n } = props;
  useNotifier(store);
  const ids = [...props.panels.keys()];
  // The selection may be empty or name a panel this canvas doesn't have; the first panel then
  // stands in, and the store's selection stays as it is. The map needs at least one panel, or
  // there is no id to look up.
  const id = store.selected && props.panels.has(store.selected) ? store.selected : ids[0];
  const placement = store.placement(id, landscape);
  // A placed tile's box is its placement; the page may not have laid out the last change yet.
  const rect = placement ? placedRect(placement, size) : props.measured(id);
  // A panel without a placement counts as shown.
  const visible = placement?.visible ?? true;
  // Read for display only: the handlers fetch the store's design again when they run, so a change
  // builds on the latest one. The accent may be held as a signed 32-bit number, hence the unsigned
  // shift where it is compared with the choices.
  const design = store.design;
  // The switch passes a visibility together with the unchanged box, while the sliders leave it
  // undefined. Growing a tile can also move it: on a canvas 800 px wide, a width of 0.5 is 400 px,
  // so a tile whose left is 500 is pulled back to 400 to stay inside.
  const place = (next: HudRect, show?: boolean) => placeHudRect(store, id, next, size, landscape, show);
  // Without a window, as in server rendering, 800 is assumed and the sheet gets its full 520 px.
  // On a window 500 px high the 85 % share is smaller, which gives 425 px.
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  return (
    <div
      data-testid="hud-property-sheet"
      className="hud-property-sheet"
      style={{ height: Math.min(520, 0.85 * screenHeight), fontFamily: hudFontFamily }}
    >
      <select
        data-testid="hud-sheet-panel"
        className="hud-sheet-select"
        value={id}
        onChange={(event) => store.select(event.target.value)}
      >
        {ids.map((panelId) => (
          <option key={panelId} value={panelId}>
            {props.labels.get(panelId) ?? panelId}
          </option>
        ))}
      </select>
      <label className="hud-sheet-switch">
        <span>{l10n.t('road_show')}</span>
        <input
          type="checkbox"
          role="switch"
          data-testid="hud-sheet-show"
          checked={visible}
          onChange={(event) => place(rect, event.target.checked)}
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
      <div className="hud-sheet-caption">{l10n.t('road_color')}</div>
      <div className="hud-sheet-accents">
        {hudAccentChoices.map((accent) => (
          <button
            key={accent}
            type="button"
            data-testid={`hud-sheet-accent-${accent.toString(16)}`}
            aria-pressed={design.accent >>> 0 === accent}
            className="hud-corner-button"
            onClick={() => store.setDesign(store.design.copyWith({ accent }))}
          >
            <span className="hud-sheet-swatch" style={{ background: argbColor(accent) }} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A captioned range input in steps of 0.01. The caller owns the value and has to pass the changed
 * one back in for the thumb to stay where it was dragged; the input's string becomes a number
 * before it is handed on.
 */
function SheetSlider(props: {
  testId: string;
  caption: string;
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <label className="hud-sheet-slider">
      <span>{props.caption}</span>
      <input
        type="range"
        data-testid={props.testId}
        min={props.min}
        max={props.max}
        step={0.01}
        value={props.value}
        onChange={(event) => props.onChange(Number(event.target.value))}
      />
    </label>
  );
}
