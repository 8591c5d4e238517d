/*
 * Turns a found path into the JSON reply of a routing engine, one leg at a time. legOf drops
 * negligible pieces and lays out the shape points, draftsOf groups the pieces into maneuvers
 * wherever transitionType reports one, and maneuverOf then writes each draft with its text, sign
 * and lanes. The steps share one index rule: piece i starts at shape point i and ends at point i +
 * 1. Dropping or adding pieces after the points are built would shift the maneuvers along the
 * shape.
 */
import { encodePolyline6 } from '../src/services/routing/polyline';
import type { EnginePoint, RoadEdge, RoadNetwork } from './road_network';
import { pointAlong } from './road_network';
import type { FoundPath, PathPiece } from './route_search';
import { instructionOf, postTransitionOf } from './route_instructions';

type Json = Record<string, unknown>;

/** Maneuver types of the engine's reply. */
const ManeuverType = {
  start: 1,
  destination: 4,
  continue: 8,
  slightRight: 9,
  right: 10,
  sharpRight: 11,
  uturnLeft: 13,
  sharpLeft: 14,
  left: 15,
  slightLeft: 16,
  rampStraight: 17,
  rampRight: 18,
  rampLeft: 19,
  exitRight: 20,
  exitLeft: 21,
  merge: 25,
  roundaboutEnter: 26,
  roundaboutExit: 27,
  ferryEnter: 28,
  ferryExit: 29,
  mergeRight: 37,
  mergeLeft: 38,
} as const;

// Ramps are told by their signs, not by a street name.
const RAMP_TYPES = new Set<number>([
  ManeuverType.rampStraight,
  ManeuverType.rampRight,
  ManeuverType.rampLeft,
  ManeuverType.exitRight,
  ManeuverType.exitLeft,
]);

/**
 * A maneuver still being collected: it takes in pieces until the next transition worth telling,
 * and its exit count can grow until then.
 */
interface Draft {
  type: number;
  pieces: PathPiece[];
  /**
   * Equals the index of the draft's first piece, because each piece adds exactly one shape point
   * after the starting one.
   */
  beginShapeIndex: number;
  /** Exits passed on a roundabout, the one taken included. */
  exits: number;
  /**
   * The edge driven just before this maneuver; null only for the start.
   */
  before: RoadEdge | null;
}

/** What a leg's maneuvers say about the vehicle and the request. */
export interface LegContext {
  readonly network: RoadNetwork;
  /** "car", "truck" or "bus". */
  readonly travelType: string;
  /**
   * Chooses between the arrival texts for the destination and for an intermediate stop.
   */
  readonly lastLeg: boolean;
}

/** One leg in the engine's form: maneuvers, summary and shape (polyline-6). */
export function legOf(path: FoundPath, context: LegContext): Json {
  // Pieces of 0.1 m or less would add near-duplicate points and could cause needless maneuvers.
  // The first piece is kept even at zero length, since the shape and the start maneuver are built
  // from it. The path must hold at least one piece.
  const pieces = path.pieces.filter((piece, i) => i === 0 || lengthOf(piece) > 0.0001);
  const points: EnginePoint[] = [pointAlong(pieces[0].edge, pieces[0].begin)];
  for (const piece of pieces) points.push(pointAlong(piece.edge, piece.end));
  const drafts = draftsOf(pieces, context.network);
  const maneuvers: Json[] = drafts.map((draft, i) =>
    maneuverOf(draft, drafts[i + 1] ?? null, points.length - 1, context),
  );
  const last = pieces[pieces.length - 1].edge;
  // Arrival is a maneuver without length: it begins and ends at the last shape point, where the
  // maneuver before it ends.
  maneuvers.push({
    type: ManeuverType.destination,
    instruction: context.lastLeg ? 'Dotarłeś do celu.' : 'Dotarłeś do punktu pośredniego.',
    verbal_pre_transition_instruction: context.lastLeg
      ? 'Dotarłeś do celu.'
      : 'Dotarłeś do punktu pośredniego.',
    bearing_before: Math.round(last.bearing),
    time: 0,
    length: 0,
    cost: 0,
    begin_shape_index: points.length - 1,
    end_shape_index: points.length - 1,
    travel_mode: 'drive',
    travel_type: context.travelType,
  });
  // Time and length are summed from the kept pieces, while the cost is taken over from the search
  // as it stands.
  return {
    maneuvers,
    summary: summaryOf(pieces, points, path.cost),
    shape: encodePolyline6(points.map((p) => [p.lat, p.lon] as const)),
  };
}

/** The summary of a leg or a trip: lengths, times, what it drives on and its bounds. */
export function summaryOf(pieces: readonly PathPiece[], points: readonly EnginePoint[], cost: number): Json {
  // At least one point is needed: Math.min and Math.max of an empty list give infinities, not
  // bounds.
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  return {
    has_time_restrictions: false,
    has_toll: pieces.some((p) => p.edge.toll),
    has_highway: pieces.some((p) => p.edge.roadClass === 'motorway'),
    has_ferry: pieces.some((p) => p.edge.use === 'ferry'),
    min_lat: round6(Math.min(...lats)),
    min_lon: round6(Math.min(...lons)),
    max_lat: round6(Math.max(...lats)),
    max_lon: round6(Math.max(...lons)),
    time: round3(pieces.reduce((sum, p) => sum + p.seconds, 0)),
    length: round3(pieces.reduce((sum, p) => sum + lengthOf(p), 0)),
    cost: round3(cost),
  };
}

/**
 * Opens a new draft at each transition that has a type and otherwise extends the current one, so
 * the drafts cover the pieces in order, without gaps.
 */
function draftsOf(pieces: readonly PathPiece[], network: RoadNetwork): Draft[] {
  const drafts: Draft[] = [
    { type: ManeuverType.start, pieces: [pieces[0]], beginShapeIndex: 0, exits: 0, before: null },
  ];
  for (let i = 1; i < pieces.length; i++) {
    const current = drafts[drafts.length - 1];
    const before = pieces[i - 1].edge;
    const edge = pieces[i].edge;
    const type = transitionType(before, edge);
    if (type === null) {
      // Still circling: a node with another way out counts as one exit passed, however many roads
      // leave it.
      if (before.use === 'roundabout' && hasOtherExit(network, before, edge)) current.exits++;
      current.pieces.push(pieces[i]);
      continue;
    }
    // Leaving counts the exit taken. Passing two exits and taking the next gives 1 + 1 + 1 = 3.
    if (before.use === 'roundabout') current.exits++;
    drafts.push({ type, pieces: [pieces[i]], beginShapeIndex: i, exits: 0, before });
  }
  return drafts;
}

/** The maneuver that driving from one edge onto the next makes; null where none is told. */
function transitionType(before: RoadEdge, edge: RoadEdge): number | null {
  // Several edges of one roundabout, ramp or crossing form a single maneuver.
  if (before.use === edge.use && (edge.use === 'roundabout' || edge.use === 'ramp' || edge.use === 'ferry'))
    return null;
  // From here the order decides. Roundabouts come before ferries, and both before any angle, so
  // driving from a roundabout onto a ramp is told as leaving the roundabout.
  if (edge.use === 'roundabout') return ManeuverType.roundaboutEnter;
  if (before.use === 'roundabout') return ManeuverType.roundaboutExit;
  if (edge.use === 'ferry') return ManeuverType.ferryEnter;
  if (before.use === 'ferry') return ManeuverType.ferryExit;
  const turn = turnDegree(before, edge);
  // Exactly straight on (0) counts as the right side, exactly 180 as the left.
  const rightSide = turn < 180;
  if (edge.use === 'ramp') {
    // Leaving a motorway or trunk road by a ramp is an exit even when the ramp runs straight on;
    // from other roads a nearly straight ramp gets its own type.
    if (before.roadClass === 'motorway' || before.roadClass === 'trunk')
      return rightSide ? ManeuverType.exitRight : ManeuverType.exitLeft;
    if (turn < 20 || turn > 340) return ManeuverType.rampStraight;
    return rightSide ? ManeuverType.rampRight : ManeuverType.rampLeft;
  }
  // Only joining a motorway is told as a merge; a ramp that ends on another class of road is
  // judged as an ordinary turn below.
  if (before.use === 'ramp' && edge.roadClass === 'motorway') {
    if (turn < 10 || turn > 350) return ManeuverType.merge;
    return rightSide ? ManeuverType.mergeRight : ManeuverType.mergeLeft;
  }
  // Straight on, even where the name changes, is not worth a word to the driver.
  if (sameNames(before, edge) || turn < 30 || turn > 330) return null;
  return turnType(turn, edge === before.twin);
}

/**
 * The bounds are upper limits checked in rising order, so 60 is already a right turn and 300 a
 * slight left.
 */
function turnType(turn: number, uTurn: boolean): number {
  if (uTurn) return ManeuverType.uturnLeft;
  if (turn < 60) return ManeuverType.slightRight;
  if (turn < 140) return ManeuverType.right;
  if (turn < 180) return ManeuverType.sharpRight;
  if (turn < 220) return ManeuverType.sharpLeft;
  if (turn < 300) return ManeuverType.left;
  return ManeuverType.slightLeft;
}

/** Degrees turned from one edge onto the next, clockwise, in [0, 360). */
function turnDegree(before: RoadEdge, edge: RoadEdge): number {
  // The remainder can be negative in JavaScript, hence the second step: from bearing 350 to 10
  // gives -340, then 20, a slight bend to the right.
  return (((edge.bearing - before.bearing) % 360) + 360) % 360;
}

/**
 * Two unnamed roads don't count as the same, so a turn between them is still told.
 */
function sameNames(a: RoadEdge, b: RoadEdge): boolean {
  return a.names.length > 0 && a.names.join('|') === b.names.join('|');
}

/** Whether a roundabout node has a way out other than the roundabout itself. */
function hasOtherExit(network: RoadNetwork, before: RoadEdge, edge: RoadEdge): boolean {
  // One-way roads that only lead into the roundabout have no outgoing edge here and are not
  // counted.
  return network.outgoing(before.to.id).some((other) => other !== edge && other.use !== 'roundabout');
}

/**
 * Needs the finished list of drafts: the next draft supplies the end index and the names a
 * roundabout's exit leads to, and the exit count must be complete.
 */
function maneuverOf(draft: Draft, next: Draft | null, lastShapeIndex: number, context: LegContext): Json {
  const first = draft.pieces[0].edge;
  const names = RAMP_TYPES.has(draft.type) ? [] : first.names;
  const length = draft.pieces.reduce((sum, piece) => sum + lengthOf(piece), 0);
  const seconds = draft.pieces.reduce((sum, piece) => sum + piece.seconds, 0);
  const sign = signOf(draft, first, context.network);
  const towards = next ? next.pieces[0].edge.names : [];
  const instruction = instructionOf({
    type: draft.type,
    names,
    bearing: first.bearing,
    exits: draft.exits,
    sign,
    towards,
  });
  // The spoken text replaces slashes with pauses, so "S7/E77" is read as "S7, E77".
  const maneuver: Json = {
    type: draft.type,
    instruction,
    verbal_pre_transition_instruction: instruction.replace(/\//g, ', '),
    verbal_post_transition_instruction: postTransitionOf(length),
  };
  if (names.length > 0) maneuver.street_names = [...names];
  if (draft.before) maneuver.bearing_before = Math.round(draft.before.bearing);
  maneuver.bearing_after = Math.round(first.bearing);
  maneuver.time = round3(seconds);
  maneuver.length = round3(length);
  maneuver.begin_shape_index = draft.beginShapeIndex;
  // A maneuver ends on the point where the next one begins; the last one before arrival ends on
  // the final point.
  maneuver.end_shape_index = next ? next.beginShapeIndex : lastShapeIndex;
  if (draft.pieces.some((piece) => piece.edge.toll)) maneuver.toll = true;
  // Motorway links have the road class motorway too, so ramps are excluded by their use.
  if (draft.pieces.some((piece) => piece.edge.roadClass === 'motorway' && piece.edge.use !== 'ramp'))
    maneuver.highway = true;
  if (draft.type === ManeuverType.ferryEnter) maneuver.ferry = true;
  if (draft.type === ManeuverType.roundaboutEnter) maneuver.roundabout_exit_count = draft.exits;
  if (sign) maneuver.sign = sign;
  const lanes = draft.before ? lanesOf(draft.before, draft.type) : null;
  if (lanes) maneuver.lanes = lanes;
  maneuver.travel_mode = 'drive';
  maneuver.travel_type = context.travelType;
  return maneuver;
}

/** The exit sign of a ramp: number and name from the junction, branch and towards from the ramp. */
function signOf(draft: Draft, first: RoadEdge, network: RoadNetwork): Json | null {
  // The same set of types that loses its street names gets the sign instead.
  if (!RAMP_TYPES.has(draft.type)) return null;
  const junction = network.osm.nodes.get(first.from.id)?.tags ?? {};
  const tags = first.way.tags;
  const sign: Json = {};
  // The number on the junction node wins over the one tagged on the ramp.
  const number = junction.ref ?? tags['junction:ref'];
  if (number) sign.exit_number_elements = [{ text: number }];
  const branches = splitTag(tags['destination:ref']);
  if (branches.length > 0)
    sign.exit_branch_elements = branches.map((text) => ({ text, consecutive_count: 1 }));
  const towards = splitTag(tags.destination);
  if (towards.length > 0) sign.exit_toward_elements = towards.map((text) => ({ text }));
  if (junction.name) sign.exit_name_elements = [{ text: junction.name }];
  // Null instead of an empty object, so that maneuverOf leaves the field out.
  return Object.keys(sign).length > 0 ? sign : null;
}

/**
 * Each direction is one bit, so a lane marked for several directions is their sum; an unknown mark
 * counts as none.
 */
const LANE_BITS: Readonly<Record<string, number>> = {
  none: 1,
  '': 1,
  through: 2,
  sharp_left: 4,
  left: 8,
  slight_left: 16,
  slight_right: 32,
  right: 64,
  sharp_right: 128,
  reverse: 256,
  merge_to_left: 512,
  merge_to_right: 1024,
};

/** The lanes the way before the maneuver marks, those that lead on marked active. */
function lanesOf(before: RoadEdge, type: number): Json[] | null {
  const tags = before.way.tags;
  const text = tags['turn:lanes'] ?? tags[before.forward ? 'turn:lanes:forward' : 'turn:lanes:backward'];
  // The plain tag is read in the way's own node order, so an edge running against it gets no lanes
  // from it.
  if (!text || (tags['turn:lanes'] && !before.forward)) return null;
  const wanted = laneDirectionsFor(type);
  // For a right turn, "left|through;right" gives first 8 with nothing active, then 2 + 64 = 66
  // with 64 active, as right and sharp right are wanted.
  return text.split('|').map((lane) => {
    const directions = lane.split(';').reduce((bits, name) => bits | (LANE_BITS[name.trim()] ?? 1), 0);
    const active = directions & wanted;
    return active ? { directions, active } : { directions };
  });
}

function laneDirectionsFor(type: number): number {
  switch (type) {
    case ManeuverType.slightRight:
    case ManeuverType.exitRight:
    case ManeuverType.rampRight:
    case ManeuverType.mergeRight:
      return LANE_BITS.slight_right | LANE_BITS.right;
    case ManeuverType.right:
    case ManeuverType.sharpRight:
      return LANE_BITS.right | LANE_BITS.sharp_right;
    case ManeuverType.slightLeft:
    case ManeuverType.exitLeft:
    case ManeuverType.rampLeft:
    case ManeuverType.mergeLeft:
      return LANE_BITS.slight_left | LANE_BITS.left;
    case ManeuverType.left:
    case ManeuverType.sharpLeft:
    case ManeuverType.uturnLeft:
      return LANE_BITS.left | LANE_BITS.sharp_left;
    // Merges without a side, straight ramps, roundabouts and ferries ask for the lanes that go
    // through.
    default:
      return LANE_BITS.through;
  }
}

/**
 * Splits a tag of several values and drops blanks: "S7; A4;" gives S7 and A4, and a missing tag
 * gives an empty list.
 */
function splitTag(value: string | undefined): string[] {
  return (value ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean);
}

/**
 * A piece may cover only part of its edge, as at the ends of a route: from 0.25 to 1 on a 2 km
 * edge is 1.5 km.
 */
function lengthOf(piece: PathPiece): number {
  return piece.edge.lengthKm * (piece.end - piece.begin);
}

export function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * Six decimals, the same precision as the polyline-6 shape.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
