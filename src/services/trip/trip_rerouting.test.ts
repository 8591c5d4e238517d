/*
 * Drives whole trips through fakes and checks when a route is replaced, which result survives and
 * what the driver hears; a last group tests uTurnWindow and usableHeading directly. Routing
 * requests are recorded and settled by hand, so more fixes or a dispatched route can be slipped in
 * before the answer. flushMicrotasks then lets the waiting promise chain run on before the state
 * is read. Routes are compared by identity, as TripRerouting itself does.
 */
import { describe, expect, it } from 'vitest';
import { MapPlace } from '../../models/map_place';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import { RoutingException } from '../routing/routing_exception';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { locationFix, moved, walk } from '../../../test-support/guidance/traces';
import { RouteCorridor } from '../guidance/route_corridor';
import { usableHeading, uTurnWindow } from './trip_rerouting';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { windingRoute } from '../../../test-support/guidance/traces';
import type { WorkerJob, Workers } from '../../platform/workers';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { cumulativeMeters } from '../../base/geo';
import {
  driveThrough,
  end,
  leaveRoute,
  origin,
  straight,
  straightRoute,
  tracking,
  tripStarter,
} from '../../../test-support/trip/trip_drive';

const start = tripStarter();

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
    // rerouteFrom returns at its first guard while the earlier request is pending; the 3 s spacing
    // alone would not hold back later fixes.
    expect(h.routing.requests).toHaveLength(1);
    const detour = detourFrom(request.origin);
    request.resolve([detour]);
    await flushMicrotasks();
    expect(h.trip.state.route).toBe(detour);
    expect(h.trip.state.rerouting).toBe(false);
    expect(h.car.replaced).toEqual([detour.points]);
    expect(h.link.lastUpdate).toMatchObject({ phase: 'navigating', route: detour, destination: end });
  });

  it('goes on rerouting when the car screen never takes a new route', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    // This promise stays pending for good. If _announceReplacedRoute awaited routeReplaced, the
    // finally block of rerouteFrom would not run, rerouting would stay true and the second request
    // below would be refused.
    h.car.replaceRoute = () => new Promise<void>(() => undefined);
    await tracking(h);
    await leaveRoute(h);
    const first = h.routing.requests[0];
    first.resolve([detourFrom(first.origin)]);
    await flushMicrotasks();
    expect(h.trip.state.rerouting).toBe(false);
    const away = walk(moved(first.origin, 0, 24), [[0, 200]], 12);
    await driveThrough(h, away);
    expect(h.routing.requests).toHaveLength(2);
  });

  it('spaces reroutes that keep failing by 3 s from the start of the last one', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    const along = walk(origin, [[90, 120]], 12);
    const away = walk(along[along.length - 1], [[0, 240]], 12).slice(1);
    const points = [...along, ...away];
    for (let i = 0; i < points.length; i++) {
      await driveThrough(h, [points[i]]);
      // Every request so far is rejected on each round, so a new one fails before the next fix is
      // fed. What holds back the next reroute is then the spacing, not a reroute still running.
      for (const request of h.routing.requests)
        request.reject(new RoutingException('down', 'routing_unavailable'));
    }
    const times = h.routing.requests.map((request) => request.at);
    expect(times.length).toBeGreaterThanOrEqual(3);
    // The guard refuses only gaps shorter than the spacing, so exactly 3000 ms passes. The time is
    // stored before the request goes out, which makes a failed attempt count as well.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBe(3000);
    expect(h.trip.state).toMatchObject({ rerouting: false, rerouteFailed: true, route: straightRoute });
  });

  it('installs the only route that needs a U-turn and says so', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    await tracking(h);
    await leaveRoute(h);
    const request = h.routing.requests[0];
    // The U-turn step sits on the detour's second point, 500 m on. Every returned route must need
    // a U-turn for the notice, so one candidate without it would clear the flag.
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
    // Delivery raises the route generation and swaps the current route, so the reroute still
    // waiting is stale on both counts when it is answered below.
    await h.link.deliver({ route: dispatched, destination: end, origin: reroute.origin });
    reroute.resolve([detourFrom(origin)]);
    await flushMicrotasks();
    expect(h.trip.state.route).toBe(dispatched);
    // The flag falls even for a dropped reply, since the finally block clears it whichever way the
    // request ends.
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
    // Not awaited, because the call finishes only after its request is answered further down;
    // awaiting it here would hang the test.
    void h.trip.routeToPlace(place, { addStop: true });
    const [added] = h.routing.requests;
    expect(added.destination).toEqual(end.latLng);
    // The stops become P, A, end: the last is the destination, the others go along as
    // intermediates in driving order.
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
    // receiveDispatchedRoute clears the flag itself. routeToPlace no longer can, as its finally
    // block acts only while the generation is still its own.
    expect(h.trip.state.routeChanging).toBe(false);
    h.routing.requests[0].resolve([detourFrom(moved(origin, 0, 900))]);
    await flushMicrotasks();
    expect(h.trip.state).toMatchObject({
      route: dispatched,
      routeChanging: false,
      remainingDestinations: [end],
    });
  });

  it('a dispatched route turns camera following back on', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    const camera = {
      perspective: true,
      recentred: 0,
      togglePerspective: async () => undefined,
      recenter: async () => void camera.recentred++,
    };
    h.trip.attachCamera(camera);
    await tracking(h);
    await h.link.deliver({ route: detourFrom(origin), destination: end, origin });
    expect(camera.recentred).toBe(1);
  });

  describe('a long route', () => {
    /** The application's jobs, each answered only when the test lets it go. */
    function heldWorkers() {
      const held: { name: string; release(): void }[] = [];
      const jobs = inProcessJobWorkers();
      const workers: Workers = {
        // The job runs only at release, and its result settles the promise returned here, so a
        // test decides how long a measurement takes.
        run: <I, O>(job: WorkerJob<I, O>, input: I) =>
          new Promise<O>((resolve) =>
            held.push({ name: job.name, release: () => resolve(jobs.run(job, input)) }),
          ),
      };
      return { held, workers };
    }
    // A function rather than a constant, since the identity checks need two separate long routes.
    // 12 000 points are enough to send the measuring to a worker; the three-point detour is not.
    const long = () => routeThrough([...windingRoute(12_000)]).copyWith({ distanceMeters: 120_000 });

    it('is measured on the worker before its install; a route dispatched meanwhile wins', async () => {
      const { held, workers } = heldWorkers();
      const h = start({ route: straightRoute, stops: [end], ports: { workers } });
      await tracking(h);
      const first = long();
      // Kept as a promise: the delivery waits for the held job, so awaiting it before the release
      // would deadlock.
      const firstDelivered = h.link.deliver({ route: first, destination: end, origin });
      await flushMicrotasks();
      expect(held.map((job) => job.name)).toEqual(['routeMeasures']);
      expect(h.trip.state.route).toBe(straightRoute);
      held[0].release();
      await firstDelivered;
      expect(h.trip.state.route).toBe(first);
      expect(Array.from(h.trip.state.cumulativeMeters)).toEqual(Array.from(cumulativeMeters(first.points)));

      const overtaken = long();
      const overtakenDelivered = h.link.deliver({ route: overtaken, destination: end, origin });
      await flushMicrotasks();
      const later = detourFrom(origin);
      await h.link.deliver({ route: later, destination: end, origin });
      expect(h.trip.state.route).toBe(later);
      // The last held job belongs to the overtaken route, as the short one needed none. Once
      // released, receiveDispatchedRoute finds a newer generation after its await and returns
      // before the install.
      held.at(-1)!.release();
      await overtakenDelivered;
      expect(h.trip.state.route).toBe(later);
    });

    it('is installed all the same when the worker fails, the failure recorded', async () => {
      const workers: Workers = { run: () => Promise.reject(new Error('worker stopped')) };
      const h = start({ route: straightRoute, stops: [end], ports: { workers } });
      await tracking(h);
      const route = long();
      await h.link.deliver({ route, destination: end, origin });
      expect(h.trip.state.route).toBe(route);
      // One distance per route point: the measures exist although the worker supplied none.
      expect(h.trip.state.cumulativeMeters).toHaveLength(12_000);
      expect(h.records).toContain('routing/route_measures_failed');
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

describe('the route choice rules', () => {
  const along = routeThrough(straight);
  // The cases differ only in their steps, so one set of cumulative distances serves them all.
  const meters = new RouteCorridor(along.points).cumulativeMeters;
  // The first step is no U-turn and must be skipped: taken at index 1 it would give 50 + 35 = 85 m
  // in the 200 m case. The second falls on index 200 / 50 = 4.
  const uTurnAt = (metres: number) => [
    routeStep({ maneuverType: 9, pointIndex: 1 }),
    routeStep({ maneuverType: 13, pointIndex: Math.round(metres / 50) }),
  ];

  it.each([
    ['no U-turn', [], 60],
    ['a U-turn at 10 m', [routeStep({ maneuverType: 12, pointIndex: 0 })], 60],
    ['a U-turn at 200 m', uTurnAt(200), 235],
    ['a U-turn at 700 m', uTurnAt(700), 600],
  ])('the U-turn notice window with %s is %s m', (_name, steps, window) => {
    // The window is the U-turn's distance plus 35 m, held between 60 and 600 m: 200 + 35 = 235,
    // index 0 gives 35 and is raised to 60, 700 + 35 = 735 is cut to 600. Without a U-turn the
    // minimum applies.
    expect(uTurnWindow(routeThrough(straight, steps), meters)).toBeCloseTo(window, 0);
  });

  it.each([
    ['accurate and moving', { heading: 80, headingAccuracy: 30, speed: 1.5 }, 80],
    ['31° accurate', { heading: 80, headingAccuracy: 31, speed: 5 }, null],
    ['too slow', { heading: 80, headingAccuracy: 10, speed: 1.4 }, null],
    ['without a heading', { heading: 80, headingAccuracy: 10, speed: 5, hasHeading: false }, null],
  ])('a fix %s steers the request with %s', (_name, fields, heading) => {
    // Both limits are inclusive: accuracy 30 and speed 1.5 pass, 31 and 1.4 do not. The fields are
    // spread last, so the final row can switch hasHeading off.
    expect(usableHeading(locationFix(origin, 0, { hasHeading: true, ...fields }))).toBe(heading);
  });
});
