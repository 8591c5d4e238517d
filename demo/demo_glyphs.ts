// Signed-distance-field glyph files of Noto Sans for the demo map's labels, made from the font's
// outlines on first request of each range and kept in memory.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parse } from 'opentype.js';
import type { Font, PathCommand } from 'opentype.js';
import { encodeGlyphRange } from '../test-support/offline_assets';
import type { GlyphRecord } from '../test-support/offline_assets';

/** The map library's glyph geometry: a 24 px em, 3 px of border, distances to 8 px. */
const EM = 24;
const BORDER = 3;
const RADIUS = 8;
/** The share of the 0–255 scale outside the outline: the edge sits at 192. */
const CUTOFF = 0.25;
/** How far a flattened curve may stray from the true one, in pixels. */
const TOLERANCE = 0.05;

/** The faces of the font stacks the built-in styles ask for. */
const FACES: Readonly<Record<string, string>> = {
  'Noto Sans Regular': '400-normal',
  'Noto Sans Bold': '700-normal',
  'Noto Sans Italic': '400-italic',
};
const DEFAULT_FACE = FACES['Noto Sans Regular'];
/** The package splits each face by script; the first subset that has a character draws it. */
const SUBSETS = ['latin', 'latin-ext'];
/**
 * Noto Sans has no arrows; the labels' "↕" and the other signs of the blocks from U+2000 on come
 * from Noto Sans Math, which has the regular face only and draws them for every stack. It is read
 * only when such a range is first asked for.
 */
const SIGNS_FILE = '@fontsource/noto-sans-math/files/noto-sans-math-latin-400-normal.woff';
const SIGNS_FROM = 0x2000;

/** A face's subsets, parsed from the font package. */
type Face = readonly Font[];

export class DemoGlyphs {
  private readonly _faces = new Map<string, Face>();
  private readonly _ranges = new Map<string, Uint8Array>();
  private _signs: Font | null = null;

  /**
   * The glyph file of the 256 characters from `start` (a multiple of 256) for a font stack: its
   * first face the demo has, else the regular one.
   */
  range(stack: string, start: number): Uint8Array {
    if (!Number.isInteger(start) || start < 0 || start > 0xffff || start % 256 !== 0) {
      throw new RangeError(`no glyph range starts at ${start}`);
    }
    const face =
      stack
        .split(',')
        .map((name) => FACES[name.trim()])
        .find(Boolean) ?? DEFAULT_FACE;
    const key = `${face} ${start}`;
    let file = this._ranges.get(key);
    if (!file) {
      const fonts = start >= SIGNS_FROM ? [...this._face(face), this._signsFont()] : this._face(face);
      file = encodeGlyphRange(stack, start, faceGlyphs(fonts, start));
      this._ranges.set(key, file);
    }
    return file;
  }

  private _face(name: string): Face {
    let face = this._faces.get(name);
    if (!face) {
      face = SUBSETS.map((subset) =>
        readFont(`@fontsource/noto-sans/files/noto-sans-${subset}-${name}.woff`),
      );
      this._faces.set(name, face);
    }
    return face;
  }

  private _signsFont(): Font {
    return (this._signs ??= readFont(SIGNS_FILE));
  }
}

function readFont(file: string): Font {
  const bytes = readFileSync(createRequire(import.meta.url).resolve(file));
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** Every character from `start` to `start + 255` that the face draws. */
function faceGlyphs(face: Face, start: number): GlyphRecord[] {
  const glyphs: GlyphRecord[] = [];
  for (let id = start; id < start + 256; id++) {
    // Control characters draw nothing and take no room.
    if (id < 0x20 || (id >= 0x7f && id < 0xa0)) continue;
    const char = String.fromCodePoint(id);
    const font = face.find((subset) => subset.hasChar(char));
    if (font) glyphs.push(glyphOf(font, id));
  }
  return glyphs;
}

/** One character's SDF bitmap and metrics, in whole pixels as the map library places them. */
export function glyphOf(font: Font, id: number): GlyphRecord {
  const glyph = font.charToGlyph(String.fromCodePoint(id));
  const advance = Math.round(((glyph.advanceWidth ?? 0) * EM) / font.unitsPerEm);
  // The map library hangs a line's glyphs from the font's ascent above the baseline.
  const ascent = Math.round((font.ascender * EM) / font.unitsPerEm);
  const segments = flatten(glyph.getPath(0, 0, EM).commands);
  if (segments.length === 0) return { id, width: 0, height: 0, left: 0, top: -ascent, advance };
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < segments.length; i += 2) {
    minX = Math.min(minX, segments[i]);
    maxX = Math.max(maxX, segments[i]);
    minY = Math.min(minY, segments[i + 1]);
    maxY = Math.max(maxY, segments[i + 1]);
  }
  const left = Math.floor(minX);
  const top = Math.floor(minY);
  const width = Math.ceil(maxX) - left;
  const height = Math.ceil(maxY) - top;
  return {
    id,
    bitmap: distanceField(segments, left - BORDER, top - BORDER, width + 2 * BORDER, height + 2 * BORDER),
    width,
    height,
    left,
    // The outline's top above the baseline (the path's y grows downward), less the ascent.
    top: -top - ascent,
    advance,
  };
}

/**
 * The outline as straight segments, four numbers each (x0, y0, x1, y1), in pixels with y
 * downward from the baseline; every contour is closed.
 */
export function flatten(commands: readonly PathCommand[]): number[] {
  const out: number[] = [];
  let [startX, startY, x, y] = [0, 0, 0, 0];
  const lineTo = (toX: number, toY: number) => {
    if (toX !== x || toY !== y) out.push(x, y, toX, toY);
    [x, y] = [toX, toY];
  };
  for (const command of commands) {
    switch (command.type) {
      case 'M':
        lineTo(startX, startY);
        [startX, startY, x, y] = [command.x, command.y, command.x, command.y];
        break;
      case 'L':
        lineTo(command.x, command.y);
        break;
      case 'Q': {
        const [x0, y0] = [x, y];
        const steps = curveSteps(
          Math.hypot(x0 - 2 * command.x1 + command.x, y0 - 2 * command.y1 + command.y) / 4,
        );
        for (let step = 1; step <= steps; step++) {
          const t = step / steps;
          const u = 1 - t;
          lineTo(
            u * u * x0 + 2 * u * t * command.x1 + t * t * command.x,
            u * u * y0 + 2 * u * t * command.y1 + t * t * command.y,
          );
        }
        break;
      }
      case 'C': {
        const [x0, y0] = [x, y];
        const bend = Math.max(
          Math.hypot(x0 - 2 * command.x1 + command.x2, y0 - 2 * command.y1 + command.y2),
          Math.hypot(command.x1 - 2 * command.x2 + command.x, command.y1 - 2 * command.y2 + command.y),
        );
        const steps = curveSteps((bend * 3) / 4);
        for (let step = 1; step <= steps; step++) {
          const t = step / steps;
          const u = 1 - t;
          lineTo(
            u * u * u * x0 + 3 * u * u * t * command.x1 + 3 * u * t * t * command.x2 + t * t * t * command.x,
            u * u * u * y0 + 3 * u * u * t * command.y1 + 3 * u * t * t * command.y2 + t * t * t * command.y,
          );
        }
        break;
      }
      case 'Z':
        lineTo(startX, startY);
        break;
    }
  }
  lineTo(startX, startY);
  return out;
}

/** Enough straight steps that a curve bending `deviation` pixels strays less than the tolerance. */
function curveSteps(deviation: number): number {
  return Math.max(1, Math.ceil(Math.sqrt(deviation / TOLERANCE)));
}

/**
 * The 8-bit distance field of an outline over `width` × `height` pixels from (`x0`, `y0`):
 * 192 on the edge, rising inside, falling to 0 at 6 px outside. Inside is the non-zero winding
 * rule, as the fonts fill.
 */
export function distanceField(
  segments: readonly number[],
  x0: number,
  y0: number,
  width: number,
  height: number,
) {
  const field = new Uint8Array(width * height);
  for (let row = 0; row < height; row++) {
    const py = y0 + row + 0.5;
    for (let column = 0; column < width; column++) {
      const px = x0 + column + 0.5;
      let nearest = Infinity;
      let winding = 0;
      for (let i = 0; i < segments.length; i += 4) {
        const [ax, ay, bx, by] = [segments[i], segments[i + 1], segments[i + 2], segments[i + 3]];
        const [dx, dy] = [bx - ax, by - ay];
        const along = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
        nearest = Math.min(nearest, (ax + along * dx - px) ** 2 + (ay + along * dy - py) ** 2);
        const side = dx * (py - ay) - (px - ax) * dy;
        if (ay <= py) {
          if (by > py && side > 0) winding++;
        } else if (by <= py && side < 0) winding--;
      }
      const distance = winding === 0 ? Math.sqrt(nearest) : -Math.sqrt(nearest);
      field[row * width + column] = Math.max(
        0,
        Math.min(255, Math.round(255 - 255 * (distance / RADIUS + CUTOFF))),
      );
    }
  }
  return field;
}
