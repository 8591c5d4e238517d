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

// The browser build has no native host: its channels are answered by stand-ins.
const hosts = installStandInHosts();
// The demo build (`npm start`) also stands in for a position inside the demo region.
if (import.meta.env.VITE_DEMO_REGION === '1')
  (await import('../demo/demo_browser')).installDemoStandIns(hosts);
const diagnostics = NavigationDiagnostics.instance;
diagnostics.installErrorHooks();
await diagnostics.load();
// Other applications' "geo:" links open the application with the link in its address.
GeoLinkHandler.instance.register();
WebSecureStore.instance.onKeyReplaced = (error) => diagnostics.record('secure_store', 'key_replaced', { error });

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
