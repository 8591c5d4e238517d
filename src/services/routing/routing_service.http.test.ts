/*
 * Runs the routing service over real HTTP against one local server that plays both the maker's and
 * the public server, told apart by path. Server and service are started once and shared by the
 * tests, so recorded requests add up from test to test. A test scripts the next reply of a path,
 * asks for a route and then checks the result and what the server received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { VehicleProfile } from '../../models/vehicle_profile';
import { FetchHttpClient } from '../../platform/fetch_http_client';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { farAwayZoneCatalogue } from '../../../test-support/route_fixtures';
import { RoutingStandIn, noPathReply, routingPaths } from '../../../test-support/servers/routing_server';
import { EmissionZoneCatalogue, EmissionZoneService } from './emission_zone_service';
import { RoutingService } from './routing_service';
import { serviceAddressesFrom } from '../core/service_addresses';

const origin = latLng(50.0, 19.9);
const destination = latLng(50.1, 19.9);
describe('route calculation against the routing-engine stand-in over HTTP', () => {
  let standIn: RoutingStandIn;
  let service: RoutingService;
  // The arrow function refers to the object it belongs to, which works because it runs only after
  // the assignment; void drops the number that push returns.
  const diagnostics = {
    events: [] as string[],
    record: (_area: string, op: string) => void diagnostics.events.push(op),
    context() {},
    location() {},
  };

  beforeAll(async () => {
    standIn = await RoutingStandIn.start();
    service = new RoutingService({
      http: new FetchHttpClient(),
      engine: {
        // Neither ready nor able to route, so a route in these tests can only have come over HTTP.
        status: async () => ({ ready: false }),
        route: async () => Promise.reject(new Error('no engine')),
      },
      offline: { offlineActive: false, languageCode: 'pl', search: async () => [] },
      emissionZones: new EmissionZoneService(
        new EmissionZoneCatalogue(async () => farAwayZoneCatalogue, inProcessJobWorkers()),
      ),
      addresses: serviceAddressesFrom({
        VITE_MAKER_SERVER_BASE: standIn.url,
        VITE_PUBLIC_ROUTING_URL: standIn.url,
      }),
      diagnostics,
    });
  });
  afterAll(() => standIn.close());

  it("gets a route with its alternates from the maker's server", async () => {
    const routes = await service.routeAlternatives(destination, origin, VehicleProfile.defaultProfile);
    expect(routes).toHaveLength(3);
    expect(routes[0].steps.map((step) => step.maneuverType)).toEqual([1, 20, 4]);
    expect(routes[0].steps[1].signpostText).toBe('Kraków · Warszawa');
    expect(routes[0].warnings).toEqual([]);
    const [request] = standIn.server.requestsTo(routingPaths.makerRoute);
    expect(request.headers['x-client-id']).toBe('tarnix.pl');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it("falls back to the public server when the maker's server drops the connection", async () => {
    // Earlier tests may already have reached the public server, so the check is on the increase,
    // not on a total.
    const before = standIn.bodies(routingPaths.publicRoute).length;
    standIn.script(routingPaths.makerRoute, { fault: 'drop' });
    const route = await service.route(destination, 'pl', origin, VehicleProfile.defaultProfile);
    // With a single leg, the only leg end is the last point of the route.
    expect(route.legEndIndices).toEqual([route.points.length - 1]);
    expect(standIn.bodies(routingPaths.publicRoute).length).toBe(before + 1);
    expect(diagnostics.events).toContain('online_failed');
  });

  it('retries an unreachable destination with the wider approach and succeeds', async () => {
    // Both servers must refuse, or the public one would answer the first attempt. The scripted
    // refusals are used up by then, and the retry gets the normal reply.
    standIn.script(routingPaths.makerRoute, noPathReply);
    standIn.script(routingPaths.publicRoute, noPathReply);
    const route = await service.route(destination, 'pl', origin, VehicleProfile.defaultProfile);
    expect(route.points.length).toBeGreaterThan(2);
    // The newest request is the retry; without stops, index 1 of its locations is the destination.
    const last = standIn.bodies(routingPaths.makerRoute).at(-1)!;
    expect((last.locations as Record<string, unknown>[])[1]).toMatchObject({
      radius: 250,
      search_cutoff: 250,
    });
  });

  it('gives the engine error of both servers to the caller', async () => {
    // Code 170 is not among the codes that mean an unreachable stop, so the engine's text is
    // reported instead.
    const busy = { status: 500, json: { error_code: 170, error: 'Locations are in unconnected regions' } };
    standIn.script(routingPaths.makerRoute, busy);
    standIn.script(routingPaths.publicRoute, busy);
    await expect(
      service.route(destination, 'pl', origin, VehicleProfile.defaultProfile),
    ).rejects.toMatchObject({
      code: 'routing_unavailable',
      message: 'Serwer routingu: kod 170 — Locations are in unconnected regions.',
    });
  });
});
