import { PackServer } from '../test-support/servers/pack_server';
import { offerCatalogue } from '../test-support/servers/pack_catalogue';
import type { StandInServer } from '../test-support/servers/stand_in_server';
import type { VectorTileSet } from '../test-support/servers/vector_tile_set';
import { pmtilesArchive } from '../test-support/offline_pack';
import type { ArchiveTile } from '../test-support/offline_pack';
import type { DemoSearch } from './demo_search';

/** The demo region's box: south, west, north, east. */
const REGION = { south: 49.98, west: 19.85, north: 50.12, east: 20.06 };
const MAX_ZOOM = 14;
export const DEMO_GRAPH_ID = 'demo_region_1';

/**
 * The catalogue of offline packs over the demo region, served with byte ranges by the demo's
 * server: one country pack whose basemap holds the region's vector tiles up to zoom 14, whose
 * search file holds the region's names, and the common asset set (styles, fonts, sprites).
 */
export async function serveDemoPacks(
  server: StandInServer,
  tiles: VectorTileSet,
  search: DemoSearch,
): Promise<PackServer> {
  const packs = PackServer.on(server);
  const encoder = new TextEncoder();
  const places = search.entries.map((entry) => ({
    name: entry.name,
    latitude: entry.lat,
    longitude: entry.lon,
  }));
  await offerCatalogue(packs, [
    {
      id: 'pl',
      name: 'Polska (region demonstracyjny)',
      countries: ['PL'],
      version: '2026.1',
      graphId: DEMO_GRAPH_ID,
      files: {
        routing: encoder.encode(`graph ${DEMO_GRAPH_ID}`),
        map: pmtilesArchive(regionTiles(tiles)),
        search: encoder.encode(JSON.stringify({ places, parkings: [] })),
      },
    },
  ]);
  return packs;
}

function regionTiles(tiles: VectorTileSet): ArchiveTile[] {
  const out: ArchiveTile[] = [];
  for (let z = 0; z <= MAX_ZOOM; z++) {
    const [west, north] = tileOf(z, REGION.north, REGION.west);
    const [east, south] = tileOf(z, REGION.south, REGION.east);
    for (let x = west; x <= east; x++) {
      for (let y = north; y <= south; y++) out.push({ z, x, y, bytes: tiles.tile(z, x, y) });
    }
  }
  return out;
}

function tileOf(z: number, latitude: number, longitude: number): [number, number] {
  const n = 2 ** z;
  const rad = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return [x, y];
}
