// A trip or planning map as the screens build it, for the browser tests: the built-in style from
// the tile stand-in, and every layer attached after each style load in the screens' order.
import { installStandInHosts } from '../src/host/stand_in_hosts';
import { latLng } from '../src/models/lat_lng';
import { RouteResult, type RouteStep } from '../src/models/route_result';
import { routeStep } from '../test-support/route_fixtures';
import { AppPreferences } from '../src/models/app_preferences';
import { loadBuiltInMapStyle } from '../src/services/map/built_in_map_style';
import { ChangeNotifier } from '../src/base/change_notifier';
import { EmissionZoneLayer } from '../src/services/map/emission_zone_layer';
import {
  emissionCatalogueAsset,
  EmissionZoneCatalogue,
  EmissionZoneService,
} from '../src/services/routing/emission_zone_service';
import {
  FAVORITE_LAYER,
  FavoriteMapLayer,
  type FavoritePlaceView,
} from '../src/services/map/favorite_map_layer';
import { FriendsMapLayer } from '../src/services/map/friends_map_layer';
import type { FriendProfile } from '../src/services/friends/friends_service';
import { MapAppearance } from '../src/services/map/map_appearance';
import type { MapController } from '../src/services/map/map_controller';
import type { MapServiceSettings } from '../src/services/map/map_service_settings';
import { navigationRouteAnchor, navigationRouteSource } from '../src/services/map/navigation_map_sources';
import type { MapLayerSet } from '../src/services/map/map_layer_composition';
import { PlanningMapLayers, STOP_MARKERS_LAYER } from '../src/services/map/planning_map_layers';
import { cumulativeMeters } from '../src/base/geo';
import { RouteCorridor } from '../src/services/guidance/route_corridor';
import { TripMapLayers } from '../src/services/map/trip_map_layers';
import { VehicleProfile } from '../src/models/vehicle_profile';
import { TrafficSpan } from '../src/services/traffic/traffic_span';

export type SceneKind = 'trip' | 'planning';

/**
 * One object is shared by the listeners in `buildScene` and read live by the test. An attach is
 * counted, and its layer order stored, only after it has finished completely.
 */
export interface SceneState {
  attaches: number;
  layerOrders: string[][];
  errors: string[];
  /** Feature ids of the taps on favourites. */
  taps: (string | number)[];
}

const CENTRE = latLng(50.06, 19.94);
/**
 * Turns offsets in metres from the centre into coordinates, treating the ground as flat, which is
 * close enough over a few hundred metres. A degree of latitude counts as 111,320 m, and a degree
 * of longitude shrinks with the cosine of the latitude to about 71,470 m here. For example,
 * `metres(0, 400)` adds about 0.0036 degrees of latitude.
 */
const metres = (east: number, north: number) =>
  latLng(
    CENTRE.latitude + north / 111_320,
    CENTRE.longitude + east / (111_320 * Math.cos((CENTRE.latitude * Math.PI) / 180)),
  );

// North along the main avenue, a right turn onto the street at 400 m, then east.
const ROUTE_POINTS = [
  metres(0, -400),
  metres(0, -200),
  metres(0, 0),
  metres(0, 400),
  metres(300, 400),
  metres(600, 400),
];
/**
 * The coordinates are written longitude first, as GeoJSON requires. The second argument of each
 * step is an index into `ROUTE_POINTS`: 0 is the start, 3 the corner and 5 the end, so the indices
 * must change along with the points.
 */
const ROUTE = RouteResult.freeDrive(CENTRE).copyWith({
  geometry: { type: 'LineString', coordinates: ROUTE_POINTS.map((p) => [p.longitude, p.latitude]) },
  steps: [step(1, 0), step(10, 3), step(4, 5)],
});

/**
 * Must stay a function declaration: `ROUTE` above calls it while the module is still being
 * evaluated, and an arrow function in a `const` would not be initialised by then.
 */
function step(maneuverType: number, pointIndex: number): RouteStep {
  return routeStep({ pointIndex, maneuverType });
}
/**
 * Computed once and passed to both the guidance update and the route corridor, so the two work
 * from the same distances.
 */
const CUMULATIVE = cumulativeMeters(ROUTE.points);

/**
 * A friends source with one fixed person, 40 m east and 480 m north of the centre, which is 80 m
 * beyond the street. The position expires an hour after the page loads. Nothing here notifies
 * listeners, so the list stays the same while the page is open.
 */
class SceneFriends extends ChangeNotifier {
  showing = true;
  people: FriendProfile[] = [
    {
      id: 'anna',
      displayName: 'Anna',
      friendCode: 'ANNAANNAANNA',
      state: 'accepted',
      avatarHash: null,
      avatarColor: 2,
      latitude: metres(40, 480).latitude,
      longitude: metres(40, 480).longitude,
      expiresAt: Date.now() + 3_600_000,
    },
  ];
  get visible() {
    return this.people;
  }
  avatar() {
    return null;
  }
}

/** This page sits one level below the site root, where the assets are. */
async function loadAsset(path: string): Promise<string> {
  const response = await fetch(new URL(`../${path}`, location.href));
  // `fetch` also resolves for error statuses, so without this check the text of an error page
  // would be handed on as the asset.
  if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
  return response.text();
}

/**
 * The camera stands 12 m west of the avenue and the fuel stop 25 m east of it, both beside the
 * northbound part of the route.
 */
const AWARENESS = {
  spans: [new TrafficSpan('works', 'DATEX II', 550, 700, 120, null, false, 'roadworks')],
  nextCamera: { id: 'cam', name: 'Fotoradar', latLng: metres(-12, -120) },
  fuelStop: { id: 'orlen', name: 'Orlen', latLng: metres(25, 300) },
};

/**
 * This spot is 250 m from both the avenue and the street, so the marker stands well clear of the
 * route line.
 */
const FAVORITES: FavoritePlaceView[] = [{ id: 17, name: 'Baza', latLng: metres(250, 150) }];

/** Builds the screen's layer composition and re-attaches it after every style load. */
export function buildScene(
  controller: MapController,
  kind: SceneKind,
  night: boolean,
  services: MapServiceSettings,
) {
  installStandInHosts();
  const state: SceneState = { attaches: 0, layerOrders: [], errors: [], taps: [] };
  const diagnostics = {
    // What the appearance reports lands in the same list as thrown errors, in the form
    // `area/operation`, so a test has one list to check.
    record: (area: string, operation: string) => state.errors.push(`${area}/${operation}`),
  };
  // This camera does nothing; the scene's view is set by the `jumpTo` call below.
  const camera = { attach: async () => {}, dispose: () => {} };
  const layers = {
    appearance: new MapAppearance(camera, { diagnostics, elevationHost: services.elevationHost }),
    emissionZones: new EmissionZoneLayer(
      new EmissionZoneService(new EmissionZoneCatalogue(() => loadAsset(emissionCatalogueAsset))),
    ),
    favorites: new FavoriteMapLayer({ items: FAVORITES, addListener: () => ({ dispose: () => {} }) }),
    friends: new FriendsMapLayer(new SceneFriends()),
  };
  const context = {
    settings: AppPreferences.defaults,
    offlineActive: false,
    vehicle: new VehicleProfile({}),
  };
  // Both compositions offer the same `attach`, which lets one load handler serve them. Only the
  // planning map asks for the stop markers.
  const composition =
    kind === 'trip'
      ? tripLayers(controller, layers)
      : new PlanningMapLayers(controller, layers, { route: (map) => addRoute(map, true) });

  // Runs at each style load, because a newly set style does not contain the sources and layers
  // that were added to the previous one at run time. An attach that reports false ends quietly,
  // neither counted nor listed as an error.
  const onStyleLoaded = async () => {
    // The view's first, empty style is not the scene's.
    if (!controller.styleJson().includes('"openmaptiles"')) return;
    // The caller discards the promise, so a failure has to be caught here to reach the test;
    // otherwise it would be an unhandled rejection and `errors` would stay empty.
    try {
      if (!(await composition.attach(context))) return;
      // The planning map attaches what follows its first frame after it.
      if (composition instanceof PlanningMapLayers && !(await composition.lateLayers)) return;
      state.attaches += 1;
      state.layerOrders.push(controller.layerIds());
    } catch (error) {
      state.errors.push(String(error));
    }
  };
  // Registered before the style is requested below, so the first scene style cannot finish loading
  // unnoticed.
  controller.onStyleLoaded(() => void onStyleLoaded());
  controller.onFeatureTap([FAVORITE_LAYER], (tap) => state.taps.push(tap.featureId));
  controller.jumpTo({ target: metres(100, 150), zoom: 15.6, tilt: kind === 'trip' ? 50 : 0 });

  const loadStyle = async (dark: boolean) =>
    controller.setStyle(await loadBuiltInMapStyle(dark, services, loadAsset));
  // Not awaited, so the caller gets the state object at once. The end of the first attach shows as
  // `attaches` going from 0 to 1.
  void loadStyle(night);
  // Refreshes the appearance with navigation marked active, on the planning map too, and takes the
  // tree anchor from the test.
  const refreshTrees = (anchor: { latitude: number; longitude: number }) =>
    composition.appearance.refresh({ navigationActive: true, treeAnchor: anchor });
  return { state, loadStyle, refreshTrees };
}

function tripLayers(controller: MapController, layers: Partial<MapLayerSet>): TripMapLayers {
  // The guidance callback uses `trip` inside the very call that creates it. That works only
  // because the callback runs later, during `attach`, when the constant has its value; calling it
  // from the constructor would throw.
  const trip: TripMapLayers = new TripMapLayers(controller, layers, {
    route: (map) => addRoute(map, false),
    guidance: async (map) => {
      await trip.guidance.update(ROUTE, CUMULATIVE, AWARENESS, 0);
      await trip.servicePois.update(map, new RouteCorridor(ROUTE.points, CUMULATIVE), 0);
    },
  });
  return trip;
}

/** The screens' own route line, and on the planning map the stop markers above the favourites. */
async function addRoute(controller: MapController, withMarkers: boolean) {
  const anchor = await navigationRouteAnchor(controller);
  // The source goes in before the layer that names it, because a layer cannot refer to a source
  // the style does not have yet.
  controller.addGeoJsonSource('active-navigation-route', navigationRouteSource(RemainingRouteGeoJson()));
  controller.addLayer(
    {
      id: 'active-navigation-route-layer',
      type: 'line',
      source: 'active-navigation-route',
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': '#1E6FE8', 'line-width': 9 },
    },
    anchor,
  );
  if (!withMarkers) return;
  controller.addGeoJsonSource('tarnix-markers', {
    data: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {},
          geometry: { type: 'Point', coordinates: [ROUTE_POINTS[5].longitude, ROUTE_POINTS[5].latitude] },
        },
      ],
    },
  });
  // The outline is drawn outside the radius, so the marker reaches 9 + 3 = 12 pixels from its
  // centre, the last point of the route.
  controller.addLayer({
    id: STOP_MARKERS_LAYER,
    type: 'circle',
    source: 'tarnix-markers',
    paint: {
      'circle-radius': 9,
      'circle-color': '#D83C3C',
      'circle-stroke-color': '#FFFFFF',
      'circle-stroke-width': 3,
    },
  });
}

/**
 * Holds the whole route, all six points. Nothing is cut off behind the vehicle, so the line looks
 * the same wherever the drive stands.
 */
function RemainingRouteGeoJson() {
  return {
    type: 'FeatureCollection' as const,
    features: [
      {
        type: 'Feature' as const,
        id: 'route:active',
        properties: {},
        geometry: {
          type: 'LineString' as const,
          coordinates: ROUTE_POINTS.map((p) => [p.longitude, p.latitude]),
        },
      },
    ],
  };
}
