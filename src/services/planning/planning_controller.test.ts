/*
 * Tests the controller as a whole: what happens when settings or a vehicle come back from the
 * screens it opens, and how it starts up and shuts down. The harness state holds what those
 * screens return, and the saving callbacks are passed in as arguments, so a test can make storage
 * fail. The checks read the effects from outside: routes, style loads, messages, timers and
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../../models/app_preferences';
import { VehicleProfile } from '../../models/vehicle_profile';
import { planningTexts } from './planning_ports';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { harness, started, place } from '../../../test-support/planning/planning_harness';

describe('PlanningController: the settings it opens', () => {
  // Changes fall into three groups. Route options make the computed routes outdated and clear
  // them, showTrees reloads the map style but keeps the routes, and theme or voice touch neither.
  it.each([
    { change: { themeMode: 'dark' as const }, cleared: false, reload: false },
    { change: { voiceEnabled: false }, cleared: false, reload: false },
    { change: { routePreference: 'shortest' as const }, cleared: true, reload: false },
    { change: { avoidTunnels: true }, cleared: true, reload: false },
    { change: { showTrees: !AppPreferences.defaults.showTrees }, cleared: false, reload: true },
  ])('settings round trip with $change: routes cleared $cleared, style reloaded $reload', async ({ change, cleared, reload }) => {
    const h = await started();
    await h.controller.setDestination(place('Kraków'));
    // Routes must exist before the settings open, or the check for cleared routes would pass
    // without proving anything.
    await h.controller.calculateRoute();
    h.state.settings = { preferences: AppPreferences.defaults.copyWith(change), trafficKey: '' };
    await h.controller.openAppSettings();
    expect(h.controller.routes.length === 0).toBe(cleared);
    expect(h.map.callsOf('setStyle').length).toBe(reload ? 1 : 0);
  });

  it('stores a returned vehicle without waiting, clears the routes and says so', async () => {
    const stored: string[] = [];
    const h = await started({ args: { onVehicleSaved: async (v) => void stored.push(v.name) } });
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    h.state.vehicle = new VehicleProfile({ name: 'Bus' });
    await h.controller.openVehicleSettings();
    expect(stored).toEqual(['Bus']);
    expect(h.controller.routes).toEqual([]);
    expect(h.messages.at(-1)).toBe(planningTexts.vehicleSaved);
  });

  it('a settings save the root could not store is told; the new route option still clears the routes', async () => {
    // Saving fails, yet the new preference still takes effect on screen, so routes computed with
    // the old one must go.
    const h = await started({ args: { onPreferencesSaved: () => Promise.reject(new Error('quota')) } });
    await h.controller.setDestination(place('A'));
    await h.controller.calculateRoute();
    h.state.settings = { preferences: AppPreferences.defaults.copyWith({ routePreference: 'shortest' }), trafficKey: '' };
    await h.controller.openAppSettings();
    expect(h.messages).toContain('Not saved');
    expect(h.controller.routes).toEqual([]);
  });

  // The two stores reject at different moments: one is already rejected when it returns, the other
  // fails 5 ms later, when a "saved" message could already have been shown.
  it.each([
    { name: 'at once', store: () => Promise.reject(new Error('quota')) },
    { name: 'late', store: () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('quota')), 5)) },
  ])('a vehicle the root refuses to store ($name) is told last, never overwritten by "saved"', async ({ store }) => {
    const h = await started({ args: { onVehicleSaved: store } });
    h.state.vehicle = new VehicleProfile({ name: 'Bus' });
    await h.controller.openVehicleSettings();
    // The late store uses a real timer, not the fake clock, so the test waits 10 real milliseconds
    // to outlast its 5.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.messages.at(-1)).toBe('Not saved');
  });
});

describe('PlanningController: its life', () => {
  it('a map with no style lifts the loading overlay once routing and the position are checked', async () => {
    const h = harness();
    h.controller.start();
    await flushMicrotasks(30);
    // Still loading after the flush, because the controller has not yet learned whether a map will
    // come.
    expect(h.controller.initializing).toBe(true);
    h.controller.mapUnavailable();
    await flushMicrotasks(30);
    expect(h.controller.initializing).toBe(false);
  });

  it('dispose lets go of its timers, its location stream and every map listener, and acts on nothing late', async () => {
    const h = await started();
    await h.controller.setDestination(place('Kraków'));
    // These three checks make sure there is something to release; otherwise the zeros after
    // dispose would prove nothing.
    expect(h.location.watcherCount).toBe(1);
    expect(h.clock.pendingTimers).toBeGreaterThan(0);
    expect(h.map.listenerCount).toBeGreaterThan(0);
    h.controller.dispose();
    expect(h.location.watcherCount).toBe(0);
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.map.listenerCount).toBe(0);
    // Remembers the number of published car states, then fires a late style event and runs the
    // clock far ahead. An unchanged count shows that nothing was published after dispose.
    const published = h.carStates.length;
    h.map.fireStyleLoaded();
    await h.clock.advance(1_000_000);
    expect(h.carStates.length).toBe(published);
  });
});
