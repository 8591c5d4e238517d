/*
 * Tests two test fakes: the image fake, which decodes and encodes PNG data and records canvas
 * drawing, and the QR scanner fake. One computed gradient is the expected picture for both PNG
 * samples and for the canvas test, so the three must agree on the same pixels.
 */
import { describe, expect, it } from 'vitest';
import { FakeImages } from './fake_images';
import { FakeQrScanner } from './fake_qr_scanner';

/** A 5×4 opaque gradient as a browser's canvas encodes it: filtered rows, data split over two chunks. */
const BROWSER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAUAAAAECAYAAABGM/VAAAAAN0lEQVR4AYzIoRkAEBSF0fu9bAAD0A1gAstYxjKGkTRN035dEk45JoQ7Eb8LYVXSbFgeXa//vAAAAP//qhnV1gAAAAZJREFUAwCtwybxk+7DAQAAAABJRU5ErkJggg==',
  'base64',
);

/** The same gradient without alpha, its rows filtered by average, Paeth, left and Paeth. */
const FILTERED_RGB_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAUAAAAECAIAAADJUWIXAAAAMElEQVR4nGNm+M/AU6kqVGohUeQllxfLYnN3J89PVTC6B0SMFTuLYHwQgsjfg6GdAAHXG6LJMCYDAAAAAElFTkSuQmCC',
  'base64',
);

function gradient(): Uint8ClampedArray {
  // Builds 5 × 4 pixels of 4 channels, 80 values: n >> 2 is the pixel and n % 4 the channel. Pixel
  // 1 is 12, 248, 37, 255.
  return Uint8ClampedArray.from({ length: 80 }, (_, n) => {
    const i = n >> 2;
    return [i * 12, 255 - i * 7, (i * 37) % 256, 255][n % 4];
  });
}

describe('FakeImages', () => {
  it.each([
    ['made by a browser', BROWSER_PNG],
    ['in RGB with every row filter', FILTERED_RGB_PNG],
  ])('decodes a PNG %s and round-trips what it encodes', async (_, png) => {
    const images = new FakeImages();
    const decoded = await images.decode(new Uint8Array(png));
    expect(decoded).toEqual({ width: 5, height: 4, pixels: gradient() });
    // Compares pixels after a second decoding rather than the encoded bytes, which may differ
    // between encoders for the same picture.
    expect(await images.decode(await images.encodePng(decoded))).toEqual(decoded);
  });

  // A PNG opens with 8 bytes of signature and a 25-byte header chunk, and the next chunk's length
  // and type end at byte 41. Cutting at 40 thus breaks off inside that chunk's start, while byte
  // 45 lies in its data, where one flipped bit no longer fits the checksum.
  it.each([
    ['bytes that are no PNG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0]), 'not a PNG'],
    ['a PNG cut short', new Uint8Array(BROWSER_PNG.subarray(0, 40)), 'cut short'],
    ['a damaged chunk', Uint8Array.from(BROWSER_PNG, (byte, i) => (i === 45 ? byte ^ 1 : byte)), 'damaged'],
  ])('rejects %s', async (_, bytes, message) => {
    await expect(new FakeImages().decode(bytes)).rejects.toThrow(message);
  });

  it('records drawing, keeps the drawing state across save and restore, and encodes put pixels', async () => {
    const images = new FakeImages();
    const canvas = images.createCanvas(5, 4);
    const context = canvas.context();
    context.putImageData({ width: 5, height: 4, data: gradient() } as ImageData, 0, 0);
    context.save();
    context.fillStyle = '#FF0000';
    context.arc(2, 2, 1, 0, Math.PI * 2);
    context.fill();
    context.restore();

    expect(images.canvases).toEqual([canvas]);
    expect(context.canvas).toBe(canvas);
    // The red set after save is gone, and black is the canvas default.
    expect(context.fillStyle).toBe('#000000');
    // Setting a property is recorded like a call, but the colour coming back through restore adds
    // no entry of its own.
    expect(canvas.calls.map((call) => call.name)).toEqual([
      'putImageData',
      'save',
      'fillStyle',
      'arc',
      'fill',
      'restore',
    ]);
    expect(canvas.callsOf('arc')).toEqual([[2, 2, 1, 0, Math.PI * 2]]);
    expect(context.getImageData(1, 0, 1, 1).data).toEqual(Uint8ClampedArray.from([12, 248, 37, 255]));
    // The red arc has left no mark: fills are recorded, not drawn into the pixels.
    expect((await images.decode(await canvas.toPng())).pixels).toEqual(gradient());
    // A misspelt property throws, where a plain object would accept it and hide the typing error.
    expect(() => Object.assign(context, { fillStyel: 'red' })).toThrow(TypeError);
  });

  it('answers picks in turn, then as cancelled', async () => {
    const images = new FakeImages();
    images.picks = [new Uint8Array([1])];
    expect(await images.pickImage()).toEqual(new Uint8Array([1]));
    expect(await images.pickImage()).toBeNull();
    // The cancelled pick counts as well.
    expect(images.pickCount).toBe(2);
  });
});

describe('FakeQrScanner', () => {
  it('reports shown batches while running, nothing once stopped, and can refuse to start', async () => {
    const scanner = new FakeQrScanner();
    const seen: (readonly string[])[] = [];
    const camera = await scanner.start({} as HTMLVideoElement, (codes) => seen.push(codes));
    scanner.show('a', 'b');
    camera.dispose();
    scanner.show('c');
    // Codes shown together arrive as one batch, and c, shown after the dispose, is not reported.
    expect(seen).toEqual([['a', 'b']]);
    scanner.failStart = new Error('denied');
    await expect(scanner.start({} as HTMLVideoElement, () => undefined)).rejects.toThrow('denied');
    // The refused start is counted among the starts but leaves the scanner not running.
    expect([scanner.starts, scanner.running]).toEqual([2, false]);
  });
});
