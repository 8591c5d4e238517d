/*
 * Drives TarnixAppState without a view, on fake services that write their calls to one log, so a
 * test can check order as well as outcome. The first suite covers loading: its fixed order, steps
 * that fail or hang, and how long the update check may hold the splash. The second starts from a
 * loaded state and covers saving, key choice, foreground reports and disposal. Time moves only
 * through the fake clock, while flushMicrotasks lets promise chains run on; a deadline therefore
 * passes only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../test-support/fakes/fake_clock';
import { FakeLifecycle } from '../test-support/fakes/fake_lifecycle';
import { carAccessBlockedText, startupUpdateWaitMs, TarnixAppState, type TarnixAppServices } from './app_state';
import { AppPreferences } from './models/app_preferences';
import { DispatchInvitation } from './models/dispatch_invitation';
import { MapPlace } from './models/map_place';
import { VehicleProfile } from './models/vehicle_profile';
import { ChangeNotifier, ValueNotifier } from './base/change_notifier';
import type { AppUpdate } from './services/core/update_service';
import type { ValhallaPackStatus } from './services/offline/valhalla_bridge';

/**
 * The names serve three ways: as log entries, and as the values of the fail and hang options.
 */
type Step =
  | 'vehicle'
  | 'preferences'
  | 'units'
  | 'account'
  | 'runtime'
  | 'runtime.initialize'
  | 'offline'
  | 'transport'
  | 'friends';

/** Fakes of every service the root calls, writing one shared log; a step in `hang` never answers. */
function fakes(options: { fail?: Step[]; hang?: Step[]; fullOffline?: boolean; update?: AppUpdate | null } = {}) {
  const log: string[] = [];
  const fail = new Set(options.fail ?? []);
  const hang = new Set(options.hang ?? []);
  // Logs before it fails or hangs, so the log shows that a step was started even when it gave no
  // result.
  const step = async <T>(name: Step, value: T): Promise<T> => {
    log.push(name);
    if (fail.has(name)) throw new Error(`${name} failed`);
    // This promise never settles, so only the caller's own deadline can end the wait.
    if (hang.has(name)) await new Promise(() => undefined);
    return value;
  };
  let resolveUpdate: (update: AppUpdate | null) => void = () => undefined;
  // The executor runs at once, so resolveUpdate is the real resolver from here on. Leaving update
  // out keeps the check pending until the test answers; passing null answers at once that there is
  // no update.
  const updateResult = new Promise<AppUpdate | null>((resolve) => (resolveUpdate = resolve));
  if (options.update !== undefined) resolveUpdate(options.update);
  class Runtime extends ChangeNotifier {
    /**
     * Starts unacknowledged, so loading in these tests ends with the car screen blocked.
     */
    locationNoticeAcknowledged = false;
    trafficKey = 'pool:v01runtime';
    restore = () => step('runtime', undefined);
    initialize = () => step('runtime.initialize', undefined);
    foreground = (flag: boolean) => log.push(`runtime.foreground(${flag})`);
    acknowledgeLocationNotice = async () => {
      this.locationNoticeAcknowledged = true;
      this.notifyListeners();
    };
  }
  class Account extends ChangeNotifier {
    /**
     * An empty key means no company key, which makes the state fall back to the runtime's pooled
     * one.
     */
    liveTrafficKey = '';
    load = () => step('account', undefined);
    refresh = async () => void log.push('account.refresh');
  }
  const runtime = new Runtime();
  const account = new Account();
  const stored = new VehicleProfile({ name: 'Solo 18 t' });
  // Both values are looked for in the start-up test, to show that the stored settings were
  // applied: imperial in the units call, dark in the state.
  const loadedPreferences = AppPreferences.defaults.copyWith({ navigationUnits: 'imperial', themeMode: 'dark' });
  const services: TarnixAppServices = {
    settingsStore: {
      loadVehicle: () => step('vehicle', stored),
      loadAppPreferences: () => step('preferences', loadedPreferences),
      saveAppPreferences: async (p) => void log.push(`save(${p.languageCode})`),
      saveVehicle: async (v) => void log.push(`saveVehicle(${v.name})`),
    },
    updateService: {
      check: () => {
        log.push('update.check');
        return updateResult;
      },
      open: async () => undefined,
    },
    units: {
      initialize: () => step('units', undefined),
      setMode: (mode) => log.push(`units.setMode(${mode})`),
    },
    runtime,
    account,
    friends: {
      load: () => step('friends', undefined),
      setForeground: (flag) => log.push(`friends.foreground(${flag})`),
    },
    link: {
      consentHandler: null,
      setRemoteManagement: (allowed) => log.push(`link.remote(${allowed})`),
      setForeground: (flag) => log.push(`link.foreground(${flag})`),
    },
    car: {
      connected: new ValueNotifier(false),
      initialize: () => log.push('car.initialize'),
      stop: async () => void log.push('car.stop'),
      presentation: async (m) => void log.push(`car.presentation(${m.accessBlocked})`),
    },
    offlineMaps: {
      enabled: true,
      languageCode: 'pl',
      status: null,
      // The status is set only after the step succeeds, so a failed or hanging refresh leaves it
      // null and the loader waits for the update check as it does online.
      refresh: async () => {
        await step('offline', undefined);
        if (options.fullOffline) services.offlineMaps.status = { ready: true, fullOffline: true } as ValhallaPackStatus;
      },
      updateTransport: () => step('transport', undefined),
    },
    diagnostics: { record: (area, operation) => log.push(`record(${area}/${operation})`) },
    lifecycle: new FakeLifecycle(),
    clock: new FakeClock(),
  };
  const clock = services.clock as FakeClock;
  return { log, services, runtime, account, stored, resolveUpdate, clock, lifecycle: services.lifecycle as FakeLifecycle };
}

describe('TarnixAppState start-up', () => {
  it('runs set-up and loading in their fixed order', async () => {
    const f = fakes({ update: null });
    const state = new TarnixAppState(f.services);
    state.setUp();
    await flushMicrotasks(40);
    // The foreground reports come from setUp itself, before loading. The update check starts first
    // so that it runs alongside the other steps. The runtime's initialize and the friends load are
    // started without waiting, and the car calls come last, from the runtime handler that loading
    // runs once the home is chosen.
    expect(f.log).toEqual([
      'car.initialize',
      'link.foreground(true)',
      'friends.foreground(true)',
      'runtime.foreground(true)',
      'update.check',
      'vehicle',
      'preferences',
      'units',
      'units.setMode(imperial)',
      'link.remote(false)',
      'account',
      'runtime',
      'runtime.initialize',
      'friends',
      'offline',
      'car.stop',
      'car.presentation(' + carAccessBlockedText + ')',
    ]);
    expect(state.loaded).toBe(true);
    expect(state.vehicle).toBe(f.stored);
    expect(state.preferences.themeMode).toBe('dark');
    expect(state.trafficKey).toBe('pool:v01runtime');
    expect(f.services.link.consentHandler).not.toBeNull();
  });

  const failing: Step[] = ['vehicle', 'preferences', 'units', 'account', 'runtime', 'runtime.initialize', 'offline', 'friends'];
  // Leaves out runtime.initialize and friends: the loader does not wait for them, so their hanging
  // could not hold the splash.
  const awaited: Step[] = ['vehicle', 'preferences', 'units', 'account', 'runtime', 'offline'];
  it.each([
    ...failing.map((step) => [step, 'fails'] as const),
    ...awaited.map((step) => [step, 'never answers'] as const),
  ])('reaches the home when loading step %s %s, recording it once', async (step, how) => {
    const f = fakes(how === 'fails' ? { fail: [step], update: null } : { hang: [step], update: null });
    const state = new TarnixAppState(f.services);
    state.setUp();
    await flushMicrotasks(40);
    if (how === 'never answers') {
      // The loader still waits on the hanging step here. The advance has to cover
      // startupStepTimeoutMs, after which the step gives null and loading goes on.
      expect(state.loaded).toBe(false);
      await f.clock.advance(3_000);
      await flushMicrotasks(40);
    }
    expect(state.loaded).toBe(true);
    // Awaited steps are recorded by the step wrapper and the two unawaited calls by their own
    // catch, so one fault must leave exactly one entry.
    expect(f.log.filter((entry) => entry.startsWith('record(startup/'))).toHaveLength(1);
    // The name of the default profile, which replaces a vehicle that could not be loaded; the
    // stored one is called Solo 18 t.
    if (step === 'vehicle') expect(state.vehicle.name).toBe('Zestaw 40 t');
    if (step === 'preferences') expect(state.preferences.equals(AppPreferences.defaults)).toBe(true);
  });

  it('reaches the home within a second while the server holds the update check and the runtime', async () => {
    const f = fakes({ hang: ['runtime.initialize'] });
    const state = new TarnixAppState(f.services);
    state.setUp();
    await flushMicrotasks(40);
    expect(state.loaded).toBe(false);
    // The wait began when loading started, not after its steps, so 800 ms on the clock is enough
    // to release the home with no update known.
    await f.clock.advance(startupUpdateWaitMs);
    expect(startupUpdateWaitMs).toBeLessThan(1_000);
    expect(state.loaded).toBe(true);
    expect(state.pendingUpdate).toBeNull();
    // A late answer still requires the update.
    f.resolveUpdate({ version: '2.1', url: 'https://maker.test/a.apk' });
    await flushMicrotasks(5);
    expect(state.pendingUpdate?.version).toBe('2.1');
  });

  it('waits for the update check without full offline data and shows the update', async () => {
    const f = fakes();
    const state = new TarnixAppState(f.services);
    state.setUp();
    await flushMicrotasks(40);
    // Loading has come as far as the update wait, whose timer cannot run out because the clock
    // stands still.
    expect(state.loaded).toBe(false);
    f.resolveUpdate({ version: '2.0', url: 'https://maker.test/a.apk' });
    await flushMicrotasks(10);
    expect(state.loaded).toBe(true);
    expect(state.pendingUpdate?.version).toBe('2.0');
  });

  // With full offline data the wait is skipped altogether, so the home appears without the clock
  // moving. The check itself stays subscribed, which lets its later answer replace the planning
  // screen.
  it('does not wait for the update check with full offline data; a late update takes over', async () => {
    const f = fakes({ fullOffline: true });
    const state = new TarnixAppState(f.services);
    state.setUp();
    await flushMicrotasks(40);
    expect(state.loaded).toBe(true);
    expect(state.pendingUpdate).toBeNull();
    f.resolveUpdate({ version: '3.0', url: 'https://maker.test/a.apk' });
    await flushMicrotasks(5);
    expect(state.pendingUpdate?.version).toBe('3.0');
  });

  it('drops its work when the root goes away during loading', async () => {
    const f = fakes();
    const state = new TarnixAppState(f.services);
    state.setUp();
    await flushMicrotasks(40);
    // Loading is waiting for the update check at this point. The answer below wakes it, and it
    // must see that the root is gone and stop before setting loaded.
    state.dispose();
    f.resolveUpdate(null);
    await flushMicrotasks(10);
    expect(state.loaded).toBe(false);
    expect(f.services.link.consentHandler).toBeNull();
  });
});

describe('TarnixAppState after start-up', () => {
  // Gives a state that has finished loading. The update defaults to none so that loading needs no
  // clock, and the log is emptied in place because the fakes keep writing to the same array.
  async function started(options: Parameters<typeof fakes>[0] = {}) {
    const f = fakes({ update: null, ...options });
    const state = new TarnixAppState(f.services);
    state.setUp();
    await flushMicrotasks(40);
    f.log.length = 0;
    return { f, state };
  }

  it('withdraws the car block and stops popping after the acknowledgement', async () => {
    const { f, state } = await started();
    let pops = 0;
    // Set after start-up, so the pop that loading itself asks for is not counted.
    state.popToHome = () => pops++;
    f.runtime.notifyListeners();
    expect(pops).toBe(1);
    // Acknowledging notifies the listeners again, but now the handler clears the car message
    // instead of popping; the empty brackets in the log are that cleared message.
    await state.acknowledgeLocationNotice();
    await flushMicrotasks();
    expect(pops).toBe(1);
    expect(f.log).toContain('car.presentation()');
  });

  it('prefers the company key and falls back to the pooled key', async () => {
    const { f, state } = await started();
    f.account.liveTrafficKey = 'company-key';
    f.account.notifyListeners();
    expect(state.trafficKey).toBe('company-key');
    f.account.liveTrafficKey = '';
    // A runtime change also chooses the key again, so the emptied company key gives way without a
    // notice from the account.
    f.runtime.notifyListeners();
    expect(state.trafficKey).toBe('pool:v01runtime');
  });

  it('applies and stores changed settings even when the engine transport fails', async () => {
    const { f, state } = await started({ fail: ['transport'] });
    const changed = AppPreferences.defaults.copyWith({ languageCode: 'de', remoteManagementAllowed: true, offlineNavigation: false });
    await state.savePreferences(changed, 'ignored-key');
    // The transport failure is recorded under the startup area because saving shares the step
    // wrapper with loading. The save still comes after it, and the key passed by the caller has no
    // effect.
    expect(f.log).toEqual([
      'units.setMode(auto)',
      'link.remote(true)',
      'transport',
      'record(startup/offline_transport)',
      'save(de)',
    ]);
    expect(f.services.offlineMaps.enabled).toBe(false);
    expect(state.preferences).toBe(changed);
    expect(state.trafficKey).toBe('pool:v01runtime');
  });

  it('records a refused settings save and passes the failure to the screen that asked', async () => {
    const { f, state } = await started();
    // Stands for full browser storage. The error has to be both recorded and thrown on, since the
    // asking screen tells the driver that the change was not kept.
    f.services.settingsStore.saveAppPreferences = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const changed = AppPreferences.defaults.copyWith({ languageCode: 'de' });
    await expect(state.savePreferences(changed)).rejects.toThrow('full');
    expect(f.log).toContain('record(settings/save_failed)');
  });

  it('applies and stores a changed vehicle', async () => {
    const { f, state } = await started();
    const bus = new VehicleProfile({ name: 'Bus' });
    await state.saveVehicle(bus);
    expect(state.vehicle).toBe(bus);
    expect(f.log).toEqual(['saveVehicle(Bus)']);
  });

  // The application counts as in the foreground when it is resumed or the car is connected: paused
  // with a car gives true, paused without one gives false.
  it.each([
    ['background with the car connected', 'paused', true, true],
    ['background without the car', 'paused', false, false],
    ['resumed', 'resumed', false, true],
  ] as const)('reports the foreground: %s', async (_label, lifecycleState, carConnected, expected) => {
    const { f } = await started();
    f.services.car.connected.value = carConnected;
    // Takes the state out of the foreground first; clearing the log afterwards leaves only the
    // reports of the change under test.
    f.lifecycle.set('inactive');
    f.log.length = 0;
    f.lifecycle.set(lifecycleState);
    expect(f.log.slice(0, 3)).toEqual([
      `link.foreground(${expected})`,
      `friends.foreground(${expected})`,
      `runtime.foreground(${expected})`,
    ]);
    // Only a return to the application refreshes the account; going to the background does not.
    expect(f.log.includes('account.refresh')).toBe(lifecycleState === 'resumed');
  });

  it('rechecks the update and clears it when none is found', async () => {
    const { f, state } = await started();
    state.pendingUpdate = { version: '2', url: 'https://maker.test/a.apk' };
    // The state looks the check up on each call, so replacing it after start-up works.
    f.services.updateService.check = async () => null;
    await state.recheckUpdate();
    expect(state.pendingUpdate).toBeNull();
  });

  it('answers a dispatch question with false while no dialog can be shown', async () => {
    const { f } = await started();
    // No view has set showDispatchInvitation here, so the handler must answer by itself rather
    // than leave the question open.
    const invitation = new DispatchInvitation('x', new MapPlace('a', { latitude: 0, longitude: 0 }), 0, false);
    expect(await f.services.link.consentHandler!(invitation)).toBe(false);
  });

  it('disposes in order and tells the link and friends the background', async () => {
    const { f, state } = await started();
    state.dispose();
    // The whole log is compared, so disposal must not report to the runtime or the car. The counts
    // below prove that the subscriptions made in setUp and during loading were released.
    expect(f.log).toEqual(['link.foreground(false)', 'friends.foreground(false)']);
    expect(f.lifecycle.listenerCount).toBe(0);
    expect(f.runtime.hasListeners).toBe(false);
    expect(f.account.hasListeners).toBe(false);
  });
});
