import { clamp } from '../base/numeric';
import { useL10n } from '../l10n/localizations_scope';
import type { RoadAwareness } from '../services/traffic/road_awareness';
import { roadTrafficText } from '../services/traffic/road_traffic_text';
import type { RoadTrafficState } from '../services/traffic/road_traffic_text';
import type { PaintContext } from './lane_arrow_painter';
import { PainterCanvas } from './painter_canvas';

/** What the bar reads of the road awareness. */
export type TrafficBarAwareness = RoadTrafficState & Pick<RoadAwareness, 'spans'>;

export interface TrafficProgressBarProps {
  readonly awareness: TrafficBarAwareness;
  readonly routeMeters: number;
  readonly progressMeters: number;
}

const colors = {
  covered: 'rgba(18, 158, 124, 0.733)',
  uncovered: 'rgba(113, 130, 153, 0.733)',
  driven: '#2379F5',
  jam: '#F15D3C',
  vehicle: '#FFFFFF',
};

/** The route's length when it is one, else 0: a route of no length draws as no route. */
function routeTotal(routeMeters: number): number {
  return Number.isFinite(routeMeters) && routeMeters > 0 ? routeMeters : 0;
}

/** Metres driven, kept on the route; 0 without a route or a position on it. */
function drivenMeters(progressMeters: number, total: number): number {
  return total > 0 && Number.isFinite(progressMeters) ? clamp(progressMeters, 0, total) : 0;
}

/**
 * The route as a vertical track from the start (bottom) to the destination (top): green where
 * live traffic covers it all, else grey-blue, with the driven part in blue, the jams still ahead
 * in red-orange and the vehicle as a white dot.
 */
export class TrafficBarPainter {
  constructor(
    readonly progressMeters: number,
    readonly routeMeters: number,
    readonly fullCoverage: boolean,
    readonly jams: readonly (readonly [number, number])[],
  ) {}

  /** Metres driven, on the route. */
  get done(): number {
    return drivenMeters(this.progressMeters, routeTotal(this.routeMeters));
  }

  /** The parts of the jams still ahead, as [lower, upper] route metres; none without a route. */
  jamsAhead(): [number, number][] {
    const total = routeTotal(this.routeMeters);
    const done = this.done;
    const ahead: [number, number][] = [];
    if (total <= 0) return ahead;
    for (const [a, b] of this.jams) {
      if (!Number.isFinite(a) || !Number.isFinite(b)) continue;
      const lower = clamp(Math.max(done, Math.min(a, b)), 0, total);
      const upper = clamp(Math.max(a, b), 0, total);
      if (lower < upper) ahead.push([lower, upper]);
    }
    return ahead;
  }

  paint(context: PaintContext, width: number, height: number): void {
    if (width <= 10 || height <= 8) return;
    const total = routeTotal(this.routeMeters);
    const done = this.done;
    const track = height - 8;
    // Without a route the vehicle stands at the bottom.
    const y = (meters: number) => (total > 0 ? (1 - meters / total) * track + 4 : height - 4);
    roundRect(context, 5, 4, width - 5, height - 4, 5, this.fullCoverage ? colors.covered : colors.uncovered);
    if (total > 0 && done > 0) roundRect(context, 5, y(done), width - 5, height - 4, 5, colors.driven);
    for (const [lower, upper] of this.jamsAhead())
      roundRect(context, 5, y(upper), width - 5, y(lower), 4, colors.jam);
    context.beginPath();
    context.arc(width / 2, y(done), 5, 0, 2 * Math.PI);
    context.fillStyle = colors.vehicle;
    context.fill();
  }
}

function roundRect(
  context: PaintContext,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
  color: string,
): void {
  context.beginPath();
  context.roundRect(left, top, right - left, bottom - top, radius);
  context.fillStyle = color;
  context.fill();
}

/** The bar's caption and its value: the share of the route driven, in whole percent. */
export function trafficBarTexts(
  props: TrafficProgressBarProps,
  caption: string,
): { label: string; value: string; percent: number } {
  const { routeMeters, progressMeters } = props;
  const percent =
    Number.isFinite(routeMeters) && routeMeters > 0 && Number.isFinite(progressMeters)
      ? clamp(progressMeters / routeMeters, 0, 1) * 100
      : 0;
  return { label: caption, value: `${Math.round(percent)}%`, percent };
}

/** The painter for the bar's state: every jam span as its start and end metres, in list order. */
export function trafficBarPainter(props: TrafficProgressBarProps): TrafficBarPainter {
  const jams = props.awareness.spans
    .filter((span) => span.isJam)
    .map((span) => [span.startMeters, span.endMeters] as const);
  return new TrafficBarPainter(
    props.progressMeters,
    props.routeMeters,
    props.awareness.fullTrafficCoverage,
    jams,
  );
}

/** The route's progress and its jams ahead as a thin vertical bar. */
export function TrafficProgressBar(props: TrafficProgressBarProps) {
  const l10n = useL10n();
  const texts = trafficBarTexts(props, roadTrafficText(props.awareness, l10n));
  const painter = trafficBarPainter(props);
  // A new painter every build: the bar always repaints.
  const paint = (context: PaintContext, width: number, height: number) =>
    painter.paint(context, width, height);
  return (
    <div
      role="progressbar"
      aria-label={texts.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(texts.percent)}
      aria-valuetext={texts.value}
      data-testid="traffic-progress-bar"
      data-jams-ahead={painter.jamsAhead().length}
      style={{ width: '100%', height: '100%' }}
    >
      <PainterCanvas paint={paint} style={{ width: '100%', height: '100%' }} />
    </div>
  );
}
