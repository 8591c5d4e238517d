import type { AppLocalizations } from '../../l10n/app_localizations';
import type { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import { RouteTrafficPresentation } from './route_traffic_presentation';
import type { TrafficSpan } from './traffic_span';

export interface TripRoadEventInput {
  readonly spans: readonly TrafficSpan[];
  readonly progressMeters: number;
  readonly liveTrafficEnabled: boolean;
  readonly showTrafficIncidents: boolean;
  readonly stopsRemain: boolean;
}

/** The road event the trip shows and tells the car screen: the next jam, or any event when incidents are shown. */
export function tripRoadEvent(
  input: TripRoadEventInput,
  localizations: AppLocalizations,
  units: NavigationUnitSystem,
): { readonly kind: string; readonly text: string } | null {
  if (!input.liveTrafficEnabled || !input.stopsRemain) return null;
  const spans = input.showTrafficIncidents ? input.spans : input.spans.filter((span) => span.isJam);
  const notice = RouteTrafficPresentation.next(spans, input.progressMeters);
  return notice ? { kind: notice.kind, text: notice.message(localizations, units) } : null;
}
