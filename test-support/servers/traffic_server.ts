// Stand-ins of the live-traffic provider (calculateRoute, incidentDetails), of the maker's traffic
// proxy and of the maker's road-context service, over one traffic scene.
import { latLng } from '../../src/models/lat_lng';
import type { LatLng } from '../../src/models/lat_lng';
import type { RecordedRequest, StandInReply, StandInServer } from './stand_in_server';
import { tomTomReplyOf } from './tomtom_reply';
import type { SceneEvent } from './tomtom_reply';

type Json = Record<string, unknown>;

export type { SceneEvent } from './tomtom_reply';

/** A map-data element of the road-context service: a speed camera or a fuel station. */
export interface SceneElement {
  /**
   * Elements are served to clients as they stand here, so these field names are part of the reply.
   */
  readonly type: 'node' | 'way';
  readonly id: number;
  readonly lat: number;
  readonly lon: number;
  readonly tags: Readonly<Record<string, string>>;
}

/** Where the road-context service answers a weather other than "cloudy": a box and its symbol. */
export interface SceneWeather {
  /**
   * Returned unchanged as the weather reply's symbol. The bounds below are in degrees and
   * inclusive.
   */
  readonly symbol: string;
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/**
 * The two event lists are independent: an event meant to show up in both services has to be put in
 * both.
 */
export interface TrafficScene {
  /** Events the provider knows: incidents, and slow sections of its routes. */
  readonly provider: readonly SceneEvent[];
  /** Events the maker's road-context service answers in its "traffic" mode. */
  readonly roadContext: readonly SceneEvent[];
  readonly elements: readonly SceneElement[];
  /**
   * Reported for every weather query, whatever the place.
   */
  readonly temperatureC: number;
  /** The weather's areas; the first holding the queried point answers, "cloudy" elsewhere. */
  readonly weather?: readonly SceneWeather[];
}

export interface TrafficStandInOptions {
  /** The routing engine: a request body in, its status and reply out. */
  readonly engine: (body: Json) => { status: number; json: unknown };
  /**
   * Read on each request and never changed here.
   */
  readonly scene: TrafficScene;
  /** The provider key the proxy adds; the provider accepts no other. */
  readonly providerKey: string;
  /** The pooled access value the proxy accepts. */
  readonly access: string;
  /**
   * Clock for departure times, incident validity and the weather time; the system clock is used
   * without it. A fixed one makes replies repeatable.
   */
  readonly now?: () => Date;
  /** The clearance mode's answer for the query points; none known without it. */
  readonly clearance?: (points: readonly unknown[]) => unknown;
}

/**
 * Provider travel mode to engine costing. A mode not listed here is routed as a car.
 */
const costings: Readonly<Record<string, string>> = { truck: 'truck', bus: 'bus', car: 'auto' };
/**
 * Kinds without an entry, such as "incident", get 14 in _incidents.
 */
const iconCategories: Readonly<Record<string, number>> = { accident: 1, jam: 6, closure: 8, roadworks: 9 };
/**
 * Half the side of the box around a queried point, in degrees on both axes: about 67 km north and
 * south, and some 43 km east and west at latitude 50.
 */
const nearDegrees = 0.6;

/** Serves the provider, the traffic proxy and the road-context service on `server`. */
export class TrafficStandIn {
  private constructor(private readonly _options: TrafficStandInOptions) {}

  /**
   * Registers the routes on a server that the caller owns and closes. Direct provider calls and
   * proxied ones end in the same _provider method, so both give the same answers; they differ in
   * the credential they must bring.
   */
  static on(server: StandInServer, options: TrafficStandInOptions): TrafficStandIn {
    const standIn = new TrafficStandIn(options);
    server.route('*', '/routing/1/calculateRoute/:points/json', (request) =>
      standIn._provider(request.path, request.searchParams, request),
    );
    server.route('GET', '/traffic/services/5/incidentDetails', (request) =>
      standIn._provider(request.path, request.searchParams, request),
    );
    server.route('*', '/api/navigation-traffic.php', (request) => standIn._proxy(request));
    server.route('POST', '/api/navigation-road-context/index.php', (request) =>
      standIn._roadContext(request),
    );
    return standIn;
  }

  /**
   * Read anew at each use, so a test can move the clock between requests.
   */
  private get _now(): Date {
    return this._options.now?.() ?? new Date();
  }

  private _provider(path: string, query: URLSearchParams, request: RecordedRequest): StandInReply {
    // Checked before anything else. Proxied calls pass because _proxy has already put the right
    // key in the query.
    if (query.get('key') !== this._options.providerKey) {
      return { status: 403, json: { detailedError: { code: 'Forbidden', message: 'Invalid key' } } };
    }
    if (path.startsWith('/traffic/'))
      return { json: { incidents: this._incidents(query.get('bbox') ?? '') } };
    // An empty body, as a GET has, becomes null instead of being parsed as JSON.
    return this._routes(path, query, request.body.byteLength > 0 ? request.json() : null);
  }

  /** Forwards a pooled call with the provider key; refuses any other access value. */
  private _proxy(request: RecordedRequest): StandInReply {
    // Works on a copy, so the recorded request keeps the parameters the client really sent.
    const query = new URLSearchParams(request.searchParams);
    const path = query.get('path') ?? '';
    // The target path travels as a query parameter and must begin with /routing/ or /traffic/. A
    // wrong access value and a wrong path get the same refusal.
    if (query.get('access') !== this._options.access || !/^\/(routing|traffic)\//.test(path)) {
      return { status: 403, json: { ok: false, error: 'access_denied' } };
    }
    // The proxy's own two parameters are taken out, and set() replaces any key the client sent, so
    // the provider sees the query of a direct call.
    query.delete('access');
    query.delete('path');
    query.set('key', this._options.providerKey);
    return this._provider(path, query, request);
  }

  private _routes(path: string, query: URLSearchParams, body: unknown): StandInReply {
    // Splitting "/routing/1/calculateRoute/50.06,19.94:50.1,20/json" on slashes puts the points at
    // index 4, after the empty first piece. They become [[50.06, 19.94], [50.1, 20]], latitude
    // first.
    const points = decodeURIComponent(path.split('/')[4] ?? '')
      .split(':')
      .map((pair) => pair.split(',').map(Number));
    // An absent segment also ends here: it yields one pair with a single number, which fails the
    // minimum of two points.
    if (points.length < 2 || points.some((p) => p.length !== 2 || p.some((n) => !Number.isFinite(n)))) {
      return { status: 400, json: { error: { description: 'Invalid points' } } };
    }
    const closures = this._options.scene.provider.filter((event) => event.kind === 'closure');
    const avoided = ((body as Json | null)?.avoidAreas as Json | undefined)?.rectangles;
    // The engine is given exclusions as single locations, so a closure contributes each of its
    // points, turned from longitude first to named fields, and an avoided rectangle just its
    // centre.
    const exclude = [
      ...closures.flatMap((event) => event.points.map(([lon, lat]) => ({ lat, lon }))),
      ...(Array.isArray(avoided) ? avoided.map(rectangleCentre) : []),
    ];
    // Alternatives are requested for trips without intermediate stops, three at most:
    // maxAlternatives=5 gives 3. A value that isn't a number becomes NaN, fails the "> 0" test
    // below and is left out.
    const alternates = points.length === 2 ? Math.min(3, Number(query.get('maxAlternatives') ?? 0)) : 0;
    const costing = costings[query.get('travelMode') ?? 'car'] ?? 'auto';
    // Options are nested under the costing's own name, so the same costing value must be used for
    // both fields.
    const answer = this._options.engine({
      locations: points.map(([lat, lon]) => ({ lat, lon, type: 'break' })),
      costing,
      costing_options: { [costing]: vehicleOptions(query) },
      ...(exclude.length > 0 ? { exclude_locations: exclude } : {}),
      ...(alternates > 0 ? { alternates } : {}),
      language: query.get('language') ?? 'pl-PL',
      units: 'km',
    });
    // Whatever the engine's failure status was, the client gets a 400 in the provider's error
    // form.
    if (answer.status !== 200) {
      return {
        status: 400,
        json: { formatVersion: '0.0.12', error: { description: 'Unable to find a route' } },
      };
    }
    // The trip departs at the current clock time. All provider events are passed on; the reply
    // builder drops closures and those off the route.
    return { json: tomTomReplyOf(answer.json as Json, this._options.scene.provider, this._now) };
  }

  private _incidents(bbox: string): Json[] {
    // Order is west, south, east, north. With an empty bbox the last three are undefined, the
    // comparisons fail and the list comes back empty.
    const [west, south, east, north] = bbox.split(',').map(Number);
    // One point inside is enough, but a line that crosses the box with no point in it isn't found.
    const inside = (event: SceneEvent) =>
      event.points.some(([lon, lat]) => lon >= west && lon <= east && lat >= south && lat <= north);
    // A single point becomes a Point geometry and more become a LineString. Each incident is valid
    // from an hour before now to two hours after, so it is current whenever it is asked for.
    // Closures carry no delay.
    return this._options.scene.provider.filter(inside).map((event) => ({
      type: 'Feature',
      geometry:
        event.points.length === 1
          ? { type: 'Point', coordinates: event.points[0] }
          : { type: 'LineString', coordinates: event.points },
      properties: {
        id: event.id,
        iconCategory: iconCategories[event.kind] ?? 14,
        startTime: new Date(this._now.getTime() - 3_600_000).toISOString(),
        endTime: new Date(this._now.getTime() + 7_200_000).toISOString(),
        ...(event.kind === 'closure' ? {} : { delay: event.delaySeconds }),
        events: [{ description: event.description, code: event.kind === 'closure' ? 401 : 101 }],
      },
    }));
  }

  /**
   * One endpoint for four questions, chosen by the body's mode. Traffic and pois are filtered by
   * nearness to any queried point, weather looks at the first point alone, and clearance is left
   * to the test's own function.
   */
  private _roadContext(request: RecordedRequest): StandInReply {
    const body = request.json() as Json;
    const queried = (Array.isArray(body.points) ? body.points : []) as Json[];
    const centres = queried.map((p) => latLng(Number(p.lat), Number(p.lon)));
    // Compares degrees on each axis, a box and not a circle, with its edge excluded. Without
    // queried points nothing is near, so the traffic and pois lists come back empty.
    const near = (lat: number, lon: number) =>
      centres.some(
        (c) => Math.abs(c.latitude - lat) < nearDegrees && Math.abs(c.longitude - lon) < nearDegrees,
      );
    const { scene } = this._options;
    switch (body.mode) {
      case 'traffic':
        return {
          json: {
            ok: true,
            available: true,
            events: scene.roadContext
              .filter((event) => event.points.some(([lon, lat]) => near(lat, lon)))
              .map((event) => ({
                id: `datex:${event.id}`,
                kind: event.kind,
                points: event.points,
                directional: event.points.length > 1,
                source: 'DATEX II',
                delay_seconds: event.delaySeconds,
              })),
          },
        };
      case 'pois':
        return {
          json: { ok: true, available: true, elements: scene.elements.filter((e) => near(e.lat, e.lon)) },
        };
      case 'weather':
        return {
          json: {
            ok: true,
            weather: {
              temperature_c: scene.temperatureC,
              time: this._now.toISOString(),
              symbol: weatherAt(scene, centres[0]),
              wind_kmh: 12,
            },
          },
        };
      case 'clearance':
        // The fallback also applies when the function returns null or undefined.
        return { json: this._options.clearance?.(queried) ?? { ok: true, available: false, elements: [] } };
      default:
        return { status: 400, json: { ok: false, error: 'unknown_mode' } };
    }
  }
}

/**
 * The first matching box wins, so overlapping areas must be listed with the preferred one first.
 * No queried point, no areas or no match all give "cloudy".
 */
function weatherAt(scene: TrafficScene, point: LatLng | undefined): string {
  const area =
    point &&
    scene.weather?.find(
      (box) =>
        point.latitude >= box.south &&
        point.latitude <= box.north &&
        point.longitude >= box.west &&
        point.longitude <= box.east,
    );
  return area ? area.symbol : 'cloudy';
}

/** The engine's vehicle options from the provider's vehicle parameters. */
function vehicleOptions(query: URLSearchParams): Json {
  // Gives a one-entry object, or an empty one that vanishes when spread. The has() test is needed
  // because Number(null) is 0, which would turn an absent parameter into a real value of 0.
  const number = (name: string, scale = 1) => {
    const value = Number(query.get(name));
    return Number.isFinite(value) && query.has(name) ? { [name]: value * scale } : {};
  };
  // Weights are scaled from kilograms to tonnes: vehicleWeight=18000 becomes { vehicleWeight: 18
  // }, then { weight: 18 }. Absent dimensions are left out, so the engine's own defaults apply,
  // while the two flags are always sent.
  const renamed: Json = {
    ...rename(number('vehicleHeight'), 'height'),
    ...rename(number('vehicleWidth'), 'width'),
    ...rename(number('vehicleLength'), 'length'),
    ...rename(number('vehicleWeight', 0.001), 'weight'),
    ...rename(number('vehicleAxleWeight', 0.001), 'axle_load'),
    ...rename(number('vehicleNumberOfAxles'), 'axle_count'),
    hazmat: query.has('vehicleLoadType'),
    exclude_ferries: query.getAll('avoid').includes('ferries'),
  };
  return renamed;
}

/**
 * Moves the value of a one-entry object to a new key and keeps an empty object empty, so absent
 * parameters stay absent.
 */
function rename(value: Json, name: string): Json {
  const values = Object.values(value);
  return values.length === 0 ? {} : { [name]: values[0] };
}

/**
 * The mean of the two corners: latitudes 50.0 and 50.2 give 50.1. The cast checks nothing, so a
 * rectangle without both corners throws.
 */
function rectangleCentre(rectangle: unknown): { lat: number; lon: number } {
  const r = rectangle as {
    southWestCorner: { latitude: number; longitude: number };
    northEastCorner: { latitude: number; longitude: number };
  };
  return {
    lat: (r.southWestCorner.latitude + r.northEastCorner.latitude) / 2,
    lon: (r.southWestCorner.longitude + r.northEastCorner.longitude) / 2,
  };
}
