/*
 * Checks the demo's glyph files from the outside: the bytes made for a font stack and a start code
 * are decoded again, and the resulting records are compared with what the letters should look
 * like. One shared glyph source feeds the tests, so ranges decoded at load time are served from
 * its memory when a test asks for them again. Shape tests turn a distance field back into rows of
 * ink and compare sizes, positions and pixel counts between letters instead of exact bitmaps. The
 * last group skips fonts and feeds hand-made outlines through flattening and the distance field,
 * where the expected numbers can be worked out by hand.
 */
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { DemoGlyphs, distanceField, flatten } from './demo_glyphs';

interface DecodedGlyph {
  id: number;
  bitmap?: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/** A glyph file read field by field, as the map library reads it. */
function decode(file: Uint8Array): { name: string; range: string; glyphs: Map<number, DecodedGlyph> } {
  const stack = { name: '', range: '', glyphs: new Map<number, DecodedGlyph>() };
  new PbfReader(file).readFields((tag, _, pbf) => {
    // A field the callback leaves unread is skipped by the reader, so returning early is enough to
    // pass over it.
    if (tag !== 1) return;
    pbf.readMessage((field, __, inner) => {
      if (field === 1) stack.name = inner.readString();
      else if (field === 2) stack.range = inner.readString();
      else if (field === 3) {
        // The object passed last supplies the defaults: a field missing from the record keeps its
        // zero, and a missing bitmap stays undefined, which is how a space shows up. Left and top
        // are read as signed numbers because they can be negative.
        const glyph = inner.readMessage(
          (key, value: DecodedGlyph, reader) => {
            if (key === 1) value.id = reader.readVarint();
            else if (key === 2) value.bitmap = reader.readBytes();
            else if (key === 3) value.width = reader.readVarint();
            else if (key === 4) value.height = reader.readVarint();
            else if (key === 5) value.left = reader.readSVarint();
            else if (key === 6) value.top = reader.readSVarint();
            else if (key === 7) value.advance = reader.readVarint();
          },
          { id: -1, width: 0, height: 0, left: 0, top: 0, advance: 0 },
        );
        stack.glyphs.set(glyph.id, glyph);
      }
    }, undefined);
  }, undefined);
  return stack;
}

/** The glyph's pixels on the inside of the outline, as rows of "#" and ".". */
function inked(glyph: DecodedGlyph): string[] {
  // The bitmap is wider than the glyph by 3 px of border on both sides, so a row takes width + 6
  // bytes. The loops start at 3 to leave that border out. The glyph must have a bitmap; a space
  // would fail here.
  const stride = glyph.width + 6;
  const rows: string[] = [];
  for (let row = 3; row < glyph.height + 3; row++) {
    let line = '';
    for (let column = 3; column < glyph.width + 3; column++) {
      // The field is 192 on the outline and rises inward, so this counts a pixel as ink when its
      // centre is on or within the edge, up to rounding.
      line += glyph.bitmap![row * stride + column] >= 192 ? '#' : '.';
    }
    rows.push(line);
  }
  return rows;
}

/**
 * Built while the file loads, so a font that cannot be read stops the whole file and not just one
 * test.
 */
const glyphs = new DemoGlyphs();
const latin = decode(glyphs.range('Noto Sans Regular', 0));
const polish = decode(glyphs.range('Noto Sans Regular', 256));

describe('demo glyph files', () => {
  it('name their stack and range and hold each printable character once, with a bitmap of its size', () => {
    expect([latin.name, latin.range, polish.range]).toEqual(['Noto Sans Regular', '0-255', '256-511']);
    expect(latin.glyphs.has(0x0a)).toBe(false);
    for (const char of 'AZaz09.,-()ĄąĆćĘęŁłŃńÓóŚśŹźŻż') {
      // "Ó" and "ó" are U+00D3 and U+00F3 and so come from the first range, while the other Polish
      // letters here lie from U+0100 on and come from the second.
      const glyph = (char.codePointAt(0)! < 256 ? latin : polish).glyphs.get(char.codePointAt(0)!);
      expect(glyph, char).toBeDefined();
      expect(glyph!.bitmap!.length, char).toBe((glyph!.width + 6) * (glyph!.height + 6));
      // Width is rounded outward to whole pixels and advance to the nearest one, so a glyph may be
      // slightly wider than its advance.
      expect(glyph!.advance, char).toBeGreaterThanOrEqual(glyph!.width - 2);
    }
  });

  it('draw a space as advance only', () => {
    const space = latin.glyphs.get(32)!;
    expect(space.bitmap).toBeUndefined();
    expect([space.width, space.height]).toEqual([0, 0]);
    expect(space.advance).toBeGreaterThan(3);
  });

  it('give letters their shapes: ascenders above the x-height, descenders below the baseline', () => {
    const [l, o, p, capital] = ['l', 'o', 'p', 'M'].map((char) => latin.glyphs.get(char.codePointAt(0)!)!);
    expect(l.height).toBeGreaterThan(o.height + 3);
    // Tops are measured from the same line: "l" and "M" reach higher than "o"; "p" hangs lower.
    expect(l.top).toBeGreaterThan(o.top + 4);
    expect(capital.top).toBeGreaterThan(o.top + 3);
    // Top minus height is the glyph's lower edge, measured upward from the same line as the tops;
    // a smaller value hangs lower.
    expect(p.top - p.height).toBeLessThan(o.top - o.height - 3);
    // "o" is a ring: ink round the edge, none in the middle.
    const ring = inked(o);
    const middle = ring[Math.floor(ring.length / 2)];
    // The box is rounded outward, so the first column can be barely touched by the outline and
    // fall below the ink threshold; the second then carries the ring.
    expect(middle[0] === '#' || middle[1] === '#').toBe(true);
    expect(middle[Math.floor(middle.length / 2)]).toBe('.');
  });

  it('draw "ł" as "l" with a stroke across it', () => {
    const l = inked(latin.glyphs.get(0x6c)!);
    const stroked = inked(polish.glyphs.get(0x142)!);
    // Splitting a row at "#" gives one piece more than it has marks, so this is the ink count of
    // the fullest row.
    const widest = (rows: string[]) => Math.max(...rows.map((row) => row.split('#').length - 1));
    expect(stroked.length).toBe(l.length);
    expect(widest(stroked)).toBeGreaterThan(widest(l) + 1);
  });

  it('draw the bold face heavier than the regular one', () => {
    // The count is one too high for both faces, which leaves the comparison unchanged.
    const ink = (file: Uint8Array) => inked(decode(file).glyphs.get(0x6c)!).join('').split('#').length;
    expect(ink(glyphs.range('Noto Sans Bold', 0))).toBeGreaterThan(ink(glyphs.range('Noto Sans Regular', 0)));
  });

  it.each(['Noto Sans Regular', 'Noto Sans Bold', 'Noto Sans Italic'])(
    'draw the clearance labels\' "↕" in %s: an upright arrow, taller than wide',
    (stack) => {
      // 0x2100 is 8448, and 8448 + 255 gives 8703. Ranges from 0x2000 on add the signs font behind
      // the face's own subsets.
      const arrows = decode(glyphs.range(stack, 0x2100));
      expect(arrows.range).toBe('8448-8703');
      const arrow = arrows.glyphs.get(0x2195);
      expect(arrow?.bitmap).toBeDefined();
      expect(arrow!.height).toBeGreaterThan(arrow!.width + 4);
      expect(inked(arrow!).join('')).toContain('#');
    },
  );

  it('answer the same bytes for a range asked again, and refuse a range that does not start on 256', () => {
    // Compares identity, not content: a file encoded a second time with equal bytes would fail.
    expect(glyphs.range('Noto Sans Regular', 0)).toBe(glyphs.range('Noto Sans Regular', 0));
    expect(() => glyphs.range('Noto Sans Regular', 100)).toThrow(RangeError);
  });
});

describe('distance fields', () => {
  // A 4 × 4 px square from (2, 2), drawn once clockwise and once counter-clockwise.
  const closed = (corners: readonly [number, number][]) =>
    flatten([
      ...corners.map(([x, y], index) => ({ type: index === 0 ? ('M' as const) : ('L' as const), x, y })),
      { type: 'Z' },
    ]);
  const corners: [number, number][] = [
    [2, 2],
    [6, 2],
    [6, 6],
    [2, 6],
  ];
  const square = closed(corners);
  const reversed = closed([...corners].reverse());

  // Pixels are sampled at their centres. Column 4, row 4 is (4.5, 4.5), 1.5 px inside the nearest
  // side: 255 - 255 × (-1.5 / 8 + 0.25) rounds to 239. Column 10 is 4.5 px outside: 255 - 255 ×
  // (4.5 / 8 + 0.25) rounds to 48.
  it.each([
    ['1.5 px inside', 4, 4, 239],
    ['half a pixel inside the edge', 2, 4, 207],
    ['half a pixel outside the edge', 1, 4, 175],
    ['4.5 px outside', 10, 4, 48],
    ['far outside', 0, 15, 0],
  ])('rise from 0 far outside through 192 on the edge (%s)', (_, column, row, value) => {
    // Reversing the corners flips the sign of the winding number; both signs count as inside, so
    // the two fields must agree. A precision of -0.5 allows a difference of about 1.58.
    for (const outline of [square, reversed]) {
      expect(distanceField(outline, 0, 0, 16, 16)[row * 16 + column]).toBeCloseTo(value, -0.5);
    }
  });

  it('flatten curves within a twentieth of a pixel', () => {
    const arc = flatten([
      { type: 'M', x: 0, y: 0 },
      { type: 'Q', x1: 10, y1: 10, x: 20, y: 0 },
    ]);
    // The curve's top is 5 px down at its middle; a flattened point lies there within tolerance.
    const ys = arc.filter((_, index) => index % 2 === 1);
    // The curve bends by 5 px, which gives √(5 / 0.05) = 10 steps; step 5 falls on the middle,
    // where y is 5.
    expect(Math.max(...ys)).toBeGreaterThan(4.95);
    // The open contour is closed back to its start.
    expect(arc.slice(-2)).toEqual([0, 0]);
  });
});
