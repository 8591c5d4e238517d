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

/** Scans one QR code with the camera; null when cancelled or unavailable. */
export interface QrScanner {
  isAvailable(): Promise<boolean>;
  scan(): Promise<string | null>;
}
