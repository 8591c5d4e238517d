// Bundled on the fly by platform_adapters.e2e.ts so the browser adapters run in a real page.
import { CanvasImages } from '../src/platform/canvas_images';
import { FetchHttpClient } from '../src/platform/fetch_http_client';
import { GeolocationLocation } from '../src/platform/geolocation_location';
import { LocalStoragePreferences } from '../src/platform/local_storage_preferences';
import { OpfsFileSystem } from '../src/platform/opfs_file_system';
import { IndexedDbVault, WebSecureStore } from '../src/platform/web_secure_store';
import { WebWorkers } from '../src/platform/web_workers';

const probe = {
  CanvasImages,
  FetchHttpClient,
  GeolocationLocation,
  IndexedDbVault,
  LocalStoragePreferences,
  OpfsFileSystem,
  WebSecureStore,
  WebWorkers,
};

export type PlatformProbe = typeof probe;

(globalThis as { probe?: PlatformProbe }).probe = probe;
