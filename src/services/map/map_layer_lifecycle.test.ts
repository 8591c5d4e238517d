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
import { NavigationPoiIcons } from './navigation_poi_icons';
import { RouteGuidanceLayer } from './route_guidance_layer';
import { ServicePoiLayer } from './service_poi_layer';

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
  zones: [{ id: 'z', name: 'Strefa', rings: [[[19, 50], [20, 50], [20, 51], [19, 51], [19, 50]]] }],
});

class Friends extends ChangeNotifier {
  showing = true;
  people: FriendProfile[] = [];
  visible = [];
  avatar() {
    return null;
  }
}

/** The trip map's layers, attached after every style load in the trip screen's order. */
function tripMap() {
  const map = new RecordingMapController();
  const favoritesStore = Object.assign(new ChangeNotifier(), { items: [] });
  const friendsService = new Friends();
  const appearance = new MapAppearance(
    { attach: async () => {}, dispose: () => {} },
    { diagnostics: { record: () => {} }, elevationHost: 'https://dem.example', createTreeLayer: () => ({ attach: async () => {}, refresh: async () => {}, dispose: () => {} }) },
  );
  const zones = new EmissionZoneLayer(
    new EmissionZoneService(new EmissionZoneCatalogue(async () => CATALOGUE, inProcessJobWorkers())),
  );
  const pois = new ServicePoiLayer({ now: () => 0 }, inProcessJobWorkers());
  const favorites = new FavoriteMapLayer(favoritesStore, async () => new Uint8Array([1]));
  const friends = new FriendsMapLayer(friendsService, async () => new Uint8Array([2]));
  const guidance = new RouteGuidanceLayer(() => [], async () => new Uint8Array([3]));
  let generation = 0;
  const orders: string[][] = [];
  // Like the screen, the sequence stops after any wait that a newer style load overtook.
  map.onStyleLoaded(async () => {
    const mine = ++generation;
    const steps = [
      () => appearance.attach(map, { showTerrain: true, showTrees: true }, false, true),
      () => NavigationPoiIcons.attach(map, async () => new Uint8Array([4])),
      () => zones.attach(map, new VehicleProfile({})),
      async () => pois.reset(),
      () => favorites.attach(map),
      () => friends.attach(map),
      () => guidance.attach(map),
    ];
    for (const step of steps) {
      await step();
      if (mine !== generation) return;
    }
    orders.push(map.layerIds());
  });
  const dispose = () => {
    appearance.dispose();
    favorites.dispose();
    friends.dispose();
    guidance.dispose();
  };
  return { map, orders, dispose, favoritesStore, friendsService, guidance };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the trip map layers across style loads', () => {
  it('attach in order after every full load and again after a reload', async () => {
    const { map, orders } = tripMap();
    map.fireStyleLoaded(STYLE);
    await settle();
    map.fireStyleLoaded(STYLE);
    await settle();
    expect(orders).toHaveLength(2);
    expect(orders[1]).toEqual(orders[0]);
    expect(orders[0]).toEqual([
      'orvel-relief',
      'water',
      'orvel-guide-traffic-lines',
      'orvel-guide-turns-casing',
      'orvel-guide-turns-line',
      'orvel-guide-turns-head',
      'building-3d',
      'place_city',
      'orvel-emission-zones-fill',
      'orvel-emission-zones-border',
      'orvel-favorite-stars',
      'orvel-friend-avatars',
      'orvel-guide-maneuvers',
    ]);
  });

  it('leaves one complete set when a style load overtakes an attach, and lets go of everything on dispose', async () => {
    const { map, orders, dispose, favoritesStore, friendsService, guidance } = tripMap();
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
    expect(guidance.ready).toBe(true);
    dispose();
    expect(guidance.ready).toBe(false);
    expect(favoritesStore.hasListeners).toBe(false);
    expect(friendsService.hasListeners).toBe(false);
  });
});
