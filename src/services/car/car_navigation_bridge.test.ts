import { afterEach, describe, expect, it } from 'vitest';
import { HostChannel, HostRegistry } from '../../host/host_channel';
import { ScriptableHost } from '../../../test-support/fakes/scriptable_host';
import { CarNavigationBridge } from './car_navigation_bridge';
import { NavigationScreenAwake } from './navigation_screen_awake';

const channelName = 'pl.tarnix.navigation/car';

function connect() {
  const registry = new HostRegistry();
  const host = new ScriptableHost(channelName).answer('isConnected', false);
  registry.register(channelName, host);
  const channel = new HostChannel(channelName, registry);
  CarNavigationBridge.resetForTest(channel);
  NavigationScreenAwake.resetForTest(channel);
  return host;
}

afterEach(() => CarNavigationBridge.resetForTest());

describe('CarNavigationBridge', () => {
  it.each([
    { text: '{"command":"search","query":"ab","id":7}', envelope: { command: 'search', query: 'ab', id: 7 } },
    { text: 'freeDrive', envelope: { command: 'freeDrive' } },
    { text: '"startPreview"', envelope: { command: '"startPreview"' } },
    { text: '[1,2]', envelope: { command: '[1,2]' } },
  ])('reads $text as $envelope', ({ text, envelope }) => {
    expect(CarNavigationBridge.command(text)).toEqual(envelope);
  });

  it('gives a command to the screen attached last only, and to the one below once that has gone', async () => {
    const host = connect();
    const got: string[] = [];
    const planning = {};
    const trip = {};
    CarNavigationBridge.attach(planning, (text) => void got.push(`planning ${text}`));
    CarNavigationBridge.attach(trip, (text) => void got.push(`trip ${text}`));
    await host.callApp('carCommand', 'stop');
    CarNavigationBridge.detach(trip);
    await host.callApp('carCommand', 'freeDrive');
    expect(got).toEqual(['trip stop', 'planning freeDrive']);
  });

  it('completes the preview as an inactive navigation; a host without the method is silent', async () => {
    const host = connect().answer('updateNavigation', null);
    await CarNavigationBridge.preview({ destination: 'Kraków', previewReady: true });
    const sent = JSON.parse((host.callsOf('updateNavigation')[0] as { state: string }).state);
    expect(sent).toMatchObject({ destination: 'Kraków', previewReady: true, active: false, speedKmh: 0, status: '' });
    host.noImplementation('updateNavigation');
    await expect(CarNavigationBridge.preview({})).resolves.toBeUndefined();
  });

  it('keeps the phone awake from the first acquire to the last release', async () => {
    const host = connect().answer('setScreenAwake', null);
    const a = {};
    const b = {};
    NavigationScreenAwake.acquire(a);
    NavigationScreenAwake.acquire(b);
    NavigationScreenAwake.release(a);
    NavigationScreenAwake.release(a);
    NavigationScreenAwake.release(b);
    await Promise.resolve();
    expect(host.callsOf('setScreenAwake')).toEqual([{ enabled: true }, { enabled: false }]);
  });
});
