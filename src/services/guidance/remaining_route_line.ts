import type { Feature, FeatureCollection, LineString, Point } from 'geojson';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RoutePoints } from '../../models/route_result';
import { routePointsOf } from './navigation_position_tracker';
import type { Polyline } from './navigation_position_tracker';
import { clamp } from '../../base/numeric';
import { EARTH_RADIUS_METERS } from '../../base/geo';

/** A position on the route polyline: the segment it lies on and the interpolated point. */
export interface RouteLineCursor {
  /** First vertex of the segment. */
  readonly routeSegment: number;
  readonly point: LatLng;
}

export type RouteLineCollection = FeatureCollection<LineString | Point>;

const WINDOW = 64;
/** 500 m of Web-Mercator length at the equator, on the unit sphere. */
const MAP_BLOCK = 500 / EARTH_RADIUS_METERS;
const RAD = Math.PI / 180;

/**
 * The part of the route ahead of the vehicle, cut so that a display frame sends only a short
 * piece: a head window of at most 64 vertices with every frame, the tail only when the vehicle
 * enters the next window, and for the native camera the whole route in 500 m map blocks.
 */
export class RemainingRouteLine {
  readonly points: RoutePoints;
  readonly cumulativeMeters: readonly number[];
  private _mapLengths: Float64Array | undefined;
  private _mapGeometry: FeatureCollection<LineString> | undefined;
  private _wholeGeometry: FeatureCollection<LineString> | undefined;

  constructor(points: Polyline, cumulativeMeters: readonly number[]) {
    this.points = routePointsOf(points);
    this.cumulativeMeters = cumulativeMeters;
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
    const lengths = this._mapCumulative();
    const start = this._blockStart(cursor);
    const span = (lengths[this.blockEnd(cursor)] ?? 0) - (lengths[start] ?? 0);
    if (!(span > 0)) return 0;
    return clamp((this._mapDistance(progress) - lengths[start]) / span, 0, 1);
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
    const lengths = this._mapCumulative();
    const total = lengths.length > 0 ? lengths[lengths.length - 1] : 0;
    if (this.points.length < 2 || !(total > 0)) return 0;
    const start = this.mapBlock(progress) * MAP_BLOCK;
    const span = Math.min(MAP_BLOCK, total - start);
    if (span <= 0) return 1;
    return clamp((this._mapDistance(progress) - start) / span, 0, 1);
  }

  /** The whole route as one line, for a map that hides the passed part by its line progress; built once. */
  get wholeGeometry(): FeatureCollection<LineString> {
    return (this._wholeGeometry ??= this._wholeLine());
  }

  /**
   * Where the tail after the cursor's window begins along the whole line, as the map's line
   * progress (its share of the Web-Mercator length), 0 … 1.
   */
  tailProgress(cursor: RouteLineCursor): number {
    const lengths = this._mapCumulative();
    const total = lengths.length > 0 ? lengths[lengths.length - 1] : 0;
    if (!(total > 0)) return 0;
    return clamp(lengths[this.blockEnd(cursor)] / total, 0, 1);
  }

  /** The whole route as 500 m map blocks, one line each numbered by "routeBlock"; built once. */
  get mapGeometry(): FeatureCollection<LineString> {
    return (this._mapGeometry ??= this._chunkGeometry());
  }

  /** `geoJson` of every vertex, read straight from the points: a long route makes no point objects. */
  private _wholeLine(): FeatureCollection<LineString> {
    const points = this.points;
    const coordinates: number[][] = [];
    for (let i = 0; i < points.length; i++)
      pushCoordinate(coordinates, points.longitude(i), points.latitude(i));
    return lineCollection(coordinates);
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
    const lengths = this._mapCumulative();
    const n = this.points.length;
    if (n < 2 || !(lengths[n - 1] > 0)) return 0;
    const cum = this.cumulativeMeters;
    const v = Number.isFinite(progress) ? clamp(progress, 0, cum[n - 1]) : 0;
    const a = this.cursor(v).routeSegment;
    const t = cum[a + 1] <= cum[a] ? 1 : clamp((v - cum[a]) / (cum[a + 1] - cum[a]), 0, 1);
    return lengths[a] + (lengths[a + 1] - lengths[a]) * t;
  }

  /** Cumulative Web-Mercator lengths of the points on the unit sphere. */
  private _mapCumulative(): Float64Array {
    if (this._mapLengths) return this._mapLengths;
    const points = this.points;
    const n = points.length;
    const lengths = new Float64Array(n);
    // Each point's Mercator y once: the logarithm is most of a long route's cost here.
    let y0 = n > 0 ? mercatorY(points.latitude(0)) : 0;
    for (let i = 1; i < n; i++) {
      const y1 = mercatorY(points.latitude(i));
      const dx = (points.longitude(i) - points.longitude(i - 1)) * RAD;
      const dy = y1 - y0;
      lengths[i] = lengths[i - 1] + Math.sqrt(dx * dx + dy * dy);
      y0 = y1;
    }
    return (this._mapLengths = lengths);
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

function mercatorY(latitude: number): number {
  const lat = clamp(latitude, -85, 85);
  return Math.log(Math.tan(lat * (Math.PI / 360) + Math.PI / 4));
}

/** First index whose value exceeds x. */
function upperBound(values: readonly number[], x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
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
