/*
 * Builds a real NavigationTrip on fake ports and returns the trip together with those fakes. What
 * the trip does lands in arrays and counters on the fakes, while a test drives it the other way by
 * advancing the clock, pushing fixes, sending car commands or ticking a ticker. Route requests and
 * the car's auto-drive question stay pending until the test answers them. The harness gives one
 * fake clock to the trip, routing, reports, road awareness and clearance alerts, so their times
 * agree.
 */
import { readFileSync } from 'node:fs';
import type { Feature } from 'geojson';
import type { JsonObject } from '../../src/base/json_value';
import { ChangeNotifier, ValueNotifier } from '../../src/base/change_notifier';
import { AppPreferences } from '../../src/models/app_preferences';
import type { LatLng } from '../../src/models/lat_lng';
import { MapPlace } from '../../src/models/map_place';
import type { RouteResult } from '../../src/models/route_result';
import { VehicleProfile } from '../../src/models/vehicle_profile';
import { NavigationLink } from '../../src/services/company/navigation_link';
import { serviceAddresses } from '../../src/services/core/service_addresses';
import { NavigationUnitSystem } from '../../src/services/core/navigation_unit_formatting';
import { cumulativeMeters } from '../../src/base/geo';
import { ClearanceAlerts } from '../../src/services/guidance/clearance_alerts';
import type { ClearancePoint } from '../../src/services/guidance/clearance_alerts';
import type { RouteProjection } from '../../src/services/guidance/navigation_position_tracker';
import { VehicleRoadRules } from '../../src/services/routing/vehicle_road_rules';
import { RoutingException } from '../../src/services/routing/routing_exception';
import { parseAlternatives } from '../../src/services/routing/routing_reply';
import type { CarCommandHandler, CarRoutePoints } from '../../src/services/car/car_navigation_bridge';
import { NavigationTrip } from '../../src/services/trip/navigation_trip';
import type { NavigationTripPorts } from '../../src/services/trip/navigation_trip';
import type {
  FrameTicker,
  TripMap,
  TripMapRenderState,
  TripVehicleFrame,
} from '../../src/services/trip/trip_seams';
import type { NavigationTripArgs } from '../../src/services/trip/trip_state';
import { RoadAwareness } from '../../src/services/traffic/road_awareness';
import { DriverReports } from '../../src/services/reports/driver_reports';
import { FakeClock } from '../fakes/fake_clock';
import { FakeHttpClient } from '../fakes/fake_http_client';
import { FakePreferences } from '../fakes/fake_preferences';
import { inProcessJobWorkers } from '../fakes/in_process_job_workers';
import { FakeLifecycle } from '../fakes/fake_lifecycle';
import { FakeLocation } from '../fakes/fake_location';
import { FakeTextToSpeech } from '../fakes/fake_text_to_speech';
import { locationFix } from '../guidance/traces';
import type { LocationFix } from '../../src/platform/location';

/** Where the trip's clearance alerts ask for the clearances along the route. */
export const clearanceBase = serviceAddresses.makerBaseUrl;
/**
 * tripHarness answers a POST to this path under clearanceBase with an empty list.
 */
export const clearancePath = '/api/navigation-road-context/index.php';

/**
 * The connection state the reply parser is given. The exception is built when asked for, so a
 * successful parse creates none.
 */
const online = {
  offline: false,
  offlineFailure: () => new RoutingException('offline', 'offline_route_unavailable'),
};

/** A recorded engine reply's routes. */
export function recordedRoutes(name: string): RouteResult[] {
  // The path is relative, so tests must run from the repository root. A missing recording throws
  // here at once.
  return parseAlternatives(
    readFileSync(`test-support/fixtures/routing-engine/${name}.reply.json`, 'utf8'),
    online,
  );
}

/**
 * The recorded truck route round the low bridge, cut into two legs at its middle point, with
 * the stops at the two leg ends.
 */
export function twoLegTrip(): { route: RouteResult; stops: MapPlace[] } {
  // The first route of the reply is the one used; alternatives in the recording are ignored.
  const [recorded] = recordedRoutes('route_truck_low_bridge_detour');
  const points = recorded.points;
  // The middle by index, not by distance: with 101 points it is point 50, wherever that lies along
  // the road, so the legs may differ in length.
  const middle = Math.floor(points.length / 2);
  // Measured along the points to find what share of the way lies before the middle. The shares are
  // then applied to the recorded distance and duration, which need not equal the measured length.
  // With 4000 of 10000 measured metres in the first leg and 10200 recorded, the legs get 4080 and
  // 6120, and their sum is still 10200.
  const meters = cumulativeMeters(points);
  const first = meters[middle];
  const total = meters[points.length - 1];
  // The last leg must end at the last point. Durations are split by the share of distance too, as
  // if the whole route were driven at one speed.
  const route = recorded.copyWith({
    legEndIndices: [middle, points.length - 1],
    legDistances: [
      (recorded.distanceMeters * first) / total,
      (recorded.distanceMeters * (total - first)) / total,
    ],
    legDurations: [
      (recorded.durationSeconds * first) / total,
      (recorded.durationSeconds * (total - first)) / total,
    ],
  });
  // Each stop is placed on the point where its leg ends, in the order of legEndIndices.
  return {
    route,
    stops: [new MapPlace('Magazyn', points.at(middle)), new MapPlace('Baza', points.at(points.length - 1))],
  };
}

/** A route request the test answers by hand. */
export interface PendingRoute {
  destination: LatLng;
  origin: LatLng;
  options: Record<string, unknown>;
  /** Clock time of the request. */
  at: number;
  /**
   * These are the promise's own functions: the first call to either settles the request, and later
   * calls change nothing.
   */
  resolve(routes: RouteResult[]): void;
  reject(error: Error): void;
}

/**
 * Leaves each route request open until the test settles it, so a test can decide in what order
 * overlapping requests are answered or look at the trip while one is under way.
 */
export class ScriptedRouting {
  /**
   * In the order asked. Answered requests stay in the list, so an index keeps pointing at the same
   * request.
   */
  readonly requests: PendingRoute[] = [];
  excludedLocations: readonly LatLng[] = [];
  constructor(private readonly _clock: FakeClock) {}
  /**
   * An arrow property, so it works also when passed on without its object. The destination comes
   * before the origin; both have the same type, so the compiler does not notice a swap. The
   * vehicle is not recorded.
   */
  routeAlternatives = (
    destination: LatLng,
    origin: LatLng,
    _vehicle: VehicleProfile,
    options: Record<string, unknown> = {},
  ): Promise<RouteResult[]> =>
    new Promise((resolve, reject) =>
      this.requests.push({ destination, origin, options, at: this._clock.now(), resolve, reject }),
    );

  /** What a place search finds; the queries asked, in order. */
  places: MapPlace[] = [];
  readonly searches: string[] = [];
  searchReliable = async (query: string): Promise<MapPlace[]> => {
    this.searches.push(query);
    return this.places;
  };
}

/**
 * Counts and keeps what the trip sends to the car; `command` goes the other way and plays what the
 * car sends to the trip.
 */
export class RecordingCar {
  readonly connected = new ValueNotifier(false);
  /**
   * Keyed by screen: attaching the same screen again replaces its handler, and detaching one
   * leaves the others in place.
   */
  readonly handlers = new Map<object, CarCommandHandler>();
  readonly replaced: CarRoutePoints[] = [];
  starts = 0;
  stops = 0;
  private _autoDrive: ((auto: boolean) => void) | null = null;
  private readonly _answer: Promise<boolean>;

  constructor() {
    // A promise runs its executor at once, so the resolver is stored before the constructor
    // returns. There is one promise for all questions, so the answer may come before or after the
    // question, and the first answer stands.
    this._answer = new Promise((resolve) => (this._autoDrive = resolve));
  }

  /** Answers the trip's auto-drive question. */
  answerAutoDrive(auto: boolean): void {
    this._autoDrive?.(auto);
  }

  attach(screen: object, handler: CarCommandHandler): void {
    this.handlers.set(screen, handler);
  }
  detach(screen: object): void {
    this.handlers.delete(screen);
  }
  isAutoDrive(): Promise<boolean> {
    return this._answer;
  }
  async start(): Promise<void> {
    this.starts++;
  }
  async replaceRoute(route: CarRoutePoints): Promise<void> {
    this.replaced.push(route);
  }
  async update(): Promise<void> {}
  async updateVisual(): Promise<void> {}
  async searchResults(): Promise<void> {}
  criticalAlerts = 0;
  async criticalAlert(): Promise<void> {
    this.criticalAlerts++;
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  async command(text: string): Promise<void> {
    // Runs over a copy because a handler may attach or detach screens while it is awaited.
    // Handlers run one after another, and one that rejects keeps the later ones from running.
    for (const handler of [...this.handlers.values()]) await handler(text);
  }
}

class StubUnits extends ChangeNotifier {
  current = NavigationUnitSystem.metric;
  observe(): void {}
}

/** The runtime's pooled live-traffic key, which a test may change. */
export class StubRuntime extends ChangeNotifier {
  destination = '';
  constructor(private _trafficKey: string) {
    super();
  }
  get trafficKey(): string {
    return this._trafficKey;
  }
  /**
   * Stores the key before notifying, so a listener that reads it sees the new one. Listeners are
   * notified also when the same key is set again.
   */
  set trafficKey(key: string) {
    this._trafficKey = key;
    this.notifyListeners();
  }
  observePosition(): void {}
}

/**
 * Holds whatever rules and road name the test assigns, since update and expire do nothing.
 * Assigning them does not notify; a test that needs listeners to run calls notifyListeners itself.
 */
export class StubSpeedLimits extends ChangeNotifier {
  rules = VehicleRoadRules.unknownRules;
  roadName: string | null = null;
  async update(): Promise<void> {}
  expire(): void {}
}

/** A map that keeps what it was given, with road snapping to a fixed projection. */
export class RecordingTripMap implements TripMap {
  roads: TripMap['roads'] = null;
  routeRenders = 0;
  readonly frames: TripVehicleFrame[] = [];
  readonly clearances: (readonly ClearancePoint[])[] = [];
  /**
   * Changed by the test alone: no method here touches it, so positionRenderBusy, for example, is
   * still true after showVehicle.
   */
  renderState: TripMapRenderState = {
    following: false,
    styleReady: true,
    positionRenderBusy: true,
    cameraRenderBusy: false,
    styleGeneration: 3,
  };
  async showRoute(): Promise<void> {
    this.routeRenders++;
  }
  restyles = 0;
  async restyle(): Promise<void> {
    this.restyles++;
  }
  readonly servicePoiProgress: number[] = [];
  routePoiIds: readonly (string | number)[] = [];
  /**
   * Keeps the progress of each call and drops the corridor.
   */
  showServicePois(_corridor: unknown, progressMeters: number): void {
    this.servicePoiProgress.push(progressMeters);
  }
  /**
   * One entry per call, holding the very array it was given, so an empty list is recorded too and
   * the number of entries is the number of calls.
   */
  showClearances(points: readonly ClearancePoint[]): void {
    this.clearances.push(points);
  }
  showVehicle(_line: unknown, frame: TripVehicleFrame): void {
    this.frames.push(frame);
  }
  readonly reports: (readonly Feature[])[] = [];
  showReports(features: readonly Feature[]): void {
    this.reports.push(features);
  }
}

/**
 * Has no timer behind it: a frame happens when the test calls `tick`. That works also while
 * `running` is false, so a test that cares about a stopped ticker checks `running` itself.
 */
export class ManualTicker implements FrameTicker {
  running = false;
  constructor(readonly tick: () => void) {}
  start(): void {
    this.running = true;
  }
  stop(): void {
    this.running = false;
  }
  dispose(): void {
    this.running = false;
  }
}

export interface TripHarnessOptions {
  route?: RouteResult;
  stops?: MapPlace[];
  freeDrive?: boolean;
  start?: LatLng;
  voice?: boolean;
  languageCode?: string;
  /**
   * The projection the road matcher answers for any point; null or left out means no match.
   */
  snap?: RouteProjection | null;
  /** The runtime's live-traffic key. */
  trafficKey?: string;
  /** The other planned routes. */
  alternatives?: RouteResult[];
  /** Ports in place of the harness's own. */
  ports?: Partial<NavigationTripPorts>;
}

/** One trip on fakes: clock, location, speech, routing, car, link and map. */
export function tripHarness(options: TripHarnessOptions = {}) {
  const clock = new FakeClock();
  // The road-context service knows no clearances unless a test says otherwise.
  const http = new FakeHttpClient();
  http.on('POST', `${clearanceBase}${clearancePath}`, () => ({ json: { available: true, elements: [] } }));
  const location = new FakeLocation();
  const speech = new FakeTextToSpeech();
  const routing = new ScriptedRouting(clock);
  const car = new RecordingCar();
  const link = new NavigationLink();
  const clips: string[][] = [];
  const records: string[] = [];
  const contexts: { name: string; values: Record<string, unknown> }[] = [];
  const snapCalls: LatLng[] = [];
  const tickers: ManualTicker[] = [];
  // An object, not a bare number, so the closures below and the returned harness share one count.
  // A number would be copied on return and stay 0 for the test.
  const closed = { count: 0 };
  // `awake` goes up on acquire and down on release, so 0 after a trip means the two were balanced.
  // The other counts only rise.
  const counts = { reports: 0, awake: 0, matcherResets: 0 };
  /** What the reports server lists, and every body it was sent. */
  const reportServer = { listed: [] as JsonObject[], bodies: [] as JsonObject[] };
  const lifecycle = new FakeLifecycle();
  const messages: string[] = [];
  // Built for each harness, also when the test brings its own route, so the recording is read each
  // time.
  const fallback = twoLegTrip();
  const route = options.route ?? fallback.route;
  // Given stops win, even an empty list; otherwise a free drive has none and a guided trip gets
  // the two recorded ones. A test with its own route gives stops too when they must lie on that
  // route.
  const stops = options.stops ?? (options.freeDrive ? [] : fallback.stops);
  const start = options.start ?? route.points.at(0);
  const args: NavigationTripArgs = {
    route,
    freeDrive: options.freeDrive ?? false,
    start,
    destinations: stops,
    vehicle: VehicleProfile.defaultProfile,
    systemDark: false,
    preferences: AppPreferences.defaults.copyWith({
      voiceEnabled: options.voice ?? true,
      languageCode: options.languageCode ?? 'en',
    }),
    alternatives: options.alternatives ?? [],
    onPreferencesChanged: async () => undefined,
  };
  const ports: Partial<NavigationTripPorts> = {
    clock,
    location,
    speech,
    clips: {
      // Copies the clip names, so a later change to the caller's list does not alter the record.
      speak: async (_language, spoken) => void clips.push([...spoken]),
      stopSpeech: async () => undefined,
    },
    routing,
    offline: { offlineActive: false, status: null, style: () => null },
    car,
    link,
    diagnostics: {
      // Joined to one string for short assertions: area "trip" and code "start" become
      // "trip/start".
      record: (area, code) => void records.push(`${area}/${code}`),
      context: (name, values) => void contexts.push({ name, values }),
      location: () => undefined,
      clearNavigation: () => undefined,
    },
    runtime: new StubRuntime(options.trafficKey ?? ''),
    account: {
      liveTrafficKey: '',
      liveTrafficAvailable: false,
      addListener: () => ({ dispose: () => undefined }),
    },
    lifecycle,
    screenAwake: { acquire: () => void counts.awake++, release: () => void counts.awake-- },
    reports: new DriverReports(
      {
        roadReportRequest: async (body) => {
          // Recorded before the action is looked at, so bodies holds list requests and all others,
          // while counts.reports counts the lists alone.
          reportServer.bodies.push(body);
          if (body.action !== 'list') return {};
          counts.reports++;
          // The reply gives its time in whole seconds, the clock in milliseconds: 12345 becomes
          // 12.
          return { server_time: Math.trunc(clock.now() / 1000), reports: reportServer.listed };
        },
      },
      clock,
    ),
    roadAwareness: new RoadAwareness({
      http: new FakeHttpClient(),
      clock,
      workers: inProcessJobWorkers(),
      preferences: new FakePreferences(),
      routing: { routeAlternatives: async () => [] },
    }),
    units: new StubUnits(),
    speedLimits: new StubSpeedLimits(),
    roadMatcher: {
      reset: () => void counts.matcherResets++,
      refresh: async () => undefined,
      match: (point) => {
        // Keeps each point asked about; the answer is the same projection whatever the point.
        snapCalls.push(point);
        return options.snap ?? null;
      },
    },
    // Each request makes a new ticker, kept in order, so a test reaches the first as tickers[0].
    ticker: (tick) => {
      const ticker = new ManualTicker(tick);
      tickers.push(ticker);
      return ticker;
    },
    workers: inProcessJobWorkers(),
    close: () => void closed.count++,
    message: (text) => void messages.push(text),
    ...options.ports,
  };
  // The ports are spread last, so a test's own clearances replace the default ones, which use the
  // harness's clock and HTTP client.
  const trip = new NavigationTrip(args, { clearances: new ClearanceAlerts({ clock, http }), ...ports });
  // The fakes returned here are the harness's own, also where options.ports put something else
  // into the trip; `ports` shows what the trip was given in their place.
  return {
    trip,
    args,
    ports,
    clock,
    location,
    speech,
    routing,
    car,
    link,
    clips,
    records,
    contexts,
    snapCalls,
    tickers,
    closed,
    counts,
    reportServer,
    lifecycle,
    messages,
    route,
    stops,
    http,
  };
}

export type TripHarness = ReturnType<typeof tripHarness>;

/** A fresh fix at a point, moving at 12 m/s. */
export function fixAt(h: TripHarness, point: LatLng, fields: Partial<LocationFix> = {}): LocationFix {
  // The time is read when the fix is made, so advance the clock first. Given fields come last and
  // replace the speed or accuracy.
  return locationFix(point, h.clock.now(), { speed: 12, speedAccuracy: 1, ...fields });
}
