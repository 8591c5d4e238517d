import { afterEach, describe, expect, it } from 'vitest';
import { MapPlace } from '../../models/map_place';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import { bearing, distanceMeters } from '../../base/geo';
import { RoutingException } from '../routing/routing_exception';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { moved, walk } from '../../../test-support/guidance/traces';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { RecordingTripMap, fixAt, tripHarness } from '../../../test-support/trip/trip_harness';
import type { TripHarness, TripHarnessOptions } from '../../../test-support/trip/trip_harness';

const origin = { latitude: 50.05, longitude: 19.9 };
/** 3 km due east. */
const straight = walk(origin, [[90, 3000]]);
const straightRoute = routeThrough(straight).copyWith({ distanceMeters: 3000, durationSeconds: 200 });
const end = new MapPlace('Koniec', straight[straight.length - 1]);

const open: TripHarness[] = [];
function start(options: TripHarnessOptions = {}): TripHarness {
  const h = tripHarness(options);
  open.push(h);
  return h;
}
afterEach(() => {
  for (const h of open.splice(0)) h.trip.dispose();
});

/** Starts the location stream, as a car screen that does not drive by itself answers. */
async function tracking(h: TripHarness): Promise<void> {
  h.car.answerAutoDrive(false);
  await flushMicrotasks();
}

/** One fix a second along the points, heading from each to the next. */
async function driveThrough(h: TripHarness, points: readonly LatLng[], speed = 12): Promise<void> {
  for (let i = 0; i < points.length; i++) {
    await h.clock.advance(1000);
    const next = points[Math.min(i + 1, points.length - 1)];
    const heading = i + 1 < points.length ? bearing(points[i], next) : 90;
    h.location.push(fixAt(h, points[i], { heading, speed }));
    await flushMicrotasks();
  }
}

/** Drives east along the straight route, then turns north off it. */
async function leaveRoute(h: TripHarness): Promise<void> {
  const along = walk(origin, [[90, 120]], 12);
  const away = walk(along[along.length - 1], [[0, 120]], 12).slice(1);
  await driveThrough(h, [...along, ...away]);
}

describe('a whole simulated trip on a recorded two-leg route', () => {
  it.each([
    ['voice on', true],
    ['voice off', false],
  ])('%s', async (_name, voice) => {
    const h = start({ voice });
    const reached: { label: string; meters: number }[] = [];
    let stopsLeft = h.stops.length;
    let lastRemaining = Infinity;
    let monotonic = true;
    let arrivedStatus: string | null = null;
    h.trip.addListener(() => {
      const state = h.trip.state;
      if (!state.guiding && arrivedStatus === null) arrivedStatus = state.status;
      if (state.progress.remainingMeters > lastRemaining + 1) monotonic = false;
      lastRemaining = state.progress.remainingMeters;
      if (state.remainingDestinations.length < stopsLeft) {
        const stop = h.stops[h.stops.length - stopsLeft];
        reached.push({
          label: stop.label,
          meters: distanceMeters(state.currentPoint!, stop.latLng),
        });
        stopsLeft = state.remainingDestinations.length;
      }
    });
    h.trip.attachMap(new RecordingTripMap());
    h.car.answerAutoDrive(true);
    await flushMicrotasks();
    expect(h.trip.state.simulating).toBe(true);
    expect(h.location.watcherCount).toBe(0);

    const routeSeconds = h.route.points.length > 0 ? h.trip.state.cumulativeMeters.at(-1)! / 16.67 : 0;
    for (let t = 0; t < routeSeconds + 20 && h.trip.state.guiding; t += 5) await h.clock.advance(5000);

    expect(reached.map((stop) => stop.label)).toEqual(['Magazyn', 'Baza']);
    for (const stop of reached) expect(stop.meters).toBeLessThanOrEqual(55);
    expect(monotonic).toBe(true);
    expect(arrivedStatus).toBe('Destination reached');
    const arrivals = h.speech.utterances.filter((text) => text.startsWith('Destination reached'));
    if (voice) {
      expect(arrivals).toEqual(['Destination reached. Continue on the route.', 'Destination reached']);
      expect(h.speech.utterances.length).toBeGreaterThan(arrivals.length);
    } else {
      expect(h.speech.utterances).toEqual([]);
    }
    // The drive stopped by itself and handed back to the device's positions.
    await h.clock.advance(1000);
    // Simulated positions are not the vehicle's: the company heard nothing of them.
    expect(h.link.lastUpdate.phase).toBe('idle');
    expect(h.trip.state.simulating).toBe(false);
    expect(h.location.watcherCount).toBe(1);
  });
});

describe('fixes the tracker refuses', () => {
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
    expect(h.trip.state.currentPoint).toBe(before.currentPoint);
  });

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
    await h.clock.advance(10_000);
    expect(changes).toBe(afterFirst);
  });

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
    map.roads = { styleJson: () => '{}', querySourceFeatures: () => [] };
    h.trip.attachMap(map);
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 24]], 12));
    expect(h.snapCalls).toHaveLength(calls);
    if (freeDrive) expect(h.trip.state.currentPoint).toEqual(road.point);
  });

  it('needs the map and its roads', async () => {
    const h = start({ freeDrive: true, route: routeThrough([origin, moved(origin, 0, 1)]), snap: road });
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 24]], 12));
    expect(h.snapCalls).toHaveLength(0);
  });
});

describe('rerouting', () => {
  /** A route from where the vehicle left the straight one, east to its end. */
  function detourFrom(point: LatLng, steps = [] as ReturnType<typeof routeStep>[]): RouteResult {
    return routeThrough([point, moved(point, 90, 500), end.latLng], steps).copyWith({ distanceMeters: 3100 });
  }

  it('computes one new route from the position when the vehicle leaves the route, spaced by 3 s', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    await leaveRoute(h);
    expect(h.routing.requests).toHaveLength(1);
    const request = h.routing.requests[0];
    expect(request.destination).toEqual(end.latLng);
    expect(request.options).toMatchObject({
      maxAlternatives: 0,
      fastReroute: true,
      intermediateDestinations: [],
    });
    expect(h.trip.state.rerouting).toBe(true);
    expect(h.speech.utterances).toEqual(['You are off route. Recalculating.']);

    // Further off-route fixes while it runs start nothing.
    await driveThrough(h, walk(moved(origin, 0, 200), [[0, 24]], 12));
    expect(h.routing.requests).toHaveLength(1);
    const detour = detourFrom(request.origin);
    request.resolve([detour]);
    await flushMicrotasks();
    expect(h.trip.state.route).toBe(detour);
    expect(h.trip.state.rerouting).toBe(false);
    expect(h.car.replaced).toEqual([detour.points]);
    expect(h.link.lastUpdate).toMatchObject({ phase: 'navigating', route: detour, destination: end });
  });

  it('spaces reroutes that keep failing by 3 s from the start of the last one', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    const along = walk(origin, [[90, 120]], 12);
    const away = walk(along[along.length - 1], [[0, 240]], 12).slice(1);
    const points = [...along, ...away];
    for (let i = 0; i < points.length; i++) {
      await driveThrough(h, [points[i]]);
      for (const request of h.routing.requests)
        request.reject(new RoutingException('down', 'routing_unavailable'));
    }
    const times = h.routing.requests.map((request) => request.at);
    expect(times.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBe(3000);
    expect(h.trip.state).toMatchObject({ rerouting: false, rerouteFailed: true, route: straightRoute });
  });

  it('reroutes once, silently, around a U-turn within 500 m', async () => {
    const uTurnAt = straight.findIndex((_point, i) => i * 50 >= 600);
    const steps = [routeStep({ maneuverType: 12, pointIndex: uTurnAt, instruction: 'Make a U-turn' })];
    const h = start({
      route: routeThrough(straight, steps).copyWith({ distanceMeters: 3000 }),
      stops: [end],
    });
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 96]], 12));
    expect(h.routing.requests).toHaveLength(0);
    await driveThrough(h, walk(moved(origin, 90, 108), [[90, 24]], 12));
    expect(h.routing.requests).toHaveLength(1);
    expect(h.routing.requests[0].options.fastReroute).toBe(true);
    expect(h.speech.utterances).toEqual([]);
    h.routing.requests[0].reject(new RoutingException('down', 'routing_unavailable'));
    await flushMicrotasks();
    await driveThrough(h, walk(moved(origin, 90, 144), [[90, 96]], 12));
    expect(h.routing.requests).toHaveLength(1);
  });

  it('installs the only route that needs a U-turn and says so', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    await leaveRoute(h);
    const request = h.routing.requests[0];
    const uTurn = detourFrom(request.origin, [routeStep({ maneuverType: 12, pointIndex: 1 })]);
    request.resolve([uTurn]);
    await flushMicrotasks();
    expect(h.trip.state.route).toBe(uTurn);
    expect(h.trip.state.uTurnOnly).toBe(true);
    expect(h.speech.utterances.at(-1)).toBe('No other route found. Make a U-turn.');
  });

  it('drops a reply that arrives after the route changed, and a failure changes nothing but the flags', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    await leaveRoute(h);
    const reroute = h.routing.requests[0];
    const dispatched = detourFrom(reroute.origin);
    await h.link.deliver({ route: dispatched, destination: end, origin: reroute.origin });
    reroute.resolve([detourFrom(origin)]);
    await flushMicrotasks();
    expect(h.trip.state.route).toBe(dispatched);
    expect(h.trip.state.rerouting).toBe(false);

    const failing = start({ route: straightRoute, stops: [end] });
    await tracking(failing);
    await leaveRoute(failing);
    failing.routing.requests[0].reject(new RoutingException('no route', 'route_unreachable'));
    await flushMicrotasks();
    expect(failing.trip.state).toMatchObject({ route: straightRoute, rerouting: false, rerouteFailed: true });
  });

  it('never reroutes in a free drive', async () => {
    const h = start({ freeDrive: true, route: routeThrough([origin, moved(origin, 0, 1)]) });
    await tracking(h);
    await leaveRoute(h);
    expect(h.routing.requests).toHaveLength(0);
  });

  it('routes to a place: as an extra stop before the others, or as the only one', async () => {
    const h = start({ route: straightRoute, stops: [new MapPlace('A', straight[20]), end] });
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 24]], 12));
    const place = new MapPlace('P', moved(origin, 0, 900));
    void h.trip.routeToPlace(place, { addStop: true });
    const [added] = h.routing.requests;
    expect(added.destination).toEqual(end.latLng);
    expect(added.options.intermediateDestinations).toEqual([place.latLng, straight[20]]);
    added.resolve([detourFrom(added.origin)]);
    await flushMicrotasks();
    expect(h.trip.state.remainingDestinations.map((stop) => stop.label)).toEqual(['P', 'A', 'Koniec']);

    void h.trip.routeToPlace(place);
    expect(h.routing.requests[1].options.intermediateDestinations).toEqual([]);
  });

  it('drops the route to a new place when a dispatched route overtook it', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 24]], 12));
    void h.trip.routeToPlace(new MapPlace('P', moved(origin, 0, 900)));
    expect(h.trip.state.routeChanging).toBe(true);
    const dispatched = detourFrom(origin);
    await h.link.deliver({ route: dispatched, destination: end, origin });
    expect(h.trip.state.routeChanging).toBe(false);
    h.routing.requests[0].resolve([detourFrom(moved(origin, 0, 900))]);
    await flushMicrotasks();
    expect(h.trip.state).toMatchObject({
      route: dispatched,
      routeChanging: false,
      remainingDestinations: [end],
    });
  });

  it('refuses a new place without a fresh fix', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    await h.trip.routeToPlace(new MapPlace('P', origin));
    expect(h.messages).toEqual(['No GPS signal']);
    expect(h.routing.requests).toHaveLength(0);
  });
});

describe('start-up and tear-down', () => {
  it.each([
    ['with a live-traffic key', 'pool:v01key', 1],
    ['with a blank key', '  ', 0],
  ])(
    'refreshes the reports every 15 s, and rechecks the traffic every 900 s only %s',
    async (_name, key, checks) => {
      const h = start({ route: straightRoute, stops: [end], trafficKey: key });
      await tracking(h);
      expect(h.counts.reports).toBe(1);
      await driveThrough(h, [origin]);
      await h.clock.advance(900_000 - 1000);
      expect(h.counts.reports).toBe(61);
      expect(h.counts.trafficChecks).toBe(checks);
    },
  );

  it('draws no frames while the application is in the background', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    const map = new RecordingTripMap();
    h.trip.attachMap(map);
    await tracking(h);
    h.lifecycle.set('paused');
    await driveThrough(h, walk(origin, [[90, 24]], 12));
    expect(map.frames).toHaveLength(0);
    expect(h.tickers.every((ticker) => !ticker.running)).toBe(true);
    h.lifecycle.set('resumed');
    await driveThrough(h, walk(moved(origin, 90, 36), [[90, 12]], 12));
    expect(map.frames.length).toBeGreaterThan(0);
  });

  it('a kept "autoDrive" car command during start-up leaves the simulation as the only source', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await h.car.command('autoDrive');
    await tracking(h);
    expect(h.trip.state.simulating).toBe(true);
    expect(h.location.watcherCount).toBe(0);
  });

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

  it.each([
    ['before the car answers', async () => undefined],
    ['while tracking', async (h: TripHarness) => tracking(h)],
    [
      'while a reroute is in flight',
      async (h: TripHarness) => {
        await tracking(h);
        await leaveRoute(h);
      },
    ],
    [
      'while simulating',
      async (h: TripHarness) => {
        h.car.answerAutoDrive(true);
        await h.clock.advance(2000);
      },
    ],
  ])('dispose %s leaves no timer, listener or late write', async (_name, step) => {
    const h = start({ route: straightRoute, stops: [end] });
    await step(h);
    let changes = 0;
    h.trip.addListener(() => changes++);
    h.trip.dispose();
    h.car.answerAutoDrive(false);
    for (const request of h.routing.requests) request.resolve([straightRoute]);
    await h.clock.advance(60_000);
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.location.watcherCount).toBe(0);
    expect(h.car.handlers.size).toBe(0);
    expect(h.car.stops).toBe(1);
    expect(h.tickers.every((ticker) => !ticker.running)).toBe(true);
    expect(h.link.lastUpdate.phase).toBe('idle');
    expect(h.link.simulation).toBe(false);
    expect(h.counts.awake).toBe(0);
    expect(changes).toBe(0);
    expect(await h.link.deliver({ route: straightRoute, destination: end, origin })).toBe(false);
  });
});
