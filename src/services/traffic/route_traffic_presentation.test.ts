/*
 * Checks how traffic spans become a spoken notice, map features and a trip event text. One helper
 * builds the spans and a straight four-point line supplies the geometry, so expected distances and
 * coordinates can be worked out by hand. The notice cases cover choice and wording, the feature
 * cases clipping and drawing order, and the event cases the settings that filter or silence it.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { latLng } from '../../models/lat_lng';
import { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import { RemainingRouteLine } from '../guidance/remaining_route_line';
import { RouteTrafficNotice, RouteTrafficPresentation } from './route_traffic_presentation';
import { TrafficSpan } from './traffic_span';
import { tripRoadEvent } from './trip_road_event';

/**
 * The id defaults to the kind, so spans of the same kind need explicit ids to be told apart.
 */
const span = (start: number, end: number, kind: string, id = kind) =>
  new TrafficSpan(id, 'x', start, end, 0, null, kind === 'jam', kind);
// Points at 0, 100, 200 and 300 m.
const line = new RemainingRouteLine(
  [0, 1, 2, 3].map((i) => latLng(50 + i * 0.001, 20)),
  [0, 100, 200, 300],
);
const en = new AppLocalizations('en');

// The nearer span wins, and at equal distance a closure goes before a jam. A span already begun
// reads 0 m, and one 1001 m ahead is too far.
describe('RouteTrafficPresentation.next', () => {
  it.each<[string, TrafficSpan[], number, string | null, number | null]>([
    [
      'a closure and a jam both 300 m ahead',
      [span(300, 400, 'jam'), span(300, 400, 'closure')],
      0,
      'closure',
      300,
    ],
    [
      'a jam at 300 m and roadworks at 200 m',
      [span(300, 400, 'jam'), span(200, 400, 'roadworks')],
      0,
      'roadworks',
      200,
    ],
    ['a span begun 200 m behind', [span(800, 1100, 'jam')], 1000, 'jam', 0],
    ['a span 1001 m ahead', [span(1001, 1100, 'jam')], 0, null, null],
    [
      'two incidents at one place: the first stays',
      [span(50, 60, 'incident', 'a'), span(50, 70, 'incident', 'b')],
      0,
      'incident',
      50,
    ],
  ])('%s', (_name, spans, progress, kind, distance) => {
    const notice = RouteTrafficPresentation.next(spans, progress);
    expect(notice?.kind ?? null).toBe(kind);
    expect(notice?.distanceMeters ?? null).toBe(distance);
    // Both spans in this row have the same kind and distance, so only the id shows which was kept.
    // The check hangs on the row's name beginning with "two".
    if (_name.startsWith('two')) expect(notice?.span.id).toBe('a');
  });

  // Only the start of the message is compared. The imperial row leaves the amount open and instead
  // rules out kilometres.
  it.each<[number, NavigationUnitSystem, string]>([
    [0, NavigationUnitSystem.metric, 'Traffic jam on this section'],
    [960, NavigationUnitSystem.metric, 'Traffic jam in 1 kilometre'],
    [960, NavigationUnitSystem.imperial, 'Traffic jam in '],
  ])('words a jam %d m ahead in %s units', (distance, units, text) => {
    const message = new RouteTrafficNotice(span(0, 10, 'jam'), distance).message(en, units);
    expect(message.startsWith(text)).toBe(true);
    if (units === NavigationUnitSystem.imperial) expect(message).not.toContain('kilometre');
  });
});

describe('RouteTrafficPresentation.features', () => {
  it('draws spans ahead of at least 5 m, closures last, clipped at the vehicle', () => {
    // With the vehicle at 60 m, the accident ending at 40 and the 4 m roadworks drop out, and the
    // jam is cut to 60–250.
    const features = RouteTrafficPresentation.features(
      line,
      [
        span(150, 250, 'closure'),
        span(50, 250, 'jam'),
        span(10, 14, 'roadworks'),
        span(0, 40, 'accident'),
        span(260, 290, 'roadworks'),
      ],
      60,
    );
    expect(features.map((f) => f.properties?.trafficKind)).toEqual(['roadworks', 'jam', 'closure']);
    expect(features.map((f) => f.properties?.trafficColor)).toEqual(['#F39427', '#E32934', '#E32934']);
    expect(Object.keys(features[1].properties ?? {})).toEqual([
      'jam',
      'closure',
      'trafficKind',
      'trafficColor',
    ]);
    // The cut jam has its two ends plus the line's points at 100 and 200 m.
    expect(features[1].geometry.coordinates).toHaveLength(4);
    // Coordinates are longitude first, so index 1 is the latitude: 60 m at 0.001 degrees per 100 m
    // gives 50.0006.
    expect(features[1].geometry.coordinates[0][1]).toBeCloseTo(50.0006, 6);
  });

  it('gives a two-point line for a span inside one segment', () => {
    // Both ends fall between the points at 100 and 200 m, so no point of the line is added; a
    // reversed span gives nothing.
    expect(RouteTrafficPresentation.coordinates(line, 120, 180)).toHaveLength(2);
    expect(RouteTrafficPresentation.coordinates(line, 180, 120)).toEqual([]);
  });
});

describe('tripRoadEvent', () => {
  // The roadworks are nearer, so hiding incidents has to move the answer on to the jam at 500 m.
  const spans = [span(200, 300, 'roadworks'), span(500, 900, 'jam')];
  const input = {
    spans,
    progressMeters: 0,
    liveTrafficEnabled: true,
    showTrafficIncidents: true,
    stopsRemain: true,
  };
  it.each<[string, Partial<typeof input>, string | null]>([
    ['any span with incidents shown', {}, 'Roadworks in 200 m'],
    ['jams only without them', { showTrafficIncidents: false }, 'Traffic jam in 500 m'],
    ['nothing with live traffic off', { liveTrafficEnabled: false }, null],
    ['nothing in a free drive', { stopsRemain: false }, null],
  ])('%s', (_name, changes, text) => {
    expect(tripRoadEvent({ ...input, ...changes }, en, NavigationUnitSystem.metric)?.text ?? null).toBe(text);
  });
});
