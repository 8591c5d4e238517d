/*
 * Fits live-traffic routes onto the routing engine's road geometry. Each live route is checked
 * against the blocked emission zones, then compared with the engine routes in a worker, then
 * map-matched over HTTP, and a new engine request is made only when there were no engine routes to
 * compare. The first compatible result takes over the live timings, while a live route that fails
 * anywhere along that path is dropped without stopping the others. The worker receives plain
 * copies of the routes, so the helpers at the end turn a route into a copy and back.
 */
import { withDeadline } from '../../base/deadline';
import type { TimeoutClock } from '../../base/deadline';
import type { LatLng } from '../../models/lat_lng';
import { RoutePoints, RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { HttpClient } from '../../platform/http';
import { workerJob } from '../../platform/workers';
import type { Workers } from '../../platform/workers';
import type { ServiceAddresses } from '../core/service_addresses';
import { TrafficRouteAlignment } from '../guidance/traffic_route_alignment';
import { TomTomTrafficException } from '../traffic/tomtom_traffic_service';
import type { TomTomTrafficService } from '../traffic/tomtom_traffic_service';
import type { EmissionZone } from './emission_zone_service';
import { RouteAlternatives } from './route_alternatives';
import { approachWarning } from './routing_reply';
import { mapMatchingBody, routeRequestBody } from './routing_request';
import type { RouteRequestBody } from './routing_request';
import { RoutingException } from './routing_exception';

export const liveTrafficFallbackWarning =
  'Trasa obliczona bez Live Traffic — nie udało się uzyskać zgodnej trasy z ruchem na żywo.';

/**
 * The wait starts after the live-traffic answer has arrived, so it adds to that time instead of
 * running beside it.
 */
const engineWaitMs = 4_000;
const matchTimeoutMs = 6_000;
const matchMaxBytes = 16 * 1024 * 1024;

/** What the merge uses of the routing service it belongs to. */
export interface LiveTrafficMergePorts {
  readonly traffic: Pick<TomTomTrafficService, 'calculateTrafficRoutes'>;
  readonly http: HttpClient;
  readonly addresses: ServiceAddresses;
  readonly workers: Workers;
  readonly clock: TimeoutClock;
  blockedZones(profile: VehicleProfile): Promise<EmissionZone[]>;
  /** The emission-zone rounds for a request body, not fast, without the approach retry. */
  requestRoute(body: RouteRequestBody, profile: VehicleProfile): Promise<string>;
  parseMain(text: string): RouteResult;
  clearOfClosures(route: RouteResult): boolean;
}

export interface LiveTrafficRequest {
  readonly key: string;
  readonly origin: LatLng;
  readonly destination: LatLng;
  readonly stops: readonly LatLng[];
  readonly profile: VehicleProfile;
  readonly languageCode: string;
  readonly maxAlternatives: number;
  readonly excludedLocations: readonly LatLng[];
  /** The engine's main route and alternatives, asked for at the same time. */
  readonly engineRoutes: Promise<RouteResult[]>;
}

/** A route as the compatibility job receives it: plain data, copied to the worker. */
export interface RouteShapeCopy {
  /**
   * Flat pairs: latitude at 2 * i and longitude at 2 * i + 1, so the length is twice the number of
   * points.
   */
  readonly points: Float64Array;
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly legEndIndices: readonly number[];
}

export interface CompatibleRouteJob {
  readonly traffic: RouteShapeCopy;
  readonly candidates: readonly RouteShapeCopy[];
  readonly stops: readonly LatLng[];
}

export const compatibleTrafficRouteJob = workerJob<CompatibleRouteJob, number>('compatibleTrafficRoute');

/** The index of the first candidate that follows the live-traffic route, or -1. */
export function compatibleTrafficRoute(job: CompatibleRouteJob): number {
  // The live route is rebuilt once and the candidates one at a time, ending at the first match.
  // Candidate order therefore decides: if 1 and 2 both fit, the answer is 1.
  const traffic = routeOfCopy(job.traffic);
  return job.candidates.findIndex((candidate) =>
    TrafficRouteAlignment.compatible(traffic, routeOfCopy(candidate), job.stops),
  );
}

/**
 * Live-traffic routes carried over onto the routing engine's roads: each is replaced by an
 * engine route that follows it (one of the engine's own, a map-matched one or a new one), with
 * the live times, delay and slow sections. Routes that cannot be matched are dropped.
 */
export class LiveTrafficMerge {
  constructor(private readonly _ports: LiveTrafficMergePorts) {}

  /** The merged routes, or null when live traffic gives none (the caller falls back). */
  async routes(request: LiveTrafficRequest): Promise<RouteResult[] | null> {
    let live: RouteResult[];
    try {
      live = await this._ports.traffic.calculateTrafficRoutes(
        request.key,
        request.destination,
        request.stops,
        request.maxAlternatives,
        request.origin,
        request.profile,
        { excludedLocations: request.excludedLocations, languageCode: request.languageCode },
      );
    } catch (error) {
      // Only the traffic service's own exception means "no live traffic". Anything else reaches
      // the caller as a real error.
      if (error instanceof TomTomTrafficException) return null;
      throw error;
    }
    // A late or failed engine answer becomes null, which lets align go on with map matching and,
    // if needed, its own engine request.
    const engine = await withDeadline(request.engineRoutes, engineWaitMs, this._ports.clock).catch(
      () => null,
    );
    // Promise.all keeps the order of the live routes. Each callback catches its own failure,
    // because one rejection would otherwise discard the routes that did match.
    const merged = await Promise.all(
      live.map(async (route) => {
        try {
          const aligned = await this.align(
            route,
            engine,
            request.stops,
            request.languageCode,
            request.profile,
          );
          return approachWarning(aligned, request.destination);
        } catch {
          return null;
        }
      }),
    );
    // The null test comes first, so clearOfClosures is called with real routes only.
    const kept = merged.filter(
      (route): route is RouteResult => route !== null && this._ports.clearOfClosures(route),
    );
    // The extra one is the main route: with maxAlternatives 2, up to three routes are asked for.
    // When nothing was kept the result is null, not an empty list, because null is what tells the
    // caller to fall back.
    return kept.length > 0 ? RouteAlternatives.useful(kept, request.maxAlternatives + 1) : null;
  }

  /** One live-traffic route on engine geometry, or a `RoutingException`. */
  async align(
    live: RouteResult,
    engine: readonly RouteResult[] | null,
    stops: readonly LatLng[],
    languageCode: string,
    profile: VehicleProfile,
  ): Promise<RouteResult> {
    const points = live.points;
    // Two points are the least that make a line, and the first and last also serve as the ends of
    // the engine request below.
    if (points.length < 2)
      throw new RoutingException('Brak geometrii trasy Live Traffic.', 'calculation_failed');
    // Zones are tested before any matching is paid for, and the same list is handed on to
    // _mapMatched for its own check.
    const zones = await this._ports.blockedZones(profile);
    if (zones.some((zone) => zone.intersects(points))) {
      throw new RoutingException(
        'Trasa Live Traffic przecina niedostępną strefę emisji.',
        'emission_zone_traffic',
      );
    }
    if (engine && engine.length > 0) {
      // The candidates keep the order of engine, so the returned index is valid there too. The
      // route taken is the full engine[index] with its steps, not the reduced copy the worker saw.
      // Stops are rebuilt as bare latitude and longitude objects for the same crossing.
      const index = await this._ports.workers.run(compatibleTrafficRouteJob, {
        traffic: copyOfRoute(live),
        candidates: engine.map(copyOfRoute),
        stops: stops.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
      });
      if (index >= 0) return TrafficRouteAlignment.withTraffic(engine[index], live);
    }
    const matched = await this._mapMatched(live, stops, languageCode, profile, zones);
    if (matched) return matched;
    // Engine routes were there but none followed the live one, and map matching failed too, so
    // this route ends here. The request below is reached only with a null or empty engine list.
    if (engine && engine.length > 0)
      throw new RoutingException('traffic_route_not_aligned', 'calculation_failed');
    // The ends come from the live geometry itself, so the new route is asked for between the same
    // two points that it is then compared with.
    const body = routeRequestBody({
      origin: points.at(0),
      stops,
      destination: points.at(points.length - 1),
      profile,
      languageCode,
      excludedLocations: [],
    });
    const fresh = this._ports.parseMain(await this._ports.requestRoute(body, profile));
    if (TrafficRouteAlignment.compatible(live, fresh, stops))
      return TrafficRouteAlignment.withTraffic(fresh, live);
    throw new RoutingException('Nie udało się dopasować trasy Live Traffic do mapy.', 'calculation_failed');
  }

  private async _mapMatched(
    live: RouteResult,
    stops: readonly LatLng[],
    languageCode: string,
    profile: VehicleProfile,
    zones: readonly EmissionZone[],
  ): Promise<RouteResult | null> {
    // Without a usable shape nothing is sent, and null lets align carry on.
    const shape = TrafficRouteAlignment.matchShape(live.points, { stops });
    if (!shape) return null;
    const { addresses, http } = this._ports;
    // The maker's address is tried first. The second is made by swapping the final "/route" of the
    // public routing address for "/trace_route".
    const urls = [
      ...new Set([
        `${addresses.makerBaseUrl}/valhalla/trace_route/`,
        `${addresses.publicRoutingUrl}/route`.replace(/\/route\/?$/, '/trace_route'),
      ]),
    ];
    for (const url of urls) {
      try {
        const response = await http.send({
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json', 'X-Client-Id': addresses.clientId },
          body: JSON.stringify(mapMatchingBody(shape, profile, languageCode)),
          timeoutMs: matchTimeoutMs,
          maxBytes: matchMaxBytes,
        });
        if (response.status < 200 || response.status > 299) continue;
        const matched = this._ports.parseMain(response.text());
        // Matching can move the line onto other roads, so the zone check align made on the live
        // points does not cover this geometry.
        if (zones.some((zone) => zone.intersects(matched.points))) continue;
        if (TrafficRouteAlignment.compatible(live, matched, stops)) {
          return TrafficRouteAlignment.withTraffic(matched, live);
        }
      } catch {
        // The next address is tried.
      }
    }
    return null;
  }
}

/**
 * Reduces a route to the plain data a worker message can carry, since class methods do not survive
 * that copy. Points (52.2, 21.0) and (52.3, 21.1) become [52.2, 21.0, 52.3, 21.1].
 */
function copyOfRoute(route: RouteResult): RouteShapeCopy {
  const points = route.points;
  const values = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    values[2 * i] = points.latitude(i);
    values[2 * i + 1] = points.longitude(i);
  }
  return {
    points: values,
    distanceMeters: route.distanceMeters,
    durationSeconds: route.durationSeconds,
    legEndIndices: [...route.legEndIndices],
  };
}

/**
 * Rebuilds just enough of a route for the compatibility test: points, distance, duration and leg
 * ends are real, the rest is filler. A test that began to read steps or leg distances would find
 * empty lists here, so such a field must first be added to RouteShapeCopy and copyOfRoute.
 */
function routeOfCopy(copy: RouteShapeCopy): RouteResult {
  const points = new RoutePoints(copy.points);
  return new RouteResult(
    {
      geometry: { type: 'LineString', coordinates: [] },
      distanceMeters: copy.distanceMeters,
      durationSeconds: copy.durationSeconds,
      steps: [],
      warnings: [],
      legDistances: [],
      legDurations: [],
      legEndIndices: copy.legEndIndices,
      trafficDelaySeconds: 0,
      hasLiveTraffic: false,
      trafficSections: [],
    },
    points,
  );
}
