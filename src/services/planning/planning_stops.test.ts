import { describe, expect, it } from 'vitest';
import type { RouteResult } from '../../models/route_result';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { locationFix } from '../../../test-support/fakes/fake_location';
import { RoutingException } from '../routing/routing_exception';
import { planningSources } from '../map/planning_route_layers';
import { planningTexts } from './planning_ports';
import { deferred, started, place, here, routeA, routeB } from '../../../test-support/planning/planning_harness';

describe('PlanningStops', () => {
  it('asks for alternatives with one stop and sends the others as intermediates with several', async () => {
    const h = await started();
    await h.controller.setDestination(place('A', 50.1));
    await h.controller.calculateRoute();
    expect(h.routeCalls[0].options.intermediateDestinations).toEqual([]);
    await h.controller.setDestination(place('B', 50.2));
    await h.controller.setDestination(place('C', 50.3));
    await h.controller.calculateRoute();
    // The last stop goes out as the destination and the ones before it, in order, as
    // intermediates: A, B, C gives C with [A, B].
    expect(h.routeCalls[1].destination).toMatchObject({ latitude: 50.3 });
    expect(h.routeCalls[1].options.intermediateDestinations?.map((p) => p.latitude)).toEqual([50.1, 50.2]);
    expect(h.controller.destinationLabel).toBe('3 punkty: A → C');
  });

  it('drops the result of a calculation whose stops changed meanwhile and computes the current stops', async () => {
    const h = await started();
    const replies = [deferred<RouteResult[]>(), deferred<RouteResult[]>()];
    // The first call gets replies[0] and the second replies[1], so the test decides when each one
    // ends.
    h.state.routes = () => replies[h.routeCalls.length - 1].promise;
    await h.controller.setDestination(place('A'));
    const calculation = h.controller.calculateRoute();
    await flushMicrotasks(10);
    expect(h.controller.calculating).toBe(true);
    // This does not cancel the running calculation. When its reply comes, it compares the list it
    // asked for, [A], with the current [A, B], answers 'stale' and is run again.
    await h.controller.setDestination(place('B'));
    replies[0].resolve([routeA, routeB]);
    await flushMicrotasks(10);
    expect(h.controller.routes).toEqual([]);
    expect(h.controller.calculating).toBe(true);
    expect(h.map.geoJson(planningSources.route).features).toEqual([]);
    expect(h.routeCalls).toHaveLength(2);
    expect(h.routeCalls[1].options.intermediateDestinations).toHaveLength(1);
    replies[1].resolve([routeB]);
    // The rerun happens in a loop inside the first call, so this one promise covers both
    // calculations.
    await calculation;
    expect(h.controller.routes).toEqual([routeB]);
    expect(h.controller.calculating).toBe(false);
  });

  it('runs one calculation at a time', async () => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    // The first call stores its promise before the second begins, so the second is handed that
    // same promise.
    await Promise.all([h.controller.calculateRoute(), h.controller.calculateRoute()]);
    expect(h.routeCalls).toHaveLength(1);
  });

  // A RoutingException's message is shown as it is; an unexpected error is replaced by the general
  // text, so its technical wording does not reach the driver.
  it.each([
    { error: new RoutingException('Brak trasy dla pojazdu.', 'route_unreachable'), text: 'Brak trasy dla pojazdu.' },
    { error: new TypeError('x is undefined'), text: planningTexts.calculationFailed },
  ])('a failure shows $text and leaves no route', async ({ error, text }) => {
    const h = await started();
    h.state.routes = () => Promise.reject(error);
    await h.controller.setDestination(place('A'));
    await h.controller.calculateRoute();
    expect(h.messages.at(-1)).toBe(text);
    expect(h.controller.status).toBe(text);
    expect(h.controller.routes).toEqual([]);
    expect(h.controller.calculating).toBe(false);
  });

  it('a refused origin shows the GPS text', async () => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    await h.clock.advance(20_000);
    h.location.current = locationFix({ ...here, accuracy: 500, timestamp: h.clock.now() });
    await h.controller.calculateRoute();
    expect(h.messages.at(-1)).toBe(planningTexts.noRecentFix);
  });

  it('a long press adds a stop labelled with 5 decimals', async () => {
    const h = await started();
    h.map.longPress({ latitude: 52.2297, longitude: 21.0122 });
    await flushMicrotasks();
    // toFixed pads as well as rounds: 52.2297 becomes 52.22970.
    expect(h.controller.stops.map((s) => s.label)).toEqual(['52.22970, 21.01220']);
  });

  it('closing the sheet keeps stops and routes; "Done" with the same points still clears the routes', async () => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    await h.controller.calculateRoute();
    // Without a chosen list the search returns before it touches the stops.
    h.state.sheet = undefined;
    await h.controller.openDestinationSearch();
    expect(h.controller.routes).toHaveLength(2);
    // A new array with the same place objects. The search does not compare it with the old list,
    // so the routes go even though the stops are equal.
    h.state.sheet = [...h.controller.stops];
    await h.controller.openDestinationSearch();
    expect(h.controller.routes).toEqual([]);
    expect(h.controller.stops.map((s) => s.label)).toEqual(['A']);
    expect(h.map.callsOf('easeTo').at(-1)?.[0]).toMatchObject({ zoom: 12 });
  });
});
