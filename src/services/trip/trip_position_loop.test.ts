/*
 * Runs trips on a test harness with a controllable clock and location source, and checks what each
 * fix does to the trip state, the diagnostics and the calls made to the map and road matcher. A
 * case starts a trip, attaches a map where the loop needs one, awaits tracking and then feeds
 * fixes. The order matters, because the loop reads its state before a fix is applied and changes
 * it only once the tracker has accepted the fix. Wall and monotonic time can be moved apart, which
 * is how the clock-change cases work. The last group calls simulatedFix directly, without a trip.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../../base/geo';
import { latLng } from '../../models/lat_lng';
import { RouteCorridor } from '../guidance/route_corridor';
import { simulatedFix } from './trip_position_loop';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { moved, walk } from '../../../test-support/guidance/traces';
import { routeThrough } from '../../../test-support/route_fixtures';
import { RecordingTripMap, fixAt } from '../../../test-support/trip/trip_harness';
import {
  driveThrough,
  end,
  origin,
  straight,
  straightRoute,
  tracking,
  tripStarter,
} from '../../../test-support/trip/trip_drive';

const start = tripStarter();

describe('the diagnostics of each fix', () => {
  // The loop records this context before it processes the fix, so snapped is the value from before
  // that fix. The map fields come from the render state the display reports, which is why a map is
  // attached first.
  it("hold the camera, style and render state of the map beside the loop's own", async () => {
    const h = start({ route: straightRoute, stops: [end] });
    h.trip.attachMap(new RecordingTripMap());
    await tracking(h);
    await driveThrough(h, [straight[0]]);
    const navigation = h.contexts.filter((context) => context.name === 'navigation').at(-1)!;
    expect(navigation.values).toMatchObject({
      snapped: true,
      following: false,
      styleReady: true,
      positionRenderBusy: true,
      cameraRenderBusy: false,
      styleGeneration: 3,
      foreground: true,
    });
  });
});

describe('the roadside services on the route', () => {
  // Walking 48 m in 12 m steps gives five fixes, at 0, 12, 24, 36 and 48 m. The observed step runs
  // before the new progress is stored, so the fifth lookup still sees the fourth fix's 36 m, not
  // 48 m.
  it('are looked for ahead of every fix, from the progress before it', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    const map = new RecordingTripMap();
    h.trip.attachMap(map);
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 48]], 12));
    expect(map.servicePoiProgress).toHaveLength(5);
    expect(map.servicePoiProgress[0]).toBe(0);
    expect(map.servicePoiProgress[4]).toBeCloseTo(36, 0);
  });
});

describe('fixes the tracker refuses', () => {
  // A refused fix leaves the status alone only if it is both accurate enough and recent enough.
  // The second row breaks just the age limit and the third just the accuracy limit, and either one
  // is enough to show the waiting text.
  it.each([
    ['50 m accurate and 3 s old', 50, 3000, null],
    ['50 m accurate and 5 s old', 50, 5000, 'Waiting for GPS…'],
    ['70 m accurate and fresh', 70, 0, 'Waiting for GPS…'],
  ])('a fix %s gives the status %s', async (_name, accuracy, ageMs, status) => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    await driveThrough(h, [straight[0]]);
    await h.clock.advance(1000);
    const before = h.trip.state;
    h.location.push(fixAt(h, straight[1], { accuracy, timestamp: h.clock.now() - ageMs }));
    expect(h.trip.state.status).toBe(status);
    // Compares by identity: a refused fix must not even replace the point with an equal one.
    expect(h.trip.state.currentPoint).toBe(before.currentPoint);
  });

  // The 21 points split into 0 to 108 m before the clock change and 120 to 240 m after it. The
  // later fixes are dated about 10 minutes before the last accepted one, so the loop restarts the
  // tracker, seeds it at the current point and offers the fix again. If they were still refused,
  // progress would stay near 108 m and miss the 200 m bound.
  it('the device clock set back 10 minutes: the trip goes on with the new fixes', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    const along = walk(origin, [[90, 240]], 12);
    await driveThrough(h, along.slice(0, 10));
    h.clock.setWallClock(h.clock.now() - 10 * 60_000);
    await driveThrough(h, along.slice(10));
    expect(h.trip.state.progressMeters).toBeGreaterThan(200);
    expect(h.trip.state.status).toBeNull();
  });

  // After the change the last fix is dated in the future, so its wall-clock age is negative and
  // looks fresh. Only the monotonic time since it was accepted can show that the fixes have
  // stopped.
  it('shows "Waiting for GPS…" when the fixes stop after the clock went back', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 60]], 12));
    h.clock.setWallClock(h.clock.now() - 10 * 60_000);
    await h.clock.advance(10_500);
    expect(h.trip.state.status).toBe('Waiting for GPS…');
    expect(h.trip.state.speedKmh).toBe(0);
  });

  // The watchdog looks every 2 s, so the text appears at the first tick past the limit: not yet
  // after 8 s, but by 10 s.
  it('shows "Waiting for GPS…" once after 8.5 s without a fix and sets the speed to 0', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 60]], 12));
    expect(h.trip.state.speedKmh).toBeGreaterThan(0);
    let changes = 0;
    h.trip.addListener(() => changes++);
    await h.clock.advance(8000);
    expect(h.trip.state.status).toBeNull();
    await h.clock.advance(2000);
    expect(h.trip.state.status).toBe('Waiting for GPS…');
    expect(h.trip.state.speedKmh).toBe(0);
    const afterFirst = changes;
    // Further ticks find the waiting text set and the speed at 0 and return early, so listeners
    // hear nothing more.
    await h.clock.advance(10_000);
    expect(changes).toBe(afterFirst);
  });

  // The error reaches the callback given to the location watch, which only sets the status. The
  // next accepted fix sets it back to null.
  it('tells "No GPS signal" on a stream error and goes on with the next fix', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    h.location.fail(new Error('provider lost'));
    expect(h.trip.state.status).toBe('No GPS signal');
    await driveThrough(h, walk(origin, [[90, 24]], 12));
    expect(h.trip.state.status).toBeNull();
  });
});

describe('road snapping', () => {
  const road = {
    point: moved(origin, 0, 3),
    segmentIndex: 0,
    progressMeters: 0,
    distanceMeters: 3,
    bearing: 90,
  };

  // A 24 m walk in 12 m steps is three fixes, hence three matches in free drive. While guiding, a
  // fix that is not off the route returns before the matcher is asked.
  it.each([
    ['a free drive snaps every fix', true, 3],
    ['a guided fix on the route is not snapped', false, 0],
  ])('%s', async (_name, freeDrive, calls) => {
    const h = start(
      freeDrive
        ? { freeDrive: true, route: routeThrough([origin, moved(origin, 0, 1)]), snap: road }
        : { route: straightRoute, stops: [end], snap: road },
    );
    const map = new RecordingTripMap();
    // An empty feature list is enough here: the loop only checks that the roads exist before it
    // calls the matcher, and the matched road comes from the snap option.
    map.roads = { styleJson: () => '{}', querySourceFeatures: () => [] };
    h.trip.attachMap(map);
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 24]], 12));
    expect(h.snapCalls).toHaveLength(calls);
    if (freeDrive) expect(h.trip.state.currentPoint).toEqual(road.point);
  });

  // The remembered style generation starts at -1, so the first matched fix already causes one
  // reset and the next two cause none. Raising the generation causes exactly one more.
  it('forgets the roads of the old style after every style load', async () => {
    const h = start({ freeDrive: true, route: routeThrough([origin, moved(origin, 0, 1)]), snap: road });
    const map = new RecordingTripMap();
    map.roads = { styleJson: () => '{}', querySourceFeatures: () => [] };
    h.trip.attachMap(map);
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 24]], 12));
    expect(h.counts.matcherResets).toBe(1);
    map.renderState = { ...map.renderState, styleGeneration: map.renderState.styleGeneration + 1 };
    // Starts at 36 m, one 12 m step after the last fix, so the drive continues without a jump.
    await driveThrough(h, walk(moved(origin, 90, 36), [[90, 24]], 12));
    expect(h.counts.matcherResets).toBe(2);
  });

  // Without an attached map the display has no roads, and the fix keeps the tracker's point.
  it('needs the map and its roads', async () => {
    const h = start({ freeDrive: true, route: routeThrough([origin, moved(origin, 0, 1)]), snap: road });
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 24]], 12));
    expect(h.snapCalls).toHaveLength(0);
  });
});

describe('position sources', () => {
  // Tracking and simulation exclude each other: startTracking returns when a simulation runs, and
  // startSimulation disposes an open stream.
  it('a kept "autoDrive" car command during start-up leaves the simulation as the only source', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await h.car.command('autoDrive');
    await tracking(h);
    expect(h.trip.state.simulating).toBe(true);
    expect(h.location.watcherCount).toBe(0);
  });

  // The stream is already open while the first position is awaited. The simulation closes it, and
  // the loop checks for a simulation again after the wait, so the late position is dropped.
  it('a simulation started while the first position is awaited keeps the stream closed', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    h.location.current = fixAt(h, origin);
    h.car.answerAutoDrive(false);
    await Promise.resolve();
    await h.car.command('autoDrive');
    await flushMicrotasks();
    expect(h.location.watcherCount).toBe(0);
    expect(h.trip.state.simulating).toBe(true);
  });
});

describe('simulatedFix', () => {
  // The heading comes from projecting the point onto a window of the corridor around 1000 m; the
  // straight route runs east, so it is 90. With hasHeading false the motion display does not trust
  // that heading, while the speed can still count because it is above 0.
  it('drives the route at 16.67 m/s with the heading of the route around it, mocked and without presence flags', () => {
    const corridor = new RouteCorridor(straight);
    const fix = simulatedFix(corridor, 1000, 42);
    expect(distanceMeters(latLng(fix.latitude, fix.longitude), corridor.at(1000))).toBeLessThan(0.01);
    expect(fix).toMatchObject({
      accuracy: 5,
      speed: 16.67,
      speedAccuracy: 1,
      headingAccuracy: 1,
      timestamp: 42,
      hasHeading: false,
      hasSpeed: false,
      isMocked: true,
    });
    expect(fix.heading).toBeCloseTo(90, 0);
  });
});
