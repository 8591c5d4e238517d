/*
 * Follows the start of a trip from request to trip screen: the plan is taken, location access is
 * asked for, then the trip is pushed and recorded in h.trips. Deferred answers hold a start open
 * at the access question or during the trip, so that a second request arrives while the first is
 * in flight. The cases then tell apart a request that joins the running start, one that replaces
 * its plan, and a plan change that asks for no start.
 */
import { describe, expect, it } from 'vitest';
import { startLabelMine } from './planning_ports';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { locationFix } from '../../../test-support/fakes/fake_location';
import {
  deferred,
  started,
  place,
  here,
  routeA,
  routeB,
  withRoute,
} from '../../../test-support/planning/planning_harness';

describe('PlanningTrips', () => {
  it('a double tap on Start, a car command and a dispatched route push one trip screen', async () => {
    const h = await withRoute();
    const trip = deferred<void>();
    // The trip stays open until resolved, so the later requests meet a start that is still in
    // flight.
    h.state.trip = () => trip.promise;
    const tap = h.controller.startNavigation();
    void h.controller.startNavigation();
    await h.controller.onCarCommand({ command: 'startPreview' }, () => undefined);
    await flushMicrotasks(10);
    // The later requests are noted as newer, but the plan is the same, so the first start goes on.
    // Once its trip ends, the note is not run as a second trip.
    expect(h.trips).toHaveLength(1);
    expect(h.trips[0]).toMatchObject({ route: routeA, freeDrive: false, alternatives: [routeB] });
    expect(h.trips[0].destinations.map((d) => d.label)).toEqual(['Kraków']);
    trip.resolve();
    await tap;
    // The end of a trip clears the routes and keeps the stops.
    expect(h.controller.routes).toEqual([]);
    expect(h.controller.stops.map((s) => s.label)).toEqual(['Kraków']);
  });

  it('does not start when location access is refused', async () => {
    const h = await withRoute();
    h.state.access = false;
    await h.controller.startNavigation();
    expect(h.trips).toEqual([]);
  });

  it('free drive needs a usable fix; with one it starts the two-point route without destinations', async () => {
    const h = await started();
    await h.clock.advance(20_000);
    // With no position to be had, origin.current is still empty after the location request, and
    // the free drive gets no plan.
    h.location.current = null;
    await h.controller.startNavigation({ freeDrive: true });
    expect(h.trips).toEqual([]);
    h.location.current = locationFix({ ...here, timestamp: h.clock.now() });
    await h.controller.onCarCommand({ command: 'freeDrive' }, () => undefined);
    expect(h.trips).toHaveLength(1);
    expect(h.trips[0]).toMatchObject({ freeDrive: true, destinations: [] });
    expect(h.trips[0].route.points.length).toBe(2);
  });

  it('a dispatched route becomes the stop and the route, and its trip starts', async () => {
    const h = await started();
    h.controller.receiveDispatchedRoute({ route: routeB, destination: place('Depot'), origin: here });
    // receiveDispatchedRoute returns no promise, so the start it sets off has to be waited for
    // this way.
    await flushMicrotasks(10);
    expect(h.trips[0]).toMatchObject({ route: routeB, start: here });
  });

  describe('a newer request while the driver is asked for location access', () => {
    it('a dispatched route runs afresh: the trip drives the dispatched route to its destination', async () => {
      const h = await withRoute();
      const access = deferred<boolean>();
      h.state.access = access.promise;
      const tap = h.controller.startNavigation();
      // Lets the start take its plan, routeA to Kraków, and stop at the access question before the
      // plan is changed.
      await flushMicrotasks(5);
      // Writes the new stop and route at once, then asks for a start. That request joins the one
      // in flight and marks it as having a newer one.
      h.controller.receiveDispatchedRoute({ route: routeB, destination: place('Depot'), origin: here });
      h.state.access = true;
      access.resolve(true);
      // The rerun is part of the same task, so the first tap's promise ends after the dispatched
      // trip. The old plan is dropped before a trip is pushed.
      await tap;
      expect(h.trips).toHaveLength(1);
      expect(h.trips[0].route).toBe(routeB);
      expect(h.trips[0].destinations.map((d) => d.label)).toEqual(['Depot']);
    });

    it('a car link that only shows directions: the trip drives the route and stops it was started with', async () => {
      const h = await withRoute();
      const access = deferred<boolean>();
      h.state.access = access.promise;
      h.state.routes = () => Promise.resolve([routeB]);
      const tap = h.controller.startNavigation();
      await flushMicrotasks(5);
      const link = { command: 'navigate', uri: 'geo:50.3,19.9?intent=directions' };
      await h.controller.onCarCommand(link, () => undefined);
      await flushMicrotasks(20);
      // The shown plan has already moved on to the link's stop while the first start still waits.
      expect(h.controller.stops.map((s) => s.label)).toEqual(['link']);
      access.resolve(true);
      await tap;
      expect(h.trips).toHaveLength(1);
      // The link asked for no start, so the changed state is not compared with the plan. The trip
      // uses the route and the copy of the stops taken before the question.
      expect(h.trips[0].route).toBe(routeA);
      expect(h.trips[0].destinations.map((d) => d.label)).toEqual(['Kraków']);
    });

    it('a second tap on Start with the same plan starts one trip with it', async () => {
      const h = await withRoute();
      const access = deferred<boolean>();
      h.state.access = access.promise;
      const tap = h.controller.startNavigation();
      await flushMicrotasks(5);
      // Noted as a newer request, but route, stops and start still match the plan, so the waiting
      // start carries on.
      void h.controller.startNavigation();
      access.resolve(true);
      await tap;
      expect(h.trips).toHaveLength(1);
      expect(h.trips[0]).toMatchObject({ route: routeA, alternatives: [routeB] });
      expect(h.trips[0].destinations.map((d) => d.label)).toEqual(['Kraków']);
    });
  });

  it('after a trip, computing a route starts from the fix the stream holds, asking for no one-off position', async () => {
    const h = await withRoute();
    await h.clock.advance(6_000);
    await h.controller.startNavigation();
    expect(h.trips).toHaveLength(1);
    h.location.push(locationFix({ ...here, latitude: 50.05, timestamp: h.clock.now() }));
    // A one-off request would now find nothing, so the route can come only from the fix pushed to
    // the stream.
    h.location.current = null;
    // Earlier steps may have asked for a position already, so the count is compared with this
    // value and not with zero.
    const asked = h.location.currentRequests.length;
    await h.controller.calculateRoute();
    expect(h.location.currentRequests.length).toBe(asked);
    expect(h.controller.routes).toHaveLength(2);
    expect(h.controller.startLabel).toBe(startLabelMine);
  });
});
