/*
 * Runs the camera driver against a scripted host channel and a recording map, so that both the
 * calls sent and the camera moved can be read back. The cases follow the order of use: attach,
 * then move or frame, then dispose. Source numbers come from a counter shared by the whole module,
 * so ids are compared with each other and not with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { NavigationCameraDriver } from './navigation_camera_driver';
import { HostChannel, HostChannels, HostRegistry } from '../../platform/host_channel';
import { latLng } from '../../models/lat_lng';
import { ScriptableHost } from '../../../test-support/fakes/scriptable_host';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';

const camera = { target: latLng(50, 20), zoom: 17.3, tilt: 58, bearing: 90 };

/**
 * The reply to bind decides the mode: true leaves the driver bound, false or null leaves it moving
 * the map view itself.
 */
function setUp(bind: boolean | null) {
  const host = new ScriptableHost(HostChannels.camera)
    .answer('bind', bind)
    .answer('dispose', null)
    .answer('move', 0)
    .answer('frame', null);
  const registry = new HostRegistry();
  registry.register(HostChannels.camera, host);
  const driver = new NavigationCameraDriver(new HostChannel(HostChannels.camera, registry));
  return { host, driver, map: new RecordingMapController() };
}

describe('NavigationCameraDriver', () => {
  it('releases the first source before binding the next, numbered on', async () => {
    const { host, driver, map } = setUp(true);
    await driver.attach(map);
    const first = driver.sourceId!;
    await driver.attach(map);
    const second = driver.sourceId!;
    // The first attach has no source to release, so dispose appears once, and it is sent ahead of
    // the second bind although the driver does not await it.
    expect(host.calls.map((call) => call.method)).toEqual(['bind', 'dispose', 'bind']);
    expect(host.callsOf('dispose')).toEqual([{ source: first }]);
    // Only the step of 1 is stable, as other cases may already have advanced the counter.
    expect(Number(second.replace('orvel-camera-', ''))).toBe(Number(first.replace('orvel-camera-', '')) + 1);
    expect(map.hasSource(second)).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('bind answering %s leaves it bound: %s', async (answer, bound) => {
    const { driver, map } = setUp(answer);
    await driver.attach(map);
    expect(driver.bound).toBe(bound);
  });

  it('moves the map view itself while unbound, without a channel call', async () => {
    const { host, driver, map } = setUp(false);
    await driver.attach(map);
    await driver.move(map, camera);
    expect(host.callsOf('move')).toEqual([]);
    expect(map.camera()).toMatchObject({ zoom: 17.3, tilt: 58, bearing: 90 });
  });

  it('moves through the host while bound', async () => {
    const { host, driver, map } = setUp(true);
    await driver.attach(map);
    await driver.move(map, camera);
    expect(host.callsOf('move')).toEqual([
      { source: driver.sourceId, lat: 50, lon: 20, zoom: 17.3, tilt: 58, bearing: 90 },
    ]);
  });

  it('sends the camera with a frame only when one is given', async () => {
    const { host, driver, map } = setUp(true);
    await driver.attach(map);
    await driver.frame(camera, 3, latLng(50.1, 20.1), -12, 0.5);
    // Without a camera the zoom, tilt and bearing keys are left out altogether, while vehicle
    // position and route progress still go.
    await driver.frame(null, 3, latLng(50.1, 20.1), -12, 0.6);
    const [following, free] = host.callsOf('frame') as Record<string, unknown>[];
    expect(following).toMatchObject({ zoom: 17.3, tilt: 58, bearing: 90, routeBlock: 3, routeFraction: 0.5 });
    expect(free).toEqual({
      source: driver.sourceId,
      lat: 50.1,
      lon: 20.1,
      markerBearing: -12,
      vehicleSource: 'orvel-vehicle-source',
      routeLayer: 'active-navigation-route-layer',
      routeFraction: 0.6,
      routeBlock: 3,
    });
  });

  it('passes a failing bind to the style set-up, and ignores a failing dispose', async () => {
    const { host, driver, map } = setUp(true);
    host.fail('bind', 'gone');
    await expect(driver.attach(map)).rejects.toThrow('gone');
    // The failed bind left a source id behind, so this dispose does reach the host; its rejection
    // is swallowed, and both fields are cleared before the call.
    host.fail('dispose', 'gone');
    expect(() => driver.dispose()).not.toThrow();
    expect(driver.bound).toBe(false);
    expect(driver.sourceId).toBeNull();
  });
});
