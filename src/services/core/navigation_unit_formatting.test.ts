/*
 * Pins the display texts and numbers for distances and speeds in both unit systems. The calls are
 * pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { NavigationUnitFormatting as F, NavigationUnitSystem } from './navigation_unit_formatting';

const { metric, imperial } = NavigationUnitSystem;

describe('NavigationUnitFormatting', () => {
  // Rows sit on both sides of each switch of unit or precision: 804 m is 0.4996 mi, below the
  // half-mile limit, so it shows as 879.3 yd rounded to tens.
  it.each([
    [metric, 0, '0 m'],
    [metric, 999.4, '999 m'],
    [metric, 999.6, '1000 m'],
    [metric, 1000, '1.0 km'],
    [metric, 9999, '10.0 km'],
    [metric, 10000, '10 km'],
    [metric, 15432, '15 km'],
    [metric, -1, '—'],
    [metric, Number.NaN, '—'],
    [metric, Number.POSITIVE_INFINITY, '—'],
    [imperial, 804, '880 yd'],
    [imperial, 805, '0.5 mi'],
    [imperial, 90, '98 yd'],
    [imperial, 15000, '9.3 mi'],
    [imperial, 16093.44, '10 mi'],
    [imperial, -0.1, '—'],
  ])('distance %s %d → %s', (system, meters, text) => {
    expect(F.distance(system, meters)).toBe(text);
  });

  // Metric values are rounded to tens before the unit is chosen, so 995 becomes 1000 and prints in
  // kilometres.
  it.each([
    [metric, 4, '0 m'],
    [metric, 995, '1.0 km'],
    [metric, 1234, '1.2 km'],
    [metric, 444, '440 m'],
    [imperial, 995, '0.6 mi'],
    [metric, -5, '—'],
  ])('maneuverDistance %s %d → %s', (system, meters, text) => {
    expect(F.maneuverDistance(system, meters)).toBe(text);
  });

  it('converts speeds and names their unit', () => {
    expect(F.speedNumber(metric, 100)).toBe(100);
    expect(F.speedNumber(imperial, 100)).toBe(62);
    expect(F.speed(metric, 0)).toBe(0);
    expect(F.speed(imperial, 0)).toBe(0);
    expect(F.speedLabel(metric)).toBe('km/h');
    expect(F.speedLabel(imperial)).toBe('mph');
  });
});
