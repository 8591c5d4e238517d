/*
 * Answers routing requests over one road network with a status and a JSON body. A request is first
 * turned into a vehicle costing and a list of points, or into an error answer that is returned,
 * not thrown. For a route, the points are snapped to edges, a path is searched between each
 * neighbouring pair, and the paths become the legs of one trip. A trace is either thinned out and
 * routed the same way, or matched point by point to the nearest permitted edge. The router keeps
 * nothing between calls except the network.
 */
import { encodePolyline6 } from '../src/services/routing/polyline';
import type { EnginePoint, RoadEdge, RoadNetwork } from './road_network';
import { nearestOnEdge, pointAlong } from './road_network';
import { legOf, round3, summaryOf } from './route_reply';
import type { FoundPath } from './route_search';
import { findPath, snapLocation } from './route_search';
import type { LocationHeading, SnappedLocation } from './route_search';
import { VehicleCosting } from './vehicle_costing';

/** An answer of the engine: its HTTP status and JSON body. */
export interface EngineAnswer {
  status: number;
  json: unknown;
}

type Json = Record<string, unknown>;

const COSTINGS = new Set(['auto', 'truck', 'bus', 'taxi', 'motor_scooter', 'motorcycle']);
const DEFAULT_CUTOFF_METERS = 35_000;
// An alternative may take at most this much longer than the best route.
const ALTERNATE_STRETCH = 2.2;
// An alternative sharing more than this part of its length with an earlier route is the same route.
const ALTERNATE_SHARED = 0.6;
/**
 * Weight given to the search for edges an earlier route has used. A factor, unlike a ban, lets an
 * alternative reuse a road where there is no other way through.
 */
const AVOIDED_EDGE_FACTOR = 2;
const TRACE_SEARCH_METERS = 75;
// The engine's default service limits: locations of a route, points of a trace, excluded places.
const MAX_LOCATIONS = 20;
const MAX_SHAPE = 16_000;
const MAX_EXCLUDED_LOCATIONS = 50;

/** The engine's error reply form. */
export function engineError(errorCode: number, error: string, status = 400): EngineAnswer {
  return { status, json: { error_code: errorCode, error, status_code: status, status: 'Bad Request' } };
}

/**
 * The routing engine's route, trace_route and trace_attributes interfaces over one road network,
 * answering in the engine's own reply forms and error codes.
 */
export class DemoRouter {
  constructor(private readonly _network: RoadNetwork) {}

  /** A route through the request's locations, with alternates where asked and one leg per stop. */
  route(body: unknown): EngineAnswer {
    const request = requestOf(body, 'locations');
    // Only an error answer has a `status` field, so this test tells the two results of requestOf
    // apart and narrows the type.
    if ('status' in request) return request;
    const { costing, locations } = request;
    const snapped: SnappedLocation[] = [];
    for (const [i, location] of locations.entries()) {
      const cutoff =
        typeof location.search_cutoff === 'number' ? location.search_cutoff : DEFAULT_CUTOFF_METERS;
      // The first location is only left, the last only arrived at, and a stop in between needs
      // both, so its edge must serve the leg before and the leg after.
      const role = { leave: i < locations.length - 1, arrive: i > 0 };
      const placed = snapLocation(this._network, costing, location, cutoff, role);
      if (!placed) return engineError(171, 'No suitable edges near location');
      snapped.push(placed);
    }
    const paths: FoundPath[] = [];
    for (let i = 1; i < snapped.length; i++) {
      const path = findPath(this._network, costing, snapped[i - 1], snapped[i]);
      if (!path) return engineError(442, 'No path could be found for input');
      paths.push(path);
    }
    const options = { costing, language: languageOf(body), locations };
    const reply: Json = { trip: this._trip(paths, options) };
    // A missing or non-numeric value becomes 0 and anything above 3 becomes 3; a negative one
    // fails the test below. Alternates are offered only for a route without intermediate stops.
    const wanted = Math.min(Number((body as Json).alternates ?? 0) || 0, 3);
    if (wanted > 0 && snapped.length === 2) {
      const alternates = this._alternates(paths[0], snapped[0], snapped[1], costing, wanted);
      if (alternates.length > 0)
        reply.alternates = alternates.map((path) => ({ trip: this._trip([path], options) }));
    }
    return { status: 200, json: reply };
  }

  /** Map matching in its least form: the route through the shape's first, break and last points. */
  traceRoute(body: unknown): EngineAnswer {
    const shape = (body as Json | null)?.shape;
    if (!Array.isArray(shape)) return engineError(110, "Insufficiently specified required parameter 'shape'");
    // Checked on the full shape, because route sees only the points kept below and could not
    // notice an oversized trace.
    if (shape.length > MAX_SHAPE) return tooManyShapePoints();
    const kept = shape.filter(
      (point: Json, i) =>
        i === 0 || i === shape.length - 1 || point?.type === 'break' || point?.type === 'via',
    );
    // The kept points count as ordinary locations, so the limit of 20 applies to them and each one
    // in the middle ends a leg. Alternates are switched off even if the body asks for them.
    return this.route({ ...(body as Json), locations: kept, alternates: 0 });
  }

  /** The edges a trace runs along, with the attributes the engine reports for each. */
  traceAttributes(body: unknown): EngineAnswer {
    const request = requestOf(body, 'shape');
    if ('status' in request) return request;
    const { costing, locations } = request;
    const edges: Json[] = [];
    const matched: Json[] = [];
    let previous: RoadEdge | null = null;
    locations.forEach((point, index) => {
      const found = this._nearestEdge(point, costing);
      if (!found) {
        matched.push({ type: 'unmatched', lat: point.lat, lon: point.lon, distance_along_edge: 0 });
        return;
      }
      const { edge, fraction, meters } = found;
      // A new entry starts when the edge differs from that of the last matched point, so a trace
      // along A, B and A again yields three entries. Unmatched points leave `previous` alone, and
      // the same edge then continues its entry.
      if (edge !== previous) {
        edges.push(attributesOf(edge, costing, index));
        previous = edge;
      }
      // Extends the entry to the latest matched point. The list cannot be empty here, since
      // `previous` starts as null and the first match adds an edge.
      edges[edges.length - 1].end_shape_index = index;
      const at = pointAlong(edge, fraction);
      matched.push({
        type: 'matched',
        lat: at.lat,
        lon: at.lon,
        edge_index: edges.length - 1,
        distance_from_trace_point: round3(meters),
        distance_along_edge: round3(fraction),
      });
    });
    return {
      status: 200,
      json: {
        units: 'kilometers',
        shape: encodePolyline6(locations.map((point) => [point.lat, point.lon] as const)),
        admins: [
          {
            country_code: 'PL',
            country_text: 'Polska',
            state_code: '12',
            state_text: 'województwo małopolskie',
          },
        ],
        edges,
        matched_points: matched,
        osm_changeset: 0,
      },
    };
  }

  private _trip(
    paths: readonly FoundPath[],
    options: { costing: VehicleCosting; language: string; locations: readonly EnginePoint[] },
  ): Json {
    const travelType = options.costing.costing === 'auto' ? 'car' : options.costing.costing;
    const legs = paths.map((path, i) =>
      legOf(path, { network: this._network, travelType, lastLeg: i === paths.length - 1 }),
    );
    const pieces = paths.flatMap((path) => path.pieces);
    // Only the two ends of each travelled piece are passed on, not the bends between them.
    const points = pieces.flatMap((piece) => [
      pointAlong(piece.edge, piece.begin),
      pointAlong(piece.edge, piece.end),
    ]);
    return {
      locations: options.locations.map((location, i) => ({
        type: 'break',
        lat: location.lat,
        lon: location.lon,
        original_index: i,
      })),
      legs,
      summary: summaryOf(
        pieces,
        points,
        paths.reduce((sum, path) => sum + path.cost, 0),
      ),
      status_message: 'Found route between points',
      status: 0,
      units: 'kilometers',
      language: options.language,
    };
  }

  /** Routes that avoid the edges of earlier ones, kept where they are different and not much longer. */
  private _alternates(
    best: FoundPath,
    origin: SnappedLocation,
    destination: SnappedLocation,
    costing: VehicleCosting,
    wanted: number,
  ): FoundPath[] {
    // The best route takes part in the similarity test from the start and is cut off again on
    // return.
    const found: FoundPath[] = [best];
    const avoided = new Set(best.pieces.map((piece) => segmentKey(piece.edge)));
    // Allows two searches per wanted route, as some candidates are rejected: with 2 wanted there
    // are at most 4 attempts, ending early once the list holds 3 paths including the best.
    for (let attempt = 0; attempt < wanted * 2 && found.length <= wanted; attempt++) {
      const candidate = findPath(this._network, costing, origin, destination, (edge) =>
        avoided.has(segmentKey(edge)) ? AVOIDED_EDGE_FACTOR : 1,
      );
      if (!candidate) break;
      // Done before the candidate is judged, so that a rejected one also pushes the next search
      // onto other roads.
      for (const piece of candidate.pieces) avoided.add(segmentKey(piece.edge));
      // The search ran with raised weights, so the cost is recomputed without them to be
      // comparable with the best route. With a best cost of 600, a candidate above 1,320 ends the
      // search, while one that is merely too similar leads to another attempt.
      const cost = plainCost(candidate, costing);
      if (cost > best.cost * ALTERNATE_STRETCH) break;
      if (found.some((earlier) => sharedPart(candidate, earlier) > ALTERNATE_SHARED)) continue;
      found.push({ pieces: candidate.pieces, cost });
    }
    return found.slice(1);
  }

  private _nearestEdge(point: EnginePoint, costing: VehicleCosting) {
    let best: { edge: RoadEdge; fraction: number; meters: number } | null = null;
    // Scans each permitted edge for each trace point. Exactly 75 m still matches, and the first of
    // equally near edges is kept.
    for (const edge of costing.allowedEdges(this._network)) {
      const near = nearestOnEdge(edge, point);
      if (near.meters <= TRACE_SEARCH_METERS && (!best || near.meters < best.meters))
        best = { edge, ...near };
    }
    return best;
  }
}

/** Reads costing and the list of locations, or answers the engine's error for a bad request. */
function requestOf(
  body: unknown,
  listName: 'locations' | 'shape',
):
  | EngineAnswer
  | { costing: VehicleCosting; locations: (EnginePoint & LocationHeading & { search_cutoff?: number })[] } {
  // Arrays and null both have the type 'object' in JavaScript and need their own tests.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return engineError(100, 'Failed to parse json request');
  const request = body as Json;
  const list = request[listName];
  if (!Array.isArray(list))
    return engineError(110, `Insufficiently specified required parameter '${listName}'`);
  // The order of the checks decides which code a request with several mistakes gets: sizes come
  // first, then coordinates, the minimum count and the costing.
  if (listName === 'shape' && list.length > MAX_SHAPE) return tooManyShapePoints();
  if (listName === 'locations' && list.length > MAX_LOCATIONS)
    return engineError(150, `Exceeded max locations of ${MAX_LOCATIONS}.`);
  if (Array.isArray(request.exclude_locations) && request.exclude_locations.length > MAX_EXCLUDED_LOCATIONS)
    return engineError(157, `Exceeded max avoid locations of ${MAX_EXCLUDED_LOCATIONS}.`);
  const locations = list.filter(
    (location: Json) => Number.isFinite(location?.lat) && Number.isFinite(location?.lon),
  ) as (EnginePoint & LocationHeading)[];
  // One entry without finite numbers for both coordinates rejects the whole request; a numeric
  // string such as "50.0" does not count as a number.
  if (locations.length !== list.length) return engineError(130, 'Failed to parse location');
  if (locations.length < 2) return engineError(120, 'Insufficient number of locations provided');
  const name = request.costing;
  if (typeof name !== 'string') return engineError(124, 'No edge/node costing provided');
  if (!COSTINGS.has(name)) return engineError(125, `No costing method found for '${name}'`);
  const options = ((request.costing_options as Json | undefined)?.[name] ?? {}) as Json;
  // Unlike locations, excluded places with unusable coordinates are dropped and the request goes
  // on.
  const excluded = Array.isArray(request.exclude_locations)
    ? (request.exclude_locations as Json[]).filter((p) => Number.isFinite(p?.lat) && Number.isFinite(p?.lon))
    : [];
  const polygons = Array.isArray(request.exclude_polygons)
    ? (request.exclude_polygons as [number, number][][])
    : [];
  const costing = new VehicleCosting(name, options, excluded as unknown as EnginePoint[], polygons);
  return { costing, locations };
}

function tooManyShapePoints(): EngineAnswer {
  return engineError(153, `Too many shape points: the most is ${MAX_SHAPE}.`);
}

/**
 * Expects a body that requestOf has accepted; null would throw here.
 */
function languageOf(body: unknown): string {
  const language = (body as Json).language;
  return typeof language === 'string' ? language : 'en-US';
}

function segmentKey(edge: RoadEdge): string {
  // Puts the smaller id first so that both directions of a road share one key: 3 to 7 and 7 to 3
  // both give "3-7". Alternatives therefore avoid a road whichever way it was driven.
  return edge.from.id < edge.to.id ? `${edge.from.id}-${edge.to.id}` : `${edge.to.id}-${edge.from.id}`;
}

function plainCost(path: FoundPath, costing: VehicleCosting): number {
  // Each edge counts by the fraction travelled: a piece from 0.25 to 0.75 of an edge costing 80
  // adds 40. An edge without a cost for this vehicle adds nothing.
  return path.pieces.reduce(
    (sum, piece) => sum + (costing.edgeCost(piece.edge)?.cost ?? 0) * (piece.end - piece.begin),
    0,
  );
}

/** The part of a path's length that runs along another path's roads. */
function sharedPart(path: FoundPath, other: FoundPath): number {
  // Measured against the length of `path`, so swapping the arguments can change the result. A 10
  // km candidate with 7 km on the other's roads gives 0.7 and is rejected as an alternative.
  const theirs = new Set(other.pieces.map((piece) => segmentKey(piece.edge)));
  let shared = 0;
  let total = 0;
  for (const piece of path.pieces) {
    const length = piece.edge.lengthKm * (piece.end - piece.begin);
    total += length;
    if (theirs.has(segmentKey(piece.edge))) shared += length;
  }
  // A path without length counts as fully shared, which keeps it out of the alternatives and
  // avoids dividing by zero.
  return total === 0 ? 1 : shared / total;
}

function attributesOf(edge: RoadEdge, costing: VehicleCosting, beginIndex: number): Json {
  const tags = edge.way.tags;
  // Parsing an absent or non-numeric tag gives NaN, and the limit is then left out of the reply
  // instead of being reported as a number.
  const posted = Number.parseFloat(tags.maxspeed ?? '');
  // Begin and end index start out equal; traceAttributes moves the end forward as further points
  // match the edge. A lane tag that is missing, unreadable or 0 counts as one lane.
  const attributes: Json = {
    names: [...edge.names],
    way_id: edge.way.id,
    road_class: edge.roadClass,
    forward: edge.forward,
    use: edge.use === 'roundabout' ? 'road' : edge.use,
    length: round3(edge.lengthKm),
    speed: Math.round(costing.speedKmh(edge)),
    bridge: tags.bridge === 'yes',
    toll: edge.toll,
    lane_count: Number.parseInt(tags.lanes ?? '1', 10) || 1,
    drive_on_right: true,
    traversability: edge.twin ? 'both' : 'forward',
    country_crossing: false,
    begin_shape_index: beginIndex,
    end_shape_index: beginIndex,
    end_node: { admin_index: 0 },
  };
  if (Number.isFinite(posted)) attributes.speed_limit = posted;
  const hgv = Number.parseFloat(tags['maxspeed:hgv'] ?? '');
  if (Number.isFinite(hgv)) attributes.truck_speed = hgv;
  return attributes;
}
