/*
 * Reads QR codes from the rear camera with the browser's own BarcodeDetector. Starting checks
 * support, opens the camera, plays it into the given video element and then examines the picture
 * in a self-renewing timer loop. The caller ends the loop and releases the camera through the
 * returned Disposable.
 */
import type { Disposable } from '../base/disposable';
import type { QrScanner } from './images';

interface DetectedBarcode {
  rawValue?: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** How often the picture is looked at for codes. */
const detectEveryMs = 200;

/**
 * QR scanning with the camera where the browser has a BarcodeDetector; elsewhere it cannot start
 * and the driver pastes the code instead.
 */
export class BarcodeQrScanner implements QrScanner {
  private static _instance: BarcodeQrScanner | undefined;
  static get instance(): BarcodeQrScanner {
    return (BarcodeQrScanner._instance ??= new BarcodeQrScanner());
  }

  async isAvailable(): Promise<boolean> {
    const detector = detectorClass();
    if (!detector || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      return (await detector.getSupportedFormats()).includes('qr_code');
    } catch {
      // A failed format query counts as "not available".
      return false;
    }
  }

  async start(view: HTMLVideoElement, onCodes: (codes: readonly string[]) => void): Promise<Disposable> {
    const Detector = detectorClass();
    if (!Detector || !(await this.isAvailable())) throw new Error('QR scanning is not available');
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    let running = true;
    let timer = 0;
    // Clearing the timer is not enough: a detection may be in flight, and the flag keeps it from
    // reporting or setting a new timer.
    const stop = () => {
      running = false;
      window.clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
    };
    try {
      view.muted = true;
      view.playsInline = true;
      view.srcObject = stream;
      await view.play();
    } catch (error) {
      // Without this the camera would stay on after a failed start, since the caller never
      // receives a Disposable.
      stop();
      throw error;
    }
    const detector = new Detector({ formats: ['qr_code'] });
    const look = async () => {
      // A failed detection counts as an empty picture, so the loop goes on.
      const found = await detector.detect(view).catch(() => []);
      if (!running) return;
      if (found.length > 0) onCodes(found.map((code) => code.rawValue ?? ''));
      // Set only after a detection ends, so detections never overlap.
      timer = window.setTimeout(() => void look(), detectEveryMs);
    };
    void look();
    return { dispose: stop };
  }
}

function detectorClass(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}
