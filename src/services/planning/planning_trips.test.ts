import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { locationFix } from '../../../test-support/fakes/fake_location';
import { deferred, started, place, here, routeA, routeB, withRoute } from '../../../test-support/planning/planning_harness';

describe('PlanningTrips', () => {
  it('a double tap on Start, a car command and a dispatched route push one trip screen', async () => {
    const h = await withRoute();
    const trip = deferred<void>();
    h.state.trip = () => trip.promise;
    const tap = h.controller.startNavigation();
    void h.controller.startNavigation();
    await h.controller.onCarCommand({ command: 'startPreview' }, () => undefined);
    await flushMicrotasks(10);
    expect(h.trips).toHaveLength(1);
    expect(h.trips[0]).toMatchObject({ route: routeA, freeDrive: false, alternatives: [routeB] });
    expect(h.trips[0].destinations.map((d) => d.label)).toEqual(['Kraków']);
    trip.resolve();
    await tap;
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
    await flushMicrotasks(10);
    expect(h.trips[0]).toMatchObject({ route: routeB, start: here });
  });
});
