import { afterEach, describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { VehicleProfile } from '../../models/vehicle_profile';
import { FetchHttpClient } from '../../platform/fetch_http_client';
import { HttpError } from '../../platform/http';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { startParkingStandIn } from '../../../test-support/servers/parking_server';
import type { ParkingStandIn } from '../../../test-support/servers/parking_server';
import { PlaceServiceError } from './place_errors';
import { parkingLimits, TruckParkingService } from './truck_parking_service';

const lorry = new VehicleProfile({ vehicleType: 'hgv' });
const origin = latLng(50, 20);

/** A point `meters` north of the origin. */
function north(meters: number, from: LatLng = origin): LatLng {
  // Only the latitude moves, by metres divided by the metres in one degree: 1000 m adds about
  // 0.00898°. The longitude stays, so distances between such points simply add up.
  return latLng(from.latitude + meters / 111_319.49, from.longitude);
}

/**
 * `tags` is spread last, so a case can override the defaults, such as `hgv: ''`. The service
 * reports the element as `node/<id>`, which is what the tests compare.
 */
function parkingAt(id: number, at: LatLng, tags: Record<string, string> = {}) {
  return {
    type: 'node',
    id,
    lat: at.latitude,
    lon: at.longitude,
    tags: { amenity: 'parking', hgv: 'yes', ...tags },
  };
}

/**
 * An `Error` passed as `reply` is handed to the fake client as it is, to make the request fail;
 * anything else becomes the JSON body of the reply. The `offline` object is returned too, because
 * the service reads its flag on every call and a test may flip it midway.
 */
function harness(reply: unknown = { ok: true, elements: [] }, offlineActive = false) {
  const clock = new FakeClock();
  const http = new FakeHttpClient().on('POST', 'https://maker.test/api/navigation-parking.php', () =>
    reply instanceof Error ? reply : { json: reply },
  );
  const offline = { offlineActive };
  // The engine records the points of each call and answers with parking 9, an id no server reply
  // here uses, so `node/9` in a result proves that the engine was asked.
  const engineCalls: unknown[] = [];
  const service = new TruckParkingService({
    http,
    clock,
    offline,
    engine: { parking: async (points) => (engineCalls.push(points), [parkingAt(9, north(100))]) },
    serverBase: 'https://maker.test',
  });
  // A function, not a value: the requests are parsed when it is called, so it has to be called
  // after the search.
  const bodies = () =>
    http.requests.map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
  return { clock, http, service, offline, engineCalls, bodies };
}

describe('TruckParkingService.corridor', () => {
  it('is the origin alone without a route', () => {
    expect(TruckParkingService.corridor(origin, [])).toEqual([origin]);
  });

  it('starts at the route point nearest the origin, steps 250 m and ends 100 km ahead', () => {
    // The route starts 0.01° south of the origin, about 1113 m, so point 11 at 1100 m is the
    // nearest and the points before it must be skipped. With 300 km in all, the walk ends at the
    // 100 km limit and not at the end of the route.
    const route = Array.from({ length: 3001 }, (_, i) => north(i * 100, latLng(49.99, 20)));
    const corridor = TruckParkingService.corridor(origin, route);
    expect(corridor[0]).toBe(origin);
    // The nearest route point lies 13 m short of the origin; 13 + 3 × 100 m is the first 250 m.
    expect(TruckParkingService.distance(corridor[1], origin)).toBeCloseTo(286.8, 0);
    expect(TruckParkingService.distance(corridor[2], corridor[1])).toBeCloseTo(300, 0);
    // The walk stops at the first point where the total reaches 100 km: 13 m + 1000 × 100 m. That
    // point lies about 99,987 m north of the origin, and it is added although it comes only 100 m
    // after the last step.
    const last = corridor[corridor.length - 1];
    expect(TruckParkingService.distance(last, origin)).toBeGreaterThan(99_950);
    expect(TruckParkingService.distance(last, origin)).toBeLessThan(100_200);
  });
});

describe('TruckParkingService.search', () => {
  it('asks with the origin and a point every 20 km, five at most, for the vehicle class', async () => {
    const { service, bodies } = harness();
    // Points 100 m apart make corridor steps of 300 m, so a query point falls about every 20.1 km:
    // 0, 20.1, 40.2, 60.3 and 80.4 km. The limit of five ends the list there, though the corridor
    // goes on to 100 km.
    const route = Array.from({ length: 3001 }, (_, i) => north(i * 100));
    await service.search(route, origin, new VehicleProfile({ vehicleType: 'goods', weightTons: 3.5 }));
    const [body] = bodies();
    // A route search leaves the `nearby` key out altogether instead of sending it as false.
    expect(Object.keys(body)).toEqual(['vehicle_class', 'points']);
    expect(body.vehicle_class).toBe('goods');
    const points = body.points as { lat: number; lon: number }[];
    expect(points).toHaveLength(parkingLimits.queryPoints);
    expect(points[0]).toEqual({ lat: 50, lon: 20 });
  });

  it('keeps parkings near the corridor, nearest first, twelve at most, and tells of cached data', async () => {
    // The 14 parkings come farthest first, from 14 km (id 100) to 1 km (id 113), so the expected
    // order needs the sort, and ids 101 and 100 fall to the limit of twelve. Parking 1 is more
    // than 5 km from every corridor point. The private one, at 500 m, would head the list if it
    // were kept.
    const elements = [
      ...Array.from({ length: 14 }, (_, i) => parkingAt(100 + i, north(1000 * (14 - i)))),
      parkingAt(1, latLng(50.2, 20.2)),
      parkingAt(2, north(500), { access: 'private' }),
    ];
    const { service } = harness({ ok: true, cached: true, elements });
    const route = Array.from({ length: 201 }, (_, i) => north(i * 100));
    const found = await service.search(route, origin, lorry);
    expect(found.map((p) => p.id)).toEqual(Array.from({ length: 12 }, (_, i) => `node/${113 - i}`));
    expect(service.cached).toBe(true);
  });

  it('without a route keeps what lies within 22 km of the origin', async () => {
    const { service } = harness({
      ok: true,
      elements: [parkingAt(1, north(21_900)), parkingAt(2, north(22_100))],
    });
    expect((await service.search([], origin, lorry)).map((p) => p.id)).toEqual(['node/1']);
  });

  // `ok` is judged before the shape of `elements`, so a refusal gives a `PlaceServiceError` and a
  // malformed list a `TypeError`. A failure of the client itself passes through unwrapped.
  it.each([
    ['ok false', { ok: false }, PlaceServiceError],
    ['elements not a list', { ok: true, elements: {} }, TypeError],
    ['an element that is no object', { ok: true, elements: [1] }, TypeError],
    ['a network failure', new HttpError('network', 'down'), HttpError],
  ])('fails on %s', async (_name, reply, kind) => {
    await expect(harness(reply).service.search([], origin, lorry)).rejects.toBeInstanceOf(kind);
  });

  it('fails with "parking_unavailable" on a status other than 200', async () => {
    // The body says `ok: true`, so the status alone has to cause the failure.
    const http = new FakeHttpClient().on('POST', 'https://maker.test/', { status: 502, json: { ok: true } });
    const service = new TruckParkingService({
      http,
      clock: new FakeClock(),
      offline: { offlineActive: false },
      engine: { parking: async () => [] },
      serverBase: 'https://maker.test',
    });
    await expect(service.search([], origin, lorry)).rejects.toMatchObject({ code: 'parking_unavailable' });
  });

  it('asks the on-device engine, not the server, while offline routing is active', async () => {
    // `undefined` selects the default reply of the harness; only the offline flag differs.
    const { service, http, engineCalls } = harness(undefined, true);
    expect((await service.search([], origin, lorry)).map((p) => p.id)).toEqual(['node/9']);
    expect(http.requests).toHaveLength(0);
    expect(engineCalls).toEqual([[{ lat: 50, lon: 20 }]]);
  });
});

describe('TruckParkingService.searchNearby', () => {
  it('asks for lorry parkings and judges them for the vehicle itself', async () => {
    // Unlike the route search, which throws on an element that is no object, the nearby search
    // skips 'junk' and keeps the rest.
    const { service, bodies } = harness({
      ok: true,
      elements: [parkingAt(1, north(100)), parkingAt(2, north(120), { hgv: '' }), 'junk'],
    });
    const carFound = await service.searchNearby(
      origin,
      new VehicleProfile({
        vehicleType: 'car',
        weightTons: 1.5,
        heightMeters: 1.6,
        lengthMeters: 4.5,
        axleLoadTons: 1,
      }),
    );
    expect(bodies()[0]).toEqual({ nearby: true, vehicle_class: 'hgv', points: [{ lat: 50, lon: 20 }] });
    // Sorted here because the nearby search promises no order.
    expect(carFound.map((p) => p.id).sort()).toEqual(['node/1', 'node/2']);
  });

  it('reuses its reply for 300 s within 150 m and when the offline flag is unchanged', async () => {
    const { service, http, clock, offline } = harness({ ok: true, elements: [] });
    await service.searchNearby(origin, lorry);
    await service.searchNearby(north(149), lorry);
    // Exactly 300,000 ms is still fresh, while the distance limit excludes 150 m itself. A reuse
    // renews neither the stored point nor its time: both still belong to the first load.
    clock.advance(parkingLimits.nearbyReuseMs);
    await service.searchNearby(origin, lorry);
    expect(http.requests).toHaveLength(1);
    // This load makes the 150 m point the new anchor and restarts the time, so the next call at
    // the same place reloads only because the clock has moved past the limit.
    await service.searchNearby(north(150), lorry);
    expect(http.requests).toHaveLength(2);
    clock.advance(parkingLimits.nearbyReuseMs + 1);
    await service.searchNearby(north(150), lorry);
    expect(http.requests).toHaveLength(3);
    offline.offlineActive = true;
    // The changed flag makes the stored reply unusable, but the new load goes to the engine, so
    // the HTTP count stays at three.
    await service.searchNearby(north(150), lorry);
    expect(http.requests).toHaveLength(3);
  });

  it('keeps the former reply when a reload fails', async () => {
    // The handler reads `reply` at each request, so assigning it anew changes what the server
    // answers next.
    let reply: unknown = { ok: true, elements: [parkingAt(1, north(10))] };
    const http = new FakeHttpClient().on('POST', 'https://maker.test/', () => ({ json: reply }));
    const service = new TruckParkingService({
      http,
      clock: new FakeClock(),
      offline: { offlineActive: false },
      engine: { parking: async () => [] },
      serverBase: 'https://maker.test',
    });
    await service.searchNearby(origin, lorry);
    reply = { ok: true, elements: 'none' };
    await expect(service.searchNearby(north(500), lorry)).rejects.toMatchObject({
      code: 'parking_unavailable',
    });
    reply = { ok: false };
    await expect(service.searchNearby(north(500), lorry)).rejects.toMatchObject({
      code: 'parking_unavailable',
    });
    // The stored elements, point and time are replaced only after a reply has passed its checks.
    // The anchor is therefore still the origin, and 100 m from it is within reach of the first
    // reply.
    expect((await service.searchNearby(north(100), lorry)).map((p) => p.id)).toEqual(['node/1']);
  });

  // The check comes before the request is built; `JSON.stringify` would otherwise turn NaN into
  // null.
  it('never sends a position that is not a finite number', async () => {
    const { service, http } = harness();
    await expect(service.searchNearby({ latitude: NaN, longitude: 20 }, lorry)).rejects.toMatchObject({
      code: 'parking_unavailable',
    });
    expect(http.requests).toHaveLength(0);
  });
});

describe('TruckParkingService with the stand-in endpoint', () => {
  let standIn: ParkingStandIn | undefined;
  // The server is optional here because a failed start leaves nothing to close.
  afterEach(async () => standIn?.server.close());

  it('finds the parkings the endpoint knows near the vehicle, and the endpoint refuses unknown classes', async () => {
    // The nearby search filters nothing by distance, so parking 6, 5 km away, has to be left out
    // by the endpoint.
    standIn = await startParkingStandIn([parkingAt(5, north(80)), parkingAt(6, north(5_000))] as never);
    const service = new TruckParkingService({
      http: new FetchHttpClient(),
      offline: { offlineActive: false },
      serverBase: standIn.server.url,
    });
    expect((await service.searchNearby(origin, lorry)).map((p) => p.id)).toEqual(['node/5']);
    // Posted directly, since the service accepts only its own class names.
    const refused = await fetch(`${standIn.server.url}/api/navigation-parking.php`, {
      method: 'POST',
      body: JSON.stringify({ vehicle_class: "hgv'; DROP", points: [{ lat: 50, lon: 20 }] }),
    });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ ok: false, error: 'invalid_vehicle_class' });
  });
});
