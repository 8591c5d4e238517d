import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarStandInHost } from '../../host/car_host';
import { HostChannel, HostChannels, HostError, HostRegistry } from '../../platform/host_channel';
import type { HostValue } from '../../platform/host_channel';
import { MapPlace } from '../../models/map_place';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { carStateKeys } from '../../../test-support/trip/car_state_keys';
import {
  clearanceBase,
  clearancePath,
  RecordingTripMap,
  fixAt,
  recordedRoutes,
  tripHarness,
} from '../../../test-support/trip/trip_harness';
import type { StubSpeedLimits, TripHarness } from '../../../test-support/trip/trip_harness';
import { CarNavigationBridge } from '../car/car_navigation_bridge';
import { carVisualIntervalMs } from './trip_car_sync';
import { FriendsService, type FriendProfile } from '../friends/friends_service';
import { bearing } from '../../base/geo';
import { RouteCorridor } from '../guidance/route_corridor';

/**
 * Replaced before each test. Helpers read this variable when they are called, so a test may swap
 * the host's handler or its connection state at any point.
 */
let host: CarStandInHost;
/**
 * Harnesses whose trips still run. A test that builds its own harness must push it here, or its
 * trip would outlive the test and keep using the shared bridge.
 */
const open: TripHarness[] = [];

// Every test gets a fresh registry and host, so differences, acknowledgements and alert counts
// start from nothing. The bridge gets a fake clock of its own, separate from the trip's clock in
// the harness.
beforeEach(() => {
  const registry = new HostRegistry();
  host = new CarStandInHost();
  registry.register(HostChannels.car, host);
  CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, registry), { clock: new FakeClock() });
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no trip is disposed twice.
  // Trips go first, while the bridge they were built on is still the one connected to this test's
  // host.
  for (const h of open.splice(0)) h.trip.dispose();
  CarNavigationBridge.resetForTest();
});

/** A trip on the recorded two-stop route whose car screen is the stand-in, connected, tracking real fixes. */
async function connectedTrip(trafficKey = 'tt-key-123'): Promise<TripHarness> {
  // The host has to be connected before initialize and before the trip exists, so that the trip
  // starts with a car screen present instead of seeing one connect later.
  host.connected = true;
  CarNavigationBridge.initialize();
  const h = tripHarness({ ports: { car: CarNavigationBridge }, trafficKey });
  open.push(h);
  // Lets the promises started by building the trip settle, so the first state is already at the
  // host when the caller gets the harness.
  await flushMicrotasks();
  return h;
}

/**
 * Fixes along the route up to `meters`, one a second at 25 m/s; what the car screen was sent on
 * the way, merged.
 */
async function driveTo(h: TripHarness, from: number, meters: number): Promise<Record<string, HostValue>> {
  const corridor = new RouteCorridor(h.route.points);
  // Marks where this stretch begins. The merge at the end takes only differences sent after it, so
  // a key missing from the result was not sent during the stretch.
  const before = host.differences.length;
  // The first fix lies 25 m past the start, and the last is clipped to the target. From -25 to 100
  // gives 0, 25, 50, 75 and 100; from 0 to 2 gives a single fix at 2. Callers pass -25 to get a
  // first fix exactly at the start of the route.
  for (let at = Math.min(from + 25, meters); ; at = Math.min(at + 25, meters)) {
    const point = corridor.at(at);
    await h.clock.advance(1000);
    // The heading points at the route 20 m further on, so in a bend the vehicle already faces the
    // way it is about to go.
    h.location.push(fixAt(h, point, { heading: bearing(point, corridor.at(at + 20)), speed: 25 }));
    await flushMicrotasks();
    // The exit comes after the push, so the target itself is driven to. As a loop condition, the
    // test would have to tell the clipped last step from the ones before it.
    if (at >= meters) break;
  }
  // Later differences overwrite earlier ones, so each key holds the last value sent on the
  // stretch. With no differences the result is an empty object.
  return Object.assign({}, ...host.differences.slice(before));
}

describe('the car screen follows a recorded trip step by step', () => {
  it('starts with the whole state: the 84 keys in order, then the route', async () => {
    await connectedTrip();
    expect(host.navigating).toBe(true);
    // Compares the order as well as the names, since Object.keys returns string keys in the order
    // they were inserted. Other tests rely on this order when they slice carStateKeys by position.
    expect(Object.keys(host.state)).toEqual([...carStateKeys, 'active', 'route']);
    expect(host.state).toMatchObject({
      active: true,
      nextDestination: 'Magazyn',
      destination: 'Baza',
      remainingStops: 2,
    });
    expect(host.trafficApiKey).toBe('tt-key-123');
  });

  // Metres along the 12.1 km route, stop one at 6404 m: what the car screen holds after each
  // stretch, and which keys the stretch sent or kept.
  const steps: [string, number, Record<string, HostValue>, readonly string[], readonly string[]][] = [
    // The start records nothing, so the first update carries every key once more.
    [
      'the first fix at the start',
      0,
      { speedKmh: 90 },
      ['safePhone', 'mapOverlays', 'speedKmh', 'updatedAt'],
      [],
    ],
    [
      'a fix 2 m on, in the same 5 m step',
      2,
      {},
      ['routeProgressMeters', 'latitude'],
      ['mapOverlays', 'favoritePlaces', 'speedKmh'],
    ],
    [
      'on to 300 m',
      300,
      { maneuverRoad: 'Główna', maneuverType: 10 },
      ['mapOverlays', 'remainingMeters', 'maneuverMeters', 'routeCutFraction'],
      ['nextDestination', 'destination', 'safePhone', 'maneuverRoad'],
    ],
    [
      'past the first turn',
      600,
      { maneuverRoad: 'Krakowska / DW774' },
      ['maneuverRoad', 'maneuverSeconds'],
      ['nextDestination', 'themeMode'],
    ],
    [
      'to the depot',
      6404,
      { nextDestination: 'Baza', destination: 'Baza', remainingStops: 1, totalsLabel: '' },
      ['nextDestination', 'distanceLabel', 'routeCutBlock'],
      ['destination'],
    ],
  ];

  it('sends on the way only what changed', async () => {
    const h = await connectedTrip();
    // With -25 as the start, the first stretch is one fix at 0 m.
    let at = -25;
    for (const [name, meters, values, sent, unsent] of steps) {
      // All steps run on one trip, each from where the last one ended, so they can't be reordered
      // or run alone. The values are checked on the accumulated state and the keys on this stretch
      // only: past the first turn the destination still stands in the state although it was not
      // sent again.
      const changed = await driveTo(h, at, meters);
      at = meters;
      expect(host.state, name).toMatchObject(values);
      for (const key of sent) expect(Object.keys(changed), `${name} sends ${key}`).toContain(key);
      for (const key of unsent) expect(Object.keys(changed), `${name} keeps ${key}`).not.toContain(key);
    }
    // A precision of -1 allows less than 5 m of difference, which leaves room for the matching of
    // fixes to the route.
    expect(host.state.routeProgressMeters).toBeCloseTo(6404, -1);
  });
});

describe('a low clearance ahead', () => {
  it('shows on the car screen as its warning, then as its status with the critical alert', async () => {
    const h = await connectedTrip();
    // Puts the obstacle on the route at 800 m. The distances in the texts follow from it: a stop
    // at 450 m leaves 350 m, and one at 775 m leaves 25 m.
    const bridge = new RouteCorridor(h.route.points).at(800);
    // The answer is in place before the first fix, so a lookup made anywhere on the drive finds
    // the obstacle. The height is written with a decimal comma, and the texts below show it read
    // as 3.5 m.
    h.http.on('POST', `${clearanceBase}${clearancePath}`, () => ({
      json: {
        available: true,
        elements: [
          {
            type: 'way',
            id: 9,
            tags: { maxheight: '3,5 m' },
            geometry: [{ lat: bridge.latitude, lon: bridge.longitude }],
          },
        ],
      },
    }));
    await driveTo(h, -25, 450);
    // At 350 m the obstacle is only a warning: the status line stays empty and no critical alert
    // has sounded.
    expect(host.state.warningText).toBe('Uwaga: 3.5 m · 350 m — pojazd 4.10 m');
    expect(host.state.status).toBe('');
    expect(host.criticalAlerts).toBe(0);
    expect(JSON.stringify(host.state.mapOverlays)).toContain('↕ 3.5 m');
    await driveTo(h, 450, 775);
    expect(host.state.status).toBe('STOP! 3.5 m · 25 m — pojazd 4.10 m');
    // Thirteen fixes lead from 475 m to 775 m, and the alert is raised once over all of them, not
    // again with each fix.
    expect(host.criticalAlerts).toBe(1);
  });
});

describe('the visual map', () => {
  it('sets no timer while no car screen is connected, and starts going once one connects', async () => {
    // The spy sits on the prototype, so it sees timers set on any FakeClock, whether it belongs to
    // the trip or to the bridge. The real method still runs, so the interval works as usual.
    const intervals = vi.spyOn(FakeClock.prototype, 'setInterval');
    // Counts intervals by their period, which keeps other repeating timers out of the number.
    const visualTimers = () => intervals.mock.calls.filter(([, ms]) => ms === carVisualIntervalMs).length;
    CarNavigationBridge.initialize();
    const h = tripHarness({ ports: { car: CarNavigationBridge } });
    open.push(h);
    await flushMicrotasks();
    // A map is attached and driven on before the count is checked, so the missing car screen is
    // the only thing left that holds the timer back.
    h.trip.attachMap(new RecordingTripMap());
    await driveTo(h, -25, 100);
    expect(visualTimers()).toBe(0);
    await host.setConnected(true);
    // Cleared after connecting, so a visual seen below was sent while the clock advanced and not
    // by the connection itself.
    host.lastVisual = null;
    await h.clock.advance(carVisualIntervalMs);
    expect(visualTimers()).toBe(1);
    expect(host.lastVisual).not.toBeNull();
    intervals.mockRestore();
  });

  it('goes every 33 ms while a car screen is connected, stops when it goes away and starts again when it comes back', async () => {
    const h = await connectedTrip();
    h.trip.attachMap(new RecordingTripMap());
    await driveTo(h, -25, 100);
    host.lastVisual = null;
    await h.clock.advance(33);
    // The visual carries only the eight keys at positions 30 to 37 of the state, in the same
    // order, and not the whole state.
    expect(Object.keys(Object(host.lastVisual))).toEqual(carStateKeys.slice(30, 38));
    // Taken while the visual interval runs. It serves as the base for the later check that exactly
    // one timer has gone.
    const ticking = h.clock.pendingTimers;
    await host.setConnected(false);
    host.lastVisual = null;
    // 330 ms would be ten visuals if the interval were still alive.
    await h.clock.advance(330);
    expect(host.lastVisual).toBeNull();
    // No car, no ticking: the interval itself is gone, not only its sends.
    expect(h.clock.pendingTimers).toBe(ticking - 1);
    await host.setConnected(true);
    await h.clock.advance(33);
    expect(Object.keys(Object(host.lastVisual))).toEqual(carStateKeys.slice(30, 38));
  });
});

describe('a car screen that fails', () => {
  it('is recorded and sent the keys again next time, and the guidance goes on', async () => {
    const h = await connectedTrip();
    await driveTo(h, -25, 0);
    // Keeps the original handler, bound to the host because it is called as a plain function
    // later.
    const handle = host.handle.bind(host);
    host.handle = (method, args) => {
      if (method === 'updateNavigation') throw new HostError('busy', 'car screen busy');
      return handle(method, args);
    };
    await driveTo(h, 0, 50);
    expect(h.records).toContain('car/car_update_failed');
    expect(h.trip.state.progressMeters).toBeGreaterThan(40);
    // With the handler back, a single fix one metre on is enough. The overlays, which the short
    // move in the step test leaves out, come along here because they are still owed from the
    // stretch whose updates failed.
    host.handle = handle;
    const changed = await driveTo(h, 50, 51);
    // The failed updates recorded nothing, so what changed since the last good one goes now.
    expect(Object.keys(changed)).toEqual(expect.arrayContaining(['mapOverlays', 'remainingMeters']));
  });
});

describe('a language change during the trip', () => {
  it("reaches the status line, the car screen's labels and the spoken texts", async () => {
    const h = await connectedTrip();
    await driveTo(h, -25, 100);
    // The labels are read before the change, so the later comparison shows that they changed
    // without fixing their wording here.
    const english = { search: host.state.searchLabel, mute: host.state.muteLabel };
    await h.trip.changePreferences(h.trip.preferences.copyWith({ languageCode: 'pl' }));
    // Ten seconds without a fix bring up the waiting message, which gives the status line a text
    // whose language can be checked. The next drive clears it again.
    await h.clock.advance(10_000);
    expect(h.trip.state.status).toBe('Oczekiwanie na GPS…');
    await driveTo(h, 100, 150);
    expect(host.state.status).toBe('');
    expect(host.state.searchLabel).not.toBe(english.search);
    expect(host.state.muteLabel).not.toBe(english.mute);
  });
});

describe('a car screen that does not answer', () => {
  // Makes one host method hang while the others keep working. The counter is an object, so the
  // caller sees calls made after this function has returned. Call it before connectedTrip when the
  // method in question is used while the trip starts.
  const silentOn = (method: string) => {
    const handle = host.handle.bind(host);
    const asked = { count: 0 };
    host.handle = (called, args) => {
      if (called !== method) return handle(called, args);
      asked.count++;
      // The stand-in answers at once; this host never does.
      return new Promise<HostValue>(() => undefined) as unknown as HostValue;
    };
    return asked;
  };

  it('"isAutoDrive": the trip follows the device\'s positions after a wait', async () => {
    silentOn('isAutoDrive');
    const h = await connectedTrip();
    // No watcher yet: the trip holds back from the device's positions until it knows whether the
    // drive is simulated. The silence counts as a no once the wait is over.
    expect(h.location.watcherCount).toBe(0);
    await h.clock.advance(5000);
    expect(h.location.watcherCount).toBe(1);
    expect(h.trip.state.simulating).toBe(false);
  });

  it('"updateNavigation": one update at a time, the superseded ones dropped', async () => {
    const h = await connectedTrip();
    // Gets the first large update through while the host still answers, so the count below covers
    // only updates made after it fell silent.
    await driveTo(h, -25, 0);
    const asked = silentOn('updateNavigation');
    await driveTo(h, 0, 500);
    // 20 fixes in 20 s: an update waits its turn, and one that never answers is given up after a while.
    expect(asked.count).toBeGreaterThanOrEqual(1);
    // One update per fix would make 20. A count this low shows that waiting updates are replaced
    // by newer ones instead of queueing up, and the progress check shows that guidance does not
    // wait for the host.
    expect(asked.count).toBeLessThanOrEqual(5);
    expect(h.trip.state.progressMeters).toBeGreaterThan(450);
  });
});

describe('commands from the car screen during a trip', () => {
  it('"stop" ends the trip', async () => {
    const h = await connectedTrip();
    await host.sendCommand({ command: 'stop', id: 's1' });
    expect(h.closed.count).toBe(1);
    expect(host.acknowledged).toEqual(['s1']);
  });

  it('"freeDrive" drives on without stops on the two-point placeholder', async () => {
    const h = await connectedTrip();
    await driveTo(h, -25, 100);
    await host.sendCommand({ command: 'freeDrive', id: 'f1' });
    await flushMicrotasks();
    // The handler replaces the route before it syncs the state, so the host already holds the two
    // placeholder points when the new instruction arrives.
    expect((host.lastRoute as unknown[]).length).toBe(2);
    expect(host.state).toMatchObject({ instruction: 'Free driving', remainingStops: 0, destination: '' });
    expect(h.trip.state.freeDriving).toBe(true);
    expect(host.acknowledged).toEqual(['f1']);
  });

  it('"freeDrive" is not undone by the route of an earlier "navigate" that arrives late', async () => {
    const h = await connectedTrip();
    await driveTo(h, -25, 100);
    h.routing.places = [new MapPlace('Stryków', { latitude: 51.9, longitude: 19.6 })];
    // The link's route is still being computed when the driver switches to free driving.
    const navigating = host.sendCommand({ command: 'navigate', uri: 'geo:51.9,19.6', id: 'n1' });
    await flushMicrotasks();
    expect(h.routing.requests).toHaveLength(1);
    await host.sendCommand({ command: 'freeDrive', id: 'f1' });
    // The route arrives after the trip has switched to free driving. It must be dropped without
    // bringing the destinations back and without leaving the trip marked as changing its route.
    h.routing.requests[0].resolve(recordedRoutes('route_truck_low_bridge_detour'));
    await navigating;
    await flushMicrotasks();
    expect(h.trip.state.freeDriving).toBe(true);
    expect(h.trip.state.remainingDestinations).toEqual([]);
    expect(h.trip.state.routeChanging).toBe(false);
  });

  it('"navigate" with "add_a_stop" plans the trip through the place first', async () => {
    const h = await connectedTrip();
    await driveTo(h, -25, 100);
    const handled = host.sendCommand({
      command: 'navigate',
      uri: 'geo:50.0601,19.9402?intent=add_a_stop',
      id: 'n1',
    });
    await flushMicrotasks();
    const [request] = h.routing.requests;
    // The last stop stays the destination. The added place becomes the first intermediate point,
    // ahead of the stop that was next, and so also heads the remaining stops once the route
    // arrives.
    expect(request.destination).toEqual(h.stops[1].latLng);
    expect(request.options.intermediateDestinations).toEqual([
      { latitude: 50.0601, longitude: 19.9402 },
      h.stops[0].latLng,
    ]);
    request.resolve([h.route]);
    await handled;
    expect(h.trip.state.remainingDestinations.map((stop) => stop.label)).toEqual([
      '50.0601, 19.9402',
      'Magazyn',
      'Baza',
    ]);
    expect(host.acknowledged).toEqual(['n1']);
  });

  it.each([
    ['togglePerspective', ['togglePerspective']],
    ['toggleViewMode', ['recenter']],
  ])('"%s" moves the trip screen\'s camera once it exists', async (command, moves) => {
    const h = await connectedTrip();
    // Without a camera the command has nothing to move but still succeeds, so it is acknowledged.
    // The same holds after the camera is detached with null.
    await host.sendCommand({ command, id: 'c0' });
    expect(host.acknowledged).toEqual(['c0']);
    const camera = {
      moves: [] as string[],
      perspective: true,
      togglePerspective: async () => void camera.moves.push('togglePerspective'),
      recenter: async () => void camera.moves.push('recenter'),
    };
    h.trip.attachCamera(camera);
    await host.sendCommand({ command, id: 'c1' });
    expect(camera.moves).toEqual(moves);
    h.trip.attachCamera(null);
    await host.sendCommand({ command, id: 'c2' });
    expect(camera.moves).toEqual(moves);
    expect(host.acknowledged).toEqual(['c0', 'c1', 'c2']);
  });

  it('"perspective" follows the camera: the car\'s own switch and the trip screen\'s button', async () => {
    const h = await connectedTrip();
    // The trip reads the perspective from this object, so the toggle has to change the field
    // itself for the new value to reach the car screen and the preferences.
    const camera = {
      perspective: h.trip.preferences.navigationPerspective,
      togglePerspective: async () => void (camera.perspective = !camera.perspective),
      recenter: async () => undefined,
    };
    h.trip.attachCamera(camera);
    const first = camera.perspective;
    await host.sendCommand({ command: 'togglePerspective', id: 'p1' });
    await flushMicrotasks();
    expect(host.state.perspective).toBe(!first);
    // The trip screen's 2D/3D button moves the camera; the trip hears of it.
    await camera.togglePerspective();
    // Flipping the camera directly bypasses the trip, so this call is what makes it read the
    // camera again, store the setting and update the car screen.
    h.trip.cameraChanged();
    await flushMicrotasks();
    expect(host.state.perspective).toBe(first);
    expect(h.trip.preferences.navigationPerspective).toBe(first);
  });

  it('"toggleViewMode" flips and stores the view mode and leaves a muted voice muted', async () => {
    const h = await connectedTrip();
    await h.trip.toggleVoice();
    expect(h.trip.state.voiceEnabled).toBe(false);
    await host.sendCommand({ command: 'toggleViewMode', id: 'v1' });
    expect(h.trip.preferences.navigationViewMode).toBe('north');
    // Changing the view mode stores a whole set of preferences. This guards against that set
    // switching the voice back on.
    expect(h.trip.state.voiceEnabled).toBe(false);
  });

  it('"search" answers with the places found near the vehicle', async () => {
    const h = await connectedTrip();
    h.routing.places = [new MapPlace('Stryków', { latitude: 51.9, longitude: 19.6 })];
    await host.sendCommand({ command: 'search', query: 'Stry' });
    await flushMicrotasks();
    expect(h.routing.searches).toEqual(['Stry']);
    expect(host.lastSearchResults).toEqual([{ name: 'Stryków', latitude: 51.9, longitude: 19.6 }]);
  });
});

describe('friends on the car screen', () => {
  it('shows a friend who appears while the vehicle stands without a fix', async () => {
    const changes: (() => void)[] = [];
    host.connected = true;
    CarNavigationBridge.initialize();
    // The comma expression records the callback and returns something disposable, so the test can
    // announce a change itself.
    const people = { listen: (changed: () => void) => (changes.push(changed), { dispose: () => undefined }) };
    const h = tripHarness({ ports: { car: CarNavigationBridge, people } });
    open.push(h);
    await flushMicrotasks();
    const ania: FriendProfile = {
      id: 'f1',
      displayName: 'Ania',
      friendCode: 'AAAAAAAAAAAA',
      state: 'accepted',
      avatarHash: null,
      avatarColor: 3,
      latitude: h.route.points.latitude(0),
      longitude: h.route.points.longitude(0),
      expiresAt: h.clock.now() + 60_000,
    };
    // Mocked only after the trip has started, so the first state had no such friend. The position
    // is the start of the route, and the expiry is a minute ahead on the trip's clock.
    vi.spyOn(FriendsService.instance, 'visible', 'get').mockReturnValue([ania]);
    const before = host.differences.length;
    // No fix is pushed and the clock stands still, so the friend can reach the car screen only
    // through this notification.
    for (const changed of changes) changed();
    await flushMicrotasks();
    expect(JSON.stringify(host.differences.slice(before))).toContain('"label":"Ania"');
    // The friends service is a shared instance, so the mocked getter would otherwise carry over
    // into later tests.
    vi.restoreAllMocks();
  });
});

describe('the car screen follows what changes between fixes', () => {
  it.each([
    [
      "the speed limit service's road name",
      (h: TripHarness) => {
        const limits = h.ports.speedLimits as StubSpeedLimits;
        limits.roadName = 'DW774';
        limits.notifyListeners();
      },
      '"currentRoad":"DW774"',
    ],
    [
      'the street of the current address',
      (_h: TripHarness, moved: () => void) => moved(),
      '"currentRoad":"Krakowska"',
    ],
  ])('%s', async (_name, change, sent) => {
    host.connected = true;
    CarNavigationBridge.initialize();
    // Starts as null and is set inside the change callback, so the new street appears only after
    // the differences have been marked.
    let street: string | null = null;
    const changes: (() => void)[] = [];
    const roadside = {
      positionObserved: () => undefined,
      positionHandled: () => undefined,
      carAddress: {
        // A getter, so each read sees the current street; a plain property would keep the null it
        // was built with.
        get street() {
          return street;
        },
        locality: () => '',
      },
      listen: (changed: () => void) => (changes.push(changed), { dispose: () => undefined }),
    };
    const h = tripHarness({ ports: { car: CarNavigationBridge, roadside } });
    open.push(h);
    await flushMicrotasks();
    const before = host.differences.length;
    change(h, () => {
      street = 'Krakowska';
      for (const changed of changes) changed();
    });
    await flushMicrotasks();
    expect(JSON.stringify(host.differences.slice(before))).toContain(sent);
  });
});
