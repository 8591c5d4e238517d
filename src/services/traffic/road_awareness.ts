/*
 * Keeps what lies ahead on one installed route and decides at each position step what to fetch.
 * `setRoute` comes first: it builds the corridor and clears old state. `update` ages out stale
 * data, lets the stops choose a camera and fuel stop, and starts `refresh`, which runs the POI,
 * weather and traffic requests side by side. Each task carries the generation it started with and
 * leaves the state alone once a new route or `dispose` has moved the counter. Traffic has two
 * layers: a route's own slow sections in `_managedSpans`, and spans matched from fetched events.
 */
import type { CumulativeMeters } from '../../base/geo';
import { ChangeNotifier } from '../../base/change_notifier';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult, RouteTrafficSection } from '../../models/route_result';
import { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { Platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import type { Workers } from '../../platform/workers';
import { RouteCorridor } from '../guidance/route_corridor';
import { OfflineMaps } from '../offline/offline_maps';
import { RoutingService } from '../routing/routing_service';
import { RoadContext, poiCacheKey } from './road_context';
import { RoadPoi, RoadWeather, projectPoisJob } from './road_poi';
import type { PoiProjection } from './road_poi';
import { RoadStops } from './road_stops';
import type { CameraLimitEngine, FuelRouting } from './road_stops';
import { TomTomTrafficService } from './tomtom_traffic_service';
import type { TomTomTrafficOptions } from './tomtom_traffic_service';
import { isInJam, jamDelayUntil, jamRemaining, nextJamOf, routeSecondsBetween } from './traffic_delays';
import type { TrafficSpan } from './traffic_span';
import { matchTraffic, sectionEvent } from './traffic_span';
import { fetchTrafficEvents, fetchTrafficRoute } from './road_traffic_tasks';

/** Traffic is asked for again once the last request is 900 s old. */
export const TrafficRefreshPolicy = {
  due(last: number | null, now: number): boolean {
    // Inclusive: a timer that ticks every 900,000 ms finds its last request exactly that old, and
    // a strict comparison would skip that tick.
    return last === null || now - last >= 900_000;
  },
};

export interface RoadAwarenessOptions {
  /** No POIs, weather, fuel or live-traffic route: the planning screen's preview traffic. */
  trafficOnly?: boolean;
  http?: HttpClient;
  routing?: FuelRouting;
  preferences?: Preferences;
  clock?: Clock;
  workers?: Workers;
  /** A new engine object for each camera-limit lookup. */
  engine?: () => CameraLimitEngine;
  serverBase?: string;
  traffic?: TomTomTrafficOptions;
}

const refreshEveryMs = 60_000;
const refreshAfterMeters = 10_000;
const trafficKeptMs = 1_800_000;
const poisKeptMs = 21_600_000;
const weatherEveryMs = 900_000;

/**
 * What lies ahead on one route: traffic spans and jams, the next speed camera, a reachable fuel
 * stop and the weather. It owns no timer: the screen feeds it the travelled distance and it
 * decides when to fetch again. Listeners hear of every change a view shows.
 */
export class RoadAwareness extends ChangeNotifier {
  readonly trafficOnly: boolean;
  corridor: RouteCorridor | null = null;
  enabled = true;
  liveTraffic = true;
  routingBusy = false;
  /**
   * Tested on its own in `refresh`: `trafficOnly` does not switch weather off, so a traffic-only
   * owner sets this to false as well.
   */
  weatherEnabled = true;
  fuelEnabled = true;
  tomTomApiKey = '';
  waypoints: readonly LatLng[] = [];
  progress = 0;
  spans: readonly TrafficSpan[] = [];
  weather: RoadWeather | null = null;
  trafficKnown = false;
  fullTrafficCoverage = false;

  private _route: RouteResult | null = null;
  private _vehicle: VehicleProfile = VehicleProfile.defaultProfile;
  /**
   * Goes up with each new route and on `dispose`. A task keeps the value it started with and
   * compares through `_current` before it changes state.
   */
  private _generation = 0;
  /**
   * Tells projections of the same route apart, which `_generation` cannot: the cache and the
   * network can each start one.
   */
  private _poiGeneration = 0;
  private _poisFetchedAt: number | null = null;
  private _weatherFetchedAt: number | null = null;
  private _poiCorridorKey: string | null = null;
  private _refreshing = false;
  private _pois: RoadPoi[] = [];
  private _poiProjections: ReadonlyMap<string, PoiProjection> = new Map();
  /**
   * Held apart from `spans`, because `_fetchEvents` rebuilds that list whole and needs the route's
   * own sections again.
   */
  private _managedSpans: readonly TrafficSpan[] = [];
  /**
   * When the spans were last backed by traffic data; null when there is none.
   * `_trafficRequestedAt` is separate, so a failed request delays the next one without making old
   * spans look fresh.
   */
  private _trafficAt: number | null = null;
  private _refreshedAt: number | null = null;
  private _trafficRequestedAt: number | null = null;
  /**
   * Far behind the route's start, so the distance limit alone would start the first refresh: 0 −
   * (−100,000) is over 10,000.
   */
  private _lastRefreshProgress = -100_000;

  private readonly _http: HttpClient;
  private readonly _clock: Clock;
  private readonly _workers: Workers;
  private readonly _context: RoadContext;
  private readonly _stops: RoadStops;
  private readonly _trafficOptions: TomTomTrafficOptions;

  constructor(options: RoadAwarenessOptions = {}) {
    super();
    this.trafficOnly = options.trafficOnly ?? false;
    this._http = options.http ?? Platform.instance.http;
    this._clock = options.clock ?? Platform.instance.clock;
    this._workers = options.workers ?? Platform.instance.workers;
    this._trafficOptions = { clock: this._clock, ...options.traffic };
    const preferences = options.preferences ?? Platform.instance.preferences;
    this._context = new RoadContext(this._http, preferences, this._clock, options.serverBase);
    this._stops = new RoadStops(
      {
        // A function instead of a copy: the fields are read at each call, so the stops see the
        // route, generation and POIs of that moment.
        state: () => ({
          corridor: this.corridor,
          progress: this.progress,
          routingBusy: this.routingBusy,
          enabled: this.enabled,
          fuelEnabled: this.fuelEnabled,
          vehicle: this._vehicle,
          generation: this._generation,
          disposed: this.isDisposed,
          pois: this._pois,
          projections: this._poiProjections,
        }),
        notify: () => this.notifyListeners(),
      },
      options.routing ?? new RoutingService({ http: this._http }),
      options.engine ?? (() => OfflineMaps.instance.bridge),
      this._clock,
    );
  }

  get nextCamera(): RoadPoi | null {
    return this._stops.nextCamera;
  }
  get cameraMeters(): number | null {
    return this._stops.cameraMeters;
  }
  get cameraLimit(): number | null {
    return this._stops.cameraLimit;
  }
  get fuelStop(): RoadPoi | null {
    return this._stops.fuelStop;
  }
  get roadFuelMeters(): number | null {
    return this._stops.roadFuelMeters;
  }
  get nextJam(): TrafficSpan | null {
    return nextJamOf(this.spans, this.progress);
  }
  get inJam(): boolean {
    return isInJam(this.nextJam, this.progress);
  }
  get toJamSeconds(): number | null {
    const jam = this.nextJam;
    return jam ? this.secondsBetween(this.progress, jam.startMeters) : null;
  }
  get jamRemainingSeconds(): number | null {
    const live = this._route?.hasLiveTraffic ?? false;
    return jamRemaining(this.nextJam, this.progress, live, (a, b) => this.secondsBetween(a, b));
  }

  /** Route travel seconds between two route distances. */
  secondsBetween(from: number, to: number): number {
    if (!this._route || !this.corridor) return 0;
    return routeSecondsBetween(this._route, this.corridor.cumulativeMeters, from, to);
  }

  /** Extra jam seconds up to a route distance; none when the route's times already include traffic. */
  additionalDelayUntil(meters: number): number {
    // Also 0 while traffic is switched off, although `spans` may still hold jams. On a route whose
    // times include a 120 s jam, adding those 120 s would count it twice.
    if (!this.enabled || !this.liveTraffic || this._route?.hasLiveTraffic === true) return 0;
    return jamDelayUntil(this.spans, this.progress, meters);
  }

  /** `cumulativeMeters`, when the caller has measured the route already, saves measuring it again. */
  setRoute(route: RouteResult, vehicle: VehicleProfile, cumulativeMeters?: CumulativeMeters): void {
    this._generation += 1;
    this._route = route;
    this._vehicle = vehicle;
    this.corridor = new RouteCorridor(route.points, cumulativeMeters);
    this.progress = 0;
    this.spans = this._managedSpans = [];
    this._stops.reset();
    this.trafficKnown = this.fullTrafficCoverage = false;
    // Null times make traffic and the next refresh due at once. The cleared corridor key forces a
    // new POI request even within six hours; the weather time is not reset, so recent weather is
    // kept across routes.
    this._trafficAt = this._refreshedAt = this._trafficRequestedAt = this._poiCorridorKey = null;
    this._lastRefreshProgress = -100_000;
    this._poiProjections = new Map();
    // POIs already held are placed on the new corridor without waiting; a failed projection is
    // swallowed here because nothing awaits it.
    void this._preparePois().catch(() => undefined);
    // Comes after the resets above, which would otherwise erase the spans, the coverage flag and
    // the traffic time it sets.
    this._attachManaged(route.trafficSections, route.hasLiveTraffic);
  }

  /** One position step: may start a refresh, a fuel-stop selection and a camera-limit lookup. */
  update(progress: number, routingBusy = false): void {
    if (this.isDisposed) return;
    this.progress = progress;
    this.routingBusy = routingBusy;
    const now = this._clock.now();
    // Runs before the disabled check and before any fetch. At an age of 1,800,000 ms the spans are
    // kept; at 1,800,001 they go. The time becomes null, so listeners hear of it once.
    if (this._trafficAt !== null && now - this._trafficAt > trafficKeptMs) {
      this.spans = this._managedSpans = [];
      this.trafficKnown = this.fullTrafficCoverage = false;
      this._trafficAt = null;
      this.notifyListeners();
    }
    if (this.weather && !this.weather.freshAt(now)) this.weather = null;
    if (!this.enabled) {
      this._stops.reset();
      this.weather = null;
      this.spans = [];
      this.trafficKnown = this.fullTrafficCoverage = false;
      return;
    }
    this._stops.selectCamera(routingBusy);
    this._stops.follow(progress);
    if (!routingBusy && !this._stops.fuelBusy && !this._stops.fuelStop) void this._stops.selectFuel();
    if (routingBusy || this._refreshing) return;
    // Either limit is enough. 10 s after a refresh at 0 m, a vehicle at 9,999 m starts nothing and
    // one at 10,001 m does.
    const stale = this._refreshedAt === null || now - this._refreshedAt > refreshEveryMs;
    if (stale || progress - this._lastRefreshProgress > refreshAfterMeters) void this.refresh();
  }

  /** Fetches whatever is due; never fails for network or format reasons. */
  async refresh(): Promise<void> {
    const corridor = this.corridor;
    const route = this._route;
    if (
      this._refreshing ||
      this.isDisposed ||
      !this.enabled ||
      !corridor ||
      corridor.points.length < 2 ||
      !route
    )
      return;
    this._refreshing = true;
    const generation = this._generation;
    try {
      const now = this._clock.now();
      const trafficDue = this.liveTraffic && TrafficRefreshPolicy.due(this._trafficRequestedAt, now);
      // The first request after `setRoute` skips the live-traffic route when the installed one
      // already has live traffic; later ones, 900 s apart, ask for it. Must be worked out before
      // the next line, which overwrites the null it tests.
      const wantRoute =
        !this.trafficOnly && trafficDue && (this._trafficRequestedAt !== null || !route.hasLiveTraffic);
      if (trafficDue) this._trafficRequestedAt = now;
      // Noted before the answers are in, so a failing server is asked again after 60 s or 10 km,
      // not at every position step.
      this._refreshedAt = now;
      this._lastRefreshProgress = this.progress;
      const centres = corridor.centers(this.progress);
      const vehiclePoint = corridor.at(this.progress);
      // One decimal makes cells of 0.1 degree: latitudes 50.01 and 50.04 give the same key, 50.06
      // another.
      const corridorKey = centres.map((c) => `${c.latitude.toFixed(1)},${c.longitude.toFixed(1)}`).join('|');
      const cacheKey = poiCacheKey(vehiclePoint);
      // Awaited before the requests start, so cached POIs cannot overwrite the newer ones from the
      // network.
      if (!this.trafficOnly && this._pois.length === 0)
        await this._readPoiCache(cacheKey, generation).catch(absorb);
      await Promise.all([
        this.trafficOnly ? null : this._fetchPois(centres, corridorKey, cacheKey, generation).catch(absorb),
        this.weatherEnabled ? this._fetchWeather(vehiclePoint, generation).catch(absorb) : null,
        wantRoute ? this._fetchTrafficRoute(corridor, vehiclePoint, generation).catch(absorb) : null,
        trafficDue ? this._fetchEvents(corridor, centres, generation).catch(absorb) : null,
      ]);
      if (this._current(generation)) {
        this._stops.selectCamera(false);
        void this._stops.selectFuel();
        this.notifyListeners();
      }
    } finally {
      this._refreshing = false;
    }
  }

  override dispose(): void {
    this._generation += 1;
    super.dispose();
  }

  /** Lays a route's own slow sections onto the corridor; with full coverage they are the traffic. */
  private _attachManaged(sections: readonly RouteTrafficSection[], full: boolean): void {
    const corridor = this.corridor;
    if (!corridor) return;
    this._managedSpans = matchTraffic(corridor, sections.map(sectionEvent), this.progress);
    // Without full coverage the sections wait in `_managedSpans` until `_fetchEvents` merges them
    // into `spans`.
    if (!full) return;
    // Replaces the earlier live sections and keeps spans of other sources. The route and event
    // requests run together, and either order ends with both layers: this line keeps matched
    // events, and `_fetchEvents` adds the managed spans.
    this.spans = [...this.spans.filter((span) => span.source !== 'Live Traffic'), ...this._managedSpans].sort(
      (a, b) => a.startMeters - b.startMeters,
    );
    this.trafficKnown = this.fullTrafficCoverage = true;
    this._trafficAt = this._clock.now();
  }

  private _current(generation: number): boolean {
    return !this.isDisposed && generation === this._generation;
  }

  private async _readPoiCache(key: string, generation: number): Promise<void> {
    if (!this._current(generation)) return;
    const elements = this._context.cachedElements(key);
    if (!elements) return;
    this._pois = readPois(elements);
    await this._preparePois();
  }

  private async _fetchPois(
    centres: LatLng[],
    corridorKey: string,
    cacheKey: string,
    generation: number,
  ): Promise<void> {
    const now = this._clock.now();
    if (
      this._poiCorridorKey === corridorKey &&
      this._poisFetchedAt !== null &&
      now - this._poisFetchedAt < poisKeptMs
    ) {
      return;
    }
    const reply = await this._context.get('pois', centres, this._route);
    // Leaves the key and time unchanged, so after an unavailable answer the next refresh asks
    // again.
    if (!this._current(generation) || reply.available !== true) return;
    this._poiCorridorKey = corridorKey;
    this._poisFetchedAt = this._clock.now();
    this._pois = readPois(Array.isArray(reply.elements) ? reply.elements : []);
    await this._preparePois();
    await this._context.store(cacheKey, reply.elements);
  }

  private async _fetchWeather(point: LatLng, generation: number): Promise<void> {
    if (this._weatherFetchedAt !== null && this._clock.now() - this._weatherFetchedAt < weatherEveryMs)
      return;
    const reply = await this._context.get('weather', [point], this._route);
    if (!this._current(generation)) return;
    this.weather = RoadWeather.parse(reply.weather, this._clock.now());
    // Only a weather answer that parses starts the 900 s wait; an unusable one is tried again at
    // the next refresh.
    if (this.weather) this._weatherFetchedAt = this._clock.now();
  }

  private async _fetchTrafficRoute(
    corridor: RouteCorridor,
    origin: LatLng,
    generation: number,
  ): Promise<void> {
    try {
      const route = await fetchTrafficRoute({
        traffic: this._traffic(),
        key: this.tomTomApiKey,
        corridor,
        origin,
        waypoints: this.waypoints,
        vehicle: this._vehicle,
        progress: this.progress,
      });
      if (route && this._current(generation)) this._attachManaged(route.trafficSections, true);
    } finally {
      if (this._current(generation)) this.notifyListeners();
    }
  }

  private async _fetchEvents(corridor: RouteCorridor, centres: LatLng[], generation: number): Promise<void> {
    const { available, events, incidents } = await fetchTrafficEvents({
      context: this._context,
      traffic: this._traffic(),
      key: this.tomTomApiKey,
      centres,
      route: this._route,
    });
    if (!this._current(generation)) return;
    const now = this._clock.now();
    const recent = this._trafficAt !== null && now - this._trafficAt < trafficKeptMs;
    // Nothing came back: spans from a good answer under 1800 s old are kept instead of being
    // emptied. Without recent data the code goes on, and `trafficKnown` turns false.
    if (!available && incidents.length === 0 && !this.fullTrafficCoverage && recent) return;
    this.spans = [
      ...this._managedSpans,
      ...matchTraffic(corridor, [...events, ...incidents], this.progress),
    ].sort((a, b) => a.startMeters - b.startMeters);
    this.trafficKnown = available || incidents.length > 0 || this.fullTrafficCoverage;
    this._trafficAt = this.trafficKnown ? now : null;
    this.notifyListeners();
  }

  /** Projects the POIs onto the corridor on the worker; only the newest projection is applied. */
  private async _preparePois(): Promise<void> {
    const corridor = this.corridor;
    if (this.trafficOnly || !corridor) return;
    const generation = this._generation;
    // Counted before the empty check, so that even an emptied list outdates a projection still on
    // the worker.
    const projection = ++this._poiGeneration;
    // Nothing to place: no copy of the route goes to the worker.
    if (this._pois.length === 0) {
      this._poiProjections = new Map();
      return;
    }
    const points = corridor.points;
    const values = new Float64Array(points.length * 2);
    for (let i = 0; i < points.length; i++) {
      values[2 * i] = points.latitude(i);
      values[2 * i + 1] = points.longitude(i);
    }
    const result = await this._workers.run(projectPoisJob, {
      points: values,
      cumulativeMeters: corridor.cumulativeMeters,
      pois: this._pois.map((poi) => ({
        id: poi.id,
        latitude: poi.latLng.latitude,
        longitude: poi.latLng.longitude,
      })),
    });
    // While the worker ran, a new route or a newer POI list may have come; this result would then
    // belong to the wrong corridor or list.
    if (!this._current(generation) || projection !== this._poiGeneration) return;
    this._poiProjections = result;
    this._stops.selectCamera(this.routingBusy);
    this._stops.fuelCheckedAt = null;
    void this._stops.selectFuel();
    this.notifyListeners();
  }

  private _traffic(): TomTomTrafficService {
    return new TomTomTrafficService(this._http, this._trafficOptions);
  }
}

function readPois(elements: readonly unknown[]): RoadPoi[] {
  // Elements that do not parse are dropped one by one, so a bad one does not cost the rest.
  return elements.map((element) => RoadPoi.parse(element)).filter((poi): poi is RoadPoi => poi !== null);
}

/** Network and format failures keep the previous state; programming errors still surface. */
function absorb(error: unknown): void {
  // Thrown from a `catch` handler, this rejects the whole `Promise.all`, and `refresh` with it.
  if (error instanceof TypeError || error instanceof ReferenceError) throw error;
}
