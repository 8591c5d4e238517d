import { version as packageVersion } from '../../package.json';
import { HostError } from '../platform/host_channel';
import type { HostImplementation, HostValue } from '../platform/host_channel';

export interface UpdateStandInOptions {
  version?: string;
  build?: number;
  /** Opens the package link; the browser build opens it in a new tab. */
  openUrl?: (url: string) => void;
  /** Whether a car screen is connected, for the device facts. */
  carConnected?: () => boolean;
}

/**
 * The update installer's stand-in: it answers this build's own version and build number, opens
 * the package link the version file names, and tells what a page can know of the device.
 */
export class UpdateStandInHost implements HostImplementation {
  readonly version: string;
  readonly build: number;
  readonly openedUrls: string[] = [];

  constructor(private readonly _options: UpdateStandInOptions = {}) {
    this.version = _options.version ?? packageVersion;
    this.build = _options.build ?? configuredBuild() ?? buildFromVersion(this.version);
  }

  handle(method: string, args: HostValue): HostValue {
    switch (method) {
      case 'getAppVersion':
        return { version: this.version, build: this.build };
      case 'openUpdate':
        return this._open(args);
      case 'getDiagnosticInfo':
        return this._deviceFacts();
      default:
        return null;
    }
  }

  private _open(args: HostValue): null {
    const url =
      args !== null && typeof args === 'object' && !Array.isArray(args)
        ? (args as { url?: HostValue }).url
        : null;
    let parsed: URL;
    try {
      parsed = new URL(String(url));
    } catch {
      throw new HostError('INVALID_URL', 'Not an address');
    }
    // Only web links: the package is downloaded by the browser, never run from here.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new HostError('INVALID_URL', 'Only web addresses are opened');
    }
    this.openedUrls.push(parsed.href);
    this._options.openUrl?.(parsed.href);
    return null;
  }

  private _deviceFacts(): HostValue {
    const page = globalThis as { innerWidth?: number; innerHeight?: number; navigator?: Navigator };
    const userAgent = page.navigator?.userAgent ?? '';
    const memoryGb = (page.navigator as { deviceMemory?: number } | undefined)?.deviceMemory;
    const width = page.innerWidth ?? null;
    const height = page.innerHeight ?? null;
    return {
      appVersion: this.version,
      build: this.build,
      manufacturer: null,
      model: null,
      androidVersion: /Android (\d[\d.]*)/.exec(userAgent)?.[1] ?? null,
      sdk: null,
      totalMemoryMb: memoryGb === undefined ? null : Math.round(memoryGb * 1024),
      availableMemoryMb: null,
      lowMemory: null,
      widthDp: width,
      heightDp: height,
      orientation: width === null || height === null ? null : width > height ? 'landscape' : 'portrait',
      renderer: 'web',
      carConnected: this._options.carConnected?.() ?? false,
      carEvents: null,
    };
  }
}

/** A build number given to the build as VITE_APP_BUILD. */
function configuredBuild(): number | undefined {
  const value = Number.parseInt(String(import.meta.env?.VITE_APP_BUILD ?? ''), 10);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** 1.7.3 → 10703: grows with every release when no build number is given. */
export function buildFromVersion(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version
    .split(/[.+-]/)
    .map((part) => Number.parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}
