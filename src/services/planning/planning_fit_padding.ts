import type { CameraPadding } from '../map/map_controller';

/** A panel's box on the screen, in CSS pixels from the top left of the map view. */
export interface PanelBox {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The panels that lie over the planning map; a missing one covers nothing. */
export interface PlanningPanelBoxes {
  readonly search: PanelBox | null;
  readonly bottom: PanelBox | null;
}

/** The route keeps this much space from each panel and from the screen's edges. */
const marginPx = 24;
/** The least of the map a fitted route may use, however large the panels are. */
const minimumViewPx = 120;

/** The fit's fixed padding when the panels cannot be measured. */
export const defaultFitPadding: CameraPadding = { left: 42, right: 42, top: 170, bottom: 260 };

/**
 * The padding that fits a route into the part of the map the panels leave free. A bottom panel
 * that leaves room beside it (landscape: it keeps to the left) pads its side, else the bottom;
 * paddings larger than the view are shrunk so the route keeps at least `minimumViewPx`.
 */
export function planningFitPadding(view: { width: number; height: number }, panels: PlanningPanelBoxes): CameraPadding {
  const padding = { left: marginPx, right: marginPx, top: marginPx, bottom: marginPx };
  if (panels.search) padding.top = Math.max(padding.top, panels.search.bottom + marginPx);
  const panel = panels.bottom;
  if (panel) {
    const roomBeside = view.width - panel.right;
    const roomAbove = panel.top - padding.top;
    if (roomBeside > Math.max(roomAbove, 0) && roomBeside >= minimumViewPx) {
      padding.left = Math.max(padding.left, panel.right + marginPx);
    } else {
      padding.bottom = Math.max(padding.bottom, view.height - panel.top + marginPx);
    }
  }
  return {
    ...padding,
    ...shrunk(padding.top, padding.bottom, view.height, 'top', 'bottom'),
    ...shrunk(padding.left, padding.right, view.width, 'left', 'right'),
  };
}

function shrunk<A extends string, B extends string>(
  first: number,
  second: number,
  size: number,
  firstName: A,
  secondName: B,
): Record<A | B, number> {
  const allowed = Math.max(0, size - minimumViewPx);
  const scale = first + second > allowed ? allowed / (first + second) : 1;
  return { [firstName]: first * scale, [secondName]: second * scale } as Record<A | B, number>;
}
