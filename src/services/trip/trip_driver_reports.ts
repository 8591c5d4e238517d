import type { Feature } from 'geojson';
import type { Disposable } from '../../base/disposable';
import { DisposableStore } from '../../base/disposable';
import { clampLatitude, wrapLongitude } from '../../base/numeric';
import { distanceMeters } from '../../base/geo';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { Clock } from '../../platform/clock';
import type { LocationFix } from '../../platform/location';
import { RouteCorridor } from '../guidance/route_corridor';
import type { DriverReport } from '../reports/driver_report';
import { DriverReportError } from '../reports/driver_reports';
import type { TripDetours } from '../traffic/trip_detours';
import { tripLimits } from './trip_limits';
import type { TripMap, TripReports } from './trip_seams';
import type { TripCarLink } from './trip_car_link';
import type { TripItinerary } from './trip_itinerary';
import type { TripPosition } from './trip_position_loop';
import type { TripRecord } from './trip_record';
import type { TripRoadAlerts } from './trip_road_alerts';
import type { TripRouteSource } from './trip_route';

/** Server ids of driver reports; other avoided closures (traffic spans) are not asked about. */
const reportIdForm = /^[0-9a-f]{32}$/;
/** The panel lists the reports this near the vehicle. */
const panelRadiusMeters = 500;
/** The free-drive corridor reaches this far north of the vehicle, in degrees. */
const freeDriveNorthDegrees = 0.0001;

export const tripReportTexts = {
  noFix: 'Poczekaj na aktualną pozycję GPS.',
} as const;

/** What the reports panel shows and does: the reports near the vehicle and the driver's three actions. */
export interface DriverReportsPanelActions {
  readonly reports: readonly DriverReport[];
  create(kind: string, subtype: string): Promise<void>;
  confirm(report: DriverReport): Promise<void>;
  dismiss(report: DriverReport): Promise<void>;
}

/** The trip as the driver reports read it. */
export interface TripDriverReportsTrip {
  readonly active: boolean;
  /** The route being driven. */
  readonly corridor: RouteCorridor;
  readonly progressMeters: number;
  readonly currentPoint: LatLng | null;
  readonly stopsRemain: boolean;
  readonly lastFix: LocationFix | null;
  readonly simulating: boolean;
  /** Draws the reports' pins and closures on the trip map (once its style is set up). */
  showReports(features: readonly Feature[]): void;
  /** The car screen's overlays are built anew and sent. */
  reportsChanged(): void;
  /** The avoided closures have followed a new list: the road alerts look at it. */
  reportsFollowed(): void;
  rebuild(): void;
}

/**
 * The trip's side of the driver reports: the list refreshed every 15 s along the corridor (with
 * the avoided closures asked about), the avoided closures kept in step with it, the map and car
 * screen redrawn at each change, and the panel's actions with the trip's last fix.
 */
export class TripDriverReports implements Disposable {
  private readonly _store = new DisposableStore();
  private _listing = listingKey([]);

  constructor(
    private readonly _reports: TripReports,
    private readonly _detours: Pick<TripDetours, 'avoidedClosures' | 'followReports'>,
    private readonly _clock: Pick<Clock, 'setInterval'>,
    private readonly _trip: TripDriverReportsTrip,
  ) {}

  /** Follows the reports and lists them now and every 15 s. */
  start(): void {
    this._store.add(this._reports.addListener(this._changed));
    this._store.add(this._clock.setInterval(() => void this.refresh(), tripLimits.reportsRefreshMs));
    void this.refresh();
  }

  /** Lists the reports along the corridor; `force` ignores the 15 s spacing (the panel closed). */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    const trip = this._trip;
    if (!trip.active) return;
    this._reports.alertedIds = new Set(
      [...this._detours.avoidedClosures.keys()].filter((id) => reportIdForm.test(id)),
    );
    await this._reports.refresh(this._corridor(), force, trip.progressMeters);
  }

  /** The reports ahead as map features. */
  features(): Feature[] {
    return this._reports.features(this._trip.corridor, this._trip.progressMeters);
  }

  /** The panel's content as the trip stands now; its actions send with the trip's last fix. */
  panel(): DriverReportsPanelActions {
    const send = (options: Parameters<TripReports['send']>[2]) => {
      const fix = this._trip.lastFix;
      if (!fix) return Promise.reject(new DriverReportError(tripReportTexts.noFix));
      return this._reports.send(fix, this._trip.simulating, options);
    };
    return {
      reports: this._nearby(),
      create: (kind, subtype) => send({ kind, subtype }),
      confirm: (report) => send({ confirmId: report.id }),
      dismiss: (report) => send({ confirmId: report.id, dismiss: true }),
    };
  }

  dispose(): void {
    this._store.dispose();
  }

  private readonly _changed = (): void => {
    const trip = this._trip;
    if (!trip.active) return;
    const { removedIds, reports } = this._reports;
    this._detours.followReports(removedIds, reports);
    trip.reportsFollowed();
    // Every list answer notifies; the map and the car screen are drawn again only when it differs.
    const key = listingKey(reports);
    if (key === this._listing) return;
    this._listing = key;
    trip.rebuild();
    trip.showReports(this.features());
    trip.reportsChanged();
  };

  /** In free drive, with nothing else to follow, a short corridor northward from the vehicle. */
  private _corridor(): RouteCorridor {
    const { stopsRemain, currentPoint: point, corridor } = this._trip;
    if (stopsRemain || point === null) return corridor;
    const north = latLng(
      clampLatitude(point.latitude + freeDriveNorthDegrees),
      wrapLongitude(point.longitude),
    );
    return new RouteCorridor([point, north]);
  }

  /** Within 500 m: straight-line in free drive, else ahead along the route. */
  private _nearby(): DriverReport[] {
    const { stopsRemain, currentPoint: point, corridor, progressMeters } = this._trip;
    return this._reports.reports.filter((report) => {
      if (!stopsRemain && point !== null) return distanceMeters(point, report.latLng) <= panelRadiusMeters;
      const ahead = report.ahead(corridor, progressMeters);
      return ahead !== null && ahead <= panelRadiusMeters;
    });
  }
}

/** What the map and the car screen show of the reports. */
function listingKey(reports: readonly DriverReport[]): string {
  return reports
    .map((r) =>
      [
        r.id,
        r.kind,
        r.subtype,
        r.latLng.latitude,
        r.latLng.longitude,
        r.heading,
        r.confirmed,
        r.confirmations,
      ]
        .concat([r.dismissals, r.canConfirm, r.canDismiss, r.expires.getTime()])
        .join(':'),
    )
    .join('|');
}

/** The parts the reports' view of the trip reads. */
export interface TripDriverReportsParts {
  readonly record: TripRecord;
  readonly route: TripRouteSource;
  readonly stops: Pick<TripItinerary, 'remaining'>;
  readonly position: Pick<TripPosition, 'progressMeters' | 'currentPoint' | 'lastFix' | 'simulating'>;
  readonly map: () => Pick<TripMap, 'showReports'> | null;
  readonly car: Pick<TripCarLink, 'reportsChanged'>;
  readonly alerts: Pick<TripRoadAlerts, 'checkEventAlerts'>;
}

export function tripDriverReportsView(parts: TripDriverReportsParts): TripDriverReportsTrip {
  const { record, route, stops, position } = parts;
  return {
    get active() {
      return record.active;
    },
    get corridor() {
      return route.current.corridor;
    },
    get progressMeters() {
      return position.progressMeters;
    },
    get currentPoint() {
      return position.currentPoint;
    },
    get stopsRemain() {
      return stops.remaining.length > 0;
    },
    get lastFix() {
      return position.lastFix;
    },
    get simulating() {
      return position.simulating;
    },
    showReports: (features) => parts.map()?.showReports?.(features),
    reportsChanged: () => parts.car.reportsChanged(),
    reportsFollowed: () => parts.alerts.checkEventAlerts(),
    rebuild: () => record.rebuild(),
  };
}
