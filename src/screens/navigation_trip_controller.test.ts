/*
 * Runs the trip screen's controller with a real trip underneath, while the clock, the car screen,
 * the speech and the map are fakes that the tests drive by hand. One helper builds the plain
 * screen for messages, styles, camera and settings; a second adds scripted parkings, a reverse
 * geocoder and one favourite for the place tests. The controller starts its style load and minute
 * timer in the constructor without handing back a promise, so tests flush microtasks before they
 * look at the result. Each test disposes its controller, as the minute timer rearms itself until
 * then.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapPlace } from '../models/map_place';
import { flushMicrotasks } from '../../test-support/fakes/fake_clock';
import { RecordingMapController } from '../../test-support/fakes/recording_map_controller';
import { fixAt, tripHarness } from '../../test-support/trip/trip_harness';
import { latLng } from '../models/lat_lng';
import { CurrentAddressService } from '../services/places/current_address_service';
import { NearbyParkingController } from '../services/places/nearby_parking_controller';
import { NEARBY_PARKING_SOURCE } from '../services/places/nearby_parking_layer';
import { TruckParking } from '../services/places/truck_parking';
import { FavoritePlace } from '../services/places/favorite_place';
import { RouteCorridor } from '../services/guidance/route_corridor';
import { FakeHttpClient } from '../../test-support/fakes/fake_http_client';
import { ScriptedParkingSearch } from '../../test-support/places/scripted_parking_search';

import { DriverReports } from '../services/reports/driver_reports';
import { NavigationTripController } from './navigation_trip_controller';

function screen(mapStyle: () => Promise<Record<string, unknown>> = async () => ({ version: 8 })) {
  const h = tripHarness();
  // The screen makes its own trip on the same fakes.
  h.trip.dispose();
  let closes = 0;
  const controller = new NavigationTripController(h.args, { mapStyle, close: () => closes++, trip: h.ports });
  // `closes` is a function because a plain number would be copied here and stay 0.
  return { h, controller, closes: () => closes };
}

describe('NavigationTripController', () => {
  it('shows a short message for 4 s', async () => {
    const { h, controller } = screen();
    // No fix has been pushed yet, so routing to a place can only answer with a message.
    await controller.trip.routeToPlace(new MapPlace('P', h.stops[0].latLng));
    expect(controller.message).toBe('No GPS signal');
    await h.clock.advance(3900);
    expect(controller.message).toBe('No GPS signal');
    // 3,900 ms and 200 ms make 4,100, just past the 4,000 ms a message stays by default.
    await h.clock.advance(200);
    expect(controller.message).toBeNull();
    controller.dispose();
  });

  it.each([
    ['a style', async () => ({ version: 8 })],
    ['no style', async () => Promise.reject(new Error('offline'))],
  ])('loads %s, stops through the trip and leaves nothing running once disposed', async (name, mapStyle) => {
    const { h, controller, closes } = screen(mapStyle);
    // Lets the style load begun in the constructor settle, whether it resolves or rejects.
    await flushMicrotasks();
    expect(controller.styleState.kind).toBe(name === 'a style' ? 'ready' : 'unavailable');
    // A stop from the car screen goes through the trip and comes back as the screen's own `close`
    // port, which must be called once.
    await h.car.command('stop');
    expect(closes()).toBe(1);
    await controller.trip.routeToPlace(new MapPlace('P', h.stops[0].latLng));
    // Rain falls over the map when the screen closes.
    controller.weatherAnimation.show(false);
    controller.dispose();
    expect(controller.trip.isDisposed).toBe(true);
    expect(controller.hudLayout.disposed).toBe(true);
    expect(controller.weatherAnimation.running).toBe(false);
    // The minute timer sets its successor whenever it fires, so it would stay pending if `dispose`
    // did not cancel it.
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.car.handlers.size).toBe(0);
  });

  it('reads the view size once per screen change, not at every step the camera follows', async () => {
    const { h, controller } = screen();
    const map = new RecordingMapController();
    // The spy still calls through, so the camera gets the real recorded size while the reads are
    // counted.
    const sizes = vi.spyOn(map, 'viewSize');
    controller.mapCreated(map);
    map.fireStyleLoaded();
    await flushMicrotasks(40);
    const camera = controller.map!.camera;
    const point = h.route.points.at(0);
    for (const heading of [0, 10, 20]) await camera.follow(point, heading);
    // The first read returned a size above zero and was kept; the later steps reuse it.
    expect(sizes).toHaveBeenCalledTimes(1);
    // Changing the size alone goes unnoticed. `screenChanged` has to drop the kept size and make
    // the camera forget its insets.
    map.size = { width: 800, height: 400 };
    controller.screenChanged();
    for (const heading of [30, 40]) await camera.follow(point, heading);
    expect(sizes).toHaveBeenCalledTimes(2);
    // The portrait insets, then the landscape ones.
    const insets = map
      .callsOf('jumpTo')
      .flatMap(([update]) => ('padding' in (update as object) ? [update] : []));
    // The camera followed five times, yet the padding is sent only when the insets change.
    expect(insets).toHaveLength(2);
    controller.dispose();
  });

  it('a refused save of the settings still changes the trip and tells the driver so', async () => {
    const h = tripHarness();
    h.trip.dispose();
    // Both flags are changed in a copy, so the identity check below can tell this object from the
    // preferences the trip started with.
    const changed = h.args.preferences.copyWith({ avoidTunnels: true, clearanceSound: false });
    const controller = new NavigationTripController(
      { ...h.args, onPreferencesChanged: () => Promise.reject(new Error('disk full')) },
      {
        mapStyle: async () => ({ version: 8 }),
        close: () => undefined,
        trip: h.ports,
        openSettings: async () => ({ preferences: changed, trafficKey: '', editLayout: false }),
      },
    );
    await controller.openSettings();
    // `openSettings` calls `changePreferences` even after the store refused, so the driver's
    // choice holds for the running trip.
    expect(controller.trip.preferences).toBe(changed);
    expect(controller.message).toBe(
      'The changes could not be saved. They apply only until the app is closed.',
    );
    controller.dispose();
  });

  it('tells its view at every full minute, and counts the arrival times from the clock now', async () => {
    const { h, controller } = screen();
    let builds = 0;
    controller.addListener(() => builds++);
    await flushMicrotasks();
    // Drops the notification of the finished style load, so that only minute ticks are counted.
    builds = 0;
    // With the clock at 125,000 ms the remainder is 5,000, which leaves 55,000 ms to the next full
    // minute. The controller's timer uses the same sum.
    const toMinute = 60_000 - (h.clock.now() % 60_000);
    await h.clock.advance(toMinute - 1);
    expect(builds).toBe(0);
    await h.clock.advance(1);
    expect(builds).toBe(1);
    // A second tick proves that the timer was set again after the first.
    await h.clock.advance(60_000);
    expect(builds).toBe(2);
    expect(controller.now).toBe(h.clock.now());
    controller.dispose();
  });

  it("a theme changed in the settings reaches the panels together with the map's new style", async () => {
    const h = tripHarness();
    h.trip.dispose();
    // Replaced when the second style is asked for; calling it then delivers that style.
    let styleLoaded = () => {};
    let asked = 0;
    const controller = new NavigationTripController(h.args, {
      // The constructor's request is answered at once, while the one made after the settings
      // change stays pending until the test releases it.
      mapStyle: (dark) =>
        ++asked === 1
          ? Promise.resolve({ version: 8 })
          : new Promise((done) => (styleLoaded = () => done({ version: 8, dark }))),
      close: () => undefined,
      trip: h.ports,
      openSettings: async (preferences) => ({
        preferences: preferences.copyWith({ themeMode: 'dark' }),
        trafficKey: '',
        editLayout: false,
      }),
    });
    await flushMicrotasks();
    // Awaiting here would never end, since `openSettings` waits for a style that is released only
    // further down.
    const opening = controller.openSettings();
    await flushMicrotasks();
    expect(controller.trip.preferences.themeMode).toBe('dark');
    // The trip already has the new theme, but `dark` is set only once the reload has finished, so
    // dark panels never sit over a light map.
    expect(controller.dark).toBe(false);
    styleLoaded();
    await opening;
    expect(controller.dark).toBe(true);
    controller.dispose();
  });

  it("hands its camera to the car screen's commands once the map exists", async () => {
    const { h, controller } = screen();
    // Sent before any map exists: the command finds no camera and must pass without an error.
    await h.car.command('togglePerspective');
    controller.mapCreated(new RecordingMapController());
    const camera = controller.map!.camera;
    // Read after the map is attached, so the check holds whichever perspective the camera starts
    // with.
    const perspective = camera.perspective;
    await h.car.command('togglePerspective');
    expect(camera.perspective).toBe(!perspective);
    controller.dispose();
  });
});

/** The trip screen with its parkings and address on fakes. */
function tripScreen(options: Parameters<typeof tripHarness>[0] = {}) {
  const h = tripHarness(options);
  h.trip.dispose();
  // Answers only when a test calls `answer`, so a test decides when the parkings arrive.
  const search = new ScriptedParkingSearch();
  const http = new FakeHttpClient().on('GET', 'https://photon.test/reverse', (request) => {
    const url = new URL(request.url);
    // The reply repeats the coordinates asked for, longitude first as in GeoJSON, so the street
    // found lies exactly at the queried point.
    const at = [Number(url.searchParams.get('lon')), Number(url.searchParams.get('lat'))];
    return {
      json: {
        features: [
          {
            geometry: { coordinates: at },
            properties: { street: 'Krakowska', city: 'Kąty', countrycode: 'PL' },
          },
        ],
      },
    };
  });
  const controller = new NavigationTripController(h.args, {
    mapStyle: async () => ({ version: 8 }),
    close: () => undefined,
    trip: h.ports,
    places: {
      clock: h.clock,
      parking: new NearbyParkingController(search, h.clock),
      address: new CurrentAddressService({
        http,
        addresses: { photonBaseUrl: 'https://photon.test', geocoderContact: 't' },
      }),
      favorites: {
        items: [new FavoritePlace(9, 'Baza', 'Krakowska 2', 'other', '', h.stops[0].latLng)],
        currentIdentity: 'PL1|driver:7',
      },
    },
  });
  return { h, controller, search, http };
}

describe("The trip's places", () => {
  it('follow every fix: the address for the HUD and the car screen, the parkings on the map and the car overlays', async () => {
    const { h, controller, search, http } = tripScreen();
    h.car.answerAutoDrive(false);
    const map = new RecordingMapController();
    controller.mapCreated(map);
    map.fireStyleLoaded();
    await flushMicrotasks(40);
    // A point 25 m along the route.
    const point = new RouteCorridor(h.route.points).at(25);
    await h.clock.advance(1000);
    h.location.push(fixAt(h, point));
    await flushMicrotasks(20);
    expect(http.requests).toHaveLength(1);
    expect(controller.places.address.label(controller.trip.roadName, (code) => `country_${code}`)).toBe(
      'Krakowska, Kąty, PL',
    );
    expect(search.calls).toHaveLength(1);
    // 0.0005 degrees of latitude puts this parking about 55 m north of the vehicle.
    const parking = new TruckParking(
      'node/3',
      'Zajazd',
      '',
      latLng(point.latitude + 0.0005, point.longitude),
      [],
      new Map(),
      null,
    );
    await search.answer([parking]);
    await flushMicrotasks(20);
    // The same parking must arrive in both places: as a feature in the map's source and in the
    // list that `places` offers.
    expect(map.geoJson(NEARBY_PARKING_SOURCE).features.map((feature) => feature.id)).toEqual(['node/3']);
    expect(controller.places.parkings).toEqual([parking]);
    expect(controller.places.carAddress.street).toBe('Krakowska');
    // The distance depends on the harness route, so only its form is checked.
    expect(controller.message).toMatch(
      /^You are [\d.,]+ (km|m) from “Baza”\. Krakowska 2\. A favorite place\.$/,
    );
    controller.dispose();
    // Both collaborators were handed in by the test, and disposing the controller closes them as
    // well.
    expect(search.closed).toBe(true);
    expect(controller.places.address.isDisposed).toBe(true);
  });

  // Columns: voice on or off, and how often the message is expected to be spoken.
  it.each([
    ['on, far from a maneuver and other speech', true, 1],
    ['off', false, 0],
  ])('show a favourite nearby for 10 s with a star, and say it with the voice %s', async (_name, voice, said) => {
    const { h, controller } = tripScreen({ voice });
    h.car.answerAutoDrive(false);
    await flushMicrotasks();
    // 2 km before the first stop, whose arrival is the next maneuver.
    const corridor = new RouteCorridor(h.route.points);
    // The stop is projected onto the route and 2,000 m are taken off its progress: a stop at
    // 50,000 m would give the point at 48,000 m.
    const point = corridor.at(corridor.project(h.stops[0].latLng)!.progressMeters - 2000);
    await h.clock.advance(1000);
    h.location.push(fixAt(h, point));
    await flushMicrotasks(20);
    const message = controller.message;
    expect(message).toMatch(/^You are [\d.,]+ km from “Baza”\. Krakowska 2\. A favorite place\.$/);
    expect(controller.messageIcon).toBe('favorite');
    // Only utterances equal to the shown message count, so other guidance speech does not disturb
    // the number. With the voice off the message still shows.
    expect(h.speech.utterances.filter((text) => text === message)).toHaveLength(said);
    // A favourite brings its own duration in place of the usual 4 s: still there after 9,900 ms,
    // gone after 10,100.
    await h.clock.advance(9900);
    expect(controller.message).toBe(message);
    await h.clock.advance(200);
    expect([controller.message, controller.messageIcon]).toEqual([null, null]);
    controller.dispose();
  });

  it('opens the driver-reports panel with the trip held back from closures, and lists again once it closes', async () => {
    const h = tripHarness();
    h.trip.dispose();
    const lists: string[] = [];
    // A backend that notes each action and has no reports to give, so `lists` shows when the trip
    // asked for them.
    const reports = new DriverReports(
      {
        roadReportRequest: async (body) => {
          lists.push(String(body.action));
          // The reply carries whole seconds while the clock counts milliseconds: 1,500 becomes 1.
          return { server_time: Math.trunc(h.clock.now() / 1000), reports: [] };
        },
      },
      h.clock,
    );
    const seen: { open: boolean; language: string; reports: number }[] = [];
    const ports = { mapStyle: async () => ({ version: 8 }), close: () => undefined, trip: { ...h.ports, reports } };
    const bare = screen().controller;
    // Without an `openReports` port the opener is null, which tells the view that this panel does
    // not exist.
    expect(bare.openers.reports).toBeNull();
    bare.dispose();
    const controller = new NavigationTripController(h.args, {
      ...ports,
      // Runs while the panel counts as open, which is why the flag is read inside it. Its promise
      // settles at once, which stands for the driver closing the panel.
      openReports: async (actions, language) =>
        void seen.push({ open: controller.trip.reportsPanelOpen, language, reports: actions.reports.length }),
    });
    await flushMicrotasks();
    expect(lists).toEqual(['list']);
    await controller.openers.reports?.();
    await flushMicrotasks();
    expect(seen).toEqual([{ open: true, language: 'en', reports: 0 }]);
    // The flag is cleared in a `finally`, so closures would be offered again even if the panel
    // failed.
    expect(controller.trip.reportsPanelOpen).toBe(false);
    // The first list belongs to the start of the trip, the second to the closing of the panel.
    expect(lists).toEqual(['list', 'list']);
    controller.dispose();
  });
});
