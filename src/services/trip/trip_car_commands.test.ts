/*
 * Tests the car screen's commands alone, with a recording trip and a recording car in place of the
 * real ones. A command text goes into the handler, which calls the trip's operations and the car
 * channel, and the tests compare what the two recorders wrote down. Each test builds its own set
 * through setUp, then changes the recorder's fields to create the case it needs, such as a closed
 * trip, a hanging search or a refused route. Timeouts run on a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../../models/app_preferences';
import type { LatLng } from '../../models/lat_lng';
import { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import type { CarRoutePoints } from '../car/car_navigation_bridge';
import type { NavigationIntent } from '../planning/navigation_intent';
import { TripCarCommands } from './trip_car_commands';
import type { TripCarOperations } from './trip_car_commands';

const here = { latitude: 50.06, longitude: 19.94 };
/**
 * The index shifts the latitude by a hundredth of a degree, so place 3 lies at 50.03 and a wrong
 * order or a mixed-up place shows in the results.
 */
const place = (label: string, i = 0) => new MapPlace(label, { latitude: 50 + i / 100, longitude: 19 });

/** A trip that writes down what the commands asked of it. */
class RecordingTrip implements TripCarOperations {
  /**
   * Writable here although the interface has it read-only, so a test can close the trip in the
   * middle of a command.
   */
  active = true;
  currentPoint: LatLng | null = here;
  simulating = false;
  preferences = AppPreferences.defaults;
  readonly calls: string[] = [];
  readonly failures: string[] = [];
  freeRoute: RouteResult | null = null;
  searches: { query: string; proximity: LatLng | null }[] = [];
  /**
   * Replaceable per test, as is the pick below, so one recorder can answer, fail or hang. The
   * request is written down before the replacement runs and stays visible even when it fails.
   */
  search: (query: string) => Promise<MapPlace[]> = async () => [];
  picked: NavigationIntent[] = [];
  pick: (intent: NavigationIntent) => Promise<MapPlace | null> = async () => place('Magazyn');
  routed: { label: string; addStop: boolean }[] = [];
  promptOpen = false;
  stored: AppPreferences[] = [];

  driveFree(route: RouteResult): void {
    this.freeRoute = route;
    this.calls.push('driveFree');
  }
  async syncCar(): Promise<void> {
    this.calls.push('syncCar');
  }
  searchPlaces(query: string, proximity: LatLng | null): Promise<MapPlace[]> {
    this.searches.push({ query, proximity });
    return this.search(query);
  }
  pickDestination(intent: NavigationIntent): Promise<MapPlace | null> {
    this.picked.push(intent);
    return this.pick(intent);
  }
  async routeToPlace(target: MapPlace, options: { addStop: boolean }): Promise<void> {
    this.routed.push({ label: target.label, addStop: options.addStop });
  }
  startSimulation(): void {
    this.calls.push('startSimulation');
  }
  async toggleVoice(): Promise<void> {
    this.calls.push('toggleVoice');
  }
  async togglePerspective(): Promise<void> {
    this.calls.push('togglePerspective');
  }
  answerPrompt(accept: boolean): boolean {
    // With no prompt open the answer is refused and not recorded, and an answered prompt closes,
    // so a second answer would find nothing.
    if (!this.promptOpen) return false;
    this.calls.push(accept ? 'prompt:yes' : 'prompt:no');
    this.promptOpen = false;
    return true;
  }
  async changePreferences(preferences: AppPreferences): Promise<void> {
    // The new preferences take effect at once, so a second toggle starts from the result of the
    // first.
    this.preferences = preferences;
    this.stored.push(preferences);
  }
  async recenter(): Promise<void> {
    this.calls.push('recenter');
  }
  close(): void {
    this.calls.push('close');
  }
  recordFailure(code: string): void {
    this.failures.push(code);
  }
}

class RecordingCar {
  readonly routes: CarRoutePoints[] = [];
  readonly results: { name: string; latitude: number; longitude: number }[][] = [];
  replaceFails = false;
  async replaceRoute(route: CarRoutePoints): Promise<void> {
    // Thrown before the route is recorded, so a refused route never appears in the list.
    if (this.replaceFails) throw new Error('host refused the route');
    this.routes.push(route);
  }
  async searchResults(
    results: readonly { name: string; latitude: number; longitude: number }[],
  ): Promise<void> {
    this.results.push([...results]);
  }
}

function setUp() {
  const trip = new RecordingTrip();
  const car = new RecordingCar();
  const clock = new FakeClock();
  const commands = new TripCarCommands(trip, car, clock);
  return {
    trip,
    car,
    clock,
    // A string goes through as it is, while an object is turned into JSON, so a test can send
    // either form the handler takes.
    send: (command: string | object) =>
      commands.handle(typeof command === 'string' ? command : JSON.stringify(command)),
  };
}

describe('the plain commands', () => {
  it.each([
    ['autoDrive', {}, ['startSimulation']],
    ['toggleVoice', {}, ['toggleVoice']],
    ['togglePerspective', {}, ['togglePerspective']],
    ['acceptDetour with a prompt open', { promptOpen: true }, ['prompt:yes']],
    ['keepRoute with a prompt open', { promptOpen: true }, ['prompt:no']],
    ['acceptDetour with no prompt', {}, []],
    ['stop', {}, ['close']],
    ['stopSimulation during a real drive', {}, []],
    ['stopSimulation during a simulated drive', { simulating: true }, ['close']],
    ['an unknown command', {}, []],
    ['stop once the trip has closed', { active: false }, []],
  ])('%s', async (name, given, calls) => {
    const { trip, send } = setUp();
    Object.assign(trip, given);
    // The first word of the row's name is the command, so "stopSimulation during a real drive"
    // sends stopSimulation. Renaming a row can therefore change what it tests. The row starting
    // with "an" is the exception and sends a name the handler does not know.
    const command = name.split(' ')[0];
    await send(command === 'an' ? 'honk' : { command, id: 'c1' });
    expect(trip.calls).toEqual(calls);
  });

  it('takes a bare command name as well as an envelope', async () => {
    const { trip, send } = setUp();
    await send('stop');
    expect(trip.calls).toEqual(['close']);
  });
});

describe('free drive', () => {
  // A free drive needs a point to build its route from. Without one the handler returns before it
  // touches the trip or the car.
  it('before the first fix does nothing', async () => {
    const { trip, car, send } = setUp();
    trip.currentPoint = null;
    await send({ command: 'freeDrive' });
    expect([trip.calls, car.routes]).toEqual([[], []]);
  });

  it('switches to the two-point placeholder at the vehicle, then tells the car screen', async () => {
    const { trip, car, send } = setUp();
    await send({ command: 'freeDrive' });
    // The trip switches first, then the car gets the route, and the state is synced last. An
    // earlier sync would describe free driving while the car still held the old route.
    expect(trip.calls).toEqual(['driveFree', 'syncCar']);
    expect(car.routes).toEqual([trip.freeRoute!.points]);
    expect(trip.freeRoute!.points.length).toBe(2);
    expect(trip.freeRoute!.points.at(0)).toEqual(here);
  });

  // The free drive has no catch of its own, unlike search and navigate. The trip has already
  // switched by the time the car refuses, and the sync that would follow does not run.
  it('lets a refused route reach the bridge, so the command is not acknowledged', async () => {
    const { car, send } = setUp();
    car.replaceFails = true;
    await expect(send({ command: 'freeDrive' })).rejects.toThrow('host refused the route');
  });
});

describe('search', () => {
  // Strings pass unchanged, numbers become text, and an object or a missing query becomes empty
  // text. An empty query is still searched for, not dropped.
  it.each([
    ['with a query', { query: 'Stryków' }, 'Stryków'],
    ['without a query', {}, ''],
    ['with a number for a query', { query: 7 }, '7'],
    ['with an object for a query', { query: { text: 'x' } }, ''],
  ])('%s searches near the vehicle', async (_name, args, query) => {
    const { trip, send } = setUp();
    await send({ command: 'search', ...args });
    expect(trip.searches).toEqual([{ query, proximity: here }]);
  });

  it('sends the first 6 of 9 places, in order', async () => {
    const { trip, car, send } = setUp();
    trip.search = async () => Array.from({ length: 9 }, (_, i) => place(`P${i}`, i));
    await send({ command: 'search', query: 'P' });
    // P0 to P5 are expected, at latitudes 50.00 to 50.05; P6 to P8 are cut off.
    expect(car.results).toEqual([
      Array.from({ length: 6 }, (_, i) => ({ name: `P${i}`, latitude: 50 + i / 100, longitude: 19 })),
    ]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline')), 0],
    ['takes longer than 8 s', () => new Promise<MapPlace[]>(() => undefined), 8000],
  ])('that %s answers with an empty list', async (_name, search, afterMs) => {
    const { trip, car, clock, send } = setUp();
    trip.search = search;
    // Not awaited, because the hanging search ends only when the clock below is advanced.
    const done = send({ command: 'search', query: 'Baza' });
    if (afterMs > 0) {
      // Stops at 7999 ms, where nothing may have been sent yet. The single millisecond that
      // follows reaches the limit of 8000. The failing search skips this part, as it needs no time
      // to pass.
      await clock.advance(afterMs - 1);
      expect(car.results).toEqual([]);
    }
    await clock.advance(1);
    await done;
    // One answer with no places, which differs from no answer at all: the car screen hears that
    // the search has ended.
    expect(car.results).toEqual([[]]);
    expect(trip.failures).toEqual(['car_search_failed']);
  });

  it('whose trip closes meanwhile answers nothing', async () => {
    const { trip, car, send } = setUp();
    let answer: (places: MapPlace[]) => void = () => undefined;
    // Keeps the resolver, so the test decides when the places arrive. The handler reaches the
    // search before its first wait, so the resolver is set by the time send returns.
    trip.search = () => new Promise((resolve) => (answer = resolve));
    const done = send({ command: 'search', query: 'Baza' });
    // The trip closes while the search is still open. The handler looks at this flag again after
    // the wait, so the places that arrive next go nowhere.
    trip.active = false;
    answer([place('Baza')]);
    await done;
    expect(car.results).toEqual([]);
  });
});

describe('navigate', () => {
  // Only the add_a_stop intent adds a stop. A link without an intent, or with the directions
  // intent, sets a new destination.
  it.each([
    ['geo:50.1,19.9?intent=add_a_stop', true],
    ['geo:50.1,19.9', false],
    ['google.navigation:q=Baza&intent=directions', false],
  ])('%s routes with addStop %s', async (uri, addStop) => {
    const { trip, send } = setUp();
    await send({ command: 'navigate', uri });
    expect(trip.routed).toEqual([{ label: 'Magazyn', addStop }]);
  });

  it.each([
    ['no link', {}],
    ['a link of another scheme', { uri: 'https://example.com/?q=50,19' }],
    ['a latitude out of range', { uri: 'geo:91,19' }],
    ['an unknown intent', { uri: 'geo:50,19?intent=teleport' }],
    ['an over-long link', { uri: `geo:0,0?q=${'a'.repeat(2100)}` }],
    ['a link that is not text', { uri: ['geo:50,19'] }],
  ])('with %s does nothing', async (_name, args) => {
    const { trip, send } = setUp();
    await send({ command: 'navigate', ...args });
    // The empty list of picks matters as much as the routes: a link that can't be read ends the
    // command before the driver is asked anything.
    expect([trip.picked, trip.routed]).toEqual([[], []]);
  });

  it('absorbs a failed pick and routes nothing when the driver picked nothing', async () => {
    const { trip, send } = setUp();
    trip.pick = () => Promise.reject(new Error('no places'));
    await send({ command: 'navigate', uri: 'geo:0,0?q=Baza' });
    trip.pick = async () => null;
    await send({ command: 'navigate', uri: 'geo:0,0?q=Baza' });
    expect(trip.routed).toEqual([]);
    // The two commands end differently. A rejected pick is recorded as a failure, while a null
    // pick is the driver's choice and leaves no record, so there is one entry and not two.
    expect(trip.failures).toEqual(['car_navigate_failed']);
  });

  it('drops the chosen place when the trip closed meanwhile', async () => {
    const { trip, send } = setUp();
    trip.pick = async () => {
      // Closes the trip from inside the pick, so the handler's check at the start has already
      // passed and only the one after the pick can stop the routing.
      trip.active = false;
      return place('Baza');
    };
    await send({ command: 'navigate', uri: 'geo:50,19' });
    expect(trip.routed).toEqual([]);
  });
});

describe('toggleViewMode', () => {
  it('twice returns to the first view mode, saving the setting each time', async () => {
    const { trip, send } = setUp();
    await send({ command: 'toggleViewMode' });
    await send({ command: 'toggleViewMode' });
    // The mode is stored before the camera and the car follow, and each toggle brings its own
    // recenter and sync.
    expect(trip.stored.map((p) => p.navigationViewMode)).toEqual(['north', 'heading']);
    expect(trip.calls).toEqual(['recenter', 'syncCar', 'recenter', 'syncCar']);
  });

  // Only north switches to heading. Any other value, here "course", goes to north, so an
  // unexpected stored mode finds its way back into the pair with one press.
  it('turns any other stored mode to north', async () => {
    const { trip, send } = setUp();
    trip.preferences = AppPreferences.defaults.copyWith({ navigationViewMode: 'course' });
    await send({ command: 'toggleViewMode' });
    expect(trip.preferences.navigationViewMode).toBe('north');
  });
});
