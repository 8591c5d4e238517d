/*
 * Renders the bar used while the layout is edited and reports to its parent through callbacks,
 * keeping no position of its own. Movement on the handle goes out as steps through onMove, and the
 * place to draw the bar comes in as a prop. The measured height goes out through onHeight, since
 * the bar's height depends on its texts and on whether the save alert is showing.
 */
import { useLayoutEffect, useRef } from 'react';
import dragIndicatorIcon from '@material-design-icons/svg/round/drag_indicator.svg?raw';
import tuneIcon from '@material-design-icons/svg/round/tune.svg?raw';
import type { AppLocalizations } from '../l10n/app_localizations';
import { HudIcon } from './hud_icon';
import { useElementSize } from './use_element_size';
import './editable_hud_canvas.css';

export interface HudEditToolbarProps {
  onHeight: (height: number) => void;
  /**
   * Pixels, with bottom counted upwards, whereas the dy of onMove is positive downwards; whoever
   * turns one into the other has to flip the sign.
   */
  position: { left: number; bottom: number; width: number };
  l10n: AppLocalizations;
  /**
   * Receives the step since the previous pointer event, not the total since the press, so the
   * receiver has to add the steps up.
   */
  onMove: (dx: number, dy: number) => void;
  onDefault: () => void;
  onProperties: () => void;
  onCancel: () => void;
  onApply: () => void;
  saveFailed: boolean;
}

/** The layout editor's toolbar: dragged by its handle, with default, properties, cancel and apply. */
export function HudEditToolbar(props: HudEditToolbarProps) {
  // The pointer being followed and where it was last seen, undefined while no drag is running. It
  // is a ref because a move needs no render of its own here.
  const last = useRef<{ x: number; y: number; pointer: number }>(undefined);
  const toolbar = useRef<HTMLDivElement>(null);
  const measured = useElementSize(toolbar);
  const { l10n, onHeight } = props;
  // A layout effect, so a state change made by onHeight is rendered before the browser paints. A
  // callback with a new identity on each render would make the height be reported each time.
  useLayoutEffect(() => {
    if (measured) onHeight(measured.height);
  }, [measured, onHeight]);
  return (
    <div
      ref={toolbar}
      data-testid="hud-toolbar"
      className="hud-toolbar"
      style={{ left: props.position.left, bottom: props.position.bottom, width: props.position.width }}
    >
      <div
        data-testid="hud-toolbar-drag"
        className="hud-toolbar-drag"
        onPointerDown={(event) => {
          // Capture keeps the moves coming to the handle after the pointer has left it; the
          // optional call tolerates environments without that method.
          (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
          last.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
        }}
        onPointerMove={(event) => {
          const from = last.current;
          // Skips hovering and the moves of any other pointer, whose coordinates would make the
          // bar jump. A second press takes the drag over, because it overwrites the ref.
          if (!from || from.pointer !== event.pointerId) return;
          // Moved on before reporting, so the next step starts here: a press at x = 100 followed
          // by moves to 110 and 125 reports 10 and then 15.
          last.current = { ...from, x: event.clientX, y: event.clientY };
          props.onMove(event.clientX - from.x, event.clientY - from.y);
        }}
        onPointerUp={() => (last.current = undefined)}
        onPointerCancel={() => (last.current = undefined)}
      >
        <HudIcon svg={dragIndicatorIcon} size={24} />
        <span className="hud-toolbar-hint">{l10n.t('road_drag')}</span>
      </div>
      {props.saveFailed && (
        <div role="alert" className="hud-toolbar-alert">
          {l10n.t('hud_layout_save_failed')}
        </div>
      )}
      <div className="hud-toolbar-actions">
        <button type="button" className="hud-text-button" onClick={props.onDefault}>
          {l10n.t('road_default')}
        </button>
        <button
          type="button"
          data-testid="hud-toolbar-properties"
          title={l10n.t('settings')}
          aria-label={l10n.t('settings')}
          className="hud-text-button"
          data-variant="icon"
          onClick={props.onProperties}
        >
          <HudIcon svg={tuneIcon} size={26} />
        </button>
        <button type="button" className="hud-text-button" onClick={props.onCancel}>
          {l10n.t('hud_cancel')}
        </button>
        <button type="button" className="hud-text-button" data-variant="filled" onClick={props.onApply}>
          {l10n.t('road_apply')}
        </button>
      </div>
    </div>
  );
}
