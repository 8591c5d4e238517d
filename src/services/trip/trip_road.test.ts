/*
 * Checks two things a trip does about traffic: offering a lighter planned route when the current
 * one is jammed, and repeating its traffic request every 900 s while a live-traffic key is in use.
 * The first group answers the question through car commands and looks at the route that results.
 * The second changes the key or the settings partway through an interval and counts requests on a
 * fake clock, which shows whether the interval started over.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { ChangeNotifier } from '../../base/change_notifier';
import { RecordingTripMap } from '../../../test-support/trip/trip_harness';
import type { StubRuntime, TripHarness } from '../../../test-support/trip/trip_harness';
import {
  driveThrough,
  end,
  origin,
  straightRoute,
  tracking,
  tripStarter,
} from '../../../test-support/trip/trip_drive';
import type { DetourDialog, DetourPrompt } from '../traffic/trip_detours';

const start = tripStarter();

/**
 * Records each prompt and leaves its answer pending until close is called. The promise executor
 * runs at once, so resolve is already set when the dialog is returned.
 */
function questions() {
  const asked: DetourPrompt[] = [];
  const dialogs = {
    open(prompt: DetourPrompt): DetourDialog {
      asked.push(prompt);
      let resolve!: (answer: boolean | null) => void;
      const answer = new Promise<boolean | null>((r) => (resolve = r));
      return { answer, close: (accepted) => resolve(accepted) };
    },
  };
  return { asked, dialogs };
}

const account = (available: boolean) => ({
  liveTrafficKey: '',
  liveTrafficAvailable: available,
  addListener: () => ({ dispose: () => undefined }),
});

describe('the trip offers the lighter planned route after its first frame', () => {
  // The two routes differ by 400 s of delay, while the lighter one takes 60 s longer.
  const jammed = straightRoute.copyWith({ trafficDelaySeconds: 400, hasLiveTraffic: true });
  const lighter = straightRoute.copyWith({
    trafficDelaySeconds: 0,
    durationSeconds: straightRoute.durationSeconds + 60,
  });

  function jammedTrip(available: boolean) {
    const { asked, dialogs } = questions();
    const h = start({
      route: jammed,
      stops: [end],
      trafficKey: 'pool:v01key',
      alternatives: [lighter],
      ports: { account: account(available), dialogs },
    });
    return { h, asked };
  }

  it.each([
    ['acceptDetour', true],
    ['keepRoute', false],
  ])('answered on the car screen with %s', async (command, installed) => {
    const { h, asked } = jammedTrip(true);
    await tracking(h);
    await h.clock.advance(100);
    await flushMicrotasks(20);
    expect(asked.map((p) => p.title)).toEqual(['Korek na trasie']);
    expect(asked[0].text).toContain('około 7 min');
    // The 400 s difference in delay is 6.67 min, shown as the whole number 7. After either answer
    // the count goes back to 0.
    expect(h.trip.state.prompt.minutes).toBe(7);
    await h.car.command(command);
    await flushMicrotasks(40);
    expect(h.trip.state.route).toBe(installed ? lighter : jammed);
    expect(h.car.replaced).toHaveLength(installed ? 1 : 0);
    expect(h.trip.state.prompt.minutes).toBe(0);
  });

  it('asks nothing without an account that supplies live traffic', async () => {
    const { h, asked } = jammedTrip(false);
    await tracking(h);
    await h.clock.advance(100);
    expect(asked).toEqual([]);
  });
});

class ChangingAccount extends ChangeNotifier {
  liveTrafficAvailable = true;
  constructor(public liveTrafficKey: string) {
    super();
  }
  /**
   * The key is stored before the listeners run, so they read the new value. They are told even
   * when the key is the same, which the first test below relies on.
   */
  change(key: string): void {
    this.liveTrafficKey = key;
    this.notifyListeners();
  }
}

describe('the 900 s traffic recheck and the live-traffic key', () => {
  // Reroutes also carry the live-traffic option, so fastReroute is what keeps them out of the
  // count.
  const rechecks = (h: TripHarness) =>
    h.routing.requests.filter((r) => r.options.liveTrafficEnabled === true && !r.options.fastReroute).length;

  async function keyedTrip(accountKey: string, runtimeKey = '') {
    const account = new ChangingAccount(accountKey);
    const h = start({ route: straightRoute, stops: [end], trafficKey: runtimeKey, ports: { account } });
    const map = new RecordingTripMap();
    h.trip.attachMap(map);
    await tracking(h);
    await driveThrough(h, [origin]);
    let builds = 0;
    h.trip.addListener(() => builds++);
    // The count is returned as a function, because a plain number would be copied while still 0.
    return { h, account, map, builds: () => builds };
  }

  it('an account change that keeps the key only rebuilds', async () => {
    const { h, account, map, builds } = await keyedTrip('acct:1');
    const timers = h.clock.pendingTimers;
    account.change('acct:1');
    await flushMicrotasks(10);
    expect(builds()).toBeGreaterThan(0);
    expect(map.restyles).toBe(0);
    // An equal number of timers shows that the unchanged key did not add a second recheck beside
    // the first.
    expect(h.clock.pendingTimers).toBe(timers);
    expect(h.trip.trafficKey).toBe('acct:1');
  });

  it.each([
    ['the account brings a key', '', '', 'acct:2', 1],
    ['the runtime gives a pooled key', '', 'pool:v01', '', 1],
    ['the key is withdrawn', 'acct:1', '', '', 0],
  ])(
    '%s: the style reloads and the recheck runs under its rule',
    async (_name, first, pooled, next, checks) => {
      const { h, account, map } = await keyedTrip(first);
      // The change comes 400 s into the interval. 899 s later the clock stands at 1299 s, well
      // past the 900 s at which the first timer was due.
      await h.clock.advance(400_000);
      const before = rechecks(h);
      const runtime = h.ports.runtime as StubRuntime;
      if (pooled) runtime.trafficKey = pooled;
      else account.change(next);
      await flushMicrotasks(10);
      expect(map.restyles).toBe(1);
      expect(h.trip.trafficKey).toBe(next || pooled);
      expect(h.ports.roadAwareness!.tomTomApiKey).toBe(next || pooled);
      // The old timer is gone: nothing 900 s after the start, a recheck 900 s after the change.
      await h.clock.advance(899_000);
      expect(rechecks(h)).toBe(before);
      await h.clock.advance(1000);
      expect(rechecks(h)).toBe(before + checks);
    },
  );

  it.each([
    ['switched off in the settings', false, 0],
    ['still on after the settings', true, 1],
  ])('live traffic %s: the recheck stops or starts over', async (_name, live, checks) => {
    const { h } = await keyedTrip('acct:1');
    await h.clock.advance(400_000);
    await h.trip.changePreferences(h.trip.preferences.copyWith({ liveTrafficEnabled: live }));
    await h.clock.advance(899_000);
    // Saving the preferences restarts the interval even when live traffic stays on: the first
    // timer would have fired at 900 s, yet no request has gone out by 1299 s.
    expect(rechecks(h)).toBe(0);
    await h.clock.advance(1000);
    expect(rechecks(h)).toBe(checks);
  });
});
