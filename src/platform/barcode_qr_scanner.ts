import type { QrScanner } from './images';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * QR scanning with the camera where the browser has a BarcodeDetector; elsewhere it is not
 * available and the driver pastes the code instead.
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
      return false;
    }
  }

  /** Shows the camera over the page until a code is seen or the driver cancels. */
  async scan(): Promise<string | null> {
    const Detector = detectorClass();
    if (!Detector || !(await this.isAvailable())) return null;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    } catch {
      return null;
    }
    const overlay = scannerOverlay();
    overlay.video.srcObject = stream;
    await overlay.video.play().catch(() => undefined);
    const detector = new Detector({ formats: ['qr_code'] });
    try {
      return await new Promise<string | null>((resolve) => {
        overlay.cancel.addEventListener('click', () => resolve(null));
        const look = async () => {
          if (!overlay.root.isConnected) return;
          const found = await detector.detect(overlay.video).catch(() => []);
          if (found.length > 0) resolve(found[0].rawValue);
          else window.setTimeout(() => void look(), 200);
        };
        void look();
      });
    } finally {
      for (const track of stream.getTracks()) track.stop();
      overlay.root.remove();
    }
  }
}

function detectorClass(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

function scannerOverlay(): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.style.cssText =
    'position:fixed;inset:0;z-index:1000;background:#000;display:flex;flex-direction:column';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'flex:1;width:100%;object-fit:cover';
  const cancel = document.createElement('button');
  cancel.textContent = '✕';
  cancel.setAttribute('aria-label', 'Cancel');
  cancel.style.cssText = 'position:absolute;top:16px;right:16px;width:56px;height:56px;font-size:28px';
  root.append(video, cancel);
  document.body.append(root);
  return { root, video, cancel };
}
