/*
 * Checks HostChannel together with HostRegistry, using small handlers registered under a channel
 * name. The tests pin down which error reaches the caller, that values are copied in both
 * directions, and that calls from the host land in the handler the application set.
 */
import { describe, expect, it } from 'vitest';
import { HostChannel, HostError, HostRegistry, NoImplementationError } from './host_channel';

describe('HostChannel', () => {
  it('tells a missing channel, a missing method and a host error apart', async () => {
    const registry = new HostRegistry();
    const missing = new HostChannel('x/none', registry);
    await expect(missing.invoke('ping')).rejects.toBeInstanceOf(NoImplementationError);

    registry.register('x/one', {
      handle(method) {
        if (method === 'fail') throw new HostError('E_BUSY', 'busy');
        // A handler reports an unknown method with the same error type that a missing channel
        // gives, so callers can treat both alike.
        if (method !== 'echo') throw new NoImplementationError('x/one', method);
        return 'ok';
      },
    });
    const channel = new HostChannel('x/one', registry);
    await expect(channel.invoke('echo')).resolves.toBe('ok');
    await expect(channel.invoke('other')).rejects.toBeInstanceOf(NoImplementationError);
    await expect(channel.invoke('fail')).rejects.toMatchObject({ code: 'E_BUSY', message: 'busy' });
  });

  it('copies values both ways, so neither side shares the other’s objects', async () => {
    const registry = new HostRegistry();
    let seen: unknown;
    const stored = { list: [1, 2] };
    registry.register('x/copy', {
      handle(_method, args) {
        seen = args;
        return stored;
      },
    });
    const args = { bytes: new Uint8Array([1, 2, 3]) };
    const answer = (await new HostChannel('x/copy', registry).invoke('m', args)) as { list: number[] };
    // Both changes come after the call: with shared objects, seen would hold 9 and stored.list a
    // third entry.
    args.bytes[0] = 9;
    answer.list.push(3);
    expect((seen as { bytes: Uint8Array }).bytes[0]).toBe(1);
    expect(stored.list).toEqual([1, 2]);
  });

  it('routes host calls to the application handler, and fails without one', async () => {
    const registry = new HostRegistry();
    let callApp: ((m: string, a: null) => Promise<unknown>) | undefined;
    // The function passed to attach is the host's way into the application; it is kept to play the
    // host's part.
    registry.register('x/cb', { handle: () => null, attach: (fn) => (callApp = fn) });
    await expect(callApp!('hello', null)).rejects.toBeInstanceOf(NoImplementationError);
    new HostChannel('x/cb', registry).setMethodCallHandler((method) => `got ${method}`);
    // The same function now succeeds, so the handler must be looked up at each call, not when
    // attached.
    await expect(callApp!('hello', null)).resolves.toBe('got hello');
  });
});
