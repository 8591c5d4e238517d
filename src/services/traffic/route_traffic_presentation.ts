/*
 * Turns traffic spans into what the driver gets: one notice about what lies ahead, and coloured
 * line features for the map. Spans and progress share one scale, metres along the route, so the
 * distance ahead is a plain subtraction. A notice is picked by distance first and by a priority
 * number on a tie; the same priority sets the drawing order of the features. Nothing is kept
 * between calls: the caller passes the spans and the current progress each time.
 */
import type { Feature, LineString } from 'geojson';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { NavigationUnitFormatting, NavigationUnitSystem } from '../core/navigation_unit_formatting';
import type { RemainingRouteLine } from '../guidance/remaining_route_line';
import type { TrafficSpan } from './traffic_span';

const noticeReachMeters = 1000;
const hereMeters = 15;
/**
 * From here up to the 1000 m reach, metric text uses the fixed one-kilometre phrase; 949 m still
 * goes through the number formatter.
 */
const oneKilometreFrom = 950;
const minFeatureMeters = 5;
const red = '#E32934';
const orange = '#F39427';

const eventKeys: Readonly<Record<string, string>> = {
  roadworks: 'event_roadworks',
  jam: 'event_jam',
  closure: 'event_closure',
  accident: 'event_accident',
};

/** The one notice for the nearest traffic event ahead. */
export class RouteTrafficNotice {
  constructor(
    readonly span: TrafficSpan,
    /** Metres to the event's start; 0 once the vehicle is in it. */
    readonly distanceMeters: number,
  ) {}

  get kind(): string {
    return RouteTrafficPresentation.kind(this.span);
  }

  /** "Traffic jam in 400 m", "Road closed on this section". */
  message(localizations: AppLocalizations, unitSystem: NavigationUnitSystem): string {
    // A kind without an entry in eventKeys is announced with the general event_other text.
    const event = localizations.t(eventKeys[this.kind] ?? 'event_other');
    if (this.distanceMeters <= hereMeters) return localizations.format('event_here', { event });
    const distance =
      unitSystem !== NavigationUnitSystem.imperial && this.distanceMeters >= oneKilometreFrom
        ? localizations.t('event_one_km')
        : NavigationUnitFormatting.maneuverDistance(unitSystem, this.distanceMeters);
    return localizations.format('event_ahead', { event, distance });
  }
}

/** Traffic spans as the driver sees and hears them: the next notice and coloured route lines. */
export const RouteTrafficPresentation = {
  kind(span: TrafficSpan): string {
    // Closure is tested before isJam, so a closed span that is also jammed stays a closure, here
    // and in _priority.
    if (span.kind === 'closure') return 'closure';
    return span.isJam ? 'jam' : span.kind;
  },

  _priority(span: TrafficSpan): number {
    if (span.kind === 'closure') return 3;
    if (span.isJam) return 2;
    return span.kind === 'roadworks' ? 1 : 0;
  },

  /** The nearest span within 1 km ahead; at an equal distance the weightier one. */
  next(spans: readonly TrafficSpan[], progress: number): RouteTrafficNotice | null {
    let best: RouteTrafficNotice | null = null;
    for (const span of spans) {
      // Without the finite check a NaN start would pass: its distance is NaN, which is not above
      // the reach, and once chosen no later span could beat it.
      if (!Number.isFinite(span.startMeters) || !Number.isFinite(span.endMeters) || span.endMeters < progress)
        continue;
      // At progress 500 a span from 800 gives 300, and one from 300 to 900 gives 0 because the
      // vehicle is inside it.
      const distance = Math.max(0, span.startMeters - progress);
      if (distance > noticeReachMeters) continue;
      // Both comparisons are strict, so of two spans equal in distance and priority the first in
      // the list stays.
      const better =
        !best ||
        distance < best.distanceMeters ||
        (distance === best.distanceMeters &&
          RouteTrafficPresentation._priority(span) > RouteTrafficPresentation._priority(best.span));
      if (better) best = new RouteTrafficNotice(span, distance);
    }
    return best;
  },

  /** One line per span ahead at least 5 m long, closures drawn last (on top). */
  features(line: RemainingRouteLine, spans: readonly TrafficSpan[], progress: number): Feature<LineString>[] {
    // The filter makes a new array, so sorting leaves the caller's list alone. The 5 m test uses
    // the whole span, not what remains of it.
    return spans
      .filter(
        (span) =>
          Number.isFinite(span.startMeters) &&
          Number.isFinite(span.endMeters) &&
          span.endMeters > progress &&
          span.endMeters - span.startMeters >= minFeatureMeters,
      )
      .sort((a, b) => RouteTrafficPresentation._priority(a) - RouteTrafficPresentation._priority(b))
      .map((span) => {
        const kind = RouteTrafficPresentation.kind(span);
        return {
          type: 'Feature',
          properties: {
            jam: span.isJam,
            closure: span.kind === 'closure',
            trafficKind: kind,
            trafficColor: kind === 'closure' || kind === 'jam' ? red : orange,
          },
          geometry: {
            type: 'LineString',
            coordinates: RouteTrafficPresentation.coordinates(
              line,
              Math.max(progress, span.startMeters),
              span.endMeters,
            ),
          },
        };
      });
  },

  /** [longitude, latitude] pairs of the route between two route distances. */
  coordinates(line: RemainingRouteLine, from: number, to: number): number[][] {
    if (from >= to || line.points.length < 2) return [];
    const start = line.cursor(from);
    const end = line.cursor(to);
    const result = [[start.point.longitude, start.point.latitude]];
    // Adds the route vertices between the two cursor points: segments 2 and 5 give vertices 3, 4
    // and 5. Within one segment the loop adds nothing and the line is just its two ends.
    for (let i = start.routeSegment + 1; i <= end.routeSegment; i++) {
      result.push([line.points.longitude(i), line.points.latitude(i)]);
    }
    result.push([end.point.longitude, end.point.latitude]);
    return result;
  },
};
