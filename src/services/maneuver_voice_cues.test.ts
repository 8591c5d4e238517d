/*
 * Checks which spoken cues ManeuverVoiceCues gives as the distance to a maneuver shrinks. A cue is
 * a number of metres, 0 is the final one, and null means silence. Cues already given are
 * remembered, so the order of calls within a test matters and each case starts with a new
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { ManeuverVoiceCues } from './maneuver_voice_cues';

/** The cues given while approaching a maneuver from `from` metres in steps of `step`. */
function approach(
  cues: ManeuverVoiceCues,
  type: number | null,
  from: number,
  step: number,
  speedKmh: number,
) {
  const given: number[] = [];
  for (let m = from; m >= 0; m -= step) {
    // The second argument stays at 1, so the whole approach counts as one maneuver and a repeated
    // cue would show up in the list.
    const cue = cues.next(type, 1, m, speedKmh);
    if (cue !== null) given.push(cue);
  }
  return given;
}

describe('ManeuverVoiceCues', () => {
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
    expect(fast.next(10, 0, 50, 51)).toBe(0);
  });

  it('ignores NaN and negative distances and records nothing', () => {
    const cues = new ManeuverVoiceCues();
    expect(cues.next(10, 0, NaN, 40)).toBeNull();
    expect(cues.next(10, 0, -1, 40)).toBeNull();
    // A cue still comes at 250 m, so the two invalid readings did not use it up.
    expect(cues.next(10, 0, 250, 40)).toBe(250);
  });

  it('keeps the synthetic roundabout exit apart from its entry and forgets all on reset', () => {
    const cues = new ManeuverVoiceCues();
    expect(cues.next(26, 4, 90, 30)).toBe(90);
    // Both types share the number 4, yet the entry's cue does not silence the exit.
    expect(cues.next(27, 4, 10, 30)).toBe(0);
    expect(cues.next(27, 4, 5, 30)).toBeNull();
    cues.reset();
    expect(cues.next(27, 4, 5, 30)).toBe(0);
  });
});
