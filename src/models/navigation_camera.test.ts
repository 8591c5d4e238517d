/*
 * Checks the trip camera's pure geometry: the camera position in 3D and 2D, the insets that move
 * the vehicle off the screen's centre, and the marker's rotation against a turned map.
 */
import { describe, expect, it } from 'vitest';
import { NavigationCamera } from './navigation_camera';
import { latLng } from './lat_lng';

const at = latLng(50.05, 19.94);

describe('NavigationCamera', () => {
  // Headings outside one turn are brought into [0, 360): 370 gives 10 and -30 gives 330. A tilt of
  // 95 stops at 90, and 2D ignores the tilt.
  it.each([
    ['3D heading-up', true, 58, false, 370, { tilt: 58, bearing: 10, zoom: 17.3 }],
    ['3D north-up', true, 58, true, 370, { tilt: 58, bearing: 0, zoom: 17.3 }],
    ['2D heading-up', false, 58, false, -30, { tilt: 0, bearing: 330, zoom: 16.4 }],
    ['3D with a tilt past the vertical', true, 95, false, 0, { tilt: 90, bearing: 0, zoom: 17.3 }],
  ])('%s', (_, perspective, tilt, northUp, heading, expected) => {
    const position = new NavigationCamera(at, heading, perspective, tilt, northUp).position;
    expect(position).toEqual({ target: at, ...expected });
  });

  // Portrait 400 × 800: the focus is 800 - 124 = 676, so top is 2 × 676 - 800 = 552. Landscape 800
  // × 400: 88 + 0.64 × 232 = 236.48, so top is 72.96.
  it.each([
    ['a 400 × 800 portrait screen', 400, 800, 0, 0, { top: 552, bottom: 0 }],
    ['an 800 × 400 landscape screen', 800, 400, 0, 0, { top: 72.96, bottom: 0 }],
    [
      'a 412 × 915 phone with a status and a gesture bar',
      412,
      915,
      24,
      48,
      { top: 2 * (915 - 48 - 124) - 915, bottom: 0 },
    ],
    [
      'a wide car screen with a safe area',
      1280,
      480,
      0,
      0,
      { top: 2 * (105.6 + 0.64 * (480 - 105.6 - 96)) - 480, bottom: 0 },
    ],
    ['an empty screen', 0, 800, 0, 0, { top: 0, bottom: 0 }],
  ])('insets on %s', (_, width, height, top, bottom, expected) => {
    const insets = NavigationCamera.paddingFor({ width, height }, { top, bottom });
    expect(insets.top).toBeCloseTo(expected.top, 6);
    expect(insets.bottom).toBeCloseTo(expected.bottom, 6);
    expect([insets.left, insets.right]).toEqual([0, 0]);
  });

  it('puts the focus below the middle into bottom insets on a short landscape band', () => {
    // 0.64 of a free band that starts high can still lie above the centre.
    const insets = NavigationCamera.paddingFor({ width: 900, height: 300 }, { top: 0, bottom: 100 });
    // The free band is 300 - 66 - 160 = 74 high, so the focus is 66 + 47.36 = 113.36, above the
    // centre at 150; the shift of -73.28 becomes the bottom inset.
    expect(insets.top).toBe(0);
    expect(insets.bottom).toBeGreaterThan(0);
  });

  // The result takes the short way round: 10 against 350 is 20, not -340. A half turn gives -180,
  // since the range excludes 180.
  it.each([
    [10, 350, 20],
    [350, 10, -20],
    [180, 0, -180],
    [0, 0, 0],
    [-170, 170, 20],
    [Number.NaN, 10, 0],
    [10, Number.POSITIVE_INFINITY, 0],
  ])('markerRotation(%d, %d) is %d', (a, b, rotation) => {
    expect(NavigationCamera.markerRotation(a, b)).toBe(rotation);
  });
});
