import { BarcodeQrScanner } from './barcode_qr_scanner';
import { BrowserClipboard } from './browser_clipboard';
import { CanvasImages } from './canvas_images';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { CryptoPort } from './crypto';
import { FetchHttpClient } from './fetch_http_client';
import type { FileSystem } from './file_system';
import { GeolocationLocation } from './geolocation_location';
import type { HttpClient, HttpStreamClient } from './http';
import type { Images, QrScanner } from './images';
import type { AppLifecycle } from './lifecycle';
import { LocalStoragePreferences } from './local_storage_preferences';
import type { LocationService } from './location';
import { OpfsFileSystem } from './opfs_file_system';
import { PageLifecycle } from './page_lifecycle';
import type { Preferences } from './preferences';
import { ScreenWakeLock } from './screen_wake_lock';
import type { SecureStore } from './secure_store';
import { SystemClock } from './system_clock';
import type { TextToSpeech } from './text_to_speech';
import type { WakeLock } from './wake_lock';
import { WebCryptoPort } from './web_crypto';
import { WebSecureStore } from './web_secure_store';
import { WebSpeechTextToSpeech } from './web_speech_text_to_speech';
import { WorkerStoppedError, type Workers } from './workers';

/**
 * Every platform port in one place. `Platform.instance` holds the browser adapters, each made on
 * first use, so a service defaults to `Platform.instance.http` and a test passes its fake
 * instead; `Platform.override` swaps ports for a whole test or a dev page. The background
 * workers run jobs of the layers above, so the application provides them at start.
 */
export class Platform {
  private static _instance: Platform | undefined;
  static get instance(): Platform {
    return (Platform._instance ??= new Platform());
  }

  /** Replaces the given ports of the shared instance; answers a function that restores them. */
  static override(ports: Partial<PlatformPorts>): () => void {
    const platform = Platform.instance;
    const previous = platform._overrides;
    platform._overrides = { ...previous, ...ports };
    return () => (platform._overrides = previous);
  }

  /** Sets the ports that the platform cannot make itself; the process entry calls it once. */
  static provide(ports: Pick<PlatformPorts, 'workers'>): void {
    Platform.instance._provided = ports;
  }

  private _overrides: Partial<PlatformPorts> = {};
  private _provided: Pick<PlatformPorts, 'workers'> = { workers: unprovidedWorkers };

  get preferences(): Preferences {
    return this._overrides.preferences ?? LocalStoragePreferences.instance;
  }
  get secureStore(): SecureStore {
    return this._overrides.secureStore ?? WebSecureStore.instance;
  }
  get http(): HttpClient {
    return this._overrides.http ?? FetchHttpClient.instance;
  }
  get httpStreams(): HttpStreamClient {
    return this._overrides.httpStreams ?? FetchHttpClient.instance;
  }
  get clock(): Clock {
    return this._overrides.clock ?? SystemClock.instance;
  }
  get lifecycle(): AppLifecycle {
    return this._overrides.lifecycle ?? PageLifecycle.instance;
  }
  get location(): LocationService {
    return this._overrides.location ?? GeolocationLocation.instance;
  }
  get tts(): TextToSpeech {
    return this._overrides.tts ?? WebSpeechTextToSpeech.instance;
  }
  get crypto(): CryptoPort {
    return this._overrides.crypto ?? WebCryptoPort.instance;
  }
  get workers(): Workers {
    return this._overrides.workers ?? this._provided.workers;
  }
  get files(): FileSystem {
    return this._overrides.files ?? OpfsFileSystem.instance;
  }
  get wakeLock(): WakeLock {
    return this._overrides.wakeLock ?? ScreenWakeLock.instance;
  }
  get clipboard(): Clipboard {
    return this._overrides.clipboard ?? BrowserClipboard.instance;
  }
  get images(): Images {
    return this._overrides.images ?? CanvasImages.instance;
  }
  get qr(): QrScanner {
    return this._overrides.qr ?? BarcodeQrScanner.instance;
  }
}

export interface PlatformPorts {
  preferences: Preferences;
  secureStore: SecureStore;
  http: HttpClient;
  httpStreams: HttpStreamClient;
  clock: Clock;
  lifecycle: AppLifecycle;
  location: LocationService;
  tts: TextToSpeech;
  crypto: CryptoPort;
  workers: Workers;
  files: FileSystem;
  wakeLock: WakeLock;
  clipboard: Clipboard;
  images: Images;
  qr: QrScanner;
}

/** Until the application provides its workers, every job fails with a clear reason. */
const unprovidedWorkers: Workers = {
  run: async (job) => {
    throw new WorkerStoppedError(`${job.name}: no background workers were provided to the platform`);
  },
};
