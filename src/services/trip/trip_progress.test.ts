/*
 * Checks the figures and texts shown for a trip's progress, and what happens on reaching a stop.
 * The calculation cases pass a route, the cumulative metres of its points, the number of stops
 * left and the progress, and expect distance and time to the next stop and to the route end. Time
 * comes from step times, leg durations or the share of distance, depending on what the route
 * carries. The arrival cases use a real itinerary with a small trip record that collects status,
 * speech and arrivals.
 */
import { describe, expect, it } from 'vitest';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { latLng } from '../../models/lat_lng';
import { MapPlace } from '../../models/map_place';
import { cumulativeMeters } from '../../base/geo';
import { moved } from '../../../test-support/guidance/traces';
import { TripItinerary } from './trip_itinerary';
import {
  TripProgress,
  arriveAtStop,
  formatEtaAfter,
  formatTripDuration,
  nextStopPointIndex,
} from './trip_progress';
import type { TripRecord } from './trip_record';

// Four points 1 km apart going east along the equator: legs end at points 1, 2 and 3.
const points = [0, 1, 2, 3].map((km) => latLng(0, km * 0.008983));
const meters = cumulativeMeters(routeThrough(points).points);
/**
 * The legs are equally long but take 60, 120 and 120 s. Sharing 300 s by distance would give 100 s
 * for each, so a result of 60 shows that the leg durations were used.
 */
const threeLegs = routeThrough(points).copyWith({
  distanceMeters: 3000,
  durationSeconds: 300,
  legEndIndices: [1, 2, 3],
  legDistances: [1000, 1000, 1000],
  legDurations: [60, 120, 120],
});

describe("TripProgress.calculate with the engine's step times", () => {
  // 2 km of main road in 100 s, then 421 m of yard road at 10 km/h (151 s), then the arrival.
  const road = [0, 2000, 2421].map((m) => latLng(0, m * 0.000008983));
  const roadMeters = cumulativeMeters(routeThrough(road).points);
  // The slow yard road makes step times differ clearly from a share by distance. At 2000 m the
  // steps leave 151 s, while 421/2421 of 251 s would be only about 44 s. The arrival step has no
  // length and no time, so it must add nothing.
  const yard = routeThrough(road, [
    routeStep({ pointIndex: 0, endPointIndex: 1, timeSeconds: 100, lengthMeters: 2000 }),
    routeStep({ pointIndex: 1, endPointIndex: 2, timeSeconds: 151, lengthMeters: 421 }),
    routeStep({ pointIndex: 2, endPointIndex: 2, timeSeconds: 0, maneuverType: 4 }),
  ]).copyWith({ distanceMeters: 2421, durationSeconds: 251 });

  // At 2210.5 m, half of the 421 m yard step is left, so half of its 151 s remains: 75.5 s. With
  // one stop left, the next stop is the route end and both times agree.
  it.each([
    ['at the start', 0, 251],
    ['at the yard road', 2000, 151],
    ['half-way down the yard road', 2210.5, 75.5],
    ['at the end', 2421, 0],
  ])('%s: the steps ahead and the share of the current one', (_name, progress, seconds) => {
    const value = TripProgress.calculate(yard, roadMeters, 1, progress);
    expect(value.remainingSeconds).toBeCloseTo(seconds, 0);
    expect(value.nextStopSeconds).toBeCloseTo(seconds, 0);
  });

  // At 1000 m half of the 100 s step is left, which gives 50 s to the first stop. The yard step
  // lies beyond that stop and counts only towards the end: 50 + 151 = 201 s.
  it("next-stop time ends with the stop's leg", () => {
    const twoLegs = yard.copyWith({ legEndIndices: [1, 2] });
    const value = TripProgress.calculate(twoLegs, roadMeters, 2, 1000);
    expect(value.nextStopSeconds).toBeCloseTo(50, 0);
    expect(value.remainingSeconds).toBeCloseTo(201, 0);
  });
});

describe('TripProgress.calculate', () => {
  // Expected figures are next-stop metres and seconds, then remaining metres and seconds. The
  // number of stops left picks the current leg: two stops on three legs means the second. Half-way
  // through it, 500 m and 60 s remain to the stop, and the last leg adds 1000 m and 120 s, giving
  // 1500 m and 180 s.
  it.each([
    ['all three stops ahead at the start', 3, 0, [1000, 60, 3000, 300]],
    ['two stops left, first leg passed', 2, meters[1], [1000, 120, 2000, 240]],
    ['two stops left half-way through the second leg', 2, (meters[1] + meters[2]) / 2, [500, 60, 1500, 180]],
    ['at the end', 1, meters[3], [0, 0, 0, 0]],
    ['no stops left', 0, 0, [0, 0, 0, 0]],
  ])('%s', (_name, stops, progress, expected) => {
    const value = TripProgress.calculate(threeLegs, meters, stops, progress);
    const got = [value.nextStopMeters, value.nextStopSeconds, value.remainingMeters, value.remainingSeconds];
    got.forEach((figure, i) => expect(figure).toBeCloseTo(expected[i], 0));
  });

  // With no leg durations the time follows the distance: 2000 of 3000 m are left, so 200 of 300 s.
  it('takes a route without leg ends as one leg: next stop and end are the same', () => {
    const single = threeLegs.copyWith({ legEndIndices: [], legDistances: [], legDurations: [] });
    const value = TripProgress.calculate(single, meters, 1, meters[1]);
    expect(value.nextStopMeters).toBeCloseTo(2000, 0);
    expect(value.remainingMeters).toBeCloseTo(value.nextStopMeters, 6);
    expect(value.remainingSeconds).toBeCloseTo(200, 0);
  });

  // One bad entry discards the whole list, not just that leg. The durations are emptied too, so
  // the first leg gets its geometric third of the totals, about 1000 m and 100 s instead of the 60
  // s given for that leg.
  it.each([
    ['a negative leg figure', [1000, -1, 1000]],
    ['a wrong count', [1000, 2000]],
    ['a zero sum', [0, 0, 0]],
    ['a non-finite entry', [1000, Number.NaN, 1000]],
  ])(
    'falls back to the geometric lengths on %s; durations then follow the distances',
    (_name, legDistances) => {
      const route = threeLegs.copyWith({ legDistances, legDurations: [] });
      const value = TripProgress.calculate(route, meters, 3, 0);
      const firstShare = meters[1] / meters[3];
      expect(value.nextStopMeters).toBeCloseTo(3000 * firstShare, 3);
      expect(value.nextStopSeconds).toBeCloseTo(300 * firstShare, 3);
    },
  );

  // The second leg starts and ends at point 1, and two stops left make it the current one. Once
  // the progress is past that point the distance must be 0, not negative.
  it('counts a zero-length leg as fully ahead until the progress passes its end', () => {
    const route = threeLegs.copyWith({ legEndIndices: [1, 1, 3], legDistances: [], legDurations: [] });
    const before = TripProgress.calculate(route, meters, 2, meters[1] - 1);
    const after = TripProgress.calculate(route, meters, 2, meters[1] + 1);
    // Leg 1 has no length: before its end the next stop is reached with leg 0's last metre only.
    expect(before.nextStopMeters).toBeCloseTo(1, 0);
    expect(after.nextStopMeters).toBe(0);
  });
});

describe('trip texts', () => {
  // Minutes round up: 3540 s is exactly 59 min, and one second more already counts as 60, shown as
  // 1 h 0 min.
  it.each([
    [7 * 60, '7 min'],
    [3540, '59 min'],
    [3541, '1 h 0 min'],
    [125 * 60, '2 h 5 min'],
  ])('%i s lasts %s', (seconds, text) => expect(formatTripDuration(seconds)).toBe(text));

  // The start is built in local time, so the expected texts hold in any time zone. Seconds are cut
  // off, not rounded: 30 s after 23:50:00 still reads 23:50.
  it('shows the arrival clock time, crossing midnight without a date', () => {
    const lateEvening = new Date(2026, 11, 21, 23, 50, 0).getTime();
    expect(formatEtaAfter(lateEvening, 15 * 60 + 0.4)).toBe('00:05');
    expect(formatEtaAfter(lateEvening, 29.6)).toBe('23:50');
    expect(formatEtaAfter(lateEvening, 30)).toBe('23:50');
  });
});

describe('nextStopPointIndex', () => {
  // The index is the end of the leg found by counting the stops back from the last leg. Five stops
  // on three legs would point before the first leg, so the first leg end is used.
  it.each([
    ['three stops ahead: the end of the first leg', threeLegs, 3, 1],
    ['one stop ahead: the route end', threeLegs, 1, 3],
    ['more stops than legs: the first leg end', threeLegs, 5, 1],
    ['no legs: the route end', routeThrough(points), 2, 3],
  ])('%s', (_name, route, stops, index) => {
    expect(nextStopPointIndex(route, meters, stops)).toBe(index);
  });
});

describe('arriveAtStop', () => {
  const texts: Record<string, string> = {
    arrived: 'Destination reached',
    continue_route: 'Continue on the route',
  };

  // Builds fresh parts for each row, so no stops, speech or counts carry over between cases.
  function trip(stops: MapPlace[]) {
    const record: TripRecord & { changes: number } = {
      active: true,
      status: null,
      changes: 0,
      // The change is optional because a rebuild may only announce that something changed.
      rebuild(change) {
        change?.();
        this.changes++;
      },
      text: (key) => texts[key],
    };
    const itinerary = new TripItinerary({ destinations: stops, freeDrive: false, route: threeLegs });
    const spoken: string[] = [];
    let arrivals = 0;
    const parts = {
      trip: record,
      stops: itinerary,
      arrived: () => void arrivals++,
      speak: async (text: string) => void spoken.push(text),
    };
    // Arrivals is returned as a function because a plain number would be copied here and stay 0.
    return { record, itinerary, spoken, parts, arrivals: () => arrivals };
  }
  const first = new MapPlace('A', points[1]);
  const last = new MapPlace('B', points[3]);

  // Columns after the distance are the spoken texts, stops left, status and arrival count. The 54
  // and 56 m rows enclose the arrival radius. An intermediate stop is removed and announced
  // without a status or an arrival; only the last stop sets both.
  it.each([
    [
      '54 m from an intermediate stop',
      first,
      54,
      ['Destination reached. Continue on the route.'],
      1,
      null,
      0,
    ],
    ['56 m from an intermediate stop', first, 56, [], 2, null, 0],
    ['at the last stop', last, 0, ['Destination reached'], 0, 'Destination reached', 1],
  ])('%s', async (_name, stop, metres, spoken, left, status, arrivals) => {
    // The last-stop row starts with that stop alone, since arrival depends on which stop comes
    // next.
    const t = trip(stop === first ? [first, last] : [last]);
    await arriveAtStop(moved(stop.latLng, 0, metres), t.parts);
    expect(t.spoken).toEqual(spoken);
    expect(t.itinerary.remaining).toHaveLength(left);
    expect(t.record.status).toBe(status);
    expect(t.arrivals()).toBe(arrivals);
    // The final destination stays known once reached.
    expect(t.itinerary.finalDestination).toBe(last);
  });
});
