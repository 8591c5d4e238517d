/*
 * Checks the route model: how its geometry becomes points and when those are shared, the Polish
 * duration and delay labels, the free-drive placeholder route and the reading of lane data.
 */
import { describe, expect, it } from 'vitest';
import { RouteLane, RouteResult } from './route_result';
import type { LineStringGeometry } from './route_result';

/**
 * Builds a valid route from the two-point free-drive line and replaces only the fields a test
 * cares about.
 */
function route(fields: Partial<ConstructorParameters<typeof RouteResult>[0]> = {}): RouteResult {
  return RouteResult.freeDrive({ latitude: 50, longitude: 19 }).copyWith(fields);
}

describe('RouteResult.points', () => {
  it('decodes nothing from a geometry without coordinates', () => {
    const geometry = { type: 'LineString' } as unknown as LineStringGeometry;
    expect(route({ geometry }).points.length).toBe(0);
  });

  // Coordinates come as [longitude, latitude] and are normalised: longitude 190 wraps to -170, 180
  // becomes -180, and latitude 95 is clamped to 90.
  it.each([
    [[190.0, 95.0], 90, -170],
    [[180.0, 0.0], 0, -180],
    [[-180.0, -91], -90, -180],
    [[19.5, 50.25], 50.25, 19.5],
  ])('decodes %j to (%d, %d)', (pair, latitude, longitude) => {
    const points = route({ geometry: { type: 'LineString', coordinates: [pair] } }).points;
    expect(points.at(0)).toEqual({ latitude, longitude });
  });

  it('decodes once per instance, never shared by an equal but distinct route', () => {
    const a = route();
    const b = new RouteResult({ ...a });
    // `toBe` compares identity: repeated reads must return the same decoded object, while the
    // equal route `b` has its own.
    expect(a.points).toBe(a.points);
    expect(b.points).not.toBe(a.points);
    expect([...b.points]).toEqual([...a.points]);
  });

  it('shares the decoded points with a copy that keeps the geometry', () => {
    const a = route();
    expect(a.copyWith({ warnings: ['x'] }).points).toBe(a.points);
  });

  it('refuses an index outside the list', () => {
    // The route has two points, so 2 is the first index past the end.
    expect(() => route().points.at(2)).toThrow(RangeError);
  });
});

describe('labels', () => {
  // The minute changes at 30 seconds: 29 reads 0 min, 30 reads 1 min. Full hours drop the minutes
  // part.
  it.each([
    [29, '0 min'],
    [30, '1 min'],
    [2520, '42 min'],
    [3600, '1 godz.'],
    [3900, '1 godz. 5 min'],
    [7200, '2 godz.'],
  ])('duration %d s reads %s', (durationSeconds, label) => {
    expect(route({ durationSeconds }).durationLabel).toBe(label);
  });

  // A delay that comes to 0 minutes reads as no delay. Unlike the duration label, a full hour
  // keeps its "0 min".
  it.each([
    [0, 'brak opóźnienia'],
    [20, 'brak opóźnienia'],
    [30, '+1 min przez korki'],
    [420, '+7 min przez korki'],
    [3600, '+1 godz. 0 min przez korki'],
    [3900, '+1 godz. 5 min przez korki'],
  ])('traffic delay %d s reads %s', (trafficDelaySeconds, label) => {
    expect(route({ trafficDelaySeconds }).trafficDelayLabel).toBe(label);
  });
});

describe('RouteResult.freeDrive', () => {
  it('is a two-point line 1e-5° north, 1.12 m long, without steps or legs', () => {
    const free = RouteResult.freeDrive({ latitude: 52.1, longitude: 21.0 });
    expect(free.points.length).toBe(2);
    expect(free.points.longitude(1)).toBe(free.points.longitude(0));
    // Compared with a tolerance, because subtracting two latitudes near 52 leaves a floating-point
    // remainder.
    expect(free.points.latitude(1) - free.points.latitude(0)).toBeCloseTo(1e-5, 12);
    expect(free.distanceMeters).toBe(1.12);
    expect(free.durationSeconds).toBe(0);
    expect(free.steps).toEqual([]);
    expect(free.legEndIndices).toEqual([]);
    expect(free.hasLiveTraffic).toBe(false);
  });
});

describe('RouteLane.fromJson', () => {
  it('reads the three bit sets, 0 when missing', () => {
    expect(RouteLane.fromJson({ directions: 32, active: 32 })).toEqual(new RouteLane(32, 0, 32));
    // A text value and an absent key both count as missing and give 0.
    expect(RouteLane.fromJson({ directions: 2.0, valid: 'x' })).toEqual(new RouteLane(2, 0, 0));
  });
});
