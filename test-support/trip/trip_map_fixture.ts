import type { Feature } from 'geojson';
import { ChangeNotifier } from '../../src/base/change_notifier';
import { HostChannel, HostChannels, HostRegistry } from '../../src/platform/host_channel';
import { AppPreferences } from '../../src/models/app_preferences';
import type { AppPreferencesChanges } from '../../src/models/app_preferences';
import { latLng } from '../../src/models/lat_lng';
import type { LatLng } from '../../src/models/lat_lng';
import { VehicleProfile } from '../../src/models/vehicle_profile';
import { RemainingRouteLine } from '../../src/services/guidance/remaining_route_line';
import { cumulativeMeters as measure } from '../../src/base/geo';
import type { ClearancePoint } from '../../src/services/guidance/clearance_alerts';
import { EmissionZoneLayer } from '../../src/services/map/emission_zone_layer';
import { FavoriteMapLayer } from '../../src/services/map/favorite_map_layer';
import { FriendsMapLayer } from '../../src/services/map/friends_map_layer';
import { NavigationCameraDriver } from '../../src/services/map/navigation_camera_driver';
import { RouteGuidanceLayer } from '../../src/services/map/route_guidance_layer';
import { ServicePoiLayer } from '../../src/services/map/service_poi_layer';
import { EmissionZoneCatalogue, EmissionZoneService } from '../../src/services/routing/emission_zone_service';
import { TripMapView } from '../../src/services/trip/trip_map_view';
import type { TripMapViewPorts } from '../../src/services/trip/trip_map_view';
import type { TripMapLayerSet } from '../../src/services/map/trip_map_layers';
import { FakeClock } from '../fakes/fake_clock';
import { FakeLifecycle } from '../fakes/fake_lifecycle';
import { NavigationMapLifecycle } from '../../src/services/map/navigation_map_lifecycle';
import { inProcessJobWorkers } from '../fakes/in_process_job_workers';
import type { Workers } from '../../src/platform/workers';
import { RecordingMapController } from '../fakes/recording_map_controller';
import { ScriptableHost } from '../fakes/scriptable_host';
import { farAwayZoneCatalogue, routeThrough } from '../route_fixtures';
import { moved } from '../guidance/traces';

/** A style with the label layer the route goes beneath. */
export const TRIP_STYLE = {
  version: 8,
  sources: { openmaptiles: { type: 'vector' } },
  layers: [
    { id: 'water', type: 'fill', source: 'openmaptiles' },
    { id: 'building-3d', type: 'fill-extrusion', source: 'openmaptiles' },
    { id: 'place_city', type: 'symbol', source: 'openmaptiles' },
  ],
};

/**
 * An empty friends source: nobody to draw, and no avatar for anyone asked about.
 */
class NoFriends extends ChangeNotifier {
  showing = false;
  people = [];
  visible = [];
  avatar() {
    return null;
  }
}

export interface TripMapFixtureOptions {
  /** The native camera's answer to "bind". */
  bind?: boolean;
  /**
   * Loads the catalogue's text; by default it holds zones far from the route, so none of them
   * affects it.
   */
  catalogue?: () => Promise<string>;
  preferences?: AppPreferencesChanges;
  clearances?: ClearancePoint[];
  /** The route's points; 41 points 50 m apart northwards by default. */
  points?: LatLng[];
  /** The background workers; the application's jobs run here by default. */
  workers?: Workers;
}

/**
 * The trip map's collaborators on stand-ins: a scripted native camera, no trees, and quiet
 * emission-zone, favourite, friend, guidance and service layers.
 */
export function standInTripMap(options: Pick<TripMapFixtureOptions, 'bind' | 'catalogue'> = {}) {
  // Scripts a reply for each of the four camera methods. "bind" answers false unless a test asks
  // for true.
  const host = new ScriptableHost(HostChannels.camera)
    .answer('bind', options.bind ?? false)
    .answer('dispose', null)
    .answer('move', 0)
    .answer('frame', null);
  // A registry of its own for each call, so the scripted host of one test does not answer
  // another's camera.
  const registry = new HostRegistry();
  registry.register(HostChannels.camera, host);
  // The image stubs return different single bytes, so a test can tell from the bytes on the map
  // which layer supplied an image.
  const layers: Partial<TripMapLayerSet> = {
    emissionZones: new EmissionZoneLayer(
      new EmissionZoneService(
        new EmissionZoneCatalogue(
          options.catalogue ?? (async () => farAwayZoneCatalogue),
          inProcessJobWorkers(),
        ),
      ),
    ),
    favorites: new FavoriteMapLayer(
      Object.assign(new ChangeNotifier(), { items: [] }),
      async () => new Uint8Array([1]),
    ),
    friends: new FriendsMapLayer(new NoFriends(), async () => new Uint8Array([2])),
    renderPoiIcon: async () => new Uint8Array([4]),
    guidance: new RouteGuidanceLayer(
      () => [],
      async () => new Uint8Array([3]),
    ),
    servicePois: new ServicePoiLayer({ now: () => 0 }, inProcessJobWorkers()),
  };
  return {
    host,
    cameraDriver: new NavigationCameraDriver(new HostChannel(HostChannels.camera, registry)),
    layers,
    appearance: {
      // A tree layer whose methods do nothing, so a test that turns trees on still draws none.
      createTreeLayer: () => ({ attach: async () => {}, refresh: async () => {}, dispose: () => {} }),
    },
    workers: inProcessJobWorkers(),
  };
}

/** The trip map on a recording map view, with a scripted native camera and a fake clock. */
export function tripMapFixture(options: TripMapFixtureOptions = {}) {
  const clock = new FakeClock();
  const map = new RecordingMapController();
  const { host, cameraDriver, layers, appearance, workers } = standInTripMap(options);
  const records: { area: string; event: string }[] = [];
  const start = latLng(50.06, 19.94);
  const points: LatLng[] = options.points ?? [start];
  // Runs only for the default route, so a caller's array is not extended. Each point is measured
  // from the start, not from the one before, so rounding does not add up; the last is 40 × 50 =
  // 2000 m north.
  if (!options.points) for (let i = 1; i <= 40; i++) points.push(moved(start, 0, i * 50));
  const route = routeThrough(points);
  // Measured on the route's own points, the same ones the remaining line gets, so distances and
  // points share their indices.
  const cumulativeMeters = measure(route.points);
  const line = new RemainingRouteLine(route.points, cumulativeMeters);
  // Tests edit these fields in place and the ports below read them on each call. The pose begins
  // at the default start even when other points are given.
  const trip = {
    guiding: true,
    reports: [] as Feature[],
    pose: { point: start, heading: 0 } as { point: LatLng; heading: number } | null,
  };
  let vehicleIcon = async () => new Uint8Array([7]);
  // Terrain and trees are off unless a test turns them on, because its preferences are spread
  // last.
  let preferences = new AppPreferences({ showTerrain: false, showTrees: false, ...options.preferences });
  // options.workers replaces the view's workers alone; the zone catalogue and the service layer
  // keep the in-process ones they were built with.
  const ports: TripMapViewPorts = {
    clock,
    diagnostics: { record: (area, event) => void records.push({ area, event }) },
    lifecycle: new NavigationMapLifecycle(
      () => {},
      () => {},
      {
        lifecycle: new FakeLifecycle(),
        diagnostics: { record: () => {} },
        // Runs the callback at once, inside the call, so no test has to wait for a frame.
        afterNextFrame: (callback) => callback(),
      },
    ),
    vehicle: new VehicleProfile({}),
    settings: () => preferences,
    road: () => ({ spans: [], nextCamera: null, fuelStop: null }),
    reports: () => trip.reports,
    offlineActive: () => false,
    guiding: () => trip.guiding,
    // Progress stays at 0, so the view sees the whole route as still ahead.
    route: () => ({ route, cumulativeMeters, progressMeters: 0 }),
    clearances: () => options.clearances ?? [],
    currentStyle: () => TRIP_STYLE,
    screen: () => ({ size: { width: 400, height: 800 }, safeArea: { top: 0, bottom: 0 } }),
    // Read from the preferences on each call, so setPreferences changes the tilt and the north-up
    // view as well as the settings.
    view: () => ({ tilt: preferences.navigationTilt, northUp: preferences.navigationViewMode === 'north' }),
    pose: () => trip.pose,
    cameraDriver,
    // Wrapped in a function so that each request uses the current loader; passing the variable
    // itself would fix the first one and failVehicleIcon would have no effect.
    vehicleIcon: () => vehicleIcon(),
    appearance,
    layers,
    workers: options.workers ?? workers,
  };
  const view = new TripMapView(map, ports);
  return {
    clock,
    map,
    host,
    view,
    records,
    trip,
    line,
    route,
    cumulativeMeters,
    points,
    failVehicleIcon: (fail: boolean) => {
      // The rejection is created when the icon is requested, so a failing loader that is not
      // called leaves no unhandled rejection. Passing false restores the working loader.
      vehicleIcon = fail ? () => Promise.reject(new Error('no canvas')) : async () => new Uint8Array([7]);
    },
    setPreferences: (change: AppPreferencesChanges) => {
      // Puts a new object in place and tells nobody: the view sees the change when it next asks
      // for its settings.
      preferences = preferences.copyWith(change);
    },
    /** Fires a style load and lets its set-up run to its end. */
    async loadStyle() {
      map.fireStyleLoaded(TRIP_STYLE);
      await settle();
    },
  };
}

/** Lets chains of resolved promises run (images, the catalogue worker). */
export async function settle(): Promise<void> {
  // Each round waits for a real zero-delay timer, and promise callbacks already queued run before
  // it fires. Twenty rounds are a fixed allowance, not a check that the work has ended. The fake
  // clock is not involved, so its time stands still here.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
