/*
 * Checks the lookups behind the maneuver panel: icons by maneuver type, colours and icons by road
 * event, and status line colours by tone. Icons are compared with each other and not with fixed
 * drawings, so replacing an artwork keeps the tests valid as long as the grouping holds. The
 * status bands are also held to a contrast limit computed here from their hex colours.
 */
import { describe, expect, it } from 'vitest';
import { navigationManeuverIcon, roadEventChip, statusLineColors } from './navigation_maneuver_panel';

describe('navigationManeuverIcon', () => {
  it('groups the maneuver types by icon', () => {
    expect(navigationManeuverIcon(10)).toBe(navigationManeuverIcon(18));
    expect(navigationManeuverIcon(9)).toBe(navigationManeuverIcon(37));
    expect(navigationManeuverIcon(26)).toBe(navigationManeuverIcon(27));
    expect(navigationManeuverIcon(4)).not.toBe(navigationManeuverIcon(10));
    // A missing type and an unknown one are separate cases: 99 falls back to the icon of 22,
    // undefined does not.
    expect(navigationManeuverIcon(undefined)).not.toBe(navigationManeuverIcon(99));
    expect(navigationManeuverIcon(99)).toBe(navigationManeuverIcon(22));
  });
});

describe('roadEventChip', () => {
  it.each([
    ['jam', '#cf2637'],
    ['closure', '#cf2637'],
    ['roadworks', '#ef8b18'],
    ['incident', '#ef8b18'],
  ])('%s is %s', (kind, color) => {
    expect(roadEventChip(kind).color).toBe(color);
  });

  it('shows the warning triangle for an unknown kind', () => {
    // `something` stands for any unlisted kind and must share the icon of `incident`, while
    // `accident` has its own.
    expect(roadEventChip('incident').icon).toBe(roadEventChip('something').icon);
    expect(roadEventChip('incident').icon).not.toBe(roadEventChip('accident').icon);
  });
});

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the `#` and take two hex digits per channel, so short forms such as
    // `#fff` do not work here.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted lighter first, so argument order does not matter and the ratio is at least 1; white on
  // black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the status line', () => {
  it('sets a critical clearance in white bold on a red band', () => {
    const critical = statusLineColors('critical');
    expect(critical.color).toBe('#ffffff');
    expect(critical.fontWeight).toBeGreaterThanOrEqual(700);
    // Bounds on the channels instead of an exact hex let the shade be tuned while it stays clearly
    // red.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(critical.background.slice(i, i + 2), 16));
    expect(r).toBeGreaterThan(180);
    expect(Math.max(g, b)).toBeLessThan(60);
  });

  it('sets an approaching clearance on an amber band, both bands readable at a glance', () => {
    const warning = statusLineColors('warning');
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(warning.background.slice(i, i + 2), 16));
    expect([r > 200, g > 140 && g < 210, b < 60]).toEqual([true, true, true]);
    for (const tone of ['critical', 'warning'] as const) {
      const colors = statusLineColors(tone);
      // 4.5 is the WCAG AA minimum for normal-size text; passing `tone` as the message shows which
      // band failed.
      expect(contrast(colors.color, colors.background), tone).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('leaves other statuses as plain text on the panel', () => {
    expect(statusLineColors(undefined)).toMatchObject({ background: 'transparent', fontWeight: 600 });
  });
});
