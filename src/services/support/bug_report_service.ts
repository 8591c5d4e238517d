/*
 * Builds a problem report from a form and posts it to the maker's server. `prepare` gathers the
 * texts and, when allowed, device, offline and navigation facts, and takes secrets out; `send`
 * posts that payload and answers the ticket found in the reply. The two are separate calls, so the
 * caller holds the exact payload in between. Everything outside comes through ports, which default
 * to the platform's instances.
 */
import { withDeadline } from '../../base/deadline';
import { isJsonObject, type JsonObject } from '../../base/json_value';
import type { Clock } from '../../platform/clock';
import { HostChannel, HostChannels } from '../../platform/host_channel';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { Platform } from '../../platform/platform';
import { makerServerUrl } from '../core/maker_server';
import { NavigationDiagnostics } from '../core/navigation_diagnostics';
import { OfflineMaps } from '../offline/offline_maps';
import { applicationSecrets } from './application_secrets';
import { redactSecrets } from './report_redaction';

export const bugReportPath = '/api/navigation-app-report.php';

const deviceInfoTimeoutMs = 3_000;
const sendTimeoutMs = 25_000;
const replyMaxBytes = 64 * 1024;
/**
 * Anchored at both ends and case-sensitive, so a ticket with surrounding text or a lower-case
 * ending counts as a failed report.
 */
const ticketPattern = /^SUP-[0-9]{8}-[A-Z0-9]{6}$/;

/** Device facts a report may carry, in no particular order: the channel's own order is kept. */
const deviceKeys: ReadonlySet<string> = new Set([
  'appVersion',
  'build',
  'manufacturer',
  'model',
  'androidVersion',
  'sdk',
  'totalMemoryMb',
  'availableMemoryMb',
  'lowMemory',
  'widthDp',
  'heightDp',
  'orientation',
  'renderer',
  'carConnected',
  'carEvents',
]);

export type BugReportFailureCode = 'report_failed' | 'report_rate';

/** A report that did not reach support; `code` is the localisation key of its text. */
export class BugReportFailure extends Error {
  constructor(readonly code: BugReportFailureCode) {
    super(code);
    this.name = 'BugReportFailure';
  }
}

export interface BugReportForm {
  readonly description: string;
  readonly email: string;
  readonly reportId: string;
  readonly includeDiagnostics: boolean;
  readonly includeLocation: boolean;
  readonly languageCode: string;
}

export interface BugReportPorts {
  http: HttpClient;
  clock: Clock;
  diagnostics: Pick<NavigationDiagnostics, 'snapshot'>;
  offline: { readonly offlineActive: boolean; readonly status: OfflineStatusView | null };
  /** The update channel's device facts. */
  deviceInfo: () => Promise<unknown>;
  /** Every credential the application holds now; none of them may leave in a report. */
  secrets: () => readonly string[];
  serverBase?: string;
}

interface OfflineStatusView {
  readonly fullOffline: boolean;
  readonly sizeBytes: number;
  readonly packs: readonly unknown[];
}

function defaultPorts(): BugReportPorts {
  const platform = Platform.instance;
  return {
    http: platform.http,
    clock: platform.clock,
    diagnostics: NavigationDiagnostics.instance,
    offline: OfflineMaps.instance,
    deviceInfo: () => new HostChannel(HostChannels.update).invoke('getDiagnosticInfo'),
    secrets: applicationSecrets,
  };
}

/** Problem reports to the maker's support, sent without signing in and without any credential. */
export class BugReportService {
  private readonly _abort = new AbortController();

  constructor(private readonly _ports: BugReportPorts = defaultPorts()) {}

  /** 32 lower-case hex digits from 16 secure random bytes. */
  static newId(
    random: (length: number) => Uint8Array = (length) => Platform.instance.crypto.randomBytes(length),
  ): string {
    // Padding keeps each byte at two digits: 10 becomes `0a`, not `a`, so the id's length does not
    // depend on the random values.
    return Array.from(random(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  /**
   * Redacts twice with different strictness: the diagnostics by patterns and known secrets, then
   * the whole payload by known secrets alone. Location is left out whenever diagnostics are.
   */
  async prepare(form: BugReportForm): Promise<JsonObject> {
    const payload: JsonObject = {
      id: form.reportId,
      description: form.description.trim(),
      email: form.email.trim(),
      language: form.languageCode,
      includeDiagnostics: form.includeDiagnostics,
      includeLocation: form.includeDiagnostics && form.includeLocation,
    };
    const secrets = this._ports.secrets();
    if (form.includeDiagnostics) {
      const diagnostics = {
        schema: 1,
        device: await this._device(),
        offline: this._offline(),
        ...this._ports.diagnostics.snapshot(form.includeLocation),
      };
      // Done before the diagnostics join the payload, since the final pass has patterns off and
      // would leave a credential that is not in the secrets list.
      payload.diagnostics = redactSecrets(diagnostics, secrets);
    }
    // The driver's own texts keep their words; only the application's secrets are taken out.
    return redactSecrets(payload, secrets, false);
  }

  /** Sends a prepared payload; answers the support ticket or fails with a `BugReportFailure`. */
  async send(payload: JsonObject): Promise<string> {
    let response: HttpResponse;
    try {
      response = await this._ports.http.send(
        {
          method: 'POST',
          url: makerServerUrl(bugReportPath, this._ports.serverBase).toString(),
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(payload),
          timeoutMs: sendTimeoutMs,
          maxBytes: replyMaxBytes,
        },
        this._abort.signal,
      );
    } catch {
      // Whatever the client throws becomes this one code, so the caller cannot tell an abort by
      // `close` from a lost connection.
      throw new BugReportFailure('report_failed');
    }
    // Tested before the general range check, which would otherwise turn 429 into `report_failed`.
    if (response.status === 429) throw new BugReportFailure('report_rate');
    if (response.status < 200 || response.status > 299) throw new BugReportFailure('report_failed');
    let reply: unknown;
    try {
      reply = response.json();
    } catch {
      throw new BugReportFailure('report_failed');
    }
    // A 2xx status is not enough: a body of `{ ok: true }` without a well-formed ticket still
    // fails, at the check below.
    if (!isJsonObject(reply) || reply.ok !== true) throw new BugReportFailure('report_failed');
    const ticket = reply.ticket;
    if (typeof ticket !== 'string' || !ticketPattern.test(ticket))
      throw new BugReportFailure('report_failed');
    return ticket;
  }

  /** Cancels a send in flight; the screen calls it when it closes. */
  close(): void {
    // An aborted controller cannot be reset, so a later `send` on this instance gets a signal that
    // is already aborted; a new report needs a new service.
    this._abort.abort();
  }

  private async _device(): Promise<JsonObject> {
    let facts: unknown;
    try {
      // Device facts are optional: a rejection or no answer within 3 s gives an empty object, and
      // the report goes on without them.
      facts = await withDeadline(this._ports.deviceInfo(), deviceInfoTimeoutMs, this._ports.clock);
    } catch {
      return {};
    }
    if (!isJsonObject(facts)) return {};
    // An allow-list, so a fact the host adds later stays out until its key is listed in
    // `deviceKeys`.
    return Object.fromEntries(Object.entries(facts).filter(([key]) => deviceKeys.has(key)));
  }

  private _offline(): JsonObject {
    const status = this._ports.offline.status;
    return {
      enabled: this._ports.offline.offlineActive,
      ready: status?.fullOffline ?? false,
      bytes: status?.sizeBytes ?? 0,
      countries: status?.packs.length ?? 0,
    };
  }
}
