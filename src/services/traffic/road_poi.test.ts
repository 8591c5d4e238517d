/*
 * Checks how loose map elements and weather readings become typed objects or null, and that the
 * block index finds the same place on a route as the corridor it is built from. The parsing cases
 * sit on the limits: speeds, latitude, access tags and the age of a reading. The index case
 * compares two ways of projecting the same points, so the corridor serves as the reference and no
 * expected positions are written out.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { RouteCorridor } from '../guidance/route_corridor';
import { RoadPoi, RoadWeather } from './road_poi';
import { RouteBlockIndex } from './route_block_index';

const camera = (tags: Record<string, string>, place: Record<string, unknown> = { lat: 50, lon: 20 }) =>
  RoadPoi.parse({ type: 'node', id: 1, ...place, tags: { highway: 'speed_camera', ...tags } });

describe('RoadPoi.parse', () => {
  it.each<[Record<string, string>, number | null]>([
    [{ maxspeed: '50 mph' }, 80],
    [{ maxspeed: ' 60 ' }, 60],
    [{ maxspeed: '250' }, null],
    [{ maxspeed: 'walk' }, null],
    [{ maxspeed: '70', 'maxspeed:conditional': '50 @ (22:00-06:00)' }, null],
  ])('reads the speed limit of %j as %s', (tags, limit) => {
    // 50 mph is 80.47 km/h and rounds to 80; 250 is above the accepted 200. A conditional limit
    // gives null even beside a plain "70".
    expect(camera(tags)?.maxSpeedKmh).toBe(limit);
  });

  it('places an element at its centre, names it, and refuses private or unusable ones', () => {
    const poi = RoadPoi.parse({
      type: 'way',
      id: 5,
      center: { lat: 52.1, lon: 21.0 },
      tags: { amenity: 'fuel', brand: 'Orlen' },
    });
    expect(poi).toMatchObject({
      id: 'way/5',
      kind: 'fuel',
      name: 'Orlen',
      latLng: { latitude: 52.1, longitude: 21 },
    });
    expect(camera({ access: 'private' })).toBeNull();
    expect(camera({ motor_vehicle: 'no' })).toBeNull();
    // Latitude 86 is a valid coordinate but lies beyond the accepted 85 degrees.
    expect(camera({}, { lat: 86, lon: 20 })).toBeNull();
    expect(RoadPoi.parse({ type: 'node', id: 2, lat: 50, lon: 20, tags: { shop: 'bakery' } })).toBeNull();
  });
});

describe('RoadWeather.parse', () => {
  const now = Date.UTC(2026, 0, 1, 12);
  const at = (ms: number) => ({ temperature_c: 3.5, time: new Date(now - ms).toISOString() });
  it.each([
    ['91 minutes old', at(91 * 60_000), false],
    ['90 minutes 59 seconds old', at(90 * 60_000 + 59_000), true],
    ['a text temperature', { temperature_c: '3', time: new Date(now).toISOString() }, false],
    ['no time', { temperature_c: 3 }, false],
  ])('a reading %s is used: %s', (_name, value, used) => {
    // Age is cut to whole minutes before it is compared, so 90 minutes 59 seconds counts as 90 and
    // passes, while 91 does not.
    expect(RoadWeather.parse(value, now) !== null).toBe(used);
  });
  it('names a missing symbol "cloudy"', () => {
    expect(RoadWeather.parse(at(0), now)?.symbol).toBe('cloudy');
  });
});

describe('RouteBlockIndex', () => {
  it('projects as the corridor does over the whole route', () => {
    // A zig-zag of 2,000 points with a loop back over itself.
    const points = Array.from({ length: 2000 }, (_, i) =>
      latLng(50 + Math.sin(i / 40) * 0.05 + i * 0.00002, 20 + Math.cos(i / 55) * 0.08),
    );
    const corridor = new RouteCorridor(points);
    const grid = new RouteBlockIndex(corridor);
    let seed = 7;
    // A seeded generator gives the same 400 points on every run, so a failure can be repeated.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let k = 0; k < 400; k++) {
      // The box reaches slightly past the route on all sides, so points beyond its ends and bends
      // are tried too.
      const p = latLng(49.94 + random() * 0.16, 19.9 + random() * 0.2);
      const expected = corridor.project(p)!;
      const found = grid.project(p)!;
      expect(found.progressMeters).toBeCloseTo(expected.progressMeters, 6);
      expect(found.distanceMeters).toBeCloseTo(expected.distanceMeters, 6);
    }
  });
});
