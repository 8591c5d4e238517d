/*
 * Serves an offline map backend for tests: vector tiles cut from a fixed set of GeoJSON layers,
 * plus glyphs, a sprite and elevation images made on request. Starting it opens one local server,
 * hands the layers to the vector tile routes, then adds the asset routes, which can also be put on
 * another server by themselves. Fixture shapes are written in metres from one centre point and
 * turned into degrees, and the elevation hill is placed from that same centre, so moving it moves
 * town and terrain together. Images are encoded by hand, pixel by pixel, into PNG bytes.
 */
import { deflateSync, crc32 } from 'node:zlib';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { glyphRange } from '../offline_assets';
import { StandInServer } from './stand_in_server';
import { VectorTileSet, serveVectorTiles } from './vector_tile_set';

/**
 * Vector tiles of the OpenMapTiles schema made from a small drawn town by the Vistula near
 * (50.06, 19.94), with block glyphs, a one-image sprite and Terrarium elevation tiles of a
 * gentle hill, all on 127.0.0.1: the built-in styles and every layer render for real.
 */
export class TileStandInServer {
  /**
   * Private, so an instance comes from start(), which hands over a server with its routes already
   * registered.
   */
  private constructor(readonly server: StandInServer) {}

  get url(): string {
    return this.server.url;
  }

  /** The map service settings that point the built-in styles here. */
  get services() {
    const base = this.server.url;
    return {
      vectorTilesUrl: `${base}/tiles.json`,
      glyphsUrl: `${base}/fonts/{fontstack}/{range}.pbf`,
      spriteUrl: `${base}/sprite`,
      elevationHost: base,
    };
  }

  static async start(): Promise<TileStandInServer> {
    const server = await StandInServer.start();
    serveVectorTiles(server, new VectorTileSet(fixtureLayers()), 'test tiles');
    serveMapAssets(server);
    return new TileStandInServer(server);
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** The glyph file of a font stack's 256 characters from `start`. */
export type GlyphSource = (stack: string, start: number) => Uint8Array;

/**
 * What every map style needs besides its tiles, on a server: glyphs (block glyphs unless told
 * otherwise: every label is drawn where it goes, without a real font), a one-image sprite and
 * Terrarium elevation tiles.
 */
export function serveMapAssets(server: StandInServer, glyphs: GlyphSource = glyphRange): void {
  server.route('GET', '/fonts/:stack/:range', (request) => {
    // A name that doesn't match yields an empty array, so first is undefined and start is NaN; the
    // test on first below then refuses the request.
    const [, first, last] = /^(\d+)-(\d+)\.pbf$/.exec(request.params.range) ?? [];
    const start = Number(first);
    // Accepts just the aligned blocks of 256 up to 65280-65535. 256-511.pbf passes with start 256,
    // while 100-355.pbf fails the alignment and 0-256.pbf fails because its end isn't 255.
    if (first === undefined || start % 256 !== 0 || start > 0xff00 || Number(last) !== start + 255) {
      return { status: 404, body: `no glyph range ${request.params.range}` };
    }
    return {
      headers: { 'content-type': 'application/x-protobuf' },
      body: glyphs(decodeURIComponent(request.params.stack), start),
    };
  });
  server.route('GET', /^\/sprite(@2x)?\.json$/, {
    json: { dot: { x: 0, y: 0, width: 1, height: 1, pixelRatio: 1 } },
  });
  // The one pixel has alpha 0, so the icon loads but shows nothing.
  server.route('GET', /^\/sprite(@2x)?\.png$/, {
    headers: { 'content-type': 'image/png' },
    body: png(1, 1, () => [0, 0, 0, 0]),
  });
  // The last path segment arrives as "y.png", so the extension is cut off before the number is
  // read.
  server.route('GET', '/elevation-tiles-prod/terrarium/:z/:x/:y', (request) => ({
    headers: { 'content-type': 'image/png' },
    body: terrariumHill(
      Number(request.params.z),
      Number(request.params.x),
      Number(request.params.y.replace('.png', '')),
    ),
  }));
}

/**
 * Origin of the metre offsets in at() and reference for the hill in terrariumHill.
 */
const CENTRE = { lat: 50.06, lon: 19.94 };

/** [longitude, latitude] metres east and north of the centre. */
function at(east: number, north: number): number[] {
  // A degree of latitude is taken as 111,320 m. A degree of longitude shrinks by the cosine of the
  // latitude, about 0.642 here, to some 71,470 m, so at(3000, 0) lies about 0.042° east. The
  // centre's latitude is used for every point, which keeps equal east offsets on one meridian and
  // rectangles upright.
  const lat = CENTRE.lat + north / 111_320;
  return [CENTRE.lon + east / (111_320 * Math.cos((CENTRE.lat * Math.PI) / 180)), lat];
}

/**
 * One counter-clockwise outer ring, closed by repeating its first corner as GeoJSON requires. That
 * winding holds while west is less than east and south less than north.
 */
function rect(west: number, south: number, east: number, north: number): number[][][] {
  return [[at(west, south), at(east, south), at(east, north), at(west, north), at(west, south)]];
}

function feature(geometry: Geometry, properties: Record<string, unknown>, id?: number): Feature {
  return { type: 'Feature', id, properties, geometry };
}

const line = (points: number[][], properties: Record<string, unknown>) =>
  feature({ type: 'LineString', coordinates: points }, properties);
const area = (rings: number[][][], properties: Record<string, unknown> = {}) =>
  feature({ type: 'Polygon', coordinates: rings }, properties);
const point = (east: number, north: number, properties: Record<string, unknown>, id?: number) =>
  feature({ type: 'Point', coordinates: at(east, north) }, properties, id);
const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });

/**
 * Builds the town afresh on every call, keyed by source layer name. Shapes are tuned to each
 * other: the primary road is split at -700 and -450 so that its bridge piece spans exactly the
 * river's width, and the building grid fits inside the residential area.
 */
export function fixtureLayers(): Record<string, FeatureCollection> {
  const buildings: Feature[] = [];
  // A grid of 24 squares of 45 m, 70 m apart. The last one, i = 5 and j = 3, starts at 430 east
  // and 270 north and ends at 475 and 315.
  for (let i = 0; i < 6; i++) {
    for (let j = 0; j < 4; j++) {
      const west = 80 + i * 70;
      const south = 60 + j * 70;
      // Every third building carries no height and stands at the style's default.
      const height =
        (i + j) % 3 === 0 ? {} : { render_height: 8 + ((i * 7 + j * 11) % 40), render_min_height: 0 };
      buildings.push(area(rect(west, south, west + 45, south + 45), height));
    }
  }
  return {
    water: collection([area(rect(-3000, -700, 3000, -450), { class: 'river' })]),
    waterway: collection([line([at(-3000, -575), at(3000, -575)], { class: 'river', name: 'Wisła' })]),
    water_name: collection([line([at(-1500, -575), at(1500, -575)], { name: 'Wisła', class: 'river' })]),
    landcover: collection([
      area(rect(-1400, -300, -250, 900), { class: 'wood', subclass: 'forest' }),
      area(rect(600, 500, 1100, 900), { class: 'grass' }),
    ]),
    landuse: collection([area(rect(60, 40, 520, 360), { class: 'residential' })]),
    park: collection([area(rect(-200, 450, 40, 700), { class: 'park', name: 'Planty' })]),
    building: collection(buildings),
    transportation: collection([
      line([at(-3000, 1200), at(3000, 1200)], { class: 'motorway', ref: 'A4' }),
      line([at(0, -3000), at(0, -700)], { class: 'primary' }),
      line([at(0, -700), at(0, -450)], { class: 'primary', brunnel: 'bridge' }),
      line([at(0, -450), at(0, 3000)], { class: 'primary' }),
      line([at(-3000, 0), at(3000, 0)], { class: 'secondary' }),
      line([at(60, 400), at(600, 400)], { class: 'minor' }),
      line([at(600, 0), at(600, 1200)], { class: 'minor' }),
      line([at(-800, 0), at(-800, 1200)], { class: 'track' }),
    ]),
    transportation_name: collection([
      line([at(-3000, 1200), at(3000, 1200)], { class: 'motorway', ref: 'A4', name: 'Autostrada A4' }),
      line([at(0, -3000), at(0, 3000)], { class: 'primary', name: 'Aleja Krasińskiego' }),
      line([at(-3000, 0), at(3000, 0)], { class: 'secondary', name: 'Ulica Zwierzyniecka' }),
    ]),
    poi: collection([
      point(25, 300, { class: 'fuel', subclass: 'fuel', name: 'Orlen', osm_id: 1001, rank: 1 }),
      point(-25, 800, {
        class: 'lodging',
        subclass: 'hotel',
        name: 'Hotel Pod Wawelem',
        osm_id: 1002,
        rank: 2,
      }),
      point(300, 20, { class: 'parking', subclass: 'parking', name: 'Parking', osm_id: 1003, rank: 3 }),
      point(200, 200, { class: 'shop', subclass: 'bakery', name: 'Piekarnia', osm_id: 1004, rank: 4 }),
    ]),
    aeroway: collection([line([at(2000, -2500), at(2900, -2200)], { class: 'runway' })]),
    place: collection([point(150, 150, { class: 'city', name: 'Kraków' })]),
    boundary: collection([line([at(-3000, 2500), at(3000, 2500)], { admin_level: 2 })]),
  };
}

/** A Terrarium tile: elevation = (R × 256 + G + B / 256) − 32768, a hill around the centre. */
function terrariumHill(z: number, x: number, y: number): Uint8Array {
  // Tiles per side of the world at this zoom. The two lines in the callback undo the Web Mercator
  // projection for the pixel's top left corner, with y growing southwards.
  const n = 2 ** z;
  return png(256, 256, (px, py) => {
    const lon = ((x + px / 256) / n) * 360 - 180;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + py / 256)) / n))) * 180) / Math.PI;
    // Distance in kilometres, at about 71 km per degree of longitude and 111 km per degree of
    // latitude here. The 0.01 offsets put the summit slightly north-east of CENTRE.
    const d = Math.hypot((lon - CENTRE.lon - 0.01) * 71, (lat - CENTRE.lat - 0.01) * 111);
    // Ranges from 220 m far away to 400 m at the summit; one kilometre from it the height is about
    // 286 m.
    const elevation = 220 + 180 * Math.exp(-d * d);
    const value = elevation + 32768;
    // Splits the shifted height into 256s, units and 256ths. For 286.5 m the value is 33054.5,
    // giving 129, 30 and 128, which decodes as 33024 + 30 + 0.5 - 32768 = 286.5.
    return [Math.floor(value / 256), Math.floor(value % 256), Math.floor((value % 1) * 256), 255];
  });
}

/** A plain RGBA PNG. */
function png(width: number, height: number, pixel: (x: number, y: number) => number[]): Uint8Array {
  // Each row takes one filter byte before its RGBA pixels, hence width * 4 + 1: 5 bytes for the 1
  // × 1 sprite, 1025 per row of an elevation tile.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * (width * 4 + 1) + 1 + x * 4);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    // The length counts the data alone, while the checksum below covers the type and the data.
    // Readers reject a chunk where either is off.
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 for RGBA, then default compression and filtering without
  // interlacing. This must match the four bytes per pixel laid out in raw.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
