/*
 * Turns image bytes into raw pixels and back to PNG, and lets the user pick an image file.
 * Decoding and encoding both go through the same canvas helper, which hides whether an
 * OffscreenCanvas or a page element does the work. One instance is shared, and it keeps no state
 * between calls.
 */
import type { Canvas2D, DecodedImage, Images } from './images';

/** Image decoding, PNG encoding and drawing on OffscreenCanvas, or a page canvas where there is none. */
export class CanvasImages implements Images {
  private static _instance: CanvasImages | undefined;
  static get instance(): CanvasImages {
    return (CanvasImages._instance ??= new CanvasImages());
  }

  /** Rejects when the bytes are not an image the browser can decode. */
  async decode(bytes: Uint8Array, size?: { width: number; height: number }): Promise<DecodedImage> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    // Both sides are given, so the picture is stretched to exactly that size; keeping the
    // proportions is up to the caller.
    const bitmap = await (size
      ? createImageBitmap(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' })
      : createImageBitmap(blob));
    try {
      const canvas = this.createCanvas(bitmap.width, bitmap.height);
      const context = canvas.context();
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: data.width, height: data.height, pixels: data.data };
    } finally {
      // Frees the bitmap's memory at once, also when drawing or reading fails, instead of waiting
      // for garbage collection.
      bitmap.close();
    }
  }

  async encodePng(image: DecodedImage): Promise<Uint8Array> {
    const canvas = this.createCanvas(image.width, image.height);
    const pixels = new Uint8ClampedArray(image.pixels);
    // ImageData throws unless the pixels fit the size at four bytes each: a 2 × 2 image needs 16.
    canvas.context().putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
    return canvas.toPng();
  }

  createCanvas(width: number, height: number): Canvas2D {
    return canvas2D(width, height);
  }

  pickImage(): Promise<Uint8Array | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        file.arrayBuffer().then(
          (buffer) => resolve(new Uint8Array(buffer)),
          () => resolve(null),
        );
      });
      // Closing the dialog fires no change event, so without this the promise would stay pending.
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }
}

function canvas2D(width: number, height: number): Canvas2D {
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  // The hint suits canvases whose pixels are read back, as decode does.
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('no 2D canvas');
  return { width, height, context: () => context, toPng: () => pngBytes(canvas) };
}

async function pngBytes(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // toBlob reports failure by passing null, not by throwing.
  if (!blob) throw new Error('PNG encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}
