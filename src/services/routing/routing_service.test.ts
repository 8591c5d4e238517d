/*
 * Drives the routing service with a scripted HTTP client, a scripted on-device engine and a fake
 * clock, so server order, time-outs, retries and emission-zone rounds run without a network or
 * real waiting. A harness call wires new fakes into a new service. A test then scripts the
 * replies, runs the call while the clock is moved, and compares the routes or the failure,
 * together with the requests the fakes recorded. The planning settings are static and shared, so a
 * test that changes them sets them before the request is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../platform/http';
import type { HttpRequest } from '../../platform/http';
import { AppPreferences } from '../../models/app_preferences';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { METERS_PER_DEGREE } from '../../base/geo';
import { EmissionStandard, VehicleFuel, VehicleProfile } from '../../models/vehicle_profile';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import type { FakeHttpAnswer } from '../../../test-support/fakes/fake_http_client';
import { EmissionZoneCatalogue, EmissionZoneService } from './emission_zone_service';
import { encodePolyline6 } from './polyline';
import { RoutePlanningSettings } from './route_planning_settings';
import { RoutingException, RoutingService } from './routing_service';
import type { RoutingOffline } from './routing_service';
import type { OnDeviceEngine } from './routing_transport';
import { farAwayZoneCatalogue } from '../../../test-support/route_fixtures';
import { loadLanguage } from '../../l10n/language_loading';
import { serviceAddressesFrom } from '../core/service_addresses';

const addresses = serviceAddressesFrom({
  VITE_MAKER_SERVER_BASE: 'https://maker.test',
  VITE_PUBLIC_ROUTING_URL: 'http://public.test',
  VITE_CLIENT_ID: 'client-7',
});
/**
 * The fake client is keyed by full URL, so these two must equal what the service builds from the
 * addresses above, including the trailing slash on the maker's path.
 */
const makerUrl = 'https://maker.test/valhalla/route/';
const publicUrl = 'http://public.test/route';

/**
 * The two points lie 0.1 degrees of latitude apart on one meridian, about 11.1 km, which is the
 * length the trip replies give.
 */
const origin = latLng(50.0, 19.9);
const destination = latLng(50.1, 19.9);

/** A Valhalla reply whose single-leg trip runs through the points. */
function tripReply(points: LatLng[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Lengths are in kilometres, so the parser turns 11.1 into 11,100 m. The one maneuver spans the
  // shape from index 0 to its last point. Extra members land beside "trip" at the top level, where
  // the service looks for alternates and warnings.
  return {
    trip: {
      summary: { length: 11.1, time: 700 },
      legs: [
        {
          summary: { length: 11.1, time: 700 },
          shape: encodePolyline6(points.map((p) => [p.latitude, p.longitude])),
          maneuvers: [
            { type: 1, begin_shape_index: 0, end_shape_index: points.length - 1, length: 11.1, time: 700 },
          ],
        },
      ],
    },
    ...extra,
  };
}

const direct = tripReply([origin, destination]);
/**
 * Without a body the reply is HTML, which holds neither an error code nor an error text; only the
 * HTTP status is left for the message.
 */
const errorReply = (status: number, body?: object): FakeHttpAnswer =>
  body ? { status, json: body } : { status, body: '<html>Bad Gateway</html>' };
const timeout = new HttpError('timeout', 'no answer');
/**
 * Written out instead of imported, so a changed text in the parser makes the tests fail.
 */
const invalidReplyMessage = 'Silnik Valhalla zwrócił nieprawidłową odpowiedź.';

/** A valid reply with a member of lists `depth` levels deep, written out (it cannot be encoded). */
function deepReply(depth: number): string {
  // Cuts the closing brace off the encoded reply and adds one more member: depth 2 ends in
  // "deep":[[]]}. A depth of 5,000 is far beyond the 64 levels the reply parser accepts, although
  // the trip itself is fine.
  return `${JSON.stringify(direct).slice(0, -1)},"deep":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

/**
 * Without an answer both calls reject, as on a device that has no engine. With one, status reports
 * the flag a test sets, while route answers whatever the flag says, so a test can tell "asked
 * although not ready" from "not asked".
 */
class FakeEngine implements OnDeviceEngine {
  ready = false;
  readonly routes: Record<string, unknown>[] = [];
  constructor(private readonly _answer: (() => string) | null = null) {}
  async status() {
    if (this._answer === null) throw new Error('no engine');
    return { ready: this.ready };
  }
  async route(request: object) {
    // The clone freezes the request as it was at this call, so a later change to the same body,
    // such as a widened approach, cannot alter the record. Recording comes before the rejection,
    // so failed attempts count too.
    this.routes.push(structuredClone(request) as Record<string, unknown>);
    if (this._answer === null) throw new Error('no engine');
    return this._answer();
  }
}

function offlineState(active = false): RoutingOffline {
  return { offlineActive: active, languageCode: 'en', search: async () => [] };
}

/**
 * The default zones lie far from the test routes and leave them alone. The harness passes its own
 * clock, so zone rules and HTTP time-outs run on the same time.
 */
function zoneService(text = farAwayZoneCatalogue, clock = new FakeClock()): EmissionZoneService {
  return new EmissionZoneService(new EmissionZoneCatalogue(async () => text, inProcessJobWorkers()), clock);
}

interface Harness {
  service: RoutingService;
  http: FakeHttpClient;
  clock: FakeClock;
  engine: FakeEngine;
}

/**
 * Only the maker's server can be scripted through the options; a test that expects the public
 * server to be asked adds that answer itself on the returned client. The default engine rejects
 * its calls, so a test without its own engine depends on the servers.
 */
function harness(
  options: {
    engine?: FakeEngine;
    offline?: boolean;
    zones?: string;
    makerAnswer?: FakeHttpAnswer | ((r: HttpRequest) => FakeHttpAnswer);
  } = {},
): Harness {
  const clock = new FakeClock();
  const http = new FakeHttpClient(clock);
  const engine = options.engine ?? new FakeEngine();
  const service = new RoutingService({
    http,
    engine,
    offline: offlineState(options.offline),
    emissionZones: zoneService(options.zones, clock),
    addresses,
  });
  if (options.makerAnswer) http.on('POST', makerUrl, options.makerAnswer);
  return { service, http, clock, engine };
}

/**
 * Reads the body as it was sent. Encoding drops members whose value is undefined, so a key missing
 * here was missing from the request as well.
 */
function bodyOf(request: HttpRequest): Record<string, unknown> {
  return JSON.parse(String(request.body)) as Record<string, unknown>;
}

/** Runs the promise while moving the fake clock, so time-outs fire. */
async function settle<T>(clock: FakeClock, promise: Promise<T>): Promise<T> {
  let done = false;
  // The flag is set on success and on failure alike, so the loop below also ends when the call
  // rejects.
  const tracked = promise.finally(() => (done = true));
  // The loop may still be waiting when the call rejects. This handler keeps that from being
  // reported as an unhandled rejection; the caller still gets the failure through the returned
  // promise.
  tracked.catch(() => undefined);
  // At most 100 fake seconds pass, enough for five waits of 20 s in a row. Microtasks run before
  // each step so that a timer the service is about to start exists before the clock moves;
  // otherwise its time-out would begin late.
  for (let i = 0; i < 100 && !done; i++) {
    await flushMicrotasks();
    await clock.advance(1000);
  }
  return tracked;
}

/**
 * Turns the expected rejection into a value whose code and message can be compared. Errors of
 * other kinds are passed on, so a programming error is not mistaken for a routing failure, and a
 * promise that resolves fails the test. The clock is needed when the call waits for a time-out.
 */
async function failureOf(promise: Promise<unknown>, clock?: FakeClock): Promise<RoutingException> {
  try {
    await (clock ? settle(clock, promise) : promise);
  } catch (error) {
    if (error instanceof RoutingException) return error;
    throw error;
  }
  throw new Error('expected a routing failure');
}

afterEach(() => {
  // Without this, avoidTunnels or "shortest" from one test would enter the request bodies of the
  // next.
  RoutePlanningSettings.current = AppPreferences.defaults;
});

describe('request body', () => {
  // One service serves the whole block; building a body sends nothing, so its fakes need no
  // answers.
  const service = harness().service;
  const build = (profile: VehicleProfile, language = 'pl', stops: LatLng[] = []) =>
    service.buildRequestBody(destination, stops, language, origin, profile);

  it('fills the keys in order with the truck costing of the default profile', () => {
    const body = build(VehicleProfile.defaultProfile);
    // This is the order in which the request builder assigns its members. exclude_locations would
    // come first, but it is left out as long as there are no closures.
    expect(Object.keys(body)).toEqual([
      'locations',
      'costing',
      'costing_options',
      'language',
      'units',
      'directions_type',
      'shape_format',
      'generalize',
      'turn_lanes',
      'date_time',
    ]);
    expect(body.costing).toBe('truck');
    expect(body.locations).toEqual([
      { lat: 50.0, lon: 19.9, type: 'break' },
      { lat: 50.1, lon: 19.9, type: 'break' },
    ]);
    expect((body.costing_options as Record<string, Record<string, unknown>>).truck).toMatchObject({
      height: 4.1,
      weight: 40,
      axle_count: 5,
      shortest: false,
    });
  });

  // A row holds a name, a profile, the settings that differ from the defaults, the expected
  // costing and options that must be among those sent. The two vans enclose the weight limit: 3.5
  // t still travels as "auto", 3.6 t as "truck". Ferries must be excluded when either the settings
  // or the profile alone asks for it.
  it.each([
    ['car', new VehicleProfile({ vehicleType: 'car' }), {}, 'auto', { top_speed: 140, shortest: false }],
    [
      'bus, shortest',
      new VehicleProfile({ vehicleType: 'bus' }),
      { routePreference: 'shortest' },
      'bus',
      { top_speed: 100, shortest: true },
    ],
    [
      'light van',
      new VehicleProfile({ vehicleType: 'delivery', weightTons: 3.5 }),
      {},
      'auto',
      { top_speed: 140 },
    ],
    [
      'heavy van',
      new VehicleProfile({ vehicleType: 'delivery', weightTons: 3.6 }),
      {},
      'truck',
      { top_speed: 90, weight: 3.6 },
    ],
    [
      'tunnels avoided',
      VehicleProfile.defaultProfile,
      { avoidTunnels: true },
      'truck',
      { exclude_tunnels: true },
    ],
    [
      'ferries avoided by the settings',
      VehicleProfile.defaultProfile,
      { avoidFerries: true },
      'truck',
      { exclude_ferries: true, use_ferry: 0, use_rail_ferry: 0 },
    ],
    [
      'ferries avoided by the profile only',
      new VehicleProfile({ avoidFerries: true }),
      {},
      'truck',
      { exclude_ferries: true, use_ferry: 0, use_rail_ferry: 0, ferry_cost: 43200 },
    ],
  ] as const)('%s', (_name, profile, settings, costing, options) => {
    RoutePlanningSettings.current = AppPreferences.defaults.copyWith(settings);
    const body = build(profile);
    expect(body.costing).toBe(costing);
    expect((body.costing_options as Record<string, unknown>)[costing]).toMatchObject(options);
    // toMatchObject ignores extra members, so an unwanted tunnel exclusion would pass unnoticed.
    // Rows that do not expect it therefore check that the key is absent, not merely false.
    if (!('exclude_tunnels' in options)) {
      expect((body.costing_options as Record<string, Record<string, unknown>>)[costing]).not.toHaveProperty(
        'exclude_tunnels',
      );
    }
  });

  // Codes without an entry of their own fall back to Polish, including a full tag such as "en-GB"
  // and the empty code. "toString" is there because plain objects inherit a member of that name; a
  // careless lookup would find the function instead of falling back.
  it.each([
    ['pl', 'pl-PL'],
    ['en-GB', 'pl-PL'],
    ['', 'pl-PL'],
    ['uk', 'uk-UA'],
    ['hu', 'hu-HU'],
    ['toString', 'pl-PL'],
  ])('language %j becomes %s', (code, tag) => {
    expect(build(VehicleProfile.defaultProfile, code).language).toBe(tag);
  });

  it('sends two stops as four break locations and the closures first', () => {
    // Closures are state of the service, not an argument, and are read while the body is built.
    service.excludedLocations = [latLng(50.05, 19.95)];
    const body = build(VehicleProfile.defaultProfile, 'pl', [latLng(50.02, 19.9), latLng(50.04, 19.9)]);
    // The body above is already built and keeps its closure. The list is emptied because the block
    // shares this service and the last check below expects no exclusions.
    service.excludedLocations = [];
    expect(Object.keys(body)[0]).toBe('exclude_locations');
    expect(body.exclude_locations).toEqual([{ lat: 50.05, lon: 19.95 }]);
    expect((body.locations as unknown[]).length).toBe(4);
    expect(build(VehicleProfile.defaultProfile)).not.toHaveProperty('exclude_locations');
  });
});

describe('transport: servers, engine and which failure wins', () => {
  // Ends at longitude 19.91 instead of 19.9, so the last point of a route tells whether the engine
  // or a server supplied it.
  const engineRoute = JSON.stringify(tripReply([origin, latLng(50.1, 19.91)]));
  // 442 is one of the codes for a stop that no road reaches, so this is a verdict on the
  // destination and not a broken server.
  const unreachable = errorReply(400, { error_code: 442, error: 'No path could be found for input' });

  // Sources are asked in the order maker, public, engine, and the next one only after the previous
  // failed. The counts show that no source was asked needlessly, and lon shows whose route came
  // back. A reply that is valid JSON but nested too deeply counts as a failed server, so the
  // public one is asked.
  it.each([
    ['maker answers', { json: direct }, 'unused', null, { lon: 19.9, maker: 1, public: 0, engine: 0 }],
    [
      'maker 500, public answers',
      errorReply(500, { error: 'x' }),
      { json: direct },
      null,
      { lon: 19.9, maker: 1, public: 1, engine: 0 },
    ],
    [
      'both fail, engine answers',
      timeout,
      errorReply(500, { error: 'x' }),
      engineRoute,
      { lon: 19.91, maker: 1, public: 1, engine: 1 },
    ],
    [
      'maker answers nested 5,000 deep, public answers',
      { body: deepReply(5000) },
      { json: direct },
      null,
      { lon: 19.9, maker: 1, public: 1, engine: 0 },
    ],
  ] as const)('%s', async (_name, maker, pub, engineAnswer, expected) => {
    const engine = new FakeEngine(engineAnswer ? () => engineAnswer : null);
    const { service, http, clock } = harness({ engine });
    // Even the "unused" public server gets a good answer, so a needless request would show up in
    // the count and not as a confusing failure.
    http.on('POST', makerUrl, maker).on('POST', publicUrl, pub === 'unused' ? { json: direct } : pub);
    const [route] = await settle(
      clock,
      service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile),
    );
    expect({
      lon: route.points.last!.longitude,
      maker: http.requestsTo(makerUrl).length,
      public: http.requestsTo(publicUrl).length,
      engine: engine.routes.length,
    }).toEqual(expected);
  });

  // Online, an engine reply without a trip is judged by its content. Code 442 becomes the
  // unreachable failure and is tried again with the wider approach, hence two engine calls; 154 is
  // no such code, so the engine's own text is passed on after one call. The last number in a row
  // is that count of calls.
  it.each([
    [
      'its own "no path" form',
      { error_code: 442, error: 'No path could be found for input', status_code: 400, status: 'Bad Request' },
      'route_unreachable',
      'Brak dostępnego dojazdu dla parametrów pojazdu. Wybierz dokładny adres lub punkt dojazdu.',
      2,
    ],
    [
      'its own form with another code',
      { error_code: 154, error: 'Path distance exceeds the max distance limit', status_code: 400 },
      'calculation_failed',
      'Path distance exceeds the max distance limit',
      1,
    ],
    ['a status message', { status_message: 'no' }, 'calculation_failed', 'no', 1],
    ['a trip nested 5,000 deep', deepReply(5000), 'calculation_failed', invalidReplyMessage, 1],
  ])('after both servers fail, an engine reply with %s', async (_name, reply, code, message, asked) => {
    // The deep reply is already text and is sent as it stands; the object replies are encoded
    // here.
    const engine = new FakeEngine(() => (typeof reply === 'string' ? reply : JSON.stringify(reply)));
    const { service, http, clock } = harness({ engine, makerAnswer: timeout });
    http.on('POST', publicUrl, timeout);
    const failure = await failureOf(
      service.route(destination, 'pl', origin, VehicleProfile.defaultProfile),
      clock,
    );
    expect({ code: failure.code, message: failure.message }).toEqual({ code, message });
    expect(engine.routes).toHaveLength(asked);
  });

  // The rows fix which of two failures the driver sees, whatever their order. Unreachable beats
  // the others, because it says something about the destination. Next comes an error reply, shown
  // with its error_code if it has one and otherwise with its HTTP status. The plain "no
  // connection" text is left for the case where neither server sent an error reply; a 2xx reply
  // that is no JSON object counts as no answer.
  it.each([
    [
      'unreachable, then a time-out',
      unreachable,
      timeout,
      'route_unreachable',
      'Brak dostępnego dojazdu dla parametrów pojazdu. Wybierz dokładny adres lub punkt dojazdu.',
    ],
    [
      'a time-out, then an error reply',
      timeout,
      errorReply(500, { error: 'x', error_code: 999 }),
      'routing_unavailable',
      'Serwer routingu: kod 999 — x.',
    ],
    [
      'an error reply, then a time-out',
      errorReply(503, { error: 'busy' }),
      timeout,
      'routing_unavailable',
      'Serwer routingu: HTTP 503 — busy.',
    ],
    ['502 with an HTML body', timeout, errorReply(502), 'routing_unavailable', 'Serwer routingu: HTTP 502.'],
    ['both time out', timeout, timeout, 'routing_unavailable', 'Brak połączenia z serwerem routingu.'],
    [
      'a 2xx reply that is not JSON',
      { status: 200, body: '<html>ok</html>' },
      timeout,
      'routing_unavailable',
      'Brak połączenia z serwerem routingu.',
    ],
    [
      'a 2xx JSON list',
      { status: 200, json: [1] },
      timeout,
      'routing_unavailable',
      'Brak połączenia z serwerem routingu.',
    ],
    [
      'an oversized reply',
      new HttpError('tooLarge', 'too large'),
      timeout,
      'routing_unavailable',
      'Brak połączenia z serwerem routingu.',
    ],
    [
      'an error reply, then unreachable',
      errorReply(500, { error: 'x' }),
      unreachable,
      'route_unreachable',
      'Brak dostępnego dojazdu dla parametrów pojazdu. Wybierz dokładny adres lub punkt dojazdu.',
    ],
  ] as const)('%s, without an engine', async (_name, maker, pub, code, message) => {
    const { service, http, clock } = harness();
    http.on('POST', makerUrl, maker).on('POST', publicUrl, pub);
    const failure = await failureOf(
      service.route(destination, 'pl', origin, VehicleProfile.defaultProfile),
      clock,
    );
    expect({ code: failure.code, message: failure.message }).toEqual({ code, message });
  });

  it('reads a reply in the charset its Content-Type names (Latin-1 here)', async () => {
    const reply = tripReply([origin, destination]);
    // The typed view points into the reply itself, so the new instruction is part of what gets
    // encoded below. The reply is built afresh here because the shared one must stay unchanged.
    const legs = (reply.trip as { legs: { maneuvers: Record<string, unknown>[] }[] }).legs;
    legs[0].maneuvers[0].instruction = 'Kierunek: Kraków.';
    // Works because the characters of this reply lie below 256, where the character code equals
    // the Latin-1 byte. "ó" becomes the single byte 0xF3, which is not valid UTF-8 in this place,
    // so decoding as UTF-8 would spoil the name.
    const bytes = Uint8Array.from(JSON.stringify(reply), (c) => c.charCodeAt(0));
    const { service, clock } = harness({
      makerAnswer: {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
        body: bytes,
      },
    });
    const route = await settle(
      clock,
      service.route(destination, 'pl', origin, VehicleProfile.defaultProfile),
    );
    expect(route.steps[0].instruction).toBe('Kierunek: Kraków.');
  });

  it('cuts an error text of 400 characters to its first 180', async () => {
    const { service, http, clock } = harness();
    http.on('POST', makerUrl, timeout).on('POST', publicUrl, errorReply(500, { error: 'e'.repeat(400) }));
    const failure = await failureOf(
      service.route(destination, 'pl', origin, VehicleProfile.defaultProfile),
      clock,
    );
    // The cut applies to the server's text only; the prefix and the closing full stop come on top
    // of the 180 characters.
    expect(failure.message).toBe(`Serwer routingu: HTTP 500 — ${'e'.repeat(180)}.`);
  });

  it('sends JSON with the client id, waiting 20 s, or 5 s for a fast reroute', async () => {
    const { service, http, clock } = harness({ makerAnswer: { json: direct } });
    await settle(clock, service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile));
    await settle(
      clock,
      service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile, { fastReroute: true }),
    );
    // Each call needed one request, so the two stand in call order. The fast reroute reaches the
    // server as well, because the harness's default engine cannot answer first.
    const [normal, fast] = http.requestsTo(makerUrl);
    expect(normal.headers).toEqual({ 'Content-Type': 'application/json', 'X-Client-Id': 'client-7' });
    expect([normal.timeoutMs, fast.timeoutMs]).toEqual([20000, 5000]);
  });

  it('refuses a reply that ignored the exclusions and asks the public server', async () => {
    RoutePlanningSettings.current = AppPreferences.defaults.copyWith({ avoidTunnels: true });
    // The trip is usable by itself; only the entry in the top-level warnings shows that the
    // exclusion asked for through avoidTunnels was not applied. Taking the route anyway could lead
    // the vehicle into a tunnel.
    const ignored = { json: { ...direct, warnings: [{ code: 500, text: 'Exclusions ignored' }] } };
    const { service, http, clock } = harness({ makerAnswer: ignored });
    http.on('POST', publicUrl, { json: direct });
    await settle(clock, service.route(destination, 'pl', origin, VehicleProfile.defaultProfile));
    expect(http.requestsTo(publicUrl)).toHaveLength(1);
  });

  it('retries an unreachable destination once with a wider approach; a second refusal is final', async () => {
    const { service, http, clock } = harness({ makerAnswer: unreachable });
    http.on('POST', publicUrl, unreachable);
    const failure = await failureOf(
      service.route(destination, 'pl', origin, VehicleProfile.defaultProfile),
      clock,
    );
    expect(failure.code).toBe('route_unreachable');
    // Counts the maker's requests alone, one for each attempt. The first body must lack the
    // radius, which shows that the wide search is a second step and not the default; index 1 is
    // the destination, as there are no stops.
    const bodies = http.requestsTo(makerUrl).map(bodyOf);
    expect(bodies).toHaveLength(2);
    expect((bodies[0].locations as object[])[1]).not.toHaveProperty('radius');
    expect((bodies[1].locations as object[])[1]).toMatchObject({ radius: 250, search_cutoff: 250 });
  });

  it('offline asks only the engine, and gives the offline failure after one approach retry', async () => {
    // Rejects each call but records it first, so the attempts can be counted.
    const engine = new FakeEngine(null);
    const { service, http, clock } = harness({ offline: true, engine });
    const failure = await failureOf(
      service.route(destination, 'pl', origin, VehicleProfile.defaultProfile),
      clock,
    );
    expect(failure.code).toBe('offline_route_unavailable');
    // The text is English although the call passes "pl": the language comes from the offline
    // state, which the harness sets to "en".
    expect(failure.message).toBe(
      'Cannot calculate an offline route. Download every country on the route and check vehicle settings.',
    );
    expect(http.requests).toHaveLength(0);
    expect(engine.routes).toHaveLength(2);
  });

  it('offline, a reply without trip is the offline failure too', async () => {
    // Online this reply would give "calculation_failed" with the text "no". Offline is checked
    // before the content of the reply, so the driver gets the advice to download countries
    // instead.
    const engine = new FakeEngine(() => '{"status_message":"no"}');
    const { service, clock } = harness({ offline: true, engine });
    const failure = await failureOf(
      service.route(destination, 'pl', origin, VehicleProfile.defaultProfile),
      clock,
    );
    expect(failure.code).toBe('offline_route_unavailable');
    expect(engine.routes).toHaveLength(2);
  });

  // With a usable trip the engine's answer is final and the servers stay unasked. Without one the
  // fast reroute goes on to the maker's server, so in both rows the caller receives exactly one
  // route.
  it.each([
    ['a usable trip: no server is asked', () => JSON.stringify(direct), 0],
    ['no trip: the servers are asked', () => '{"error":"no"}', 1],
  ])('a fast reroute asks a ready engine first; %s', async (_name, answer, serverRequests) => {
    const engine = new FakeEngine(answer);
    engine.ready = true;
    const { service, http, clock } = harness({ engine, makerAnswer: { json: direct } });
    const routes = await settle(
      clock,
      service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile, {
        fastReroute: true,
        maxAlternatives: 0,
      }),
    );
    expect(routes).toHaveLength(1);
    expect(http.requestsTo(makerUrl)).toHaveLength(serverRequests);
  });

  // The engine tried first for a fast reroute is the same one the offline transport would use.
  // Asking it in both places would make four calls over the two attempts instead of two.
  it('offline, a fast reroute asks the ready engine once per attempt, not again through the transport', async () => {
    const engine = new FakeEngine(() => '{"status_message":"no"}');
    engine.ready = true;
    const { service, http, clock } = harness({ offline: true, engine });
    const failure = await failureOf(
      service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile, {
        fastReroute: true,
        maxAlternatives: 0,
      }),
      clock,
    );
    expect(failure.code).toBe('offline_route_unavailable');
    expect(http.requests).toHaveLength(0);
    // The request and its one approach retry.
    expect(engine.routes).toHaveLength(2);
    // Only the second location, the destination, is widened on the retry; the origin keeps its
    // normal search.
    expect(engine.routes[1].locations).toEqual([
      expect.not.objectContaining({ radius: 250 }),
      expect.objectContaining({ radius: 250, search_cutoff: 250 }),
    ]);
  });
});

describe('routeAlternatives', () => {
  // The wish is capped at two, so 5 is sent as 2. With 0 the member is left out instead of being
  // sent as zero, which the parsed body shows as undefined.
  it.each([
    [5, 2],
    [1, 1],
    [0, undefined],
  ])('maxAlternatives %d sends "alternates" %j', async (max, sent) => {
    const { service, http, clock } = harness({ makerAnswer: { json: direct } });
    await settle(
      clock,
      service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile, { maxAlternatives: max }),
    );
    const body = bodyOf(http.requests[0]);
    expect(body.alternates).toBe(sent);
    // date_time and alternates exclude each other: the departure time is sent only when no
    // alternates are asked for.
    expect('date_time' in body).toBe(sent === undefined);
  });

  it('asks no alternates with intermediate stops and returns one route', async () => {
    const alternates = [tripReply([origin, latLng(50.05, 19.95), destination])];
    const { service, http, clock } = harness({ makerAnswer: { json: { ...direct, alternates } } });
    const routes = await settle(
      clock,
      service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile, {
        intermediateDestinations: [latLng(50.05, 19.9)],
      }),
    );
    expect(bodyOf(http.requests[0])).not.toHaveProperty('alternates');
    expect(routes).toHaveLength(2);
  });

  // Headings are brought into the range of a full circle: -90 + 360 = 270 and 370 - 360 = 10. An
  // infinite or missing heading cannot be sent, so the member is left out.
  it.each([
    [-90, 270],
    [370, 10],
    [Infinity, undefined],
    [null, undefined],
  ])('start heading %s sends heading %j', async (startHeading, heading) => {
    const { service, http, clock } = harness({ makerAnswer: { json: direct } });
    await settle(
      clock,
      service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile, { startHeading }),
    );
    // The first location is the origin, the place the vehicle is heading away from.
    const first = (bodyOf(http.requests[0]).locations as Record<string, unknown>[])[0];
    expect(first.heading).toBe(heading);
    // A tolerance has no meaning without a heading, so the two are sent together or not at all.
    expect(first.heading_tolerance).toBe(heading === undefined ? undefined : 60);
  });

  it('keeps useful alternates and warns when a route ends away from the destination', async () => {
    // Ends 0.0005 degrees of latitude short of the destination: about 111,195 m × 0.0005 = 55.6 m,
    // shown as 56 and above the 40 m from which a warning is given.
    const short = tripReply([origin, latLng(50.0995, 19.9)]);
    const detour = tripReply([origin, latLng(50.05, 20.3), destination]);
    // 40 km in 3,000 s against 11.1 km in 700 s makes the alternate too poor to offer, so only the
    // main route remains.
    (detour.trip as Record<string, Record<string, number>>).summary = { length: 40, time: 3000 };
    const { service, clock } = harness({ makerAnswer: { json: { ...short, alternates: [detour] } } });
    const routes = await settle(
      clock,
      service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile),
    );
    expect(routes).toHaveLength(1);
    expect(routes[0].warnings).toEqual([
      'Dojazd kończy się około 56 m od wskazanego celu. Sprawdź punkt dojazdu na mapie.',
    ]);
  });

  it('fails a route that passes 18 m from a closure and keeps one 18.1 m away', async () => {
    // The route runs along the meridian 19.9, so a point moved east lies exactly that far from it.
    // A degree of longitude shrinks with the cosine of the latitude, about 0.64 here, which makes
    // 18.1 m roughly 0.00025 degrees.
    const metresEast = (m: number) => latLng(50.05, 19.9 + m / (METERS_PER_DEGREE * Math.cos((50.05 * Math.PI) / 180)));
    // The two distances enclose the 18 m limit; 17.9999 is used because rounding could put a point
    // meant for exactly 18 m on either side.
    for (const [distance, passes] of [
      [17.9999, false],
      [18.1, true],
    ] as const) {
      const { service, clock } = harness({ makerAnswer: { json: direct } });
      service.excludedLocations = [metresEast(distance)];
      const result = settle(clock, service.route(destination, 'pl', origin, VehicleProfile.defaultProfile));
      if (passes) await expect(result).resolves.toBeDefined();
      else
        await expect(result).rejects.toMatchObject({
          message: 'Nie znaleziono objazdu zamkniętego odcinka dla tego pojazdu.',
        });
    }
  });
});

describe('emission-zone rounds', () => {
  // Makes a square zone 0.02 degrees wide around the given longitude, between latitudes 50.04 and
  // 50.06. Ring points put the longitude first, unlike latLng, and the ring closes by repeating
  // its first point. The rules admit diesel from Euro 6 on.
  const box = (id: string, name: string, lon: number) => ({
    id,
    name,
    rings: [
      [
        [lon - 0.01, 50.04],
        [lon + 0.01, 50.04],
        [lon + 0.01, 50.06],
        [lon - 0.01, 50.06],
        [lon - 0.01, 50.04],
      ],
    ],
    policy: { validFrom: '2020-01-01', validUntil: '2030-12-31', minimumEuro: { diesel: 6 } },
  });
  const zones = JSON.stringify({
    schemaVersion: 1,
    zones: [box('a', 'Strefa A', 19.9), box('b', 'Strefa B', 19.95)],
  });
  // One class below the minimum of both zones, so this profile is blocked in A and in B.
  const euro5 = new VehicleProfile({ fuel: VehicleFuel.diesel, emissionStandard: EmissionStandard.euro5 });
  // The middle point at latitude 50.05 decides the zone: 19.9 lies in A (19.89 to 19.91), 19.95 in
  // B (19.94 to 19.96), and 20.1 is clear of both. The route through B does not touch A, so one
  // round finds one zone.
  const throughA = tripReply([origin, latLng(50.05, 19.9), destination]);
  const throughB = tripReply([origin, latLng(50.05, 19.95), destination]);
  const clean = tripReply([origin, latLng(50.05, 20.1), destination]);

  // 167 is the engine's code for exclusion rings longer than it accepts. The same object serves as
  // an HTTP answer and, through its json member, as the engine's own reply text.
  const refusal = errorReply(400, {
    error_code: 167,
    error: 'Exceeded maximum circumference for exclude_polygons',
    status_code: 400,
    status: 'Bad Request',
  }) as { status: number; json: object };

  /** Answers by how many zones the request already excludes: a reply to send, or an answer. */
  const byExclusions =
    (...replies: (object | FakeHttpAnswer)[]) =>
    (request: HttpRequest): FakeHttpAnswer => {
      // The number of excluded polygons picks the reply: none takes the first, two take the third,
      // and a larger number than there are replies stays at the last. The server thus behaves
      // differently from round to round without counting requests.
      const polygons = bodyOf(request).exclude_polygons as unknown[] | undefined;
      const reply = replies[Math.min(replies.length - 1, polygons?.length ?? 0)];
      // Trip replies have no top-level status and are wrapped as JSON; an HttpError or an object
      // with a status is already a complete answer.
      return reply instanceof HttpError || 'status' in reply ? (reply as FakeHttpAnswer) : { json: reply };
    };

  it('re-plans around A, then B, and names both in the warning', async () => {
    // Round one excludes nothing and runs through A; round two excludes A and runs through B;
    // round three excludes both and is clear. Exclusions add up, or the way around B could lead
    // back through A.
    const { service, http, clock } = harness({ zones, makerAnswer: byExclusions(throughA, throughB, clean) });
    const [route] = await settle(clock, service.routeAlternatives(destination, origin, euro5));
    expect(http.requestsTo(makerUrl)).toHaveLength(3);
    expect(route.warnings).toEqual(['Trasa omija strefy emisji: Strefa A, Strefa B.']);
    expect((bodyOf(http.requests[2]).exclude_polygons as unknown[]).length).toBe(2);
  });

  // The first round finds a route through A, and the second, which excludes A, is refused for the
  // length of the ring. No detour can be had, so the first route is kept with a warning instead of
  // failing the call. Without a language code the warning is Polish.
  it.each([
    [
      'both servers refuse the ring',
      refusal,
      refusal,
      null,
      undefined,
      'Silnik routingu nie mógł ominąć stref emisji: Strefa A. Trasa przez nie prowadzi — sprawdź, czy pojazd może tam wjechać.',
    ],
    [
      'the servers time out and the engine refuses in its own form',
      timeout,
      timeout,
      refusal.json,
      'en',
      'The routing engine could not avoid the emission zones: Strefa A. The route passes through them; check that the vehicle may enter.',
    ],
    [
      'both servers refuse the ring of a German request',
      refusal,
      refusal,
      null,
      'de',
      'Die Umweltzonen Strefa A konnten nicht umfahren werden. Die Route führt hindurch; prüfen Sie, ob das Fahrzeug einfahren darf.',
    ],
  ])('keeps the route through the zone when %s', async (_name, maker, pub, engineReply, languageCode, warning) => {
    // The German texts must be loaded before the service builds the warning for the last row.
    await loadLanguage('de');
    const engine = new FakeEngine(engineReply ? () => JSON.stringify(engineReply) : null);
    const { service, http, clock } = harness({ zones, engine, makerAnswer: byExclusions(throughA, maker) });
    http.on('POST', publicUrl, pub);
    const routes = await settle(clock, service.routeAlternatives(destination, origin, euro5, { languageCode }));
    expect(routes).toHaveLength(1);
    // The middle point lies in zone A, which shows that the route of the first round was kept.
    expect(routes[0].points.at(1)).toEqual(latLng(50.05, 19.9));
    // The warning is in the request's language.
    expect(routes[0].warnings).toEqual([warning]);
    // One request found the zone and one was refused; the refusal ends the rounds.
    expect(http.requestsTo(makerUrl)).toHaveLength(2);
  });

  it('gives up without a further request when the route still crosses an excluded zone', async () => {
    // The second reply still runs through A although A was excluded. Excluding it once more would
    // repeat the same request, so the call fails after two.
    const { service, http, clock } = harness({ zones, makerAnswer: byExclusions(throughA, throughA) });
    const failure = await failureOf(service.routeAlternatives(destination, origin, euro5), clock);
    expect(failure.code).toBe('emission_zone_no_route');
    expect(http.requestsTo(makerUrl)).toHaveLength(2);
  });

  it('lets a profile that meets the rules through, and drops alternates through a blocked zone', async () => {
    // Euro 6 meets the minimum exactly and is let through, so the main route and the alternate
    // through A both stay.
    const euro6 = euro5.copyWith({ emissionStandard: EmissionStandard.euro6 });
    const { service, clock } = harness({
      zones,
      makerAnswer: { json: { ...clean, alternates: [throughA] } },
    });
    expect(await settle(clock, service.routeAlternatives(destination, origin, euro6))).toHaveLength(2);
    // The same reply for Euro 5: the main route is clear of the zones, so the alternate through A
    // is simply dropped and the call still succeeds.
    const blocked = harness({ zones, makerAnswer: { json: { ...clean, alternates: [throughA] } } });
    expect(
      await settle(blocked.clock, blocked.service.routeAlternatives(destination, origin, euro5)),
    ).toHaveLength(1);
  });

  it('refuses a destination inside a blocked zone before any request', async () => {
    const { service, http, clock } = harness({ zones, makerAnswer: { json: clean } });
    // The destination is the centre of zone B. No detour can avoid a zone that holds an end of the
    // route, so this is settled before a server is asked.
    const failure = await failureOf(service.routeAlternatives(latLng(50.05, 19.95), origin, euro5), clock);
    expect(failure.code).toBe('emission_zone_destination');
    expect(failure.message).toBe(
      'Start, cel lub punkt pośredni leży w strefie „Strefa B”, do której profil emisji nie potwierdza wjazdu. Zmień punkt lub sprawdź profil pojazdu.',
    );
    expect(http.requests).toHaveLength(0);
  });

  it('reports an unreadable catalogue as missing zone data', async () => {
    // The server has a good route ready, yet the call fails: a catalogue with a schema version
    // other than the expected 1 is not taken to mean that there are no zones.
    const { service, clock } = harness({
      zones: '{"schemaVersion":2,"zones":[]}',
      makerAnswer: { json: clean },
    });
    const failure = await failureOf(service.routeAlternatives(destination, origin, euro5), clock);
    expect(failure.code).toBe('emission_zone_data_unavailable');
  });

  it('warns of a crossed zone whose rules are unknown', async () => {
    // The null policy comes after the spread and replaces the one from the box. Euro 5 would be
    // blocked under the known rules; with unknown ones the route through A stays and only carries
    // a warning.
    const unknownZone = JSON.stringify({
      schemaVersion: 1,
      zones: [{ ...box('a', 'Strefa A', 19.9), policy: null }],
    });
    const { service, clock } = harness({ zones: unknownZone, makerAnswer: { json: throughA } });
    const [route] = await settle(clock, service.routeAlternatives(destination, origin, euro5));
    expect(route.warnings).toEqual([
      'Brak aktualnych danych o zasadach wjazdu: Strefa A. Sprawdź lokalne wymagania i ewentualną winietę.',
    ]);
  });
});

describe('isReady', () => {
  let engine: FakeEngine;
  beforeEach(() => {
    engine = new FakeEngine(() => '{}');
  });

  it('is true online without asking the engine, and follows the engine offline', async () => {
    // The engine is not ready at this point, so the answer cannot come from it.
    expect(await harness({ engine }).service.isReady()).toBe(true);
    expect(await harness({ engine, offline: true }).service.isReady()).toBe(false);
    // The next service shares this engine, so the changed flag alone turns the offline answer to
    // true.
    engine.ready = true;
    expect(await harness({ engine, offline: true }).service.isReady()).toBe(true);
  });
});
