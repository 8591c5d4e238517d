import type { Clock } from '../../platform/clock';
import type { CryptoPort } from '../../platform/crypto';
import type { HttpClient } from '../../platform/http';
import { Platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure_store';

/**
 * The ports that the application's single instances use by default: the shared platform's, so
 * `Platform.override` reaches them, plus the reading of bundled assets. Tests build their own
 * instances with fakes instead.
 */
export interface CorePorts {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly crypto: CryptoPort;
  loadAsset(path: string): Promise<string>;
}

const ports: CorePorts = {
  get preferences() {
    return Platform.instance.preferences;
  },
  get secureStore() {
    return Platform.instance.secureStore;
  },
  get http() {
    return Platform.instance.http;
  },
  get clock() {
    return Platform.instance.clock;
  },
  get crypto() {
    return Platform.instance.crypto;
  },
  loadAsset: fetchAsset,
};

export function corePorts(): CorePorts {
  return ports;
}

/** Assets sit under the page's base address ("assets/…"). */
async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
  return response.text();
}
