/*
 * Checks DemoRouter in three ways: against recorded replies of the real engine, through the
 * application's own reply parser, and by rules such as ferries, weight limits, headings and error
 * codes. One router over the demo network serves the first groups, while the toll and equal-street
 * groups build small networks from generated OSM text. Places are given in kilometres, by `at` for
 * the demo region and by `grid` for the small networks, so expected lengths can be read off the
 * coordinates.
 */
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
import { noise } from '../test-support/guidance/traces';
import { DemoRouter } from './demo_router';
import { demoNetwork } from './demo_region';
import { parseOsm } from './osm_network';
import { RoadNetwork } from './road_network';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- reply bodies are read loosely

const router = new DemoRouter(demoNetwork());

/** A position on the demo region's km grid. */
const at = (x: number, y: number) => ({ lat: 50.02 + y / 111.2, lon: 19.86 + x / 71.48 });

const truck = truckRequest.costing_options.truck;
const car = { height: 1.6, width: 1.9, top_speed: 140, use_ferry: 0.5, use_tolls: 0.5 };

/**
 * Sends options under the costing's own name, which is where the router looks them up. The status
 * is asserted here, so this helper suits only requests that must succeed; error cases call the
 * router directly.
 */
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

/**
 * Reduces a trip to its road names for comparison. Only the first leg is read, the closing type 4
 * manoeuvre is dropped, and a road without names becomes an empty string, so it still takes its
 * place in the order.
 */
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
    // Comparing the nested lists also fixes the number and order of the alternates, so the index
    // `i` below pairs trips that belong together.
    expect(trips(reply).map(streets)).toEqual(trips(recorded).map(streets));
    trips(reply).forEach((trip, i) => {
      // Zero digits means less than 0.5 km apart. The 3 % rule is the tighter one on short routes
      // (0.3 km on 10 km), this one on routes longer than about 17 km.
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
    // `slice(1)` shifts the index by one, so `maneuvers[i]` is the manoeuvre before `m`. Each must
    // begin at the shape point where the previous one ended, leaving no gap or overlap.
    maneuvers.slice(1).forEach((m, i) => expect(m.begin_shape_index).toBe(maneuvers[i].end_shape_index));
    const recordedExit = exitReply.trip.legs[0].maneuvers[1] as Json;
    expect(maneuvers[1].sign).toEqual(recordedExit.sign);
    expect(maneuvers[1].lanes).toEqual(recordedExit.lanes);
    expect(maneuvers[1].instruction).toBe(recordedExit.instruction);
    expect(reply.trip.summary).toMatchObject({ has_toll: true, has_highway: true, has_ferry: false });
    // Decoded points are latitude first, then longitude. Four digits allow 0.00005 degrees, about
    // 5.5 m of latitude, because the route starts at the snapped point on the road and not at the
    // requested one.
    expect(shape[0][0]).toBeCloseTo(exitRequest.locations[0].lat, 4);
    expect(shape.at(-1)![1]).toBeCloseTo(exitRequest.locations[1].lon, 4);
  });
});

const online = {
  offline: false,
  offlineFailure: () => new RoutingException('offline', 'calculation_failed'),
};

describe('the application reading demo replies', () => {
  // Keeps just the step fields and leg count that must agree exactly. Lengths and geometry are
  // left out, since the demo network may differ slightly from the recorded replies there.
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
    // The two points are 1 km apart on the grid, and one digit allows 0.05 km either way. In the
    // opposite direction the same pair must need more than 5 km, which proves the route did not
    // simply turn round.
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
    // With the ferry both types must be present; without it the pair must not occur together. The
    // points are 1 km apart, so the 5 km mark below separates the crossing from the way round.
    expect(types.includes(28) && types.includes(29)).toBe(ferry);
    expect(reply.trip.summary.length > 5).toBe(!ferry);
  });

  it.each([
    ['a 40 t lorry keeps off the 7.5 t bridge', 40, false],
    ['a 7 t lorry crosses it', 7, true],
  ])('%s', (_, weight, crosses) => {
    const reply = route('truck', { ...truck, weight }, at(7, 4.5), at(7, 7.5));
    // Crossing counts only when Kamienna is the sole street of the route; a detour adds other
    // names and makes the comparison false. Weight is the one option that differs between the two
    // rows.
    expect(streets(reply.trip).join(',') === 'Kamienna').toBe(crosses);
  });

  it('sends lorries round the hgv=no road that cars take', () => {
    const from = at(4.5, 4);
    const to = at(2, 4.8);
    // Both vehicles get the same two places, so the difference can come only from the costing.
    expect(streets(route('auto', car, from, to).trip)).toContain('Leśna');
    expect(streets(route('truck', truck, from, to).trip)).not.toContain('Leśna');
  });

  it('starts the way the vehicle heads and keeps off closed roads', () => {
    const heading = (degrees: number) => {
      // No costing_options are sent, which also exercises the router's fallback to empty options.
      const body = {
        costing: 'auto',
        locations: [{ ...at(5, 3.5), heading: degrees, heading_tolerance: 45 }, at(5, 8.6)],
      };
      return (router.route(body).json as Json).trip.legs[0].maneuvers[0].instruction;
    };
    // The destination lies due north of the start, so heading 180 must make the route begin by
    // driving away from it. Heading 0 alone could pass even if headings were ignored.
    expect(heading(0)).toBe('Jedź na północ w stronę: Mostowa.');
    expect(heading(180)).toBe('Jedź na południe w stronę: Mostowa.');
    const closed = router.route({
      costing: 'auto',
      locations: [at(5, 3.5), at(5, 8.6)],
      exclude_locations: [at(5, 6)],
    }).json as Json;
    // The closed place (5, 6) lies on the straight line between start and destination, which are
    // 5.1 km apart, so a length above 6 km shows a real detour.
    expect(streets(closed.trip)).not.toEqual(['Mostowa']);
    expect(closed.trip.summary.length).toBeGreaterThan(6);
  });

  it('ends a leg at every stop', () => {
    const reply = route('truck', truck, at(5, 2.5), at(8.5, 1.5), at(5, 8.6));
    // Three locations make two legs: the middle stop ends the first leg and starts the second.
    expect(reply.trip.legs).toHaveLength(2);
    for (const leg of reply.trip.legs) expect(leg.maneuvers.at(-1).type).toBe(4);
    expect(reply.trip.locations.map((l: Json) => l.original_index)).toEqual([0, 1, 2]);
    const [read] = parseAlternatives(JSON.stringify(reply), online);
    expect(read.legEndIndices).toHaveLength(2);
    // The parser joins the legs into one list of points, so the last leg must end on the final
    // index.
    expect(read.legEndIndices.at(-1)).toBe(read.points.length - 1);
  });

  // The far place lies more than 400 km north of the region, well past the default search cutoff.
  // The unknown costing comes with two valid locations because the router counts locations before
  // it checks the costing name; with one, the answer would be 120 instead of 125.
  it.each([
    ['a place far off the network', 'auto', car, [at(5, 3.5), { lat: 54.35, lon: 18.65 }], 171],
    ['one location', 'truck', truck, [at(5, 3.5)], 120],
    ['an unknown costing', 'hovercraft', {}, [at(5, 3.5), at(5, 8)], 125],
  ])('answers the engine error for %s', (_, costing, options, locations, code) => {
    const answer = router.route({ costing, costing_options: { [costing]: options }, locations });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error_code: code, status_code: 400 });
  });

  it('ends a route to the island, reachable on foot only, on the mainland road at its pier', () => {
    const reply = route('auto', car, at(5, 3.5), at(12.4, 6.05));
    expect(streets(reply.trip).at(-1)).toBe('Przystań');
  });

  it.each([
    [
      '21 locations of a route',
      'route',
      { locations: Array.from({ length: 21 }, (_, i) => at(5, 2 + i / 4)) },
      150,
    ],
    [
      'a trace of 100,000 points',
      'traceAttributes',
      { shape: Array.from({ length: 100_000 }, () => at(2, 1)) },
      153,
    ],
    [
      'a trace_route of 100,000 points',
      'traceRoute',
      { shape: Array.from({ length: 100_000 }, () => at(2, 1)) },
      153,
    ],
    [
      '51 excluded places',
      'route',
      { locations: [at(5, 3.5), at(5, 8)], exclude_locations: Array(51).fill(at(9, 9)) },
      157,
    ],
  ] as const)('refuses %s, as the engine does above its limits', (_, method, request, code) => {
    // `as const` on the table keeps the method names as literal types, which lets `router[method]`
    // type-check. The spread request adds the list each method reads, just above its limit: 21
    // locations against 20, 51 exclusions against 50.
    const answer = router[method]({ costing: 'truck', costing_options: { truck }, ...request });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error_code: code });
  });

  it('rejects a body that is not an object', () => {
    expect(router.route([1, 2]).json).toMatchObject({ error_code: 100 });
  });

  it('matches a trace to the roads with their limits', () => {
    // The third point is shifted 0.001 km, about 1 m, east of the line of the others, so matching
    // must tolerate a small offset.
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
    // Points refer to edges by their position in the reply, so the last matched point must name
    // the last edge.
    expect(reply.matched_points.at(-1).edge_index).toBe(reply.edges.length - 1);
    expect(reply.admins[0].country_code).toBe('PL');
  });
});

describe('demo routing engine placing locations', () => {
  // The demo region's bounds (demo_network.osm).
  const south = 49.984;
  const west = 19.846;
  const north = 50.119;
  const east = 20.056;

  it.each([
    ['truck', truck],
    ['auto', car],
  ])(
    'routes %s between any two places of the region, dead ends of one-way roads included',
    (costing, options) => {
      const random = noise(23);
      // Adding 0.5 turns a value between -0.5 and 0.5 into a fraction of the box, so 0 lands in
      // the middle of the region.
      const place = () => ({
        lat: south + (random() + 0.5) * (north - south),
        lon: west + (random() + 0.5) * (east - west),
      });
      // Refusals are collected instead of asserted one by one, so a failing run lists the
      // coordinates of every refused pair.
      const refused: string[] = [];
      for (let i = 0; i < 60; i++) {
        const locations = [place(), place()];
        const answer = router.route({ costing, costing_options: { [costing]: options }, locations });
        if (answer.status !== 200) refused.push(JSON.stringify(locations));
      }
      expect(refused).toEqual([]);
    },
  );
});

/** A small network of our own: nodes on a km grid and ways through them. */
function gridNetwork(
  nodes: Record<number, [number, number]>,
  ways: [number, number[], Record<string, string>][],
) {
  // One kilometre is 1 / 111.2 of a degree of latitude and, near 50° north, 1 / 71.48 of a degree
  // of longitude (111.2 × cos 50°).
  const nodeXml = Object.entries(nodes).map(
    ([id, [x, y]]) => `<node id="${id}" lat="${50 + y / 111.2}" lon="${20 + x / 71.48}"/>`,
  );
  // Tags are written into the XML unescaped, so the values passed in must not contain quotes,
  // ampersands or angle brackets.
  const wayXml = ways.map(
    ([id, refs, tags]) =>
      `<way id="${id}">${refs.map((ref) => `<nd ref="${ref}"/>`).join('')}${Object.entries(tags)
        .map(([k, v]) => `<tag k="${k}" v="${v}"/>`)
        .join('')}</way>`,
  );
  return new RoadNetwork(parseOsm(`<osm>${nodeXml.join('')}${wayXml.join('')}</osm>`));
}
/**
 * Must use the same origin and scale as gridNetwork, so that grid(0, 0) falls exactly on a node
 * placed at [0, 0].
 */
const grid = (x: number, y: number) => ({ lat: 50 + y / 111.2, lon: 20 + x / 71.48 });

describe('demo routing engine costing tolls', () => {
  // A 10 km route over a motorway tolled for lorries only, or 12 km over a slow free road.
  const network = gridNetwork({ 1: [0, 0], 2: [1, 0], 3: [9, 0], 4: [10, 0], 5: [1, 1], 6: [9, 1] }, [
    [1, [1, 2], { highway: 'primary', name: 'Zachodnia' }],
    [2, [2, 3], { highway: 'motorway', ref: 'A1', maxspeed: '120', 'toll:hgv': 'yes' }],
    [3, [3, 4], { highway: 'primary', name: 'Wschodnia' }],
    [4, [2, 5, 6, 3], { highway: 'primary', name: 'Polna', maxspeed: '40' }],
  ]);
  const tolls = new DemoRouter(network);
  // Rounded to whole kilometres, the length tells which road was taken: 1 + 8 + 1 = 10 over the
  // motorway, 1 + 1 + 8 + 1 + 1 = 12 over Polna.
  const length = (costing: string, options: object) => {
    const body = { costing, costing_options: { [costing]: options }, locations: [grid(0, 0), grid(10, 0)] };
    return Math.round((tolls.route(body).json as Json).trip.summary.length);
  };
  // What the application sends for a vehicle that avoids tolls.
  const avoiding = { use_tolls: 0, toll_booth_penalty: 43200 };

  it.each([
    ['a lorry avoiding tolls keeps off the road that tolls lorries', 'truck', avoiding, 12],
    ['a lorry that accepts tolls takes it', 'truck', { use_tolls: 0.5 }, 10],
    ['a car avoiding tolls takes it: cars ride free there', 'auto', avoiding, 10],
    // 4 min on the motorway weigh 2.6 times at use_tolls 0.1 for a lorry (a car's weight would
    // be 4.2 times), still less than the free road's 15 min.
    ["a lorry weighs a toll by use_tolls as the engine weighs a lorry's", 'truck', { use_tolls: 0.1 }, 10],
  ])('%s', (_, costing, options, kilometres) => {
    // The last row separates the two weights: 4 min × 2.6 = 10.4 stays under 15 and keeps the
    // motorway, while a car's 4 × 4.2 = 16.8 would have chosen the free road.
    expect(length(costing, options)).toBe(kilometres);
  });
});

describe('demo routing engine between equal streets', () => {
  // Two streets mirrored east and west, of equal cost between the same two junctions.
  const nodes: Record<number, [number, number]> = {
    1: [0, -1],
    2: [0, 0],
    3: [1, 1],
    4: [0, 2],
    5: [-1, 1],
    6: [0, 3],
  };
  const ways: [number, number[], Record<string, string>][] = [
    [10, [1, 2], { highway: 'primary', name: 'Południowa' }],
    [20, [2, 3, 4], { highway: 'residential', name: 'Wschodnia' }],
    [30, [2, 5, 4], { highway: 'residential', name: 'Zachodnia' }],
    [40, [4, 6], { highway: 'primary', name: 'Północna' }],
  ];
  // Builds a fresh network for each call, because the order in which the ways are listed is what
  // the test varies.
  const pick = (order: typeof ways, fromY: number) => {
    const body = { costing: 'auto', locations: [grid(0, fromY), grid(0, 3)] };
    return streets((new DemoRouter(gridNetwork(nodes, order)).route(body).json as Json).trip);
  };

  // The start at -1 km is a node at the end of Południowa, the one at -0.5 km lies halfway along
  // it, so the tie is tested from a junction and from within an edge.
  it.each([-1, -0.5])('takes the same one whatever order the network lists them in (from %s km)', (fromY) => {
    expect(pick(ways, fromY)).toEqual(['Południowa', 'Wschodnia', 'Północna']);
    // The copy matters: `reverse` works in place and would otherwise leave `ways` reversed for the
    // next case.
    expect(pick([...ways].reverse(), fromY)).toEqual(['Południowa', 'Wschodnia', 'Północna']);
  });
});
