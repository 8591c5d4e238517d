/*
 * Checks what the bridge sends and how it decodes replies, using a scripted host in place of an
 * engine. The helper logs each call and gives back a prepared answer, so a test can compare both
 * the outgoing arguments and the decoded result. Status maps are also parsed directly, without a
 * channel. Together the cases separate three outcomes: a null reply that has a default, a reply of
 * the wrong shape that raises ValhallaReplyError, and a host error that keeps its own code.
 */
import { describe, expect, it } from 'vitest';
import { HostChannel, HostError, HostRegistry, NoImplementationError } from '../../platform/host_channel';
import type { HostValue } from '../../platform/host_channel';
import {
  ValhallaBridge,
  ValhallaPackStatus,
  ValhallaReplyError,
  isEngineError,
  isNoEngine,
} from './valhalla_bridge';

/**
 * Used both for registering the scripted host and for opening the channel; with two different
 * names the call would find no host.
 */
const channelName = 'pl.tarnix.navigation/valhalla';

/** A host that records every call and answers from a script keyed by method. */
function scriptedBridge(answers: Record<string, HostValue | (() => HostValue)>) {
  const calls: { method: string; args: HostValue }[] = [];
  const registry = new HostRegistry();
  registry.register(channelName, {
    handle(method, args) {
      // Logged before the answer is looked up, so calls that fail are recorded too.
      calls.push({ method, args });
      // Tests for the key and not for the value, because null is a legitimate scripted answer, as
      // for offlineSpeech below.
      if (!(method in answers)) throw new NoImplementationError(channelName, method);
      const answer = answers[method];
      // A function is run at call time, which lets a script throw from inside the host.
      return typeof answer === 'function' ? answer() : answer;
    },
  });
  return { bridge: new ValhallaBridge(new HostChannel(channelName, registry)), calls };
}

describe('ValhallaPackStatus.fromMap', () => {
  it('reads a full status map', () => {
    // The size 1234.9 must come out as 1234. The top-level path, label and version have no
    // counterpart in the expected status.
    const status = ValhallaPackStatus.fromMap({
      ready: true,
      sizeBytes: 1234.9,
      fullOffline: true,
      assetsPath: '/data/assets',
      assetsId: 'a1',
      graphId: 'g1',
      revision: 'r7',
      downloadPath: '/data/downloads',
      freeBytes: 5e9,
      packs: [{ id: 'pl', version: '3', countries: ['PL'] }],
      path: '/data',
      label: 'Polska',
      version: '3',
    });
    expect(status).toEqual(
      new ValhallaPackStatus(true, 1234, true, '/data/assets', 'a1', 'g1', 'r7', '/data/downloads', 5e9, [
        { id: 'pl', version: '3', countries: ['PL'] },
      ]),
    );
  });

  // These replies are tolerated. A flag is true only for the boolean true, so the text 'true' and
  // the number 1 both read as false. Sizes are cut toward zero: -2.7 gives -2, where rounding down
  // would give -3.
  it.each<[string, HostValue, Partial<ValhallaPackStatus>]>([
    [
      'a missing reply',
      null,
      { ready: false, fullOffline: false, sizeBytes: 0, freeBytes: 0, packs: [], revision: null },
    ],
    ['the text "true"', { ready: 'true', fullOffline: 'true' }, { ready: false, fullOffline: false }],
    ['a number for a flag', { ready: 1 }, { ready: false }],
    ['negative fractions', { sizeBytes: -2.7 }, { sizeBytes: -2 }],
  ])('%s', (_name, reply, expected) => {
    expect(ValhallaPackStatus.fromMap(reply)).toMatchObject(expected);
  });

  // Unlike flags, these fields are not coerced: a text size or a numeric revision is refused
  // outright. The label is checked as well, although it does not appear in the parsed status
  // above.
  it.each<[string, HostValue]>([
    ['a list', []],
    ['a text size', { sizeBytes: '12' }],
    ['a numeric revision', { revision: 5 }],
    ['a numeric label', { label: 3 }],
    ['packs as a map', { packs: { id: 'pl' } }],
    ['a pack that is a text', { packs: ['pl'] }],
  ])('refuses %s', (_name, reply) => {
    expect(() => ValhallaPackStatus.fromMap(reply)).toThrow(ValhallaReplyError);
  });

  // The unit is chosen from the exact byte count, before rounding. One byte below 2 ** 30 is still
  // shown in megabytes and rounds up to 1024 MB, while 2 ** 30 itself becomes 1.0 GB.
  it.each([
    [undefined, '0 MB'],
    [0.5, '0 MB'],
    [1, '0 MB'],
    [750 * 2 ** 20, '750 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [3.2 * 2 ** 30, '3.2 GB'],
  ])('sizeLabel of %s bytes is %s', (sizeBytes, label) => {
    // The undefined row leaves the field out altogether, which counts as zero bytes.
    expect(ValhallaPackStatus.fromMap(sizeBytes === undefined ? {} : { sizeBytes }).sizeLabel).toBe(label);
  });
});

describe('ValhallaBridge', () => {
  it('sends every method with the arguments the engine expects', async () => {
    const status = { ready: true, fullOffline: true, revision: 'r2' };
    const { bridge, calls } = scriptedBridge({
      route: '{"trip":{}}',
      traceAttributes: '{"edges":[]}',
      offlineSearch: [{ name: 'Kraków', latitude: 50.06, longitude: 19.94 }],
      offlineTile: { bytes: new Uint8Array([1, 2]), gzip: true },
      offlineParking: ['{"id":1,"lat":50}'],
      offlineSpeech: null,
      stopOfflineSpeech: null,
      openInfoLink: null,
      setLocalMapTransport: null,
      installCountry: status,
      removeCountry: status,
      status,
    });

    // A request object is turned into JSON text before sending, whereas the text passed on the
    // next line travels unchanged. The log below shows both.
    expect(await bridge.route({ locations: [] })).toBe('{"trip":{}}');
    expect(await bridge.traceAttributes('{"shape":[]}')).toBe('{"edges":[]}');
    expect(await bridge.search('Kra', 50, 19)).toEqual([
      { name: 'Kraków', latitude: 50.06, longitude: 19.94 },
    ]);
    expect(await bridge.tile(14, 9000, 5000)).toEqual({ bytes: new Uint8Array([1, 2]), gzip: true });
    // The engine sends each parking as a JSON text and the bridge parses it, so callers receive
    // objects.
    expect(await bridge.parking([{ lat: 50, lon: 19 }])).toEqual([{ id: 1, lat: 50 }]);
    await bridge.speak('de', ['turn-left', 'status-offline']);
    await bridge.stopSpeech();
    await bridge.openInfoLink('https://example.com/privacy');
    await bridge.setLocalMapTransport(true);
    // A pack record with more than the description: only the six fields travel, in this order.
    const pack = {
      assetsId: 'a',
      sha256: 'ff',
      id: 'pl',
      label: 'Polska',
      version: '3',
      countries: ['PL'],
      graphId: 'g',
    };
    expect((await bridge.installCountry(pack, '/d/r', '/d/m', '/d/s', null, false)).revision).toBe('r2');
    expect((await bridge.removeCountry('pl')).ready).toBe(true);
    expect((await bridge.status()).fullOffline).toBe(true);

    // Compares the calls in order and in full. The spec is a single JSON text, so even the order
    // of its keys matters here. Missing assets travel as an explicit null, and methods without
    // parameters send null as their arguments.
    expect(calls).toEqual([
      { method: 'route', args: { request: '{"locations":[]}' } },
      { method: 'traceAttributes', args: { request: '{"shape":[]}' } },
      { method: 'offlineSearch', args: { query: 'Kra', latitude: 50, longitude: 19 } },
      { method: 'offlineTile', args: { z: 14, x: 9000, y: 5000 } },
      { method: 'offlineParking', args: { points: [{ lat: 50, lon: 19 }] } },
      { method: 'offlineSpeech', args: { language: 'de', clips: ['turn-left', 'status-offline'] } },
      { method: 'stopOfflineSpeech', args: null },
      { method: 'openInfoLink', args: { url: 'https://example.com/privacy' } },
      { method: 'setLocalMapTransport', args: { enabled: true } },
      {
        method: 'installCountry',
        args: {
          spec: '{"id":"pl","label":"Polska","version":"3","countries":["PL"],"graphId":"g","assetsId":"a"}',
          routing: '/d/r',
          basemap: '/d/m',
          search: '/d/s',
          assets: null,
          replaceAll: false,
        },
      },
      { method: 'removeCountry', args: { id: 'pl' } },
      { method: 'status', args: null },
    ]);
  });

  it('turns null replies into their defaults', async () => {
    const { bridge } = scriptedBridge({
      traceAttributes: null,
      offlineSearch: null,
      offlineTile: null,
      offlineParking: null,
      status: null,
    });
    // The default is the text of an empty object, so a caller that parses the reply still
    // succeeds.
    expect(await bridge.traceAttributes({})).toBe('{}');
    expect(await bridge.search('x', null, null)).toEqual([]);
    expect(await bridge.tile(0, 0, 0)).toBeNull();
    expect(await bridge.parking([])).toEqual([]);
    expect((await bridge.status()).ready).toBe(false);
  });

  // A route has no usable default, so null and the empty text both become an error. The scripted
  // host reports no failure, which means the bridge itself raises this code.
  it.each([null, ''])('fails an empty route reply (%j) with its own error', async (reply) => {
    const { bridge } = scriptedBridge({ route: reply });
    await expect(bridge.route('{}')).rejects.toMatchObject({
      code: 'EMPTY_RESPONSE',
      message: 'Silnik Valhalla zwrócił pustą odpowiedź.',
    });
  });

  // Each row pairs one misshapen reply with the call that decodes it. A parking given as a map is
  // refused even though its content would fit, because entries must be JSON texts, and a text in
  // place of tile bytes is not decoded.
  it.each<[string, Record<string, HostValue>, (bridge: ValhallaBridge) => Promise<unknown>]>([
    ['a tile without bytes', { offlineTile: { bytes: 'AAA=', gzip: false } }, (b) => b.tile(0, 0, 0)],
    ['a parking text that is a list', { offlineParking: ['[1]'] }, (b) => b.parking([])],
    ['a parking text that is not JSON', { offlineParking: ['{'] }, (b) => b.parking([])],
    ['a parking entry that is a map', { offlineParking: [{ id: 1 }] }, (b) => b.parking([])],
    ['a search entry that is a text', { offlineSearch: ['Kraków'] }, (b) => b.search('k', null, null)],
    ['a route reply that is a map', { route: { trip: {} } }, (b) => b.route('{}')],
  ])('refuses %s', async (_name, answers, call) => {
    // The unparsable text '{' must also end in this class, so a plain SyntaxError may not leak out
    // of the bridge.
    await expect(call(scriptedBridge(answers).bridge)).rejects.toBeInstanceOf(ValhallaReplyError);
  });

  it('keeps the missing engine and the engine error apart', async () => {
    // Nothing is registered under the name, so the failure comes from the missing host and not
    // from a reply.
    const noEngine = new ValhallaBridge(new HostChannel(channelName, new HostRegistry()));
    const noEngineFailure = await noEngine.status().catch((error: unknown) => error);
    expect(isNoEngine(noEngineFailure)).toBe(true);
    expect(isEngineError(noEngineFailure)).toBe(false);

    const { bridge } = scriptedBridge({
      // Throws while the call is being handled, as an engine that rejects an installation would.
      installCountry: () => {
        throw new HostError('OFFLINE_INSTALL_GRAPH', 'graph broken');
      },
    });
    const spec = { id: 'pl', label: 'PL', version: '1', countries: ['PL'], graphId: 'g', assetsId: 'a' };
    const engineFailure = await bridge
      .installCountry(spec, 'r', 'm', 's', 'a', true)
      .catch((error: unknown) => error);
    // Exactly one of the two predicates holds for each failure, so a caller can tell a missing
    // engine from one that refused the work.
    expect(isEngineError(engineFailure)).toBe(true);
    expect(isNoEngine(engineFailure)).toBe(false);
    // The code and the message pass through the channel and the bridge unchanged.
    expect(engineFailure).toMatchObject({ code: 'OFFLINE_INSTALL_GRAPH', message: 'graph broken' });
  });
});
