import type { EnginePoint, RoadEdge } from './road_network';
import { nearestOnEdge } from './road_network';

/** The time and cost of driving one whole edge. */
export interface EdgeCost {
  seconds: number;
  cost: number;
}

type Options = Readonly<Record<string, unknown>>;

const DEFAULT_SPEEDS: Readonly<Record<string, number>> = {
  motorway: 120,
  trunk: 100,
  primary: 80,
  secondary: 70,
  tertiary: 60,
  unclassified: 50,
  residential: 40,
  service_other: 20,
};
const RAMP_SPEED = 60;
// Lorries keep to their own limits where the road posts none.
const TRUCK_CLASS_LIMITS: Readonly<Record<string, number>> = { trunk: 80, primary: 70 };
const AVOID_SECONDS = 43200;
const EXCLUDED_NEAR_METERS = 30;

/**
 * How one vehicle costs the network: the engine's costing ("auto", "truck", "bus") with the
 * options the application sends (dimensions, tolls, ferries, shortest) and the request's
 * excluded places. Legal limits (height, weight, axle load, width, length, hgv access) are hard
 * unless the request asks to ignore restrictions or names a penalty for them.
 */
export class VehicleCosting {
  private readonly _options: Options;
  private readonly _excluded: readonly EnginePoint[];
  private readonly _polygons: readonly (readonly [number, number])[][];

  constructor(
    readonly costing: string,
    options: Options,
    excluded: readonly EnginePoint[] = [],
    polygons: readonly (readonly [number, number])[][] = [],
  ) {
    this._options = options;
    this._excluded = excluded;
    this._polygons = polygons;
  }

  /** Whether the vehicle may drive the edge at all (its access, not the request's exclusions). */
  allows(edge: RoadEdge): boolean {
    return this._legal(edge) !== 'forbidden';
  }

  /** The edge's time and cost, or null where it is forbidden or excluded by the request. */
  edgeCost(edge: RoadEdge): EdgeCost | null {
    const legal = this._legal(edge);
    if (legal === 'forbidden' || this._isExcluded(edge)) return null;
    const seconds = edge.ferrySeconds ?? (edge.lengthKm / this.speedKmh(edge)) * 3600;
    let cost = this._option('shortest') === true ? edge.lengthKm * 60 : seconds;
    if (legal === 'penalised') cost += this._number('hgv_no_access_penalty', AVOID_SECONDS);
    if (edge.use === 'ferry') cost += this._ferryPenalty();
    if (edge.toll) cost += this._tollPenalty(seconds);
    return { seconds, cost };
  }

  /** The speed the vehicle drives an edge at, in km/h. */
  speedKmh(edge: RoadEdge): number {
    const tags = edge.way.tags;
    const posted = Number.parseFloat(tags.maxspeed ?? '');
    let speed = Number.isFinite(posted)
      ? posted
      : edge.use === 'ramp'
        ? RAMP_SPEED
        : DEFAULT_SPEEDS[edge.roadClass];
    if (this.isHeavy) {
      const hgv = Number.parseFloat(tags['maxspeed:hgv'] ?? '');
      if (Number.isFinite(hgv)) speed = Math.min(speed, hgv);
      else if (edge.use !== 'ramp' && edge.roadClass in TRUCK_CLASS_LIMITS)
        speed = Math.min(speed, TRUCK_CLASS_LIMITS[edge.roadClass]);
    }
    const top = this._number('top_speed', Infinity);
    return Math.max(5, Math.min(speed, top));
  }

  /** Extra cost of driving onto a tolled road from an untolled one. */
  tollEntryPenalty(): number {
    const use = this._number('use_tolls', 0.5);
    return this._number('toll_booth_penalty', 0) + (use <= 0 ? AVOID_SECONDS : 0);
  }

  get isHeavy(): boolean {
    return this.costing === 'truck';
  }

  private _legal(edge: RoadEdge): 'allowed' | 'penalised' | 'forbidden' {
    if (this._option('ignore_restrictions') === true) return 'allowed';
    const tags = edge.way.tags;
    const exceeds = (tag: string, option: string) => {
      const limit = Number.parseFloat(tags[tag] ?? '');
      const value = this._number(option, 0);
      return Number.isFinite(limit) && value > limit;
    };
    if (exceeds('maxheight', 'height') || exceeds('maxwidth', 'width')) return 'forbidden';
    if (this.isHeavy) {
      if (
        exceeds('maxweight', 'weight') ||
        exceeds('maxaxleload', 'axle_load') ||
        exceeds('maxlength', 'length')
      )
        return 'forbidden';
      if (tags.hgv === 'no' || tags.hgv === 'destination') {
        return this._options.hgv_no_access_penalty === undefined ? 'forbidden' : 'penalised';
      }
    }
    if (this.costing === 'bus' && tags.bus === 'no') return 'forbidden';
    if (edge.use === 'ferry' && this._option('exclude_ferries') === true) return 'forbidden';
    if (tags.tunnel === 'yes' && this._option('exclude_tunnels') === true) return 'forbidden';
    return 'allowed';
  }

  private _isExcluded(edge: RoadEdge): boolean {
    if (this._excluded.some((point) => nearestOnEdge(edge, point).meters <= EXCLUDED_NEAR_METERS))
      return true;
    return this._polygons.some(
      (ring) => insideRing(ring, edge.from.lon, edge.from.lat) || insideRing(ring, edge.to.lon, edge.to.lat),
    );
  }

  private _ferryPenalty(): number {
    const use = this._number('use_ferry', 0.5);
    const base = this._number('ferry_cost', 300);
    return use <= 0 ? Math.max(base, AVOID_SECONDS) : base * (1 + Math.max(0, 0.5 - use) * 8);
  }

  private _tollPenalty(seconds: number): number {
    return seconds * Math.max(0, 0.5 - this._number('use_tolls', 0.5)) * 8;
  }

  private _option(name: string): unknown {
    return this._options[name];
  }

  private _number(name: string, fallback: number): number {
    const value = this._options[name];
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  }
}

/** Even-odd test of a [lon, lat] ring. */
function insideRing(ring: readonly (readonly [number, number])[], lon: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
