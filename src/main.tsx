import { createRoot } from 'react-dom/client';
import { TarnixApp } from './app';
import { installStandInHosts } from './host/stand_in_hosts';
import { Platform } from './platform/platform';
import { WebSecureStore } from './platform/web_secure_store';
import { GeoLinkHandler } from './services/core/geo_link';
import { NavigationDiagnostics } from './services/core/navigation_diagnostics';
import { markOnce, startupMarks } from './services/core/startup_marks';
import { createAppWorkers } from './workers/app_workers';

markOnce(startupMarks.scriptStart);

Platform.provide({ workers: createAppWorkers() });

// The browser build has no native host: its channels are answered by stand-ins. A build for the
// demo region runs the stand-in engine in its packs mode, routing over the demo's server.
const hosts = installStandInHosts({
  valhalla: {
    mode: import.meta.env.VITE_STAND_IN_ENGINE === 'packs' ? 'packs' : 'noEngine',
    routingServerUrl: import.meta.env.VITE_STAND_IN_ROUTING_URL || null,
  },
});
// The demo build (`npm start`) also stands in for a position inside the demo region.
if (import.meta.env.VITE_DEMO_REGION === '1')
  (await import('../demo/demo_browser')).installDemoStandIns(hosts);
const diagnostics = NavigationDiagnostics.instance;
diagnostics.installErrorHooks();
await diagnostics.load();
// Other applications' "geo:" links open the application with the link in its address.
GeoLinkHandler.instance.register();
WebSecureStore.instance.onKeyReplaced = (error) => diagnostics.record('secure_store', 'key_replaced', { error });

// Keeps the application's own files so that it opens with no network once opened once; a new
// build replaces them when it is served.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  navigator.serviceWorker
    .register('./sw.js', { updateViaCache: 'none' })
    .catch((error: unknown) => diagnostics.record('app_shell', 'register_failed', { error }));
}

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container, {
  onUncaughtError: (error) => {
    diagnostics.frameworkError(error);
    console.error(error);
  },
  onCaughtError: (error) => {
    diagnostics.frameworkError(error);
    console.error(error);
  },
}).render(<TarnixApp />);
