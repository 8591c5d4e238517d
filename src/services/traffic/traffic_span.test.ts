/*
 * Checks how traffic events are laid onto a route and how the resulting spans turn into delays and
 * remaining times. The matching tests build events in route metres on a straight synthetic
 * corridor, so the distance limits can be probed a few metres either side. The delay tests skip
 * matching and construct spans directly, which keeps their sums exact.
 */
import { describe, expect, it } from 'vitest';
import { METERS_PER_DEGREE, metersPerDegreeLongitude } from '../../base/geo';
import { latLng } from '../../models/lat_lng';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { RouteCorridor } from '../guidance/route_corridor';
import { jamDelayUntil, jamRemaining, nextJamOf, routeSecondsBetween } from './traffic_delays';
import { TrafficSpan, matchTraffic } from './traffic_span';

// A straight route due north along 20° E, one point every 100 m, 10 km long.
const lat = (meters: number) => 50 + meters / METERS_PER_DEGREE;
const corridor = new RouteCorridor(Array.from({ length: 101 }, (_, i) => latLng(lat(i * 100), 20)));
/** [longitude, latitude] at route metres `along`, `beside` metres east of the route. */
const at = (along: number, beside = 0): [number, number] => {
  const p = corridor.at(along);
  // A degree of longitude shrinks towards the poles, so the sideways offset is divided by its
  // length at this latitude.
  return [p.longitude + beside / metersPerDegreeLongitude(p.latitude), p.latitude];
};

/**
 * A valid directional jam by default; `changes` is spread last, so a test can override a single
 * field.
 */
function event(points: [number, number][], changes: Record<string, unknown> = {}) {
  return {
    id: 'e',
    kind: 'jam',
    points,
    directional: true,
    source: 'TomTom Traffic',
    delay_seconds: 60,
    ...changes,
  };
}

describe('matchTraffic', () => {
  // The rows sit on either side of the limits in `matchEvent`. Ends 40 m away pass the 45 m limit,
  // but the middle point at 70 m breaks the 65 m one. Running from 1030 to 1000 goes back 30 m,
  // more than the 20 m a directional event may.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['an event on the route', event([at(1000), at(1500)]), 0, true],
    ['an event 50 m beside the route', event([at(1000, 50), at(1500, 50)]), 0, false],
    [
      'ends 40 m away but a middle point 70 m away',
      event([at(1000, 40), at(1200, 70), at(1500, 40)]),
      0,
      false,
    ],
    ['a directional event running 30 m against the route', event([at(1030), at(1000)]), 0, false],
    ['the same event not directional', event([at(1030), at(1000)], { directional: false }), 0, true],
    ['an event that ended 11 m behind', event([at(900), at(1000)]), 1011, false],
    ['an event that ends 9 m behind', event([at(900), at(1000)]), 1009, true],
    ['points out of range or malformed', event([[20, 91], [Number.NaN, 50], 'x' as never]), 0, false],
  ])('%s', (_name, candidate, progress, kept) => {
    expect(matchTraffic(corridor, [candidate], progress)).toHaveLength(kept ? 1 : 0);
  });

  // The numeric id 7 must come out as text, the bare string is skipped as it is no object, and the
  // event with a single point still yields a span, whose start and end coincide.
  it('sorts spans by start and reads the defaults of a sparse event', () => {
    const spans = matchTraffic(
      corridor,
      [event([at(3000), at(3500)], { id: 7 }), { points: [at(2000)] }, 'x'],
      0,
    );
    expect(spans.map((s) => s.startMeters)).toEqual([expect.closeTo(2000, 0), expect.closeTo(3000, 0)]);
    expect(spans[0]).toMatchObject({
      id: '',
      source: 'DATEX II',
      kind: 'incident',
      isJam: false,
      delaySeconds: 0,
      travelSeconds: null,
    });
    expect(spans[1]).toMatchObject({ id: '7', isJam: true, delaySeconds: 60 });
  });
});

const jam = (start: number, end: number, delay: number, travel: number | null = null) =>
  new TrafficSpan('j', 'x', start, end, delay, travel, true, 'jam');

describe('jams ahead and their delays', () => {
  // Overlapping jams of 300 s and 120 s count as 300, and a separate one adds its 60 to make 360.
  // Halfway through a jam, at 1500 of 1000 to 2000, half of 300 is left. A jam starting exactly at
  // `until` does not count, and one of zero length counts in full.
  it.each<[TrafficSpan[], number, number, number]>([
    [[jam(1000, 2000, 300), jam(1500, 2500, 120)], 0, 3000, 300],
    [[jam(1000, 2000, 300), jam(1500, 2500, 120), jam(4000, 5000, 60)], 0, 6000, 360],
    [[jam(1000, 2000, 300)], 1500, 3000, 150],
    [[jam(1000, 2000, 300)], 0, 1000, 0],
    [[jam(1000, 1000, 90)], 0, 2000, 90],
  ])('delay sum of %j from %d up to %d is %d', (spans, progress, until, delay) => {
    expect(jamDelayUntil(spans, progress, until)).toBeCloseTo(delay, 6);
  });

  it('finds the next jam, and the remaining time only for jams longer than 20 m', () => {
    const spans = [jam(100, 200, 30), jam(1000, 1010, 60), jam(2000, 3000, 600, 400)];
    // The jam ends at 200: at 209 the limit is 199, so it is still current; at 211 the limit is
    // 201 and the next jam takes over.
    expect(nextJamOf(spans, 209)?.startMeters).toBe(100);
    expect(nextJamOf(spans, 211)?.startMeters).toBe(1000);
    const seconds = () => 100;
    expect(jamRemaining(jam(1000, 1010, 60), 1000, false, seconds)).toBeNull();
    // Half of each jam is left. Its own travel time gives 400 × 0.5 = 200; without one, (100 +
    // 600) × 0.5 = 350. A route whose times already include live traffic gets null instead of
    // counting the delay twice.
    expect(jamRemaining(jam(2000, 3000, 600, 400), 2500, false, seconds)).toBe(200);
    expect(jamRemaining(jam(2000, 3000, 600), 2500, false, seconds)).toBe(350);
    expect(jamRemaining(jam(2000, 3000, 600), 2500, true, seconds)).toBeNull();
  });

  it('falls back to the average speed when every step has zero length', () => {
    const route = routeThrough([], [routeStep({})]).copyWith({
      distanceMeters: 10000,
      durationSeconds: 1000,
    });
    // The steps yield 0 s, so the share of the whole route is used: 2000 m of 10000 m at 1000 s
    // gives about 200 s.
    expect(routeSecondsBetween(route, corridor.cumulativeMeters, 1000, 3000)).toBeCloseTo(200, 0);
  });
});
