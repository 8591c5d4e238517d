// A small common asset set of an offline pack (styles, fonts, sprites), made in code.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import baseStyle from './fixtures/maptiler_basic_openmaptiles3.json';

export const fontStack = 'Noto Sans Regular';
const fontStacks = [fontStack, 'Noto Sans Bold'];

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
    ...fontStacks.map((stack): [string, Uint8Array] => [`fonts/${stack}/0-255.pbf`, glyphRange(stack, 0)]),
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

/** One glyph of a glyph file: its character, SDF bitmap and metrics in pixels of a 24 px em. */
export interface GlyphRecord {
  readonly id: number;
  /** (width + 6) × (height + 6) bytes; absent for a glyph that draws nothing (a space). */
  readonly bitmap?: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly advance: number;
}

/**
 * A glyph file (the map library's protobuf form) for 256 characters from `start`: every printable
 * character is a plain block, so labels render without a real font.
 */
export function glyphRange(stack: string, start: number): Uint8Array {
  const width = 10;
  const height = 14;
  const border = 3;
  const bitmap = new Uint8Array((width + 2 * border) * (height + 2 * border));
  for (let row = border; row < height + border; row++) {
    bitmap.fill(255, row * (width + 2 * border) + border, row * (width + 2 * border) + border + width);
  }
  const glyphs: GlyphRecord[] = [];
  for (let id = Math.max(start, 32); id < start + 256; id++) {
    glyphs.push({ id, bitmap, width, height, left: 0, top: -height, advance: width + 2 });
  }
  return encodeGlyphRange(stack, start, glyphs);
}

/** The glyph file of the 256 characters from `start` that holds `glyphs`. */
export function encodeGlyphRange(stack: string, start: number, glyphs: readonly GlyphRecord[]): Uint8Array {
  const text = (value: string) => Array.from(new TextEncoder().encode(value));
  const fontstack = [
    ...bytesField(1, text(stack)),
    ...bytesField(2, text(`${start}-${start + 255}`)),
    ...glyphs.flatMap((glyph) => bytesField(3, encodeGlyph(glyph))),
  ];
  return Uint8Array.from(bytesField(1, fontstack));
}

function encodeGlyph(glyph: GlyphRecord): number[] {
  return [
    ...varintField(1, glyph.id),
    ...(glyph.bitmap ? bytesField(2, glyph.bitmap) : []),
    ...varintField(3, glyph.width),
    ...varintField(4, glyph.height),
    ...varintField(5, zigzag(glyph.left)),
    ...varintField(6, zigzag(glyph.top)),
    ...varintField(7, glyph.advance),
  ];
}

function varint(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  out.push(rest);
  return out;
}

function varintField(field: number, value: number): number[] {
  return [...varint(field << 3), ...varint(value)];
}

function bytesField(field: number, bytes: ArrayLike<number>): number[] {
  return [...varint((field << 3) | 2), ...varint(bytes.length), ...Array.from(bytes)];
}

function zigzag(value: number): number {
  return value < 0 ? -2 * value - 1 : 2 * value;
}

// A 1×1 transparent PNG.
const onePixelPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);
