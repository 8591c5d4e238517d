import { angleDifference } from '../src/base/geo';
import type { EnginePoint, RoadEdge, RoadNetwork } from './road_network';
import { nearestOnEdge } from './road_network';
import type { VehicleCosting } from './vehicle_costing';

/** A request location placed on the network: the edges it lies on and how far along each. */
export interface SnappedLocation {
  readonly point: EnginePoint;
  readonly candidates: readonly { edge: RoadEdge; fraction: number }[];
}

/** One edge of a found path, from one fraction of it to another. */
export interface PathPiece {
  readonly edge: RoadEdge;
  readonly begin: number;
  readonly end: number;
  readonly seconds: number;
}

export interface FoundPath {
  readonly pieces: readonly PathPiece[];
  readonly cost: number;
}

/** The heading a request may give a location, with the engine's tolerance default. */
export interface LocationHeading {
  heading?: number;
  heading_tolerance?: number;
}

const TIE_METERS = 1;
// The engine's least reach: an edge from which fewer nodes can be reached (or which fewer nodes
// can reach) is a dead end of the network, and no location is placed on it. A network smaller
// than that needs the whole of it.
const MINIMUM_REACH = 50;

/** What a location is to its route: left from (origin), arrived at (destination), or both (a stop). */
export interface LocationRole {
  leave: boolean;
  arrive: boolean;
}

/**
 * Places a location on the nearest edge the vehicle may drive within `cutoffMeters`, among those
 * the route can go on from (a place to leave) or be reached on (a place to arrive), as the
 * engine does. A heading, where given, keeps only the edges running that way (all of them when
 * none does).
 */
export function snapLocation(
  network: RoadNetwork,
  costing: VehicleCosting,
  point: EnginePoint & LocationHeading,
  cutoffMeters: number,
  role: LocationRole = { leave: true, arrive: true },
): SnappedLocation | null {
  const near = costing
    .allowedEdges(network)
    .map((edge) => ({ edge, ...nearestOnEdge(edge, point) }))
    .filter((entry) => entry.meters <= cutoffMeters)
    .sort((a, b) => a.meters - b.meters || compareEdgeIds(a.edge, b.edge));
  const reach = new ReachTest(network, costing);
  const usable = near.filter(
    ({ edge }) => (!role.leave || reach.canLeave(edge)) && (!role.arrive || reach.canArrive(edge)),
  );
  if (usable.length === 0) return null;
  const best = usable[0].meters;
  let candidates = usable.filter((entry) => entry.meters <= best + TIE_METERS);
  if (typeof point.heading === 'number') {
    const tolerance = point.heading_tolerance ?? 60;
    const heading = point.heading;
    const ahead = candidates.filter(
      (entry) => Math.abs(angleDifference(entry.edge.bearing, heading)) <= tolerance,
    );
    if (ahead.length > 0) candidates = ahead;
  }
  return { point, candidates: candidates.map(({ edge, fraction }) => ({ edge, fraction })) };
}

/** Whether enough of the network lies beyond an edge (leaving) or before it (arriving). */
class ReachTest {
  private readonly _needed: number;

  constructor(
    private readonly _network: RoadNetwork,
    private readonly _costing: VehicleCosting,
  ) {
    this._needed = Math.min(MINIMUM_REACH, _network.nodeCount);
  }

  canLeave(edge: RoadEdge): boolean {
    return this._reaches(
      edge.to.id,
      (id) => this._network.outgoing(id),
      (next) => next.to.id,
    );
  }

  canArrive(edge: RoadEdge): boolean {
    return this._reaches(
      edge.from.id,
      (id) => this._network.incoming(id),
      (next) => next.from.id,
    );
  }

  private _reaches(
    start: number,
    edgesAt: (nodeId: number) => readonly RoadEdge[],
    across: (edge: RoadEdge) => number,
  ): boolean {
    const seen = new Set([start]);
    const open = [start];
    while (open.length > 0 && seen.size < this._needed) {
      for (const edge of edgesAt(open.pop()!)) {
        const node = across(edge);
        if (seen.has(node) || !this._costing.allows(edge)) continue;
        seen.add(node);
        open.push(node);
      }
    }
    return seen.size >= this._needed;
  }
}

interface State {
  edge: RoadEdge;
  startFraction: number;
  endCost: number;
  parent: State | null;
}

interface Entry {
  cost: number;
  state: State;
  /** Set when the entry ends the path on its edge at this fraction. */
  finish?: number;
}

/**
 * The cheapest path between two placed locations, edge by edge, with turn costs and no
 * U-turns except at a dead end. `extraCost` scales edges (alternatives avoid earlier routes).
 */
export function findPath(
  network: RoadNetwork,
  costing: VehicleCosting,
  origin: SnappedLocation,
  destination: SnappedLocation,
  extraCost: (edge: RoadEdge) => number = () => 1,
): FoundPath | null {
  const costs = new Map<RoadEdge, { seconds: number; cost: number } | null>();
  const costOf = (edge: RoadEdge) => {
    if (!costs.has(edge)) {
      const found = costing.edgeCost(edge);
      costs.set(edge, found && { seconds: found.seconds, cost: found.cost * extraCost(edge) });
    }
    return costs.get(edge)!;
  };
  const targets = new Map<RoadEdge, number>(destination.candidates.map((c) => [c.edge, c.fraction]));
  const queue: Entry[] = [];
  // A seed runs from the origin's point on its edge, not from the edge's start: it is kept apart
  // so that a route coming round to the same edge can still end on it behind the origin.
  const settled = new Map<string, number>();
  const keyOf = (state: State) =>
    state.parent === null ? `seed ${state.edge.index}` : `${state.edge.index}`;

  const push = (state: State, startCost: number) => {
    const edgeCost = costOf(state.edge)!;
    const target = targets.get(state.edge);
    if (target !== undefined && target >= state.startFraction) {
      queue.push({ cost: startCost + edgeCost.cost * (target - state.startFraction), state, finish: target });
    }
    queue.push({ cost: state.endCost, state });
  };

  for (const { edge, fraction } of origin.candidates) {
    const edgeCost = costOf(edge);
    if (!edgeCost) continue;
    push({ edge, startFraction: fraction, endCost: edgeCost.cost * (1 - fraction), parent: null }, 0);
  }

  while (queue.length > 0) {
    const entry = takeCheapest(queue);
    const { state } = entry;
    if (entry.finish !== undefined)
      return { pieces: piecesOf(state, entry.finish, costOf), cost: entry.cost };
    if ((settled.get(keyOf(state)) ?? Infinity) <= entry.cost) continue;
    settled.set(keyOf(state), entry.cost);
    const onward = network.outgoing(state.edge.to.id);
    for (const next of onward) {
      if (next === state.edge.twin && onward.length > 1) continue;
      const nextCost = costOf(next);
      if (!nextCost) continue;
      const startCost = state.endCost + transitionCost(costing, state.edge, next);
      const endCost = startCost + nextCost.cost;
      if ((settled.get(`${next.index}`) ?? Infinity) <= endCost) continue;
      push({ edge: next, startFraction: 0, endCost, parent: state }, startCost);
    }
  }
  return null;
}

/** Edges in the order of their OSM identity: way, then the nodes it runs from and to. */
export function compareEdgeIds(a: RoadEdge, b: RoadEdge): number {
  return a.way.id - b.way.id || a.from.id - b.from.id || a.to.id - b.to.id;
}

function takeCheapest(queue: Entry[]): Entry {
  let best = 0;
  for (let i = 1; i < queue.length; i++) if (comesFirst(queue[i], queue[best])) best = i;
  return queue.splice(best, 1)[0];
}

// Costs this close are equal: sums of the same parts in another order differ in the last bits.
const COST_EPSILON = 1e-9;

/**
 * The cheaper entry first; between equal costs, the one whose path, read back from its last
 * edge, has the lower edge ids, so that equal streets are chosen alike whatever order the
 * search met them in.
 */
function comesFirst(a: Entry, b: Entry): boolean {
  if (Math.abs(a.cost - b.cost) > COST_EPSILON * Math.max(1, Math.abs(a.cost))) return a.cost < b.cost;
  let x: State | null = a.state;
  let y: State | null = b.state;
  while (x && y) {
    const order = compareEdgeIds(x.edge, y.edge);
    if (order !== 0) return order < 0;
    x = x.parent;
    y = y.parent;
  }
  return x === null && y !== null;
}

/** Seconds of cost for turning from one edge onto the next, and for paying a toll. */
function transitionCost(costing: VehicleCosting, from: RoadEdge, to: RoadEdge): number {
  const turn = Math.abs(angleDifference(from.bearing, to.bearing));
  let cost = turn < 30 ? 0 : 3 + turn / 20;
  if (costing.isTolled(to) && !costing.isTolled(from)) cost += costing.tollEntryPenalty();
  return cost;
}

function piecesOf(
  last: State,
  finish: number,
  costOf: (edge: RoadEdge) => { seconds: number } | null,
): PathPiece[] {
  const states: State[] = [];
  for (let state: State | null = last; state; state = state.parent) states.unshift(state);
  return states.map((state, i) => {
    const end = i === states.length - 1 ? finish : 1;
    const seconds = costOf(state.edge)!.seconds * (end - state.startFraction);
    return { edge: state.edge, begin: state.startFraction, end, seconds };
  });
}
