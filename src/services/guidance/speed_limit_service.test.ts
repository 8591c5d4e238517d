import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { VehicleProfile } from '../../models/vehicle_profile';
import { FetchHttpClient } from '../../platform/fetch_http_client';
import { SpeedLimitService } from './speed_limit_service';
import type { SpeedLimitOffline } from './speed_limit_service';
import { OvertakingRule } from '../routing/vehicle_road_rules';
import { StandInServer } from '../../../test-support/servers/stand_in_server';
import type { RecordedRequest, StandInReply } from '../../../test-support/servers/stand_in_server';
import { moved, offset } from '../../../test-support/guidance/traces';
import fixture from '../../../test-support/fixtures/trace_attributes_truck_primary_extended.reply.json';

const vehicle = VehicleProfile.defaultProfile;
const matchPath = '/valhalla/trace_attributes/';
// The fixture's last matched point: on way 2008, "Krakowska / DW774", 90 km/h posted, Poland.
const onRoad = latLng(50.073507, 19.88798);
/**
 * Base for the `now` and fix times below. The service judges age by these passed values, so a test
 * can jump seconds ahead without fake timers.
 */
const T0 = Date.UTC(2026, 11, 21, 12, 0, 0);

type Reply = Record<string, unknown> & {
  matched_points: Record<string, unknown>[];
  edges: Record<string, unknown>[];
};

/** The fixture reply with its last matched point moved to a place and its last edge changed. */
function replyAt(
  point: LatLng,
  edge: Record<string, unknown> = {},
  matched: Record<string, unknown> = {},
): Reply {
  // The imported fixture is shared by the tests here, so a deep copy keeps one test's changes out
  // of the next.
  const reply = structuredClone(fixture) as unknown as Reply;
  const last = reply.matched_points[reply.matched_points.length - 1];
  // The edge is changed before the matched point, while `last.edge_index` still has the fixture's
  // value. In the other order the case with index 9 would make `reply.edges[9]` undefined, and
  // `Object.assign` would throw instead of giving a reply to test.
  Object.assign(reply.edges[last.edge_index as number], edge);
  Object.assign(last, { lat: point.latitude, lon: point.longitude }, matched);
  return reply;
}

/** The last shape point of a map-matching request, where the stand-in snaps its answer. */
function lastShapePoint(request: RecordedRequest): LatLng {
  const shape = (request.json() as { shape: { lat: number; lon: number }[] }).shape;
  const last = shape[shape.length - 1];
  return latLng(last.lat, last.lon);
}

describe('SpeedLimitService readers', () => {
  it('reads the edge and limit of the last matched point', () => {
    expect(SpeedLimitService.readEdge(fixture, onRoad)?.way_id).toBe(2008);
    expect(SpeedLimitService.readLimit(fixture, onRoad)).toBe(90);
    // 24 m and 26 m lie on either side of the 25 m allowed between matched point and request
    // position.
    expect(SpeedLimitService.readEdge(fixture, moved(onRoad, 90, 24))).not.toBeNull();
    expect(SpeedLimitService.readEdge(fixture, moved(onRoad, 90, 26))).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unmatched last point', { type: 'unmatched' }],
    ['a route discontinuity', { end_route_discontinuity: true }],
    ['an edge index outside the edges', { edge_index: 9 }],
    ['a fractional edge index', { edge_index: 1.5 }],
    ['a latitude out of range', { lat: 91 }],
  ])('finds no edge for %s', (_name, matched) => {
    expect(SpeedLimitService.readEdge(replyAt(onRoad, {}, matched), onRoad)).toBeNull();
  });

  it('finds no edge in a reply in miles', () => {
    expect(SpeedLimitService.readEdge({ ...replyAt(onRoad), units: 'miles' }, onRoad)).toBeNull();
  });

  // The range is checked before rounding: 200.4 would round to 200 but is already too high, while
  // 0.4 passes the range and is refused for rounding to 0. A number sent as text is not converted.
  it.each([
    [0.4, null],
    [0, null],
    [200, 200],
    [200.4, null],
    [89.6, 90],
    ['90', null],
  ])('reads a speed_limit of %s as %s', (limit, expected) => {
    expect(SpeedLimitService.readLimit(replyAt(onRoad, { speed_limit: limit }), onRoad)).toBe(expected);
  });
});

describe('SpeedLimitService against stand-in servers', () => {
  let server: StandInServer;
  let matchReply: (request: RecordedRequest) => StandInReply | Promise<StandInReply>;
  let wayReply: (request: RecordedRequest) => StandInReply;
  let service: SpeedLimitService;
  let notified: number;

  // Shared by the tests of this group, so `beforeEach` resets it. `offlineActive` is a getter,
  // which lets a test switch the engine on after the service was built.
  const offline: SpeedLimitOffline & { active: boolean; calls: number; fail: boolean } = {
    active: false,
    calls: 0,
    fail: false,
    get offlineActive() {
      return this.active;
    },
    bridge: {
      traceAttributes: async () => {
        offline.calls++;
        if (offline.fail) throw new Error('engine failed');
        return JSON.stringify(replyAt(onRoad));
      },
    },
  };

  beforeEach(async () => {
    server = await StandInServer.start();
    // The routes below call through these variables at request time, so a test can swap a reply
    // midway without registering the route again.
    matchReply = (request) => ({ json: replyAt(lastShapePoint(request)) });
    wayReply = () => ({
      json: {
        elements: [
          { type: 'way', id: 2008, tags: { name: 'Krakowska', maxspeed: '90', 'maxspeed:hgv': '70' } },
        ],
      },
    });
    server.route('POST', matchPath, (request) => matchReply(request));
    server.route('GET', '/api/0.6/way/:id', (request) => wayReply(request));
    Object.assign(offline, { active: false, calls: 0, fail: false });
    service = new SpeedLimitService({
      addresses: { makerBaseUrl: server.url, clientId: 'client-7', openStreetMapApiUrl: server.url },
      http: new FetchHttpClient({ browserHeaderRules: false }),
      offline,
    });
    notified = 0;
    service.addListener(() => notified++);
  });

  afterEach(async () => {
    service.dispose();
    await server.close();
  });

  /** Map-matching replies wait, snapped where each request ended, until the returned function runs. */
  function holdMatchReplies(): () => void {
    // The promise executor runs at once, so `release` is the real resolver before the function
    // returns; the empty function only satisfies the type checker until then. Once released, the
    // gate stays open for later requests too.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    matchReply = async (request) => {
      const point = lastShapePoint(request);
      await gate;
      return { json: replyAt(point) };
    };
    return release;
  }

  const wayLookups = () => server.requests.filter((r) => r.path.startsWith('/api/0.6/way/'));

  it('matches a single fix with the position twice and resolves the rules from the way tags', async () => {
    // `update` resolves once the match is applied; the way lookup goes on by itself, hence the
    // `waitFor` further down.
    await service.update(onRoad, T0, T0, vehicle, 5);
    const [request] = server.requestsTo(matchPath);
    expect(request.headers['x-client-id']).toBe('client-7');
    expect(request.headers['content-type']).toBe('application/json');
    const body = request.json() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'shape',
      'shape_match',
      'costing',
      'units',
      'trace_options',
      'filters',
    ]);
    expect(body.shape).toEqual([
      { lat: onRoad.latitude, lon: onRoad.longitude },
      { lat: onRoad.latitude, lon: onRoad.longitude },
    ]);
    // Before the tags arrive: the engine's names and posted limit.
    expect(service.roadName).toBe('Krakowska / DW774');
    expect(service.rules.postedKmh).toBe(90);
    await vi.waitFor(() => expect(service.rules.limitKmh).toBe(70));
    const [lookup] = wayLookups();
    expect(lookup.path).toBe('/api/0.6/way/2008.json');
    expect(lookup.headers['user-agent']).toBe('Tarnix-Navigation/1.0 (road-signs)');
    expect(lookup.headers.accept).toBe('application/json');
    expect(service.roadName).toBe('Krakowska');
    expect(service.busy).toBe(false);
  });

  it('asks at most once every 3 s', async () => {
    await service.update(onRoad, T0, T0, vehicle, 5);
    await service.update(moved(onRoad, 0, 10), T0 + 1000, T0 + 1000, vehicle, 5);
    expect(server.requestsTo(matchPath)).toHaveLength(1);
    await service.update(moved(onRoad, 0, 30), T0 + 3000, T0 + 3000, vehicle, 5);
    const second = server.requestsTo(matchPath)[1].json() as { shape: unknown[] };
    // Three points from three fixes but only two requests: the fix at 1 s sent nothing, yet it
    // entered the trace because 10 m is beyond the 3 m spacing.
    expect(second.shape).toHaveLength(3);
  });

  it.each([
    ['accuracy 45 m', 45, 0, false],
    ['accuracy 61 m', 61, 0, true],
    ['accuracy NaN', NaN, 0, true],
    ['a fix 16 s old', 5, -16000, true],
    ['a fix 3 s in the future', 5, 3000, true],
  ])('ignores a fix with %s (expire runs: %s)', async (_name, accuracy, age, expires) => {
    await service.update(onRoad, T0, T0, vehicle, 5);
    await vi.waitFor(() => expect(service.rules.limitKmh).toBe(70));
    const later = T0 + 21000;
    // The fix is 500 m away, enough to clear everything if it were accepted. At 45 m accuracy it
    // is passed over and the name stays; the other rows reach `expire`, where 21 s since the last
    // good fix exceeds the 15 s allowed.
    await service.update(moved(onRoad, 0, 500), later, later + age, vehicle, accuracy);
    expect(server.requestsTo(matchPath)).toHaveLength(1);
    // 21 s after the last fix: expire forgets everything; without it nothing changes.
    expect(service.roadName).toBe(expires ? null : 'Krakowska');
  });

  it('drops a reply for a position the vehicle has left, and uses one after a straight drive', async () => {
    // Each path is driven while the first match is held back. Within 60 m a reply is used in any
    // case, so the paths end further away: 150 m straight in 4 s passes; the turn ends about 89 m
    // off, but its two directions are at right angles; 70 m in 7 s breaks the 6 s limit; 230 m
    // breaks the 220 m limit.
    const cases: [string, (start: LatLng) => [LatLng, number][], boolean][] = [
      [
        '150 m straight on, 4 s later',
        (s) => [1, 2, 3, 4].map((k) => [moved(s, 0, 37.5 * k), 1000 * k]),
        true,
      ],
      [
        'a 90° turn',
        (s) => [
          [moved(s, 0, 40), 1000],
          [moved(moved(s, 0, 40), 90, 40), 2000],
          [moved(moved(s, 0, 40), 90, 80), 3000],
        ],
        false,
      ],
      ['7 s later', (s) => [[moved(s, 0, 70), 7000]], false],
      [
        '230 m further',
        (s) => [
          [moved(s, 0, 115), 1000],
          [moved(s, 0, 230), 2000],
        ],
        false,
      ],
    ];
    for (const [name, path, used] of cases) {
      service.dispose();
      service = new SpeedLimitService({
        addresses: { makerBaseUrl: server.url, clientId: 'c', openStreetMapApiUrl: server.url },
        http: new FetchHttpClient({ browserHeaderRules: false }),
        offline,
      });
      const release = holdMatchReplies();
      const start = moved(onRoad, 180, 300);
      const first = service.update(start, T0, T0, vehicle, 5);
      await server.waitForRequests(server.requests.length + 1);
      // These calls send nothing because the first request still keeps the service busy; they only
      // extend the trace and move the last position.
      for (const [point, dt] of path(start)) await service.update(point, T0 + dt, T0 + dt, vehicle, 5);
      release();
      await first;
      expect(service.roadName, name).toBe(used ? 'Krakowska / DW774' : null);
      expect(service.busy, name).toBe(false);
    }
  });

  it('keeps the posted limit of the way and direction when a later match has none', async () => {
    await service.update(onRoad, T0, T0, vehicle, 5);
    await vi.waitFor(() => expect(wayLookups()).toHaveLength(1));
    // An undefined value disappears when the reply is written as JSON, so this match has no
    // `speed_limit` at all.
    matchReply = (request) => ({
      json: replyAt(lastShapePoint(request), { speed_limit: undefined, way_id: 2008 }),
    });
    wayReply = () => ({ json: { elements: [] } });
    const next = moved(onRoad, 0, 40);
    await service.update(next, T0 + 3000, T0 + 3000, vehicle, 5);
    // The tags found for way 2008 are kept for an hour and serve this match too, so the 70 of
    // `maxspeed:hgv` holds without another lookup.
    expect(service.rules.postedKmh).toBe(70);
    expect(service.rules.limitKmh).toBe(70);
  });

  it('resolves a Polish motorway edge without way tags as a motorway', async () => {
    matchReply = (request) => ({
      json: replyAt(lastShapePoint(request), { road_class: 'motorway', speed_limit: 140 }),
    });
    // Without way tags the rules rest on what the edge says. The service adds `highway: motorway`
    // itself, and this vehicle gets 80 although 140 is posted.
    wayReply = () => ({ status: 404 });
    await service.update(onRoad, T0, T0, vehicle, 5);
    expect(service.rules).toMatchObject({ postedKmh: 140, limitKmh: 80, overtaking: OvertakingRule.unknown });
  });

  it('with offline routing asks only the on-device engine and looks up no tags', async () => {
    offline.active = true;
    await service.update(onRoad, T0, T0, vehicle, 5);
    expect(offline.calls).toBe(1);
    expect(service.rules.postedKmh).toBe(90);
    offline.fail = true;
    await service.update(moved(onRoad, 0, 20), T0 + 3000, T0 + 3000, vehicle, 5);
    expect(offline.calls).toBe(2);
    expect(server.requests).toHaveLength(0);
    // Confirmed 20 m away a moment ago: the rules hold through the failed match.
    expect(service.rules.postedKmh).toBe(90);
    expect(service.busy).toBe(false);
  });

  it.each([
    ['a reply of 2 MB', () => ({ json: { elements: [], pad: 'x'.repeat(2 * 1024 * 1024) } })],
    [
      'two matching elements',
      () => ({
        json: {
          elements: [
            { type: 'way', id: 2008, tags: { name: 'A' } },
            { type: 'way', id: 2008 },
          ],
        },
      }),
    ],
    ['a status 500', () => ({ status: 500 })],
  ])('counts %s as a way without tags and asks again after 30 s', async (_name, reply) => {
    wayReply = reply;
    await service.update(onRoad, T0, T0, vehicle, 5);
    await vi.waitFor(() => expect(wayLookups()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.roadName).toBe('Krakowska / DW774');
    await service.update(moved(onRoad, 0, 5), T0 + 3000, T0 + 3000, vehicle, 5);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(wayLookups()).toHaveLength(1);
    // The tag cache goes by `now`: the empty result stored for T0 lasts until T0 + 30 s, so 31 s
    // asks again. The fix time is 26 s after the previous one, under the 30 s gap that would clear
    // the road.
    await service.update(moved(onRoad, 0, 10), T0 + 31000, T0 + 29000, vehicle, 5);
    await vi.waitFor(() => expect(wayLookups()).toHaveLength(2));
  });

  it('forgets the road after a jump of 301 m and notifies', async () => {
    wayReply = () => ({ status: 404 });
    await service.update(onRoad, T0, T0, vehicle, 5);
    await vi.waitFor(() => expect(wayLookups()).toHaveLength(1));
    const before = notified;
    expect(service.roadName).not.toBeNull();
    // The jump also resets the request interval, so a match goes out only 1 s after the last. Its
    // failure keeps the road from being found again before the checks.
    server.injectFailure({ status: 500 });
    await service.update(offset(onRoad, 301, 0), T0 + 1000, T0 + 1000, vehicle, 5);
    expect(service.roadName).toBeNull();
    expect(service.rules.postedKmh).toBeNull();
    expect(notified).toBeGreaterThan(before);
  });

  it('expires after 15 s without fixes and drops a stale confirmation away from the vehicle', async () => {
    wayReply = () => ({ status: 404 });
    await service.update(onRoad, T0, T0, vehicle, 5);
    // Exactly 15 s still holds; the limit is passed 1 ms later.
    service.expire(T0 + 15000);
    expect(service.rules.postedKmh).toBe(90);
    service.expire(T0 + 15001);
    expect(service.roadName).toBeNull();
    expect(service.rules.postedKmh).toBeNull();

    await service.update(onRoad, T0 + 20000, T0 + 20000, vehicle, 5);
    server.injectFailure({ status: 500 }, 10);
    // Fixes come 2 s apart and requests need 3 s, so every second fix asks. At the tenth the
    // confirmation is exactly 20 s old and still holds within 250 m; at the twelfth it is 24 s
    // old, the radius is 100 m, and 120 m is too far.
    for (let k = 1; k <= 12; k++)
      await service.update(
        moved(onRoad, 0, 10 * k),
        T0 + 20000 + 2000 * k,
        T0 + 20000 + 2000 * k,
        vehicle,
        5,
      );
    // 120 m from the confirmation and more than 20 s after it: unknown.
    expect(service.rules.postedKmh).toBeNull();
  });

  it('refuses a fix whose time is NaN, and still expires the limit a minute later', async () => {
    wayReply = () => ({ status: 404 });
    await service.update(onRoad, T0, T0, vehicle, 5);
    expect(service.rules.postedKmh).toBe(90);
    // Had NaN become the last fix time, `now - NaN > 15000` would be false for good. Refused, it
    // leaves T0 as the last fix, and a minute later the limit goes.
    await service.update(moved(onRoad, 0, 5), T0 + 1000, NaN, vehicle, 5);
    service.expire(T0 + 60000);
    expect(service.rules.postedKmh).toBeNull();
  });

  it('drops a reply begun before clear and clears busy on a failed request', async () => {
    const release = holdMatchReplies();
    const pending = service.update(onRoad, T0, T0, vehicle, 5);
    await server.waitForRequests(1);
    // `clear` does not stop the request; it changes the generation, and the reply is dropped when
    // it comes.
    service.clear();
    release();
    await pending;
    expect(service.roadName).toBeNull();
    expect(service.busy).toBe(false);

    server.injectFailure({ fault: 'drop' });
    // Allowed after only 1 s because `clear` also forgot the last request time. The broken
    // connection does not make `update` reject.
    await service.update(onRoad, T0 + 1000, T0 + 1000, vehicle, 5);
    expect(service.busy).toBe(false);
    expect(service.rules.postedKmh).toBeNull();
  });

  it('drops a reply that arrives after dispose', async () => {
    const release = holdMatchReplies();
    const pending = service.update(onRoad, T0, T0, vehicle, 5);
    await server.waitForRequests(1);
    service.dispose();
    release();
    await pending;
    expect(service.roadName).toBeNull();
    expect(notified).toBe(0);
  });
});
