/*
 * Runs the routing and traffic services against the demo's services and checks what live traffic
 * does to a route. One set of demo services is started before the tests and shared by them, while
 * routing() builds fresh clients for each test, all pointed at the same URL. The tests cover an
 * accepted traffic key, a refused one, and a direct request for incidents. The expected delays and
 * ids repeat values of the demo scene, so a change to its jam or closure has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latLng } from '../src/models/lat_lng';
import { VehicleProfile } from '../src/models/vehicle_profile';
import { FetchHttpClient } from '../src/platform/fetch_http_client';
import { SystemClock } from '../src/platform/system_clock';
import { serviceAddressesFrom } from '../src/services/core/service_addresses';
import { EmissionZoneCatalogue, EmissionZoneService } from '../src/services/routing/emission_zone_service';
import { liveTrafficFallbackWarning } from '../src/services/routing/live_traffic_merge';
import { RoutingService } from '../src/services/routing/routing_service';
import { TomTomTrafficService } from '../src/services/traffic/tomtom_traffic_service';
import { inProcessJobWorkers } from '../test-support/fakes/in_process_job_workers';
import { farAwayZoneCatalogue } from '../test-support/route_fixtures';
import { demoTrafficAccess } from './demo_traffic';
import { startDemoServices } from './demo_services';
import type { DemoServices } from './demo_services';

let services: DemoServices;
beforeAll(async () => {
  services = await startDemoServices();
});
afterAll(() => services.close());

/**
 * Turns kilometres east and north of the grid's origin into degrees. The demo scene uses the same
 * constants, so at(2, 4) falls on the jam drawn from (2, 3.3) to (2, 5.5).
 */
const at = (x: number, y: number) => latLng(50.02 + y / 111.2, 19.86 + x / 71.48);
const pooled = `pool:${demoTrafficAccess}`;

function routing(): { routing: RoutingService; traffic: TomTomTrafficService } {
  const http = new FetchHttpClient();
  const url = services.url;
  const traffic = new TomTomTrafficService(http, {
    providerBase: url,
    serverBase: url,
    runtimeKey: () => pooled,
  });
  const routing = new RoutingService({
    http,
    engine: {
      // This engine is never ready and rejects a route request, so the routes the tests see cannot
      // come from it.
      status: async () => ({ ready: false }),
      route: async () => Promise.reject(new Error('no engine')),
    },
    offline: { offlineActive: false, languageCode: 'pl', search: async () => [] },
    emissionZones: new EmissionZoneService(
      new EmissionZoneCatalogue(async () => farAwayZoneCatalogue, inProcessJobWorkers()),
      SystemClock.instance,
    ),
    addresses: serviceAddressesFrom({
      VITE_MAKER_SERVER_BASE: url,
      VITE_PUBLIC_ROUTING_URL: url,
      VITE_TOMTOM_BASE_URL: url,
    }),
    traffic,
    workers: inProcessJobWorkers(),
    clock: SystemClock.instance,
  });
  return { routing, traffic };
}

describe('live traffic over the demo region', () => {
  // From Ogrodowa to Słoneczna: the truck's way runs up the DW774 through the demo jam; the
  // alternative by the S7 has none.
  const origin = at(4.5, 2);
  const destination = at(7, 9.2);

  it('carries the pooled-key traffic routes over onto the engine routes of the same trip', async () => {
    const { routing: service } = routing();
    // The same trip without traffic is the baseline for geometry, instructions and duration below.
    const engineOnly = await service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile);
    const routes = await service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile, {
      liveTrafficEnabled: true,
      tomTomApiKey: pooled,
    });
    expect(routes.length).toBeGreaterThanOrEqual(2);
    const [main, alternative] = routes;
    expect(main.hasLiveTraffic).toBe(true);
    // The scene's jam carries delaySeconds 500, and it is the one event expected on this route.
    expect(main.trafficDelaySeconds).toBe(500);
    expect(main.trafficSections).toHaveLength(1);
    expect(main.trafficSections[0].delaySeconds).toBe(500);
    // Engine geometry and maneuvers, live times.
    expect(main.geometry).toEqual(engineOnly[0].geometry);
    expect(main.steps.map((s) => s.instruction)).toEqual(engineOnly[0].steps.map((s) => s.instruction));
    // The 490 leaves ten seconds of slack below the 500-second delay, so small differences in
    // travel time don't fail the test.
    expect(main.durationSeconds).toBeGreaterThan(engineOnly[0].durationSeconds + 490);
    expect(alternative.trafficDelaySeconds).toBe(0);
    expect(alternative.warnings).toEqual([]);
  });

  it('falls back to the engine routes with a warning when the provider refuses', async () => {
    const { routing: service } = routing();
    const routes = await service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile, {
      liveTrafficEnabled: true,
      tomTomApiKey: 'pool:v01-revoked',
    });
    expect(routes[0].hasLiveTraffic).toBe(false);
    expect(routes.every((route) => route.warnings.includes(liveTrafficFallbackWarning))).toBe(true);
  });

  it('lists the demo jam and closure as incidents through the proxy', async () => {
    const { traffic } = routing();
    // The first point lies on the jam; the second is 0.2 km south of the closure, which runs along
    // y = 9.2.
    const events = await traffic.incidents(pooled, [at(2, 4), at(6, 9)]);
    expect(events.map((e) => [e.id, e.kind])).toEqual([
      ['tomtom:demo-jam-krakowska', 'jam'],
      ['tomtom:demo-closure-ogrodnikow', 'closure'],
    ]);
  });
});
