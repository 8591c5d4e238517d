/*
 * Checks lane guidance at three levels: the painter's canvas calls, the colours chosen for a lane
 * box, and the rendered markup. The fake canvas records method calls and property writes, and
 * groupsDrawn turns those records into arrow names, so the cases compare words instead of pixels.
 * The component is rendered to a static string, so no effects run.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FakeCanvas } from '../../test-support/fakes/fake_images';
import { routeStep } from '../../test-support/route_fixtures';
import { LocalizationsScope } from '../l10n/localizations_scope';
import { RouteLane } from '../models/route_result';
import { LaneArrowPainter } from './lane_arrow_painter';
import { LaneGuidance, laneAppearance, laneGuidanceAvailable, paintLane } from './lane_guidance';

/** The arrow groups a painting drew, told apart by the end of each stroke's first segment or curve. */
function groupsDrawn(canvas: FakeCanvas): string[] {
  // The names come out in this function's order, not the painting's; only left and right keep the
  // order in which their curves were drawn.
  const groups: string[] = [];
  // Only the straight shaft ends at (16, 5): a turn's shaft stops at (16, 16), and the strokes of
  // a head end away from its tip.
  for (const args of canvas.callsOf('lineTo')) if (args[0] === 16 && args[1] === 5) groups.push('straight');
  // The third argument is the x where the curve ends, 6 for a left turn and 26 for a right one.
  for (const args of canvas.callsOf('quadraticCurveTo')) groups.push(args[2] === 6 ? 'left' : 'right');
  if (canvas.callsOf('bezierCurveTo').length > 0) groups.push('u-turn');
  return groups;
}

/**
 * At the default size of 32 the painter's scale is 1. The recorded coordinates are in design units
 * at any size, since scaling is just another recorded call.
 */
function painted(directions: number, size = 32): FakeCanvas {
  const canvas = new FakeCanvas(size, size);
  new LaneArrowPainter(directions, '#FFFFFF').paint(canvas.context(), size, size);
  return canvas;
}

describe('LaneArrowPainter', () => {
  // The values 0 and 1 name no direction and fall back to the straight arrow. Several bits of one
  // group, such as 8 + 16 + 512, still draw that group's arrow once.
  it.each([
    ['no value', 0, ['straight']],
    ['none', 1, ['straight']],
    ['through', 2, ['straight']],
    ['sharp left', 4, ['left']],
    ['left', 8, ['left']],
    ['slight left', 16, ['left']],
    ['slight right', 32, ['right']],
    ['right', 64, ['right']],
    ['sharp right', 128, ['right']],
    ['reverse', 256, ['u-turn']],
    ['merge to left', 512, ['left']],
    ['merge to right', 1024, ['right']],
    ['through and right', 2 + 64, ['straight', 'right']],
    ['left, slight left and merge left', 8 + 16 + 512, ['left']],
    ['left and right', 8 + 64, ['left', 'right']],
    ['through, left and reverse', 2 + 8 + 256, ['straight', 'left', 'u-turn']],
    ['every direction', 2047, ['straight', 'left', 'right', 'u-turn']],
  ])('%s (%i) draws %j', (_name, bits, groups) => {
    expect(groupsDrawn(painted(bits))).toEqual(groups);
  });

  it('scales the 32-unit design box to the canvas and strokes round 2.5-wide lines', () => {
    const canvas = painted(2, 64);
    // 64 / 32 = 2 each way. The line width is set in design units, so it stays 2.5 in the records
    // whatever the canvas size.
    expect(canvas.callsOf('scale')).toEqual([[2, 2]]);
    // Entries flagged as set are property writes; the rest are method calls.
    const sets = canvas.calls.filter((call) => call.set).map((call) => [call.name, call.args[0]]);
    expect(sets).toEqual(
      expect.arrayContaining([
        ['lineWidth', 2.5],
        ['lineCap', 'round'],
        ['lineJoin', 'round'],
        ['strokeStyle', '#FFFFFF'],
      ]),
    );
  });

  it('draws the head as two 6-unit strokes 0.55 rad either side of the shaft', () => {
    const canvas = painted(2);
    // The first lineTo is the shaft, and the two after it are the strokes of the head.
    const heads = canvas.callsOf('lineTo').slice(1) as [number, number][];
    // The straight arrow points up: its head strokes go down-left and down-right from (16, 5).
    const a = -Math.PI / 2;
    // Canvas y grows downwards, so pointing up is -90 degrees. The first stroke ends near (19.1,
    // 10.1) and the second near (12.9, 10.1).
    expect(heads[0][0]).toBeCloseTo(16 - 6 * Math.cos(a - 0.55));
    expect(heads[0][1]).toBeCloseTo(5 - 6 * Math.sin(a - 0.55));
    expect(heads[1][0]).toBeCloseTo(16 - 6 * Math.cos(a + 0.55));
    // With x already checked, the distance from the tip settles y except for its sign.
    expect(Math.hypot(heads[1][0] - 16, heads[1][1] - 5)).toBeCloseTo(6);
  });

  it('repaints only when the bits or the colour change', () => {
    const painter = new LaneArrowPainter(2, '#FFF');
    // A separate painter with equal values needs no repaint, so the comparison has to be by field
    // and not by identity.
    expect(painter.shouldRepaint(new LaneArrowPainter(2, '#FFF'))).toBe(false);
    expect(painter.shouldRepaint(new LaneArrowPainter(64, '#FFF'))).toBe(true);
    expect(painter.shouldRepaint(new LaneArrowPainter(2, '#000'))).toBe(true);
  });
});

describe('a lane box', () => {
  it('draws all directions grey-blue and the active right arrow white over them', () => {
    const canvas = new FakeCanvas(31, 30);
    // The arguments are the lane's directions, then its valid ones, then its active ones; here 66
    // is through and right, with right active.
    paintLane(new RouteLane(2 + 64, 0, 64))(canvas.context(), 31, 30);
    const colours = canvas.calls.filter((c) => c.set && c.name === 'strokeStyle').map((c) => c.args[0]);
    // Each painting sets the stroke colour once, so two entries mean two paintings. Their order
    // matters, because the later one covers the earlier.
    expect(colours).toEqual(['#7790A7', '#FFFFFF']);
    // Right appears twice, once in the grey-blue base and once in the white arrow over it.
    expect(groupsDrawn(canvas)).toEqual(['straight', 'right', 'right']);
  });

  it.each([
    ['active', new RouteLane(2, 2, 2), '#00896E', '#FFFFFF'],
    ['valid only', new RouteLane(2, 2, 0), '#806A28', '#FFDA7A'],
    ['neither', new RouteLane(2, 0, 0), null, null],
  ])('fills and tops a %s lane', (_name, lane, fill, top) => {
    const appearance = laneAppearance(lane);
    expect(appearance.fill).toBe(fill);
    // A lane that is neither valid nor active has no top painter; null stands for that in the
    // table.
    expect(appearance.top?.color ?? null).toBe(top);
  });
});

describe('LaneGuidance', () => {
  it.each([
    ['no step', null, false],
    ['no lanes', routeStep({}), false],
    [
      'lanes all neither valid nor active',
      routeStep({ lanes: [new RouteLane(2, 0, 0), new RouteLane(64, 0, 0)] }),
      false,
    ],
    ['a valid lane', routeStep({ lanes: [new RouteLane(2, 2, 0)] }), true],
    ['an active lane', routeStep({ lanes: [new RouteLane(64, 0, 64)] }), true],
  ])('is available with %s: %s', (_name, step, expected) => {
    // Having lanes is not enough: at least one must have a valid or an active direction. A null
    // step is accepted and gives false.
    expect(laneGuidanceAvailable(step)).toBe(expected);
  });

  it('shows one box per lane under the exit line, labelled for accessibility', () => {
    const step = routeStep({ lanes: [new RouteLane(2, 0, 0), new RouteLane(64, 64, 64)], exitNumber: '12A' });
    const html = renderToStaticMarkup(
      <LocalizationsScope languageCode="en">
        <LaneGuidance step={step} />
      </LocalizationsScope>,
    );
    // The first lane is neither valid nor active and still gets its box: one usable lane makes the
    // guidance available, and then all lanes are shown.
    expect(html.match(/data-testid="lane-box"/g)).toHaveLength(2);
    expect(html).toContain('Exit 12A');
    expect(html).toContain('aria-label="Lane guidance"');
  });
});
