/*
 * Pins the layout numbers of `hudDefaultGeometry` for portrait, landscape and very short screens.
 * Each case spreads its changes over one shared portrait input, so a case names only the figures
 * it is about. The expected values are written out by hand, so changing a gap or panel height in
 * the layout means working them out again here.
 */
import { describe, expect, it } from 'vitest';
import { hudDefaultGeometry } from './navigation_hud';
import type { HudGeometryInput } from './navigation_hud';

const base: HudGeometryInput = {
  width: 400,
  height: 800,
  freeDriving: false,
  status: false,
  textScale: 1,
  totals: false,
  address: false,
  buttons: 9,
};

describe('hudDefaultGeometry', () => {
  // Ten rows would fit, (800 − 142 − 64 − 10 + 8) / 56 = 10.6, but nine buttons cap the count at
  // nine.
  it('lays out a portrait 400 × 800 screen with nine buttons', () => {
    const g = hudDefaultGeometry(base);
    expect([g.maneuverHeight, g.barHeight, g.buttonsTop, g.rows, g.columns]).toEqual([132, 64, 142, 9, 1]);
    expect(g.maneuver).toEqual({ left: 0, top: 0, width: 350, height: 132 });
    expect(g.controls).toEqual({ top: 142, right: 0, width: 48, height: 9 * 48 + 8 * 8 });
    expect(g.destination).toEqual({ left: 0, bottom: 0, width: 400, height: 64 });
    expect(g.speed).toEqual({ left: 0, bottom: 74 });
    expect(g.speedMaxHeight).toBe(800 - 132 - 64 - 20);
  });

  // Here height decides: (400 − 56 − 10 + 8) / 56 = 6.1 gives six rows, and nine buttons then need
  // two columns.
  it('lays out a landscape 800 × 400 screen with nine buttons', () => {
    const g = hudDefaultGeometry({ ...base, width: 800, height: 400 });
    expect([g.maneuverHeight, g.barHeight, g.buttonsTop, g.rows, g.columns]).toEqual([110, 56, 0, 6, 2]);
    expect(g.controls).toEqual({ top: 0, right: 0, width: 104, height: 328 });
    expect(g.maneuver.width).toBe(300);
    expect(g.destination).toEqual({ left: 140, bottom: 0, width: 520, height: 56 });
    expect(g.speed).toEqual({ left: 0, bottom: 0 });
    expect(g.speedMaxHeight).toBe(280);
  });

  it('leaves 88 px on each side of the landscape bar below the width cap', () => {
    const g = hudDefaultGeometry({ ...base, width: 600, height: 380 });
    expect(g.destination.width).toBe(424);
    expect(g.destination.left).toBe(88);
  });

  // The last number is the full maneuver height, for example 132 + 20 + 22 = 174.
  it.each([
    ['free driving ignores the totals', { freeDriving: true, totals: true }, 64],
    // A clearance warning must show without a route too.
    ['free driving with a status adds its line', { freeDriving: true, status: true, totals: true }, 84],
    // The status line is 13 px at line height 1.2 (15.6 px) 4 px below the figures.
    ['status and totals add 20 and 22', { status: true, totals: true }, 174],
    ['status alone adds 20', { status: true }, 152],
    ['status at text scale 1.4 adds 26', { status: true, textScale: 1.4 }, 158],
    ['text scale without a status adds nothing', { textScale: 1.4 }, 132],
  ])('%s', (_name, input, height) => {
    expect(hudDefaultGeometry({ ...base, ...input }).maneuverHeight).toBe(height);
  });

  it.each([
    [400, 800, 80],
    [800, 400, 72],
  ])('the address line makes the bar of %i × %i %i px high', (width, height, bar) => {
    expect(hudDefaultGeometry({ ...base, width, height, address: true }).barHeight).toBe(bar);
  });

  // 62 / 56 floors to one row; the speed height, 120 − 110 − 10 = 0, is raised to 1.
  it('keeps at least one row on a very short screen', () => {
    const g = hudDefaultGeometry({ ...base, width: 300, height: 120, buttons: 3 });
    expect(g.rows).toBe(1);
    expect(g.columns).toBe(3);
    expect(g.speedMaxHeight).toBe(1);
  });
});
