import { clampLatitude, modulo, roundHalfAwayFromZero, wrapLongitude } from '../base/numeric';
import { latLng } from './lat_lng';
import type { LatLng } from './lat_lng';

/** GeoJSON LineString; coordinates are [longitude, latitude] pairs in route order. */
export interface LineStringGeometry {
  readonly type: 'LineString';
  readonly coordinates: readonly (readonly number[])[];
}

/** A slow or closed section of a live-traffic route. Routing only carries it. */
export interface RouteTrafficSection {
  readonly points: readonly LatLng[];
  readonly delaySeconds: number;
  readonly travelSeconds?: number;
  readonly source: string;
}

/**
 * A route's decoded positions, held as one typed array (latitude, longitude interleaved) rather
 * than one object per point: long routes run to hundreds of thousands of points.
 */
export class RoutePoints implements Iterable<LatLng> {
  readonly length: number;

  /** `interleaved` is taken over, not copied: latitude at 2i, longitude at 2i + 1. */
  constructor(private readonly _values: Float64Array) {
    this.length = _values.length >> 1;
  }

  static fromCoordinates(coordinates: readonly (readonly number[])[]): RoutePoints {
    const values = new Float64Array(coordinates.length * 2);
    for (let i = 0; i < coordinates.length; i++) {
      const pair = coordinates[i];
      values[2 * i] = clampLatitude(Number(pair[1]));
      values[2 * i + 1] = wrapLongitude(Number(pair[0]));
    }
    return new RoutePoints(values);
  }

  latitude(index: number): number {
    return this._values[2 * index];
  }

  longitude(index: number): number {
    return this._values[2 * index + 1];
  }

  at(index: number): LatLng {
    if (index < 0 || index >= this.length) throw new RangeError(`point ${index} of ${this.length}`);
    return latLng(this._values[2 * index], this._values[2 * index + 1]);
  }

  get last(): LatLng | undefined {
    return this.length > 0 ? this.at(this.length - 1) : undefined;
  }

  /**
   * The interleaved values themselves, for a background job: the worker's channel copies its
   * input as the job is posted, so no copy of a copy is made. Never written to.
   */
  get values(): Readonly<Float64Array> {
    return this._values;
  }

  /** Bytes held by the point values. */
  get byteLength(): number {
    return this._values.byteLength;
  }

  *[Symbol.iterator](): Iterator<LatLng> {
    for (let i = 0; i < this.length; i++) yield this.at(i);
  }
}

/** One lane at a maneuver: Valhalla turn-lane bit sets (1 none, 2 through, 4 sharp left, 8 left, …). */
export class RouteLane {
  constructor(
    readonly directions: number,
    readonly valid: number,
    readonly active: number,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): RouteLane {
    return new RouteLane(laneBits(json.directions), laneBits(json.valid), laneBits(json.active));
  }

  toJson(): Record<string, number> {
    return { directions: this.directions, valid: this.valid, active: this.active };
  }
}

function laneBits(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export interface RouteStepFields {
  instruction: string;
  lengthMeters: number;
  timeSeconds: number;
  pointIndex: number;
  endPointIndex: number;
  maneuverType: number | null;
  roundaboutExitCount: number | null;
  lanes: readonly RouteLane[];
  roadRefs: readonly string[];
  streetNames: readonly string[];
  exitNumber: string | null;
  signpostText: string | null;
}

/** One maneuver of a route and the stretch that follows it. */
export class RouteStep implements RouteStepFields {
  readonly instruction: string;
  readonly lengthMeters: number;
  readonly timeSeconds: number;
  readonly pointIndex: number;
  readonly endPointIndex: number;
  readonly maneuverType: number | null;
  readonly roundaboutExitCount: number | null;
  readonly lanes: readonly RouteLane[];
  readonly roadRefs: readonly string[];
  readonly streetNames: readonly string[];
  readonly exitNumber: string | null;
  readonly signpostText: string | null;

  constructor(fields: RouteStepFields) {
    this.instruction = fields.instruction;
    this.lengthMeters = fields.lengthMeters;
    this.timeSeconds = fields.timeSeconds;
    this.pointIndex = fields.pointIndex;
    this.endPointIndex = fields.endPointIndex;
    this.maneuverType = fields.maneuverType;
    this.roundaboutExitCount = fields.roundaboutExitCount;
    this.lanes = fields.lanes;
    this.roadRefs = fields.roadRefs;
    this.streetNames = fields.streetNames;
    this.exitNumber = fields.exitNumber;
    this.signpostText = fields.signpostText;
  }

  copyWith(changes: Partial<RouteStepFields>): RouteStep {
    return new RouteStep({ ...this, ...changes });
  }
}

export interface RouteResultFields {
  geometry: LineStringGeometry;
  distanceMeters: number;
  durationSeconds: number;
  steps: readonly RouteStep[];
  warnings: readonly string[];
  legDistances: readonly number[];
  legDurations: readonly number[];
  /** Per leg, the index in `points` of the leg's last point. */
  legEndIndices: readonly number[];
  trafficDelaySeconds: number;
  hasLiveTraffic: boolean;
  trafficSections: readonly RouteTrafficSection[];
}

/** One computed route. Never modified: a changed route is a new instance sharing the old members. */
export class RouteResult implements RouteResultFields {
  readonly geometry: LineStringGeometry;
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly steps: readonly RouteStep[];
  readonly warnings: readonly string[];
  readonly legDistances: readonly number[];
  readonly legDurations: readonly number[];
  readonly legEndIndices: readonly number[];
  readonly trafficDelaySeconds: number;
  readonly hasLiveTraffic: boolean;
  readonly trafficSections: readonly RouteTrafficSection[];

  // Decoded on first use and dropped with the route: the cache lives in the instance itself.
  private _points: RoutePoints | undefined;

  /** `points`, when given, must be the positions of `geometry`, already decoded. */
  constructor(fields: RouteResultFields, points?: RoutePoints) {
    this._points = points;
    this.geometry = fields.geometry;
    this.distanceMeters = fields.distanceMeters;
    this.durationSeconds = fields.durationSeconds;
    this.steps = fields.steps;
    this.warnings = fields.warnings;
    this.legDistances = fields.legDistances;
    this.legDurations = fields.legDurations;
    this.legEndIndices = fields.legEndIndices;
    this.trafficDelaySeconds = fields.trafficDelaySeconds;
    this.hasLiveTraffic = fields.hasLiveTraffic;
    this.trafficSections = fields.trafficSections;
  }

  /** The placeholder route of free driving: the position and a point 1e-5° north of it. */
  static freeDrive(position: LatLng): RouteResult {
    const { latitude, longitude } = position;
    return new RouteResult({
      geometry: {
        type: 'LineString',
        coordinates: [
          [longitude, latitude],
          [longitude, latitude + 0.00001],
        ],
      },
      distanceMeters: 1.12,
      durationSeconds: 0,
      steps: [],
      warnings: [],
      legDistances: [],
      legDurations: [],
      legEndIndices: [],
      trafficDelaySeconds: 0,
      hasLiveTraffic: false,
      trafficSections: [],
    });
  }

  /** The decoded positions; the same object on every call. */
  get points(): RoutePoints {
    return (this._points ??= RoutePoints.fromCoordinates(this.geometry.coordinates ?? []));
  }

  /** 42 min, 2 godz., 1 godz. 5 min. */
  get durationLabel(): string {
    const { minutes, hours, rest } = splitMinutes(this.durationSeconds);
    if (hours === 0) return `${minutes} min`;
    if (rest === 0) return `${hours} godz.`;
    return `${hours} godz. ${rest} min`;
  }

  /** brak opóźnienia, +7 min przez korki, +1 godz. 0 min przez korki. */
  get trafficDelayLabel(): string {
    const { minutes, hours, rest } = splitMinutes(this.trafficDelaySeconds);
    if (minutes < 1) return 'brak opóźnienia';
    if (minutes < 60) return `+${minutes} min przez korki`;
    return `+${hours} godz. ${rest} min przez korki`;
  }

  copyWith(changes: Partial<RouteResultFields>): RouteResult {
    const next = new RouteResult({ ...this._fields(), ...changes });
    // Same geometry object, same positions: share the decoded list instead of decoding again.
    if (next.geometry === this.geometry) next._points = this.points;
    return next;
  }

  private _fields(): RouteResultFields {
    return {
      geometry: this.geometry,
      distanceMeters: this.distanceMeters,
      durationSeconds: this.durationSeconds,
      steps: this.steps,
      warnings: this.warnings,
      legDistances: this.legDistances,
      legDurations: this.legDurations,
      legEndIndices: this.legEndIndices,
      trafficDelaySeconds: this.trafficDelaySeconds,
      hasLiveTraffic: this.hasLiveTraffic,
      trafficSections: this.trafficSections,
    };
  }
}

function splitMinutes(seconds: number): { minutes: number; hours: number; rest: number } {
  const minutes = roundHalfAwayFromZero(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const rest = modulo(minutes, 60);
  return { minutes, hours, rest };
}
