import { describe, expect, it } from 'vitest';
import { navigationManeuverIcon, roadEventChip } from './navigation_maneuver_panel';

describe('navigationManeuverIcon', () => {
  it('groups the maneuver types by icon', () => {
    expect(navigationManeuverIcon(10)).toBe(navigationManeuverIcon(18));
    expect(navigationManeuverIcon(9)).toBe(navigationManeuverIcon(37));
    expect(navigationManeuverIcon(26)).toBe(navigationManeuverIcon(27));
    expect(navigationManeuverIcon(4)).not.toBe(navigationManeuverIcon(10));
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
    expect(roadEventChip('incident').icon).toBe(roadEventChip('something').icon);
    expect(roadEventChip('incident').icon).not.toBe(roadEventChip('accident').icon);
  });
});
