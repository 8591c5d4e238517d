/** Width and height read from a PNG or JPEG header, without decoding the image. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Friend photos and the own avatar are small; a larger image is refused before decoding. */
export const maxPhotoPixels = 1024 * 1024;

/** The pixel size a PNG or JPEG declares; null for any other or a truncated header. */
export function imageSize(bytes: Uint8Array): ImageSize | null {
  return pngSize(bytes) ?? jpegSize(bytes);
}

/** A PNG whose declared size is at most `maxPhotoPixels`. */
export function isAcceptablePhoto(bytes: Uint8Array): boolean {
  const size = pngSize(bytes);
  return size !== null && size.width * size.height <= maxPhotoPixels;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 24 || pngSignature.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The first chunk is IHDR: width and height as 32-bit big-endian numbers.
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  return positive(view.getUint32(16), view.getUint32(20));
}

function jpegSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    if (length < 2) return null;
    // Start-of-frame markers carry the size; C4 (Huffman), C8 and CC (arithmetic tables) do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (offset + 9 > bytes.length) return null;
      const height = (bytes[offset + 5] << 8) | bytes[offset + 6];
      const width = (bytes[offset + 7] << 8) | bytes[offset + 8];
      return positive(width, height);
    }
    offset += 2 + length;
  }
  return null;
}

function positive(width: number, height: number): ImageSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}
