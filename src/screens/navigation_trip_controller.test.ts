import { describe, expect, it } from 'vitest';
import { MapPlace } from '../models/map_place';
import { flushMicrotasks } from '../../test-support/fakes/fake_clock';
import { RecordingMapController } from '../../test-support/fakes/recording_map_controller';
import { tripHarness } from '../../test-support/trip/trip_harness';
import { NavigationTripController } from './navigation_trip_controller';

function screen(mapStyle: () => Promise<Record<string, unknown>> = async () => ({ version: 8 })) {
  const h = tripHarness();
  // The screen makes its own trip on the same fakes.
  h.trip.dispose();
  let closes = 0;
  const controller = new NavigationTripController(h.args, { mapStyle, close: () => closes++, trip: h.ports });
  return { h, controller, closes: () => closes };
}

describe('NavigationTripController', () => {
  it('shows a short message for 4 s', async () => {
    const { h, controller } = screen();
    await controller.trip.routeToPlace(new MapPlace('P', h.stops[0].latLng));
    expect(controller.message).toBe('No GPS signal');
    await h.clock.advance(3900);
    expect(controller.message).toBe('No GPS signal');
    await h.clock.advance(200);
    expect(controller.message).toBeNull();
    controller.dispose();
  });

  it.each([
    ['a style', async () => ({ version: 8 })],
    ['no style', async () => Promise.reject(new Error('offline'))],
  ])('loads %s, stops through the trip and leaves nothing running once disposed', async (name, mapStyle) => {
    const { h, controller, closes } = screen(mapStyle);
    await flushMicrotasks();
    expect(controller.styleState.kind).toBe(name === 'a style' ? 'ready' : 'unavailable');
    await h.car.command('stop');
    expect(closes()).toBe(1);
    await controller.trip.routeToPlace(new MapPlace('P', h.stops[0].latLng));
    controller.dispose();
    expect(controller.trip.isDisposed).toBe(true);
    expect(controller.hudLayout.disposed).toBe(true);
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.car.handlers.size).toBe(0);
  });

  it('a refused save of the settings still changes the trip and tells the driver so', async () => {
    const h = tripHarness();
    h.trip.dispose();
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
    builds = 0;
    const toMinute = 60_000 - (h.clock.now() % 60_000);
    await h.clock.advance(toMinute - 1);
    expect(builds).toBe(0);
    await h.clock.advance(1);
    expect(builds).toBe(1);
    await h.clock.advance(60_000);
    expect(builds).toBe(2);
    expect(controller.now).toBe(h.clock.now());
    controller.dispose();
  });

  it("a theme changed in the settings reaches the panels together with the map's new style", async () => {
    const h = tripHarness();
    h.trip.dispose();
    let styleLoaded = () => {};
    let asked = 0;
    const controller = new NavigationTripController(h.args, {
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
    const opening = controller.openSettings();
    await flushMicrotasks();
    expect(controller.trip.preferences.themeMode).toBe('dark');
    expect(controller.dark).toBe(false);
    styleLoaded();
    await opening;
    expect(controller.dark).toBe(true);
    controller.dispose();
  });

  it("hands its camera to the car screen's commands once the map exists", async () => {
    const { h, controller } = screen();
    await h.car.command('togglePerspective');
    controller.mapCreated(new RecordingMapController());
    const camera = controller.map!.camera;
    const perspective = camera.perspective;
    await h.car.command('togglePerspective');
    expect(camera.perspective).toBe(!perspective);
    controller.dispose();
  });
});
