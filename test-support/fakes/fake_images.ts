import type { Canvas2D, DecodedImage, Images } from '../../src/platform/images';
import { decodePng, encodePng } from './png_codec';

type Context = ReturnType<Canvas2D['context']>;

/** One thing done to a fake canvas: a method called, or a property set (`set` true). */
export interface DrawCall {
  name: string;
  args: unknown[];
  set?: true;
}

/** The drawing state of a fresh 2D context; setting any other property is an error. */
const CONTEXT_DEFAULTS: Record<string, unknown> = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  miterLimit: 10,
  lineDashOffset: 0,
  globalAlpha: 1,
  globalCompositeOperation: 'source-over',
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  direction: 'inherit',
  letterSpacing: '0px',
  filter: 'none',
  shadowBlur: 0,
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowOffsetX: 0,
  shadowOffsetY: 0,
  imageSmoothingEnabled: true,
  imageSmoothingQuality: 'low',
};

/** Pixels as the fake context hands them out; a plain object, since Node has no ImageData. */
interface PixelBlock {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * A canvas that records what is drawn on it instead of rasterising. Only image data is real:
 * `putImageData` writes pixels, `getImageData` reads them and `toPng` encodes them, so a test sees
 * what was drawn in `calls` and what was copied in `pixels`.
 */
export class FakeCanvas implements Canvas2D {
  readonly calls: DrawCall[] = [];
  readonly pixels: Uint8ClampedArray;
  private _properties = new Map<string, unknown>();
  private readonly _saved: Map<string, unknown>[] = [];
  private readonly _context: Context;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 4);
    this._context = this._recordingContext();
  }

  context(): Context {
    return this._context;
  }

  async toPng(): Promise<Uint8Array> {
    return encodePng({ width: this.width, height: this.height, pixels: this.pixels.slice() });
  }

  /** The calls of one method, in order. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name && !call.set).map((call) => call.args);
  }

  private _recordingContext(): Context {
    const own: Record<string, (...args: never[]) => unknown> = {
      getImageData: (x: number, y: number, width: number, height: number) => this._read(x, y, width, height),
      putImageData: (block: PixelBlock, x: number, y: number) => this._write(block, x, y),
      measureText: (text: string) => ({ width: text.length * this._fontSize() * 0.6 }),
      save: () => this._saved.push(new Map(this._properties)),
      restore: () => {
        const saved = this._saved.pop();
        if (saved) this._properties = saved;
      },
    };
    const handler: ProxyHandler<object> = {
      get: (_, name) => {
        if (name === 'canvas') return this;
        if (typeof name !== 'string') return undefined;
        if (name in CONTEXT_DEFAULTS) return this._properties.get(name) ?? CONTEXT_DEFAULTS[name];
        // Not a thenable: a context handed through a promise must stay itself.
        if (name === 'then') return undefined;
        return (...args: never[]) => {
          this.calls.push({ name, args });
          return own[name]?.(...args);
        };
      },
      set: (_, name, value: unknown) => {
        if (typeof name !== 'string' || !(name in CONTEXT_DEFAULTS)) return false;
        this.calls.push({ name, args: [value], set: true });
        this._properties.set(name, value);
        return true;
      },
    };
    // Enough of a 2D context for drawing code under Node; methods not in `own` only record.
    return new Proxy({}, handler) as unknown as Context;
  }

  private _fontSize(): number {
    const font = this._properties.get('font');
    const size = typeof font === 'string' ? /(\d+(?:\.\d+)?)px/.exec(font)?.[1] : undefined;
    return size ? Number(size) : 10;
  }

  private _read(x: number, y: number, width: number, height: number): PixelBlock {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let row = 0; row < height; row++) {
      for (let column = 0; column < width; column++) {
        const from = this._offset(x + column, y + row);
        if (from >= 0) data.set(this.pixels.subarray(from, from + 4), (row * width + column) * 4);
      }
    }
    return { width, height, data };
  }

  private _write(block: PixelBlock, x: number, y: number): void {
    for (let row = 0; row < block.height; row++) {
      for (let column = 0; column < block.width; column++) {
        const to = this._offset(x + column, y + row);
        const from = (row * block.width + column) * 4;
        if (to >= 0) this.pixels.set(block.data.subarray(from, from + 4), to);
      }
    }
  }

  /** Byte offset of a pixel, or -1 outside the canvas. */
  private _offset(x: number, y: number): number {
    return x >= 0 && y >= 0 && x < this.width && y < this.height ? (y * this.width + x) * 4 : -1;
  }
}

/**
 * Images under Node: PNG decoded and encoded for real (8-bit grey and truecolour; anything else
 * rejects as an undecodable photo would), canvases that record, and a picker answering from
 * `picks` in turn, then null as a cancelled one.
 */
export class FakeImages implements Images {
  readonly canvases: FakeCanvas[] = [];
  picks: (Uint8Array | null)[] = [];
  pickCount = 0;

  /** Sizes asked of `decode`, in order. */
  readonly decodeSizes: ({ width: number; height: number } | undefined)[] = [];

  async decode(bytes: Uint8Array, size?: { width: number; height: number }): Promise<DecodedImage> {
    this.decodeSizes.push(size);
    const image = decodePng(bytes);
    return size ? resampled(image, size.width, size.height) : image;
  }

  async encodePng(image: DecodedImage): Promise<Uint8Array> {
    return encodePng(image);
  }

  createCanvas(width: number, height: number): FakeCanvas {
    const canvas = new FakeCanvas(width, height);
    this.canvases.push(canvas);
    return canvas;
  }

  async pickImage(): Promise<Uint8Array | null> {
    this.pickCount++;
    return this.picks.shift() ?? null;
  }
}

/** Nearest-neighbour scaling, enough for tests to see the size asked for. */
function resampled(image: DecodedImage, width: number, height: number): DecodedImage {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const fromY = Math.min(image.height - 1, Math.floor((y * image.height) / height));
    for (let x = 0; x < width; x++) {
      const fromX = Math.min(image.width - 1, Math.floor((x * image.width) / width));
      const from = (fromY * image.width + fromX) * 4;
      pixels.set(image.pixels.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, pixels };
}
