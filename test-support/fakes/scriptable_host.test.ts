/*
 * Drives a ScriptableHost through a HostChannel that shares its registry, so every scripted
 * outcome is checked as a caller of `invoke` sees it. The last part goes the other way, from the
 * host into a handler set on the channel.
 */
import { expect, it } from 'vitest';
import { HostChannel, HostError, HostRegistry, NoImplementationError } from '../../src/platform/host_channel';
import { FakeClock } from './fake_clock';
import { ScriptableHost } from './scriptable_host';

it('answers, fails, holds and calls back into the application as scripted', async () => {
  const registry = new HostRegistry();
  const host = new ScriptableHost('x/car')
    .answer('isConnected', false)
    .fail('startNavigation', 'E_NO_SCREEN')
    .hold('pending');
  registry.register(host.channel, host);
  const channel = new HostChannel(host.channel, registry);

  expect(await channel.invoke('isConnected')).toBe(false);
  await expect(channel.invoke('startNavigation', { route: [] })).rejects.toBeInstanceOf(HostError);
  await expect(channel.invoke('unknown')).rejects.toBeInstanceOf(NoImplementationError);

  // Not awaited yet, because the promise settles only after `release`. The count is read with no
  // await between, so `invoke` has to reach the host synchronously.
  const held = channel.invoke('pending');
  expect(host.heldCount('pending')).toBe(1);
  host.release('pending', { command: 'stop' });
  expect(await held).toEqual({ command: 'stop' });
  expect(host.callsOf('startNavigation')).toEqual([{ route: [] }]);

  const clock = new FakeClock();
  // `delay` wraps the answer present at that moment, so `answer` has to come first.
  host.answer('isAutoDrive', true).delay('isAutoDrive', clock, 2000);
  let late: unknown = 'waiting';
  void channel.invoke('isAutoDrive').then((value) => (late = value));
  await clock.advance(1999);
  expect(late).toBe('waiting');
  await clock.advance(1);
  expect(late).toBe(true);

  await expect(host.callApp('onCommand')).rejects.toBeInstanceOf(NoImplementationError);
  channel.setMethodCallHandler((method, args) => ({ method, args }));
  expect(await host.callApp('onCommand', 'recenter')).toEqual({ method: 'onCommand', args: 'recenter' });
});
