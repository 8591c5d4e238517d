/*
 * Checks how MapAppearance sets up camera binding, relief and trees on a loaded style, along with
 * two helpers of the navigation map: the anchor layer for the route and the POI icons. `setUp`
 * supplies a fake camera and fake trees that write to one shared log, so a test can compare the
 * order of calls across both. Failures reported to diagnostics go to a separate list. The relief
 * is judged by the sources and layer order on the recording map.
 */
import { describe, expect, it } from 'vitest';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { MapAppearance } from './map_appearance';
import type { MapTreeLayer } from './tree_map_layer';
import type { MapController } from './map_controller';
import { navigationRouteAnchor } from './navigation_map_sources';
import { NavigationPoiIcons } from './navigation_poi_icons';

/**
 * Layers run from bottom to top, which is what the expected positions of the relief refer to.
 */
const BASE = {
  version: 8,
  sources: { openmaptiles: { type: 'vector' } },
  layers: [
    { id: 'background', type: 'background' },
    { id: 'water', type: 'fill', source: 'openmaptiles' },
    { id: 'highway-name-major', type: 'symbol', source: 'openmaptiles' },
  ],
};

function setUp() {
  const map = new RecordingMapController();
  map.fireStyleLoaded(BASE);
  const log: string[] = [];
  // Setting `fail` makes the binding reject after it has been logged, and before the camera source
  // is added.
  const camera = {
    fail: false,
    attach: async (controller: MapController) => {
      log.push('camera.attach');
      if (camera.fail) throw new Error('bind failed');
      controller.addGeoJsonSource('orvel-camera-1', { data: { type: 'FeatureCollection', features: [] } });
    },
    dispose: () => log.push('camera.dispose'),
  };
  const trees: MapTreeLayer = {
    attach: async () => void log.push('trees.attach'),
    refresh: async (options) => void log.push(`trees.refresh:${JSON.stringify(options)}`),
    dispose: () => log.push('trees.dispose'),
  };
  const recorded: string[] = [];
  const appearance = new MapAppearance(camera, {
    diagnostics: { record: (area, operation) => recorded.push(`${area}/${operation}`) },
    elevationHost: 'https://elevation.example',
    // The factory hands out the same fake for each attach, so its entries from several attaches
    // add up in one log.
    createTreeLayer: () => trees,
  });
  return { map, log, camera, appearance, recorded };
}

describe('MapAppearance', () => {
  it('binds the camera, puts the relief under the water and adds trees only while navigating', async () => {
    const { map, log, appearance } = setUp();
    // The last argument is what brings the trees in at attach time; the cases further down that
    // omit it expect none.
    await appearance.attach(map, { showTerrain: true, showTrees: true }, false, true);
    expect(map.layerIds()).toEqual(['background', 'orvel-relief', 'water', 'highway-name-major']);
    expect(map.sources.get('orvel-elevation')).toMatchObject({
      type: 'raster-dem',
      options: {
        tiles: ['https://elevation.example/elevation-tiles-prod/terrarium/{z}/{x}/{y}.png'],
        encoding: 'terrarium',
        maxzoom: 14,
      },
    });
    await appearance.refresh({ navigationActive: true, treeAnchor: { latitude: 50, longitude: 20 } });
    // The camera is released before it is bound, even on the first attach. The refresh entry is
    // compared as JSON text, so the order of its keys is part of the expectation, and `treeAnchor`
    // arrives as `anchor`.
    expect(log).toEqual([
      'camera.dispose',
      'camera.attach',
      'trees.attach',
      'trees.refresh:{"anchor":{"latitude":50,"longitude":20},"navigationActive":true}',
    ]);
  });

  it.each([
    [
      'no water: above the background',
      ['background', 'landuse', 'road'],
      ['background', 'orvel-relief', 'landuse', 'road'],
    ],
    ['no water, no background: at the bottom', ['landuse', 'road'], ['orvel-relief', 'landuse', 'road']],
  ])('puts the relief with %s', async (_name, ids, expected) => {
    // The map from `setUp` has water, so these cases bring their own with just the listed layers
    // and take only the appearance from there.
    const map = new RecordingMapController();
    map.fireStyleLoaded({
      ...BASE,
      layers: ids.map((id) =>
        id === 'background' ? { id, type: 'background' } : { id, type: 'fill', source: 'openmaptiles' },
      ),
    });
    const { appearance } = setUp();
    await appearance.attach(map, { showTerrain: true, showTrees: false }, false, false);
    expect(map.layerIds()).toEqual(expected);
  });

  // The first row wants relief but is offline; the second is online with terrain switched off.
  // Both ask for trees, yet neither passes the navigation argument.
  it.each([
    [{ showTerrain: true, showTrees: true }, true, false],
    [{ showTerrain: false, showTrees: true }, false, false],
  ])('with %o and offline %s adds no relief and, on the planning map, no trees', async (settings, offline) => {
    const { map, log, appearance } = setUp();
    await appearance.attach(map, settings, offline);
    expect(map.hasSource('orvel-elevation')).toBe(false);
    expect(map.hasLayer('orvel-relief')).toBe(false);
    expect(log).not.toContain('trees.attach');
    expect(appearance.treeLayer).toBeUndefined();
  });

  // The camera is bound before the relief is added, so an error that escaped the binding would
  // cost the map its relief as well.
  it('records a failing camera binding and still adds the relief', async () => {
    const { map, camera, appearance, recorded } = setUp();
    camera.fail = true;
    await appearance.attach(map, { showTerrain: true, showTrees: false }, false);
    expect(recorded).toEqual(['map_attach/camera_bind']);
    expect(map.hasLayer('orvel-relief')).toBe(true);
  });

  it('releases the old trees on the next attach and on dispose', async () => {
    const { map, log, appearance } = setUp();
    await appearance.attach(map, { showTerrain: false, showTrees: true }, false, true);
    map.fireStyleLoaded();
    await appearance.attach(map, { showTerrain: false, showTrees: true }, false, true);
    appearance.dispose();
    // One release comes from the second attach, before it takes new trees, and the other from the
    // final dispose.
    expect(log.filter((entry) => entry === 'trees.dispose')).toHaveLength(2);
    expect(appearance.treeLayer).toBeUndefined();
  });
});

describe('navigationRouteAnchor', () => {
  // `highway_name_other` is passed over in both rows that contain it, although it comes before the
  // chosen layer. Without a suitable layer the answer is undefined.
  it.each([
    [['water', 'highway_name_other', 'building-3d'], 'building-3d'],
    [['water', 'highway_name_other', 'highway-name-major'], 'highway-name-major'],
    [['water'], undefined],
  ])('in %o is %s', async (ids, anchor) => {
    const map = new RecordingMapController();
    map.fireStyleLoaded({ version: 8, sources: {}, layers: ids.map((id) => ({ id, type: 'background' })) });
    expect(await navigationRouteAnchor(map)).toBe(anchor);
  });
});

describe('NavigationPoiIcons', () => {
  // The drawings outlive a single map, so this test counts on being the first in its process to
  // attach the icons.
  it('registers the ten icons in order and draws each only once per process', async () => {
    const drawn: string[] = [];
    const render = async (kind: string, onRoute: boolean) => {
      drawn.push(onRoute ? `${kind}-on` : kind);
      // The byte is the running number of the drawing, so the ten images differ from one another.
      return new Uint8Array([drawn.length]);
    };
    const first = new RecordingMapController();
    await NavigationPoiIcons.attach(first, render);
    const second = new RecordingMapController();
    await NavigationPoiIcons.attach(second, render);
    // Five kinds, each followed directly by its on-route variant, make the ten keys in drawing
    // order.
    const expected = ['fuel', 'parking', 'parking-paid', 'parking-unknown', 'lodging'].flatMap((kind) => [kind, `${kind}-on`]);
    expect(drawn).toEqual(expected);
    // The second map still receives all ten images although nothing was drawn for it.
    expect([...second.images.keys()]).toEqual(expected.map((key) => `orvel-poi-${key}`));
    expect(second.images.get('orvel-poi-lodging-on')?.options).toEqual({ sdf: false });
  });
});
