/*
 * Exercises the home screen's controller through hand-written ports, without a drawn map or any
 * network traffic. Each case builds a controller from shared defaults plus the ports it cares
 * about, calls a method and reads the public state back. Together they cover style loading and the
 * splash, the in-process loopback server, what happens to results of the settings and vehicle
 * screens, and the checks a position fix must pass.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../models/app_preferences';
import { VehicleProfile } from '../models/vehicle_profile';
import type { LocationFix } from '../platform/location';
import { InProcessLoopback } from '../services/offline/loopback_map_server';
import {
  changesNotSavedKey,
  NavigationScreenController,
  vehicleSavedText,
  type NavigationScreenPorts,
} from './navigation_screen_controller';

/**
 * The two style ports are left out of the type, so every test has to supply them. Ports a test
 * replaces must come after the spread of this object, or these defaults would win.
 */
const noScreens: Omit<NavigationScreenPorts, 'offlineStyle' | 'builtInStyle'> = {
  loopbackPort: () => null,
  openSettings: async () => undefined,
  openVehicle: async () => undefined,
  // A declined disclosure ends `locate` before it asks for a position.
  ensureDisclosure: async () => false,
  currentPosition: async () => {
    throw new Error('no position');
  },
  observe: () => undefined,
  now: () => 0,
  // The brackets show that a text was looked up by its key and not taken from a constant.
  text: (key) => `[${key}]`,
};

describe('NavigationScreenController', () => {
  const style = (name: string) => ({ version: 8, name, sources: {}, layers: [] });

  it('loads the day or night style and keeps the splash until the map is ready', async () => {
    const asked: string[] = [];
    const controller = new NavigationScreenController({
      offlineStyle: () => null,
      // The comma expression logs which variant was asked for and then yields the style.
      builtInStyle: async (night) => (asked.push(night ? 'night' : 'day'), style(night ? 'night' : 'day')),
      ...noScreens,
    });
    await controller.loadStyle(true);
    expect(asked).toEqual(['night']);
    expect(controller.styleState).toMatchObject({ kind: 'ready', style: { name: 'night' } });
    // The style is ready here, but `loading` also waits for `mapReady`, so the splash does not
    // vanish before the map has drawn.
    expect(controller.loading).toBe(true);
    controller.mapReady();
    expect(controller.loading).toBe(false);
  });

  it('prefers the offline style and drops a late older load', async () => {
    // The promise executor runs at once, so `release` is assigned before its first use; the `!`
    // tells the type checker so.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const controller = new NavigationScreenController({
      offlineStyle: (dark) => (dark ? 'http://127.0.0.1/x/styles/dark.json' : null),
      builtInStyle: async () => (await slow, style('day')),
      ...noScreens,
    });
    // Not awaited on purpose: this load takes generation 1 and hangs in `builtInStyle`, while the
    // dark one takes generation 2 and finishes first.
    const day = controller.loadStyle(false);
    await controller.loadStyle(true);
    release();
    // The older load has to run to its end before the check. It finds generation 1 against the
    // current 2 and returns without touching the state.
    await day;
    expect(controller.styleState).toEqual({ kind: 'ready', style: 'http://127.0.0.1/x/styles/dark.json' });
  });

  it('gives the map the loopback server for the offline style and its tiles', async () => {
    const loopback = new InProcessLoopback();
    const { port } = await loopback.bind(async (_request, rawPath) => new Response(`served ${rawPath}`));
    const offline = `http://127.0.0.1:${port}/t/1/styles/light.json`;
    const controller = new NavigationScreenController(
      { ...noScreens, offlineStyle: () => offline, builtInStyle: async () => style('day'), loopbackPort: () => port },
      loopback,
    );
    await controller.loadStyle(false);
    expect(controller.styleState).toEqual({ kind: 'ready', style: offline });
    expect(offline.startsWith(controller.mapRequests.baseUrl)).toBe(true);
    const address = `http://127.0.0.1:${port}/t/1/tiles/5/17/10.pbf`;
    // The address goes in twice because a Request normalises its URL; the second argument keeps
    // the text as written.
    const tile = await controller.mapRequests.handle(new Request(address), address);
    expect(await tile.text()).toBe('served /t/1/tiles/5/17/10.pbf');
    // The handler judges the path as the map wrote it, not as a URL parser tidied it.
    const raw = `http://127.0.0.1:${port}/t/1/fonts/../styles/light.json`;
    // The Request built here already reads `/t/1/styles/light.json`, so `fonts/..` can reach the
    // server only through the second argument.
    expect(await (await controller.mapRequests.handle(new Request(raw), raw)).text()).toBe('served /t/1/fonts/../styles/light.json');
  });

  it('reports a missing style as unavailable and lifts the splash', async () => {
    const controller = new NavigationScreenController({
      offlineStyle: () => null,
      builtInStyle: async () => {
        throw new Error('404');
      },
      ...noScreens,
    });
    await controller.loadStyle(false);
    expect(controller.styleState.kind).toBe('unavailable');
    // `mapReady` was never called: without a style no map will draw, so the splash must not wait
    // for one.
    expect(controller.loading).toBe(false);
  });

  it('hands the settings result to the root and waits for it; nothing when left without one', async () => {
    const saved: string[] = [];
    const changed = AppPreferences.defaults.copyWith({ languageCode: 'de' });
    // The port reads this variable at each call, so reassigning it below changes what the second
    // visit returns.
    let answer: { preferences: AppPreferences; trafficKey: string; editLayout: boolean } | undefined = {
      preferences: changed,
      trafficKey: 'company',
      editLayout: false,
    };
    const controller = new NavigationScreenController({
      offlineStyle: () => null,
      builtInStyle: async () => style('day'),
      ...noScreens,
      openSettings: async () => answer,
    });
    const args = {
      vehicle: VehicleProfile.defaultProfile,
      preferences: AppPreferences.defaults,
      tomTomApiKey: '',
      onVehicleSaved: async () => undefined,
      // `void` drops the number `push` returns, which keeps the callback a `Promise<void>`.
      onPreferencesSaved: async (p: AppPreferences, key: string) => void saved.push(`${p.languageCode}/${key}`),
    };
    await controller.openSettings(args);
    answer = undefined;
    await controller.openSettings(args);
    // One entry after two visits: the second came back undefined and never reached
    // `onPreferencesSaved`.
    expect(saved).toEqual(['de/company']);
  });

  it.each(['settings', 'vehicle'] as const)('tells the driver when the changed %s cannot be stored', async (what) => {
    const controller = new NavigationScreenController({
      offlineStyle: () => null,
      builtInStyle: async () => style('day'),
      ...noScreens,
      openSettings: async () => ({ preferences: AppPreferences.defaults, trafficKey: '', editLayout: false }),
      openVehicle: async () => new VehicleProfile({ name: 'Bus' }),
    });
    // Rejects in the way a browser reports full storage.
    const refused = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const args = {
      vehicle: VehicleProfile.defaultProfile,
      preferences: AppPreferences.defaults,
      tomTomApiKey: '',
      onVehicleSaved: refused,
      onPreferencesSaved: refused,
    };
    await (what === 'settings' ? controller.openSettings(args) : controller.openVehicle(args));
    // `openVehicle` does not await the store, so the refusal is told from a microtask of its own.
    // This extra turn avoids relying on its order against the method's own end.
    await Promise.resolve();
    // In the vehicle case this message has replaced `vehicleSavedText`, which was set first.
    expect(controller.status).toBe(`[${changesNotSavedKey}]`);
  });

  it('stores a returned vehicle and says so', async () => {
    const bus = new VehicleProfile({ name: 'Bus' });
    const stored: string[] = [];
    const controller = new NavigationScreenController({
      offlineStyle: () => null,
      builtInStyle: async () => style('day'),
      ...noScreens,
      openVehicle: async () => bus,
    });
    await controller.openVehicle({
      vehicle: VehicleProfile.defaultProfile,
      preferences: AppPreferences.defaults,
      tomTomApiKey: '',
      onVehicleSaved: async (v) => void stored.push(v.name),
      onPreferencesSaved: async () => undefined,
    });
    expect(stored).toEqual(['Bus']);
    expect(controller.status).toBe(vehicleSavedText);
  });

  // Columns: disclosure accepted, accuracy in metres, age in milliseconds, position expected. The
  // limits are 60 m and 15,000 ms, so 61 and 16,000 each break just one of them.
  it.each([
    ['an accepted disclosure and a good fix', true, 20, 1_000, true],
    ['a declined disclosure', false, 20, 1_000, false],
    ['a fix 61 m off', true, 61, 1_000, false],
    ['a fix 16 s old', true, 20, 16_000, false],
  ])('locates the driver with %s: %s', async (_label, accepted, accuracy, age, located) => {
    const observed: number[] = [];
    const now = 1_800_000_000_000;
    const controller = new NavigationScreenController({
      offlineStyle: () => null,
      builtInStyle: async () => style('day'),
      ...noScreens,
      ensureDisclosure: async () => accepted,
      currentPosition: async () =>
        ({ latitude: 50.06, longitude: 19.94, accuracy, timestamp: now - age }) as unknown as LocationFix,
      observe: (fix) => observed.push(fix.latitude),
      now: () => now,
    });
    await controller.locate({ ask: true });
    expect(controller.position).toEqual(located ? { latitude: 50.06, longitude: 19.94 } : null);
    // A rejected fix must not reach the services that follow the position either, so `observe` is
    // checked along with the camera's position.
    expect(observed).toEqual(located ? [50.06] : []);
  });
});
