import { describe, expect, it } from 'vitest';
import truckRequest from '../test-support/fixtures/routing-engine/route_truck_low_bridge_detour.request.json';
import truckReply from '../test-support/fixtures/routing-engine/route_truck_low_bridge_detour.reply.json';
import autoRequest from '../test-support/fixtures/routing-engine/route_auto_low_bridge_direct.request.json';
import autoReply from '../test-support/fixtures/routing-engine/route_auto_low_bridge_direct.reply.json';
import exitRequest from '../test-support/fixtures/routing-engine/route_truck_motorway_exit_408_lanes.request.json';
import exitReply from '../test-support/fixtures/routing-engine/route_truck_motorway_exit_408_lanes.reply.json';
import { decodePolyline6 } from '../src/services/routing/polyline';
import { parseAlternatives } from '../src/services/routing/routing_reply';
import { RoutingException } from '../src/services/routing/routing_exception';
import { DemoRouter } from './demo_router';
import { demoNetwork } from './demo_region';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- reply bodies are read loosely

const router = new DemoRouter(demoNetwork());

/** A position on the demo region's km grid. */
const at = (x: number, y: number) => ({ lat: 50.02 + y / 111.2, lon: 19.86 + x / 71.48 });

const truck = truckRequest.costing_options.truck;
const car = { height: 1.6, width: 1.9, top_speed: 140, use_ferry: 0.5, use_tolls: 0.5 };

function route(costing: string, options: object, ...locations: object[]): Json {
  const answer = router.route({
    costing,
    costing_options: { [costing]: options },
    locations,
    language: 'pl-PL',
  });
  expect(answer.status).toBe(200);
  return answer.json as Json;
}

function streets(trip: Json): string[] {
  return trip.legs[0].maneuvers
    .filter((m: Json) => m.type !== 4)
    .map((m: Json) => (m.street_names ?? []).join('/'));
}

describe('demo routing engine against the real engine on the same network', () => {
  it.each([
    ['truck round the 3.5 m bridge', truckRequest, truckReply],
    ['car over the bridge', autoRequest, autoReply],
    ['truck leaving the motorway at exit 408', exitRequest, exitReply],
  ])('%s: same streets in order, length within 3 %%, same alternates', (_, request, recorded) => {
    const answer = router.route(request);
    expect(answer.status).toBe(200);
    const reply = answer.json as Json;
    const trips = (r: Json) => [r.trip, ...(r.alternates ?? []).map((a: Json) => a.trip)];
    expect(trips(reply).map(streets)).toEqual(trips(recorded).map(streets));
    trips(reply).forEach((trip, i) => {
      expect(trip.summary.length).toBeCloseTo(trips(recorded)[i].summary.length, 0);
      expect(Math.abs(trip.summary.length / trips(recorded)[i].summary.length - 1)).toBeLessThan(0.03);
    });
  });

  it('answers in the engine form: shape, shape indexes, types, lanes and exit signs', () => {
    const reply = router.route(exitRequest).json as Json;
    const leg = reply.trip.legs[0];
    const shape = decodePolyline6(leg.shape);
    const maneuvers = leg.maneuvers as Json[];
    expect(maneuvers.map((m) => m.type)).toEqual([1, 20, 15, 4]);
    expect(maneuvers.at(-1)!.end_shape_index).toBe(shape.length - 1);
    maneuvers.slice(1).forEach((m, i) => expect(m.begin_shape_index).toBe(maneuvers[i].end_shape_index));
    const recordedExit = exitReply.trip.legs[0].maneuvers[1] as Json;
    expect(maneuvers[1].sign).toEqual(recordedExit.sign);
    expect(maneuvers[1].lanes).toEqual(recordedExit.lanes);
    expect(maneuvers[1].instruction).toBe(recordedExit.instruction);
    expect(reply.trip.summary).toMatchObject({ has_toll: true, has_highway: true, has_ferry: false });
    expect(shape[0][0]).toBeCloseTo(exitRequest.locations[0].lat, 4);
    expect(shape.at(-1)![1]).toBeCloseTo(exitRequest.locations[1].lon, 4);
  });
});

const online = {
  offline: false,
  offlineFailure: () => new RoutingException('offline', 'calculation_failed'),
};

describe('the application reading demo replies', () => {
  const read = (reply: unknown) =>
    parseAlternatives(JSON.stringify(reply), online).map((route) => ({
      steps: route.steps.map((step) => [
        step.maneuverType,
        step.streetNames.join('/'),
        step.exitNumber,
        step.signpostText,
        step.lanes,
      ]),
      legs: route.legEndIndices.length,
    }));

  it.each([
    ['the truck detour', truckRequest, truckReply],
    ['the car direct', autoRequest, autoReply],
    ['the motorway exit', exitRequest, exitReply],
  ])('reads %s into the same steps as the real reply', (_, request, recorded) => {
    expect(read(router.route(request).json)).toEqual(read(recorded));
  });
});

describe('demo routing engine rules', () => {
  it('keeps to one carriageway: no turning back on the motorway', () => {
    const ahead = route('auto', car, at(3, 0), at(4, 0));
    const behind = route('auto', car, at(4, 0), at(3, 0));
    expect(ahead.trip.summary.length).toBeCloseTo(1, 1);
    expect(behind.trip.summary.length).toBeGreaterThan(5);
    expect(behind.trip.legs[0].maneuvers.map((m: Json) => m.type)).toContain(20);
  });

  it.each([
    ['takes the car ferry', {}, true],
    ['goes round when ferries are excluded', { exclude_ferries: true }, false],
  ])('%s', (_, extra, ferry) => {
    const reply = route('auto', { ...car, ...extra }, at(8.5, 5.5), at(8.5, 6.5));
    const types = reply.trip.legs[0].maneuvers.map((m: Json) => m.type);
    expect(reply.trip.summary.has_ferry).toBe(ferry);
    expect(types.includes(28) && types.includes(29)).toBe(ferry);
    expect(reply.trip.summary.length > 5).toBe(!ferry);
  });

  it.each([
    ['a 40 t lorry keeps off the 7.5 t bridge', 40, false],
    ['a 7 t lorry crosses it', 7, true],
  ])('%s', (_, weight, crosses) => {
    const reply = route('truck', { ...truck, weight }, at(7, 4.5), at(7, 7.5));
    expect(streets(reply.trip).join(',') === 'Kamienna').toBe(crosses);
  });

  it('sends lorries round the hgv=no road that cars take', () => {
    const from = at(4.5, 4);
    const to = at(2, 4.8);
    expect(streets(route('auto', car, from, to).trip)).toContain('Leśna');
    expect(streets(route('truck', truck, from, to).trip)).not.toContain('Leśna');
  });

  it('starts the way the vehicle heads and keeps off closed roads', () => {
    const heading = (degrees: number) => {
      const body = {
        costing: 'auto',
        locations: [{ ...at(5, 3.5), heading: degrees, heading_tolerance: 45 }, at(5, 8.6)],
      };
      return (router.route(body).json as Json).trip.legs[0].maneuvers[0].instruction;
    };
    expect(heading(0)).toBe('Jedź na północ w stronę: Mostowa.');
    expect(heading(180)).toBe('Jedź na południe w stronę: Mostowa.');
    const closed = router.route({
      costing: 'auto',
      locations: [at(5, 3.5), at(5, 8.6)],
      exclude_locations: [at(5, 6)],
    }).json as Json;
    expect(streets(closed.trip)).not.toEqual(['Mostowa']);
    expect(closed.trip.summary.length).toBeGreaterThan(6);
  });

  it('ends a leg at every stop', () => {
    const reply = route('truck', truck, at(5, 2.5), at(8.5, 1.5), at(5, 8.6));
    expect(reply.trip.legs).toHaveLength(2);
    for (const leg of reply.trip.legs) expect(leg.maneuvers.at(-1).type).toBe(4);
    expect(reply.trip.locations.map((l: Json) => l.original_index)).toEqual([0, 1, 2]);
    const [read] = parseAlternatives(JSON.stringify(reply), online);
    expect(read.legEndIndices).toHaveLength(2);
    expect(read.legEndIndices.at(-1)).toBe(read.points.length - 1);
  });

  it.each([
    ['the island, reachable on foot only', 'auto', car, [at(5, 3.5), at(12.4, 6.05)], 442],
    ['a place far off the network', 'auto', car, [at(5, 3.5), { lat: 54.35, lon: 18.65 }], 171],
    ['one location', 'truck', truck, [at(5, 3.5)], 120],
    ['an unknown costing', 'hovercraft', {}, [at(5, 3.5), at(5, 8)], 125],
  ])('answers the engine error for %s', (_, costing, options, locations, code) => {
    const answer = router.route({ costing, costing_options: { [costing]: options }, locations });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error_code: code, status_code: 400 });
  });

  it('rejects a body that is not an object', () => {
    expect(router.route([1, 2]).json).toMatchObject({ error_code: 100 });
  });

  it('matches a trace to the roads with their limits', () => {
    const shape = [at(2, 1), at(2, 2), at(2.001, 3.5), at(2, 4.5)];
    const reply = router.traceAttributes({ costing: 'truck', costing_options: { truck }, shape })
      .json as Json;
    expect(reply.units).toBe('kilometers');
    expect(reply.edges.every((edge: Json) => edge.speed_limit === 90 && edge.truck_speed === 70)).toBe(true);
    expect(reply.edges[0].names).toEqual(['Krakowska', 'DW774']);
    expect(reply.matched_points.map((p: Json) => p.type)).toEqual([
      'matched',
      'matched',
      'matched',
      'matched',
    ]);
    expect(reply.matched_points.at(-1).edge_index).toBe(reply.edges.length - 1);
    expect(reply.admins[0].country_code).toBe('PL');
  });
});
