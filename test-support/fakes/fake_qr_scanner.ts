import type { QrScanner } from '../../src/platform/images';

/** A camera that reads `codes` in turn, then null as a cancelled scan; none at all when not `available`. */
export class FakeQrScanner implements QrScanner {
  available = true;
  codes: (string | null)[] = [];
  scanCount = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async scan(): Promise<string | null> {
    this.scanCount++;
    if (!this.available) return null;
    return this.codes.shift() ?? null;
  }
}
