import type { Feature, FeatureCollection, LineString, Point } from 'geojson';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RoutePoints } from '../../models/route_result';
import { routePointsOf } from './navigation_position_tracker';
import type { Polyline } from './navigation_position_tracker';
import { clamp } from '../../base/numeric';
import { EARTH_RADIUS_METERS, upperBound, type CumulativeMeters } from '../../base/geo';
import { AHEAD_STEP, AHEAD_VERTICES, farPointIndices, routeFarPointsJob } from './route_line_ahead';
import type { Workers } from '../../platform/workers';
import { measuredFarPoints } from './route_measures';

/** A position on the route polyline: the segment it lies on and the interpolated point. */
export interface RouteLineCursor {
  /** First vertex of the segment. */
  readonly routeSegment: number;
  readonly point: LatLng;
}

export type RouteLineCollection = FeatureCollection<LineString | Point>;

/** The route from where its part drawn in full starts, as the map gets it, with its Web-Mercator length. */
export interface RouteAheadLine {
  /** The first vertex, a multiple of `AHEAD_STEP`. */
  readonly start: number;
  /** The far points it runs through after the part drawn in full; null: that part alone. */
  readonly far: Int32Array | null;
  readonly geometry: FeatureCollection<LineString>;
  readonly mapLength: number;
}

const WINDOW = 64;
/** 500 m of Web-Mercator length at the equator, on the unit sphere. */
const MAP_BLOCK = 500 / EARTH_RADIUS_METERS;
const RAD = Math.PI / 180;
/** The map lengths are measured this many points further than asked, so a drive measures rarely. */
const MAP_LENGTH_STEP = 2048;

/**
 * The part of the route ahead of the vehicle, cut so that a display frame sends only a short
 * piece: a head window of at most 64 vertices with every frame, the tail only when the vehicle
 * enters the next window, and for the native camera the whole route in 500 m map blocks.
 */
export class RemainingRouteLine {
  readonly points: RoutePoints;
  readonly cumulativeMeters: CumulativeMeters;
  /** Made at the first measure: many lines are made only for their windows. */
  private _mapLengths: Float64Array | undefined;
  /** How many of the map lengths are measured: they are measured as far as they are needed. */
  private _mapLengthsKnown: number;
  private _mapGeometry: FeatureCollection<LineString> | undefined;
  private _farPoints: Int32Array | null = null;
  private _farSearch: Promise<Int32Array> | undefined;

  constructor(points: Polyline, cumulativeMeters: CumulativeMeters) {
    this.points = routePointsOf(points);
    this.cumulativeMeters = cumulativeMeters;
    this._mapLengthsKnown = Math.min(1, this.points.length);
    this._farPoints = measuredFarPoints(this.points) ?? null;
  }

  /** The tracker's progress unless the motion smoother has a finite one; never negative. */
  static displayProgress(trackerProgress: number, motionProgress: number | null | undefined): number {
    const value = Number.isFinite(motionProgress)
      ? (motionProgress as number)
      : Number.isFinite(trackerProgress)
        ? trackerProgress
        : 0;
    return Math.max(0, value);
  }

  /** A collection of one line through the positions, or an empty one for fewer than 2 distinct points. */
  static geoJson(positions: Iterable<LatLng>): FeatureCollection<LineString> {
    const coordinates: number[][] = [];
    for (const p of positions) pushCoordinate(coordinates, p.longitude, p.latitude);
    return lineCollection(coordinates);
  }

  /** The vehicle's place on the polyline, clamped to the route. */
  cursor(progress: number): RouteLineCursor {
    const points = this.points;
    const n = points.length;
    if (n < 2) return { routeSegment: 0, point: n === 1 ? points.at(0) : latLng(0, 0) };
    const cum = this.cumulativeMeters;
    const v = Number.isFinite(progress) ? clamp(progress, 0, cum[n - 1]) : 0;
    const a = clamp(upperBound(cum, v) - 1, 0, n - 2);
    const t = cum[a + 1] <= cum[a] ? 1 : clamp((v - cum[a]) / (cum[a + 1] - cum[a]), 0, 1);
    const lat = points.latitude(a);
    const lng = points.longitude(a);
    return {
      routeSegment: a,
      point: latLng(lat + (points.latitude(a + 1) - lat) * t, lng + (points.longitude(a + 1) - lng) * t),
    };
  }

  /** The last vertex of the cursor's 64-vertex window. */
  blockEnd(cursor: RouteLineCursor): number {
    return clamp((Math.floor(cursor.routeSegment / WINDOW) + 1) * WINDOW, 0, this.points.length - 1);
  }

  private _blockStart(cursor: RouteLineCursor): number {
    return clamp(Math.floor(cursor.routeSegment / WINDOW) * WINDOW, 0, Math.max(0, this.points.length - 1));
  }

  /** From the cursor point to the end of its window. */
  windowHead(cursor: RouteLineCursor): FeatureCollection<LineString> {
    return RemainingRouteLine.geoJson(this._withCursor(cursor));
  }

  /** The cursor's whole window, from its first vertex to its last. */
  windowLine(cursor: RouteLineCursor): FeatureCollection<LineString> {
    return RemainingRouteLine.geoJson(this._vertices(this._blockStart(cursor), this.blockEnd(cursor)));
  }

  /**
   * How far into its window a progress lies, as the line progress of `windowLine` (the share of
   * the window's Web-Mercator length), 0 … 1: a map hides the passed part of the window by it.
   */
  windowProgress(progress: number): number {
    const cursor = this.cursor(progress);
    const start = this._blockStart(cursor);
    const end = this.blockEnd(cursor);
    const span = this._mapLength(end) - this._mapLength(start);
    if (!(span > 0)) return 0;
    return clamp((this._mapDistance(progress) - this._mapLength(start)) / span, 0, 1);
  }

  /** From the end of the cursor's window to the route end. */
  windowTail(cursor: RouteLineCursor): FeatureCollection<LineString> {
    return RemainingRouteLine.geoJson(this._vertices(this.blockEnd(cursor), this.points.length - 1));
  }

  /** The head window (when shown) and the vehicle point carrying the marker's bearing. */
  frame(showHead: boolean, point: LatLng | null, progress: number, bearing: number): RouteLineCollection {
    const features: Feature<LineString | Point>[] = showHead
      ? this.windowHead(this.cursor(progress)).features
      : [];
    if (point) {
      features.push({
        type: 'Feature',
        properties: { bearing },
        geometry: { type: 'Point', coordinates: [point.longitude, point.latitude] },
      });
    }
    return { type: 'FeatureCollection', features };
  }

  /** Index of the 500 m map block holding a progress. */
  mapBlock(progress: number): number {
    return Math.floor(this._mapDistance(progress) / MAP_BLOCK);
  }

  /** The passed part of the map block holding a progress, 0 … 1. */
  mapFraction(progress: number): number {
    if (this.points.length < 2) return 0;
    const distance = this._mapDistance(progress);
    const start = Math.floor(distance / MAP_BLOCK) * MAP_BLOCK;
    // Only the block's own end is needed, or the route's when the block is its last.
    const end = this._mapLengthReaching(start + MAP_BLOCK);
    if (!(end > 0)) return 0;
    const span = Math.min(MAP_BLOCK, end - start);
    if (span <= 0) return 1;
    return clamp((distance - start) / span, 0, 1);
  }

  /** Where the part drawn in full starts for a cursor: it moves on every `AHEAD_STEP` vertices. */
  aheadStart(cursor: RouteLineCursor): number {
    return Math.floor(cursor.routeSegment / AHEAD_STEP) * AHEAD_STEP;
  }

  /**
   * The route from `start` on, in full for `AHEAD_VERTICES` and then through the far points:
   * the map takes a short line, and the passed part is hidden by its line progress.
   */
  aheadLine(start: number, far: Int32Array | null): RouteAheadLine {
    const points = this.points;
    const last = points.length - 1;
    const end = Math.min(start + AHEAD_VERTICES, Math.max(0, last));
    const coordinates: number[][] = [];
    for (let i = start; i <= end; i++) pushCoordinate(coordinates, points.longitude(i), points.latitude(i));
    let mapLength = end > start ? this._mapLength(end) - this._mapLength(start) : 0;
    if (far && end < last) {
      let previous = end;
      for (let k = upperBound(far, end); k < far.length; k++) {
        const i = far[k];
        pushCoordinate(coordinates, points.longitude(i), points.latitude(i));
        mapLength += mercatorDistance(points, previous, i);
        previous = i;
      }
    }
    return { start, far, geometry: lineCollection(coordinates), mapLength };
  }

  /** Where the tail after the cursor's window begins along an ahead line, as its line progress, 0 … 1. */
  aheadCut(ahead: RouteAheadLine, cursor: RouteLineCursor): number {
    if (!(ahead.mapLength > 0)) return 0;
    const drawn = this._mapLength(this.blockEnd(cursor)) - this._mapLength(ahead.start);
    return clamp(drawn / ahead.mapLength, 0, 1);
  }

  /** The far points once found, else null. */
  get farPoints(): Int32Array | null {
    return this._farPoints;
  }

  /**
   * Finds the far points once, on the background worker, unless it found them with the route's
   * measures; where it fails (told), here.
   */
  findFarPoints(workers: Workers, failed: (error: unknown) => void): Promise<Int32Array> {
    if (this._farPoints) return Promise.resolve(this._farPoints);
    this._farSearch ??= workers
      .run(routeFarPointsJob, this.points.values)
      .catch((error: unknown) => {
        failed(error);
        return farPointIndices(this.points);
      })
      .then((far) => (this._farPoints = far));
    return this._farSearch;
  }

  /** Whether the route runs past the part drawn in full from its start. */
  get hasFarPart(): boolean {
    return this.points.length - 1 > AHEAD_VERTICES;
  }

  /** The whole route as 500 m map blocks, one line each numbered by "routeBlock"; built once. */
  get mapGeometry(): FeatureCollection<LineString> {
    return (this._mapGeometry ??= this._chunkGeometry());
  }

  private *_vertices(from: number, to: number): Generator<LatLng> {
    const last = Math.min(to, this.points.length - 1);
    for (let i = Math.max(0, from); i <= last; i++) yield this.points.at(i);
  }

  private *_withCursor(cursor: RouteLineCursor): Generator<LatLng> {
    yield cursor.point;
    yield* this._vertices(cursor.routeSegment + 1, this.blockEnd(cursor));
  }

  private _mapDistance(progress: number): number {
    const n = this.points.length;
    if (n < 2) return 0;
    const cum = this.cumulativeMeters;
    const v = Number.isFinite(progress) ? clamp(progress, 0, cum[n - 1]) : 0;
    const a = this.cursor(v).routeSegment;
    const t = cum[a + 1] <= cum[a] ? 1 : clamp((v - cum[a]) / (cum[a + 1] - cum[a]), 0, 1);
    const from = this._mapLength(a);
    return from + (this._mapLength(a + 1) - from) * t;
  }

  /** The map length at a point, measured up to it (and a step further) when not yet known. */
  private _mapLength(index: number): number {
    if (index >= this._mapLengthsKnown) this._measureMapLengths(index + 1 + MAP_LENGTH_STEP);
    return this._lengths()[index];
  }

  private _lengths(): Float64Array {
    return (this._mapLengths ??= new Float64Array(this.points.length));
  }

  /** Measures on until a map length reaches `distance` or the route ends; gives the last measured. */
  private _mapLengthReaching(distance: number): number {
    const n = this.points.length;
    const lengths = this._lengths();
    while (this._mapLengthsKnown < n && !(lengths[this._mapLengthsKnown - 1] >= distance)) {
      this._measureMapLengths(this._mapLengthsKnown + MAP_LENGTH_STEP);
    }
    return lengths[this._mapLengthsKnown - 1];
  }

  private _measureMapLengths(to: number): void {
    const end = Math.min(to, this.points.length);
    extendMapLengths(this.points, this._lengths(), this._mapLengthsKnown, end);
    this._mapLengthsKnown = Math.max(this._mapLengthsKnown, end);
  }

  /** Every map length, for drawing the whole route. */
  private _mapCumulative(): Float64Array {
    this._measureMapLengths(this.points.length);
    return this._lengths();
  }

  private _chunkGeometry(): FeatureCollection<LineString> {
    const features: Feature<LineString>[] = [];
    const points = this.points;
    const n = points.length;
    if (n < 2) return { type: 'FeatureCollection', features };
    const m = this._mapCumulative();
    let block = 0;
    let coordinates: number[][] = [[points.longitude(0), points.latitude(0)]];
    const emit = () => {
      if (coordinates.length >= 2) features.push(lineFeature(coordinates, { routeBlock: block }));
    };
    for (let i = 1; i < n; i++) {
      const lng0 = points.longitude(i - 1);
      const lng1 = points.longitude(i);
      const y0 = mercatorY(points.latitude(i - 1));
      const y1 = mercatorY(points.latitude(i));
      while (m[i] > (block + 1) * MAP_BLOCK) {
        // The boundary point lies on the Mercator straight line of the segment.
        const f = ((block + 1) * MAP_BLOCK - m[i - 1]) / (m[i] - m[i - 1]);
        const boundary = [
          lng0 + (lng1 - lng0) * f,
          (2 * Math.atan(Math.exp(y0 + (y1 - y0) * f)) - Math.PI / 2) / RAD,
        ];
        coordinates.push(boundary);
        emit();
        block++;
        coordinates = [boundary];
      }
      coordinates.push([lng1, points.latitude(i)]);
    }
    emit();
    return { type: 'FeatureCollection', features };
  }
}

/** Cumulative Web-Mercator lengths of the points from `from` up to before `to`, on from `lengths[from - 1]`. */
function extendMapLengths(points: RoutePoints, lengths: Float64Array, from: number, to: number): void {
  const start = Math.max(1, from);
  if (start >= to) return;
  // Each point's Mercator y once: the logarithm is most of a long route's cost here.
  let y0 = mercatorY(points.latitude(start - 1));
  for (let i = start; i < to; i++) {
    const y1 = mercatorY(points.latitude(i));
    const dx = (points.longitude(i) - points.longitude(i - 1)) * RAD;
    const dy = y1 - y0;
    lengths[i] = lengths[i - 1] + Math.sqrt(dx * dx + dy * dy);
    y0 = y1;
  }
}

/** The Web-Mercator length of the straight map line between two vertices, on the unit sphere. */
function mercatorDistance(points: RoutePoints, a: number, b: number): number {
  const dx = (points.longitude(b) - points.longitude(a)) * RAD;
  const dy = mercatorY(points.latitude(b)) - mercatorY(points.latitude(a));
  return Math.sqrt(dx * dx + dy * dy);
}

function mercatorY(latitude: number): number {
  const lat = clamp(latitude, -85, 85);
  return Math.log(Math.tan(lat * (Math.PI / 360) + Math.PI / 4));
}

function pushCoordinate(coordinates: number[][], lng: number, lat: number): void {
  const last = coordinates[coordinates.length - 1];
  if (last && last[0] === lng && last[1] === lat) return;
  coordinates.push([lng, lat]);
}

function lineCollection(coordinates: number[][]): FeatureCollection<LineString> {
  return {
    type: 'FeatureCollection',
    features: coordinates.length >= 2 ? [lineFeature(coordinates, {})] : [],
  };
}

function lineFeature(coordinates: number[][], properties: Record<string, number>): Feature<LineString> {
  return { type: 'Feature', properties, geometry: { type: 'LineString', coordinates } };
}
