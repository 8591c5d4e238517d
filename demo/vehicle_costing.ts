import type { EnginePoint, RoadEdge, RoadNetwork } from './road_network';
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
// The engine's toll defaults: a neutral use_tolls and fifteen seconds at a toll booth.
const DEFAULT_USE_TOLLS = 0.5;
const DEFAULT_TOLL_BOOTH_COST = 15;
// How strongly use_tolls below its neutral value weighs a tolled edge, per costing family:
// the factor added to the edge's weight runs from `avoid` at 0 to nothing at 0.5, and falls
// slightly below nothing (`favour` at 1) above it.
const OWN_TOLL_TAGS: Readonly<Record<string, string>> = { truck: 'toll:hgv', bus: 'toll:bus' };
const TOLL_FACTORS: Readonly<Record<'car' | 'heavy', { avoid: number; favour: number }>> = {
  car: { avoid: 4, favour: -0.05 },
  heavy: { avoid: 2, favour: -0.015 },
};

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
  private readonly _allowed = new Map<RoadEdge, boolean>();
  private _allowedEdges: { network: RoadNetwork; edges: readonly RoadEdge[] } | null = null;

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
    let allowed = this._allowed.get(edge);
    if (allowed === undefined) {
      allowed = this._legal(edge) !== 'forbidden';
      this._allowed.set(edge, allowed);
    }
    return allowed;
  }

  /** The edges of a network the vehicle may drive, decided once for this request. */
  allowedEdges(network: RoadNetwork): readonly RoadEdge[] {
    if (this._allowedEdges?.network !== network)
      this._allowedEdges = { network, edges: network.edges.filter((edge) => this.allows(edge)) };
    return this._allowedEdges.edges;
  }

  /**
   * Whether this vehicle pays a toll on the edge: where the road tolls everyone, or its own kind
   * (toll:hgv for lorries, toll:bus, toll:motorcar for the rest), unless its own tag exempts it.
   */
  isTolled(edge: RoadEdge): boolean {
    const own = edge.way.tags[OWN_TOLL_TAGS[this.costing] ?? 'toll:motorcar'];
    if (own === 'yes' || own === 'no') return own === 'yes';
    return edge.toll;
  }

  /** The edge's time and cost, or null where it is forbidden or excluded by the request. */
  edgeCost(edge: RoadEdge): EdgeCost | null {
    const legal = this._legal(edge);
    if (legal === 'forbidden' || this._isExcluded(edge)) return null;
    const seconds = edge.ferrySeconds ?? (edge.lengthKm / this.speedKmh(edge)) * 3600;
    let cost = this._option('shortest') === true ? edge.lengthKm * 60 : seconds;
    if (legal === 'penalised') cost += this._number('hgv_no_access_penalty', AVOID_SECONDS);
    if (edge.use === 'ferry') cost += this._ferryPenalty();
    if (this.isTolled(edge)) cost += seconds * this._tollFactor();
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

  /** Cost of driving onto a tolled road from an untolled one: the toll booth's time and penalty. */
  tollEntryPenalty(): number {
    return this._number('toll_booth_cost', DEFAULT_TOLL_BOOTH_COST) + this._number('toll_booth_penalty', 0);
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

  /** The weight a tolled edge adds per second of driving it, from use_tolls (0 to 1). */
  private _tollFactor(): number {
    const use = Math.max(0, Math.min(1, this._number('use_tolls', DEFAULT_USE_TOLLS)));
    const { avoid, favour } = TOLL_FACTORS[this.isHeavy ? 'heavy' : 'car'];
    return use < DEFAULT_USE_TOLLS
      ? avoid * (1 - use / DEFAULT_USE_TOLLS)
      : favour * ((use - DEFAULT_USE_TOLLS) / DEFAULT_USE_TOLLS);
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
