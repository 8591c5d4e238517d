// Bundled on the fly by offline_maps.e2e.ts: the stand-in engine in packs mode over OPFS, the
// offline maps state with its in-process loopback server, and a map view reading from it.
import 'maplibre-gl/dist/maplibre-gl.css';
import { registerValhallaHost } from '../src/host/valhalla_host';
import { OpfsFileSystem } from '../src/platform/opfs_file_system';
import { InProcessLoopback, PortAssetFiles } from '../src/services/offline/loopback_map_server';
import { MapLibreMapController } from '../src/services/map/maplibre_map_controller';
import { OfflineMaps } from '../src/services/offline/offline_maps';

const files = OpfsFileSystem.instance;
registerValhallaHost({ mode: 'packs', fileSystem: files });
const maps = new OfflineMaps({ files: new PortAssetFiles(files) });
let controller: MapLibreMapController | null = null;

const probe = {
  /** Downloads the pack files from the test's server into the engine's download folder and installs them. */
  async install(base: string) {
    await maps.refresh();
    const download = maps.status?.downloadPath ?? '';
    const paths: Record<string, string> = {};
    for (const kind of ['routing', 'map', 'search', 'assets']) {
      const bytes = new Uint8Array(await (await fetch(`${base}/pack/${kind}`)).arrayBuffer());
      paths[kind] = `${download}/pl-${kind}.part`;
      await files.writeBytes(paths[kind], bytes);
    }
    const spec = {
      id: 'pl',
      label: 'Polska',
      version: '1',
      countries: ['PL'],
      graphId: 'europe-1',
      assetsId: 'common-1',
    };
    const status = await maps.bridge.installCountry(
      spec,
      paths.routing,
      paths.map,
      paths.search,
      paths.assets,
      false,
    );
    await maps.acceptStatus(status);
    return { active: maps.offlineActive, revision: status.revision };
  },

  /** Shows the offline style and answers what the map asked the loopback server and what it drew. */
  async show(dark: boolean) {
    const style = maps.style(dark);
    if (style === null || maps.server === null) throw new Error('offline maps are not active');
    const requests: { path: string; status: number }[] = [];
    const hook = InProcessLoopback.instance.requestHandler(maps.server.port);
    controller?.dispose();
    const map = new MapLibreMapController({
      container: document.getElementById('map')!,
      style,
      requestHandler: {
        baseUrl: hook.baseUrl,
        handle: async (request) => {
          const response = await hook.handle(request);
          requests.push({
            path: decodeURIComponent(new URL(request.url).pathname.split('/').slice(3).join('/')),
            status: response.status,
          });
          return response;
        },
      },
    });
    controller = map;
    map.jumpTo({ target: { latitude: 50.06, longitude: 19.94 }, zoom: 5 });
    await new Promise<void>((resolve) => {
      const idle = map.onIdle(() => {
        idle.dispose();
        resolve();
      });
    });
    const rendered = (layerIds: string[]) => map.queryRenderedFeatures(undefined, { layerIds }).length;
    return {
      requests,
      water: rendered(['water']),
      labels: rendered(['place_label_city']),
      name: JSON.parse(map.styleJson()).name as string,
    };
  },
};

export type OfflineProbe = typeof probe;
(globalThis as { offlineProbe?: OfflineProbe }).offlineProbe = probe;
