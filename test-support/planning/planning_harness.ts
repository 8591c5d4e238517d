/*
 * Runs a real `PlanningController` over fake ports, so tests can script what the outside world
 * answers and inspect what the controller did. `harness` builds the controller without starting
 * it, `started` attaches the map and brings the screen up, and `withRoute` goes on to a calculated
 * route. Answers come from the mutable `state` object, which the ports read when they are called,
 * while the controller's outgoing calls collect in arrays returned beside it. One fake clock
 * serves the route origin, parking, traffic and the controller's ports, so time in a test has a
 * single source.
 */
import { AppLocalizations } from '../../src/l10n/app_localizations';
import { AppPreferences } from '../../src/models/app_preferences';
import { MapPlace } from '../../src/models/map_place';
import type { RouteResult } from '../../src/models/route_result';
import { VehicleProfile } from '../../src/models/vehicle_profile';
import type { LocationFix } from '../../src/platform/location';
import type { NavigationIntent } from '../../src/services/planning/navigation_intent';
import { PlanningController } from '../../src/services/planning/planning_controller';
import type { PlanningArgs, PlanningPorts, TripStart } from '../../src/services/planning/planning_ports';
import type { FavoritePlace } from '../../src/services/places/favorite_place';
import { NearbyParkingController } from '../../src/services/places/nearby_parking_controller';
import { RouteOrigin } from '../../src/services/routing/route_origin';
import type { RouteAlternativesOptions } from '../../src/services/routing/routing_service';
import { PreviewTraffic } from '../../src/services/traffic/preview_traffic';
import { RoadAwareness } from '../../src/services/traffic/road_awareness';
import { FakeClock, flushMicrotasks } from '../fakes/fake_clock';
import { FakeHttpClient } from '../fakes/fake_http_client';
import { FakePreferences } from '../fakes/fake_preferences';
import { inProcessJobWorkers } from '../fakes/in_process_job_workers';
import { FakeLocation, locationFix } from '../fakes/fake_location';
import { RecordingMapController } from '../fakes/recording_map_controller';
import { routeThrough } from '../route_fixtures';
import { ScriptedParkingSearch } from '../places/scripted_parking_search';
import { plainCarSources } from '../trip/car_snapshot';

/** The planning screen over fakes, for the tests of its modules. */
export const here = { latitude: 50.06, longitude: 19.94 };
/**
 * Both routes begin at `here`, the fake location's first position, so they can serve as
 * alternatives from the same origin.
 */
export const routeA = routeThrough([here, { latitude: 50.07, longitude: 19.95 }]);
const makerBase = 'https://maker.test';
export const routeB = routeThrough([here, { latitude: 50.065, longitude: 19.96 }]);

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so. A test can hold an answer open with this and settle it at a
 * chosen moment.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A planning screen over fakes: a real route origin, location and clock; scripted routing. */
export function harness(
  options: { disclosure?: boolean; args?: Partial<PlanningArgs>; ports?: Partial<PlanningPorts> } = {},
) {
  const clock = new FakeClock();
  const location = new FakeLocation();
  // The first fix carries the fake clock's time rather than the real one, so its age is zero until
  // the test advances the clock.
  location.current = locationFix({ ...here, timestamp: clock.now() });
  const origin = new RouteOrigin(
    () => location.currentPosition({ accuracy: 'high', timeoutMs: 15_000 }),
    clock,
  );
  const messages: string[] = [];
  const observed: LocationFix[] = [];
  const trips: TripStart[] = [];
  const carStates: Record<string, unknown>[] = [];
  const links: string[] = [];
  const records: string[] = [];
  const routeCalls: { destination: unknown; options: RouteAlternativesOptions }[] = [];
  const parkingSearch = new ScriptedParkingSearch();
  // Changes to these fields after `harness` returns affect the next port call. A port replaced
  // through `options.ports` no longer reads them, unless the replacement does so itself.
  const state = {
    top: true,
    ready: true as boolean | Error,
    // A function rather than a value, so a test can return a pending or rejected promise, or a
    // different answer for each call.
    routes: (): Promise<RouteResult[]> => Promise.resolve([routeA, routeB]),
    searches: [] as string[],
    places: [] as MapPlace[],
    trip: (): Promise<void> => Promise.resolve(),
    access: true as boolean | Promise<boolean>,
    sheet: undefined as readonly MapPlace[] | undefined,
    settings: undefined as { preferences: AppPreferences; trafficKey: string } | undefined,
    vehicle: undefined as VehicleProfile | undefined,
    searchFailure: null as Error | null,
    configAnswer: false,
    configShown: 0,
    favorites: [] as FavoritePlace[],
    /** What the road-context service answers in its traffic mode for the previewed route. */
    trafficEvents: [] as unknown[],
    // An intent without a point resolves to null. An empty query falls back to the label `link`,
    // because `||` also replaces an empty string.
    pick: (intent: NavigationIntent): Promise<MapPlace | null> =>
      Promise.resolve(intent.point ? new MapPlace(intent.query || 'link', intent.point) : null),
  };
  const ports: PlanningPorts = {
    routing: {
      isReady: async () => {
        // An `Error` placed in `state.ready` makes the check reject instead of answering.
        if (state.ready instanceof Error) throw state.ready;
        return state.ready;
      },
      routeAlternatives: (destination, _origin, _vehicle, opts = {}) => {
        // Recorded before the answer is made, so calls that stay pending or fail are counted too.
        routeCalls.push({ destination, options: opts });
        return state.routes();
      },
      searchReliable: async (query) => {
        // A failing search throws before it is recorded, so `searches` lists only the queries that
        // got an answer.
        if (state.searchFailure) throw state.searchFailure;
        state.searches.push(query);
        return state.places;
      },
    },
    origin,
    location,
    clock,
    ensureDisclosure: async () => options.disclosure ?? true,
    requestAccess: async () => state.access,
    isTop: () => state.top,
    offlineActive: () => false,
    mapStyle: (dark) => (dark ? 'night' : 'day'),
    showMessage: (text) => void messages.push(text),
    localizations: () => new AppLocalizations('en'),
    carSources: () => plainCarSources,
    // Keys outside this table give undefined.
    text: (key) =>
      ({
        rerouting: 'Recalculating route…',
        search_failed: 'Could not search for this place.',
        car_safe_phone: 'Open on your phone',
        changes_not_saved: 'Not saved',
      })[key],
    pickIntentDestination: (intent) => state.pick(intent),
    observePosition: (fix) => void observed.push(fix),
    openSettings: async () => state.settings,
    openVehicle: async () => state.vehicle,
    openOfflineMaps: async () => undefined,
    // The comma expression counts the dialog first and then returns the scripted answer.
    showConfigurationDialog: async () => (state.configShown++, state.configAnswer),
    openDestinationSheet: async () => state.sheet,
    startTrip: (trip) => (trips.push(trip), state.trip()),
    currentStyle: () => 'style',
    diagnostics: { record: (area, operation) => void records.push(`${area}/${operation}`) },
    // The shallow copy keeps each published state as it was, even if top-level fields of the
    // preview are later reassigned.
    publishCar: (preview) => void carStates.push({ ...preview }),
    publishLink: (update) => void links.push(update.phase),
    // Each call makes a new controller, but all share one `parkingSearch`, so the test answers
    // their calls from a single queue.
    nearbyParking: () => new NearbyParkingController(parkingSearch, clock),
    favorites: () => state.favorites,
    createMapLayers: (map, steps) => ({
      // Runs the optional traffic step to its end before the route step, with no real layers
      // behind them.
      attach: async () => {
        await steps.traffic?.(map);
        await steps.route?.(map);
        return true;
      },
      lateLayers: Promise.resolve(true),
      dispose: () => undefined,
    }),
    // The traffic classes are real and only the HTTP reply is scripted. It is built per request,
    // so events set in `state.trafficEvents` later appear in the next reply.
    previewTraffic: () => {
      const http = new FakeHttpClient().on(
        'POST',
        `${makerBase}/api/navigation-road-context/index.php`,
        () => ({
          json: { ok: true, available: true, events: state.trafficEvents },
        }),
      );
      const awareness = new RoadAwareness({
        trafficOnly: true,
        http,
        clock,
        preferences: new FakePreferences(),
        workers: inProcessJobWorkers(),
        serverBase: makerBase,
      });
      awareness.weatherEnabled = false;
      // `isTop` is looked up on `ports` at call time, so an override from `options.ports` applies
      // here as well.
      return new PreviewTraffic(clock, () => ports.isTop(), awareness);
    },
    ...options.ports,
  };
  const args: PlanningArgs = {
    vehicle: VehicleProfile.defaultProfile,
    dark: false,
    preferences: AppPreferences.defaults,
    tomTomApiKey: '',
    onVehicleSaved: async () => undefined,
    onPreferencesSaved: async () => undefined,
    ...options.args,
  };
  const controller = new PlanningController(args, ports);
  const map = new RecordingMapController();
  return { controller, map, clock, location, origin, messages, observed, trips, carStates, links, routeCalls, records, state, parkingSearch };
}

/** A started screen with its map's first style loaded. */
export async function started(options: Parameters<typeof harness>[0] = {}) {
  const h = harness(options);
  // The map is attached before the start, and its style loads only after both. The flush then lets
  // the promise chains set off by these steps run before the test looks at the result.
  h.controller.attachMap(h.map);
  h.controller.start();
  h.map.fireStyleLoaded();
  await flushMicrotasks(30);
  return h;
}

export const place = (label: string, latitude = 50.1, longitude = 19.9) =>
  new MapPlace(label, { latitude, longitude });

/** A started screen with a route computed to one stop. */
export async function withRoute() {
  // Takes no options, so the calculation gets the default answer, `routeA` and `routeB`. The
  // destination has to be set before the route is calculated.
  const h = await started();
  await h.controller.setDestination(place('Kraków'));
  await h.controller.calculateRoute();
  return h;
}
