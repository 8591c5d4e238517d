import type { Feature, LineString } from 'geojson';
import type { Disposable } from '../../base/disposable';
import type { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import { RemainingRouteLine } from '../guidance/remaining_route_line';
import { RoadAwareness } from './road_awareness';
import { RouteTrafficPresentation } from './route_traffic_presentation';

export const previewTrafficRefreshMs = 900_000;

export interface PreviewTrafficShow {
  readonly route: RouteResult | null;
  readonly vehicle: VehicleProfile;
  /** Live traffic on in the settings and offline routing not active. */
  readonly wanted: boolean;
  readonly trafficKey: string;
}

/**
 * The planning screen's live traffic of the previewed route: a traffic-only road awareness that
 * follows the chosen route and is asked again every 900 s while the screen is on top.
 */
export class PreviewTraffic implements Disposable {
  private _route: RouteResult | null = null;
  private _selected = false;
  private readonly _timer: Disposable;

  constructor(
    clock: Pick<Clock, 'setInterval'>,
    private readonly _onTop: () => boolean,
    readonly awareness: RoadAwareness = previewAwareness(),
  ) {
    this._timer = clock.setInterval(() => {
      if (this._selected && this.awareness.enabled && this._onTop()) this.awareness.update(0);
    }, previewTrafficRefreshMs);
  }

  /** Follows the chosen route; a new one is installed and, when traffic is wanted, fetched. */
  show(show: PreviewTrafficShow): void {
    const awareness = this.awareness;
    this._selected = show.route !== null;
    awareness.enabled = awareness.liveTraffic = show.wanted && show.route !== null;
    awareness.tomTomApiKey = show.trafficKey;
    if (!show.route || show.route === this._route) return;
    this._route = show.route;
    awareness.setRoute(show.route, show.vehicle);
    if (awareness.enabled) void awareness.refresh();
  }

  /** The traffic lines of the chosen route from its start: jams, and every event when incidents are shown. */
  features(route: RouteResult | null, showIncidents: boolean): Feature<LineString>[] {
    const corridor = this.awareness.corridor;
    if (!route || route !== this._route || !corridor || !this.awareness.enabled) return [];
    const spans = showIncidents ? this.awareness.spans : this.awareness.spans.filter((span) => span.isJam);
    return RouteTrafficPresentation.features(
      new RemainingRouteLine(route.points, corridor.cumulativeMeters),
      spans,
      0,
    );
  }

  dispose(): void {
    this._timer.dispose();
    this.awareness.dispose();
  }
}

function previewAwareness(): RoadAwareness {
  const awareness = new RoadAwareness({ trafficOnly: true });
  awareness.weatherEnabled = false;
  awareness.fuelEnabled = false;
  return awareness;
}
