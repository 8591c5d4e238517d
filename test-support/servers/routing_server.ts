import { haversineDistance } from '../../src/base/geo';
import { encodePolyline6 } from '../../src/services/routing/polyline';
import { StandInServer } from './stand_in_server';
import type { RecordedRequest, StandInReply } from './stand_in_server';

/** The routing-engine paths: the maker's server and the public server share one stand-in. */
export const routingPaths = {
  makerRoute: '/valhalla/route/',
  makerTrace: '/valhalla/trace_route/',
  publicRoute: '/route',
  publicTrace: '/trace_route',
} as const;

export type RoutingPath = (typeof routingPaths)[keyof typeof routingPaths];

interface Location {
  lat: number;
  lon: number;
}

/** Valhalla's error reply form, as the engine sends it with a 4xx status. */
export function valhallaError(errorCode: number, error: string, status = 400): StandInReply {
  return { status, json: { error_code: errorCode, error, status_code: status, status: 'Bad Request' } };
}

/** Valhalla's "no path" error (442), which route calculation treats as an unreachable destination. */
export const noPathReply = valhallaError(442, 'No path could be found for input');

/**
 * A stand-in routing engine that speaks Valhalla's route and trace_route interfaces: it answers
 * each request with a plausible trip through its locations (polyline-6 shapes, maneuvers with
 * types, lanes and signs, one leg per pair of locations, `alternates` when asked) and takes
 * scripted answers per path for failures.
 */
export class RoutingStandIn {
  private readonly _scripted = new Map<string, StandInReply[]>();

  private constructor(readonly server: StandInServer) {
    for (const path of Object.values(routingPaths)) {
      server.route('POST', path, (request) => this._answer(path, request));
    }
  }

  static async start(): Promise<RoutingStandIn> {
    return new RoutingStandIn(await StandInServer.start());
  }

  get url(): string {
    return this.server.url;
  }

  /** The next requests to `path` get these replies, one each, before it answers normally again. */
  script(path: RoutingPath, ...replies: StandInReply[]): this {
    this._scripted.set(path, [...(this._scripted.get(path) ?? []), ...replies]);
    return this;
  }

  /** Bodies of the requests to one path, in order. */
  bodies(path: RoutingPath): Record<string, unknown>[] {
    return this.server.requestsTo(path).map((request) => request.json() as Record<string, unknown>);
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private _answer(path: string, request: RecordedRequest): StandInReply {
    const scripted = this._scripted.get(path)?.shift();
    if (scripted) return scripted;
    let body: Record<string, unknown>;
    try {
      body = request.json() as Record<string, unknown>;
    } catch {
      return valhallaError(100, 'Failed to parse json request');
    }
    const trace = path === routingPaths.makerTrace || path === routingPaths.publicTrace;
    const locations = (trace ? body.shape : body.locations) as Location[] | undefined;
    if (!Array.isArray(locations) || locations.length < 2)
      return valhallaError(120, 'Insufficient number of locations provided');
    const detour = Array.isArray(body.exclude_polygons) && body.exclude_polygons.length > 0 ? 0.05 : 0;
    const reply: Record<string, unknown> = {
      trip: trip(locations, detour, String(body.language ?? 'pl-PL')),
    };
    const alternates = Number(body.alternates ?? 0);
    if (!trace && alternates > 0 && locations.length === 2) {
      reply.alternates = Array.from({ length: Math.min(alternates, 2) }, (_, i) => ({
        trip: trip(locations, detour + 0.02 * (i + 1), String(body.language ?? 'pl-PL')),
      }));
    }
    return { json: reply };
  }
}

/** A trip through the locations, each leg bending `detour` degrees east of the straight line. */
function trip(locations: readonly Location[], detour: number, language: string): Record<string, unknown> {
  const legs = [];
  for (let i = 1; i < locations.length; i++) legs.push(leg(locations[i - 1], locations[i], detour));
  const length = legs.reduce((sum, l) => sum + l.summary.length, 0);
  const time = legs.reduce((sum, l) => sum + l.summary.time, 0);
  return {
    locations: locations.map((l, i) => ({ type: 'break', lat: l.lat, lon: l.lon, original_index: i })),
    legs,
    summary: { length: round3(length), time: round3(time) },
    status_message: 'Found route between points',
    status: 0,
    units: 'kilometers',
    language,
  };
}

const pointsPerLeg = 9;
const speedKmh = 60;

function leg(from: Location, to: Location, detour: number) {
  const points: [number, number][] = [];
  for (let k = 0; k < pointsPerLeg; k++) {
    const t = k / (pointsPerLeg - 1);
    const bend = detour * Math.sin(Math.PI * t);
    points.push([from.lat + (to.lat - from.lat) * t, from.lon + (to.lon - from.lon) * t + bend]);
  }
  const lengths = points.slice(1).map((p, k) => kilometres(points[k], p));
  const length = lengths.reduce((a, b) => a + b, 0);
  const half = Math.floor((pointsPerLeg - 1) / 2);
  const partLength = (a: number, b: number) => lengths.slice(a, b).reduce((x, y) => x + y, 0);
  const maneuver = (type: number, instruction: string, begin: number, end: number, extra: object = {}) => ({
    type,
    instruction,
    time: round3((partLength(begin, end) / speedKmh) * 3600),
    length: round3(partLength(begin, end)),
    begin_shape_index: begin,
    end_shape_index: end,
    travel_mode: 'drive',
    travel_type: 'truck',
    ...extra,
  });
  return {
    maneuvers: [
      maneuver(1, 'Jedź na północ w stronę: A4.', 0, half, { street_names: ['A4', 'E 40'] }),
      maneuver(20, 'Wjedź na zjazd 408 w stronę S7.', half, pointsPerLeg - 1, {
        sign: {
          exit_number_elements: [{ text: '408' }],
          exit_toward_elements: [{ text: 'Kraków' }, { text: 'Warszawa' }],
        },
        lanes: [{ directions: 2 }, { directions: 2 }, { directions: 32, active: 32, valid: 32 }],
        street_names: ['S7'],
      }),
      maneuver(4, 'Dotarłeś do celu.', pointsPerLeg - 1, pointsPerLeg - 1),
    ],
    summary: { length: round3(length), time: round3((length / speedKmh) * 3600) },
    shape: encodePolyline6(points),
  };
}

function kilometres(a: [number, number], b: [number, number]): number {
  return haversineDistance(a[0], a[1], b[0], b[1], 6371);
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}
