/*
 * Turns raw position fixes into the current road name and the speed and overtaking rules for the
 * given vehicle. Good fixes extend a short trace; when no request is running and 3 s have passed,
 * the server or the on-device engine map-matches it. The matched edge is applied first and,
 * online, the way's tags refine it later. Both answers come late, so they are used only if the
 * generation is unchanged and the vehicle is still close or drove straight on. Expiry has no timer
 * of its own: when fixes stop, the caller has to call `expire`.
 */
import type { LatLng } from '../../models/lat_lng';
import { clampLatitude, wrapLongitude } from '../../models/lat_lng';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../base/change_notifier';
import { planarDistance } from '../../base/geo';
import { OfflineMaps } from '../offline/offline_maps';
import { serviceAddresses } from '../core/service_addresses';
import { OvertakingRule, VehicleRoadRules } from '../routing/vehicle_road_rules';
import type { RoadTags } from '../routing/vehicle_road_rules';

/** Where the map matching and the way tags are asked. */
export interface SpeedLimitAddresses {
  /** The maker's server; map matching goes to "/valhalla/trace_attributes/" under it. */
  readonly makerBaseUrl: string;
  /** Sent as "X-Client-Id" to the routing server. */
  readonly clientId: string;
  /** The public OpenStreetMap editing interface. */
  readonly openStreetMapApiUrl?: string;
}

/** The on-device engine when offline routing is active. */
export interface SpeedLimitOffline {
  readonly offlineActive: boolean;
  readonly bridge: { traceAttributes(request: object): Promise<string> };
}

export interface SpeedLimitServiceOptions {
  addresses?: SpeedLimitAddresses;
  http?: HttpClient;
  offline?: SpeedLimitOffline;
  /**
   * Used only to time out the on-device engine; ages and intervals go by the `now` given to each
   * call.
   */
  clock?: Pick<Clock, 'setTimeout'>;
}

type JsonMap = Record<string, unknown>;

interface TraceEntry {
  point: LatLng;
  time: number;
}

/** What one map-matching reply says about the current edge. */
interface MatchedEdge {
  names: string;
  country: string | null;
  forward: boolean | null;
  /**
   * Null when the reply has none; `_useEdge` then fills in the limit remembered for the same way
   * and direction.
   */
  posted: number | null;
  way: unknown;
}

const DEFAULT_OPENSTREETMAP_API = 'https://api.openstreetmap.org';
const ROAD_SIGNS_AGENT = 'Tarnix-Navigation/1.0 (road-signs)';
const REQUEST_TIMEOUT_MS = 3000;
const REQUEST_INTERVAL_MS = 3000;
const WAY_TAGS_MAX_BYTES = 1048576;
/** The matched edges of one look-ahead window with their attributes. */
const TRACE_ATTRIBUTES_MAX_BYTES = 8 * 1024 * 1024;
const TRACE_LENGTH = 8;
const POSTED_LIMITS_MAX = 256;
const WAY_TAGS_MAX = 128;
const TRACE_ATTRIBUTES = [
  'edge.speed_limit',
  'edge.names',
  'edge.way_id',
  'edge.road_class',
  'edge.forward',
  'edge.country_crossing',
  'node.admin_index',
  'admin.country_code',
  'matched.point',
  'matched.type',
  'matched.edge_index',
  'matched.begin_route_discontinuity',
  'matched.end_route_discontinuity',
];

/**
 * Which road the vehicle is on and which speed limit and overtaking rule apply to this vehicle
 * there: map-matches the recent fixes, keeps the matched edge's posted limit and names, reads
 * the way's tags when online and resolves the rules for the vehicle. Notifies after a change of
 * the road name or of the rules. All times are milliseconds since the epoch.
 */
export class SpeedLimitService extends ChangeNotifier {
  private _roadName: string | null = null;
  private _rules: VehicleRoadRules = VehicleRoadRules.unknownRules;
  private _trace: TraceEntry[] = [];
  private _lastPoint: LatLng | null = null;
  private _lastFixTime: number | null = null;
  /**
   * Where and when the rules were last known to hold: the position and `now` of the request, not
   * of the reply's arrival.
   */
  private _confirmedPoint: LatLng | null = null;
  private _confirmedAt: number | null = null;
  private _lastRequestAt: number | null = null;
  /**
   * Stays true through `clear` until the running request ends, so at most one match request is in
   * flight.
   */
  private _busy = false;
  private _closed = false;
  /**
   * Raised by `clear` and `dispose`. A request remembers the value it started with; a different
   * value on return means its result belongs to a road already forgotten.
   */
  private _generation = 0;
  private _wayId: number | null = null;
  private _forward: boolean | null = null;
  /**
   * Ways whose tags are being fetched, so that repeated matches on the same way do not start a
   * second lookup.
   */
  private readonly _pendingWayIds = new Set<number>();
  /**
   * Keyed by way and direction, such as `2008:true`, since the two directions can have different
   * limits. Survives `clear`, as does the tag cache.
   */
  private readonly _postedLimits = new Map<string, number>();
  private readonly _wayTags = new Map<number, { expiry: number; tags: RoadTags }>();
  private readonly _abort = new AbortController();
  private readonly _addresses: SpeedLimitAddresses;
  private readonly _http: HttpClient;
  private readonly _offline: SpeedLimitOffline;
  private readonly _clock: Pick<Clock, 'setTimeout'>;

  constructor(options: SpeedLimitServiceOptions = {}) {
    super();
    this._addresses = options.addresses ?? serviceAddresses;
    this._http = options.http ?? Platform.instance.http;
    this._offline = options.offline ?? OfflineMaps.instance;
    this._clock = options.clock ?? Platform.instance.clock;
  }

  get roadName(): string | null {
    return this._roadName;
  }

  /** The rules for the vehicle on the current road; unknown until confirmed. */
  get rules(): VehicleRoadRules {
    return this._rules;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** One raw fix; never throws. */
  async update(
    position: LatLng,
    now: number,
    fixTime: number,
    vehicle: VehicleProfile,
    accuracy: number,
  ): Promise<void> {
    if (this._closed) return;
    // A time that is not a number would stop every later age check from ever expiring the limit.
    if (!Number.isFinite(now) || !Number.isFinite(fixTime)) return;
    // Such a fix says nothing reliable about the road, but time has still passed, so the expiry
    // check runs. A fix with an accuracy above 30 m and up to 60 m is passed over further down
    // without that check.
    if (
      !Number.isFinite(accuracy) ||
      accuracy > 60 ||
      accuracy < 0 ||
      fixTime < now - 15000 ||
      fixTime > now + 2000
    ) {
      this.expire(now);
      return;
    }
    if (accuracy > 30) return;
    if (this._lastFixTime !== null && fixTime < this._lastFixTime) return;
    // After a jump or a long gap the old trace describes another drive. `clear` also empties the
    // last position and request time, so it has to run before the new fix is stored; a request may
    // then go out without waiting for the interval.
    if (this._lastPoint !== null && this._lastFixTime !== null) {
      if (planarDistance(this._lastPoint, position) > 300 || fixTime - this._lastFixTime > 30000)
        this.clear();
    }
    this._lastPoint = position;
    this._lastFixTime = fixTime;
    // Only the rules go; the name and the confirmation stay until a match replaces them or `clear`
    // runs.
    if (this._confirmedPoint !== null && planarDistance(this._confirmedPoint, position) > 250) this._set();
    // Recorded before the interval check, so fixes that send no request still shape the next one.
    this._addToTrace(position, fixTime);

    if (this._busy || (this._lastRequestAt !== null && now - this._lastRequestAt < REQUEST_INTERVAL_MS))
      return;
    const generation = this._generation;
    // The newest trace point, which can lie up to 3 m from `position` because closer fixes are not
    // added.
    const requestPoint = this._trace[this._trace.length - 1].point;
    const requestTime = fixTime;
    const request = this._request(position);
    this._busy = true;
    this._lastRequestAt = now;
    try {
      const text = await this._matchTrace(request);
      // `clear`, `dispose` or newer fixes may have come during the wait, so the state is checked
      // again before anything is stored.
      if (this._closed || generation !== this._generation || this._lastPoint === null) return;
      if (!this._responseRelevant(requestPoint, requestTime)) return;
      const reply: unknown = JSON.parse(text);
      const edge = SpeedLimitService.readEdge(reply, requestPoint);
      // A reply without a usable edge does not contradict the last result, which is kept until
      // `expire` finds it too old.
      if (!edge) {
        this.expire(now);
        return;
      }
      const matched = readMatchedEdge(reply as JsonMap, edge, requestPoint);
      this._useEdge(matched, edge, vehicle, requestPoint, requestTime, now, generation);
    } catch {
      // A failure from before a `clear` must not touch the state gathered since.
      if (generation === this._generation) this._requestFailed(now);
    } finally {
      this._busy = false;
    }
  }

  /** Forgets everything after 15 s without fixes; a confirmation older than 20 s holds only within 100 m. */
  expire(now: number): void {
    if (this._lastFixTime !== null && now - this._lastFixTime > 15000) {
      this.clear();
      return;
    }
    if (this._confirmedAt !== null && now - this._confirmedAt > 20000 && !this._nearConfirmation(100))
      this._set();
  }

  /** Forgets road, way, trace and confirmation and makes the rules unknown. */
  clear(): void {
    const nameChanged = this._roadName !== null;
    this._roadName = null;
    this._wayId = null;
    this._lastPoint = null;
    this._lastFixTime = null;
    this._confirmedPoint = null;
    this._confirmedAt = null;
    this._lastRequestAt = null;
    this._trace = [];
    this._generation++;
    // Stored without notifying, so that a change of name and rules together gives one
    // notification, after the fields are reset.
    const rulesChanged = this._storeRules(VehicleRoadRules.unknownRules);
    if (nameChanged || rulesChanged) this.notifyListeners();
  }

  override dispose(): void {
    // The flag and the new generation make late replies drop out; the abort ends server requests,
    // while an on-device call runs on unheard.
    this._closed = true;
    this._generation++;
    this._abort.abort();
    super.dispose();
  }

  /** The matched edge of the last matched point, when it lies within 25 m of the request position. */
  static readEdge(reply: unknown, requestPoint: LatLng): JsonMap | null {
    // Limits are taken as km/h without conversion, so a reply in another unit is refused as a
    // whole.
    if (!isMap(reply) || reply.units !== 'kilometers') return null;
    const points = reply.matched_points;
    const edges = reply.edges;
    if (!Array.isArray(points) || points.length === 0 || !Array.isArray(edges)) return null;
    const last: unknown = points[points.length - 1];
    if (!isMap(last) || (last.type !== 'matched' && last.type !== 'interpolated')) return null;
    if (last.begin_route_discontinuity === true || last.end_route_discontinuity === true) return null;
    const { lat, lon, edge_index: index } = last;
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon))
      return null;
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || !Number.isInteger(index)) return null;
    const matched = { latitude: clampLatitude(lat), longitude: wrapLongitude(lon) };
    if (planarDistance(matched, requestPoint) > 25) return null;
    const edge: unknown = edges[index as number];
    return (index as number) >= 0 && isMap(edge) ? edge : null;
  }

  /** The matched edge's posted limit in whole km/h, when it is above 0 and at most 200. */
  static readLimit(reply: unknown, requestPoint: LatLng): number | null {
    const edge = SpeedLimitService.readEdge(reply, requestPoint);
    const limit = edge?.speed_limit;
    if (typeof limit !== 'number' || !Number.isFinite(limit) || limit <= 0 || limit > 200) return null;
    // A value such as 0.4 passes the range check but rounds to 0, which is not a limit.
    const rounded = Math.round(limit);
    return rounded === 0 ? null : rounded;
  }

  private _addToTrace(position: LatLng, fixTime: number): void {
    // The filter may empty the list, but then the position is added below, so at least one point
    // remains. `update` relies on this when it reads the last entry.
    this._trace = this._trace.filter(
      (entry) => fixTime - entry.time <= 20000 && planarDistance(entry.point, position) <= 400,
    );
    const last = this._trace[this._trace.length - 1];
    // The 3 m spacing keeps a standing vehicle from filling the eight places with one spot and
    // pushing out the path that led there.
    if (!last || planarDistance(last.point, position) >= 3)
      this._trace.push({ point: position, time: fixTime });
    if (this._trace.length > TRACE_LENGTH) this._trace.splice(0, this._trace.length - TRACE_LENGTH);
  }

  private _request(position: LatLng): object {
    const shape = this._trace.map((entry) => ({ lat: entry.point.latitude, lon: entry.point.longitude }));
    if (shape.length === 1) shape.unshift({ lat: position.latitude, lon: position.longitude });
    return {
      shape,
      shape_match: 'map_snap',
      costing: 'auto',
      units: 'kilometers',
      trace_options: { gps_accuracy: 10, search_radius: 30, breakage_distance: 500 },
      filters: { action: 'include', attributes: TRACE_ATTRIBUTES },
    };
  }

  private async _matchTrace(request: object): Promise<string> {
    if (this._offline.offlineActive) {
      return this._withTimeout(this._offline.bridge.traceAttributes(request));
    }
    const response = await this._http.send(
      {
        method: 'POST',
        url: `${this._addresses.makerBaseUrl}/valhalla/trace_attributes/`,
        headers: { 'Content-Type': 'application/json', 'X-Client-Id': this._addresses.clientId },
        body: JSON.stringify(request),
        timeoutMs: REQUEST_TIMEOUT_MS,
        maxBytes: TRACE_ATTRIBUTES_MAX_BYTES,
      },
      this._abort.signal,
    );
    if (response.status !== 200) throw new Error(`map matching: status ${response.status}`);
    return response.text();
  }

  private _useEdge(
    matched: MatchedEdge,
    edge: JsonMap,
    vehicle: VehicleProfile,
    requestPoint: LatLng,
    requestTime: number,
    now: number,
    generation: number,
  ): void {
    const { forward, way } = matched;
    this._forward = forward;
    const wayId = Number.isInteger(way) ? (way as number) : null;
    if (wayId !== null) {
      const key = `${wayId}:${forward}`;
      // `matched` is changed in place, so the `apply` calls below, the late one included, see the
      // remembered limit.
      if (matched.posted !== null) remember(this._postedLimits, key, matched.posted, POSTED_LIMITS_MAX);
      else matched.posted = this._postedLimits.get(key) ?? null;
    }
    const base: Record<string, string> = {};
    if (matched.country === 'PL' && edge.road_class === 'motorway') base.highway = 'motorway';
    // `now` is that of the request, so tags arriving later do not make the confirmation look
    // fresher than the position it rests on.
    const apply = (tags: RoadTags) => this._apply(tags, matched, wayId, vehicle, requestPoint, now);

    const cached = wayId === null ? undefined : this._wayTags.get(wayId);
    if (wayId !== null && cached && cached.expiry > now) {
      this._wayId = wayId;
      apply({ ...base, ...cached.tags });
      return;
    }
    // On the same way without a posted limit the earlier, possibly richer, result stays.
    if (this._wayId === null || this._wayId !== wayId || matched.posted !== null) apply(base);
    // Set only after `apply(base)`, because `_apply` compares the new way with the old one to
    // decide whether a nameless way clears the name.
    this._wayId = wayId;
    if (wayId !== null && wayId > 0 && !this._offline.offlineActive && !this._pendingWayIds.has(wayId)) {
      this._pendingWayIds.add(wayId);
      void this._roadTags(wayId, now)
        .then((tags) => {
          // The vehicle may have changed road or direction since the match; late tags would then
          // overwrite the rules of the road it is on now.
          const current =
            !this._closed &&
            generation === this._generation &&
            this._wayId === wayId &&
            this._forward === forward &&
            this._responseRelevant(requestPoint, requestTime);
          if (current) apply({ ...base, ...tags });
        })
        .finally(() => this._pendingWayIds.delete(wayId));
    }
  }

  private _apply(
    tags: RoadTags,
    matched: MatchedEdge,
    wayId: number | null,
    vehicle: VehicleProfile,
    requestPoint: LatLng,
    now: number,
  ): void {
    // The way's own name wins over the engine's, which may join several, such as `Krakowska /
    // DW774`; `ref` is the last resort.
    const name = tags.name ?? (matched.names !== '' ? matched.names : (tags.ref ?? ''));
    const next = name === '' ? null : name;
    // A nameless result clears the name only when the way differs from the stored one; on the same
    // way the known name stays.
    if ((name !== '' || wayId !== this._wayId) && next !== this._roadName) {
      this._roadName = next;
      this.notifyListeners();
    }
    const rules = VehicleRoadRules.resolve(matched.country, matched.forward, matched.posted, tags, vehicle);
    this._setRules(rules);
    if (rules.limitKmh !== null || rules.postedKmh !== null || rules.overtaking !== OvertakingRule.unknown) {
      this._confirmedPoint = requestPoint;
      this._confirmedAt = now;
    }
  }

  private _requestFailed(now: number): void {
    if (this._confirmedAt === null) {
      this._set();
      return;
    }
    // A failed request is bridged over 250 m for up to 20 s, then over 100 m: 20 m after 3 s keeps
    // the rules, 120 m after 24 s drops them.
    const radius = now - this._confirmedAt > 20000 ? 100 : 250;
    if (!this._nearConfirmation(radius)) this._set();
  }

  private _nearConfirmation(meters: number): boolean {
    return (
      this._confirmedPoint !== null &&
      this._lastPoint !== null &&
      planarDistance(this._confirmedPoint, this._lastPoint) <= meters
    );
  }

  /** Whether a reply for a request at `point` and `time` still describes the vehicle. */
  private _responseRelevant(point: LatLng, time: number): boolean {
    if (this._lastPoint === null || this._lastFixTime === null) return false;
    const distance = planarDistance(this._lastPoint, point);
    if (distance <= 60) return true;
    if (distance > 220 || this._lastFixTime - time > 6000) return false;
    // Only a straight drive since the request keeps the reply: no turn above about 45°.
    const entries = this._trace.filter((entry) => entry.time >= time);
    let previous: [number, number] | null = null;
    let moves = 0;
    for (let i = 1; i < entries.length; i++) {
      const a = entries[i - 1].point;
      const b = entries[i].point;
      // Over less than 5 m position noise could decide the direction, so such a move is neither
      // compared nor counted.
      if (planarDistance(a, b) < 5) continue;
      // A degree of longitude is shorter than one of latitude by the cosine of the latitude, about
      // 0.64 at 50°. Without the factor the angles between moves would come out wrong.
      const east = (b.longitude - a.longitude) * Math.cos((b.latitude * Math.PI) / 180);
      const north = b.latitude - a.latitude;
      const length = Math.hypot(east, north);
      const move: [number, number] = [east / length, north / length];
      // The dot product of two unit vectors is the cosine of the turn: straight on gives 1, a
      // right angle 0, and 0.7 is about 45.6°. Each move is compared with the counted one before
      // it.
      if (previous && previous[0] * move[0] + previous[1] * move[1] < 0.7) return false;
      previous = move;
      moves++;
    }
    // Without a counted move there is no direction to judge by, so the reply is not used.
    return moves > 0;
  }

  /** The tags of a way from the public map-data interface; an empty set on any failure. */
  private async _roadTags(way: number, now: number): Promise<RoadTags> {
    const cached = this._wayTags.get(way);
    if (cached && cached.expiry > now) return cached.tags;
    let tags: RoadTags = {};
    try {
      const base = this._addresses.openStreetMapApiUrl ?? DEFAULT_OPENSTREETMAP_API;
      const response = await this._http.send(
        {
          method: 'GET',
          url: `${base}/api/0.6/way/${way}.json`,
          headers: { Accept: 'application/json', 'User-Agent': ROAD_SIGNS_AGENT },
          timeoutMs: REQUEST_TIMEOUT_MS,
          maxBytes: WAY_TAGS_MAX_BYTES,
        },
        this._abort.signal,
      );
      if (response.status === 200 && response.bytes.length <= WAY_TAGS_MAX_BYTES)
        tags = wayTagsOf(response.json(), way);
    } catch {
      // A failed lookup counts as a way without tags, asked again after 30 s.
    }
    // Setting an existing key in a Map keeps its old place. Deleting it first moves the renewed
    // way to the end, so `remember` does not soon evict it as the oldest.
    this._wayTags.delete(way);
    // Found tags last an hour, an empty result 30 s, both counted from the `now` of the request.
    remember(
      this._wayTags,
      way,
      { expiry: now + (Object.keys(tags).length > 0 ? 3600000 : 30000), tags },
      WAY_TAGS_MAX,
    );
    return tags;
  }

  /** The engine call with the same 3 s limit as the server request. */
  private _withTimeout<T>(work: Promise<T>): Promise<T> {
    // Whichever settles first wins. The timeout does not stop the engine's work; a later result is
    // just ignored. The timer is released once the work settles.
    return new Promise<T>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => reject(new Error('timed out')), REQUEST_TIMEOUT_MS);
      work.then(resolve, reject).finally(() => timer.dispose());
    });
  }

  /**
   * Makes the rules unknown but leaves name, way, trace and confirmation alone, unlike `clear`.
   */
  private _set(): void {
    this._setRules(VehicleRoadRules.unknownRules);
  }

  private _setRules(rules: VehicleRoadRules): void {
    if (this._closed) return;
    if (this._storeRules(rules)) this.notifyListeners();
  }

  private _storeRules(rules: VehicleRoadRules): boolean {
    // Keeps the old object when the three values match; the result tells the caller whether to
    // notify. A further rule that listeners depend on would have to be compared here too, or its
    // change would go unnoticed.
    const current = this._rules;
    if (
      current.limitKmh === rules.limitKmh &&
      current.postedKmh === rules.postedKmh &&
      current.overtaking === rules.overtaking
    ) {
      return false;
    }
    this._rules = rules;
    return true;
  }
}

function readMatchedEdge(reply: JsonMap, edge: JsonMap, requestPoint: LatLng): MatchedEdge {
  const names = Array.isArray(edge.names)
    ? edge.names.filter((name): name is string => typeof name === 'string' && name.trim() !== '').join(' / ')
    : '';
  let country: string | null = null;
  // The country is read at the edge's end node. On an edge that crosses a border that node can lie
  // in the other country, so the country stays unknown.
  if (edge.country_crossing !== true && isMap(edge.end_node) && Array.isArray(reply.admins)) {
    const index = edge.end_node.admin_index;
    const admin: unknown = Number.isInteger(index) ? reply.admins[index as number] : undefined;
    if (isMap(admin) && typeof admin.country_code === 'string') country = admin.country_code;
  }
  return {
    names,
    country,
    forward: typeof edge.forward === 'boolean' ? edge.forward : null,
    posted: SpeedLimitService.readLimit(reply, requestPoint),
    way: edge.way_id,
  };
}

/** The text tags of the one way element with this id; an empty set otherwise. */
function wayTagsOf(reply: unknown, way: number): RoadTags {
  if (!isMap(reply) || !Array.isArray(reply.elements)) return {};
  const matching = reply.elements.filter(
    (element) => isMap(element) && element.type === 'way' && element.id === way,
  );
  // Several elements with the same id leave open which one is right, so none is used.
  if (matching.length !== 1) return {};
  const tags = (matching[0] as JsonMap).tags;
  const result: Record<string, string> = {};
  if (isMap(tags)) {
    for (const [key, value] of Object.entries(tags)) if (typeof value === 'string') result[key] = value;
  }
  return result;
}

/** Adds an entry, evicting the oldest when the map is full. */
function remember<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  // A Map iterates in insertion order, so its first key is the oldest. Overwriting an existing key
  // evicts nothing and keeps its place.
  if (!map.has(key) && map.size >= max) map.delete(map.keys().next().value as K);
  map.set(key, value);
}

/**
 * `typeof` gives `object` for null and for arrays too, so both are excluded separately.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
