// A small common asset set of an offline pack (styles, fonts, sprites), made in code.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import baseStyle from './fixtures/maptiler_basic_openmaptiles3.json';

export const fontStack = 'Noto Sans Regular';

/** The installed light or dark style: the real OpenMapTiles-schema style plus sources to drop. */
export function packStyle(): Record<string, unknown> {
  const style = structuredClone(baseStyle) as Record<string, unknown> & { sources: object; layers: object[] };
  style.sources = {
    ...style.sources,
    hillshade: { type: 'raster', tiles: ['https://example.com/{z}/{x}/{y}.png'], tileSize: 256 },
    pins: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
  };
  style.layers = [
    ...style.layers,
    { id: 'hillshade-layer', type: 'raster', source: 'hillshade' },
    { id: 'pins-layer', type: 'circle', source: 'pins' },
  ];
  return style;
}

/** Every file of the asset set by its path inside the asset folder. */
export function assetSetFiles(): Map<string, Uint8Array> {
  const text = (value: string) => new TextEncoder().encode(value);
  const sprite = JSON.stringify({ fuel: { x: 0, y: 0, width: 1, height: 1, pixelRatio: 1 } });
  return new Map<string, Uint8Array>([
    ['styles/light.json', text(JSON.stringify(packStyle()))],
    ['styles/dark.json', text(JSON.stringify(packStyle()))],
    [`fonts/${fontStack}/0-255.pbf`, new Uint8Array([0x0a, 0x00, 1, 2, 3])],
    ['sprites/ofm.json', text(sprite)],
    ['sprites/ofm@2x.json', text(sprite)],
    ['sprites/ofm.png', onePixelPng],
    ['sprites/ofm@2x.png', onePixelPng],
  ]);
}

/** Writes the asset set into a folder of the real disk. */
export async function writeAssetSet(folder: string, files = assetSetFiles()): Promise<void> {
  for (const [path, bytes] of files) {
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), bytes);
  }
}

// A 1×1 transparent PNG.
const onePixelPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);
