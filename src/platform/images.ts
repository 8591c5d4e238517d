import type { Disposable } from '../base/disposable';

export interface DecodedImage {
  width: number;
  height: number;
  /** RGBA, row by row. */
  pixels: Uint8ClampedArray;
}

/** Drawing surface for marker images and avatars; the result is PNG bytes. */
export interface Canvas2D {
  readonly width: number;
  readonly height: number;
  context(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  toPng(): Promise<Uint8Array>;
}

export interface Images {
  /** Decodes the first frame; with `size`, decoded straight at that pixel size (never the full image). */
  decode(bytes: Uint8Array, size?: { width: number; height: number }): Promise<DecodedImage>;
  encodePng(image: DecodedImage): Promise<Uint8Array>;
  createCanvas(width: number, height: number): Canvas2D;
  /** Lets the driver pick an image file; null when cancelled. */
  pickImage(): Promise<Uint8Array | null>;
}

/** The camera looking for QR codes. */
export interface QrScanner {
  isAvailable(): Promise<boolean>;
  /**
   * Shows the camera in `view` and reports the raw texts of every batch of codes it sees, in the
   * order seen; fails when the camera cannot start. Disposing stops the camera.
   */
  start(view: HTMLVideoElement, onCodes: (codes: readonly string[]) => void): Promise<Disposable>;
}
