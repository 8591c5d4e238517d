/*
 * Converts between RGBA pixels and PNG bytes, with zlib doing the compression. Encoding puts a
 * zero filter byte before each row, deflates the rows and wraps them in checksummed chunks.
 * Decoding walks the chunks, checks each checksum, joins and inflates the image data, undoes the
 * row filters and widens the samples to RGBA. It accepts more than the encoder writes: grey or
 * RGB, with or without alpha, and all five row filters.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import type { DecodedImage } from '../../src/platform/images';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bytes per pixel of each 8-bit colour type: grey, RGB, grey + alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** PNG bytes of an RGBA image: 8 bits a channel, no filtering. */
export function encodePng(image: DecodedImage): Uint8Array {
  const { width, height, pixels } = image;
  if (pixels.length !== width * height * 4) throw new Error('pixels do not match the image size');
  // Each row takes one filter byte plus its pixels. An image 2 wide and 2 high needs 2 * (8 + 1) =
  // 18 bytes, with pixels copied to 1 and 10; bytes 0 and 9 stay zero, meaning no filter.
  const rows = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++)
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8, colour type 6 (RGBA), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return concat([
    Uint8Array.from(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** RGBA pixels of an 8-bit, non-interlaced grey or truecolour PNG; throws on anything else or on damage. */
export function decodePng(bytes: Uint8Array): DecodedImage {
  if (bytes.length < 8 || SIGNATURE.some((value, i) => bytes[i] !== value)) throw new Error('not a PNG');
  // The input may be a view into a larger buffer, so its own offset has to be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  for (let at = 8; ;) {
    // A chunk takes at least 12 bytes: length, type and checksum. The loop ends normally only at
    // IEND, so a file without one ends up here.
    if (at + 12 > bytes.length) throw new Error('PNG is cut short');
    const length = view.getUint32(at);
    const typeAndBody = bytes.subarray(at + 4, at + 8 + length);
    // This must come before the checksum is read, or a length running past the end would raise a
    // RangeError instead.
    if (at + 12 + length > bytes.length) throw new Error('PNG is cut short');
    if (view.getUint32(at + 8 + length) !== crc32(typeAndBody)) throw new Error('PNG chunk is damaged');
    const type = String.fromCharCode(...typeAndBody.subarray(0, 4));
    const body = typeAndBody.subarray(4);
    // Chunks of other types are skipped, but only after their checksum has passed.
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!header || header.length !== 13) throw new Error('PNG has no header');
  const headerView = new DataView(header.buffer, header.byteOffset, 13);
  const width = headerView.getUint32(0);
  const height = headerView.getUint32(4);
  const [depth, colourType, , , interlace] = header.subarray(8);
  const channels = CHANNELS[colourType];
  if (depth !== 8 || channels === undefined || interlace !== 0) throw new Error('unsupported PNG');
  // The IDAT bodies are pieces of one compressed stream, so they are joined before inflating.
  const rows = unfilter(inflateSync(concat(data)), width * channels, height, channels);
  return { width, height, pixels: toRgba(rows, width * height, channels) };
}

/**
 * `stride` is the row length without its filter byte, and `bpp` is the distance back to the same
 * channel of the previous pixel.
 */
function unfilter(raw: Uint8Array, stride: number, height: number, bpp: number): Uint8Array {
  if (raw.length !== height * (stride + 1)) throw new Error('PNG data does not match its size');
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the decoded output, which is why rows and bytes must be handled in
      // order; those outside the image count as 0.
      const left = x >= bpp ? out[y * stride + x - bpp] : 0;
      const up = y > 0 ? out[(y - 1) * stride + x] : 0;
      const upLeft = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp] : 0;
      // The byte array keeps the sum modulo 256, as PNG filtering requires: 200 + 100 is stored as
      // 44.
      out[y * stride + x] = line[x] + predictor(filter, left, up, upLeft);
    }
  }
  return out;
}

function predictor(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      // The Paeth predictor picks the neighbour nearest to `p`, with ties going to left, then up.
      // For left 10, up 20 and upLeft 15, `p` is 15 and upLeft wins with distance 0.
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    default:
      throw new Error(`PNG row filter ${filter} is unknown`);
  }
}

function toRgba(samples: Uint8Array, count: number, channels: number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(count * 4);
  for (let i = 0; i < count; i++) {
    const s = samples.subarray(i * channels, (i + 1) * channels);
    // One or two channels mean grey, repeated into red, green and blue. Without an alpha channel
    // the pixel is opaque.
    const grey = channels <= 2;
    rgba[i * 4] = s[0];
    rgba[i * 4 + 1] = grey ? s[0] : s[1];
    rgba[i * 4 + 2] = grey ? s[0] : s[2];
    rgba[i * 4 + 3] = channels === 2 ? s[1] : channels === 4 ? s[3] : 255;
  }
  return rgba;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  out.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  out.set(body, 8);
  // The checksum covers the type and the body but not the length, matching what `decodePng`
  // checks.
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // JavaScript's XOR gives a signed number; the shift makes it unsigned, so it can equal what
  // `getUint32` reads.
  return (c ^ 0xffffffff) >>> 0;
}
