import { distanceMeters } from '../../base/geo';
import { isJsonObject } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';
import type { LatLng } from '../../models/lat_lng';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { Platform } from '../../platform/platform';
import { makerServerUrl } from '../core/maker_server';
import { OfflineMaps } from '../offline/offline_maps';
import { ValhallaBridge } from '../offline/valhalla_bridge';
import { PlaceServiceError } from './place_errors';
import { parkingVehicleClass, parseTruckParking } from './truck_parking';
import type { ParkingVehicleClass, TruckParking } from './truck_parking';

export const PARKING_PATH = '/api/navigation-parking.php';

export const parkingLimits = {
  requestTimeoutMs: 22_000,
  maxReplyBytes: 8 * 1024 * 1024,
  /** The route search reports this many parkings at most. */
  resultCount: 12,
  /** The corridor follows the route this far ahead. */
  corridorMeters: 100_000,
  corridorStepMeters: 250,
  queryStepMeters: 20_000,
  queryPoints: 5,
  /** Along a route a parking this close to the corridor counts. */
  corridorReachMeters: 5_000,
  /** Without a route the search covers this far around the origin. */
  originReachMeters: 22_000,
  /** A nearby reply serves this long within `nearbyReuseMeters`. */
  nearbyReuseMs: 300_000,
  nearbyReuseMeters: 150,
  nearbyRadiusMeters: 250,
} as const;

export interface TruckParkingPorts {
  readonly http: HttpClient;
  readonly clock: Pick<Clock, 'now'>;
  readonly offline: Pick<OfflineMaps, 'offlineActive'>;
  readonly engine: Pick<ValhallaBridge, 'parking'>;
  readonly serverBase?: string;
}

interface ParkingReply {
  readonly ok: boolean;
  readonly cached: boolean;
  readonly elements: unknown;
}

/**
 * Parkings the vehicle may use, along the route ahead or right around it: map elements from the
 * maker's server, or from the on-device engine while offline routing is active, each judged on
 * the device. Every owner creates its own service and closes it when it goes.
 */
export class TruckParkingService {
  private readonly _ports: TruckParkingPorts;
  private readonly _abort = new AbortController();
  private _nearbyElements: readonly unknown[] | null = null;
  private _nearbyPoint: LatLng | null = null;
  private _nearbyTime = 0;
  private _nearbyOffline = false;
  private _cached = false;

  constructor(ports: Partial<TruckParkingPorts> = {}) {
    const platform = Platform.instance;
    this._ports = {
      http: ports.http ?? platform.http,
      clock: ports.clock ?? platform.clock,
      offline: ports.offline ?? OfflineMaps.instance,
      engine: ports.engine ?? new ValhallaBridge(),
      serverBase: ports.serverBase,
    };
  }

  /** The last route search was answered from the server's store: its source was unavailable. */
  get cached(): boolean {
    return this._cached;
  }

  static distance(a: LatLng, b: LatLng): number {
    return distanceMeters(a, b);
  }

  /** The parkings within 250 m of the point, nearest first. */
  static withinRadius(parkings: readonly TruckParking[], point: LatLng): TruckParking[] {
    return parkings
      .map((parking) => ({ parking, meters: distanceMeters(parking.latLng, point) }))
      .filter((entry) => entry.meters <= parkingLimits.nearbyRadiusMeters)
      .sort((a, b) => a.meters - b.meters)
      .map((entry) => entry.parking);
  }

  /**
   * The origin, then a point every 250 m of the route from its point nearest to the origin, for
   * up to 100 km, ending with the last point walked.
   */
  static corridor(origin: LatLng, routePoints: readonly LatLng[]): LatLng[] {
    if (routePoints.length === 0) return [origin];
    let nearest = 0;
    let nearestMeters = Infinity;
    routePoints.forEach((point, index) => {
      const meters = distanceMeters(origin, point);
      if (meters < nearestMeters) {
        nearest = index;
        nearestMeters = meters;
      }
    });
    const corridor = [origin];
    let previous = origin;
    let sum = 0;
    let total = 0;
    for (let index = nearest; index < routePoints.length; index++) {
      const point = routePoints[index];
      const step = distanceMeters(previous, point);
      sum += step;
      total += step;
      previous = point;
      if (sum >= parkingLimits.corridorStepMeters) {
        corridor.push(point);
        sum = 0;
      }
      if (total >= parkingLimits.corridorMeters) break;
    }
    if (distanceMeters(previous, corridor[corridor.length - 1]) > 1) corridor.push(previous);
    return corridor;
  }

  /** Up to 12 parkings along the route ahead (or within 22 km without one), nearest to the origin first. */
  async search(
    routePoints: readonly LatLng[],
    origin: LatLng,
    vehicle: VehicleProfile,
  ): Promise<TruckParking[]> {
    const corridor = TruckParkingService.corridor(origin, routePoints);
    const reply = await this._load(queryPoints(corridor), parkingVehicleClass(vehicle), false);
    if (!reply.ok) throw new PlaceServiceError('parking_unavailable');
    this._cached = reply.cached;
    if (!Array.isArray(reply.elements) || !reply.elements.every(isJsonObject))
      throw new TypeError('parking elements are not a list of objects');
    const near = (parking: TruckParking): boolean =>
      routePoints.length > 0
        ? corridor.some((point) => distanceMeters(point, parking.latLng) <= parkingLimits.corridorReachMeters)
        : distanceMeters(origin, parking.latLng) <= parkingLimits.originReachMeters;
    return (reply.elements as JsonObject[])
      .map((element) => parseTruckParking(element, vehicle))
      .filter((parking): parking is TruckParking => parking !== null && near(parking))
      .map((parking) => ({ parking, meters: distanceMeters(origin, parking.latLng) }))
      .sort((a, b) => a.meters - b.meters)
      .slice(0, parkingLimits.resultCount)
      .map((entry) => entry.parking);
  }

  /** The parkings around one point, unordered; a reply is reused for 300 s within 150 m. */
  async searchNearby(point: LatLng, vehicle: VehicleProfile): Promise<TruckParking[]> {
    const offline = this._ports.offline.offlineActive;
    if (!this._nearbyFresh(point, offline)) {
      // The server is always asked for lorry parkings; the vehicle's own class is judged here.
      const reply = await this._load([point], 'hgv', true);
      if (!reply.ok || !Array.isArray(reply.elements)) throw new PlaceServiceError('parking_unavailable');
      this._nearbyElements = reply.elements;
      this._nearbyPoint = point;
      this._nearbyTime = this._ports.clock.now();
      this._nearbyOffline = offline;
    }
    return (this._nearbyElements ?? [])
      .filter(isJsonObject)
      .map((element) => parseTruckParking(element, vehicle))
      .filter((parking): parking is TruckParking => parking !== null);
  }

  /** Ends every request in flight; the owner calls it when it goes. */
  close(): void {
    this._abort.abort();
  }

  private _nearbyFresh(point: LatLng, offline: boolean): boolean {
    return (
      this._nearbyElements !== null &&
      this._nearbyPoint !== null &&
      this._nearbyOffline === offline &&
      this._ports.clock.now() - this._nearbyTime <= parkingLimits.nearbyReuseMs &&
      distanceMeters(point, this._nearbyPoint) < parkingLimits.nearbyReuseMeters
    );
  }

  private async _load(
    points: readonly LatLng[],
    vehicleClass: ParkingVehicleClass,
    nearby: boolean,
  ): Promise<ParkingReply> {
    // Only finite coordinates and one of our own class names ever go into a request.
    if (!points.every((point) => Number.isFinite(point.latitude) && Number.isFinite(point.longitude)))
      throw new PlaceServiceError('parking_unavailable');
    const query = points.map((point) => ({ lat: point.latitude, lon: point.longitude }));
    if (this._ports.offline.offlineActive) {
      return { ok: true, cached: false, elements: await this._ports.engine.parking(query) };
    }
    const body = { ...(nearby ? { nearby: true } : {}), vehicle_class: vehicleClass, points: query };
    const response = await this._ports.http.send(
      {
        method: 'POST',
        url: makerServerUrl(PARKING_PATH, this._ports.serverBase).toString(),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: parkingLimits.requestTimeoutMs,
        maxBytes: parkingLimits.maxReplyBytes,
      },
      this._abort.signal,
    );
    if (response.status !== 200) throw new PlaceServiceError('parking_unavailable');
    const reply = response.json();
    if (!isJsonObject(reply)) throw new TypeError('parking reply is not an object');
    return { ok: reply.ok === true, cached: reply.cached === true, elements: reply.elements };
  }
}

/** The origin, then a corridor point every 20 km, five at most. */
function queryPoints(corridor: readonly LatLng[]): LatLng[] {
  const points = [corridor[0]];
  let sum = 0;
  for (let index = 1; index < corridor.length && points.length < parkingLimits.queryPoints; index++) {
    sum += distanceMeters(corridor[index - 1], corridor[index]);
    if (sum >= parkingLimits.queryStepMeters) {
      points.push(corridor[index]);
      sum = 0;
    }
  }
  return points;
}
