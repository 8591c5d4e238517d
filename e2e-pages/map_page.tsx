// Browser-test page: one map view and its controller, driven from the test through `window.mapHarness`.
import { createRoot } from 'react-dom/client';
import type { MapController } from '../src/services/map_controller';
import { MapView } from '../src/widgets/map_view';

export interface MapHarness {
  controller: MapController;
  /** Resolves at the next full style load. */
  nextStyleLoad(): Promise<void>;
  /** Resolves once the map has stopped moving and rendered. */
  nextIdle(): Promise<void>;
}

declare global {
  interface Window {
    mapHarness?: MapHarness;
  }
}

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
    if (new URL(request.url).pathname !== '/styles/in-process.json') return new Response('not found', { status: 404 });
    const style = {
      version: 8,
      sources: {},
      layers: [{ id: 'in-process-background', type: 'background', paint: { 'background-color': '#77c5ea' } }],
    };
    return new Response(JSON.stringify(style), { headers: { 'Content-Type': 'application/json' } });
  },
};

function once(subscribe: (listener: () => void) => { dispose(): void }): Promise<void> {
  return new Promise((resolve) => {
    const subscription = subscribe(() => {
      subscription.dispose();
      resolve();
    });
  });
}

function install(controller: MapController) {
  window.mapHarness = {
    controller,
    nextStyleLoad: () => once((listener) => controller.onStyleLoaded(listener)),
    nextIdle: () => once((listener) => controller.onIdle(listener)),
  };
}

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
createRoot(root).render(<MapView initialStyle={BLANK_STYLE} requestHandler={inProcessHandler} onController={install} testId="map-view" />);
