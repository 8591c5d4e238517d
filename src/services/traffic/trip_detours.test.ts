/*
 * Runs `TripDetours` against a fake trip, scripted routing answers and dialogs that the test
 * resolves itself. A test starts an offer without awaiting it, answers the dialog, and only then
 * awaits the offer, because the offer cannot finish before its answer. Side effects are logged in
 * one list, so the tests can check their order as well as the installed route and the avoided
 * closures.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import { VehicleProfile } from '../../models/vehicle_profile';
import type { LocationFix } from '../../platform/location';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { routeThrough } from '../../../test-support/route_fixtures';
import { RoutingException } from '../routing/routing_exception';
import { TripDetours } from './trip_detours';
import type { DetourDialog, DetourPrompt, DetourTrip } from './trip_detours';

/**
 * Twenty points 0.001° of latitude apart, about 2.1 km. `east` shifts the whole line sideways:
 * 0.002° is roughly 140 m here, well over the 18 m a route must keep from a closure.
 */
const line = (east: number) => Array.from({ length: 20 }, (_, i) => latLng(50 + i * 0.001, 20 + east));
const route = (delay: number, duration = 600, east = 0): RouteResult =>
  routeThrough(line(east)).copyWith({
    trafficDelaySeconds: delay,
    durationSeconds: duration,
    distanceMeters: 2100,
  });
/**
 * The cast is enough because `check` reads only these two fields.
 */
const fix = { latitude: 50, longitude: 20 } as LocationFix;

function harness(
  options: {
    account?: boolean;
    alternatives?: RouteResult[];
    answers?: RouteResult[][] | Error;
    stops?: LatLng[];
  } = {},
) {
  // Shared log of what the detours ask of the trip. The sync entries also record the prompt
  // minutes at that moment, which shows when the car screen saw a prompt open and close.
  const events: string[] = [];
  const prompts: DetourPrompt[] = [];
  let open: { resolve: (answer: boolean | null) => void } | null = null;
  const trip: DetourTrip & { route: RouteResult; status: string | null } = {
    mounted: true,
    route: route(0),
    stops: options.stops ?? [latLng(50.019, 20)],
    currentPoint: latLng(50.001, 20),
    start: latLng(50, 20),
    vehicle: VehicleProfile.defaultProfile,
    languageCode: 'pl',
    liveTrafficEnabled: true,
    voiceEnabled: true,
    offlineActive: false,
    trafficKey: 'pool:v01-x',
    routeBusy: false,
    styleReady: true,
    alternatives: options.alternatives ?? [],
    status: null,
    // Storing the route matters: `applyTrafficRoute` updates the car screen only if the trip still
    // holds the route it has just installed.
    installRoute(next) {
      this.route = next;
      events.push('install');
    },
    measureRoute: async () => undefined,
    setStatus(status) {
      this.status = status;
    },
    renderRemainingRoute: async () => void events.push('render'),
    replaceCarRoute: async () => void events.push('car route'),
    syncCar: async () => void events.push(`sync ${detours.trafficPromptMinutes}`),
    speak: (text) => void events.push(`speak ${text}`),
  };
  let call = 0;
  const routing = {
    excludedLocations: [] as readonly LatLng[],
    routeAlternatives: async () => {
      const answers = options.answers;
      if (answers instanceof Error) throw answers;
      // Each call takes the next scripted answer and the last one repeats; with no answers given,
      // routing finds no routes.
      return answers?.[Math.min(call++, answers.length - 1)] ?? [];
    },
  };
  const detours = new TripDetours({
    trip,
    routing,
    account: { liveTrafficAvailable: options.account ?? true },
    dialogs: {
      open(prompt): DetourDialog {
        prompts.push(prompt);
        let resolve!: (answer: boolean | null) => void;
        const answer = new Promise<boolean | null>((r) => (resolve = r));
        open = { resolve };
        // Closing resolves the same promise the dialog is awaited on, so an answer from the car
        // screen and one from the dialog end the prompt alike.
        return { answer, close: (accepted) => resolve(accepted) };
      },
    },
  });
  const answer = async (accepted: boolean | null) => {
    // The dialog opens only after several awaited steps, so pending microtasks must run first. If
    // no prompt opened, the call does nothing, which the 179 s row below relies on.
    await flushMicrotasks();
    open?.resolve(accepted);
    open = null;
  };
  return { detours, trip, routing, prompts, events, answer };
}

describe('TripDetours recheck', () => {
  // Prompts start at 180 s, and minutes round half up: 209 s is 3.48 and shows 3, 210 s is 3.5 and
  // shows 4.
  it.each<[number, number | null]>([
    [179, null],
    [180, 3],
    [209, 3],
    [210, 4],
  ])('a best route %d s late prompts with %s minutes', async (delay, minutes) => {
    const h = harness({ answers: [[route(delay, 900, 0.0001)]] });
    const checked = h.detours.check(fix);
    await h.answer(false);
    await checked;
    expect(h.prompts.map((p) => p.text)).toEqual(
      minutes === null
        ? []
        : [`Live Traffic wykrył około ${minutes} min opóźnienia. Przeliczyć trasę z objazdem?`],
    );
  });

  it('asks again only for 120 s more than last offered, and installs an accepted route', async () => {
    // Declining 300 s still records it as offered, so the next prompt needs at least 420 s: 419
    // stays silent and 420 asks again.
    const h = harness({ answers: [[route(300)], [route(419)], [route(420, 800, 0.0002)]] });
    const first = h.detours.check(fix);
    await h.answer(false);
    await first;
    // Can be awaited directly, since no prompt opens and nothing waits for an answer.
    await h.detours.check(fix);
    const third = h.detours.check(fix);
    await h.answer(true);
    await third;
    expect(h.prompts).toHaveLength(2);
    expect(h.trip.route.trafficDelaySeconds).toBe(420);
    // Each prompt syncs the car twice, once with its minutes and once with 0 after closing. The
    // accepted route is installed and drawn before the car gets it.
    expect(h.events).toEqual([
      'sync 5',
      'sync 0',
      'sync 7',
      'sync 0',
      'install',
      'render',
      'car route',
      'sync 0',
    ]);
  });

  it('drops an accepted route when the trip changed its route while the new one was measured', async () => {
    const h = harness({ answers: [[route(420, 800, 0.0002)]] });
    const rerouted = route(0, 900, 0.003);
    // Swaps the trip's route during the await inside `applyTrafficRoute`, which compares the route
    // before and after measuring and must then give up.
    h.trip.measureRoute = async () => void (h.trip.route = rerouted);
    const checked = h.detours.check(fix);
    await h.answer(true);
    await checked;
    expect(h.trip.route).toBe(rerouted);
    expect(h.events).not.toContain('install');
  });

  it('never prompts without an account that supplies live traffic, and ends silently on a routing failure', async () => {
    // Without the account's live traffic `check` still requests routes, but stops before
    // prompting.
    const h = harness({ account: false, answers: [[route(600)]] });
    await h.detours.check(fix);
    await h.detours.offerInitialTrafficDetour();
    expect(h.prompts).toEqual([]);
    const failing = harness({ answers: new RoutingException('x', 'calculation_failed') });
    // `check` swallows only a `RoutingException`; an error of another type would reject here.
    await expect(failing.detours.check(fix)).resolves.toBeUndefined();
  });
});

describe('TripDetours initial offer', () => {
  it('offers the fastest alternative more than 60 s lighter in traffic', async () => {
    // Against the current 420 s, an alternative's delay plus 60 must stay below 420. The first one
    // is the fastest but fails with 460; of the other two, 800 s of travel beats 900.
    const alternatives = [route(400, 700, 0.001), route(100, 900, 0.002), route(50, 800, 0.003)];
    const h = harness({ alternatives });
    h.trip.route = route(420);
    const offered = h.detours.offerInitialTrafficDetour();
    await h.answer(true);
    await offered;
    // The minutes come from the current route's delay, 420 s, not from the time the alternative
    // saves.
    expect(h.prompts[0].text).toContain('około 7 min');
    expect(h.trip.route).toBe(alternatives[2]);
  });

  it('offers nothing when no alternative is light enough', async () => {
    // 361 + 60 = 421 is not below 420, so the alternative is filtered out.
    const h = harness({ alternatives: [route(361)] });
    h.trip.route = route(420);
    await h.detours.offerInitialTrafficDetour();
    expect(h.prompts).toEqual([]);
  });
});

describe('TripDetours closures', () => {
  // Lies exactly on the unshifted line, so a route with `east` 0 runs through it.
  const closure = latLng(50.005, 20);

  it('avoids an accepted closure and installs the fastest route that passes it', async () => {
    // The quickest route is useless here because it runs through the closure, so the choice must
    // filter by distance before it sorts by duration.
    const through = route(0, 500);
    const slow = route(0, 900, 0.003);
    const fast = route(0, 700, 0.002);
    const h = harness({ answers: [[through, slow, fast]] });
    const offered = h.detours.offerClosure('c1', closure, 0, 'Zamknięta droga.');
    // The prompt state is set before the first await, so it is already visible although no dialog
    // is open yet.
    expect(h.detours.trafficPromptMinutes).toBe(1);
    expect(h.detours.promptLabel).toBe('Zamknięta droga.');
    // Until the dialog has opened, `answerPrompt` would return false and the offer would stay
    // unanswered.
    await flushMicrotasks();
    expect(h.detours.answerPrompt(true)).toBe(true);
    await offered;
    expect(h.routing.excludedLocations).toEqual([closure]);
    expect(h.trip.route).toBe(fast);
    expect(h.events[0]).toBe('speak Zamknięta droga. Czy wyznaczyć objazd?');
    expect([h.detours.promptOpen, h.detours.promptLabel, h.detours.answerPrompt(true)]).toEqual([
      false,
      null,
      false,
    ]);
  });

  it('keeps the route and the closure list when declined, and does nothing more in a free drive', async () => {
    const h = harness({ answers: [[route(0, 700, 0.002)]] });
    const declined = h.detours.offerClosure('c1', closure, 0, 'x');
    await h.answer(false);
    await declined;
    expect(h.routing.excludedLocations).toEqual([]);
    // Without stops there is no destination to route to, so even an accepted closure is not
    // stored.
    const free = harness({ stops: [], answers: [[route(0, 700, 0.002)]] });
    const accepted = free.detours.offerClosure('c1', closure, 0, 'x');
    await free.answer(true);
    await accepted;
    expect(free.routing.excludedLocations).toEqual([]);
    expect(free.events).not.toContain('install');
  });

  it('lets routing go through an avoided closure again once its validity has passed', async () => {
    const other = latLng(50.01, 20);
    const h = harness({ answers: [[route(0, 700, 0.002)]] });
    for (const [id, point, validUntil] of [
      ['c1', closure, 1000],
      ['c2', other, 5000],
    ] as const) {
      const offered = h.detours.offerClosure(id, point, validUntil, 'x');
      await h.answer(true);
      await offered;
    }
    expect(h.routing.excludedLocations).toEqual([closure, other]);
    // A closure is dropped only when its validity is strictly below the given time: at 1000 the
    // first one stays, at 1001 it goes.
    h.detours.expireClosures(1000);
    expect(h.routing.excludedLocations).toEqual([closure, other]);
    h.detours.expireClosures(1001);
    expect(h.routing.excludedLocations).toEqual([other]);
    expect([...h.detours.avoidedClosures.keys()]).toEqual(['c2']);
  });

  it('marks the closure and tells the driver when no route passes it', async () => {
    // The only route lies 0 m from the closure, so the detour fails. The closure was stored before
    // routing was asked and therefore stays avoided.
    const h = harness({ answers: [[route(0)]] });
    const offered = h.detours.offerClosure('c1', closure, 0, 'x');
    await h.answer(true);
    await offered;
    expect(h.trip.status).toBe('Nie udało się wyznaczyć objazdu. Zamknięcie pozostaje oznaczone.');
    expect(h.routing.excludedLocations).toEqual([closure]);
    expect(h.detours.avoidedClosures.has('c1')).toBe(true);
  });

  it('follows the driver reports: a removed closure is no longer avoided, a present one moves and lasts as reported', async () => {
    const h = harness({ answers: [[route(0, 700, 0.002)]] });
    for (const [id, point] of [['a'.repeat(32), closure], ['b'.repeat(32), latLng(50.01, 20)]] as const) {
      const offered = h.detours.offerClosure(id, point, 1_000, 'x');
      await h.answer(true);
      await offered;
    }
    const moved = latLng(50.0052, 20.0001);
    // The second closure is removed and the unknown id is ignored. The first takes the report's
    // position and expiry, while the third report adds nothing, because only closures already
    // avoided are updated.
    h.detours.followReports(new Set(['b'.repeat(32), 'unknown']), [
      { id: 'a'.repeat(32), latLng: moved, expires: new Date(9_000_000) },
      { id: 'c'.repeat(32), latLng: closure, expires: new Date(1) },
    ]);
    expect([...h.detours.avoidedClosures]).toEqual([['a'.repeat(32), { point: moved, validUntil: 9_000_000 }]]);
    expect(h.routing.excludedLocations).toEqual([moved]);
  });
});
