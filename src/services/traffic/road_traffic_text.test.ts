/*
 * Checks the traffic caption by laying small changes over one base state and comparing the exact
 * text. The table covers the English wording, including the rounding of seconds to minutes, and a
 * last case covers Polish.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { roadTrafficText } from './road_traffic_text';
import type { RoadTrafficState } from './road_traffic_text';
import { TrafficSpan } from './traffic_span';
import { roadTrafficState } from '../../../test-support/road_traffic_state';

/**
 * The caption only needs a jam to be present; its minutes come from the state's seconds, not from
 * this span's positions.
 */
const jam = new TrafficSpan('j', 'DATEX II', 1000, 2000, 300, null, true, 'jam');

/**
 * Live traffic with full coverage and no jam, as the case with no changes shows.
 */
const known = roadTrafficState();

describe('the traffic caption', () => {
  it.each<[string, Partial<RoadTrafficState>, string]>([
    ['live traffic off', { liveTraffic: false, nextJam: jam, toJamSeconds: 60 }, ''],
    ['no jam on a fully covered route', {}, 'No congestion on the road'],
    ['no jam, known from reports only', { fullTrafficCoverage: false }, 'No reported congestion'],
    ['no jam, nothing known', { trafficKnown: false }, 'Traffic data unavailable'],
    ['a jam 30 s ahead: never 0 min', { nextJam: jam, toJamSeconds: 30 }, 'Congestion in 1 min'],
    ['a jam 61 s ahead', { nextJam: jam, toJamSeconds: 61 }, 'Congestion in 2 min'],
    ['a jam just ahead', { nextJam: jam, toJamSeconds: 0 }, 'Congestion in 1 min'],
    [
      'in a jam for 10 more minutes',
      { nextJam: jam, inJam: true, jamRemainingSeconds: 600 },
      'End of congestion in 10 min',
    ],
    [
      'in a jam, its end unknown',
      { nextJam: jam, inJam: true, toJamSeconds: 0 },
      'Congestion · travel time unavailable',
    ],
    ['before a jam of unknown time', { nextJam: jam }, 'Congestion · travel time unavailable'],
  ])('%s', (_name, change, text) => {
    expect(roadTrafficText({ ...known, ...change }, new AppLocalizations('en'))).toBe(text);
  });

  // 125 s is just over two minutes and rounds up to 3, the same rounding as in English.
  it('speaks the settings language', () => {
    const text = roadTrafficText({ ...known, nextJam: jam, toJamSeconds: 125 }, new AppLocalizations('pl'));
    expect(text).toBe('Do zatoru 3 min');
  });
});
