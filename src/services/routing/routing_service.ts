/*
 * Finds routes for a vehicle profile, steering them around blocked emission zones and accepted
 * closures, and passes place searches on. A routing call loads the blocked zones, refuses points
 * inside them, builds the request body and sends it through nested layers: one retry with a wider
 * approach, repeated rounds with growing zone exclusions, then the on-device engine or the
 * transport. Between the layers the reply travels as JSON text, with alternates filtered and
 * warnings added, and is parsed for the caller at the end. The replaceable closure list is shared
 * state, read when a body is built and again when a reply is checked.
 */
import { AppLocalizations } from '../../l10n/app_localizations';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import { FetchHttpClient } from '../../platform/fetch_http_client';
import type { HttpClient } from '../../platform/http';
import { EmissionZoneService } from './emission_zone_service';
import { isJsonObject } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';
import { NavigationDiagnostics } from '../core/navigation_diagnostics';
import type { EmissionZone } from './emission_zone_service';
import { normalizeDegrees } from '../../base/numeric';
import { OfflineMaps } from '../offline/offline_maps';
import { PlaceSearch } from './place_search';
import type { OfflineSearch } from './place_search';
import { RouteAlternatives } from './route_alternatives';
import { LiveTrafficMerge, liveTrafficFallbackWarning } from './live_traffic_merge';
import { TomTomTrafficService } from '../traffic/tomtom_traffic_service';
import type { TimeoutClock } from '../../base/deadline';
import { Platform } from '../../platform/platform';
import type { Workers } from '../../platform/workers';
import { RouteCorridor } from '../guidance/route_corridor';
import { decodeRouteShape } from './route_shape';
import {
  approachWarning,
  decodeReplyObject,
  exclusionLimitCode,
  noTripFailure,
  parseAlternatives,
  parseReplyRoute,
  parseRoute,
  replyErrorCode,
} from './routing_reply';
import type { ReplyContext } from './routing_reply';
import { requestLocations, routeRequestBody } from './routing_request';
import type { RouteRequestBody } from './routing_request';
import { RoutingException } from './routing_exception';
import { RoutingTransport } from './routing_transport';
import type { OfflineState, OnDeviceEngine, RoutingDiagnostics } from './routing_transport';
import { serviceAddresses } from '../core/service_addresses';
import type { ServiceAddresses } from '../core/service_addresses';

export { RoutingException } from './routing_exception';
export type { RoutingErrorCode } from './routing_exception';

/** What the routing service reads of the offline maps service. */
export interface RoutingOffline extends OfflineState, OfflineSearch {}

export interface RoutingServiceOptions {
  http?: HttpClient;
  engine?: OnDeviceEngine;
  offline?: RoutingOffline;
  emissionZones?: EmissionZoneService;
  addresses?: ServiceAddresses;
  diagnostics?: RoutingDiagnostics;
  traffic?: Pick<TomTomTrafficService, 'calculateTrafficRoutes'>;
  workers?: Workers;
  clock?: TimeoutClock;
}

export interface RouteAlternativesOptions {
  /**
   * Skips live traffic and puts a ready on-device engine ahead of the transport.
   */
  fastReroute?: boolean;
  intermediateDestinations?: readonly LatLng[];
  languageCode?: string;
  /** With `tomTomApiKey`: live-traffic routes carried over onto the engine's roads. */
  liveTrafficEnabled?: boolean;
  /**
   * Counts routes besides the best one: the default 2 allows three in total, and 0 asks the engine
   * for no alternates.
   */
  maxAlternatives?: number;
  /** The vehicle's course in degrees. */
  startHeading?: number | null;
  tomTomApiKey?: string;
}

export interface SearchOptions {
  proximity?: LatLng | null;
}

const closureClearanceMeters = 18;
/**
 * Fixed Polish texts, whatever language the request carries; the offline failure and the
 * unavoided-zones warning are localised instead.
 */
const messages = {
  zoneData: 'Nie można odczytać danych stref emisji. Nie można sprawdzić trasy; spróbuj ponownie.',
  zoneNoRoute:
    'Nie udało się wyznaczyć trasy omijającej niedostępne strefy emisji. Silnik zwrócił trasę przez wykluczony obszar; trasa została odrzucona.',
  closure: 'Nie znaleziono objazdu zamkniętego odcinka dla tego pojazdu.',
};

/**
 * Truck-legal routes for a vehicle profile: builds the engine request, keeps routes out of
 * blocked emission zones and away from accepted closures, asks the servers or the on-device
 * engine, and parses the replies. Each owner creates its own.
 */
export class RoutingService {
  /** Road closures every later route request avoids; the owner replaces the whole list. */
  excludedLocations: readonly LatLng[] = [];

  private readonly _engine: OnDeviceEngine;
  private readonly _offline: RoutingOffline;
  private readonly _zones: EmissionZoneService;
  private readonly _diagnostics: RoutingDiagnostics;
  private readonly _transport: RoutingTransport;
  private readonly _search: PlaceSearch;
  private readonly _liveTraffic: LiveTrafficMerge;

  /**
   * Each dependency falls back on its own: passing only `offline` still leaves the engine of
   * `OfflineMaps.instance` in use.
   */
  constructor(options: RoutingServiceOptions = {}) {
    const http = options.http ?? new FetchHttpClient();
    const offline = options.offline ?? OfflineMaps.instance;
    this._offline = offline;
    this._engine = options.engine ?? OfflineMaps.instance.bridge;
    this._zones = options.emissionZones ?? new EmissionZoneService();
    this._diagnostics = options.diagnostics ?? NavigationDiagnostics.instance;
    const addresses = options.addresses ?? serviceAddresses;
    this._transport = new RoutingTransport({
      http,
      engine: this._engine,
      offline,
      addresses,
      diagnostics: this._diagnostics,
      // An arrow function keeps `this` bound and builds the exception when it is called, not at
      // construction.
      offlineFailure: () => this._offlineFailure(),
    });
    this._search = new PlaceSearch({ http, offline, addresses });
    this._liveTraffic = new LiveTrafficMerge({
      traffic: options.traffic ?? new TomTomTrafficService(http),
      http,
      addresses,
      workers: options.workers ?? Platform.instance.workers,
      clock: options.clock ?? Platform.instance.clock,
      blockedZones: (profile) => this._blockedZones(profile),
      // Live traffic enters at the zone rounds, so its requests get the exclusions and closure
      // check but not the wider-approach retry, and are not sent as fast.
      requestRoute: (body, profile) => this._requestRoute(body, profile, false),
      parseMain: (text) => parseRoute(text, this._replyContext()),
      clearOfClosures: (route) => this._clearOfClosures(route),
    });
  }

  /** Decodes an encoded polyline of precision 6. */
  static decodePolyline6(encoded: string): LatLng[] {
    // The spread hands the caller a mutable array of its own, separate from the decoder's result.
    return [...decodeRouteShape(encoded)];
  }

  /** A typed "latitude, longitude" pair, or none. */
  static tryParseCoordinate(text: string): LatLng | null {
    return PlaceSearch.tryParseCoordinate(text);
  }

  /** True when routing can run now: offline, when the on-device engine reports ready. */
  async isReady(): Promise<boolean> {
    // Online this answers true without contacting a server, so it does not prove that a request
    // will succeed.
    if (!this._offline.offlineActive) return true;
    return (await this._engine.status()).ready;
  }

  /** The route request body; records the stops and the origin in the diagnostics. */
  buildRequestBody(
    destination: LatLng,
    intermediateDestinations: readonly LatLng[],
    languageCode: string,
    origin: LatLng,
    vehicle: VehicleProfile,
  ): RouteRequestBody {
    // Destination goes last, after the intermediate stops in travel order; the origin is recorded
    // separately.
    const stops = [...intermediateDestinations, destination].map((p) => ({
      latitude: p.latitude,
      longitude: p.longitude,
    }));
    this._diagnostics.location(stops, origin.latitude, origin.longitude);
    return routeRequestBody({
      origin,
      stops: intermediateDestinations,
      destination,
      profile: vehicle,
      languageCode,
      excludedLocations: this.excludedLocations,
    });
  }

  /** One to three routes, the best first; never empty. */
  async routeAlternatives(
    destination: LatLng,
    origin: LatLng,
    vehicle: VehicleProfile,
    options: RouteAlternativesOptions = {},
  ): Promise<RouteResult[]> {
    const stops = options.intermediateDestinations ?? [];
    const maxAlternatives = options.maxAlternatives ?? 2;
    // Checked before the body is built, so a point inside a blocked zone fails before the
    // diagnostics record anything or a request goes out.
    const zones = await this._blockedZones(vehicle);
    checkStops(zones, [origin, ...stops, destination]);
    const body = this.buildRequestBody(destination, stops, options.languageCode ?? 'pl', origin, vehicle);
    const heading = options.startHeading;
    // Lets 0 through as a real course while null, undefined, NaN and infinities leave the request
    // without a heading.
    if (typeof heading === 'number' && Number.isFinite(heading)) {
      // Only the first location, the origin, gets the heading. It is written in place, which
      // relies on `requestLocations` returning the body's own objects; on copies the heading would
      // be lost.
      Object.assign(requestLocations(body)[0], { heading: normalizeDegrees(heading), heading_tolerance: 60 });
    }
    // Alternates are requested only for a trip without stops, and at most two: `maxAlternatives` 5
    // sends 2, 1 sends 1. Such a request leaves here without `date_time`; the others keep what the
    // body builder set.
    if (stops.length === 0 && maxAlternatives > 0) {
      body.alternates = Math.min(2, maxAlternatives);
      delete body.date_time;
    }
    const fast = options.fastReroute ?? false;
    const key = options.tomTomApiKey?.trim() ?? '';
    // Started without awaiting, so live traffic can run alongside it. The same promise is awaited
    // again further down, so falling back costs no second engine request.
    const engine = this._requestWithApproach(body, vehicle, fast);
    let extra: string[] = [];
    if (!fast && !this._offline.offlineActive && options.liveTrafficEnabled === true && key !== '') {
      // The engine keeps working while live traffic answers; its failure is read below.
      engine.catch(() => undefined);
      // This derived promise rejects separately from `engine`, so it needs its own empty catch to
      // avoid an unhandled rejection. Neither catch hides the failure from code that awaits the
      // promises themselves.
      const engineRoutes = engine.then((text) => parseAlternatives(text, this._replyContext()));
      engineRoutes.catch(() => undefined);
      const merged = await this._liveTraffic.routes({
        key: options.tomTomApiKey ?? '',
        origin,
        destination,
        stops,
        profile: vehicle,
        languageCode: options.languageCode ?? 'pl',
        maxAlternatives,
        excludedLocations: this.excludedLocations,
        engineRoutes,
      });
      // Without a merged result the engine's own routes are used, each carrying the fallback
      // warning.
      if (merged) return merged;
      extra = [liveTrafficFallbackWarning];
    }
    // Awaiting `engine` here brings up any failure silenced above. The limit is one higher than
    // `maxAlternatives` because the main route counts too.
    const routes = RouteAlternatives.useful(
      parseAlternatives(await engine, this._replyContext()),
      maxAlternatives + 1,
    );
    return routes.map((route) => approachWarning(route, destination, extra));
  }

  /** One route without alternatives, live traffic or heading. */
  async route(
    destination: LatLng,
    languageCode: string,
    origin: LatLng,
    vehicle: VehicleProfile,
  ): Promise<RouteResult> {
    const zones = await this._blockedZones(vehicle);
    checkStops(zones, [origin, destination]);
    const body = this.buildRequestBody(destination, [], languageCode, origin, vehicle);
    const text = await this._requestWithApproach(body, vehicle, false);
    return approachWarning(parseRoute(text, this._replyContext()), destination);
  }

  /** Places for a typed query, best first; possibly empty. */
  searchReliable(
    query: string,
    languageCode: string,
    trafficKey: string,
    options: SearchOptions = {},
  ): Promise<MapPlace[]> {
    return this._search.search(query, languageCode, trafficKey, options.proximity ?? null);
  }

  /** The zone rounds, and once more with a wider approach when the destination cannot be reached. */
  private async _requestWithApproach(
    body: RouteRequestBody,
    profile: VehicleProfile,
    fast: boolean,
  ): Promise<string> {
    try {
      // A reply without a trip is turned into an exception inside this try, so it passes through
      // the same retry decision as a thrown failure.
      const text = await this._requestRoute(body, profile, fast);
      // An error reply from the on-device engine decides like the same reply from a server.
      if (!hasTrip(text)) throw noTripFailure(decodeReplyObject(text), this._replyContext());
      return text;
    } catch (error) {
      // Only an unreachable route, or an unavailable offline route while still offline, earns a
      // second attempt. Zone and closure failures are rethrown at once, since a wider approach is
      // not meant for them.
      const retry =
        error instanceof RoutingException &&
        (error.code === 'route_unreachable' ||
          (error.code === 'offline_route_unavailable' && this._offline.offlineActive));
      if (!retry) throw error;
      // Each location is copied so that the widened values stay out of the caller's body. Only the
      // last one, the destination, is widened.
      const locations = requestLocations(body).map((location) => ({ ...location }));
      Object.assign(locations[locations.length - 1], { radius: 250, search_cutoff: 250 });
      // There is no third attempt: a failure here reaches the caller, and a reply without a trip
      // is left to the caller's parser.
      return this._requestRoute({ ...body, locations }, profile, fast);
    }
  }

  /** Asks for a route until it keeps out of every blocked zone, excluding the zones it crossed. */
  private async _requestRoute(
    body: RouteRequestBody,
    profile: VehicleProfile,
    fast: boolean,
  ): Promise<string> {
    // Loaded and checked here as well, because live traffic calls this method directly with a body
    // it supplies.
    const zones = await this._blockedZones(profile);
    checkStops(
      zones,
      requestLocations(body).map((location) => latLng(location.lat, location.lon)),
    );
    // Keyed by zone id and kept across rounds: a zone once excluded stays excluded, and crossing
    // it again adds no duplicate.
    const excluded = new Map<string, EmissionZone>();
    const context = this._replyContext();
    // The last route found, kept for an engine that refuses the rings that would avoid it.
    let found: { reply: JsonObject; route: RouteResult } | null = null;
    // Round 0 adds no zone rings. If its route crosses A, round 1 excludes A; if that one crosses
    // B, round 2 excludes A and B, and a clear route then returns with a warning naming both. Five
    // requests are the limit; the sixth pass throws.
    for (let round = 0; ; round++) {
      if (round >= 5) throw new RoutingException(messages.zoneNoRoute, 'emission_zone_no_route');
      // Rebuilt from the untouched body each round, so the body's own polygons are kept and the
      // zone rings are not added twice.
      const request: RouteRequestBody = { ...body };
      if (excluded.size > 0) {
        const own = Array.isArray(body.exclude_polygons) ? body.exclude_polygons : [];
        request.exclude_polygons = [
          ...own,
          ...[...excluded.values()].flatMap((zone) => zone.excludePolygons),
        ];
      }
      let text: string;
      try {
        text = await this._send(request, fast);
      } catch (error) {
        // The one case where a route through a blocked zone is returned: an earlier round found it
        // and the engine now refuses the rings. With no earlier route the error goes up.
        if (found && isExclusionRefusal(error)) return this._finishUnavoided(found, zones, profile, body);
        throw error;
      }
      const reply = decodeReplyObject(text);
      // The refusal can also arrive as a reply carrying an error code instead of a thrown error.
      // Any other reply without a trip is returned unchanged for the caller to judge.
      if (!isJsonObject(reply.trip)) {
        if (found && replyErrorCode(reply) === exclusionLimitCode) {
          return this._finishUnavoided(found, zones, profile, body);
        }
        return text;
      }
      const route = parseReplyRoute(reply, context);
      // A closure too close to the route ends the search at once; no further round is tried for
      // it.
      if (!this._clearOfClosures(route)) throw new RoutingException(messages.closure, 'calculation_failed');
      const crossed = zones.filter((zone) => zone.intersects(route.points));
      if (crossed.length === 0) {
        const avoided = excluded.size > 0 ? [avoidedWarning([...excluded.values()])] : [];
        return this._finishReply(reply, route, zones, avoided, profile);
      }
      // If every crossed zone was already excluded, the next request would be identical. With A
      // excluded, crossing only A throws, while crossing A and B adds B and goes on.
      if (crossed.every((zone) => excluded.has(zone.id))) {
        throw new RoutingException(messages.zoneNoRoute, 'emission_zone_no_route');
      }
      for (const zone of crossed) excluded.set(zone.id, zone);
      found = { reply, route };
    }
  }

  /**
   * The route found before the engine refused the exclusion rings, naming the zones it crosses in
   * the request's language.
   */
  private _finishUnavoided(
    found: { reply: JsonObject; route: RouteResult },
    zones: readonly EmissionZone[],
    profile: VehicleProfile,
    body: RouteRequestBody,
  ): Promise<string> {
    // Names come from this route's own crossings, not from the exclusion map. If the first route
    // crossed A and the second only B before the refusal, the warning names B alone.
    const names = zones
      .filter((zone) => zone.intersects(found.route.points))
      .map((zone) => zone.name)
      .join(', ');
    const language = typeof body.language === 'string' ? body.language : 'pl';
    const warning = new AppLocalizations(language).format('zones_unavoided', { names });
    return this._finishReply(found.reply, found.route, zones, [warning], profile);
  }

  /** Fast reroutes ask a ready on-device engine first; otherwise, or when it fails, the transport. */
  private async _send(request: RouteRequestBody, fast: boolean): Promise<string> {
    // A null answer means the engine was not ready or failed. Online, an engine answer without a
    // trip also moves on to the transport; offline it is returned as it is.
    if (fast) {
      const answer = await this._askReadyEngine(request);
      // Offline the transport would only ask the same engine again.
      if (answer !== null && (hasTrip(answer) || this._offline.offlineActive)) return answer;
    }
    return this._transport.request(request, fast);
  }

  private async _askReadyEngine(request: RouteRequestBody): Promise<string | null> {
    try {
      if (!(await this._engine.status()).ready) return null;
      // The `await` matters: returning the bare promise would let a rejection escape this catch
      // instead of becoming null.
      return await this._engine.route(request);
    } catch {
      return null;
    }
  }

  /** Drops unusable alternates and adds the emission warnings, then `extra`, to the reply. */
  private async _finishReply(
    reply: JsonObject,
    route: RouteResult,
    zones: readonly EmissionZone[],
    extra: readonly string[],
    profile: VehicleProfile,
  ): Promise<string> {
    if (Array.isArray(reply.alternates)) {
      const context = this._replyContext();
      // Alternates face stricter rules than the main route: one that crosses a blocked zone or
      // comes too near a closure is dropped, even when the main route is itself delivered with an
      // unavoided-zones warning.
      reply.alternates = reply.alternates.filter((entry: unknown) => {
        // An entry may wrap its trip or be the bare trip; the wrapping is only for parsing, and
        // the kept entry stays in its original form.
        const alternate = parseReplyRoute(
          isJsonObject(entry) && 'trip' in entry ? entry : { trip: entry },
          context,
        );
        return this._clearOfClosures(alternate) && !zones.some((zone) => zone.intersects(alternate.points));
      });
    }
    const warnings = [...(await this._zoneWarnings(profile, route)), ...extra];
    if (warnings.length > 0) reply.emission_warnings = warnings;
    // Back to text, so callers parse a finished reply the same way as an unchanged one.
    return JSON.stringify(reply);
  }

  /**
   * A failed lookup fails the whole request, rather than delivering a route whose warnings are
   * silently absent.
   */
  private async _zoneWarnings(profile: VehicleProfile, route: RouteResult): Promise<string[]> {
    try {
      return await this._zones.warningsFor(profile, route.points);
    } catch {
      throw zoneDataUnavailable();
    }
  }

  /** Every accepted closure lies more than 18 m from the route. */
  private _clearOfClosures(route: RouteResult): boolean {
    if (this.excludedLocations.length === 0) return true;
    const corridor = new RouteCorridor(route.points);
    return this.excludedLocations.every((point) => {
      const projection = corridor.project(point);
      // The limit itself is too close: 18 m fails and 18.5 m passes. A point that cannot be
      // projected onto the route also counts as not clear.
      return projection !== null && projection.distanceMeters > closureClearanceMeters;
    });
  }

  /**
   * A failed lookup is reported as an error and not as an empty list, which would let routes
   * through unchecked.
   */
  private async _blockedZones(profile: VehicleProfile): Promise<EmissionZone[]> {
    try {
      return await this._zones.restrictedZones(profile);
    } catch {
      throw zoneDataUnavailable();
    }
  }

  private _replyContext(): ReplyContext {
    // The offline flag is fixed when the context is made, so one context covers all rounds of a
    // request even if the mode changes meanwhile.
    return { offline: this._offline.offlineActive, offlineFailure: () => this._offlineFailure() };
  }

  /** Localised in the language the offline maps service holds at the moment of the failure. */
  private _offlineFailure(): RoutingException {
    const text = new AppLocalizations(this._offline.languageCode).t('offline_route_error');
    return new RoutingException(text, 'offline_route_unavailable');
  }
}

function avoidedWarning(excluded: readonly EmissionZone[]): string {
  return `Trasa omija strefy emisji: ${excluded.map((zone) => zone.name).join(', ')}.`;
}

/** The engine refused exclusion rings longer than its limit. */
function isExclusionRefusal(error: unknown): boolean {
  return error instanceof RoutingException && error.code === 'unsupported_exclusions';
}

function zoneDataUnavailable(): RoutingException {
  return new RoutingException(messages.zoneData, 'emission_zone_data_unavailable');
}

/** Refuses a start, stop or destination inside a blocked zone: the first hit wins. */
function checkStops(zones: readonly EmissionZone[], points: readonly LatLng[]): void {
  // Points are tested in the order given, so a blocked origin is reported before a blocked
  // destination. The message names the zone, not the point.
  for (const point of points) {
    const zone = zones.find((candidate) => candidate.contains(point));
    if (zone) {
      throw new RoutingException(
        `Start, cel lub punkt pośredni leży w strefie „${zone.name}”, do której profil emisji nie potwierdza wjazdu. Zmień punkt lub sprawdź profil pojazdu.`,
        'emission_zone_destination',
      );
    }
  }
}

/**
 * Malformed JSON counts as having no trip, so callers need not guard against a parse error here.
 */
function hasTrip(text: string): boolean {
  try {
    const reply: unknown = JSON.parse(text);
    return isJsonObject(reply) && isJsonObject(reply.trip);
  } catch {
    return false;
  }
}
