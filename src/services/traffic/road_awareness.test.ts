/*
 * Runs `RoadAwareness` on a straight 30 km route with faked time, HTTP and preferences, and checks
 * when it fetches, what it keeps and what it picks ahead. `harness` answers the maker's context
 * endpoint by the mode in the request body and gives each recorded request a short label, so tests
 * compare lists of labels instead of addresses. Fetching is asynchronous, so tests let `settle`
 * drain it before reading what an answer brought. Distances along the route become coordinates
 * through `at`, and come back through `corridor.project`.
 */
import { describe, expect, it } from 'vitest';
import { metersPerDegreeLongitude } from '../../base/geo';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult, RouteTrafficSection } from '../../models/route_result';
import { VehicleProfile } from '../../models/vehicle_profile';
import type { HttpRequest } from '../../platform/http';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { FakePreferences } from '../../../test-support/fakes/fake_preferences';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { RouteCorridor } from '../guidance/route_corridor';
import { RoadAwareness } from './road_awareness';
import type { FuelRouting } from './road_stops';

const base = 'https://maker.test';
const provider = 'https://tomtom.test';
const contextUrl = `${base}/api/navigation-road-context/index.php`;
// 30 km due north, a point every 100 m.
const points = Array.from({ length: 301 }, (_, i) => latLng(50 + (i * 100) / 111_195, 20));
const corridor = new RouteCorridor(points);
/**
 * The route runs due north, so a shift in longitude is a shift square to it; `beside` metres are
 * divided by the metres in one degree at that latitude.
 */
const at = (along: number, beside = 0): LatLng => {
  const p = corridor.at(along);
  return latLng(p.latitude, p.longitude + beside / metersPerDegreeLongitude(p.latitude));
};
const pair = (p: LatLng) => [p.longitude, p.latitude];

function route(options: { live?: boolean; sections?: RouteTrafficSection[] } = {}): RouteResult {
  const step = routeStep({
    instruction: 'Jedź',
    lengthMeters: 30000,
    timeSeconds: 1800,
    endPointIndex: 300,
    maneuverType: 1,
  });
  return routeThrough(points, [step]).copyWith({
    distanceMeters: corridor.length,
    durationSeconds: 1800,
    legEndIndices: [300],
    hasLiveTraffic: options.live ?? false,
    trafficSections: options.sections ?? [],
  });
}

interface Harness {
  awareness: RoadAwareness;
  clock: FakeClock;
  http: FakeHttpClient;
  modes: () => string[];
  notified: () => number;
}

function harness(
  options: {
    trafficOnly?: boolean;
    events?: unknown[];
    elements?: unknown[];
    routing?: FuelRouting;
    context?: (mode: string) => unknown;
  } = {},
): Harness {
  const clock = new FakeClock();
  const http = new FakeHttpClient();
  // A test's own answer wins; when `context` gives undefined for a mode, the default answers below
  // apply.
  const answer = (request: HttpRequest) => {
    const { mode } = JSON.parse(String(request.body)) as { mode: string };
    const own = options.context?.(mode);
    if (own) return own as never;
    if (mode === 'traffic') return { json: { ok: true, available: true, events: options.events ?? [] } };
    if (mode === 'pois') return { json: { ok: true, available: true, elements: options.elements ?? [] } };
    // Stamped with the fake clock's present, so that the weather is fresh when it is parsed.
    return {
      json: {
        ok: true,
        weather: { temperature_c: 4, time: new Date(clock.now()).toISOString(), symbol: 'rain' },
      },
    };
  };
  http.on('POST', contextUrl, answer);
  const awareness = new RoadAwareness({
    trafficOnly: options.trafficOnly,
    http,
    clock,
    workers: inProcessJobWorkers(),
    preferences: new FakePreferences(),
    serverBase: base,
    routing: options.routing ?? { routeAlternatives: async () => Promise.reject(new Error('no routing')) },
    engine: () => ({ traceAttributes: async () => '{}' }),
    traffic: { providerBase: provider, serverBase: base, runtimeKey: () => '' },
  });
  let count = 0;
  awareness.addListener(() => count++);
  // Provider requests are labelled by the first segment of their path, the maker's by the body's
  // `mode`; the label `traffic` can therefore come from either.
  const modes = () =>
    http.requests.map((r) =>
      r.url.startsWith(provider) ? new URL(r.url).pathname.split('/')[1] : JSON.parse(String(r.body)).mode,
    );
  return { awareness, clock, http, modes, notified: () => count };
}

async function settle(): Promise<void> {
  await flushMicrotasks(60);
}

const jamEvent = {
  id: 'j1',
  kind: 'jam',
  points: [pair(at(2000)), pair(at(3000))],
  directional: true,
  source: 'DATEX II',
  delay_seconds: 300,
};

describe('RoadAwareness refresh rhythm', () => {
  it('fetches on the first update, then again after 60 s or after more than 10 km', async () => {
    const { awareness, clock, modes } = harness({ events: [jamEvent] });
    awareness.setRoute(route(), VehicleProfile.defaultProfile);
    awareness.update(0);
    await settle();
    expect(modes().sort()).toEqual(['pois', 'traffic', 'weather']);
    expect(awareness.spans.map((s) => s.id)).toEqual(['j1']);
    expect(awareness.trafficKnown).toBe(true);
    expect(awareness.weather?.symbol).toBe('rain');
    const before = modes().length;
    await clock.advance(10_000);
    // 10 s and 9,999 m after the first refresh: neither the 60 s nor the 10,000 m limit is
    // exceeded, so nothing is asked.
    awareness.update(9_999);
    await settle();
    expect(modes()).toHaveLength(before);
    awareness.update(10_001);
    await settle();
    // Only the due parts: traffic and weather are not due yet, the POIs' corridor changed.
    expect(modes().slice(before)).toEqual(['pois']);
  });

  it('drops the spans at the first update after 1800 s without an answer', async () => {
    let failing = false;
    const { awareness, clock } = harness({
      events: [jamEvent],
      context: (mode) => (failing && mode === 'traffic' ? { status: 503, json: {} } : undefined),
    });
    awareness.setRoute(route(), VehicleProfile.defaultProfile);
    awareness.update(0);
    await settle();
    failing = true;
    // Exactly 900 s makes traffic due again; the request fails, and the spans stay because the
    // last good answer is under 1800 s old.
    await clock.advance(900_000);
    awareness.update(100);
    await settle();
    expect(awareness.spans).toHaveLength(1);
    // The total age is now 1,800,001 ms, one past the limit. `update` drops the spans itself
    // before any fetch, so no `settle` is needed.
    await clock.advance(900_001);
    awareness.update(200);
    expect(awareness.spans).toEqual([]);
    expect(awareness.trafficKnown).toBe(false);
  });

  it('asks no live-traffic route for a route that already has its traffic, and one 900 s later', async () => {
    const { awareness, clock, modes } = harness();
    awareness.tomTomApiKey = 'key';
    const section: RouteTrafficSection = {
      points: [at(5000), at(6000)],
      delaySeconds: 120,
      source: 'Live Traffic',
    };
    awareness.setRoute(route({ live: true, sections: [section] }), VehicleProfile.defaultProfile);
    // True before any request: `setRoute` lays the route's own sections on the corridor at once.
    expect(awareness.fullTrafficCoverage).toBe(true);
    expect(awareness.nextJam?.startMeters).toBeCloseTo(5000, 0);
    // The 120 s of the section are already in the route's times; adding them would count the delay
    // twice.
    expect(awareness.additionalDelayUntil(10_000)).toBe(0);
    awareness.update(0);
    await settle();
    // The first refresh asks for events but not for a route; `routing` appears below only once an
    // earlier request is 900 s old.
    expect(modes()).not.toContain('routing');
    expect(modes()).toContain('traffic');
    await clock.advance(900_000);
    awareness.update(50);
    await settle();
    expect(modes()).toContain('routing');
  });

  it('a traffic-only instance never asks for POIs or a live-traffic route', async () => {
    const { awareness, modes } = harness({ trafficOnly: true });
    awareness.weatherEnabled = false;
    awareness.tomTomApiKey = 'key';
    awareness.setRoute(route(), VehicleProfile.defaultProfile);
    await awareness.refresh();
    // With a key set, both the maker's endpoint and the provider are asked, and they share this
    // label; POIs, weather and `routing` are absent.
    expect(modes()).toEqual(['traffic', 'traffic']);
  });

  it('starts nothing while routing, clears everything without notifying when disabled, and changes nothing after dispose', async () => {
    const h = harness({ events: [jamEvent] });
    h.awareness.setRoute(route(), VehicleProfile.defaultProfile);
    // With routing busy, `update` returns before the refresh; the same distance without it then
    // fetches.
    h.awareness.update(0, true);
    await settle();
    expect(h.modes()).toEqual([]);
    h.awareness.update(0);
    await settle();
    const heard = h.notified();
    h.awareness.enabled = false;
    h.awareness.update(10);
    expect([h.awareness.spans, h.awareness.weather, h.awareness.nextCamera]).toEqual([[], null, null]);
    expect(h.notified()).toBe(heard);

    const late = harness({ events: [jamEvent] });
    late.awareness.setRoute(route(), VehicleProfile.defaultProfile);
    late.awareness.update(0);
    // Disposed with the requests still in flight: their answers belong to an older generation and
    // are dropped.
    late.awareness.dispose();
    const heardBefore = late.notified();
    await settle();
    expect(late.awareness.spans).toEqual([]);
    expect(late.notified()).toBe(heardBefore);
  });
});

describe('RoadAwareness cameras and fuel', () => {
  const node = (id: number, p: LatLng, tags: Record<string, string>) => ({
    type: 'node',
    id,
    lat: p.latitude,
    lon: p.longitude,
    tags,
  });

  // The rows bracket the accepted window: 7 m is too near and 8 m is not, 1,999 m is within reach
  // and 2,001 m is not, and 19 m to the side is off the route. With the vehicle at 1000, 8 m ahead
  // means a camera at 1008.
  it.each<[string, number, number, boolean]>([
    ['7 m ahead', 7, 0, false],
    ['8 m ahead', 8, 0, true],
    ['19 m beside the route', 500, 19, false],
    ['1,999 m ahead', 1999, 0, true],
    ['2,001 m ahead', 2001, 0, false],
  ])('a camera %s is taken: %s', async (_name, ahead, beside, taken) => {
    const { awareness } = harness({
      elements: [node(1, at(1000 + ahead, beside), { highway: 'speed_camera', maxspeed: '70' })],
    });
    awareness.setRoute(route(), VehicleProfile.defaultProfile);
    awareness.update(1000);
    await settle();
    awareness.update(1000);
    expect(awareness.nextCamera !== null).toBe(taken);
    if (taken) expect(awareness.cameraLimit).toBe(70);
  });

  it('tries fuel stations ahead in order, skipping near, hgv=no and U-turn ones', async () => {
    const asked: LatLng[] = [];
    const detour = (station: LatLng, uTurn: boolean): RouteResult =>
      routeThrough(
        [at(0), station, at(2400)],
        [routeStep({ lengthMeters: 2400, endPointIndex: 2, maneuverType: uTurn ? 12 : 1 })],
      ).copyWith({
        distanceMeters: 2400,
        legDistances: [1250, 1150],
        legEndIndices: [1, 2],
      });
    const routing: FuelRouting = {
      routeAlternatives: async (_d, _o, _v, options) => {
        const station = options!.intermediateDestinations![0];
        asked.push(station);
        // Only the first lookup gets the U-turn manoeuvre, so the station at 4000 is refused and
        // the next one is tried.
        return [detour(station, asked.length === 1)];
      },
    };
    const elements = [
      node(1, at(1049), { amenity: 'fuel' }),
      node(2, at(3000), { amenity: 'fuel', hgv: 'no' }),
      node(3, at(4000), { amenity: 'fuel' }),
      node(4, at(6000), { amenity: 'fuel', name: 'Druga' }),
    ];
    const { awareness } = harness({ elements, routing });
    awareness.setRoute(route(), VehicleProfile.defaultProfile);
    // From 1000 the station at 1049 is only 49 m ahead, and the one at 3000 carries `hgv=no`, so
    // neither is looked up.
    awareness.update(1000);
    await settle();
    await settle();
    expect(asked.map((p) => Math.round(corridor.project(p)!.progressMeters))).toEqual([4000, 6000]);
    expect(awareness.fuelStop?.name).toBe('Druga');
    // The detour leaves the route 1200 m before the station, at 4800. From 1000 that is 3800 m,
    // plus the 1250 m first leg: 5050 m.
    expect(awareness.roadFuelMeters).toBeCloseTo(6000 - 1200 - 1000 + 1250, 0);
  });
});
