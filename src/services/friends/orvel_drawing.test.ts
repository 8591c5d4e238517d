/*
 * Checks the mascot's colours and drawing and the friend marker PNG through calls recorded on fake
 * canvases, not through pixels. Property sets and method calls share one ordered log, so a test
 * can pair each fill with the colour in force. The fake images object also keeps its canvases in
 * order of creation and notes decodes, which shows what was drawn where and what was refused
 * early.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeCanvas, FakeImages } from '../../../test-support/fakes/fake_images';
import { encodePng } from '../../../test-support/fakes/png_codec';
import { cssColour, friendMarkerImage, orvelColour, paintOrvel } from './orvel_drawing';

beforeAll(() => {
  // Node has no ImageData; the fake canvas takes any block of pixels.
  (globalThis as { ImageData?: unknown }).ImageData ??= class {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  };
});

/** The colours filled, in order, with the transform in force. */
function fills(canvas: FakeCanvas): string[] {
  const colours: string[] = [];
  let fill = '';
  // A fill call carries no colour itself, so the latest fillStyle set before it in the log is the
  // one recorded.
  for (const call of canvas.calls) {
    if (call.set && call.name === 'fillStyle') fill = String(call.args[0]);
    if (!call.set && call.name === 'fill') colours.push(fill);
  }
  return colours;
}

describe('the mascot', () => {
  // Out-of-range indexes land on the nearest end of the palette, -3 on entry 0 and 12 on entry 7,
  // while NaN falls back to entry 0.
  it.each([
    [-3, 0xfff28a31],
    [0, 0xfff28a31],
    [4, 0xffd75ba5],
    [7, 0xff39a7ad],
    [12, 0xff39a7ad],
    [Number.NaN, 0xfff28a31],
  ])('colour index %s draws 0x%s', (index, colour) => {
    expect(orvelColour(index)).toBe(colour);
  });

  it('draws its eight shapes in order inside one saved state, scaled from the 64-unit design', () => {
    // Unequal sides make the two scale factors differ, 96 / 64 = 1.5 and 48 / 64 = 0.75, so
    // swapped axes would fail.
    const canvas = new FakeCanvas(96, 48);
    paintOrvel(canvas.context(), 96, 48, 1);
    const base = 0xff6c63e8;
    expect(fills(canvas)).toEqual([
      cssColour(0xffffffff),
      cssColour(base, 0.12),
      cssColour(base),
      cssColour(0xff53324a, 0.45),
      cssColour(0xff53324a, 0.45),
      cssColour(0xffffffff),
      cssColour(0xff263247),
      cssColour(0xff263247),
    ]);
    expect(canvas.calls[0].name).toBe('save');
    expect(canvas.callsOf('scale')).toEqual([[1.5, 0.75]]);
    expect(canvas.calls.at(-1)?.name).toBe('restore');
    expect(canvas.callsOf('arc').slice(0, 2)).toEqual([
      [32, 32, 31, 0, Math.PI * 2],
      [32, 32, 28, 0, Math.PI * 2],
    ]);
    expect(canvas.callsOf('quadraticCurveTo')[0]).toEqual([44, 50, 32, 55]);
    // Eyes: the ovals inscribed in (22, 31)-(26, 36) and (38, 31)-(42, 36).
    expect(canvas.callsOf('ellipse')).toEqual([
      [24, 33.5, 2, 2.5, 0, 0, Math.PI * 2],
      [40, 33.5, 2, 2.5, 0, 0, Math.PI * 2],
    ]);
    expect(canvas.callsOf('stroke')).toEqual([]);
  });

  it('is 0.12 and 0.45 opaque where the design says so', () => {
    expect(cssColour(0xfff28a31, 0.12)).toBe('rgba(242, 138, 49, 0.12)');
    expect(cssColour(0xff53324a, 0.45)).toBe('rgba(83, 50, 74, 0.45)');
  });
});

describe('friend marker images', () => {
  it('draws the mascot at 1.5 times its design size without a photo', async () => {
    const images = new FakeImages();
    const png = await friendMarkerImage(3, null, images);
    const [canvas] = images.canvases;
    expect([canvas.width, canvas.height]).toEqual([96, 96]);
    expect(canvas.callsOf('scale')).toEqual([[1.5, 1.5]]);
    // Byte 0 of a PNG is 0x89; the letters follow it in bytes 1 to 3.
    expect(png.subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('squeezes a 200 × 100 photo into the circle inside a white disc', async () => {
    const images = new FakeImages();
    const photo = encodePng({ width: 200, height: 100, pixels: new Uint8ClampedArray(200 * 100 * 4) });
    await friendMarkerImage(3, photo, images);
    // The marker canvas is created before the photo is decoded, so it comes first and the photo's
    // own canvas second.
    const [marker, source] = images.canvases;
    expect(marker.callsOf('arc')).toEqual([[48, 48, 48, 0, Math.PI * 2]]);
    // Radius 45 inside the disc of radius 48 leaves a white ring 3 pixels wide.
    expect(marker.callsOf('ellipse')).toEqual([[48, 48, 45, 45, 0, 0, Math.PI * 2]]);
    expect(marker.callsOf('clip')).toHaveLength(1);
    expect(marker.callsOf('drawImage')).toEqual([[source, 0, 0, 200, 100, 3, 3, 90, 90]]);
  });

  // The first case has neither a PNG nor a JPEG signature; the second declares 2,097,152 pixels,
  // twice the limit.
  it.each([
    ['bytes that are no image', new Uint8Array([1, 2, 3, 4])],
    [
      'a photo over 1024 × 1024 pixels',
      encodePng({ width: 2048, height: 1024, pixels: new Uint8ClampedArray(2048 * 1024 * 4) }),
    ],
  ])('rejects %s without decoding it', async (_, photo) => {
    const images = new FakeImages();
    await expect(friendMarkerImage(0, photo, images)).rejects.toThrow();
    expect(images.decodeSizes).toEqual([]);
  });
});
