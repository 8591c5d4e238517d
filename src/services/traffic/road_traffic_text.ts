import type { AppLocalizations } from '../../l10n/app_localizations';
import type { RoadAwareness } from './road_awareness';

export type RoadTrafficState = Pick<
  RoadAwareness,
  | 'liveTraffic'
  | 'nextJam'
  | 'inJam'
  | 'trafficKnown'
  | 'fullTrafficCoverage'
  | 'toJamSeconds'
  | 'jamRemainingSeconds'
>;

/** One line on the traffic ahead: the time to the next jam or out of it, or what is known of none. */
export function roadTrafficText(awareness: RoadTrafficState, localizations: AppLocalizations): string {
  if (!awareness.liveTraffic) return '';
  if (!awareness.nextJam) {
    if (!awareness.trafficKnown) return localizations.t('road_traffic_unknown');
    return localizations.t(awareness.fullTrafficCoverage ? 'road_no_traffic' : 'road_no_reports');
  }
  const inJam = awareness.inJam;
  const seconds = inJam ? awareness.jamRemainingSeconds : awareness.toJamSeconds;
  if (seconds === null) return localizations.t('road_jam_unknown');
  const minutes = String(Math.max(1, Math.ceil(seconds / 60)));
  return localizations.format(inJam ? 'road_jam_end' : 'road_to_jam', { minutes });
}
