import { describe, expect, it } from 'vitest';
import { VehicleProfile } from '../../models/vehicle_profile';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { ChangeNotifier } from '../../base/change_notifier';
import { EmissionZoneLayer } from './emission_zone_layer';
import { EmissionZoneCatalogue, EmissionZoneService } from '../routing/emission_zone_service';
import { FavoriteMapLayer } from './favorite_map_layer';
import { FriendsMapLayer } from './friends_map_layer';
import type { FriendProfile } from '../friends/friends_service';
import { MapAppearance } from './map_appearance';
import type { MapController } from './map_controller';
import { NavigationMapLifecycle } from './navigation_map_lifecycle';
import { PlanningMapLayers, STOP_MARKERS_LAYER } from './planning_map_layers';
import { RouteGuidanceLayer } from './route_guidance_layer';
import { ServicePoiLayer } from './service_poi_layer';
import { TripMapLayers } from './trip_map_layers';
import { FakeLifecycle } from '../../../test-support/fakes/fake_lifecycle';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { optionalMapStepWaitMs } from './map_layer_composition';

const STYLE = {
  version: 8,
  sources: { openmaptiles: { type: 'vector' } },
  layers: [
    { id: 'water', type: 'fill', source: 'openmaptiles' },
    { id: 'building-3d', type: 'fill-extrusion', source: 'openmaptiles' },
    { id: 'place_city', type: 'symbol', source: 'openmaptiles' },
  ],
};
const CATALOGUE = JSON.stringify({
  schemaVersion: 1,
  zones: [
    {
      id: 'z',
      name: 'Strefa',
      rings: [
        [
          [19, 50],
          [20, 50],
          [20, 51],
          [19, 51],
          [19, 50],
        ],
      ],
    },
  ],
});

class Friends extends ChangeNotifier {
  showing = true;
  people: FriendProfile[] = [];
  visible = [];
  avatar() {
    return null;
  }
}

const CONTEXT = {
  settings: { showTerrain: true, showTrees: true },
  offlineActive: false,
  vehicle: new VehicleProfile({}),
};

function layerSet() {
  const favoritesStore = Object.assign(new ChangeNotifier(), { items: [] });
  const friendsService = new Friends();
  const lifecycleEvents = new FakeLifecycle();
  return {
    favoritesStore,
    friendsService,
    lifecycleEvents,
    layers: {
      appearance: new MapAppearance(
        { attach: async () => {}, dispose: () => {} },
        {
          diagnostics: { record: () => {} },
          elevationHost: 'https://dem.example',
          createTreeLayer: () => ({ attach: async () => {}, refresh: async () => {}, dispose: () => {} }),
        },
      ),
      emissionZones: new EmissionZoneLayer(
        new EmissionZoneService(new EmissionZoneCatalogue(async () => CATALOGUE, inProcessJobWorkers())),
      ),
      favorites: new FavoriteMapLayer(favoritesStore, async () => new Uint8Array([1])),
      friends: new FriendsMapLayer(friendsService, async () => new Uint8Array([2])),
      lifecycle: new NavigationMapLifecycle(
        () => {},
        () => {},
        {
          lifecycle: lifecycleEvents,
          diagnostics: { record: () => {} },
          afterNextFrame: (callback) => callback(),
        },
      ),
      renderPoiIcon: async () => new Uint8Array([4]),
      guidance: new RouteGuidanceLayer(
        () => [],
        async () => new Uint8Array([3]),
      ),
      servicePois: new ServicePoiLayer({ now: () => 0 }, inProcessJobWorkers()),
    },
  };
}

/** Screen steps that add one named layer each, as the screens add their own sources and layers. */
const ownLayer = (id: string, below?: string) => (map: MapController) => {
  map.addGeoJsonSource(id, { data: { type: 'FeatureCollection', features: [] } });
  map.addLayer({ id: `${id}-layer`, type: 'line', source: id }, below);
};

/** The trip map's layers and the screen's own steps, attached after every style load as the trip screen does. */
function tripMap() {
  const map = new RecordingMapController();
  const set = layerSet();
  const guidanceReady: boolean[] = [];
  const trip: TripMapLayers = new TripMapLayers(map, set.layers, {
    clearances: ownLayer('orvel-clearance'),
    route: ownLayer('active-navigation-route', 'building-3d'),
    vehicle: ownLayer('orvel-vehicle-source'),
    guidance: () => void guidanceReady.push(trip.guidance.ready),
  });
  const orders: string[][] = [];
  map.onStyleLoaded(async () => {
    if (await trip.attach(CONTEXT)) orders.push(map.layerIds());
  });
  return { ...set, map, orders, trip, guidanceReady };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the trip map layers across style loads', () => {
  it('attach in order with the screen steps at their places, after every full load and again after a reload', async () => {
    const { map, orders, guidanceReady } = tripMap();
    map.fireStyleLoaded(STYLE);
    await settle();
    map.fireStyleLoaded(STYLE);
    await settle();
    expect(orders).toHaveLength(2);
    expect(orders[1]).toEqual(orders[0]);
    expect(guidanceReady).toEqual([true, true]);
    expect(orders[0]).toEqual([
      'orvel-relief',
      'water',
      'active-navigation-route-layer',
      'orvel-guide-traffic-lines',
      'orvel-guide-turns-casing',
      'orvel-guide-turns-line',
      'orvel-guide-turns-head',
      'building-3d',
      'place_city',
      'orvel-emission-zones-fill',
      'orvel-emission-zones-border',
      'orvel-clearance-layer',
      'orvel-favorite-stars',
      'orvel-friend-avatars',
      'orvel-vehicle-source-layer',
      'orvel-guide-maneuvers',
    ]);
  });

  it('leaves one complete set when a style load overtakes an attach, and lets go of everything on dispose', async () => {
    const { map, orders, trip, favoritesStore, friendsService, lifecycleEvents } = tripMap();
    map.holdImages = true;
    map.fireStyleLoaded(STYLE);
    await settle();
    map.holdImages = false;
    map.fireStyleLoaded(STYLE);
    map.releaseImages();
    await settle();
    await settle();
    expect(orders).toHaveLength(1);
    expect(new Set(map.layerIds()).size).toBe(map.layerIds().length);
    expect(trip.guidance.ready).toBe(true);
    expect(trip.ready).toBe(true);
    trip.dispose();
    expect(trip.ready).toBe(false);
    expect(trip.guidance.ready).toBe(false);
    expect(favoritesStore.hasListeners).toBe(false);
    expect(friendsService.hasListeners).toBe(false);
    expect(lifecycleEvents.listenerCount).toBe(0);
    expect(trip.visible).toBe(false);
  });
});

describe('the planning map layers', () => {
  it('puts the favourites and friends of the planning map below the stop markers, and never trees', async () => {
    const map = new RecordingMapController();
    const set = layerSet();
    const planning = new PlanningMapLayers(map, set.layers, {
      traffic: ownLayer('orvel-preview-route-traffic', 'building-3d'),
      route: (controller) => {
        ownLayer('tarnix-route', 'building-3d')(controller);
        ownLayer('tarnix-markers')(controller);
      },
    });
    map.fireStyleLoaded(STYLE);
    expect(await planning.attach(CONTEXT)).toBe(true);
    expect(planning.ready).toBe(true);
    expect(set.layers.appearance.treeLayer).toBeUndefined();
    expect(map.layerIds()).toEqual([
      'orvel-relief',
      'water',
      'orvel-preview-route-traffic-layer',
      'tarnix-route-layer',
      'building-3d',
      'place_city',
      'orvel-emission-zones-fill',
      'orvel-emission-zones-border',
      'orvel-favorite-stars',
      'orvel-friend-avatars',
      STOP_MARKERS_LAYER,
    ]);
  });
});

describe('a failing attach', () => {
  const failingZones = () =>
    new EmissionZoneLayer(
      new EmissionZoneService(
        new EmissionZoneCatalogue(
          async () => Promise.reject(new Error('no catalogue')),
          inProcessJobWorkers(),
        ),
      ),
    );

  it('ends the planning map silently when the first group fails, and rejects a later failure', async () => {
    const map = new RecordingMapController();
    map.fireStyleLoaded(STYLE);
    const unprepared = new PlanningMapLayers(map, { ...layerSet().layers, emissionZones: failingZones() });
    expect(await unprepared.attach(CONTEXT)).toBe(false);
    expect(unprepared.ready).toBe(false);
    expect(map.hasLayer('orvel-favorite-stars')).toBe(false);

    map.fireStyleLoaded(STYLE);
    const broken = new PlanningMapLayers(map, layerSet().layers, {
      route: () => {
        throw new Error('style gone');
      },
    });
    await expect(broken.attach(CONTEXT)).rejects.toThrow('style gone');
    expect(broken.ready).toBe(false);
  });

  it('with optional steps, as the home screen builds it, a failing or hanging step is skipped and the routes still attach', async () => {
    const map = new RecordingMapController();
    map.fireStyleLoaded(STYLE);
    const clock = new FakeClock();
    const records: string[] = [];
    const diagnostics = { record: (_area: string, operation: string) => void records.push(operation) };
    const hangingIcons = {
      ...layerSet().layers,
      emissionZones: failingZones(),
      renderPoiIcon: () => new Promise<never>(() => {}),
    };
    let routed = false;
    const planning = new PlanningMapLayers(
      map,
      hangingIcons,
      { route: () => void (routed = true) },
      { diagnostics, clock },
    );
    const attached = planning.attach(CONTEXT);
    await flushMicrotasks(20);
    await clock.advance(optionalMapStepWaitMs);
    expect(await attached).toBe(true);
    expect(planning.ready).toBe(true);
    expect(routed).toBe(true);
    expect(records).toEqual(['poi_icons_skipped', 'emission_zones_skipped']);
    expect(map.hasLayer('orvel-favorite-stars')).toBe(true);
  });

  it('passes a programming error of the first group on', async () => {
    const map = new RecordingMapController();
    map.fireStyleLoaded(STYLE);
    const planning = new PlanningMapLayers(map, layerSet().layers, {
      parking: () => {
        throw new TypeError('parking is undefined');
      },
    });
    await expect(planning.attach(CONTEXT)).rejects.toThrow(TypeError);
  });

  it('stops the trip map where it failed, not ready until the next style load completes', async () => {
    const map = new RecordingMapController();
    let failing = true;
    const trip = new TripMapLayers(map, layerSet().layers, {
      clearances: () => {
        if (failing) throw new Error('host gone');
      },
    });
    map.fireStyleLoaded(STYLE);
    await expect(trip.attach(CONTEXT)).rejects.toThrow('host gone');
    expect(trip.ready).toBe(false);
    expect(map.hasLayer('orvel-favorite-stars')).toBe(false);
    failing = false;
    map.fireStyleLoaded(STYLE);
    expect(await trip.attach(CONTEXT)).toBe(true);
    expect(trip.ready).toBe(true);
  });
});

describe('two style loads while the zone catalogue is still loading', () => {
  it('leave the newer style with one complete set', async () => {
    let deliver: (text: string) => void = () => {};
    const catalogue = new EmissionZoneCatalogue(
      () => new Promise<string>((resolve) => (deliver = resolve)),
      inProcessJobWorkers(),
    );
    const set = layerSet();
    const map = new RecordingMapController();
    const trip = new TripMapLayers(map, {
      ...set.layers,
      emissionZones: new EmissionZoneLayer(new EmissionZoneService(catalogue)),
    });
    map.fireStyleLoaded(STYLE);
    const first = trip.attach(CONTEXT);
    await settle();
    map.fireStyleLoaded(STYLE);
    const second = trip.attach(CONTEXT);
    await settle();
    deliver(CATALOGUE);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(map.callsOf('addGeoJsonSource').filter(([id]) => id === 'orvel-emission-zones')).toHaveLength(1);
    expect(map.hasLayer('orvel-guide-maneuvers')).toBe(true);
  });
});
