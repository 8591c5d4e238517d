import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../base/change_notifier';
import { angleDifference, bearing, distanceMeters } from '../../base/geo';
import type { RouteCorridor } from './route_corridor';
import { serviceAddresses } from '../core/service_addresses';

/** One height-restricted place: a bridge, tunnel or gate. */
export class ClearancePoint {
  constructor(
    /** The source element's type, "/", its id, "/", 0 or 1 (first or last point of a way). */
    readonly id: string,
    readonly point: LatLng,
    readonly heightMeters: number,
  ) {}

  /** Metres of a height tag: "4.2", "4,2 m", "14'6\""; only 1 to 15 m count. */
  static parseHeight(text: string | null | undefined): number | null {
    if (text === null || text === undefined) return null;
    const value = text.trim().toLowerCase().replace(/,/g, '.');
    let meters: number | null = null;
    const metric = /^(\d+(?:\.\d+)?)\s*(?:m)?$/.exec(value);
    if (metric) {
      meters = Number(metric[1]);
    } else {
      const imperial = /^(\d+)\s*'\s*(\d+(?:\.\d+)?)?\s*"?$/.exec(value);
      if (imperial) meters = Number(imperial[1]) * 0.3048 + Number(imperial[2] ?? 0) * 0.0254;
    }
    return meters !== null && meters >= 1 && meters <= 15 ? meters : null;
  }
}

export interface ClearanceAlertsOptions {
  /** The maker's server; the road-context service lives under it. */
  makerBaseUrl?: string;
  http?: HttpClient;
  clock?: Pick<Clock, 'now'>;
}

const ROAD_CONTEXT_PATH = '/api/navigation-road-context/index.php';
const FETCH_TIMEOUT_MS = 15000;
/** The clearances around a few query points. */
const FETCH_MAX_BYTES = 4 * 1024 * 1024;
const FETCH_INTERVAL_S = 60;
const FETCH_METERS = 2000;
const CRITICAL_METERS = 50;
const MAX_QUERY_POINTS = 6;

type JsonMap = Record<string, unknown>;

/**
 * Warns of low clearances ahead that the vehicle does not fit under: fetches the height limits
 * around the route, and on every fix picks the nearest one ahead within the warning distance.
 * Notifies after a fetch and whenever the warning changes (clearance, 10 m step, critical).
 */
export class ClearanceAlerts extends ChangeNotifier {
  private _points: ClearancePoint[] = [];
  private _current: ClearancePoint | null = null;
  private _distanceMeters: number | null = null;
  private _critical = false;
  private _busy = false;
  private _closed = false;
  private _lastFetchAt: number | null = null;
  private _lastFetchPoint: LatLng | null = null;
  private _signature = '';
  private readonly _soundedIds = new Set<string>();
  private readonly _abort = new AbortController();
  private readonly _makerBaseUrl: string;
  private readonly _http: HttpClient;
  private readonly _clock: Pick<Clock, 'now'>;

  constructor(options: ClearanceAlertsOptions = {}) {
    super();
    this._makerBaseUrl = options.makerBaseUrl ?? serviceAddresses.makerBaseUrl;
    this._http = options.http ?? Platform.instance.http;
    this._clock = options.clock ?? Platform.instance.clock;
  }

  /** Every clearance of the last successful fetch. */
  get points(): readonly ClearancePoint[] {
    return this._points;
  }

  /** The clearance being warned about. */
  get current(): ClearancePoint | null {
    return this._current;
  }

  get distanceMeters(): number | null {
    return this._distanceMeters;
  }

  /** The current clearance is closer than 50 m. */
  get critical(): boolean {
    return this._critical;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Per fix: starts a fetch when one is due, then recomputes the warning. Never throws. */
  update(
    point: LatLng,
    vehicle: VehicleProfile,
    corridor: RouteCorridor | null,
    warningMeters: number,
    heading: number,
    progress: number,
  ): void {
    if (this._closed) return;
    const now = this._clock.now();
    if (this._fetchDue(point, now)) {
      this._busy = true;
      this._lastFetchAt = now;
      this._lastFetchPoint = point;
      const queries = corridor ? corridor.centers(progress).slice(0, MAX_QUERY_POINTS) : [point];
      void this._fetch(queries);
    }

    const required = vehicle.heightMeters + vehicle.heightSafetyMarginMeters;
    let winner: ClearancePoint | null = null;
    let winnerAhead = Infinity;
    for (const clearance of this._points) {
      if (required <= clearance.heightMeters) continue;
      const ahead = corridor
        ? aheadOnRoute(corridor, clearance, progress, warningMeters)
        : aheadOffRoute(point, heading, clearance);
      if (ahead === null || ahead > warningMeters || ahead >= winnerAhead) continue;
      winner = clearance;
      winnerAhead = ahead;
    }
    this._current = winner;
    this._distanceMeters = winner ? winnerAhead : null;
    this._critical = winner !== null && winnerAhead < CRITICAL_METERS;
    const step = this._distanceMeters === null ? -1 : Math.trunc(this._distanceMeters / 10);
    const signature = `${winner?.id ?? 'null'}|${step}|${this._critical}`;
    if (signature !== this._signature) {
      this._signature = signature;
      this.notifyListeners();
    }
  }

  /** True once per clearance, while it is current and critical. */
  consumeSound(): boolean {
    if (!this._current || !this._critical) return false;
    const fresh = !this._soundedIds.has(this._current.id);
    this._soundedIds.add(this._current.id);
    return fresh;
  }

  override dispose(): void {
    this._closed = true;
    this._abort.abort();
    super.dispose();
  }

  private _fetchDue(point: LatLng, now: number): boolean {
    if (this._busy) return false;
    if (this._lastFetchAt === null || this._lastFetchPoint === null) return true;
    if (Math.floor((now - this._lastFetchAt) / 1000) > FETCH_INTERVAL_S) return true;
    return distanceMeters(point, this._lastFetchPoint) > FETCH_METERS;
  }

  /** Asks the road-context service for the clearances around the query points; failures keep the old ones. */
  private async _fetch(queries: readonly LatLng[]): Promise<void> {
    try {
      const response = await this._http.send(
        {
          method: 'POST',
          url: `${this._makerBaseUrl}${ROAD_CONTEXT_PATH}`,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            mode: 'clearance',
            points: queries.map((p) => ({ lat: p.latitude, lon: p.longitude })),
          }),
          timeoutMs: FETCH_TIMEOUT_MS,
          maxBytes: FETCH_MAX_BYTES,
        },
        this._abort.signal,
      );
      if (this._closed || response.status !== 200) return;
      const reply: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.bytes));
      if (!isMap(reply) || reply.available !== true) return;
      this._points = readClearances(reply.elements);
      this.notifyListeners();
    } catch {
      // The next fetch is tried after 60 s or 2 km; the earlier points stay.
    } finally {
      this._busy = false;
    }
  }
}

/** Metres along the route to a clearance on it, or nothing when it is off the route or behind. */
function aheadOnRoute(
  corridor: RouteCorridor,
  clearance: ClearancePoint,
  progress: number,
  warningMeters: number,
): number | null {
  const projection = corridor.project(clearance.point, {
    from: Math.max(0, progress - 20),
    to: Math.min(corridor.length, progress + warningMeters + 50),
  });
  if (!projection || projection.distanceMeters > 25 || projection.progressMeters < progress - 8) return null;
  return Math.max(0, projection.progressMeters - progress);
}

/** Metres to a clearance roughly along the heading, or close by whatever the heading. */
function aheadOffRoute(point: LatLng, heading: number, clearance: ClearancePoint): number | null {
  const d = distanceMeters(point, clearance.point);
  const b = bearing(point, clearance.point);
  return angleDifference(heading, b) <= 25 || d < 20 ? d : null;
}

function readClearances(elements: unknown): ClearancePoint[] {
  const found = new Map<string, ClearancePoint>();
  for (const element of Array.isArray(elements) ? elements : []) {
    if (!isMap(element)) continue;
    const tags = isMap(element.tags) ? element.tags : {};
    const heights = [tags['maxheight:physical'], tags.maxheight]
      .map((tag) => ClearancePoint.parseHeight(typeof tag === 'string' ? tag : null))
      .filter((height): height is number => height !== null);
    if (heights.length === 0) continue;
    const height = Math.min(...heights);
    const geometry = element.geometry;
    const places: unknown[] =
      Array.isArray(geometry) && geometry.length > 0
        ? [geometry[0], geometry[geometry.length - 1]]
        : [element];
    places.forEach((place, n) => {
      if (!isMap(place)) return;
      const { lat, lon } = place;
      if (
        typeof lat !== 'number' ||
        typeof lon !== 'number' ||
        !Number.isFinite(lat) ||
        !Number.isFinite(lon)
      )
        return;
      if (Math.abs(lat) > 85 || Math.abs(lon) > 180) return;
      const id = `${String(element.type)}/${String(element.id)}/${n}`;
      found.set(id, new ClearancePoint(id, latLng(lat, lon), height));
    });
  }
  return [...found.values()];
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
