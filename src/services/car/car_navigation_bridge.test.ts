/*
 * Drives the static CarNavigationBridge and NavigationScreenAwake against fake hosts on the car
 * channel. Commands travel from the host through the bridge to an attached screen handler and come
 * back as acknowledgements; trip state travels the other way as a full start followed by
 * differences. Since the bridge keeps its state process-wide, each group resets it with a fresh
 * channel before every test. CarStandInHost records what arrives, while ScriptableHost is used
 * where a call has to fail, hang or be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarNavigationBridge, NavigationScreenAwake, visualUpdateTimeoutMs } from './car_navigation_bridge';
import { HostChannel, HostChannels, HostRegistry } from '../../platform/host_channel';
import { CarStandInHost } from '../../host/car_host';
import { RoutePoints } from '../../models/route_result';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { ScriptableHost } from '../../../test-support/fakes/scriptable_host';

const route = new RoutePoints(new Float64Array([50.0, 19.9, 50.01, 19.91]));
/**
 * A zero timeout fires after the pending promise callbacks, which lets work the bridge starts
 * without returning a promise, such as the fetch in attach, finish first.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('CarNavigationBridge commands', () => {
  let car: CarStandInHost;
  const handled: string[] = [];
  // Screens are only identity keys for the bridge, so empty objects are enough.
  const planning = {};
  const trip = {};

  beforeEach(() => {
    const registry = new HostRegistry();
    car = new CarStandInHost();
    registry.register(HostChannels.car, car);
    CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, registry), { clock: new FakeClock() });
    // The array is shared by the whole group and resetForTest knows nothing of it, so it is
    // emptied here.
    handled.length = 0;
  });

  const attach = (screen: object, name: string, fail = false) =>
    CarNavigationBridge.attach(screen, async (command) => {
      if (fail) throw new Error('handler failed');
      handled.push(`${name}:${command}`);
    });

  it('keeps a command that comes while no screen is attached, and the next screen drains it', async () => {
    CarNavigationBridge.initialize();
    // With no handler attached the bridge returns before it records the id or acknowledges. That
    // is why the same id "a" is not taken for a repeat when it is fetched later.
    await car.sendCommand({ command: 'freeDrive', id: 'a' });
    expect(handled).toEqual([]);
    expect(car.acknowledged).toEqual([]);
    car.queueCommand({ command: 'freeDrive', id: 'a' });
    attach(planning, 'planning');
    await settle();
    // The handler receives the raw command text, not the parsed envelope.
    expect(handled).toEqual(['planning:{"command":"freeDrive","id":"a"}']);
    expect(car.acknowledged).toEqual(['a']);
  });

  it.each([
    [
      'the same id twice: handled once, both acknowledged',
      ['{"command":"stop","id":"x"}', '{"command":"stop","id":"x"}'],
      1,
      ['x', 'x'],
    ],
    [
      'the same id after another: handled again',
      ['{"command":"a","id":"x"}', '{"command":"b","id":"y"}', '{"command":"a","id":"x"}'],
      3,
      ['x', 'y', 'x'],
    ],
    [
      'no id: handled, not acknowledged, clears the filter',
      ['{"command":"a","id":"x"}', '{"command":"stop"}', '{"command":"a","id":"x"}'],
      3,
      ['x', 'x'],
    ],
    ['a numeric id is acknowledged as its text', ['{"command":"a","id":17}'], 1, ['17']],
    ['a list is a bare command name', ['[1]'], 1, []],
    ['plain text is a bare command name', ['toggleVoice'], 1, []],
  ])('%s', async (_, commands, handledCount, acknowledged) => {
    attach(planning, 'planning');
    // Each command is awaited before the next. Only the last id is remembered, so x, y, x runs
    // three times, and a command without an id resets the memory to null, which lets x through
    // again.
    for (const command of commands) await car.sendCommand(command);
    expect(handled).toHaveLength(handledCount);
    expect(car.acknowledged).toEqual(acknowledged);
  });

  it('gives the envelope of a command text', () => {
    // The envelope keeps the id as the number 3; ids become text only for comparing and
    // acknowledging.
    expect(CarNavigationBridge.command('{"command":"navigate","uri":"geo:1,2","id":3}')).toEqual({
      command: 'navigate',
      uri: 'geo:1,2',
      id: 3,
    });
    expect(CarNavigationBridge.command('[1]')).toEqual({ command: '[1]' });
    expect(CarNavigationBridge.command('toggleVoice')).toEqual({ command: 'toggleVoice' });
  });

  it('leaves a failed command unacknowledged and handles it when the host sends it again', async () => {
    const flaky = {};
    let failures = 1;
    CarNavigationBridge.attach(flaky, async (command) => {
      // The first call compares 1 with 0 and throws, leaving 0, so the second call gets past this
      // line.
      if (failures-- > 0) throw new Error('not yet');
      handled.push(command);
    });
    // The handler's error travels back to the sender, and on the way the bridge forgets id "f".
    // Without that, the resend would be acknowledged as a repeat and never handled.
    await expect(car.sendCommand({ command: 'freeDrive', id: 'f' })).rejects.toThrow('not yet');
    expect(car.acknowledged).toEqual([]);
    await car.sendCommand({ command: 'freeDrive', id: 'f' });
    expect(handled).toHaveLength(1);
    expect(car.acknowledged).toEqual(['f']);
  });

  it('handles a command resent while its first delivery still runs once; acknowledges both', async () => {
    let release = () => {};
    const slow = {};
    CarNavigationBridge.attach(slow, async (command) => {
      handled.push(command);
      await new Promise<void>((done) => (release = done));
    });
    const first = car.sendCommand({ command: 'toggleVoice', id: 'r' });
    // The handler must have started by now, because only then does release hold the function that
    // ends its wait.
    await settle();
    // This completes while the first delivery still hangs, because the id was recorded before the
    // handler ran. Were it recorded afterwards, the resend would enter the handler too and this
    // await would never end.
    await car.sendCommand({ command: 'toggleVoice', id: 'r' });
    release();
    await first;
    expect(handled).toHaveLength(1);
    expect(car.acknowledged).toEqual(['r', 'r']);
  });

  it('routes commands to the screen attached last, and back to the planning screen after the trip', async () => {
    attach(planning, 'planning');
    attach(trip, 'trip');
    // Attaching a known screen again neither moves it to the end nor replaces its handler, so the
    // trip screen remains the last one.
    attach(planning, 'planning');
    await car.sendCommand('toggleVoice');
    CarNavigationBridge.detach(trip);
    await car.sendCommand('freeDrive');
    expect(handled).toEqual(['trip:toggleVoice', 'planning:freeDrive']);
  });

  it('answers the dispatch dialog, and acknowledges a dispatch answer with no dialog open', async () => {
    attach(planning, 'planning');
    // A screen has to be attached even for dispatch answers, since without handlers the bridge
    // drops every command before looking at its name.
    await car.sendCommand({ command: 'dispatchAccept', id: 'd1' });
    const decisions: boolean[] = [];
    CarNavigationBridge.dispatchDecision = (accept) => decisions.push(accept);
    await car.sendCommand({ command: 'dispatchReject', id: 'd2' });
    expect(decisions).toEqual([false]);
    expect(handled).toEqual([]);
    expect(car.acknowledged).toEqual(['d1', 'd2']);
  });

  it('follows the connection the host reports', async () => {
    // Set before initialize, which asks for the connection just once; later changes arrive as
    // calls from the host.
    car.connected = true;
    CarNavigationBridge.initialize();
    await settle();
    expect(CarNavigationBridge.connected.value).toBe(true);
    await car.setConnected(false);
    expect(CarNavigationBridge.connected.value).toBe(false);
  });
});

describe('CarNavigationBridge state', () => {
  let car: CarStandInHost;
  let clock: FakeClock;

  beforeEach(() => {
    const registry = new HostRegistry();
    car = new CarStandInHost();
    registry.register(HostChannels.car, car);
    clock = new FakeClock();
    CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, registry), {
      clock,
      previewSettings: () => ({ showTerrain: true, showTrees: false }),
    });
  });

  it('starts with the full state, the route and the total, then sends only what changed', async () => {
    const overlay = [{ id: 1 }];
    // The state's own totalMeters of 1 loses to the argument 1234, which is written over it.
    await CarNavigationBridge.start(route, { instruction: 'Skręć w prawo', totalMeters: 1 }, 'key-1', 1234);
    expect(car.state).toMatchObject({ active: true, totalMeters: 1234, instruction: 'Skręć w prawo' });
    expect(car.state.route).toEqual([
      [50.0, 19.9],
      [50.01, 19.91],
    ]);
    expect(car.trafficApiKey).toBe('key-1');

    // Starting records nothing as sent, so the unchanged instruction goes out again. The null
    // limit is left out because a key never sent counts as null.
    await CarNavigationBridge.update(
      { instruction: 'Skręć w prawo', speedKmh: 50, overlay, limit: null },
      'key-1',
    );
    expect(Object.keys(car.differences[0]).sort()).toEqual([
      'instruction',
      'overlay',
      'speedKmh',
      'updatedAt',
    ]);

    await clock.advance(1000);
    await CarNavigationBridge.update(
      { instruction: 'Skręć w prawo', speedKmh: 50, overlay, limit: null },
      'key-1',
    );
    expect(car.differences[1]).toEqual({ updatedAt: clock.now() });

    // The new overlay array has equal content but is another object, so it counts as changed.
    // Dropping the limit key sends nothing, as only keys present in the state are compared.
    await CarNavigationBridge.update(
      { instruction: 'Skręć w prawo', speedKmh: 51, overlay: [{ id: 1 }] },
      'key-1',
    );
    expect(Object.keys(car.differences[2]).sort()).toEqual(['overlay', 'speedKmh', 'updatedAt']);
  });

  it('sends the keys of a failed update again with the next one', async () => {
    const host = new ScriptableHost(HostChannels.car)
      .fail('updateNavigation', 'busy')
      .answer('startNavigation', null);
    const registry = new HostRegistry();
    registry.register(HostChannels.car, host);
    CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, registry), { clock });
    await CarNavigationBridge.start(route, {}, '', 10);
    // Values are recorded only after the host has answered, so speedKmh 50 still differs from the
    // recorded state on the next call.
    await expect(CarNavigationBridge.update({ speedKmh: 50 }, '')).rejects.toThrow('busy');
    host.answer('updateNavigation', null);
    await CarNavigationBridge.update({ speedKmh: 50 }, '');
    const sent = host
      .callsOf('updateNavigation')
      .map((args) => JSON.parse((args as { state: string }).state));
    expect(sent[1]).toMatchObject({ speedKmh: 50 });
  });

  it('completes the preview with the idle trip values and records nothing', async () => {
    // The idle values are written over the given ones: speed 70 becomes 0 and the fuel text
    // becomes empty, while the instruction passes through.
    await CarNavigationBridge.preview({ instruction: 'Trasa', speedKmh: 70, roadFuelText: 'Orlen' });
    expect(car.presentations[0]).toMatchObject({
      instruction: 'Trasa',
      showTerrain: true,
      showTrees: false,
      active: false,
      speedKmh: 0,
      speedLimitKmh: null,
      overtakingRule: 'unknown',
      roadFuelText: '',
      status: '',
    });
    // Had the preview been recorded, this same instruction would be missing from the difference.
    await CarNavigationBridge.update({ instruction: 'Trasa' }, '');
    expect(car.differences[0]).toHaveProperty('instruction', 'Trasa');
  });

  it('drops a visual update the host does not answer within 2 s', async () => {
    const host = new ScriptableHost(HostChannels.car).hold('updateNavigationVisual');
    const registry = new HostRegistry();
    registry.register(HostChannels.car, host);
    CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, registry), { clock });
    // Not awaited yet: the promise can settle only once the fake clock has passed the deadline.
    const sent = CarNavigationBridge.updateVisual({ bearing: 90 });
    await clock.advance(visualUpdateTimeoutMs);
    await expect(sent).resolves.toBeUndefined();
  });

  it.each([
    ['presentation', () => CarNavigationBridge.presentation({ dispatchMessage: 'x' })],
    ['preview', () => CarNavigationBridge.preview({})],
    ['criticalAlert', () => CarNavigationBridge.criticalAlert()],
    ['searchResults', () => CarNavigationBridge.searchResults([])],
    ['updateVisual', () => CarNavigationBridge.updateVisual({})],
  ])('absorbs a host without %s', async (_, call) => {
    // The empty registry has no host for the car channel, so every call on it fails.
    CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, new HostRegistry()), { clock });
    await expect(call()).resolves.toBeUndefined();
  });

  it.each([
    ['start', () => CarNavigationBridge.start(route, {}, '', 0)],
    ['update', () => CarNavigationBridge.update({}, '')],
    ['replaceRoute', () => CarNavigationBridge.replaceRoute(route)],
    ['stop', () => CarNavigationBridge.stop()],
  ])('passes the failure of %s to its caller', async (_, call) => {
    CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, new HostRegistry()), { clock });
    // These four do not absorb host failures, so whoever calls them has to handle the rejection.
    await expect(call()).rejects.toThrow();
  });

  it('answers auto drive only on a plain true', async () => {
    expect(await CarNavigationBridge.isAutoDrive()).toBe(false);
    car.autoDrive = true;
    expect(await CarNavigationBridge.isAutoDrive()).toBe(true);
    // The drive flag stays true on the old host, so the false below comes from the failed call.
    CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, new HostRegistry()), { clock });
    expect(await CarNavigationBridge.isAutoDrive()).toBe(false);
  });

  it('sends friend images once per set of ids, and again after a failed send', async () => {
    const host = new ScriptableHost(HostChannels.car).fail('friendImages', 'busy');
    const registry = new HostRegistry();
    registry.register(HostChannels.car, host);
    CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, registry), { clock });
    await CarNavigationBridge.setFriendImages({ 'orvel-car-friend-1-a': 'AAAA' });
    host.answer('friendImages', null);
    await CarNavigationBridge.setFriendImages({ 'orvel-car-friend-1-a': 'AAAA' });
    // Only the ids form the key, so new image data under a known id is not sent. The two calls
    // counted are the failed one and its repeat.
    await CarNavigationBridge.setFriendImages({ 'orvel-car-friend-1-a': 'BBBB' });
    expect(host.callsOf('friendImages')).toHaveLength(2);
  });
});

describe('NavigationScreenAwake', () => {
  let host: ScriptableHost;

  beforeEach(() => {
    host = new ScriptableHost(HostChannels.car).answer('setScreenAwake', null);
    const registry = new HostRegistry();
    registry.register(HostChannels.car, host);
    CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, registry));
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps the screen awake from the first map screen to the last', async () => {
    const planning = {};
    const trip = {};
    NavigationScreenAwake.acquire(planning);
    // Owners go from one to two here and back to one on the trip's release, and neither step calls
    // the host. Only the changes from 0 to 1 and from 1 to 0 do.
    NavigationScreenAwake.acquire(trip);
    NavigationScreenAwake.release(trip);
    await settle();
    expect(host.callsOf('setScreenAwake')).toEqual([{ enabled: true }]);
    NavigationScreenAwake.release(planning);
    // A screen that is no longer an owner is ignored, so a double release does not switch the
    // screen off twice.
    NavigationScreenAwake.release(planning);
    await settle();
    expect(host.callsOf('setScreenAwake')).toEqual([{ enabled: true }, { enabled: false }]);
  });

  it('absorbs a host without the switch', async () => {
    host.noImplementation('setScreenAwake');
    // Acquire returns nothing to await, so an error that was not absorbed would surface as an
    // unhandled rejection.
    NavigationScreenAwake.acquire({});
    await settle();
    expect(host.callsOf('setScreenAwake')).toHaveLength(1);
  });
});
