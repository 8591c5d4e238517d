import type { RecordedRequest, StandInReply, StandInServer } from './stand_in_server';

export const reportEndpoint = '/api/navigation-app-report.php';

/**
 * The maker's problem-report endpoint on 127.0.0.1: it keeps every report and answers a support
 * ticket; past `hourlyLimit` reports within an hour it answers 429.
 */
export class ReportStandIn {
  readonly reports: Record<string, unknown>[] = [];
  /** The raw bodies as they arrived, for checks on what left the phone. */
  readonly bodies: string[] = [];
  hourlyLimit = 20;
  private readonly _times: number[] = [];

  constructor(private readonly _now: () => number = () => Date.now()) {}

  serveOn(server: StandInServer): this {
    server.route('POST', reportEndpoint, (request) => this.answer(request));
    return this;
  }

  answer(request: RecordedRequest): StandInReply {
    const now = this._now();
    while (this._times.length > 0 && this._times[0] <= now - 3_600_000) this._times.shift();
    if (this._times.length >= this.hourlyLimit)
      return { status: 429, json: { ok: false, error: 'rate_limited' } };
    let report: unknown;
    try {
      report = request.json();
    } catch {
      return { status: 400, json: { ok: false, error: 'invalid_json' } };
    }
    if (typeof report !== 'object' || report === null || Array.isArray(report)) {
      return { status: 400, json: { ok: false, error: 'invalid_report' } };
    }
    this._times.push(now);
    this.bodies.push(request.text());
    this.reports.push(report as Record<string, unknown>);
    const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '');
    const serial = (this.reports.length + 0x10000).toString(36).toUpperCase().padStart(6, '0').slice(-6);
    return { json: { ok: true, ticket: `SUP-${day}-${serial}` } };
  }
}
