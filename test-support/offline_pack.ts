// Small offline country packs made in code: a PMTiles basemap of vector tiles, a search file,
// routing data and the zipped common asset set, written into the engine's download folder.
import { geoJSONToTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { gzipSync, zipSync } from 'fflate';
import { zxyToTileId } from 'pmtiles';
import type { FileSystem } from '../src/platform/file_system';
import type { ValhallaInstallSpec } from '../src/services/offline/valhalla_bridge';
import { assetSetFiles } from './offline_assets';

/**
 * `bytes` holds the tile uncompressed, because `pmtilesArchive` gzips it itself unless told
 * otherwise; bytes that are already gzipped would be compressed twice.
 */
export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  bytes: Uint8Array;
}

/** A PMTiles v3 archive holding the tiles in one root directory, tiles gzip-compressed or plain. */
export function pmtilesArchive(
  tiles: ArchiveTile[],
  options: { gzip?: boolean; tileType?: number } = {},
): Uint8Array {
  const gzip = options.gzip ?? true;
  // Sorting by tile id lets callers pass tiles in any order. The directory stores each id as the
  // difference from the one before, and its varints cannot hold a negative difference.
  const sorted = tiles
    .map((tile) => ({
      ...tile,
      id: zxyToTileId(tile.z, tile.x, tile.y),
      data: gzip ? gzipSync(tile.bytes) : tile.bytes,
    }))
    .sort((a, b) => a.id - b.id);
  // Offsets count from the start of the data section, not of the file. Tiles are packed without
  // gaps, and identical tiles are stored again rather than shared.
  const entries: { id: number; offset: number; length: number }[] = [];
  let dataLength = 0;
  for (const tile of sorted) {
    entries.push({ id: tile.id, offset: dataLength, length: tile.data.length });
    dataLength += tile.data.length;
  }
  const directory = encodeDirectory(entries);
  const metadata = new TextEncoder().encode(JSON.stringify({ vector_layers: [] }));
  // The sections follow the fixed-size header without padding. For a single 100-byte tile with id
  // 0 the directory takes 5 bytes and the metadata 20, so they start at 127 and 132 and the tile
  // data at 152.
  const headerLength = 127;
  const rootOffset = headerLength;
  const metadataOffset = rootOffset + directory.length;
  const dataOffset = metadataOffset + metadata.length;
  const out = new Uint8Array(dataOffset + dataLength);
  const view = new DataView(out.buffer);
  out.set(new TextEncoder().encode('PMTiles'), 0);
  view.setUint8(7, 3);
  const u64 = (at: number, value: number) => view.setBigUint64(at, BigInt(value), true);
  u64(8, rootOffset);
  u64(16, directory.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, dataOffset);
  // The leaf directory section has zero length, since the root directory lists all the tiles.
  u64(48, 0);
  u64(56, dataOffset);
  u64(64, dataLength);
  // The three counts agree because each tile has its own entry, covers one id and has its own copy
  // of the data.
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  view.setUint8(96, 1);
  // Directory and metadata are written uncompressed; the `gzip` option affects the tile data
  // alone, which the next byte declares.
  view.setUint8(97, 1);
  view.setUint8(98, gzip ? 2 : 1);
  view.setUint8(99, options.tileType ?? 1);
  // With no tiles the minimum and maximum are infinite, and `setUint8` stores both as 0.
  const zooms = tiles.map((tile) => tile.z);
  view.setUint8(100, Math.min(...zooms));
  view.setUint8(101, Math.max(...zooms));
  // Bounds are degrees times ten million in signed 32-bit form; 180 degrees gives 1,800,000,000,
  // which still fits. They span the whole world whatever tiles are given.
  view.setInt32(102, -180e7, true);
  view.setInt32(106, -85e7, true);
  view.setInt32(110, 180e7, true);
  view.setInt32(114, 85e7, true);
  out.set(directory, rootOffset);
  out.set(metadata, metadataOffset);
  let at = dataOffset;
  // This must walk the same sorted list that produced the offsets, or entries would point at the
  // wrong tile's bytes.
  for (const tile of sorted) {
    out.set(tile.data, at);
    at += tile.data.length;
  }
  return out;
}

/**
 * Writes the directory by column: the count, then all id differences, run lengths, lengths and
 * offsets. Ids 0 and 1 with 100 and 50 bytes become 2, 0, 1, 1, 1, 100, 50, 1, 0.
 */
function encodeDirectory(entries: { id: number; offset: number; length: number }[]): Uint8Array {
  const bytes: number[] = [];
  const varint = (value: number) => {
    let rest = value;
    // Division replaces bit shifts because ids of deep zooms can exceed 32 bits. 300 becomes 172,
    // 2.
    while (rest >= 0x80) {
      bytes.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    bytes.push(rest);
  };
  varint(entries.length);
  let last = 0;
  for (const entry of entries) {
    varint(entry.id - last);
    last = entry.id;
  }
  for (let i = 0; i < entries.length; i++) varint(1);
  for (const entry of entries) varint(entry.length);
  // A stored 0 means that the data follows directly after the previous entry. Other offsets are
  // stored plus one to keep 0 free, so the first entry, at offset 0, is written as 1.
  entries.forEach((entry, i) => {
    const previous = entries[i - 1];
    varint(previous && previous.offset + previous.length === entry.offset ? 0 : entry.offset + 1);
  });
  return Uint8Array.from(bytes);
}

/** One vector tile of the OpenMapTiles schema: water over the whole tile, a road and a place label. */
export function vectorTile(z: number, x: number, y: number): Uint8Array {
  const [west, north] = tileCorner(z, x, y);
  // The north-west corner of the diagonal neighbour is this tile's south-east corner.
  const [east, south] = tileCorner(z, x + 1, y + 1);
  const middle = [(west + east) / 2, (north + south) / 2];
  // Each layer is cut to the tile separately. The extent must match the one given to
  // `fromGeojsonVt` below, or the coordinates would be scaled wrongly.
  const layer = (features: GeoJSON.Feature[]) =>
    geoJSONToTile({ type: 'FeatureCollection', features }, z, x, y, { extent: 4096, buffer: 64 });
  const water: GeoJSON.Feature = {
    type: 'Feature',
    properties: { class: 'lake' },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [west, north],
          [east, north],
          [east, south],
          [west, south],
          [west, north],
        ],
      ],
    },
  };
  const road: GeoJSON.Feature = {
    type: 'Feature',
    properties: { class: 'motorway' },
    geometry: {
      type: 'LineString',
      coordinates: [
        [west, middle[1]],
        [east, middle[1]],
      ],
    },
  };
  const place: GeoJSON.Feature = {
    type: 'Feature',
    properties: { class: 'city', name: 'Kraków', 'name:latin': 'Krakow', rank: 1 },
    geometry: { type: 'Point', coordinates: middle },
  };
  return fromGeojsonVt(
    { water: layer([water]), transportation: layer([road]), place: layer([place]) },
    { version: 2, extent: 4096 },
  );
}

/**
 * Inverse Web Mercator for a tile's north-west corner. `x` and `y` may equal `n`, which gives the
 * world's east and south edges; zoom 1 with x 1 and y 1 gives 0, 0.
 */
function tileCorner(z: number, x: number, y: number): [number, number] {
  const n = 2 ** z;
  const longitude = (x / n) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return [longitude, latitude];
}

/** Tiles of a pyramid from zoom 0 down to `maxZoom` above one point. */
export function tilesAround(latitude: number, longitude: number, maxZoom: number): ArchiveTile[] {
  const tiles: ArchiveTile[] = [];
  for (let z = 0; z <= maxZoom; z++) {
    const n = 2 ** z;
    // Flooring picks the tile that contains the point: 50.06, 19.94 at zoom 6 gives x 35 and,
    // below, y 21. A longitude of 180 would give x equal to `n`, outside the grid.
    const x = Math.floor(((longitude + 180) / 360) * n);
    const rad = (latitude * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
    tiles.push({ z, x, y, bytes: vectorTile(z, x, y) });
  }
  return tiles;
}

export const searchData = {
  places: [
    { name: 'Kraków', latitude: 50.0614, longitude: 19.9366 },
    { name: 'Kraków Nowa Huta', latitude: 50.0717, longitude: 20.0378 },
    { name: 'Łódź', latitude: 51.7592, longitude: 19.456 },
    { name: 'Wieliczka', latitude: 49.987, longitude: 20.0647 },
  ],
  parkings: [
    { type: 'node', id: 1, lat: 50.05, lon: 19.95, tags: { amenity: 'parking', hgv: 'yes' } },
    {
      type: 'way',
      id: 2,
      center: { lat: 51.76, lon: 19.46 },
      tags: { amenity: 'parking', hgv: 'designated' },
    },
  ],
};

/** The zipped common asset set; `extra` adds or replaces entries. */
export function assetArchive(extra: Record<string, Uint8Array> = {}): Uint8Array {
  // `extra` is spread last, so its entry wins over a standard one with the same path.
  return zipSync({ ...Object.fromEntries(assetSetFiles()), ...extra });
}

export interface PackDownload {
  spec: ValhallaInstallSpec;
  routing: string;
  basemap: string;
  search: string;
  assets: string | null;
}

/** Writes one pack's downloaded files into the download folder (relative to the file system root). */
export async function writePackDownload(
  fs: FileSystem,
  downloadFolder: string,
  options: {
    id?: string;
    version?: string;
    graphId?: string;
    basemap?: Uint8Array;
    assets?: Uint8Array | null;
    search?: string;
    /**
     * Used only when `basemap` is absent.
     */
    tiles?: ArchiveTile[];
  } = {},
): Promise<PackDownload> {
  const id = options.id ?? 'pl';
  // Trailing slashes of the root are dropped so that the joined path has no doubled slash.
  const folder = `${fs.rootPath.replace(/\/+$/, '')}/${downloadFolder}`;
  const path = (kind: string) => `${folder}/${id}-${kind}.part`;
  await fs.writeText(path('routing'), `graph ${options.graphId ?? 'europe-1'}`);
  await fs.writeBytes(
    path('map'),
    options.basemap ?? pmtilesArchive(options.tiles ?? tilesAround(50.06, 19.94, 6)),
  );
  await fs.writeText(path('search'), options.search ?? JSON.stringify(searchData));
  // Undefined and null differ here: undefined writes the standard archive, while null writes no
  // file and returns a null path, although the spec still names its `assetsId`.
  const assets = options.assets === undefined ? assetArchive() : options.assets;
  if (assets !== null) await fs.writeBytes(path('assets'), assets);
  return {
    spec: {
      id,
      label: id.toUpperCase(),
      version: options.version ?? '1',
      countries: [id.toUpperCase()],
      graphId: options.graphId ?? 'europe-1',
      assetsId: 'common-1',
    },
    routing: path('routing'),
    basemap: path('map'),
    search: path('search'),
    assets: assets === null ? null : path('assets'),
  };
}
