import type { Canvas2D, DecodedImage, Images } from './images';

/** Image decoding, PNG encoding and drawing on OffscreenCanvas, or a page canvas where there is none. */
export class CanvasImages implements Images {
  private static _instance: CanvasImages | undefined;
  static get instance(): CanvasImages {
    return (CanvasImages._instance ??= new CanvasImages());
  }

  /** Rejects when the bytes are not an image the browser can decode. */
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      const canvas = this.createCanvas(bitmap.width, bitmap.height);
      const context = canvas.context();
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: data.width, height: data.height, pixels: data.data };
    } finally {
      bitmap.close();
    }
  }

  async encodePng(image: DecodedImage): Promise<Uint8Array> {
    const canvas = this.createCanvas(image.width, image.height);
    const pixels = new Uint8ClampedArray(image.pixels);
    canvas.context().putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
    return canvas.toPng();
  }

  createCanvas(width: number, height: number): Canvas2D {
    return typeof OffscreenCanvas !== 'undefined' ? offscreen(width, height) : pageCanvas(width, height);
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
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }
}

function offscreen(width: number, height: number): Canvas2D {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  return {
    width,
    height,
    context: () => context,
    toPng: async () =>
      new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
  };
}

function pageCanvas(width: number, height: number): Canvas2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  return {
    width,
    height,
    context: () => context,
    toPng: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => {
          if (!blob) return reject(new Error('PNG encoding failed'));
          blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        }, 'image/png'),
      ),
  };
}
