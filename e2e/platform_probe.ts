// Bundled on the fly by platform_adapters.e2e.ts so the browser adapters run in a real page.
import { CanvasImages } from '../src/platform/canvas_images';
import { FetchHttpClient } from '../src/platform/fetch_http_client';
import { GeolocationLocation } from '../src/platform/geolocation_location';
import { LocalStoragePreferences } from '../src/platform/local_storage_preferences';
import { OpfsFileSystem } from '../src/platform/opfs_file_system';
import { IndexedDbVault, WebSecureStore } from '../src/platform/web_secure_store';
import { ModuleWorkers, webWorkerEndpoint } from '../src/platform/module_workers';
import { emissionCatalogueJob } from '../src/services/routing/emission_zone_catalogue';
import { routePoiIdsJob } from '../src/services/map/service_poi_layer';
import { createAppWorkers, startJobWorker } from '../src/workers/app_workers';

/**
 * Everything the tests can reach in the page; an adapter has to be added here before a test can
 * use it.
 */
const probe = {
  CanvasImages,
  createAppWorkers,
  emissionCatalogueJob,
  FetchHttpClient,
  GeolocationLocation,
  IndexedDbVault,
  LocalStoragePreferences,
  ModuleWorkers,
  OpfsFileSystem,
  routePoiIdsJob,
  startJobWorker,
  WebSecureStore,
  webWorkerEndpoint,
};

/**
 * Taken from the object, so the tests' types follow it. They import the type alone, which keeps
 * the adapters from loading outside the page.
 */
export type PlatformProbe = typeof probe;

// A module's constants are not global, so this is what makes the probe visible to the tests. It
// runs last, once the object is complete.
(globalThis as { probe?: PlatformProbe }).probe = probe;
