// Browser-test page: one map view and its controller, driven from the test through `window.mapHarness`.
import { createRoot } from 'react-dom/client';
import { Platform } from '../src/platform/platform';
import type { MapController } from '../src/services/map/map_controller';
import { MapView } from '../src/widgets/map_view';
import { createAppWorkers } from '../src/workers/app_workers';
import { buildScene, type SceneKind, type SceneState } from './map_scene';

/**
 * A test calls these from inside the page. The two waits listen only from the moment they are
 * called, so call one before triggering the change it waits for and await it afterwards.
 */
export interface MapHarness {
  controller: MapController;
  /** Resolves at the next full style load. */
  nextStyleLoad(): Promise<void>;
  /** Resolves once the map has stopped moving and rendered. */
  nextIdle(): Promise<void>;
  /** With `?scene=trip|planning&services=…`: the screen-like map and its attach records. */
  scene?: {
    state: SceneState;
    loadStyle(night: boolean): Promise<void>;
    refreshTrees(anchor: { latitude: number; longitude: number }): Promise<void>;
  };
}

declare global {
  interface Window {
    mapHarness?: MapHarness;
  }
}

/**
 * Has no sources, so the view's first load needs no tile data. Scenes recognise it by the missing
 * `openmaptiles` source and do not attach their layers to it.
 */
const BLANK_STYLE = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#eef0e8' } }],
};

/** Answers requests for this address in-process, as the offline maps' loopback server does. */
const IN_PROCESS_BASE = 'http://127.0.0.1:9/';
const inProcessHandler = {
  baseUrl: IN_PROCESS_BASE,
  handle: async (request: Request) => {
    // Only the path is compared, so a query string on the address does not stop the match. Other
    // paths get a 404.
    if (new URL(request.url).pathname !== '/styles/in-process.json') return new Response('not found', { status: 404 });
    const style = {
      version: 8,
      sources: {},
      layers: [{ id: 'in-process-background', type: 'background', paint: { 'background-color': '#77c5ea' } }],
    };
    return new Response(JSON.stringify(style), { headers: { 'Content-Type': 'application/json' } });
  },
};

/**
 * Turns a subscription into a promise for a single event. The listener removes itself before
 * resolving, so later events have no effect. It must not be called during `subscribe` itself,
 * because `subscription` is not assigned until that returns.
 */
function once(subscribe: (listener: () => void) => { dispose(): void }): Promise<void> {
  return new Promise((resolve) => {
    const subscription = subscribe(() => {
      subscription.dispose();
      resolve();
    });
  });
}

// Runs before the render at the end of the module, so the platform is in place when the map view
// mounts.
Platform.provide({ workers: createAppWorkers() });

const params = new URLSearchParams(location.search);
const sceneKind = params.get('scene') as SceneKind | null;

function install(controller: MapController) {
  const harness: MapHarness = {
    controller,
    nextStyleLoad: () => once((listener) => controller.onStyleLoaded(listener)),
    nextIdle: () => once((listener) => controller.onIdle(listener)),
  };
  // The scene is built before the harness goes on `window`, so a test that finds the harness also
  // finds the scene it asked for. Without a `scene` parameter the field stays unset.
  if (sceneKind) {
    const base = params.get('services') ?? '';
    harness.scene = buildScene(controller, sceneKind, params.get('night') === '1', {
      vectorTilesUrl: `${base}/tiles.json`,
      glyphsUrl: `${base}/fonts/{fontstack}/{range}.pbf`,
      spriteUrl: `${base}/sprite`,
      elevationHost: base,
    });
  }
  window.mapHarness = harness;
}

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
createRoot(root).render(<MapView initialStyle={BLANK_STYLE} requestHandler={inProcessHandler} onController={install} testId="map-view" />);
