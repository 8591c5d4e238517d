/*
 * Turns a route request into reply text by trying two HTTP servers in turn and then the on-device
 * engine. Each server attempt ends as one of three outcomes: text, which finishes the request; an
 * error reply, which is remembered; or a failure, which goes to diagnostics. The remembered error
 * matters only if the engine fails as well, because then it is what the caller receives. No state
 * is kept between requests, but the exclusion check reads the current planning settings when a
 * reply arrives.
 */
import type { HttpClient, HttpResponse } from '../../platform/http';
import { isJsonObject } from '../../base/json_value';
import {
  decodeReplyObject,
  exclusionLimitCode,
  isUnreachableCode,
  replyErrorCode,
  unreachableMessage,
} from './routing_reply';
import { RoutePlanningSettings } from './route_planning_settings';
import { requestLocations } from './routing_request';
import type { RouteRequestBody } from './routing_request';
import { RoutingException } from './routing_exception';
import type { ServiceAddresses } from '../core/service_addresses';

/** The on-device routing engine as route calculation uses it. */
export interface OnDeviceEngine {
  status(): Promise<{ readonly ready: boolean }>;
  route(request: object): Promise<string>;
}

/** Where routing learns whether it runs on installed offline data. */
export interface OfflineState {
  readonly offlineActive: boolean;
  readonly languageCode: string;
}

/** The diagnostics calls routing makes. */
export interface RoutingDiagnostics {
  record(area: string, operation: string, details?: { error?: unknown; stack?: string }): void;
  context(section: string, values: Readonly<Record<string, unknown>>): void;
  location(
    destinations: readonly Readonly<Record<string, unknown>>[],
    latitude: number,
    longitude: number,
  ): void;
}

export interface RoutingTransportOptions {
  http: HttpClient;
  engine: OnDeviceEngine;
  offline: OfflineState;
  addresses: ServiceAddresses;
  diagnostics: RoutingDiagnostics;
  /**
   * Called only when the engine fails while offline; the exception it returns is thrown in place
   * of the engine's own error.
   */
  offlineFailure: () => RoutingException;
}

const noConnectionMessage = 'Brak połączenia z serwerem routingu.';
const exclusionsMessage = 'Routing server cannot apply the selected exclusions.';
// Long routes with alternates run to a few megabytes; anything far beyond is not a route reply.
const maxReplyBytes = 32 * 1024 * 1024;

/**
 * Sends one route request to the maker's server, then the public server, then the on-device
 * engine (only the engine when offline), and decides which failure reaches route calculation.
 */
export class RoutingTransport {
  constructor(private readonly _options: RoutingTransportOptions) {}

  /**
   * The fast flag only shortens the server timeouts; the engine call gets no time limit here.
   */
  async request(body: RouteRequestBody, fast: boolean): Promise<string> {
    const { offline, diagnostics, addresses, engine } = this._options;
    const isOffline = offline.offlineActive;
    diagnostics.record('routing', isOffline ? 'offline_request' : 'online_request');
    diagnostics.context('routing', {
      offline: isOffline,
      fast,
      pointCount: requestLocations(body).length,
      vehicle: costingOptionsOf(body),
    });
    // Holds the error to throw if the engine fails too, so a server's explanation is not lost
    // behind the engine's.
    let recorded: RoutingException | null = null;
    if (!isOffline) {
      for (const url of [
        `${addresses.makerBaseUrl}/valhalla/route/`,
        `${addresses.publicRoutingUrl}/route`,
      ]) {
        const outcome = await this._askServer(url, body, fast);
        if (typeof outcome === 'string') return outcome;
        if (outcome.kind === 'reply') {
          // A later error reply replaces an earlier one, except that route_unreachable gives way
          // only to another route_unreachable. If the first server says unreachable and the second
          // answers HTTP 500, the caller still learns that the route is unreachable.
          if (recorded?.code !== 'route_unreachable' || outcome.error.code === 'route_unreachable') {
            recorded = outcome.error;
          }
        } else {
          diagnostics.record('routing', 'online_failed', {
            error: outcome.error,
            stack: stackOf(outcome.error),
          });
          // Assigned only when nothing is recorded yet, so a failed second attempt cannot hide
          // what the first server replied.
          recorded ??= new RoutingException(noConnectionMessage, 'routing_unavailable');
        }
      }
    }
    try {
      return await engine.route(body);
    } catch (error) {
      if (isOffline) throw this._options.offlineFailure();
      throw recorded ?? error;
    }
  }

  /** The reply text, an error reply of the server, or a transport failure. */
  private async _askServer(
    url: string,
    body: RouteRequestBody,
    fast: boolean,
  ): Promise<string | { kind: 'reply'; error: RoutingException } | { kind: 'failure'; error: unknown }> {
    let response: HttpResponse;
    try {
      // With fast each server gets 5 s instead of 20 s, so two silent servers hold the engine back
      // for about 10 s rather than 40 s.
      response = await this._options.http.send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', 'X-Client-Id': this._options.addresses.clientId },
        body: JSON.stringify(body),
        timeoutMs: fast ? 5000 : 20000,
        maxBytes: maxReplyBytes,
      });
    } catch (error) {
      return { kind: 'failure', error };
    }
    if (response.status < 200 || response.status > 299)
      return { kind: 'reply', error: serverError(response) };
    try {
      // Decoding serves as a check here: the caller gets the untouched text, and anything thrown
      // while reading or decoding becomes a failure, which moves the request on to the next
      // source.
      const text = response.text();
      const reply = decodeReplyObject(text);
      if (wantsExclusions(body) && warnsOfExclusions(reply)) {
        throw new RoutingException(exclusionsMessage, 'unsupported_exclusions');
      }
      return text;
    } catch (error) {
      return { kind: 'failure', error };
    }
  }
}

function serverError(response: HttpResponse): RoutingException {
  let reply: unknown = null;
  try {
    reply = JSON.parse(response.text());
  } catch {
    // A body that is not JSON carries neither code nor text.
  }
  const error =
    isJsonObject(reply) && reply.error !== undefined && reply.error !== null ? String(reply.error) : null;
  const code = replyErrorCode(reply);
  // Tested before the general message is built, so an unreachable route keeps its own wording and
  // code whatever the HTTP status was.
  if (isUnreachableCode(code)) return new RoutingException(unreachableMessage, 'route_unreachable');
  // A code found in the body takes the place of the HTTP status in the message; without one the
  // text reads, for example, "HTTP 502".
  const status = code === null ? `HTTP ${response.status}` : `kod ${code}`;
  const detail = error ? ` — ${error.slice(0, 180)}` : '';
  // The zone rounds fall back to the route found without the refused exclusion rings.
  const kind = code === exclusionLimitCode ? 'unsupported_exclusions' : 'routing_unavailable';
  return new RoutingException(`Serwer routingu: ${status}${detail}.`, kind);
}

function wantsExclusions(body: RouteRequestBody): boolean {
  const settings = RoutePlanningSettings.current;
  return settings.avoidTunnels || settings.avoidFerries || costingOptionsOf(body)?.exclude_ferries === true;
}

function warnsOfExclusions(reply: Record<string, unknown>): boolean {
  const warnings = reply.warnings;
  if (!Array.isArray(warnings)) return false;
  // The fragment covers "exclude", "excluded" and "exclusion" in any letter case.
  return warnings.some((warning) => warningText(warning).toLowerCase().includes('exclu'));
}

/** A warning entry as text; the engine sends objects with "text" or plain texts. */
function warningText(warning: unknown): string {
  if (typeof warning === 'string') return warning;
  if (isJsonObject(warning) && typeof warning.text === 'string') return warning.text;
  // Other shapes are searched as JSON, so their key names count too. JSON.stringify gives
  // undefined for undefined, hence the empty text.
  return JSON.stringify(warning) ?? '';
}

/**
 * Returns the options block named by the body's costing: costing "truck" reads
 * costing_options.truck. A costing that is not a string, or a block that is not an object, gives
 * null.
 */
function costingOptionsOf(body: RouteRequestBody): Record<string, unknown> | null {
  const options = body.costing_options;
  if (!isJsonObject(options) || typeof body.costing !== 'string') return null;
  const own = options[body.costing];
  return isJsonObject(own) ? own : null;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
