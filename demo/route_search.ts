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

/**
 * Places a location on the nearest edge the vehicle may drive, within `cutoffMeters`. A heading,
 * where given, keeps only the edges running that way (all of them when none does).
 */
export function snapLocation(
  network: RoadNetwork,
  costing: VehicleCosting,
  point: EnginePoint & LocationHeading,
  cutoffMeters: number,
): SnappedLocation | null {
  const near = network.edges
    .filter((edge) => costing.allows(edge))
    .map((edge) => ({ edge, ...nearestOnEdge(edge, point) }));
  const best = Math.min(...near.map((entry) => entry.meters));
  if (!(best <= cutoffMeters)) return null;
  let candidates = near.filter((entry) => entry.meters <= best + TIE_METERS);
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

function takeCheapest(queue: Entry[]): Entry {
  let best = 0;
  for (let i = 1; i < queue.length; i++) if (queue[i].cost < queue[best].cost) best = i;
  return queue.splice(best, 1)[0];
}

/** Seconds of cost for turning from one edge onto the next, and for paying a toll. */
function transitionCost(costing: VehicleCosting, from: RoadEdge, to: RoadEdge): number {
  const turn = Math.abs(angleDifference(from.bearing, to.bearing));
  let cost = turn < 30 ? 0 : 3 + turn / 20;
  if (to.toll && !from.toll) cost += costing.tollEntryPenalty();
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
