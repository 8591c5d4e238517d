import { HostChannel, HostChannels } from '../../platform/host_channel';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { corePorts } from './core_ports';
import { withDeadline } from '../../base/deadline';
import { makerServerBase, makerServerUrl } from './maker_server';

export const versionFilePath = '/navi/version.json';
const versionFileTimeoutMs = 6_000;
/** The version file holds a build number and two short texts. */
const versionFileMaxBytes = 64 * 1024;
/** A host that does not answer must not hold the start-up on the splash. */
export const hostAnswerTimeoutMs = 3_000;

/** A published build that must be installed before the application can be used. */
export interface AppUpdate {
  /** Shown to the driver: the published version text, else the build number. */
  readonly version: string;
  /** The package link; always an https address. */
  readonly url: string;
}

export interface UpdateServicePorts {
  http: HttpClient;
  clock: Clock;
  channel?: HostChannel;
  serverBase?: string;
}

/** Compares the installed build with the one the maker publishes in its version file. */
export class UpdateService {
  private readonly _channel: HostChannel;
  private readonly _serverBase: string;

  constructor(private readonly _ports: UpdateServicePorts = corePorts()) {
    this._channel = _ports.channel ?? new HostChannel(HostChannels.update);
    this._serverBase = _ports.serverBase ?? makerServerBase;
  }

  /**
   * The update to install, or null. Never fails: the application is never blocked for want of
   * a successful check, and a build the host does not report never forces an update.
   */
  async check(): Promise<AppUpdate | null> {
    try {
      const installed = await this._installedBuild();
      if (installed === null) return null;
      const url = makerServerUrl(versionFilePath, this._serverBase);
      url.searchParams.set('t', String(this._ports.clock.now()));
      const response = await this._ports.http.send({
        method: 'GET',
        url: url.toString(),
        headers: { 'Cache-Control': 'no-cache' },
        timeoutMs: versionFileTimeoutMs,
        maxBytes: versionFileMaxBytes,
      });
      if (response.status < 200 || response.status > 299) return null;
      return publishedUpdate(response.json(), installed);
    } catch {
      return null;
    }
  }

  /** Hands the package link to the host, which downloads and installs it. */
  async open(update: AppUpdate): Promise<void> {
    await this._channel.invoke('openUpdate', { url: update.url });
  }

  /** The installed build number, or null when the host does not report one. */
  private async _installedBuild(): Promise<number | null> {
    const reply = await withDeadline(this._channel.invoke('getAppVersion'), hostAnswerTimeoutMs, this._ports.clock);
    const build = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).build : undefined;
    return typeof build === 'number' && Number.isFinite(build) ? Math.trunc(build) : null;
  }
}

function publishedUpdate(file: unknown, installed: number): AppUpdate | null {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) return null;
  const { build, apk_url: link, version } = file as Record<string, unknown>;
  if (build !== undefined && (typeof build !== 'number' || !Number.isFinite(build))) return null;
  const published = build === undefined ? 0 : Math.trunc(build);
  const url = link === undefined || link === null ? '' : String(link).trim();
  if (installed >= published || !isHttps(url)) return null;
  return { version: version === undefined || version === null ? String(published) : String(version), url };
}

function isHttps(link: string): boolean {
  try {
    return new URL(link).protocol === 'https:';
  } catch {
    return false;
  }
}
