/*
 * Runs the controller against a search that stays pending until the test answers or fails it, and
 * a clock that moves only when advanced. Updates are started without awaiting them, because their
 * promise ends only with the fetch, while the selection for the new position is already made when
 * the call returns. The layer tests put a real controller behind the layer and read what reached a
 * recording map, after letting queued promise callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { VehicleProfile } from '../../models/vehicle_profile';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { ScriptedParkingSearch } from '../../../test-support/places/scripted_parking_search';
import { RouteCorridor } from '../guidance/route_corridor';
import { NearbyParkingController, nearbyParkingLimits } from './nearby_parking_controller';
import { NEARBY_PARKING_SOURCE, NearbyParkingLayer } from './nearby_parking_layer';
import { TruckParking } from './truck_parking';

const here = latLng(50, 20);
const lorry = new VehicleProfile({ vehicleType: 'hgv' });

/** Metres per degree on the sphere of the haversine. */
const degree = (Math.PI * 6378137) / 180;

function north(meters: number, from: LatLng = here): LatLng {
  return latLng(from.latitude + meters / degree, from.longitude);
}

/**
 * A degree of longitude shrinks with the cosine of the latitude: at 50° it is about 71,555 m
 * instead of 111,319 m, so 100 m east is about 0.0014°.
 */
function east(meters: number, from: LatLng = here): LatLng {
  return latLng(
    from.latitude,
    from.longitude + meters / (degree * Math.cos((from.latitude * Math.PI) / 180)),
  );
}

/**
 * `paid` has three states: true, false for free, and null when the fee is not known.
 */
function parking(id: string, at: LatLng, paid: boolean | null = false): TruckParking {
  return new TruckParking(id, id, '', at, [], new Map(), paid);
}

/**
 * Five microtask turns let chained promise callbacks finish without moving any clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function harness() {
  const clock = new FakeClock();
  const search = new ScriptedParkingSearch();
  const controller = new NearbyParkingController(search, clock);
  let notified = 0;
  controller.addListener(() => notified++);
  return { clock, search, controller, notifications: () => notified };
}

describe('NearbyParkingController', () => {
  it('shows parkings within 250 m, nearest first, and follows every fix without a fetch', async () => {
    const { search, controller } = harness();
    void controller.update(here, lorry);
    await search.answer([
      parking('far', north(251)),
      parking('edge', north(250)),
      parking('near', east(100)),
    ]);
    expect(controller.visible.map((p) => p.id)).toEqual(['near', 'edge']);
    // From 100 m further north the distances become about 141, 150 and 151 m, so the parking first
    // left out at 251 m now appears. It comes from the fetched list, which keeps what lies outside
    // the radius.
    void controller.update(north(100), lorry);
    expect(controller.visible.map((p) => p.id)).toEqual(['near', 'edge', 'far']);
    expect(search.calls).toHaveLength(1);
  });

  it('applies a new fee filter at once, without a fetch', async () => {
    const { search, controller } = harness();
    void controller.update(here, lorry);
    await search.answer([
      parking('free', north(10), false),
      parking('paid', north(20), true),
      parking('unknown', north(30), null),
    ]);
    // A parking with an unknown fee passes neither the paid nor the free filter.
    controller.setFees('paid');
    expect(controller.visible.map((p) => p.id)).toEqual(['paid']);
    controller.setFees('free');
    expect(controller.visible.map((p) => p.id)).toEqual(['free']);
    expect(search.calls).toHaveLength(1);
  });

  it('spaces fetches 3 s apart, 20 s after a failure, and keeps the list of the last success', async () => {
    const { clock, search, controller } = harness();
    void controller.update(here, lorry);
    // At 500 m it is fetched but not yet visible; it shows once the vehicle stands beside it, even
    // though the second fetch fails.
    await search.answer([parking('p', north(500))]);
    await clock.advance(nearbyParkingLimits.retryMs);
    void controller.update(north(500), lorry);
    expect(search.calls).toHaveLength(2);
    await search.fail();
    expect(controller.visible.map((p) => p.id)).toEqual(['p']);
    // The failure leaves the fetch point at `here`, over 500 m away, so a fetch is due by distance
    // and only the 20 s spacing, counted from the start of the failed attempt, holds it back.
    await clock.advance(nearbyParkingLimits.failedRetryMs - 1);
    void controller.update(north(510), lorry);
    expect(search.calls).toHaveLength(2);
    await clock.advance(1);
    void controller.update(north(520), lorry);
    expect(search.calls).toHaveLength(3);
  });

  it('fetches again after 150 m or 300 s, not before', async () => {
    const { clock, search, controller } = harness();
    void controller.update(here, lorry);
    // An empty answer is still a success: it sets the fetch point and the time from which the data
    // ages.
    await search.answer([]);
    // 10 s is past the 3 s spacing, so the distance alone decides the next two updates.
    await clock.advance(10_000);
    void controller.update(north(149), lorry);
    expect(search.calls).toHaveLength(1);
    void controller.update(north(151), lorry);
    expect(search.calls).toHaveLength(2);
    await search.answer([]);
    await clock.advance(nearbyParkingLimits.refetchMs);
    // The vehicle has not moved since the last fetch, so only the age of the data, now exactly 300
    // s, makes this one due.
    void controller.update(north(151), lorry);
    expect(search.calls).toHaveLength(3);
  });

  it('drops the result of a fetch for a former vehicle and fetches once more for the new one', async () => {
    const { search, controller } = harness();
    void controller.update(here, lorry);
    const bus = lorry.copyWith({ vehicleType: 'bus' });
    // The new vehicle changes the generation and clears the list, but a fetch is still running, so
    // this update starts none.
    void controller.update(here, bus);
    expect(search.calls).toHaveLength(1);
    await search.answer([parking('for-the-lorry', north(10))]);
    expect(controller.visible).toEqual([]);
    // The stale answer triggers the second fetch by itself. The vehicle change also reset the last
    // attempt, so it need not wait 3 s although the clock has not moved.
    expect(search.calls).toHaveLength(2);
    await search.answer([parking('for-the-bus', north(10))]);
    expect(controller.visible.map((p) => p.id)).toEqual(['for-the-bus']);
  });

  it('hides everything until the next update, and closes its search when disposed', async () => {
    const { search, controller, notifications } = harness();
    void controller.update(here, lorry);
    await search.answer([parking('p', north(10))]);
    const before = notifications();
    controller.hide();
    expect(controller.visible).toEqual([]);
    expect(notifications()).toBe(before + 1);
    // The list is already empty, and publishing an unchanged list notifies no one.
    controller.hide();
    expect(notifications()).toBe(before + 1);
    controller.dispose();
    expect(search.closed).toBe(true);
  });
});

describe('NearbyParkingLayer', () => {
  async function attached() {
    const { search, controller } = harness();
    const layer = new NearbyParkingLayer(controller);
    const map = new RecordingMapController();
    await layer.attach(map, false);
    return { search, controller, layer, map };
  }

  it('marks a parking 40 m off the route ahead as on the route, but not one behind the vehicle', () => {
    // The route runs 2,000 m north and the vehicle is 500 m along it. Both parkings lie 40 m to
    // the side, so only their place along the route, about 1,000 m against 100 m, tells them
    // apart.
    const route = new RouteCorridor([here, north(2000)]);
    const ahead = parking('ahead', east(40, north(1000)), true);
    const behind = parking('behind', east(40, north(100)), null);
    expect(NearbyParkingLayer.iconFor(ahead, route, 500)).toBe('orvel-poi-parking-paid-on');
    expect(NearbyParkingLayer.iconFor(behind, route, 500)).toBe('orvel-poi-parking-unknown');
    expect(NearbyParkingLayer.iconFor(parking('free', here), null, 0)).toBe('orvel-poi-parking');
  });

  it('draws the visible parkings and coalesces notifications into one source update', async () => {
    const { search, controller, map } = await attached();
    void controller.update(here, lorry);
    await search.answer([parking('a', north(10)), parking('b', north(20))]);
    await flush();
    expect(map.geoJson(NEARBY_PARKING_SOURCE).features.map((f) => f.id)).toEqual(['a', 'b']);
    const before = map.callsOf('setGeoJsonData').length;
    // Hidden and shown again while one update is queued: that update finds the data unchanged.
    controller.setFees('paid');
    controller.setFees('free');
    await flush();
    expect(map.callsOf('setGeoJsonData').length).toBe(before);
    // The paid filter already empties the list, as both parkings are free, so `hide` has nothing
    // new to publish and a single source update follows.
    controller.setFees('paid');
    controller.hide();
    await flush();
    expect(map.callsOf('setGeoJsonData').length).toBe(before + 1);
    expect(map.geoJson(NEARBY_PARKING_SOURCE).features).toEqual([]);
  });

  it('stays unattached when the map refuses the source, and disposing it disposes the controller', async () => {
    const { controller } = harness();
    const layer = new NearbyParkingLayer(controller);
    const map = new RecordingMapController();
    // Only the next call fails, so the second `attach` on the same map can succeed, which shows
    // that the refused one left nothing behind to block it.
    map.failNext('addGeoJsonSource', new Error('style gone'));
    await layer.attach(map, true);
    expect(map.layer('orvel-nearby-parking-icons')).toBeUndefined();
    await layer.attach(map, true);
    expect(map.layer('orvel-nearby-parking-icons')?.spec.paint).toMatchObject({ 'text-color': '#F1F6FF' });
    // The layer owns the controller it was given, so whoever disposes the layer must not go on
    // using that controller.
    layer.dispose();
    expect(controller.isDisposed).toBe(true);
  });
});
