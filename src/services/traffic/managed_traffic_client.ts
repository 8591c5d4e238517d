import { HttpError } from '../../platform/http';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { NavigationRuntime } from '../core/navigation_runtime';
import { makerServerBase } from '../core/maker_server';
import { serviceAddresses } from '../core/service_addresses';

export interface ManagedTrafficOptions {
  /** The runtime's pooled key, read at each rate-limited answer. */
  runtimeKey?: () => string;
  serverBase?: string;
  /** The public live-traffic provider's base address. */
  providerBase?: string;
}

/**
 * The HTTP client of every live-traffic call: a call made with a pooled key goes to the maker's
 * traffic proxy, and a rate-limited answer of the provider is asked once more with the runtime's
 * pooled key. Failures never carry the address: it holds the key.
 */
export class ManagedTrafficClient implements HttpClient {
  private readonly _runtimeKey: () => string;
  private readonly _serverBase: string;
  private readonly _providerHost: string;

  constructor(
    private readonly _inner: HttpClient,
    options: ManagedTrafficOptions = {},
  ) {
    this._runtimeKey = options.runtimeKey ?? (() => NavigationRuntime.instance.trafficKey);
    this._serverBase = options.serverBase ?? makerServerBase;
    this._providerHost = hostOf(options.providerBase ?? serviceAddresses.tomTomBaseUrl);
  }

  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    try {
      const url = NavigationRuntime.trafficUri(request.url, this._serverBase);
      const first = await this._inner.send({ ...request, url }, signal);
      const key = this._runtimeKey();
      if (first.status !== 429 || key === '' || hostOf(url) !== this._providerHost) return first;
      const again = new URL(request.url);
      again.searchParams.set('key', key);
      return await this._inner.send(
        { ...request, url: NavigationRuntime.trafficUri(again.toString(), this._serverBase) },
        signal,
      );
    } catch (error) {
      throw withoutAddress(error);
    }
  }
}

/** The same failure kind with a text that names no address. */
function withoutAddress(error: unknown): HttpError {
  const kind = error instanceof HttpError ? error.kind : 'network';
  return new HttpError(kind, `live-traffic request failed (${kind})`);
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}
