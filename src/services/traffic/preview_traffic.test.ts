/*
 * Exercises the planning screen's preview traffic against a real `RoadAwareness` with a fake
 * clock, a fake HTTP client and in-process workers. The tests drive `show`, move the clock and
 * then count requests or read the drawn features. The preview and its awareness share one clock,
 * so the 900 s timer and the 900 s request limit fall due at the same instant.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { VehicleProfile } from '../../models/vehicle_profile';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { FakePreferences } from '../../../test-support/fakes/fake_preferences';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { routeThrough } from '../../../test-support/route_fixtures';
import { RouteCorridor } from '../guidance/route_corridor';
import { PreviewTraffic } from './preview_traffic';
import { RoadAwareness } from './road_awareness';

const base = 'https://maker.test';
/**
 * 41 points about 111 m apart make roughly 4.4 km, long enough for both events below to lie on the
 * route.
 */
const points = Array.from({ length: 41 }, (_, i) => latLng(50 + i * 0.001, 20));
const route = routeThrough(points).copyWith({ distanceMeters: 4400, durationSeconds: 300 });
const corridor = new RouteCorridor(route.points);
/**
 * Longitude comes first, the order the event points use, although `latLng` takes latitude first.
 */
const pair = (m: number) => {
  const p = corridor.at(m);
  return [p.longitude, p.latitude];
};
const events = [
  { id: 'j', kind: 'jam', points: [pair(500), pair(900)], directional: true },
  { id: 'w', kind: 'roadworks', points: [pair(2000), pair(2300)], directional: true },
];

function harness(onTop = true) {
  const clock = new FakeClock();
  const http = new FakeHttpClient().on('POST', `${base}/api/navigation-road-context/index.php`, {
    json: { ok: true, available: true, events },
  });
  const awareness = new RoadAwareness({
    trafficOnly: true,
    http,
    clock,
    workers: inProcessJobWorkers(),
    preferences: new FakePreferences(),
    serverBase: base,
  });
  awareness.weatherEnabled = false;
  const preview = new PreviewTraffic(clock, () => onTop, awareness);
  return { preview, clock, http };
}

describe('PreviewTraffic', () => {
  it('fetches the chosen route once, draws its jams or every event, and refreshes every 900 s on top', async () => {
    const { preview, clock, http } = harness();
    const show = { route, vehicle: VehicleProfile.defaultProfile, wanted: true, trafficKey: '' };
    preview.show(show);
    // The same route object again: `show` compares by identity and returns before a second fetch.
    preview.show(show);
    await flushMicrotasks(40);
    expect(http.requests).toHaveLength(1);
    expect(preview.features(route, false).map((f) => f.properties?.trafficKind)).toEqual(['jam']);
    expect(preview.features(route, true)).toHaveLength(2);
    // The timer's tick calls `update(0)`; the last request is then exactly 900 s old, which
    // already counts as due.
    await clock.advance(900_000);
    expect(http.requests).toHaveLength(2);
    preview.dispose();
  });

  it('draws and fetches nothing with traffic unwanted or no route, nor refreshes below another screen', async () => {
    const { preview, clock, http } = harness(false);
    // The route is installed but not fetched, and the disabled awareness makes `features` answer
    // an empty list for it.
    preview.show({ route, vehicle: VehicleProfile.defaultProfile, wanted: false, trafficKey: '' });
    await clock.advance(900_000);
    expect(http.requests).toHaveLength(0);
    expect(preview.features(route, true)).toEqual([]);
    // Wanting traffic is not enough: without a route the awareness is switched off.
    preview.show({ route: null, vehicle: VehicleProfile.defaultProfile, wanted: true, trafficKey: '' });
    expect(preview.awareness.enabled).toBe(false);
    preview.dispose();
  });
});
