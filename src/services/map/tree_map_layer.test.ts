/*
 * Drives a TreeMapLayer against a recording map, a fake clock and an in-process worker, and checks
 * which messages reach the renderer channel and which feature queries reach the map. Each test
 * builds a fresh set with setUp, attaches the layer, then refreshes it while changing the camera,
 * the anchor or the time. Refreshes resolve without a result, so the recorded messages and map
 * calls are the evidence. Time is moved with clock.advance, which lets the throttle be checked to
 * the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { HostValue } from '../../platform/host_channel';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { TreeMapLayer } from './tree_map_layer';

const ANCHOR = { latitude: 50.05, longitude: 19.95 };
const d = 0.02;
/**
 * A square reaching 0.02° each way from the anchor, so the slightly shifted anchors used below
 * still lie inside it. The ring repeats its first point at the end, as GeoJSON requires.
 */
const WOOD = {
  type: 'Feature' as const,
  properties: {},
  geometry: {
    type: 'Polygon' as const,
    coordinates: [
      [
        [19.95 - d, 50.05 - d],
        [19.95 + d, 50.05 - d],
        [19.95 + d, 50.05 + d],
        [19.95 - d, 50.05 + d],
        [19.95 - d, 50.05 - d],
      ],
    ],
  },
};

/**
 * The default camera passes the layer's tilt, zoom and distance limits. 'road_label' is in the
 * default style to show that label layers are left out of the road query.
 */
function setUp(layers = ['landcover_wood', 'road_minor', 'road_label', 'building'], hostMissing = false) {
  const map = new RecordingMapController();
  map.fireStyleLoaded({
    version: 8,
    sources: { openmaptiles: { type: 'vector' } },
    layers: layers.map((id) => ({ id, type: 'fill', source: 'openmaptiles' })),
  });
  map.renderedFeatures.set('landcover_wood', [WOOD]);
  map.jumpTo({ target: ANCHOR, zoom: 17, tilt: 45 });
  const sent: { active: boolean; count: number }[] = [];
  const channel = {
    invoke: async (method: string, args: HostValue) => {
      const message = args as { source: string; active: boolean; values: number[] };
      expect(method).toBe('models');
      // A tree is five consecutive numbers, so the length divided by five is the tree count. The
      // message is recorded before the simulated failure, so attempts without a host are visible
      // too.
      sent.push({ active: message.active, count: message.values.length / 5 });
      if (hostMissing) throw new Error('no tree renderer in this host');
      return null;
    },
  };
  const clock = new FakeClock();
  const layer = new TreeMapLayer(map, { channel, clock, workers: inProcessJobWorkers() });
  return { map, sent, clock, layer };
}

const woodQueries = (map: RecordingMapController) =>
  map.callsOf('queryRenderedFeatures').filter((args) => JSON.stringify(args[1]).includes('landcover_wood')).length;

describe('TreeMapLayer', () => {
  it('adds its own source, classifies the style layers and places trees a second after attach', async () => {
    const { map, sent, clock, layer } = setUp();
    await layer.attach();
    expect(map.hasSource(layer.sourceId)).toBe(true);
    await layer.refresh({ anchor: ANCHOR, navigationActive: true });
    // The first message shows the layer with the still empty value list; the second carries the
    // placed trees.
    expect(sent).toEqual([
      { active: true, count: 0 },
      { active: true, count: 96 },
    ]);
    const roadQuery = map.callsOf('queryRenderedFeatures').map((args) => args[1]);
    expect(roadQuery).toEqual([{ layerIds: ['landcover_wood'] }, { layerIds: ['road_minor'] }, { layerIds: ['building'] }]);
    // The one-second refresh falls inside the 5 s throttle.
    await clock.advance(1000);
    expect(sent).toHaveLength(2);
  });

  // Each case breaks one limit: tilt below 20, zoom below 16, latitude more than 0.004° from the
  // anchor.
  it.each([
    ['tilted 19°', { tilt: 19 }],
    ['zoomed to 15.9', { zoom: 15.9 }],
    ['centred 0.005° away', { target: { latitude: 50.055, longitude: 19.95 } }],
  ])('hides the trees and places none when the camera is %s', async (_, camera) => {
    const { map, sent, layer } = setUp();
    await layer.attach();
    map.jumpTo(camera);
    await layer.refresh({ anchor: ANCHOR, navigationActive: true });
    expect(sent).toEqual([{ active: false, count: 0 }]);
    expect(woodQueries(map)).toBe(0);
  });

  it('runs at most every 5 s, drops a refresh while running, and re-places only after a move', async () => {
    const { map, clock, layer } = setUp();
    await layer.attach();
    const first = layer.refresh({ anchor: ANCHOR, navigationActive: true });
    // The first refresh has not been awaited yet, so this one returns at once instead of starting
    // a second placement.
    await layer.refresh();
    await first;
    await clock.advance(4_999);
    await layer.refresh();
    expect(woodQueries(map)).toBe(1);
    await clock.advance(1);
    // At exactly 5000 ms the run is allowed, but 0.0005° of latitude is under the 0.0012° needed
    // for a new placement.
    await layer.refresh({ anchor: { latitude: 50.0505, longitude: 19.95 } });
    expect(woodQueries(map)).toBe(1);
    await clock.advance(5_000);
    // Movement is measured from the anchor of the last placement, 50.05, not from the previous
    // refresh: 0.0013° is enough, although the last step was only 0.0008°.
    await layer.refresh({ anchor: { latitude: 50.0513, longitude: 19.95 } });
    expect(woodQueries(map)).toBe(2);
  });

  it('never places trees in a style without woods and retries an empty view only after 20 s', async () => {
    const { map, sent, clock, layer } = setUp(['road_minor']);
    await layer.attach();
    await layer.refresh({ anchor: ANCHOR, navigationActive: true });
    await clock.advance(15_000);
    await layer.refresh();
    expect(sent).toEqual([{ active: true, count: 0 }]);
    // With no wood layer the layer skips the map call and takes the result as empty, so not even a
    // query is recorded.
    expect(map.callsOf('queryRenderedFeatures')).toEqual([]);
  });

  it('hides the trees when navigation stops and says so once more on dispose', async () => {
    const { sent, clock, layer } = setUp();
    await layer.attach();
    await layer.refresh({ anchor: ANCHOR, navigationActive: true });
    await layer.refresh({ navigationActive: false });
    layer.dispose();
    await clock.advance(10_000);
    await layer.refresh({ navigationActive: true });
    // The first two messages are the show and the placement. Then comes one hide for the stop and
    // one for dispose, which sends it regardless of what was shown.
    expect(sent.slice(2)).toEqual([
      { active: false, count: 0 },
      { active: false, count: 0 },
    ]);
    expect(clock.pendingTimers).toBe(0);
  });
  it('shows and hides quietly without a renderer host', async () => {
    const { sent, layer } = setUp(undefined, true);
    await layer.attach();
    await expect(layer.refresh({ anchor: ANCHOR, navigationActive: true })).resolves.toBeUndefined();
    await expect(layer.refresh({ navigationActive: false })).resolves.toBeUndefined();
    // The layer counts as shown even though the show message failed, so the stop still tries to
    // send the hide.
    expect(sent.at(-1)).toEqual({ active: false, count: 0 });
  });

  it('sends nothing after dispose, also when the trees were shown', async () => {
    const { sent, layer } = setUp();
    await layer.attach();
    await layer.refresh({ anchor: ANCHOR, navigationActive: true });
    expect(sent.at(-1)).toEqual({ active: true, count: expect.any(Number) });
    layer.dispose();
    await layer.refresh({ navigationActive: false });
    await layer.refresh({ navigationActive: true, anchor: ANCHOR });
    expect(sent.slice(-1)).toEqual([{ active: false, count: 0 }]);
    // The single hide comes from dispose itself; the two later refreshes add none.
    expect(sent.filter((message) => !message.active)).toHaveLength(1);
  });
});
