/*
 * Checks how live traffic times are joined to routes of the routing engine. Straight test lines
 * running north stand in for roads, and an eastward shift decides whether two routes count as the
 * same. The helper wires a merge from stub ports, a controllable clock and a fake HTTP client, and
 * records the bodies of extra route requests. The cases cover a matching engine route, an engine
 * that stays silent, a failing provider and no match; the last one calls the comparison directly
 * on flat copies.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { VehicleProfile } from '../../models/vehicle_profile';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { serviceAddressesFrom } from '../core/service_addresses';
import { TomTomTrafficException } from '../traffic/tomtom_traffic_service';
import { LiveTrafficMerge, compatibleTrafficRoute } from './live_traffic_merge';
import type { LiveTrafficMergePorts } from './live_traffic_merge';
import { encodePolyline6 } from './polyline';
import { parseRoute } from './routing_reply';

/**
 * The maker address reappears in the trace_route URL that the timeout case stubs and counts, so
 * the two have to agree.
 */
const addresses = serviceAddressesFrom({
  VITE_MAKER_SERVER_BASE: 'https://maker.test',
  VITE_PUBLIC_ROUTING_URL: 'https://public.test',
});
/**
 * Neighbouring points are 0.001° of latitude apart, about 111.2 m. An `east` of 0.05 moves the
 * line roughly 3.6 km at this latitude, and 0.0002 about 14 m.
 */
const line = (count: number, east = 0): LatLng[] =>
  Array.from({ length: count }, (_, i) => latLng(50 + i * 0.001, 20 + east));

function route(
  points: LatLng[],
  changes: Partial<{ duration: number; delay: number; live: boolean }> = {},
): RouteResult {
  // Eleven points give ten gaps, so 1,112 m. The distance matches the geometry, so shifted lines
  // differ in position but not in length.
  const meters = (points.length - 1) * 111.2;
  const duration = changes.duration ?? 100;
  const step = routeStep({
    instruction: 'Jedź',
    lengthMeters: meters,
    timeSeconds: 100,
    endPointIndex: points.length - 1,
    maneuverType: 1,
  });
  return routeThrough(points, [step]).copyWith({
    distanceMeters: meters,
    durationSeconds: duration,
    legDistances: [meters],
    legDurations: [duration],
    legEndIndices: [points.length - 1],
    trafficDelaySeconds: changes.delay ?? 0,
    hasLiveTraffic: changes.live ?? false,
  });
}

function engineReply(points: LatLng[]): string {
  // The reply carries lengths in kilometres where `route` uses metres: eleven points give 1.112.
  const km = ((points.length - 1) * 111.2) / 1000;
  return JSON.stringify({
    trip: {
      summary: { length: km, time: 100 },
      legs: [
        {
          summary: { length: km, time: 100 },
          shape: encodePolyline6(points.map((p) => [p.latitude, p.longitude])),
          maneuvers: [
            {
              type: 1,
              instruction: 'Jedź',
              begin_shape_index: 0,
              end_shape_index: points.length - 1,
              length: km,
              time: 100,
            },
          ],
        },
      ],
    },
  });
}

/**
 * An Error as `live` makes the traffic port reject, an array makes it answer. The HTTP client's
 * default uses `clock`, so a test passing its own client should pass the clock that client was
 * built on.
 */
function merge(live: RouteResult[] | Error, clock = new FakeClock(), http = new FakeHttpClient(clock)) {
  const requested: string[] = [];
  const ports: LiveTrafficMergePorts = {
    traffic: { calculateTrafficRoutes: async () => (live instanceof Error ? Promise.reject(live) : live) },
    http,
    addresses,
    workers: inProcessJobWorkers(),
    clock,
    blockedZones: async () => [],
    requestRoute: async (body) => {
      // Each body is recorded before the reply, so an empty `requested` proves that no further
      // route was asked for.
      requested.push(JSON.stringify(body));
      return engineReply(line(11));
    },
    parseMain: (text) =>
      parseRoute(text, { offline: false, offlineFailure: () => new Error('offline') as never }),
    // Closures never rule a route out here, which leaves the outcome to the route comparison.
    clearOfClosures: () => true,
  };
  return { merge: new LiveTrafficMerge(ports), http, clock, requested };
}

const request = (engineRoutes: Promise<RouteResult[]>) => ({
  key: 'k',
  origin: latLng(50, 20),
  destination: latLng(50.01, 20),
  stops: [],
  profile: VehicleProfile.defaultProfile,
  languageCode: 'pl',
  maxAlternatives: 2,
  excludedLocations: [],
  engineRoutes,
});

describe('LiveTrafficMerge', () => {
  it('puts the live times onto the engine route that follows the live route', async () => {
    const engine = route(line(11));
    const { merge: m } = merge([route(line(11), { duration: 400, delay: 300, live: true })]);
    // The shifted route comes first, so taking the first engine route blindly would fail. Checking
    // the geometry by identity shows that the engine's line is kept and just the times come from
    // the live route.
    const routes = await m.routes(request(Promise.resolve([route(line(11, 0.05)), engine])));
    expect(routes).toHaveLength(1);
    expect(routes![0].geometry).toBe(engine.geometry);
    expect(routes![0]).toMatchObject({
      durationSeconds: 400,
      trafficDelaySeconds: 300,
      hasLiveTraffic: true,
    });
  });

  it('sends every live route to map matching when the engine has not answered 4 s after', async () => {
    const clock = new FakeClock();
    const http = new FakeHttpClient(clock).on('POST', 'https://maker.test/valhalla/trace_route/', {
      body: engineReply(line(11)),
    });
    const { merge: m } = merge(
      [route(line(11), { duration: 400, live: true }), route(line(11, 0.0002), { live: true })],
      clock,
      http,
    );
    // This promise never settles, so the merge can finish only by giving up on the engine.
    const late = new Promise<RouteResult[]>(() => undefined);
    const result = m.routes(request(late));
    // Lets pending promise work run first, so the live routes have arrived before the clock moves
    // past the waiting time.
    await flushMicrotasks(50);
    await clock.advance(4_000);
    await flushMicrotasks(50);
    const routes = await result;
    // One request for each of the two live routes, not just for the best one.
    expect(http.requestsTo('https://maker.test/valhalla/trace_route/')).toHaveLength(2);
    expect(routes!.length).toBeGreaterThanOrEqual(1);
    expect(routes![0].durationSeconds).toBe(400);
  });

  it('gives no result on the provider exception, and drops a route no engine route follows', async () => {
    expect(
      await merge(new TomTomTrafficException('x')).merge.routes(request(Promise.resolve([]))),
    ).toBeNull();
    // The engine's line lies some 3.6 km west of the live route, so nothing matches; the result is
    // null and no extra route is requested.
    const far = merge([route(line(11, 0.05), { live: true })]);
    expect(await far.merge.routes(request(Promise.resolve([route(line(11))])))).toBeNull();
    expect(far.requested).toEqual([]);
  });

  it('finds the first compatible candidate on the worker copy', () => {
    const copy = (points: LatLng[]) => {
      const r = route(points);
      // Coordinates are packed flat as latitude, longitude, latitude and so on, the form the
      // comparison reads.
      return {
        points: Float64Array.from(points.flatMap((p) => [p.latitude, p.longitude])),
        distanceMeters: r.distanceMeters,
        durationSeconds: 100,
        legEndIndices: [points.length - 1],
      };
    };
    // The result is an index into `candidates`: the first is shifted away, so the second gives 1.
    // With no match it is −1, which must not be confused with index 0.
    expect(
      compatibleTrafficRoute({
        traffic: copy(line(11)),
        candidates: [copy(line(11, 0.05)), copy(line(11))],
        stops: [],
      }),
    ).toBe(1);
    expect(
      compatibleTrafficRoute({ traffic: copy(line(11)), candidates: [copy(line(11, 0.05))], stops: [] }),
    ).toBe(-1);
  });
});
