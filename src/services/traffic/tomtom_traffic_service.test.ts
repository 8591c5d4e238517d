/*
 * Exercises the live-traffic service through a fake HTTP client, so the tests choose the replies
 * and inspect the requests without a network. Route requests mostly get one recorded reply played
 * back, and what is checked is the address, query and body that were sent. The parsing tests call
 * the reply functions directly, with that recording or with small hand-made objects. Each test
 * builds its own client and service, so recorded requests do not carry over from one test to the
 * next.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { VehicleProfile } from '../../models/vehicle_profile';
import { HttpError } from '../../platform/http';
import type { HttpRequest } from '../../platform/http';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { TomTomTrafficException, TomTomTrafficService } from './tomtom_traffic_service';
import { parseTrafficRoutes, parseTrafficSections, trafficManeuverType } from './tomtom_route_reply';

const provider = 'https://api.tomtom.com';
const maker = 'https://maker.test';
const routePath = `${provider}/routing/1/calculateRoute/`;
/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds test-support.
 */
const recorded = readFileSync(
  'test-support/fixtures/tomtom_calculate_route_amsterdam_alternatives.json',
  'utf8',
);
const origin = latLng(50.05, 19.9);
const destination = latLng(50.1, 20.0);

/**
 * The clock stands still, so results stamped with the time do not depend on when the tests run.
 */
function service(http: FakeHttpClient, runtimeKey = '') {
  return new TomTomTrafficService(http, {
    providerBase: provider,
    serverBase: maker,
    runtimeKey: () => runtimeKey,
    clock: { now: () => Date.UTC(2026, 0, 1) },
  });
}

/**
 * Points lie 0.001 degrees of latitude apart, starting at index from. leg(10, 0) ends at 50.009
 * and leg(8, 9) starts there, which gives two legs the shared point a real reply has. The totals
 * are 100 m and 10 s per point.
 */
function leg(count: number, from: number) {
  const points = Array.from({ length: count }, (_, i) => ({
    latitude: 50 + (from + i) * 0.001,
    longitude: 20,
  }));
  return { summary: { lengthInMeters: count * 100, travelTimeInSeconds: count * 10 }, points };
}

/**
 * Sends one route request and returns it with its decoded query. The fake answers any method,
 * since excluded locations turn the GET into a POST, and the spaces around key1 are there to see
 * the key trimmed.
 */
async function ask(vehicle: VehicleProfile, changes: { alternatives?: number; excluded?: number } = {}) {
  const http = new FakeHttpClient().on('*', routePath, { json: JSON.parse(recorded) });
  const excludedLocations = Array.from({ length: changes.excluded ?? 0 }, (_, i) =>
    latLng(50 + i * 0.01, 20),
  );
  await service(http).calculateTrafficRoutes(
    ' key1 ',
    destination,
    [],
    changes.alternatives ?? 2,
    origin,
    vehicle,
    {
      excludedLocations,
    },
  );
  const request = http.requests[0];
  return { request, query: new URL(request.url).searchParams };
}

describe('TomTomTrafficService.calculateTrafficRoutes request', () => {
  // One value above the range, one below it and one inside, so both limits are covered.
  it.each([
    [7, '5'],
    [-1, '0'],
    [3, '3'],
  ])('asks for %d alternatives as "%s"', async (wanted, sent) => {
    const { query } = await ask(VehicleProfile.defaultProfile, { alternatives: wanted });
    expect(query.get('maxAlternatives')).toBe(sent);
  });

  it('sends the truck, its key trimmed and the points in order', async () => {
    const { request, query } = await ask(VehicleProfile.defaultProfile);
    expect(request.method).toBe('GET');
    expect(request.body).toBeUndefined();
    // The longitude 20.0 appears as 20, because String drops a zero fraction. The prefix also
    // fixes the order of the first two parameters.
    expect(request.url.startsWith(`${routePath}50.05,19.9:50.1,20/json?key=key1&traffic=true`)).toBe(true);
    // fromEntries keeps just the last value of a repeated name, which is enough for the names
    // compared here.
    expect(Object.fromEntries(query)).toMatchObject({
      travelMode: 'truck',
      vehicleHeight: '4.10',
      vehicleWeight: '40000',
      vehicleAxleWeight: '11500',
      vehicleNumberOfAxles: '5',
      vehicleCommercial: 'true',
      language: 'pl-PL',
      sectionType: 'traffic',
    });
    // These parameters must be absent, not sent as false or empty. The check on avoid also relies
    // on RoutePlanningSettings.current asking for no avoidance, so a test that changes those
    // shared settings has to restore them.
    expect(query.has('vehicleLoadType')).toBe(false);
    expect(query.has('avoid')).toBe(false);
  });

  it('adds the hazardous goods, the avoidances and a van as a commercial car', async () => {
    const hazmat = VehicleProfile.defaultProfile.copyWith({
      hazmat: true,
      avoidTolls: true,
      avoidFerries: true,
    });
    const { query } = await ask(hazmat);
    expect(query.get('vehicleLoadType')).toBe('otherHazmatGeneral');
    expect(query.get('vehicleAdrTunnelRestrictionCode')).toBe('E');
    // avoid is sent once per value, so getAll is needed; get would return ferries alone. The order
    // is that of the pushes in parameters, not that of the profile fields above.
    expect(query.getAll('avoid')).toEqual(['ferries', 'tollRoads']);
    // A delivery van at 3.5 t is not routed as a truck and falls through to car, yet it stays
    // commercial because just the vehicle type car is sent as not commercial.
    const van = VehicleProfile.defaultProfile.copyWith({ vehicleType: 'delivery', weightTons: 3.5 });
    const answer = await ask(van);
    expect(answer.query.get('travelMode')).toBe('car');
    expect(answer.query.get('vehicleCommercial')).toBe('true');
  });

  it('posts the first ten of twelve closures as rectangles', async () => {
    const { request } = await ask(VehicleProfile.defaultProfile, { excluded: 12 });
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' });
    const body = JSON.parse(String(request.body));
    expect(body.avoidAreas.rectangles).toHaveLength(10);
    // The first excluded location is latitude 50, longitude 20, so its corners lie at 49.99988 and
    // 20.00018. Nine digits leave room for floating-point error.
    expect(body.avoidAreas.rectangles[0].southWestCorner.latitude).toBeCloseTo(50 - 0.00012, 9);
    expect(body.avoidAreas.rectangles[0].northEastCorner.longitude).toBeCloseTo(20 + 0.00018, 9);
  });
});

describe('TomTomTrafficService managed key and failures', () => {
  it('sends a pooled key to the proxy and resends a rate-limited provider call once with the runtime key', async () => {
    const pooled = new FakeHttpClient().on('*', `${maker}/api/navigation-traffic.php`, {
      json: JSON.parse(recorded),
    });
    await service(pooled).calculateTrafficRoutes(
      'pool:v01-abc',
      destination,
      [],
      0,
      origin,
      VehicleProfile.defaultProfile,
    );
    // With a pooled key the first request already goes to the proxy. The part after pool: travels
    // as access, the provider's path as a parameter of its own, and no key parameter is left.
    const proxied = new URL(pooled.requests[0].url);
    expect(proxied.searchParams.get('access')).toBe('v01-abc');
    expect(proxied.searchParams.get('path')).toMatch(/^\/routing\/1\/calculateRoute\//);
    expect(proxied.searchParams.has('key')).toBe(false);

    // The user's own key goes to the provider first; the 429 answer then leads to one further
    // request through the proxy, with the runtime key.
    const limited = new FakeHttpClient()
      .on('*', routePath, { status: 429, json: {} })
      .on('*', `${maker}/api/navigation-traffic.php`, { json: JSON.parse(recorded) });
    const routes = await service(limited, 'pool:v01-runtime').calculateTrafficRoutes(
      'own',
      destination,
      [],
      0,
      origin,
      VehicleProfile.defaultProfile,
    );
    // The call asks for 0 alternatives; the three routes come from the recording, which the fake
    // returns whatever was requested.
    expect(routes).toHaveLength(3);
    // Comparing the whole list of hosts proves both the order and that there was no third request.
    expect(limited.requests.map((r) => new URL(r.url).host)).toEqual(['api.tomtom.com', 'maker.test']);
    expect(new URL(limited.requests[1].url).searchParams.get('access')).toBe('v01-runtime');
  });

  // Answers are functions so that the time-out row can put the requested address into its error,
  // as a real transport might.
  it.each<
    [string, (request: HttpRequest) => Error | { status?: number; json?: unknown; body?: string }, string]
  >([
    ['429 without a runtime key', () => ({ status: 429, json: {} }), 'TomTom Routing zwrócił HTTP 429.'],
    ['no routes', () => ({ json: { routes: [] } }), 'TomTom nie zwrócił trasy.'],
    [
      'a route without points',
      () => ({ json: { routes: [{ legs: [] }] } }),
      'TomTom nie zwrócił geometrii trasy.',
    ],
    ['malformed JSON', () => ({ body: '{' }), 'Nie udało się pobrać trasy uwzględniającej korki.'],
    [
      'a time-out',
      (r) => new HttpError('timeout', `slow ${r.url}`),
      'Nie udało się pobrać trasy uwzględniającej korki.',
    ],
  ])('%s fails with the provider exception', async (_name, answer, message) => {
    const http = new FakeHttpClient().on('*', routePath, answer);
    const call = service(http).calculateTrafficRoutes(
      'secret-key',
      destination,
      [],
      0,
      origin,
      VehicleProfile.defaultProfile,
    );
    // The expected error carries the exact message, so a leaked address or the parser's own text
    // would fail the test. Malformed JSON and a time-out end in the same general message.
    await expect(call).rejects.toThrow(new TomTomTrafficException(message));
    // One request means that none of these failures was resent, including the 429, for which no
    // runtime key was given.
    expect(http.requests).toHaveLength(1);
  });

  it('never names the keyed address in a transport failure', async () => {
    // The error text deliberately holds the full address with its key, so passing the message on
    // unchanged would break the last check.
    const http = new FakeHttpClient().on('*', provider, (r) => new HttpError('network', `down: ${r.url}`));
    // Catching turns the rejection into a value, which allows checks on both type and message. Had
    // the call succeeded, the value would be a list of events and the type check would fail.
    const failure = await service(http)
      .incidents('secret-key', [origin])
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(String((failure as Error).message)).not.toContain('secret-key');
  });
});

describe('the calculateRoute reply', () => {
  it('reads the recorded reply: three routes, steps over their points, no traffic sections', () => {
    const routes = parseTrafficRoutes(recorded);
    // The first route has 126 points, so 125 is the last valid index; the leg end and the final
    // step below must both reach it.
    expect(routes.map((r) => r.points.length)).toEqual([126, 130, 163]);
    const main = routes[0];
    expect(main.distanceMeters).toBe(2452);
    expect(main.durationSeconds).toBe(516);
    expect(main.hasLiveTraffic).toBe(true);
    expect(main.trafficSections).toEqual([]);
    expect(main.legEndIndices).toEqual([125]);
    expect(main.steps[1]).toMatchObject({ pointIndex: 9, maneuverType: 15, streetNames: ['Haarlemmerweg'] });
    expect(main.steps.at(-1)?.endPointIndex).toBe(125);
    // Lengths and times are differences between neighbouring instructions, so this guards against
    // negative steps.
    expect(main.steps.every((s) => s.lengthMeters >= 0 && s.timeSeconds >= 0)).toBe(true);
  });

  it('joins two legs of 10 and 8 points into 17 with their end indices, clamping instruction points', () => {
    // The first instruction has no routeOffsetInMeters and the second no maneuver; both point
    // indices lie outside the route's range of 0 to 16.
    const reply = {
      routes: [
        {
          summary: { lengthInMeters: 1800, travelTimeInSeconds: 180 },
          legs: [leg(10, 0), leg(8, 9)],
          guidance: {
            instructions: [
              { pointIndex: -3, maneuver: 'DEPART' },
              { pointIndex: 99, routeOffsetInMeters: 1800 },
            ],
          },
        },
      ],
    };
    const [route] = parseTrafficRoutes(JSON.stringify(reply));
    // 10 + 8 - 1, as the point shared by the legs is kept once.
    expect(route.points.length).toBe(17);
    expect(route.legEndIndices).toEqual([9, 16]);
    expect(route.legDistances).toEqual([1000, 800]);
    // -3 is raised to 0 and 99 lowered to 16. The first step ends where the second begins, and the
    // second starts and ends on the last point.
    expect(route.steps.map((s) => [s.pointIndex, s.endPointIndex])).toEqual([
      [0, 16],
      [16, 16],
    ]);
    // The missing offset counts as 0, so the step is 1800 - 0 metres long.
    expect(route.steps[0].lengthMeters).toBe(1800);
  });

  it('keeps only usable TRAFFIC sections', () => {
    const points = Array.from({ length: 5 }, (_, i) => latLng(50 + i * 0.001, 20));
    // The first two sections pass. The others fail in turn for a zero delay, equal start and end,
    // an end index of 5 when the last point is 4, and another section type.
    const sections = [
      {
        sectionType: 'TRAFFIC',
        startPointIndex: 1,
        endPointIndex: 3,
        delayInSeconds: 120,
        effectiveSpeedInKmh: 36,
      },
      { sectionType: 'TRAFFIC', startPointIndex: 0, endPointIndex: 4, delayInSeconds: 60 },
      { sectionType: 'TRAFFIC', startPointIndex: 1, endPointIndex: 3, delayInSeconds: 0 },
      { sectionType: 'TRAFFIC', startPointIndex: 2, endPointIndex: 2, delayInSeconds: 30 },
      { sectionType: 'TRAFFIC', startPointIndex: 2, endPointIndex: 5, delayInSeconds: 30 },
      { sectionType: 'TUNNEL', startPointIndex: 0, endPointIndex: 4 },
    ];
    const result = parseTrafficSections(points, sections);
    expect(result).toHaveLength(2);
    expect(result[0].points).toHaveLength(3);
    // Points 1 to 3 span two gaps of about 111 m each; 222 m at 36 km/h, or 10 m/s, takes 22.2 s.
    // Zero digits allow a difference of less than half a second.
    expect(result[0].travelSeconds).toBeCloseTo(22.2, 0);
    // This section has no effectiveSpeedInKmh, so it is kept for its delay but has no travel time.
    expect(result[1].travelSeconds).toBeUndefined();
    expect(result[1].source).toBe('Live Traffic');
  });

  // The U-turn rows cover each way to choose a side: driving side, positive angle, and neither.
  // The last row is a word missing from the table, which must give null instead of a guessed type.
  it.each<[Record<string, unknown>, number | null]>([
    [{ maneuver: 'TURN_LEFT' }, 15],
    [{ maneuver: 'MAKE_UTURN', drivingSide: 'LEFT' }, 12],
    [{ maneuver: 'MAKE_UTURN', turnAngleInDecimalDegrees: 180 }, 12],
    [{ maneuver: 'TRY_MAKE_UTURN' }, 13],
    [{ maneuver: 'ROUNDABOUT_BACK' }, 26],
    [{ maneuver: 'SWITCH_PARALLEL_ROAD' }, null],
  ])('maneuver %j is type %s', (instruction, type) => {
    expect(trafficManeuverType(instruction)).toBe(type);
  });
});

describe('TomTomTrafficService.incidents', () => {
  // Two positions make the event directional. Leaving out the category tests the fallback kind.
  const line = (id: string, category?: number) => ({
    type: 'Feature',
    geometry: {
      type: 'LineString',
      coordinates: [
        [20, 50],
        [20.001, 50.001],
      ],
    },
    properties: { id, iconCategory: category, delay: 240 },
  });

  it('asks three of five centres and lists an incident met twice once, where first met', async () => {
    // The second reply holds a new incident, a repeat of a, and a geometry type that yields no
    // points, so m must not appear in the result.
    const replies = [
      {
        incidents: [
          line('a', 6),
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [20, 50] },
            properties: { id: 'p', iconCategory: 8 },
          },
        ],
      },
      {
        incidents: [
          line('b', 14),
          line('a', 6),
          { geometry: { type: 'MultiLineString', coordinates: [] }, properties: { id: 'm' } },
        ],
      },
      { incidents: [line('c')] },
    ];
    // The counter hands out the replies in the order in which the requests arrive, one per centre.
    let call = 0;
    const http = new FakeHttpClient().on('GET', `${provider}/traffic/services/5/incidentDetails`, () => ({
      json: replies[call++],
    }));
    const centres = Array.from({ length: 5 }, (_, i) => latLng(50 + i, 20));
    const events = await service(http).incidents('k', centres);
    expect(http.requests).toHaveLength(3);
    // The first centre is latitude 50, longitude 20, widened by 0.32 in longitude and 0.2 in
    // latitude on each side.
    expect(new URL(http.requests[0].url).searchParams.get('bbox')).toBe('19.68,49.8,20.32,50.2');
    // The repeated a keeps its place at the front. Category 14 is not in the table and c has no
    // category, so both end up as incident.
    expect(events.map((e) => [e.id, e.kind, e.directional])).toEqual([
      ['tomtom:a', 'jam', true],
      ['tomtom:p', 'closure', false],
      ['tomtom:b', 'incident', true],
      ['tomtom:c', 'incident', true],
    ]);
    // Comparing key lists checks their order as well, so moving a field in the event literal
    // breaks this test.
    expect(Object.keys(events[0])).toEqual([
      'id',
      'kind',
      'points',
      'directional',
      'delay_seconds',
      'source',
      'updated_at',
    ]);
  });

  // The last body is one byte over the limit set for incident replies. All three failures must
  // reach the caller under the same code.
  it.each([
    ['another status', { status: 500, json: {} }],
    ['a list instead of an object', { json: [] }],
    ['a body above 4,000,000 bytes', { body: 'x'.repeat(4_000_001) }],
  ])('fails on %s', async (_name, reply) => {
    const http = new FakeHttpClient().on('GET', provider, reply);
    await expect(service(http).incidents('k', [origin])).rejects.toThrow('traffic_incidents_unavailable');
  });
});
