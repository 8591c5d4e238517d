/*
 * Runs the planning screen on a fake map, location stream and parking search, and checks what
 * reaches the map source and the car screen. Each case builds its own screen, answers the pending
 * search by hand, then flushes microtasks, because the layer sends its source updates through a
 * promise queue. Reading the map before the flush would show the previous data.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { LocationError } from '../../platform/location';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { locationFix } from '../../../test-support/fakes/fake_location';
import { harness, here, place } from '../../../test-support/planning/planning_harness';
import { NEARBY_PARKING_SOURCE } from './nearby_parking_layer';
import { TruckParking } from './truck_parking';
import { FavoritePlace } from './favorite_place';
import { FAVORITE_LAYER } from '../map/favorite_map_layer';

/**
 * Lies about 111 m north of `here` (0.001° of latitude) and is paid, which decides the icon
 * expected on the car screen.
 */
const nearby = new TruckParking(
  'node/1',
  'MOP',
  '',
  latLng(here.latitude + 0.001, here.longitude),
  [],
  new Map(),
  true,
);

/** The planning screen with its map, whose style load attaches the parking layer first. */
async function screen() {
  const h = harness({
    ports: {
      // The parking step is awaited before the route step, so the parking source exists by the
      // time a route could be drawn.
      createMapLayers: (map, steps) => ({
        attach: async () => {
          await steps.parking?.(map);
          await steps.route?.(map);
          return true;
        },
        lateLayers: Promise.resolve(true),
        dispose: () => undefined,
      }),
    },
  });
  h.controller.attachMap(h.map);
  h.controller.start();
  h.map.fireStyleLoaded();
  // Adding the source and adding the layer are separate awaits; until both finish, the layer is
  // unattached and ignores renders.
  await flushMicrotasks(30);
  return h;
}

describe("The planning screen's parkings and favourites", () => {
  it("fetch on a trusted fix, show on the map and reach the car screen's overlays", async () => {
    const h = await screen();
    expect(h.parkingSearch.calls).toHaveLength(1);
    await h.parkingSearch.answer([nearby]);
    await flushMicrotasks(10);
    expect(h.map.geoJson(NEARBY_PARKING_SOURCE).features.map((f) => f.id)).toEqual(['node/1']);
    const overlays = h.carStates.at(-1)?.mapOverlays as {
      features: { properties: Record<string, unknown> }[];
    };
    // Other overlays are filtered out. No route is selected, so the corridor is null and the icon
    // has no "-on".
    expect(overlays.features.filter((f) => f.properties.parking)).toEqual([
      expect.objectContaining({
        properties: { icon: 'orvel-poi-parking-paid', label: 'MOP', parking: true },
      }),
    ]);
  });

  it('hide on a fix that is too inaccurate and on a failed location stream, and come back on the next good fix', async () => {
    const h = await screen();
    await h.parkingSearch.answer([nearby]);
    // The two fixes bracket the limit: 60.5 is refused, while exactly 60 still passes.
    h.location.push(locationFix({ ...here, accuracy: 60.5, timestamp: h.clock.now() }));
    await flushMicrotasks(10);
    expect(h.map.geoJson(NEARBY_PARKING_SOURCE).features).toEqual([]);
    h.location.push(locationFix({ ...here, accuracy: 60, timestamp: h.clock.now() }));
    await flushMicrotasks(10);
    // The parking returns without a second answer from the search.
    expect(h.map.geoJson(NEARBY_PARKING_SOURCE).features).toHaveLength(1);
    h.location.fail(new LocationError('unavailable', 'gone'));
    await flushMicrotasks(10);
    expect(h.map.geoJson(NEARBY_PARKING_SOURCE).features).toEqual([]);
  });

  it('apply a changed fee filter at once, with no move and no fetch', async () => {
    const h = await screen();
    // Shares the position of `nearby`, so the fee alone can separate the two.
    const free = new TruckParking('node/3', 'Free', '', nearby.latLng, [], new Map(), false);
    await h.parkingSearch.answer([nearby, free]);
    await flushMicrotasks(10);
    expect(h.map.geoJson(NEARBY_PARKING_SOURCE).features.map((f) => f.id)).toEqual(['node/1', 'node/3']);
    h.controller.update({
      ...h.controller.args,
      preferences: h.controller.args.preferences.copyWith({ parkingFees: 'free' }),
    });
    await flushMicrotasks(10);
    expect(h.map.geoJson(NEARBY_PARKING_SOURCE).features.map((f) => f.id)).toEqual(['node/3']);
    expect(h.parkingSearch.calls).toHaveLength(1);
  });

  it('leave a tapped favourite star to become the destination', async () => {
    const h = await screen();
    h.state.favorites = [new FavoritePlace(3, 'Baza', 'Krakowska 2', 'parking', '', latLng(50.1, 19.9))];
    // No favourite has the id 4, so the label checked below has to come from the second tap.
    h.map.tapFeature(FAVORITE_LAYER, 'favorite:4');
    h.map.tapFeature(FAVORITE_LAYER, 'favorite:3');
    await flushMicrotasks(10);
    expect(h.controller.destinationLabel).toBe('Baza · Krakowska 2');
  });

  it('mark the parkings on the selected route once the route is drawn', async () => {
    const h = await screen();
    await h.parkingSearch.answer([
      new TruckParking('node/2', 'On route', '', latLng(50.0601, 19.9401), [], new Map(), false),
    ]);
    await h.controller.setDestination(place('Kraków'));
    // The parkings were answered before the route existed, so "-on" proves that a new corridor
    // redraws them.
    await h.controller.calculateRoute();
    await flushMicrotasks(10);
    const [feature] = h.map.geoJson(NEARBY_PARKING_SOURCE).features;
    expect(feature.properties).toMatchObject({ icon: 'orvel-poi-parking-on' });
  });
});
