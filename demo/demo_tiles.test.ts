/*
 * Encodes the demo region into vector tiles, decodes them again with the Mapbox reader and checks
 * layers, properties and limits. The tests pick tiles by grid position through tileAt, so they
 * hold no tile numbers of their own for places in the region. One tile set is built when the
 * module loads and shared by the tests, which only read from it.
 */
import { readFileSync } from 'node:fs';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { demoOsm } from './demo_region';
import { VectorTileSet } from '../test-support/servers/vector_tile_set';
import { demoTileLayers, gridPoint } from './demo_tiles';

interface StyleFile {
  layers: { 'source-layer'?: unknown }[];
}

const tiles = new VectorTileSet(demoTileLayers(demoOsm()));

/** The tile of a zoom level that holds a grid point. */
function tileAt(z: number, x: number, y: number): [number, number, number] {
  // Standard web map tile numbering: columns count from 180° west, rows from the north. At zoom 9
  // there are 512 columns, so longitude 19.93 gives 199.93 / 360 × 512 = 284.3, column 284.
  const [lon, lat] = gridPoint(x, y);
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return [
    z,
    Math.floor(((lon + 180) / 360) * n),
    Math.floor(((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * n),
  ];
}

function decode(z: number, x: number, y: number): VectorTile {
  return new VectorTile(new PbfReader(tiles.tile(z, x, y)));
}

function values(tile: VectorTile, layer: string, key: string): Set<unknown> {
  const found = new Set<unknown>();
  const source = tile.layers[layer];
  // A tile without the layer gives an empty set. A feature without the key adds undefined, so
  // exact comparisons also prove that each feature carries the property.
  for (let i = 0; i < (source?.length ?? 0); i++) found.add(source.feature(i).properties[key]);
  return found;
}

describe('demo map tiles', () => {
  it('hold the schema layers with the road classes, names and refs of the network', () => {
    const tile = decode(...tileAt(9, 5, 5));
    expect(Object.keys(tile.layers).sort()).toEqual([
      'aeroway',
      'boundary',
      'building',
      'landcover',
      'landuse',
      'park',
      'place',
      'poi',
      'transportation',
      'transportation_name',
      'water',
      'water_name',
      'waterway',
    ]);
    expect([...values(tile, 'transportation', 'class')]).toEqual(
      expect.arrayContaining([
        'motorway',
        'trunk',
        'primary',
        'secondary',
        'tertiary',
        'minor',
        'service',
        'ferry',
      ]),
    );
    expect([...values(tile, 'transportation_name', 'name')]).toEqual(
      expect.arrayContaining(['Mostowa', 'Krakowska', 'Główna', 'Polna', 'Autostrada Bursztynowa']),
    );
    expect([...values(tile, 'transportation_name', 'ref')]).toEqual(
      expect.arrayContaining(['A4', 'S7', 'DW774']),
    );
    // An exact set: any boundary drawn here at a level other than 2 would fail.
    expect(values(tile, 'boundary', 'admin_level')).toEqual(new Set([2]));
    expect(values(tile, 'water', 'class')).toEqual(new Set(['river']));
  });

  it('mark bridges, ramps and oneways at street zoom', () => {
    const tile = decode(...tileAt(14, 5, 6));
    const mostowa = tile.layers.transportation;
    // Despite its name, mostowa holds the tile's whole transportation layer. The exact list below
    // therefore demands a single bridge feature in this tile.
    const bridges = Array.from({ length: mostowa.length }, (_, i) => mostowa.feature(i).properties).filter(
      (p) => p.brunnel === 'bridge',
    );
    expect(bridges).toEqual([expect.objectContaining({ class: 'tertiary' })]);
    const ramps = decode(...tileAt(14, 9.8, -0.2)).layers.transportation;
    const rampProps = Array.from({ length: ramps.length }, (_, i) => ramps.feature(i).properties);
    expect(rampProps).toContainEqual(expect.objectContaining({ class: 'motorway', ramp: 1, oneway: 1 }));
  });

  it('hold every source layer the built-in styles draw', () => {
    // Reads the style files relative to the working directory, so the tests must run from the
    // project root. Layers without a source layer, such as a background, are filtered out.
    const drawn = new Set(
      ['orvel-day.json', 'orvel-night.json'].flatMap((name) =>
        (JSON.parse(readFileSync(`public/assets/maps/${name}`, 'utf8')) as StyleFile).layers
          .map((layer) => layer['source-layer'])
          .filter((layer): layer is string => typeof layer === 'string'),
      ),
    );
    const held = new Set(Object.keys(demoTileLayers(demoOsm())));
    // Comparing the leftovers with an empty list makes a failure print the names of the missing
    // layers.
    expect([...drawn].filter((layer) => !held.has(layer))).toEqual([]);
  });

  it('give the town buildings with heights for the 3D layer, and the roadside services', () => {
    const town = decode(...tileAt(14, 5, 3));
    const heights = values(town, 'building', 'render_height');
    expect(heights.size).toBeGreaterThan(3);
    // The type check comes first because values() may hold undefined for a building without a
    // height.
    expect([...heights].every((height) => typeof height === 'number' && height >= 5 && height <= 30)).toBe(
      true,
    );
    const classes = new Set(
      [tileAt(12, 2.15, 1), tileAt(12, 10.2, 3.3)].flatMap((at) => [
        ...values(decode(...at), 'poi', 'class'),
      ]),
    );
    expect([...classes]).toEqual(expect.arrayContaining(['fuel', 'lodging']));
  });

  it('answer an empty tile outside the region and beyond the deepest zoom', () => {
    // Tile 0, 0 is the north-west corner of the world map. It must still decode, only without
    // layers.
    expect(Object.keys(decode(11, 0, 0).layers)).toEqual([]);
    expect(Object.keys(decode(...tileAt(16, 5, 5)).layers)).toEqual([]);
  });
});
