// Drives for the trip's tests: a straight route, fixes along it and off it, and trips that end with their test.
import { afterEach } from 'vitest';
import { bearing } from '../../src/base/geo';
import type { LatLng } from '../../src/models/lat_lng';
import { MapPlace } from '../../src/models/map_place';
import { flushMicrotasks } from '../fakes/fake_clock';
import { walk } from '../guidance/traces';
import { routeThrough } from '../route_fixtures';
import { fixAt, tripHarness } from './trip_harness';
import type { TripHarness, TripHarnessOptions } from './trip_harness';

export const origin = { latitude: 50.05, longitude: 19.9 };
/** 3 km due east. */
export const straight = walk(origin, [[90, 3000]]);
export const straightRoute = routeThrough(straight).copyWith({ distanceMeters: 3000, durationSeconds: 200 });
export const end = new MapPlace('Koniec', straight[straight.length - 1]);

/** Starts trips on the harness; each is disposed after its test. */
export function tripStarter(): (options?: TripHarnessOptions) => TripHarness {
  const open: TripHarness[] = [];
  afterEach(() => {
    for (const h of open.splice(0)) h.trip.dispose();
  });
  return (options = {}) => {
    const h = tripHarness(options);
    open.push(h);
    return h;
  };
}

/** Starts the location stream, as a car screen that does not drive by itself answers. */
export async function tracking(h: TripHarness): Promise<void> {
  h.car.answerAutoDrive(false);
  await flushMicrotasks();
}

/** One fix a second along the points, heading from each to the next. */
export async function driveThrough(h: TripHarness, points: readonly LatLng[], speed = 12): Promise<void> {
  for (let i = 0; i < points.length; i++) {
    await h.clock.advance(1000);
    const next = points[Math.min(i + 1, points.length - 1)];
    const heading = i + 1 < points.length ? bearing(points[i], next) : 90;
    h.location.push(fixAt(h, points[i], { heading, speed }));
    await flushMicrotasks();
  }
}

/** Drives east along the straight route, then turns north off it. */
export async function leaveRoute(h: TripHarness): Promise<void> {
  const along = walk(origin, [[90, 120]], 12);
  const away = walk(along[along.length - 1], [[0, 120]], 12).slice(1);
  await driveThrough(h, [...along, ...away]);
}
