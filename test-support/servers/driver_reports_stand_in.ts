import { randomBytes } from 'node:crypto';
import { haversineMeters } from '../../src/base/geo';
import type { StandInReply } from './stand_in_server';

type Json = Record<string, unknown>;

/** Who sent a report request, as the company stand-in has already checked it. */
export type ReportSender =
  | { readonly kind: 'account'; readonly account: { readonly token: string } }
  | { readonly kind: 'guest'; readonly guestToken: string };

/** One report the stand-in keeps. */
export interface StoredReport {
  readonly id: string;
  readonly kind: string;
  readonly subtype: string;
  readonly lat: number;
  readonly lon: number;
  readonly heading: number | null;
  /** The device that reported it. */
  readonly reporter: string;
  /** The devices that confirmed or dismissed it: one vote each. */
  readonly voters: Set<string>;
  confirmations: number;
  dismissals: number;
  expiresMs: number;
}

const kinds = new Set(['jam', 'accident', 'roadworks', 'closure', 'police']);
const hourMs = 3_600_000;
const listRadiusMeters = 30_000;

/**
 * The maker's driver-reports endpoint behind the company stand-in: lists the reports near the
 * corridor's points, keeps one vote per device (the reporter votes by reporting), confirms a
 * report with two drivers, adds 15 minutes per further one, and removes it after three "gone"
 * votes or at its expiry.
 */
export class DriverReportsStandIn {
  readonly reports = new Map<string, StoredReport>();
  readonly removed = new Set<string>();
  /** Every request body, with the device that sent it. */
  readonly received: { device: string; body: Json }[] = [];

  constructor(private readonly _now: () => number = Date.now) {}

  /** A report as another driver made it, for a region's seed data. */
  seed(
    report: Omit<StoredReport, 'voters' | 'expiresMs' | 'confirmations' | 'dismissals'> &
      Partial<StoredReport>,
  ) {
    this.reports.set(report.id, {
      confirmations: 0,
      dismissals: 0,
      expiresMs: this._now() + hourMs,
      ...report,
      voters: report.voters ?? new Set(),
    });
  }

  /** The endpoint's body for the company stand-in. */
  readonly endpoint = (sender: ReportSender, body: Json): StandInReply => {
    const device =
      sender.kind === 'account' ? `account:${sender.account.token}` : `guest:${sender.guestToken}`;
    this.received.push({ device, body });
    this._expire();
    switch (body.action) {
      case 'list':
        return this._list(device, body);
      case 'create':
        return this._create(device, body);
      case 'confirm':
      case 'dismiss':
        return this._vote(device, body, body.action === 'confirm');
      default:
        return refused(400, 'bad_request');
    }
  };

  private _list(device: string, body: Json): StandInReply {
    const points = (Array.isArray(body.points) ? body.points : []).filter(isPoint);
    const near = [...this.reports.values()].filter((report) =>
      points.some((p) => haversineMeters(p.lat, p.lon, report.lat, report.lon) <= listRadiusMeters),
    );
    const known = (Array.isArray(body.known_ids) ? body.known_ids : []).filter(
      (id) => typeof id === 'string',
    );
    return {
      json: {
        ok: true,
        server_time: Math.floor(this._now() / 1000),
        reports: near.map((report) => ({
          id: report.id,
          kind: report.kind,
          subtype: report.subtype,
          lat: report.lat,
          lon: report.lon,
          heading: report.heading,
          confirmed: report.confirmations >= 2,
          can_confirm: this._mayVote(device, report),
          can_dismiss: this._mayVote(device, report),
          confirmations: report.confirmations,
          dismissals: report.dismissals,
          expires: Math.floor(report.expiresMs / 1000),
        })),
        removed_ids: known.filter((id) => this.removed.has(id as string)),
      },
    };
  }

  private _create(device: string, body: Json): StandInReply {
    const fix = fixOf(body);
    if (!fix || typeof body.kind !== 'string' || !kinds.has(body.kind)) return refused(400, 'bad_request');
    const id = randomBytes(16).toString('hex');
    this.seed({
      id,
      kind: body.kind,
      subtype: typeof body.subtype === 'string' ? body.subtype : '',
      lat: fix.lat,
      lon: fix.lon,
      heading: typeof body.heading === 'number' ? body.heading : null,
      reporter: device,
    });
    return { json: { ok: true, id } };
  }

  private _vote(device: string, body: Json, confirm: boolean): StandInReply {
    const report = typeof body.id === 'string' ? this.reports.get(body.id) : undefined;
    if (!fixOf(body)) return refused(400, 'bad_request');
    if (!report) return refused(404, 'not_found');
    if (!this._mayVote(device, report)) return refused(409, 'already_voted');
    report.voters.add(device);
    if (confirm) {
      report.confirmations += 1;
      const now = this._now();
      if (report.confirmations === 2) report.expiresMs = now + 3 * hourMs;
      else if (report.confirmations > 2) report.expiresMs += 15 * 60_000;
    } else {
      report.dismissals += 1;
      if (report.dismissals >= 3) this._remove(report.id);
    }
    return { json: { ok: true } };
  }

  private _mayVote(device: string, report: StoredReport): boolean {
    return device !== report.reporter && !report.voters.has(device);
  }

  private _expire(): void {
    const now = this._now();
    for (const report of [...this.reports.values()]) if (report.expiresMs <= now) this._remove(report.id);
  }

  private _remove(id: string): void {
    this.reports.delete(id);
    this.removed.add(id);
  }
}

function refused(status: number, error: string): StandInReply {
  return { status, json: { ok: false, error } };
}

function isPoint(value: unknown): value is { lat: number; lon: number } {
  const point = value as { lat?: unknown; lon?: unknown } | null;
  return !!point && Number.isFinite(point.lat) && Number.isFinite(point.lon);
}

/** The sender's fix: a finite position within the globe and an accuracy. */
function fixOf(body: Json): { lat: number; lon: number } | null {
  const { lat, lon, accuracy, recorded_at: recordedAt } = body;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon))
    return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  if (typeof accuracy !== 'number' || typeof recordedAt !== 'number') return null;
  return { lat, lon };
}
