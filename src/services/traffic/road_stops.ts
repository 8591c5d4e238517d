/*
 * Picks the next speed camera and a fuel stop on the road ahead from points of interest and their
 * route projections, read from the host's state when a choice is made. The camera is chosen
 * synchronously and a missing limit is filled in by a background engine lookup, while a fuel stop
 * is chosen only after a detour through it has been routed. Between fuel checks, the caller passes
 * in progress to keep the stop's distance current. After an await the host's generation is
 * compared again, so a detour or limit computed under an earlier one is not stored.
 */
import { withDeadline } from '../../base/deadline';
import { distanceMeters } from '../../base/geo';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { RouteCorridor } from '../guidance/route_corridor';
import { SpeedLimitService } from '../guidance/speed_limit_service';
import type { RouteAlternativesOptions } from '../routing/routing_service';
import type { PoiProjection, RoadPoi } from './road_poi';

/** The detour routing of a fuel-stop check. */
export interface FuelRouting {
  routeAlternatives(
    destination: LatLng,
    origin: LatLng,
    vehicle: VehicleProfile,
    options?: RouteAlternativesOptions,
  ): Promise<RouteResult[]>;
}

/** The on-device engine's attribute trace, asked for a camera's speed limit. */
export interface CameraLimitEngine {
  traceAttributes(request: object): Promise<string>;
}

/** What the stop selection reads of the road awareness that owns it, at the moment of asking. */
export interface RoadStopsState {
  readonly corridor: RouteCorridor | null;
  readonly progress: number;
  readonly routingBusy: boolean;
  readonly enabled: boolean;
  readonly fuelEnabled: boolean;
  readonly vehicle: VehicleProfile;
  readonly generation: number;
  readonly disposed: boolean;
  readonly pois: readonly RoadPoi[];
  readonly projections: ReadonlyMap<string, PoiProjection>;
}

export interface RoadStopsHost {
  state(): RoadStopsState;
  notify(): void;
}

const camera = { minAhead: 8, maxAhead: 2000, lateral: 18, nearMeters: 700, lookBack: 25, timeoutMs: 3000 };
const fuel = {
  minAhead: 50,
  maxAhead: 100_000,
  lateral: 150,
  tried: 3,
  reach: 1200,
  minStretch: 100,
  extra: 800,
};
/**
 * Counted from the start of a check, so a slow or failed one does not postpone or hasten the next.
 */
const fuelCheckMs = 45_000;
const stationMeters = 40;
const headingMeters = 5;
const heavyTons = 3.5;

/** The next speed camera within 2 km with its limit, and a fuel stop ahead reachable without turning. */
export class RoadStops {
  nextCamera: RoadPoi | null = null;
  cameraMeters: number | null = null;
  fuelStop: RoadPoi | null = null;
  roadFuelMeters: number | null = null;
  fuelStopAlong: number | null = null;
  fuelCheckedAt: number | null = null;
  private _cameraKey = '';
  /**
   * Keyed by camera id. A stored null means the lookup gave no limit, and it blocks another lookup
   * just as a number does.
   */
  private readonly _cameraLimits = new Map<string, number | null>();
  /**
   * Ids with a lookup in flight, so that repeated selections do not ask twice for one camera.
   */
  private readonly _cameraLookups = new Set<string>();
  private _fuelBusy = false;

  constructor(
    private readonly _host: RoadStopsHost,
    private readonly _routing: FuelRouting,
    private readonly _engine: () => CameraLimitEngine,
    private readonly _clock: Pick<Clock, 'now' | 'setTimeout'>,
  ) {}

  get fuelBusy(): boolean {
    return this._fuelBusy;
  }

  /** The camera's own limit, else the one read from the engine. */
  get cameraLimit(): number | null {
    const chosen = this.nextCamera;
    if (!chosen) return null;
    return chosen.maxSpeedKmh ?? this._cameraLimits.get(chosen.id) ?? null;
  }

  /** Forgets what belonged to the previous route. */
  reset(): void {
    // The limits stay, since they belong to cameras rather than to a route. Clearing the check
    // time below lets the next fuel check run without waiting out the interval.
    this.fuelStop = this.roadFuelMeters = this.nextCamera = this.cameraMeters = null;
    this.fuelCheckedAt = this.fuelStopAlong = null;
  }

  selectCamera(routingBusy: boolean): void {
    const { corridor, progress, pois, projections } = this._host.state();
    if (!corridor) return;
    this.nextCamera = this.cameraMeters = null;
    for (const poi of pois) {
      if (poi.kind !== 'camera') continue;
      const at = projections.get(poi.id);
      if (!at || at.lateral > camera.lateral) continue;
      const ahead = at.along - progress;
      if (ahead < camera.minAhead || ahead > camera.maxAhead) continue;
      // The strict comparison keeps the first of two cameras at the same distance.
      if (this.cameraMeters === null || ahead < this.cameraMeters) {
        this.nextCamera = poi;
        this.cameraMeters = ahead;
      }
    }
    const chosen = this.nextCamera;
    // The engine is asked only when the camera carries neither a limit nor a conditional one.
    // While routing is busy nothing is recorded, so a later selection can still start the lookup.
    if (
      chosen &&
      chosen.maxSpeedKmh === null &&
      !('maxspeed:conditional' in chosen.tags) &&
      !routingBusy &&
      !this._cameraLimits.has(chosen.id) &&
      !this._cameraLookups.has(chosen.id)
    ) {
      // Added before the call, because the lookup runs synchronously up to its first await and an
      // early return there already deletes the id.
      this._cameraLookups.add(chosen.id);
      void this._lookupCameraLimit(chosen);
    }
    // The host is notified when the camera changes or the 700 m mark is crossed, not on each
    // metre. Camera c1 gives "c1:false" at 900 m and "c1:true" at 650 m; no camera gives
    // "-:false".
    const key = `${chosen?.id ?? '-'}:${(this.cameraMeters ?? 9999) <= camera.nearMeters}`;
    if (key !== this._cameraKey) {
      this._cameraKey = key;
      this._host.notify();
    }
  }

  /** Keeps the chosen stop's distance current; drops it once it lies more than 10 m behind. */
  follow(progress: number): void {
    if (!this.fuelStop) return;
    if (this.fuelStopAlong === null || this.fuelStopAlong < progress - 10) {
      this.fuelStop = this.roadFuelMeters = null;
    } else {
      // Slightly negative just after passing: a stop at 5000 m reads -5 at progress 5005 and is
      // dropped from 5011 on.
      this.roadFuelMeters = this.fuelStopAlong - progress;
    }
  }

  private async _lookupCameraLimit(chosen: RoadPoi): Promise<void> {
    const host = this._host;
    const generation = host.state().generation;
    try {
      const corridor = host.state().corridor;
      const at = corridor?.project(chosen.latLng);
      // Leaves no cached limit, so the camera can be asked about again; the finally block still
      // frees its id.
      if (!corridor || !at) return;
      const x = at.progressMeters;
      // Two points give the trace a direction of travel: a camera at 400 m yields 375 and 400, one
      // at 10 m yields 0 and 10.
      const points = [corridor.at(Math.max(0, x - camera.lookBack)), corridor.at(x)];
      const reply = await withDeadline(
        this._engine().traceAttributes({
          shape: points.map((p) => ({ lat: p.latitude, lon: p.longitude })),
          shape_match: 'map_snap',
          costing: 'auto',
          units: 'kilometers',
          trace_options: { search_radius: 20, gps_accuracy: 5 },
          filters: {
            action: 'include',
            attributes: ['edge.speed_limit', 'matched.point', 'matched.type', 'matched.edge_index'],
          },
        }),
        camera.timeoutMs,
        this._clock,
      );
      if (!current(host, generation)) return;
      this._cameraLimits.set(chosen.id, SpeedLimitService.readLimit(JSON.parse(reply), points[1]));
    } catch {
      // A timeout, an engine error or an unparsable reply is cached as null, so the camera is not
      // asked about again.
      if (!host.state().disposed) this._cameraLimits.set(chosen.id, null);
    } finally {
      this._cameraLookups.delete(chosen.id);
      if (!host.state().disposed) host.notify();
    }
  }

  /** Tries up to three stations ahead by routing a short detour through each. */
  async selectFuel(): Promise<void> {
    const host = this._host.state();
    const now = this._clock.now();
    if (
      this._fuelBusy ||
      host.disposed ||
      !host.corridor ||
      !host.enabled ||
      !host.fuelEnabled ||
      host.routingBusy
    ) {
      return;
    }
    if (this.fuelCheckedAt !== null && now - this.fuelCheckedAt < fuelCheckMs) return;
    // Set before the first await, so a check that finds nothing also waits out the interval.
    this.fuelCheckedAt = now;
    this._fuelBusy = true;
    const generation = host.generation;
    try {
      for (const station of this._candidates()) {
        // A failed routing request counts as a station that does not qualify, and the next one is
        // tried.
        const chosen = await this._tryStation(station, generation).catch(() => false);
        if (!current(this._host, generation) || chosen) return;
      }
    } finally {
      this._fuelBusy = false;
    }
  }

  private _candidates(): RoadPoi[] {
    const { pois, projections, progress, vehicle } = this._host.state();
    const heavy = vehicle.weightTons > heavyTons;
    // The filter makes a new array, so sorting leaves the host's list untouched, and it drops
    // stations without a projection, which the sort relies on.
    return pois
      .filter((poi) => {
        if (poi.kind !== 'fuel' || (heavy && poi.tags.hgv === 'no')) return false;
        const at = projections.get(poi.id);
        return (
          !!at &&
          at.lateral <= fuel.lateral &&
          at.along > progress + fuel.minAhead &&
          at.along < progress + fuel.maxAhead
        );
      })
      .sort((a, b) => projections.get(a.id)!.along - projections.get(b.id)!.along)
      .slice(0, fuel.tried);
  }

  /** Whether the station was chosen; false when its detour does not qualify. */
  private async _tryStation(station: RoadPoi, generation: number): Promise<boolean> {
    const host = this._host.state();
    const corridor = host.corridor!;
    const progress = host.progress;
    const along = host.projections.get(station.id)!.along;
    // The detour replaces only a window around the station. With progress 1000, the station at
    // 6000 and a long route, it runs from 4800 to 7200; a station at 1500 starts it at the
    // vehicle, at 1000.
    const start = Math.max(progress, along - fuel.reach);
    const end = Math.min(corridor.length, along + fuel.reach);
    if (end - start < fuel.minStretch) return false;
    const from = corridor.at(start);
    // Projecting within 5 m either side of the start reads the route's own bearing there, not that
    // of another stretch passing the same place.
    const heading = corridor.project(from, {
      from: Math.max(0, start - headingMeters),
      to: start + headingMeters,
    })?.bearing;
    const [route] = await this._routing.routeAlternatives(corridor.at(end), from, host.vehicle, {
      intermediateDestinations: [station.latLng],
      maxAlternatives: 0,
      fastReroute: true,
      startHeading: heading ?? null,
    });
    if (!current(this._host, generation) || !route) return false;
    // A 2400 m window accepts a detour of up to 3200 m.
    if (route.distanceMeters > end - start + fuel.extra) return false;
    if (route.steps.some((step) => step.maneuverType === 12 || step.maneuverType === 13)) return false;
    // One stop on the way must give two legs, since the checks below read the first leg's end as
    // the arrival at the station.
    if (route.legEndIndices.length !== 2) return false;
    if (distanceMeters(route.points.at(route.legEndIndices[0]), station.latLng) > stationMeters) return false;
    this.fuelStop = station;
    // Measured along the detour: with progress 1000, start 4800 and a first leg of 1350 m, the
    // stop is 5150 m away and its position is 6150. Both use the progress read before routing, so
    // they agree with each other.
    this.roadFuelMeters = start - progress + (route.legDistances[0] ?? 0);
    this.fuelStopAlong = progress + this.roadFuelMeters;
    this._host.notify();
    return true;
  }
}

function current(host: RoadStopsHost, generation: number): boolean {
  const state = host.state();
  return !state.disposed && state.generation === generation;
}
