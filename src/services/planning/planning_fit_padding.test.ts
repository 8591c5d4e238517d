/*
 * Checks the fit padding against panel boxes in CSS pixels: a table of exact results for unshrunk
 * layouts, then one case where the panels leave too little map and only the remaining space and
 * the proportions are asserted.
 */
import { describe, expect, it } from 'vitest';
import { planningFitPadding } from './planning_fit_padding';

const box = (top: number, bottom: number, left: number, right: number) => ({ top, bottom, left, right });

describe('planningFitPadding', () => {
  it.each([
    {
      name: 'portrait: below the search card, above the bottom panel',
      view: { width: 412, height: 915 },
      panels: { search: box(10, 90, 10, 402), bottom: box(640, 905, 10, 402) },
      padding: { top: 114, bottom: 299, left: 24, right: 24 },
    },
    {
      name: 'landscape: right of the side panel, below the search card',
      view: { width: 915, height: 412 },
      panels: { search: box(6, 76, 6, 909), bottom: box(120, 406, 6, 426) },
      padding: { top: 100, bottom: 24, left: 450, right: 24 },
    },
    {
      name: 'no panels measured: the margins only',
      view: { width: 412, height: 915 },
      panels: { search: null, bottom: null },
      padding: { top: 24, bottom: 24, left: 24, right: 24 },
    },
  ])('$name', ({ view, panels, padding }) => {
    expect(planningFitPadding(view, panels)).toEqual(padding);
  });

  it('panels taller than the view are shrunk so the route keeps 120 px of map', () => {
    const view = { width: 360, height: 400 };
    // Top wants 150 + 24 = 174 and bottom 400 - 160 + 24 = 264, together 438. Only 400 - 120 = 280
    // is allowed, so both scale by 280/438 to about 111 and 169, hence the tolerant comparison.
    const padding = planningFitPadding(view, { search: box(10, 150, 10, 350), bottom: box(160, 390, 10, 350) });
    expect(view.height - padding.top - padding.bottom).toBeCloseTo(120);
    expect(padding.top).toBeGreaterThan(0);
    expect(padding.bottom).toBeGreaterThan(padding.top);
  });
});
