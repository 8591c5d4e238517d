import { describe, expect, it } from 'vitest';
import { HostChannel, HostChannels, HostError, HostRegistry } from '../platform/host_channel';
import { installStandInHosts } from './stand_in_hosts';
import { buildFromVersion } from './update_host';

/**
 * Links are collected in an array instead of being opened, and passing a registry keeps the hosts
 * out of the global one.
 */
function setUp() {
  const registry = new HostRegistry();
  const opened: string[] = [];
  const hosts = installStandInHosts({ registry, openUrl: (url) => opened.push(url) });
  const channel = (name: string) => new HostChannel(name, registry);
  return { hosts, opened, channel };
}

describe('stand-in hosts', () => {
  it('keep the car screen disconnected yet accept every call, and let a test connect it and send commands', async () => {
    const { hosts, channel } = setUp();
    const car = channel(HostChannels.car);
    expect(await car.invoke('isConnected')).toBe(false);
    await car.invoke('startNavigation', {
      state: JSON.stringify({ active: true, speedKmh: 0 }),
      trafficApiKey: '',
    });
    // Without a traffic key this counts as a presentation, yet it still merges into the state:
    // speedKmh goes from 0 to 42 and active stays.
    await car.invoke('updateNavigation', { state: JSON.stringify({ speedKmh: 42 }) });
    await car.invoke('someFutureMethod', [1]);
    expect(hosts.car.state).toEqual({ active: true, speedKmh: 42 });

    const heard: unknown[] = [];
    car.setMethodCallHandler((method, args) => {
      heard.push([method, args]);
      return null;
    });
    await hosts.car.setConnected(true);
    await hosts.car.sendCommand({ command: 'stop', id: 3 });
    // Queuing does not call the application, so the handler has heard two calls and the command
    // waits for getPendingCommand.
    hosts.car.queueCommand('toggleVoice');
    expect(heard).toEqual([
      ['carConnection', true],
      ['carCommand', '{"command":"stop","id":3}'],
    ]);
    expect(await car.invoke('getPendingCommand')).toBe('toggleVoice');
    expect(await car.invoke('getPendingCommand')).toBeNull();
  });

  it('answer the build’s own version, open only web links and tell device facts', async () => {
    const { hosts, opened, channel } = setUp();
    const update = channel(HostChannels.update);
    expect(await update.invoke('getAppVersion')).toEqual({
      version: hosts.update.version,
      build: hosts.update.build,
    });
    await update.invoke('openUpdate', { url: 'https://example.com/app.apk' });
    // This text parses as a URL, so it is the protocol check that refuses it, before anything is
    // recorded as opened.
    await expect(update.invoke('openUpdate', { url: 'javascript:alert(1)' })).rejects.toBeInstanceOf(
      HostError,
    );
    expect(opened).toEqual(['https://example.com/app.apk']);
    expect(await update.invoke('getDiagnosticInfo')).toMatchObject({
      appVersion: hosts.update.version,
      carConnected: false,
    });
    // 1 * 10000 + 7 * 100 + 3.
    expect(buildFromVersion('1.7.3')).toBe(10703);
  });

  it('refuse the native camera and take tree models', async () => {
    const { hosts, channel } = setUp();
    expect(await channel(HostChannels.camera).invoke('bind', { source: 'orvel-camera-1' })).toBe(false);
    await channel(HostChannels.camera).invoke('dispose', { source: 'orvel-camera-1' });
    await channel(HostChannels.trees).invoke('models', {
      source: 'trees-1',
      active: true,
      values: [19.9, 50.1, 7, 1, 6],
    });
    expect(hosts.trees.modelsBySource.get('trees-1')).toMatchObject({ active: true });
  });
});
