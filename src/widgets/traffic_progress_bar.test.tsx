/*
 * Checks the progress bar at three depths: the painter drawing on a canvas that records its calls,
 * the functions that turn props into texts and a painter, and the component rendered to markup.
 * The painter tests reduce the recorded calls to pairs of colour and shape, then compare these
 * with positions worked out by a second copy of the metres-to-pixels formula. A change to the
 * bar's margins or scale therefore has to be made here as well.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FakeCanvas } from '../../test-support/fakes/fake_images';
import { roadTrafficState } from '../../test-support/road_traffic_state';
import { LocalizationsScope } from '../l10n/localizations_scope';
import { TrafficSpan } from '../services/traffic/traffic_span';
import {
  TrafficBarPainter,
  TrafficProgressBar,
  trafficBarPainter,
  trafficBarTexts,
} from './traffic_progress_bar';
import type { TrafficBarAwareness } from './traffic_progress_bar';

/**
 * With 5 pixels off each side and 4 off each end, this box leaves a track 8 wide and 100 high, so
 * on a 1000 m route 10 m is one pixel.
 */
const width = 18;
const height = 108;

/** The fills a painting made, each as its colour and the rounded rectangle drawn. */
function fills(painter: TrafficBarPainter): { color: unknown; rect: number[] }[] {
  const canvas = new FakeCanvas(width, height);
  painter.paint(canvas.context(), width, height);
  const drawn: { color: unknown; rect: number[] }[] = [];
  let color: unknown = null;
  let rect: number[] = [];
  // Replays the calls as canvas state: colour and shape are paired only at the fill, so it doesn't
  // matter which of the two was set first. The slices drop the corner radius of a rectangle and
  // the angles of an arc, which leaves an arc as centre x, centre y and radius.
  for (const call of canvas.calls) {
    if (call.set && call.name === 'fillStyle') color = call.args[0];
    if (call.name === 'roundRect') rect = call.args.slice(0, 4) as number[];
    if (call.name === 'arc') rect = call.args.slice(0, 3) as number[];
    if (call.name === 'fill') drawn.push({ color, rect });
  }
  return drawn;
}

const jamColor = '#F15D3C';
/**
 * Pixels grow downwards while the route runs upwards: 0 m gives 104, 250 m gives 79 and 1000 m
 * gives 4.
 */
const y = (meters: number, total = 1000) => (1 - meters / total) * (height - 8) + 4;

describe('TrafficBarPainter', () => {
  // The vehicle stands at 400 m of 1000 in each case. The jam from 200 to 700 is cut to 400 to
  // 700, while the one from 100 to 300 gets 400 as its lower end, above its upper end, and so is
  // dropped.
  it.each<[string, [number, number][], [number, number][]]>([
    ['a jam ahead', [[600, 800]], [[600, 800]]],
    ['a jam given end first', [[800, 600]], [[600, 800]]],
    ['a jam across the vehicle: from the vehicle on', [[200, 700]], [[400, 700]]],
    ['a jam behind', [[100, 300]], []],
    ['a jam past the destination', [[900, 1500]], [[900, 1000]]],
    ['a jam with an end not finite', [[600, Number.NaN]], []],
  ])('%s', (_name, jams, drawn) => {
    const jamFills = fills(new TrafficBarPainter(400, 1000, true, jams)).filter((f) => f.color === jamColor);
    // The upper end in metres is the top edge in pixels: 600 to 800 m becomes top 24 and height 44
    // - 24 = 20.
    expect(jamFills.map((f) => f.rect)).toEqual(
      drawn.map(([lower, upper]) => [5, y(upper), width - 10, y(lower) - y(upper)]),
    );
  });

  it('draws the track, the driven part and the vehicle where it is', () => {
    const drawn = fills(new TrafficBarPainter(250, 1000, false, []));
    // The order matters, as later fills cover earlier ones: the track lies under the driven part,
    // and the vehicle comes last.
    expect(drawn.map((f) => f.color)).toEqual(['rgba(113, 130, 153, 0.733)', '#2379F5', '#FFFFFF']);
    expect(drawn[0].rect).toEqual([5, 4, width - 10, height - 8]);
    // The driven part reaches from 79 down to the track's end at 104, a height of 25 for a quarter
    // of the route.
    expect(drawn[1].rect).toEqual([5, y(250), width - 10, height - 4 - y(250)]);
    expect(drawn[2].rect).toEqual([width / 2, y(250), 5]);
    expect(fills(new TrafficBarPainter(250, 1000, true, []))[0].color).toBe('rgba(18, 158, 124, 0.733)');
  });

  it.each([
    ['0', 0],
    ['not finite', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['negative', -5],
  ])(
    'with a route length %s: the grey track, no progress or jams, the vehicle at the bottom',
    (_name, route) => {
      // The progress of 300 and the jam from 0 to 500 would both show on a real route, so their
      // absence comes from the route length alone.
      const drawn = fills(new TrafficBarPainter(300, route, false, [[0, 500]]));
      expect(drawn.map((f) => f.color)).toEqual(['rgba(113, 130, 153, 0.733)', '#FFFFFF']);
      expect(drawn[1].rect).toEqual([width / 2, height - 4, 5]);
      // Guards the scale: dividing by a zero route length would put NaN into the coordinates.
      expect(drawn.flatMap((f) => f.rect).every(Number.isFinite)).toBe(true);
    },
  );

  it('draws nothing in a box too small for it', () => {
    // Each box has one side exactly at the limit, where the margins use up the whole width (10) or
    // height (8).
    for (const [w, h] of [
      [10, 100],
      [18, 8],
    ]) {
      const canvas = new FakeCanvas(w, h);
      new TrafficBarPainter(0, 1000, true, []).paint(canvas.context(), w, h);
      expect(canvas.calls).toEqual([]);
    }
  });
});

/**
 * The spread comes after the empty default, so spans given in the fields take its place.
 */
const awareness = (fields: Partial<TrafficBarAwareness> = {}): TrafficBarAwareness => ({
  spans: [],
  ...roadTrafficState(fields),
});

describe('TrafficProgressBar', () => {
  it.each([
    [250, 1000, '25%'],
    [1200, 1000, '100%'],
    [-10, 1000, '0%'],
    [250, 0, '0%'],
    [250, Number.NaN, '0%'],
    [Number.NaN, 1000, '0%'],
  ])('%d m of %d m reads %s', (progressMeters, routeMeters, value) => {
    // Progress is clamped to the route before rounding, so 1200 of 1000 m reads 100%; a route
    // length or position that can't be used reads 0%.
    expect(trafficBarTexts({ awareness: awareness(), routeMeters, progressMeters }, '').value).toBe(value);
  });

  it('paints only the jam spans, in list order', () => {
    // Span b is no jam and drops out; c starts nearer than a yet stays behind it, which shows that
    // the spans are not sorted by distance.
    const spans = [
      new TrafficSpan('a', 'tomtom', 700, 900, 60, null, true, 'jam'),
      new TrafficSpan('b', 'DATEX II', 300, 320, 0, null, false, 'roadworks'),
      new TrafficSpan('c', 'tomtom', 400, 500, 60, null, true, 'jam'),
    ];
    const painter = trafficBarPainter({
      awareness: awareness({ spans }),
      routeMeters: 1000,
      progressMeters: 0,
    });
    expect(painter.jams).toEqual([
      [700, 900],
      [400, 500],
    ]);
  });

  it.each([
    ['live traffic on', true, 'No congestion on the road'],
    ['live traffic off: no caption, the bar still drawn', false, ''],
  ])('labels itself with the caption (%s)', (_name, liveTraffic, caption) => {
    // Static rendering runs no effects, so this covers the attributes and the presence of the
    // canvas, not what is painted on it.
    const html = renderToStaticMarkup(
      <LocalizationsScope languageCode="en">
        <TrafficProgressBar awareness={awareness({ liveTraffic })} routeMeters={1000} progressMeters={500} />
      </LocalizationsScope>,
    );
    expect(html).toContain(`aria-label="${caption}"`);
    expect(html).toContain('aria-valuetext="50%"');
    expect(html).toContain('<canvas');
  });
});
