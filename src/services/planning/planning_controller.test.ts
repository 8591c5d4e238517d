import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppPreferences } from '../../models/app_preferences';
import { CarStandInHost } from '../../host/car_host';
import { HostChannel, HostChannels, HostRegistry } from '../../platform/host_channel';
import { CarNavigationBridge } from '../car/car_navigation_bridge';
import { plainCarSources } from '../../../test-support/trip/car_snapshot';
import { carStateKeys } from '../../../test-support/trip/car_state_keys';
import { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import { VehicleProfile } from '../../models/vehicle_profile';
import type { LocationFix } from '../../platform/location';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakeLocation, locationFix } from '../../../test-support/fakes/fake_location';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { routeThrough } from '../../../test-support/route_fixtures';
import { RouteOrigin } from '../routing/route_origin';
import type { NavigationIntent } from './navigation_intent';
import { RoutingException } from '../routing/routing_exception';
import type { RouteAlternativesOptions } from '../routing/routing_service';
import { planningLayers, planningSources } from '../map/planning_route_layers';
import { PlanningController } from './planning_controller';
import {
  planningTexts,
  startLabelLocating,
  startLabelMine,
  type PlanningArgs,
  type PlanningPorts,
  type TripStart,
} from './planning_ports';

const here = { latitude: 50.06, longitude: 19.94 };
const routeA = routeThrough([here, { latitude: 50.07, longitude: 19.95 }]);
const routeB = routeThrough([here, { latitude: 50.065, longitude: 19.96 }]);

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A planning screen over fakes: a real route origin, location and clock; scripted routing. */
function harness(options: { disclosure?: boolean; args?: Partial<PlanningArgs>; ports?: Partial<PlanningPorts> } = {}) {
  const clock = new FakeClock();
  const location = new FakeLocation();
  location.current = locationFix({ ...here, timestamp: clock.now() });
  const origin = new RouteOrigin(() => location.currentPosition({ accuracy: 'high', timeoutMs: 15_000 }), clock);
  const messages: string[] = [];
  const observed: LocationFix[] = [];
  const trips: TripStart[] = [];
  const carStates: Record<string, unknown>[] = [];
  const links: string[] = [];
  const routeCalls: { destination: unknown; options: RouteAlternativesOptions }[] = [];
  const state = {
    top: true,
    ready: true as boolean | Error,
    routes: (): Promise<RouteResult[]> => Promise.resolve([routeA, routeB]),
    searches: [] as string[],
    places: [] as MapPlace[],
    trip: (): Promise<void> => Promise.resolve(),
    access: true,
    sheet: undefined as readonly MapPlace[] | undefined,
    settings: undefined as { preferences: AppPreferences; trafficKey: string } | undefined,
    vehicle: undefined as VehicleProfile | undefined,
    searchFailure: null as Error | null,
    configAnswer: false,
    configShown: 0,
    pick: (intent: NavigationIntent): Promise<MapPlace | null> =>
      Promise.resolve(intent.point ? new MapPlace(intent.query || 'link', intent.point) : null),
  };
  const ports: PlanningPorts = {
    routing: {
      isReady: async () => {
        if (state.ready instanceof Error) throw state.ready;
        return state.ready;
      },
      routeAlternatives: (destination, _origin, _vehicle, opts = {}) => {
        routeCalls.push({ destination, options: opts });
        return state.routes();
      },
      searchReliable: async (query) => {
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
    text: (key) => ({ rerouting: 'Recalculating route…', search_failed: 'Could not search for this place.', car_safe_phone: 'Open on your phone', changes_not_saved: 'Not saved' })[key],
    pickIntentDestination: (intent) => state.pick(intent),
    observePosition: (fix) => void observed.push(fix),
    openSettings: async () => state.settings,
    openVehicle: async () => state.vehicle,
    openOfflineMaps: async () => undefined,
    showConfigurationDialog: async () => (state.configShown++, state.configAnswer),
    openDestinationSheet: async () => state.sheet,
    startTrip: (trip) => (trips.push(trip), state.trip()),
    currentStyle: () => 'style',
    diagnostics: { record: () => undefined },
    publishCar: (preview) => void carStates.push({ ...preview }),
    publishLink: (update) => void links.push(update.phase),
    createMapLayers: (map, steps) => ({
      attach: async () => {
        await steps.traffic?.(map);
        await steps.route?.(map);
        return true;
      },
      dispose: () => undefined,
    }),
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
  return { controller, map, clock, location, origin, messages, observed, trips, carStates, links, routeCalls, state };
}

/** A started screen with its map's first style loaded. */
async function started(options: Parameters<typeof harness>[0] = {}) {
  const h = harness(options);
  h.controller.attachMap(h.map);
  h.controller.start();
  h.map.fireStyleLoaded();
  await flushMicrotasks(30);
  return h;
}

const place = (label: string, latitude = 50.1, longitude = 19.9) => new MapPlace(label, { latitude, longitude });

describe('PlanningController: position and start-up', () => {
  it('runs one resolution however often "Moja lokalizacja" is pressed; a success clears the routes', async () => {
    const h = await started();
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    expect(h.controller.routes).toHaveLength(2);
    const before = h.location.currentRequests.length;
    const first = h.controller.useCurrentLocation();
    const second = h.controller.useCurrentLocation();
    expect(second).toBe(first);
    await first;
    expect(h.location.currentRequests.length - before).toBe(1);
    expect(h.controller.routes).toEqual([]);
    expect(h.controller.startLabel).toBe(startLabelMine);
    expect(h.location.watcherCount).toBe(1);
  });

  it.each([
    { accuracy: 60, ageMs: 0, used: true },
    { accuracy: 60.5, ageMs: 0, used: false },
    { accuracy: 5, ageMs: 15_000, used: true },
    { accuracy: 5, ageMs: 15_100, used: false },
    { accuracy: Number.NaN, ageMs: 0, used: false },
  ])('a fix $accuracy m off and $ageMs ms old feeds the position services: $used', async ({ accuracy, ageMs, used }) => {
    const h = await started();
    h.observed.length = 0;
    h.location.push(locationFix({ ...here, accuracy, timestamp: h.clock.now() - ageMs }));
    expect(h.observed.length).toBe(used ? 1 : 0);
  });

  it('with another screen on top, fixes still feed the route origin but not the position services', async () => {
    const h = await started();
    h.observed.length = 0;
    h.state.top = false;
    await h.clock.advance(10_000);
    const fix = locationFix({ ...here, latitude: 50.2, timestamp: h.clock.now() });
    h.location.push(fix);
    expect(h.observed).toEqual([]);
    expect(h.origin.current?.latitude).toBe(50.2);
  });

  it('declining the notice leaves no start; the overlay still ends once routing and map are ready', async () => {
    const h = harness({ disclosure: false });
    h.controller.attachMap(h.map);
    h.controller.start();
    await flushMicrotasks(30);
    expect(h.controller.initializing).toBe(true);
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    expect(h.controller.initializing).toBe(false);
    expect(h.controller.startPosition).toBeNull();
    expect(h.controller.startLabel).toBe(startLabelLocating);
    expect(h.messages).toEqual([]);
  });

  it.each([
    { setup: (l: FakeLocation) => void (l.serviceEnabled = false), text: planningTexts.serviceOff },
    { setup: (l: FakeLocation) => void ((l.permission = 'denied'), (l.permissionOnRequest = 'deniedForever')), text: planningTexts.permissionRefused },
    { setup: (l: FakeLocation) => void (l.current = locationFix({ ...here, accuracy: 200 })), text: planningTexts.noFix },
    { setup: (l: FakeLocation) => void (l.current = null), text: planningTexts.locateFailed },
  ])('a failed resolution says why ($text) and still ends the overlay', async ({ setup, text }) => {
    const h = harness();
    setup(h.location);
    h.controller.attachMap(h.map);
    h.controller.start();
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    expect(h.messages).toEqual([text]);
    expect(h.controller.initializing).toBe(false);
    expect(h.controller.locating).toBe(false);
  });

  it('a failing readiness check counts as not ready: the route button leads to the offline-pack dialog', async () => {
    const h = harness();
    h.state.ready = new Error('engine gone');
    h.controller.attachMap(h.map);
    h.controller.start();
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    expect(h.controller.routingReady).toBe(false);
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    expect(h.state.configShown).toBe(1);
    expect(h.routeCalls).toEqual([]);
  });

  it.each([
    { change: { themeMode: 'dark' as const }, cleared: false, reload: false },
    { change: { voiceEnabled: false }, cleared: false, reload: false },
    { change: { routePreference: 'shortest' as const }, cleared: true, reload: false },
    { change: { avoidTunnels: true }, cleared: true, reload: false },
    { change: { showTrees: !AppPreferences.defaults.showTrees }, cleared: false, reload: true },
  ])('settings round trip with $change: routes cleared $cleared, style reloaded $reload', async ({ change, cleared, reload }) => {
    const h = await started();
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    h.state.settings = { preferences: AppPreferences.defaults.copyWith(change), trafficKey: '' };
    await h.controller.openAppSettings();
    expect(h.controller.routes.length === 0).toBe(cleared);
    expect(h.map.callsOf('setStyle').length).toBe(reload ? 1 : 0);
  });
});

describe('PlanningController: vehicle', () => {
  it('stores a returned vehicle without waiting, clears the routes and says so', async () => {
    const stored: string[] = [];
    const h = await started({ args: { onVehicleSaved: async (v) => void stored.push(v.name) } });
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    h.state.vehicle = new VehicleProfile({ name: 'Bus' });
    await h.controller.openVehicleSettings();
    expect(stored).toEqual(['Bus']);
    expect(h.controller.routes).toEqual([]);
    expect(h.messages.at(-1)).toBe(planningTexts.vehicleSaved);
  });
});

describe('PlanningController: refused saves', () => {
  it('a settings save the root could not store is told; the new route option still clears the routes', async () => {
    const h = await started({ args: { onPreferencesSaved: () => Promise.reject(new Error('quota')) } });
    await h.controller.setDestination(place('A'));
    await h.controller.calculateRoute();
    h.state.settings = { preferences: AppPreferences.defaults.copyWith({ routePreference: 'shortest' }), trafficKey: '' };
    await h.controller.openAppSettings();
    expect(h.messages).toContain('Not saved');
    expect(h.controller.routes).toEqual([]);
  });

  it.each([
    { name: 'at once', store: () => Promise.reject(new Error('quota')) },
    { name: 'late', store: () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('quota')), 5)) },
  ])('a vehicle the root refuses to store ($name) is told last, never overwritten by "saved"', async ({ store }) => {
    const h = await started({ args: { onVehicleSaved: store } });
    h.state.vehicle = new VehicleProfile({ name: 'Bus' });
    await h.controller.openVehicleSettings();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.messages.at(-1)).toBe('Not saved');
  });
});

describe('PlanningController: route preview', () => {
  it('asks for alternatives with one stop and sends the others as intermediates with several', async () => {
    const h = await started();
    await h.controller.setDestination(place('A', 50.1));
    await h.controller.calculateRoute();
    expect(h.routeCalls[0].options.intermediateDestinations).toEqual([]);
    await h.controller.setDestination(place('B', 50.2));
    await h.controller.setDestination(place('C', 50.3));
    await h.controller.calculateRoute();
    expect(h.routeCalls[1].destination).toMatchObject({ latitude: 50.3 });
    expect(h.routeCalls[1].options.intermediateDestinations?.map((p) => p.latitude)).toEqual([50.1, 50.2]);
    expect(h.controller.destinationLabel).toBe('3 punkty: A → C');
  });

  it('draws the chosen route and the alternatives with their indices, and fits the camera', async () => {
    const h = await started();
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    expect(h.map.geoJson(planningSources.route).features.map((f) => f.id)).toEqual([0]);
    expect(h.map.geoJson(planningSources.alternatives).features.map((f) => f.properties?.routeIndex)).toEqual([1]);
    expect(h.map.callsOf('easeTo').at(-1)?.[0]).toMatchObject({ padding: { left: 42, right: 42, top: 170, bottom: 260 } });
    expect(h.controller.status).toBe('');
    expect(h.carStates.at(-1)).toMatchObject({ previewReady: true, destination: 'Kraków', status: '' });
  });

  it('shows the car screen the labels, units, theme and route overlays of a trip in its preview', async () => {
    const car = new CarStandInHost();
    const registry = new HostRegistry();
    registry.register(HostChannels.car, car);
    CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, registry));
    try {
      const h = await started({ ports: { publishCar: (preview) => void CarNavigationBridge.preview(preview) } });
      await h.controller.setDestination(place('Kraków'));
      await h.controller.calculateRoute();
      await flushMicrotasks();
      const preview = car.presentations.at(-1) ?? {};
      expect(Object.keys(preview).slice(0, 36)).toEqual([
        ...carStateKeys.slice(0, 17),
        ...['latitude', 'longitude', 'heading', 'mapStyle', 'previewReady', 'status', 'destination'],
        ...['remainingMeters', 'nextStopMeters', 'nextStopSeconds', 'remainingSeconds', 'routeProgressMeters'],
        ...['routeSegment', 'routeCutBlock', 'routeCutFraction', 'route', 'mapOverlays', 'perspective', 'voiceEnabled'],
      ]);
      expect(preview).toMatchObject({
        imperialUnits: false,
        startLabel: new AppLocalizations('en').t('start_trip'),
        themeMode: AppPreferences.defaults.themeMode,
        favoritePlaces: [],
        previewReady: true,
        mapOverlays: { type: 'FeatureCollection', routePoiIds: [] },
      });
    } finally {
      CarNavigationBridge.resetForTest();
    }
  });

  it('drops the result of a calculation whose stops changed meanwhile', async () => {
    const h = await started();
    const reply = deferred<RouteResult[]>();
    h.state.routes = () => reply.promise;
    await h.controller.setDestination(place('A'));
    const calculation = h.controller.calculateRoute();
    await flushMicrotasks(10);
    expect(h.controller.calculating).toBe(true);
    await h.controller.setDestination(place('B'));
    reply.resolve([routeA, routeB]);
    await calculation;
    expect(h.controller.routes).toEqual([]);
    expect(h.controller.calculating).toBe(false);
    expect(h.map.geoJson(planningSources.route).features).toEqual([]);
  });

  it('runs one calculation at a time', async () => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    await Promise.all([h.controller.calculateRoute(), h.controller.calculateRoute()]);
    expect(h.routeCalls).toHaveLength(1);
  });

  it.each([
    { error: new RoutingException('Brak trasy dla pojazdu.', 'route_unreachable'), text: 'Brak trasy dla pojazdu.' },
    { error: new TypeError('x is undefined'), text: planningTexts.calculationFailed },
  ])('a failure shows $text and leaves no route', async ({ error, text }) => {
    const h = await started();
    h.state.routes = () => Promise.reject(error);
    await h.controller.setDestination(place('A'));
    await h.controller.calculateRoute();
    expect(h.messages.at(-1)).toBe(text);
    expect(h.controller.status).toBe(text);
    expect(h.controller.routes).toEqual([]);
    expect(h.controller.calculating).toBe(false);
  });

  it('a refused origin shows the GPS text', async () => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    await h.clock.advance(20_000);
    h.location.current = locationFix({ ...here, accuracy: 500, timestamp: h.clock.now() });
    await h.controller.calculateRoute();
    expect(h.messages.at(-1)).toBe(planningTexts.noRecentFix);
  });

  it('a camera that cannot fit leaves the route and no stale status', async () => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    h.map.failNext('easeTo', new Error('camera busy'));
    await h.controller.calculateRoute();
    expect(h.controller.selectedRoute).toBe(routeA);
    expect(h.controller.status).toBe('');
  });

  it.each([
    { name: 'a tap on an alternative line selects it', layer: planningLayers.alternativesHit, id: 1, selected: 1, message: true },
    { name: 'a tap on the selected index does nothing', layer: planningLayers.alternativesLine, id: 0, selected: 0, message: false },
    { name: 'an index out of range does nothing', layer: planningLayers.alternativesHit, id: 5, selected: 0, message: false },
  ])('$name', async ({ layer, id, selected, message }) => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    await h.controller.calculateRoute();
    h.messages.length = 0;
    h.map.tapFeature(layer, id);
    await flushMicrotasks();
    expect(h.controller.selectedIndex).toBe(selected);
    expect(h.messages).toEqual(message ? [planningTexts.alternativeChosen] : []);
    if (selected === 1) {
      expect(h.map.geoJson(planningSources.route).features.map((f) => f.id)).toEqual([1]);
      expect(h.map.geoJson(planningSources.alternatives).features.map((f) => f.id)).toEqual([0]);
    }
  });

  it('a map tap over the invisible tap target selects that alternative', async () => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    await h.controller.calculateRoute();
    h.map.renderedFeatures.set(planningLayers.alternativesHit, [
      { type: 'Feature', properties: { routeIndex: 1 }, geometry: { type: 'Point', coordinates: [0, 0] } },
    ]);
    h.map.tap({ latitude: 50.065, longitude: 19.96 });
    await flushMicrotasks();
    expect(h.controller.selectedIndex).toBe(1);
  });

  it('a long press adds a stop labelled with 5 decimals', async () => {
    const h = await started();
    h.map.longPress({ latitude: 52.2297, longitude: 21.0122 });
    await flushMicrotasks();
    expect(h.controller.stops.map((s) => s.label)).toEqual(['52.22970, 21.01220']);
  });

  it('draws the start once known, then the stops with the last in its own colour', async () => {
    const h = harness({ disclosure: false });
    h.controller.attachMap(h.map);
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    await h.controller.setDestination(place('A'));
    expect(h.map.geoJson(planningSources.markers).features.map((f) => f.properties?.kind)).toEqual(['destination-1']);
    await h.controller.setDestination(place('B'));
    await h.controller.setDestination(place('C'));
    const markers = h.map.geoJson(planningSources.markers).features.map((f) => [f.properties?.kind, f.properties?.color]);
    expect(markers).toEqual([
      ['destination-1', '#FF9F43'],
      ['destination-2', '#FF9F43'],
      ['destination-3', '#FF6B5E'],
    ]);
  });

  it.each([
    { traffic: true, message: planningTexts.trafficLayerFailed, drawn: true },
    { traffic: false, message: planningTexts.layersFailed, drawn: false },
  ])('a failing first layer (live traffic $traffic) says "$message"; the overlay still ends', async ({ traffic, message, drawn }) => {
    const h = harness({ args: { preferences: AppPreferences.defaults.copyWith({ liveTrafficEnabled: traffic }) } });
    h.map.failNext('addLayer', new Error('style gone'));
    h.controller.attachMap(h.map);
    h.controller.start();
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    expect(h.messages).toEqual([message]);
    expect(h.controller.initializing).toBe(false);
    expect(h.map.hasLayer(planningLayers.routeLine)).toBe(drawn);
  });

  it('without live traffic no traffic source exists; with it the layer lies below the routes', async () => {
    const off = await started({ args: { preferences: AppPreferences.defaults.copyWith({ liveTrafficEnabled: false }) } });
    expect(off.map.hasSource(planningSources.traffic)).toBe(false);
    const on = await started({ args: { preferences: AppPreferences.defaults.copyWith({ liveTrafficEnabled: true }) } });
    const ids = on.map.layerIds();
    expect(ids.indexOf(planningLayers.traffic)).toBeLessThan(ids.indexOf(planningLayers.alternativesCasing));
    expect(ids.indexOf(planningLayers.routeLine)).toBeLessThan(ids.indexOf(planningLayers.markers));
  });
});

describe('PlanningController: sheet and view', () => {
  it('closing the sheet keeps stops and routes; "Done" with the same points still clears the routes', async () => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    await h.controller.calculateRoute();
    h.state.sheet = undefined;
    await h.controller.openDestinationSearch();
    expect(h.controller.routes).toHaveLength(2);
    h.state.sheet = [...h.controller.stops];
    await h.controller.openDestinationSearch();
    expect(h.controller.routes).toEqual([]);
    expect(h.controller.stops.map((s) => s.label)).toEqual(['A']);
    expect(h.map.callsOf('easeTo').at(-1)?.[0]).toMatchObject({ zoom: 12 });
  });

  it.each([
    { showTrees: true, zoom: 15.5 },
    { showTrees: false, zoom: 10 },
  ])('the first 2D/3D press tilts to 55°; with trees $showTrees the zoom becomes $zoom', async ({ showTrees, zoom }) => {
    const h = await started({ args: { preferences: AppPreferences.defaults.copyWith({ showTrees }) } });
    h.map.moveCamera({ zoom: 10, tilt: 0 });
    expect(h.controller.perspective).toBe(false);
    h.controller.togglePerspective();
    expect(h.controller.perspective).toBe(true);
    expect(h.map.callsOf('easeTo').at(-1)?.[0]).toMatchObject({ tilt: 55, zoom });
    h.controller.togglePerspective();
    expect(h.map.callsOf('easeTo').at(-1)?.[0]).toMatchObject({ tilt: 0 });
  });
});

describe('PlanningController: publishing and trip start', () => {
  async function withRoute() {
    const h = await started();
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    return h;
  }

  it('a double tap on Start, a car command and a dispatched route push one trip screen', async () => {
    const h = await withRoute();
    const trip = deferred<void>();
    h.state.trip = () => trip.promise;
    const tap = h.controller.startNavigation();
    void h.controller.startNavigation();
    await h.controller.onCarCommand({ command: 'startPreview' }, () => undefined);
    await flushMicrotasks(10);
    expect(h.trips).toHaveLength(1);
    expect(h.trips[0]).toMatchObject({ route: routeA, freeDrive: false, alternatives: [routeB] });
    expect(h.trips[0].destinations.map((d) => d.label)).toEqual(['Kraków']);
    trip.resolve();
    await tap;
    expect(h.controller.routes).toEqual([]);
    expect(h.controller.stops.map((s) => s.label)).toEqual(['Kraków']);
  });

  it('does not start when location access is refused', async () => {
    const h = await withRoute();
    h.state.access = false;
    await h.controller.startNavigation();
    expect(h.trips).toEqual([]);
  });

  it('free drive needs a usable fix; with one it starts the two-point route without destinations', async () => {
    const h = await started();
    await h.clock.advance(20_000);
    h.location.current = null;
    await h.controller.startNavigation({ freeDrive: true });
    expect(h.trips).toEqual([]);
    h.location.current = locationFix({ ...here, timestamp: h.clock.now() });
    await h.controller.onCarCommand({ command: 'freeDrive' }, () => undefined);
    expect(h.trips).toHaveLength(1);
    expect(h.trips[0]).toMatchObject({ freeDrive: true, destinations: [] });
    expect(h.trips[0].route.points.length).toBe(2);
  });

  it('publishes only while the planning screen is on top', async () => {
    const h = await withRoute();
    const count = h.carStates.length;
    h.state.top = false;
    h.controller.publishPreview();
    await h.controller.setDestination(place('B'));
    expect(h.carStates.length).toBe(count);
    h.state.top = true;
    h.controller.publishPreview();
    expect(h.links.at(-1)).toBe('preview');
    await h.controller.clearRoute();
    expect(h.links.at(-1)).toBe('idle');
  });

  it('a dispatched route becomes the stop and the route, and its trip starts', async () => {
    const h = await started();
    h.controller.receiveDispatchedRoute({ route: routeB, destination: place('Depot'), origin: here });
    await flushMicrotasks(10);
    expect(h.trips[0]).toMatchObject({ route: routeB, start: here });
  });

  it.each([
    { query: ' a ', searched: [], sent: null },
    { query: 'ab', searched: ['ab'], sent: 6 },
  ])('a car search for "$query" sends $sent results', async ({ query, searched, sent }) => {
    const h = await started();
    h.state.places = Array.from({ length: 8 }, (_, i) => place(`P${i}`));
    let results: readonly unknown[] | null = null;
    await h.controller.onCarCommand({ command: 'search', query }, (list) => void (results = list));
    expect(h.state.searches).toEqual(searched);
    expect(results === null ? null : (results as unknown[]).length).toBe(sent);
  });

  it('a failing car search sends an empty list and says so', async () => {
    const h = await started();
    h.state.searchFailure = new Error('offline');
    let results: readonly unknown[] | null = null;
    await h.controller.onCarCommand({ command: 'search', query: 'Kraków' }, (list) => void (results = list));
    expect(results).toEqual([]);
    expect(h.messages.at(-1)).toBe('Could not search for this place.');
    expect(h.carStates.at(-1)).toMatchObject({ status: 'Could not search for this place.' });
  });
});

describe('PlanningController: car "navigate"', () => {
  const link = (intent: string, lat = 50.2) => JSON.stringify({ command: 'navigate', uri: `geo:${lat},19.9?intent=${intent}` });
  const run = (h: Awaited<ReturnType<typeof started>>, text: string) =>
    h.controller.onCarCommand(JSON.parse(text) as Record<string, unknown>, () => undefined);

  it.each([
    { intent: 'directions', trips: 0 },
    { intent: 'navigation', trips: 1 },
  ])('a "$intent" link computes the route; trips started: $trips', async ({ intent, trips }) => {
    const h = await started();
    h.state.trip = () => new Promise(() => undefined);
    await run(h, link(intent));
    await flushMicrotasks(20);
    expect(h.controller.selectedRoute).toBe(routeA);
    expect(h.trips).toHaveLength(trips);
  });

  it('"add_a_stop" puts the place first and keeps the others; "navigation" replaces them', async () => {
    const h = await started();
    await h.controller.setDestination(place('Depot'));
    await run(h, link('add_a_stop'));
    expect(h.controller.stops.map((s) => s.label)).toEqual(['link', 'Depot']);
    h.state.trip = () => new Promise(() => undefined);
    await run(h, link('navigation'));
    expect(h.controller.stops.map((s) => s.label)).toEqual(['link']);
  });

  it('of two links in quick succession only the second changes the stops', async () => {
    const h = await started();
    const first = run(h, link('directions', 50.3));
    const second = run(h, link('directions', 50.4));
    await Promise.all([first, second]);
    expect(h.controller.stops.map((s) => s.latLng.latitude)).toEqual([50.4]);
  });

  it('an unreadable link is ignored; without a start the car is told to use the phone', async () => {
    const h = harness({ disclosure: false });
    h.controller.attachMap(h.map);
    await h.controller.onCarCommand({ command: 'navigate', uri: 'https://example.com' }, () => undefined);
    expect(h.carStates).toEqual([]);
    await run(h as unknown as Awaited<ReturnType<typeof started>>, link('navigation'));
    expect(h.carStates.at(-1)).toMatchObject({ status: 'Open on your phone' });
    expect(h.controller.stops).toEqual([]);
  });
});
