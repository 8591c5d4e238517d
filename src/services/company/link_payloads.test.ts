/*
 * Pins the numbers the company receives: encoded route shapes, the limits and units of the GPS
 * object, and the metres between a point and a route.
 */
import { describe, expect, it } from 'vitest';
import { locationFix } from '../../../test-support/fakes/fake_location';
import { RoutePoints } from '../../models/route_result';
import { distanceToRoute, encodeShape, gpsPayload } from './link_payloads';

const codes = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('encoded shapes', () => {
  // One unit is 0.000001 degrees. A step of +1 is stored as 2 and -1 as 1, then 63 is added,
  // giving 65 and 64. Half a unit below zero must round to -1, not to 0.
  it.each([
    [[], []],
    [[[0, 0]], [63, 63]],
    [[[0.000001, 0]], [65, 63]],
    [[[0.000001, 0], [0, 0]], [65, 63, 64, 63]],
    [[[-0.0000005, 0]], [64, 63]],
  ])('%j', (points, expected) => {
    expect(codes(encodeShape(points.map(([latitude, longitude]) => ({ latitude, longitude }))))).toEqual(expected);
  });
});

describe('the GPS object', () => {
  const now = Date.UTC(2026, 11, 21, 12, 0, 0);
  // 45,001 ms is one past the age limit, while an accuracy of exactly 100 m still passes. A future
  // stamp has a negative age and is kept.
  it.each([
    ['accuracy 150 m', { accuracy: 150 }, null],
    ['older than 45 s', { timestamp: now - 45_001 }, null],
    ['no accuracy', { accuracy: Number.NaN }, null],
    ['stamped in the future', { timestamp: now + 5_000 }, { recorded_at: '2026-12-21T12:00:05.000Z' }],
    ['a negative speed', { speed: -1, heading: -1 }, { speed_kmh: null, heading: null }],
    ['a full fix', { speed: 10, heading: 90, accuracy: 100 }, { speed_kmh: 36, heading: 90, accuracy: 100, lat: 50, lng: 20 }],
  ])('%s', (_name, fields, expected) => {
    const payload = gpsPayload(locationFix({ latitude: 50, longitude: 20, timestamp: now, ...fields }), now);
    if (expected === null) expect(payload).toBeNull();
    else expect(payload).toMatchObject(expected);
  });
});

describe('distance to a route', () => {
  it('is the distance to the nearest segment, infinite below two points', () => {
    const line = RoutePoints.fromCoordinates([[20, 50], [20.01, 50]]);
    // The point lies 0.001 degrees of latitude north of the segment's middle, about 111.2 m.
    expect(distanceToRoute({ latitude: 50.001, longitude: 20.005 }, line)).toBeCloseTo(111.2, 0);
    expect(distanceToRoute({ latitude: 50, longitude: 20 }, RoutePoints.fromCoordinates([[20, 50]]))).toBe(Infinity);
  });
});
