/*
 * Feeds the cue logic hand-made distances first, then drives it end to end along a fixture route.
 * The first suite calls `next` directly, so its results depend only on the type, step index,
 * distance and speed passed in. The second takes those values from a simulated drive: the tracker
 * turns each fix into progress, the voice helper picks the next step and its distance, and the cue
 * decides whether text is produced. A cue object remembers what it has given, so the order of
 * calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { ManeuverVoiceCues } from './maneuver_voice_cues';
import { NavigationPositionTracker } from './navigation_position_tracker';
import { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import { NavigationVoice } from './navigation_voice';
import { RoutingException } from '../routing/routing_exception';
import { parseRoute } from '../routing/routing_reply';
import { TraceClock, drive } from '../../../test-support/guidance/traces';
import detour from '../../../test-support/fixtures/route_truck_low_bridge_detour.reply.json';

const { metric } = NavigationUnitSystem;

/** The cues given while approaching a maneuver from `from` metres in steps of `step`. */
function approach(
  cues: ManeuverVoiceCues,
  type: number | null,
  from: number,
  step: number,
  speedKmh: number,
) {
  const given: number[] = [];
  // Step index 1 is used throughout, so the whole approach shares one record of cues already
  // given.
  for (let m = from; m >= 0; m -= step) {
    const cue = cues.next(type, 1, m, speedKmh);
    if (cue !== null) given.push(cue);
  }
  return given;
}

describe('ManeuverVoiceCues', () => {
  // At 60 km/h the bands are 600, 300 and 50 m, hence 600, 300 and 0. A turn first seen at 80 m is
  // already in the near band, which uses up the far cue. The entry has no final band, and the exit
  // has nothing but one, at 15 m.
  it.each([
    ['a turn at 40 km/h from 350 m', 10, 350, 40, [300, 100, 0]],
    ['a turn at 60 km/h from 700 m', 10, 700, 60, [600, 300, 0]],
    ['a turn first seen 80 m ahead at 30 km/h', 15, 80, 30, [80, 0]],
    ['a roundabout entry', 26, 700, 40, [500, 100]],
    ['a roundabout exit', 27, 700, 40, [0]],
  ])('%s', (_name, type, from, speed, expected) => {
    expect(approach(new ManeuverVoiceCues(), type, from, 10, speed)).toEqual(expected);
  });

  it('gives the final cue within 10 m when slow and 50 m when fast', () => {
    const slow = new ManeuverVoiceCues();
    expect(slow.next(10, 0, 11, 40)).toBe(11); // inside the near band first
    expect(slow.next(10, 0, 10, 40)).toBe(0);
    expect(slow.next(10, 0, 5, 40)).toBeNull();
    const fast = new ManeuverVoiceCues();
    // 51 km/h selects the fast bands, and exactly 50 m still counts as final, so no near cue comes
    // first.
    expect(fast.next(10, 0, 50, 51)).toBe(0);
  });

  it('ignores NaN and negative distances and records nothing', () => {
    const cues = new ManeuverVoiceCues();
    expect(cues.next(10, 0, NaN, 40)).toBeNull();
    expect(cues.next(10, 0, -1, 40)).toBeNull();
    // 250 m lies in the far band; getting it back proves that the rejected calls did not use that
    // cue up.
    expect(cues.next(10, 0, 250, 40)).toBe(250);
  });

  it('keeps the synthetic roundabout exit apart from its entry and forgets all on reset', () => {
    const cues = new ManeuverVoiceCues();
    expect(cues.next(26, 4, 90, 30)).toBe(90);
    // Both calls use step index 4; the maneuver type is part of the record's key, so the entry's
    // cues do not block the exit.
    expect(cues.next(27, 4, 10, 30)).toBe(0);
    expect(cues.next(27, 4, 5, 30)).toBeNull();
    cues.reset();
    expect(cues.next(27, 4, 5, 30)).toBe(0);
  });
});

describe('ManeuverVoiceCues with NavigationVoice along the detour fixture route', () => {
  it('announces every maneuver far, near and final, in order, at 47 km/h', () => {
    const route = parseRoute(JSON.stringify(detour), {
      offline: false,
      offlineFailure: () => new RoutingException('offline', 'offline_route_unavailable'),
    });
    const clock = new TraceClock();
    const tracker = new NavigationPositionTracker(route.points, clock);
    const cumulative = tracker.cumulativeMeters;
    const cues = new ManeuverVoiceCues();
    const spoken: { index: number; meters: number; text: string }[] = [];
    for (const { fix } of drive([...route.points], { speed: 13, seed: 3 })) {
      // The tracker was given this clock, so it must show the fix's own time before the update.
      clock.time = fix.timestamp;
      const processed = tracker.update(fix, true);
      if (!processed?.snapped) continue;
      const progress = processed.projection.progressMeters;
      const next = NavigationVoice.nextSpokenStep(route.steps, cumulative, progress);
      if (!next) continue;
      const meters = NavigationVoice.distance(next.step, cumulative, progress);
      const cue = cues.next(next.step.maneuverType, next.index, meters, processed.speedKmh);
      if (cue === null) continue;
      spoken.push({
        index: next.index,
        meters: cue,
        text: NavigationVoice.announcement(next.step, 'pl', metric, cue),
      });
    }
    const types = route.steps.map((s) => s.maneuverType);
    // The first step is never announced, which leaves indexes 1 to 5 in the check below.
    expect(types).toEqual([1, 10, 10, 10, 15, 4]);
    // Three cues for each of the five spoken maneuvers, in route order.
    expect(spoken.map((s) => s.index)).toEqual([1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5, 5]);
    // 13 m/s is 46.8 km/h, below the fast limit, so the 300, 100 and 10 m bands bound each group
    // of three.
    for (let i = 0; i < spoken.length; i += 3) {
      const [far, near, final] = spoken.slice(i, i + 3);
      expect(far.meters).toBeLessThanOrEqual(300);
      expect(far.meters).toBeGreaterThan(100);
      expect(near.meters).toBeLessThanOrEqual(100);
      expect(near.meters).toBeGreaterThan(10);
      expect(final.meters).toBe(0);
    }
    // With three cues per maneuver, 0 and 2 are the far and final cues of step 1, while 11 and 14
    // are the final cues of steps 4 and 5.
    expect(spoken[0].text).toBe('Za 300 metrów, skręć w prawo');
    expect(spoken[2].text).toBe('Skręć w prawo');
    expect(spoken[11].text).toBe('Skręć w lewo');
    expect(spoken[14].text).toBe('Cel po tej stronie drogi');
  });
});
