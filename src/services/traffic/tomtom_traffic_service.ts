/*
 * Fetches live-traffic routes and nearby incidents through one managed client. A route call turns
 * the stops and vehicle into a single request and parses the reply text; an incident call sends
 * its requests one after another and gathers the results in one shared map. The two report failure
 * differently: a route call fails with `TomTomTrafficException` whatever went wrong, while an
 * incident call passes errors on unchanged except for an oversized reply.
 */
import { HttpError } from '../../platform/http';
import type { HttpClient } from '../../platform/http';
import { Platform } from '../../platform/platform';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import { serviceAddresses } from '../core/service_addresses';
import { ManagedTrafficClient } from './managed_traffic_client';
import type { ManagedTrafficOptions } from './managed_traffic_client';
import { TrafficFormatError } from './road_event';
import type { RoadEvent } from './road_event';
import { collectIncidents, incidentRequests } from './tomtom_incidents';
import { TomTomTrafficException, parseTrafficRoutes } from './tomtom_route_reply';
import { trafficRouteRequest } from './tomtom_route_request';

export { TomTomTrafficException } from './tomtom_route_reply';

export interface TomTomTrafficOptions extends ManagedTrafficOptions {
  clock?: { now(): number };
}

export interface TrafficRouteOptions {
  excludedLocations?: readonly LatLng[];
  languageCode?: string;
}

const failed = 'Nie udało się pobrać trasy uwzględniającej korki.';

/**
 * The live-traffic provider: truck-aware routes that include current traffic, with their slow
 * sections, and the incidents around query points. Every call goes through the managed client.
 */
export class TomTomTrafficService {
  private readonly _client: ManagedTrafficClient;
  private readonly _baseUrl: string;
  private readonly _clock: { now(): number };

  constructor(http: HttpClient = Platform.instance.http, options: TomTomTrafficOptions = {}) {
    this._baseUrl = options.providerBase ?? serviceAddresses.tomTomBaseUrl;
    // The resolved base comes after the spread so that it wins over an undefined `providerBase`;
    // the client and the request builders then work from the same address.
    this._client = new ManagedTrafficClient(http, { ...options, providerBase: this._baseUrl });
    this._clock = options.clock ?? Platform.instance.clock;
  }

  /** The main route first, then up to five alternatives; fails with `TomTomTrafficException`. */
  async calculateTrafficRoutes(
    key: string,
    destination: LatLng,
    stops: readonly LatLng[],
    alternatives: number,
    origin: LatLng,
    vehicle: VehicleProfile,
    options: TrafficRouteOptions = {},
  ): Promise<RouteResult[]> {
    try {
      const request = trafficRouteRequest(this._baseUrl, {
        key,
        origin,
        stops,
        destination,
        alternatives,
        vehicle,
        excludedLocations: options.excludedLocations ?? [],
        languageCode: options.languageCode ?? 'pl',
      });
      const response = await this._client.send(request);
      if (response.status < 200 || response.status > 299) {
        // Thrown inside the `try`, so it passes through the `catch` below, which lets this type
        // out with its HTTP status intact.
        throw new TomTomTrafficException(`TomTom Routing zwrócił HTTP ${response.status}.`);
      }
      return parseTrafficRoutes(response.text());
    } catch (error) {
      if (error instanceof TomTomTrafficException) throw error;
      // Network, request-building and unexpected parsing errors end up here, so callers have one
      // type to handle.
      throw new TomTomTrafficException(failed);
    }
  }

  /** The incidents around the first three centres, each listed once. */
  async incidents(key: string, centres: readonly LatLng[]): Promise<RoadEvent[]> {
    const events = new Map<string, RoadEvent>();
    // Read once before the loop, so that all replies are judged against the same moment however
    // long the requests take.
    const now = new Date(this._clock.now());
    for (const request of incidentRequests(this._baseUrl, key, centres)) {
      let response;
      try {
        response = await this._client.send(request);
      } catch (error) {
        if (error instanceof HttpError && error.kind === 'tooLarge') {
          throw new TrafficFormatError('traffic_incidents_unavailable');
        }
        // One failed request ends the whole call: incidents already collected from earlier centres
        // are not returned.
        throw error;
      }
      collectIncidents(response, events, now);
    }
    return [...events.values()];
  }
}
