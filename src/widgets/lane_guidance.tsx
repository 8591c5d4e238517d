import { useCallback, useRef } from 'react';
import { useL10n } from '../l10n/localizations_scope';
import { RouteLane, RouteStep } from '../models/route_result';
import { LaneArrowPainter } from './lane_arrow_painter';
import { PainterCanvas } from './painter_canvas';
import type { PaintContext } from './lane_arrow_painter';
import { useElementSize } from './use_element_size';

const boxWidth = 31;
const boxHeight = 30;
const boxMargin = 2;
const exitLineHeight = 14;

const colors = {
  panel: 'rgba(17, 45, 71, 0.941)',
  active: '#00896E',
  valid: '#806A28',
  all: '#7790A7',
  activeArrow: '#FFFFFF',
  validArrow: '#FFDA7A',
};

/** Whether a step has lanes worth showing: some lane is to be used or may be used. */
export function laneGuidanceAvailable(step: RouteStep | null | undefined): boolean {
  return !!step && step.lanes.some((lane) => lane.active !== 0 || lane.valid !== 0);
}

/** Three lanes, the right one to use: what the layout editor shows without lane data. */
export const sampleLaneStep = new RouteStep({
  instruction: '',
  lengthMeters: 0,
  timeSeconds: 0,
  pointIndex: 0,
  endPointIndex: 0,
  maneuverType: null,
  roundaboutExitCount: null,
  lanes: [new RouteLane(2, 0, 0), new RouteLane(2, 0, 0), new RouteLane(64, 0, 64)],
  roadRefs: [],
  streetNames: [],
  exitNumber: null,
  signpostText: null,
});

/** What a lane's box shows: its fill, and the bits drawn over all its arrows in which colour. */
export function laneAppearance(lane: RouteLane): {
  fill: string | null;
  top: { bits: number; color: string } | null;
} {
  if (lane.active !== 0)
    return { fill: colors.active, top: { bits: lane.active, color: colors.activeArrow } };
  if (lane.valid !== 0) return { fill: colors.valid, top: { bits: lane.valid, color: colors.validArrow } };
  return { fill: null, top: null };
}

/** Paints one lane: all its directions in grey-blue, then the ones to use over them. */
export function paintLane(lane: RouteLane): (context: PaintContext, width: number, height: number) => void {
  const under = new LaneArrowPainter(lane.directions, colors.all);
  const top = laneAppearance(lane).top;
  const over = top && new LaneArrowPainter(top.bits, top.color);
  return (context, width, height) => {
    under.paint(context, width, height);
    over?.paint(context, width, height);
  };
}

/** The lane strip of one maneuver, with the exit number above it, scaled as a whole to its box. */
export function LaneGuidance({ step }: { step: RouteStep }) {
  const { lanes, exitNumber } = step;
  const l10n = useL10n();
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const rowWidth = lanes.length * (boxWidth + 2 * boxMargin);
  const rowHeight = boxHeight + (exitNumber ? exitLineHeight : 0);
  const scale = size ? Math.min(1, (size.width - 8) / rowWidth, (size.height - 4) / rowHeight) : 1;
  return (
    <div
      ref={box}
      role="img"
      aria-label={l10n.t('road_lanes')}
      data-testid="lane-guidance"
      style={{
        width: '100%',
        height: '100%',
        background: colors.panel,
        borderRadius: 13,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div style={{ transform: `scale(${Math.max(0.1, scale)})`, display: 'flex', flexDirection: 'column' }}>
        {exitNumber && (
          <div
            style={{
              color: '#DDE7F0',
              fontSize: 10,
              lineHeight: `${exitLineHeight}px`,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              textAlign: 'center',
            }}
          >
            {l10n.format('road_exit', { exit: exitNumber })}
          </div>
        )}
        <div style={{ display: 'flex' }}>
          {lanes.map((lane, index) => (
            <LaneBox key={index} lane={lane} />
          ))}
        </div>
      </div>
    </div>
  );
}

function LaneBox({ lane }: { lane: RouteLane }) {
  const { directions, valid, active } = lane;
  const paint = useCallback(
    (context: PaintContext, width: number, height: number) =>
      paintLane(new RouteLane(directions, valid, active))(context, width, height),
    [directions, valid, active],
  );
  const fill = laneAppearance(lane).fill;
  return (
    <PainterCanvas
      paint={paint}
      testId="lane-box"
      style={{
        width: boxWidth,
        height: boxHeight,
        margin: `0 ${boxMargin}px`,
        borderRadius: 7,
        background: fill ?? 'transparent',
        flex: 'none',
      }}
    />
  );
}
