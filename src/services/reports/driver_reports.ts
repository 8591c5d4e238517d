import type { Feature } from 'geojson';
import { ChangeNotifier } from '../../base/change_notifier';
import { listOf } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';
import { clamp } from '../../base/numeric';
import type { Clock } from '../../platform/clock';
import type { LocationFix } from '../../platform/location';
import { Platform } from '../../platform/platform';
import { CompanyFormatError } from '../company/company_requests';
import type { RouteCorridor } from '../guidance/route_corridor';
import { DriverReport } from './driver_report';

/** Sends one report request with the driver's credential and answers the reply's object. */
export interface DriverReportsAccount {
  roadReportRequest(body: JsonObject): Promise<JsonObject>;
}

/** A report the driver cannot send as it stands; the message is the driver's text. */
export class DriverReportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DriverReportError';
  }
}

export const driverReportTexts = {
  simulated: 'W trybie jazdy testowej nie można wysyłać prawdziwych zgłoszeń.',
  staleFix: 'Do zgłoszenia potrzebna jest aktualna, rzeczywista pozycja GPS.',
} as const;

const listSpacingSeconds = 15;
const knownIdsSent = 100;
const maxAccuracyMeters = 60;
const maxFixAgeSeconds = 30;
/** A heading is sent only when the vehicle moves faster than this, m/s. */
const headingSpeed = 2;
const closureHalfMeters = 15;

export interface DriverReportSend {
  /** Confirms (or with `dismiss`, dismisses) this report instead of creating one. */
  confirmId?: string;
  dismiss?: boolean;
  kind?: string;
  subtype?: string;
}

/**
 * The trip's client of the driver reports: it lists the reports along the corridor ahead at most
 * every 15 s, sends new reports, confirmations and dismissals from a fresh real fix, and turns
 * the reports into map features.
 */
export class DriverReports extends ChangeNotifier {
  reports: readonly DriverReport[] = [];
  removedIds: ReadonlySet<string> = new Set();
  /** Ids the trip avoids as closures; the server says which of them are gone. */
  alertedIds: ReadonlySet<string> = new Set();
  listedIds: ReadonlySet<string> = new Set();
  private _refreshing = false;
  private _listedAt: number | null = null;
  private _clockOffset = 0;

  constructor(
    private readonly _account: DriverReportsAccount,
    private readonly _clock: Pick<Clock, 'now'> = Platform.instance.clock,
  ) {
    super();
  }

  /** Lists the reports along the corridor; never fails for network or format reasons. */
  async refresh(corridor: RouteCorridor, force: boolean, progress: number): Promise<void> {
    const serverNow = this._clock.now() + this._clockOffset;
    const live = this.reports.filter((report) => report.expires.getTime() > serverNow);
    if (live.length !== this.reports.length) {
      this.reports = live;
      this.notifyListeners();
    }
    if (this._refreshing || this.isDisposed) return;
    const now = this._clock.now();
    if (!force && this._listedAt !== null && Math.trunc((now - this._listedAt) / 1000) < listSpacingSeconds)
      return;
    this._refreshing = true;
    this._listedAt = now;
    try {
      const reply = await this._account.roadReportRequest({
        action: 'list',
        known_ids: [...new Set([...this.alertedIds, ...this.listedIds])].slice(0, knownIdsSent),
        points: corridor.centers(progress).map((point) => ({ lat: point.latitude, lon: point.longitude })),
      });
      if (this.isDisposed) return;
      this._apply(reply);
    } catch {
      // The previous reports stay, minus those that expire.
    } finally {
      this._refreshing = false;
    }
  }

  /** Creates a report at the fix, or confirms or dismisses one; failures reach the caller. */
  async send(position: LocationFix, simulated: boolean, options: DriverReportSend = {}): Promise<void> {
    if (simulated) throw new DriverReportError(driverReportTexts.simulated);
    const ageSeconds = Math.trunc(Math.abs(this._clock.now() - position.timestamp) / 1000);
    if (position.isMocked || position.accuracy > maxAccuracyMeters || ageSeconds > maxFixAgeSeconds) {
      throw new DriverReportError(driverReportTexts.staleFix);
    }
    const { confirmId, dismiss = false, kind, subtype = '' } = options;
    const body: JsonObject =
      confirmId === undefined
        ? { action: 'create' }
        : { action: dismiss ? 'dismiss' : 'confirm', id: confirmId };
    if (kind !== undefined) body.kind = kind;
    Object.assign(body, {
      subtype,
      lat: position.latitude,
      lon: position.longitude,
      accuracy: position.accuracy,
      recorded_at: Math.floor(position.timestamp / 1000),
      heading: sentHeading(position),
    });
    await this._account.roadReportRequest(body);
  }

  /** The reports ahead as map pins, then a short red line over each reported closure. */
  features(corridor: RouteCorridor, progress: number): Feature[] {
    const ahead = this.reports
      .map((report) => ({ report, meters: report.ahead(corridor, progress) }))
      .filter((entry): entry is { report: DriverReport; meters: number } => entry.meters !== null);
    const pins: Feature[] = ahead.map(({ report }) => ({
      type: 'Feature',
      properties: {
        icon: 'orvel-car-incident',
        label: `${report.label} · ${report.status}`,
        driverReport: true,
        expiresUnixMs: report.expires.getTime(),
        closure: report.kind === 'closure',
      },
      geometry: { type: 'Point', coordinates: [report.latLng.longitude, report.latLng.latitude] },
    }));
    const length = corridor.length;
    const lines: Feature[] = ahead
      .filter(({ report }) => report.kind === 'closure')
      .map(({ report, meters }) => ({
        type: 'Feature',
        properties: { closure: true, driverReport: true, expiresUnixMs: report.expires.getTime() },
        geometry: {
          type: 'LineString',
          coordinates: [-closureHalfMeters, 0, closureHalfMeters].map((offset) => {
            const point = corridor.at(clamp(progress + meters + offset, 0, length));
            return [point.longitude, point.latitude];
          }),
        },
      }));
    return [...pins, ...lines];
  }

  private _apply(reply: JsonObject): void {
    const serverTime = reply.server_time;
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime) || !Array.isArray(reply.reports))
      return;
    const reports = reply.reports
      .map((json) => DriverReport.fromJson(json))
      .filter((report): report is DriverReport => report !== null);
    this._clockOffset = Math.trunc(serverTime) * 1000 - this._clock.now();
    this.reports = reports;
    this.removedIds = new Set(listOf(reply.removed_ids).filter((id): id is string => typeof id === 'string'));
    this.listedIds = new Set(reports.slice(0, knownIdsSent).map((report) => report.id));
    this.notifyListeners();
  }
}

function sentHeading(fix: LocationFix): number | null {
  const heading = fix.heading;
  return Number.isFinite(heading) && heading >= 0 && heading < 360 && fix.speed > headingSpeed
    ? heading
    : null;
}

/** The message a report failure shows the driver, when it is one of the system's own texts. */
export function reportFailureText(error: unknown): string | null {
  const own = error instanceof DriverReportError || error instanceof CompanyFormatError;
  return own && error.message !== '' ? error.message : null;
}
