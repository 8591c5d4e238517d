import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { FeatureCollection } from 'geojson';
import type { StandInServer } from './stand_in_server';

const MAX_ZOOM = 14;
const EXTENT = 4096;

/** Vector tiles (MVT) cut from one GeoJSON collection per source layer. */
export class VectorTileSet {
  private readonly _layers: { name: string; index: GeoJSONVT }[];

  constructor(layers: Record<string, FeatureCollection>) {
    this._layers = Object.entries(layers).map(([name, data]) => ({
      name,
      index: new GeoJSONVT(data, { maxZoom: MAX_ZOOM, indexMaxZoom: 4, buffer: 64, extent: EXTENT }),
    }));
  }

  get layerNames(): string[] {
    return this._layers.map((layer) => layer.name);
  }

  /** One tile's bytes; a tile without layers where there is nothing, also beyond the deepest zoom. */
  tile(z: number, x: number, y: number): Uint8Array {
    const tiles = Object.fromEntries(
      this._layers.flatMap(({ name, index }) => {
        const tile = z <= MAX_ZOOM ? index.getTile(z, x, y) : null;
        return tile && tile.features.length > 0 ? [[name, tile]] : [];
      }),
    );
    return fromGeojsonVt(tiles, { version: 2, extent: EXTENT });
  }
}

/** Serves a tile set as a tile source: its TileJSON at "/tiles.json" and the tiles under "/tiles/". */
export function serveVectorTiles(server: StandInServer, tiles: VectorTileSet, attribution: string): void {
  server.route('GET', '/tiles.json', {
    json: {
      tilejson: '3.0.0',
      tiles: [`${server.url}/tiles/{z}/{x}/{y}.pbf`],
      minzoom: 0,
      maxzoom: MAX_ZOOM,
      attribution,
      vector_layers: tiles.layerNames.map((id) => ({ id, fields: {} })),
    },
  });
  server.route('GET', '/tiles/:z/:x/:y', (request) => {
    const [z, x, y] = [request.params.z, request.params.x, request.params.y.replace('.pbf', '')].map(Number);
    if (![z, x, y].every(Number.isInteger)) return { status: 400, body: 'bad tile address' };
    return { headers: { 'content-type': 'application/x-protobuf' }, body: tiles.tile(z, x, y) };
  });
}
