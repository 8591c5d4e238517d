/*
 * Runs the layer sets of the trip and planning maps against a recording controller and checks
 * which layers end up on it, in which order and when. The layers are built fresh for each map,
 * with images, zone catalogue and frames supplied in memory. A test loads a style and lets the
 * attach run; on the planning map it then draws the frame that the late layers wait for. Holding
 * back images or the catalogue decides which part finishes last. The failure cases tell errors
 * that reject from optional steps that are skipped.
 */
import { describe, expect, it } from 'vitest';
import { VehicleProfile } from '../../models/vehicle_profile';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { ChangeNotifier } from '../../base/change_notifier';
import { EMISSION_ZONE_LAYERS, EmissionZoneLayer } from './emission_zone_layer';
import { EmissionZoneCatalogue, EmissionZoneService } from '../routing/emission_zone_service';
import { FavoriteMapLayer } from './favorite_map_layer';
import { FriendsMapLayer } from './friends_map_layer';
import type { FriendProfile } from '../friends/friends_service';
import { MapAppearance } from './map_appearance';
import type { MapController } from './map_controller';
import { NavigationMapLifecycle } from './navigation_map_lifecycle';
import { PlanningMapLayers, STOP_MARKERS_LAYER } from './planning_map_layers';
import { NEARBY_PARKING_LAYER, NEARBY_PARKING_SOURCE } from '../places/nearby_parking_layer';
import { RouteGuidanceLayer } from './route_guidance_layer';
import { ServicePoiLayer } from './service_poi_layer';
import { TripMapLayers } from './trip_map_layers';
import { FakeLifecycle } from '../../../test-support/fakes/fake_lifecycle';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { optionalMapStepWaitMs } from './map_layer_composition';

/**
 * Listed bottom to top. The relief goes under `water`, and the route layers are placed below
 * `building-3d`, so both ids matter to the expected orders.
 */
const STYLE = {
  version: 8,
  sources: { openmaptiles: { type: 'vector' } },
  layers: [
    { id: 'water', type: 'fill', source: 'openmaptiles' },
    { id: 'building-3d', type: 'fill-extrusion', source: 'openmaptiles' },
    { id: 'place_city', type: 'symbol', source: 'openmaptiles' },
  ],
};
/**
 * One square zone whose ring is closed: the last point repeats the first, as GeoJSON polygon rings
 * require.
 */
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

/**
 * Extends the real ChangeNotifier so that a test can ask `hasListeners` after a dispose and see
 * whether the friends layer has unsubscribed.
 */
class Friends extends ChangeNotifier {
  showing = true;
  people: FriendProfile[] = [];
  visible = [];
  avatar() {
    return null;
  }
}

/**
 * Terrain is on and no offline pack is active, so the relief is added. Trees are on too, so a map
 * without a tree layer lacks it because it is not navigating, not because of the settings.
 */
const CONTEXT = {
  settings: { showTerrain: true, showTrees: true },
  offlineActive: false,
  vehicle: new VehicleProfile({}),
};

/**
 * Each call makes new layers, stores and queues, so listeners and pending frames of one map cannot
 * leak into another. The notifiers and the frame queue are returned beside the layers for the
 * tests to drive and inspect.
 */
function layerSet() {
  const favoritesStore = Object.assign(new ChangeNotifier(), { items: [] });
  const friendsService = new Friends();
  const lifecycleEvents = new FakeLifecycle();
  const frames: (() => void)[] = [];
  return {
    favoritesStore,
    friendsService,
    lifecycleEvents,
    /** Draws the frame that the late layers wait for. */
    drawFrame: () => {
      // `splice(0)` empties the queue before the first callback runs. No callback runs twice, and
      // one queued during the loop waits for the next drawFrame.
      for (const frame of frames.splice(0)) frame();
    },
    layers: {
      // Only stores the callback, so nothing that waits for a frame runs until the test calls
      // drawFrame.
      afterNextFrame: (callback: () => void) => void frames.push(callback),
      appearance: new MapAppearance(
        { attach: async () => {}, dispose: () => {} },
        {
          diagnostics: { record: () => {} },
          elevationHost: 'https://dem.example',
          // This tree layer adds nothing to the map, which is why the trip map's expected order
          // has no entry for trees although they are switched on.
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
          // Runs at once, unlike the set's own afterNextFrame above, so the lifecycle never
          // depends on drawFrame.
          afterNextFrame: (callback) => callback(),
        },
      ),
      // The icon, favorite, friend and guidance images are tiny byte arrays; they are never
      // decoded as PNG here, only registered with the recording controller.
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
  // The layer id is the source id plus `-layer`: `orvel-clearance` shows up in the order lists as
  // `orvel-clearance-layer`. Without `below` the layer goes on top.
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
    // Notes whether the guidance layer is already ready when the screen's guidance step runs. The
    // closure may name `trip` inside its own initialiser because it runs only during an attach,
    // after the assignment.
    guidance: () => void guidanceReady.push(trip.guidance.ready),
  });
  const orders: string[][] = [];
  map.onStyleLoaded(async () => {
    // The attach answers true only if no newer one overtook it, so `orders` gets one entry per
    // completed attach and its length counts them.
    if (await trip.attach(CONTEXT)) orders.push(map.layerIds());
  });
  return { ...set, map, orders, trip, guidanceReady };
}

/**
 * A timer callback runs only after the pending microtasks have drained, so awaiting this lets
 * chains of already resolved promises finish.
 */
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
    // One entry per style load: the guidance step ran twice, each time with the guidance layer
    // already attached.
    expect(guidanceReady).toEqual([true, true]);
    // Read from bottom to top: the route and guidance lines lie under the buildings, the overlays
    // follow above the style's own layers, and the maneuvers come last, on top of the vehicle.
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
    // Stalls the first attach at an image. The hold is lifted before the second style load, so
    // only the first attach is still waiting when releaseImages lets it go on.
    map.holdImages = true;
    map.fireStyleLoaded(STYLE);
    await settle();
    map.holdImages = false;
    map.fireStyleLoaded(STYLE);
    map.releaseImages();
    await settle();
    await settle();
    expect(orders).toHaveLength(1);
    // A Set drops repeated ids, so equal sizes prove that the overtaken attach added no layer a
    // second time.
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

/** A catalogue that answers only when told to, for zones that come last. */
function heldZones() {
  let deliver: (text: string) => void = () => {};
  const catalogue = new EmissionZoneCatalogue(
    () => new Promise<string>((resolve) => (deliver = resolve)),
    inProcessJobWorkers(),
  );
  // `deliver` is wrapped in an arrow so that the variable is read at call time. Returned directly,
  // it would stay the initial function that does nothing, since the real resolver exists only once
  // the catalogue is requested.
  return { zones: new EmissionZoneLayer(new EmissionZoneService(catalogue)), deliver: () => deliver(CATALOGUE) };
}

/** The parking layer's step as the screen adds it: its source and icons below the place it is given. */
const parkingStep = (map: MapController, beforeId?: string) => {
  map.addGeoJsonSource(NEARBY_PARKING_SOURCE, { data: { type: 'FeatureCollection', features: [] } });
  map.addLayer({ id: NEARBY_PARKING_LAYER, type: 'symbol', source: NEARBY_PARKING_SOURCE }, beforeId);
};

/** The planning map with its screen steps, as the planning screen builds it. */
function planningMap(overrides: Partial<ReturnType<typeof layerSet>['layers']> = {}) {
  const map = new RecordingMapController();
  const set = layerSet();
  const planning = new PlanningMapLayers(
    map,
    { ...set.layers, ...overrides },
    {
      parking: parkingStep,
      traffic: ownLayer('orvel-preview-route-traffic', 'building-3d'),
      route: (controller) => {
        // One screen step adds two layers at different heights: the route below the buildings and
        // the stop markers on top of what is there at that moment.
        ownLayer('tarnix-route', 'building-3d')(controller);
        ownLayer('tarnix-markers')(controller);
      },
    },
  );
  // `layers` here is the set before the overrides, so a test that replaces a layer has to keep its
  // own reference to it.
  return { ...set, map, planning };
}

/** The planning map's order as every attach has always left it, with and without a route anchor. */
const PLANNING_ORDER = [
  'orvel-relief',
  'water',
  'orvel-preview-route-traffic-layer',
  'tarnix-route-layer',
  'building-3d',
  'place_city',
  'orvel-emission-zones-fill',
  'orvel-emission-zones-border',
  NEARBY_PARKING_LAYER,
  'orvel-favorite-stars',
  'orvel-friend-avatars',
  STOP_MARKERS_LAYER,
];
/**
 * Without `building-3d` the route layers name a place that does not exist and go on top instead.
 * The zones and parkings must still end up below them, even though they attach later.
 */
const NO_ANCHOR_STYLE = { ...STYLE, layers: STYLE.layers.filter((layer) => layer.id !== 'building-3d') };
const NO_ANCHOR_ORDER = [
  'orvel-relief',
  'water',
  'place_city',
  'orvel-emission-zones-fill',
  'orvel-emission-zones-border',
  NEARBY_PARKING_LAYER,
  'orvel-preview-route-traffic-layer',
  'tarnix-route-layer',
  'orvel-favorite-stars',
  'orvel-friend-avatars',
  STOP_MARKERS_LAYER,
];

describe('the planning map layers', () => {
  it('attach what the first frame needs at once and the rest once that frame is drawn, never trees', async () => {
    const { map, planning, drawFrame, layers } = planningMap();
    map.fireStyleLoaded(STYLE);
    expect(await planning.attach(CONTEXT)).toBe(true);
    expect(planning.ready).toBe(true);
    await settle();
    const late = [...EMISSION_ZONE_LAYERS, NEARBY_PARKING_LAYER, 'orvel-favorite-stars', 'orvel-friend-avatars'];
    // Taking the late ids out of the full order gives the expected first-frame order, so this
    // checks both that they are absent and that the rest is already in place.
    expect(map.layerIds()).toEqual(PLANNING_ORDER.filter((id) => !late.includes(id)));
    expect(map.images.size).toBe(0);
    drawFrame();
    expect(await planning.lateLayers).toBe(true);
    expect(map.layerIds()).toEqual(PLANNING_ORDER);
    expect(map.hasImage('orvel-poi-parking-paid-on')).toBe(true);
    // The settings ask for trees, but MapAppearance creates them only while navigating.
    expect(layers.appearance.treeLayer).toBeUndefined();
  });

  it.each([
    { late: 'the zones last', style: STYLE, order: PLANNING_ORDER, hold: 'zones' },
    { late: 'the icons and parkings last', style: STYLE, order: PLANNING_ORDER, hold: 'images' },
    { late: 'the zones last, without a route anchor', style: NO_ANCHOR_STYLE, order: NO_ANCHOR_ORDER, hold: 'zones' },
    { late: 'the images last, without a route anchor', style: NO_ANCHOR_STYLE, order: NO_ANCHOR_ORDER, hold: 'images' },
  ])('keep that order with $late', async ({ style, order, hold }) => {
    const held = heldZones();
    const { map, planning, drawFrame } = planningMap({ emissionZones: held.zones });
    map.fireStyleLoaded(style);
    // Set before the attach, so that the images requested after the frame are already held.
    map.holdImages = hold === 'images';
    expect(await planning.attach(CONTEXT)).toBe(true);
    drawFrame();
    await settle();
    // Comes after a settle because delivering has no effect until the catalogue has been
    // requested.
    if (hold === 'images') held.deliver();
    await settle();
    await settle();
    // The halfway check proves that the intended part really came last; without it the final order
    // could pass with both parts arriving in the usual sequence.
    const first = hold === 'images' ? 'orvel-emission-zones-fill' : NEARBY_PARKING_LAYER;
    const last = hold === 'images' ? NEARBY_PARKING_LAYER : 'orvel-emission-zones-fill';
    expect(map.hasLayer(first)).toBe(true);
    expect(map.hasLayer(last)).toBe(false);
    map.holdImages = false;
    map.releaseImages();
    held.deliver();
    expect(await planning.lateLayers).toBe(true);
    expect(map.layerIds()).toEqual(order);
  });

  it('leaves the late layers to the newest style load, and adds none after a dispose', async () => {
    const { map, planning, drawFrame } = planningMap();
    map.fireStyleLoaded(STYLE);
    await planning.attach(CONTEXT);
    // Each attach has its own promise for the late layers, so the first one is kept here before
    // the second attach replaces it.
    const overtaken = planning.lateLayers;
    map.fireStyleLoaded(STYLE);
    await planning.attach(CONTEXT);
    drawFrame();
    // Being overtaken, like being disposed before the frame, resolves to false and is not an
    // error.
    expect(await overtaken).toBe(false);
    expect(await planning.lateLayers).toBe(true);
    expect(map.layerIds()).toEqual(PLANNING_ORDER);

    map.fireStyleLoaded(STYLE);
    await planning.attach(CONTEXT);
    planning.dispose();
    drawFrame();
    expect(await planning.lateLayers).toBe(false);
    expect(map.hasLayer('orvel-favorite-stars')).toBe(false);
  });
});

describe('a failing attach', () => {
  // The load rejects with an ordinary Error. Whether that surfaces or is recorded depends on the
  // optional steps given to the layer set.
  const failingZones = () =>
    new EmissionZoneLayer(
      new EmissionZoneService(
        new EmissionZoneCatalogue(
          async () => Promise.reject(new Error('no catalogue')),
          inProcessJobWorkers(),
        ),
      ),
    );

  it("rejects a failure of what the planning map's first frame needs, and starts no late layers", async () => {
    const map = new RecordingMapController();
    map.fireStyleLoaded(STYLE);
    const set = layerSet();
    const broken = new PlanningMapLayers(map, set.layers, {
      route: () => {
        throw new Error('style gone');
      },
    });
    await expect(broken.attach(CONTEXT)).rejects.toThrow('style gone');
    expect(broken.ready).toBe(false);
    // Draws the frame anyway, to show that a failed attach left nothing behind that would still
    // add late layers.
    set.drawFrame();
    expect(await broken.lateLayers).toBe(false);
    expect(map.hasLayer('orvel-favorite-stars')).toBe(false);
  });

  it('rejects the late layers of the planning map with a failing part while the other parts attach', async () => {
    const { map, planning, drawFrame } = planningMap({ emissionZones: failingZones() });
    map.fireStyleLoaded(STYLE);
    expect(await planning.attach(CONTEXT)).toBe(true);
    drawFrame();
    await expect(planning.lateLayers).rejects.toThrow('no catalogue');
    // The rejection can arrive before the other parts have finished, so they get time to attach
    // before being checked.
    await settle();
    expect(map.hasLayer(NEARBY_PARKING_LAYER)).toBe(true);
    expect(map.hasLayer('orvel-friend-avatars')).toBe(true);
  });

  it('with optional steps, as the home screen builds it, a failing or hanging late step is skipped', async () => {
    const map = new RecordingMapController();
    map.fireStyleLoaded(STYLE);
    const clock = new FakeClock();
    const records: string[] = [];
    const diagnostics = { record: (_area: string, operation: string) => void records.push(operation) };
    const set = layerSet();
    const hangingIcons = {
      ...set.layers,
      emissionZones: failingZones(),
      // Never settles, so only the deadline can end this step.
      renderPoiIcon: () => new Promise<never>(() => {}),
    };
    let parked = false;
    const planning = new PlanningMapLayers(
      map,
      hangingIcons,
      { parking: () => void (parked = true) },
      { diagnostics, clock },
    );
    expect(await planning.attach(CONTEXT)).toBe(true);
    expect(planning.ready).toBe(true);
    set.drawFrame();
    // Lets the late steps start and register their deadline on the fake clock; advancing it
    // earlier would pass before there was a timer to expire.
    await flushMicrotasks(20);
    await clock.advance(optionalMapStepWaitMs);
    expect(await planning.lateLayers).toBe(true);
    expect(parked).toBe(true);
    // The zones fail at once and the icons only when 2,000 ms have passed, hence this order. The
    // parking step ran in spite of both.
    expect(records).toEqual(['emission_zones_skipped', 'poi_icons_skipped']);
    expect(map.hasLayer('orvel-favorite-stars')).toBe(true);
  });

  it('passes a programming error of a late step on', async () => {
    const map = new RecordingMapController();
    map.fireStyleLoaded(STYLE);
    const set = layerSet();
    const planning = new PlanningMapLayers(map, set.layers, {
      parking: () => {
        throw new TypeError('parking is undefined');
      },
    });
    // Still true, because the parking step runs only after the frame; its error comes out through
    // `lateLayers`.
    expect(await planning.attach(CONTEXT)).toBe(true);
    set.drawFrame();
    await expect(planning.lateLayers).rejects.toThrow(TypeError);
  });

  it('stops the trip map where it failed, not ready until the next style load completes', async () => {
    const map = new RecordingMapController();
    let failing = true;
    const trip = new TripMapLayers(map, layerSet().layers, {
      clearances: () => {
        // The flag is read on every run, so the same layer set fails on the first style load and
        // completes on the second.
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
    // Calls attach directly instead of from the style-loaded callback, to keep both promises and
    // compare their answers.
    const first = trip.attach(CONTEXT);
    // Gives the first attach time to reach its wait for the catalogue before the second style load
    // overtakes it.
    await settle();
    map.fireStyleLoaded(STYLE);
    const second = trip.attach(CONTEXT);
    await settle();
    deliver(CATALOGUE);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    // A second call would mean that the overtaken attach had also added its zone source, on top of
    // the newer style's own.
    expect(map.callsOf('addGeoJsonSource').filter(([id]) => id === 'orvel-emission-zones')).toHaveLength(1);
    expect(map.hasLayer('orvel-guide-maneuvers')).toBe(true);
  });
});
