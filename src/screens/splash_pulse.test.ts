/*
 * Checks the splash logo's sine breath at its quarter points, its keyframes and the road path.
 */
import { describe, expect, it } from 'vitest';
import { splashPulse, splashPulseKeyframes, splashRoadPath } from './splash_pulse';

describe('splash pulse', () => {
  it.each([
    [0, 1, 0],
    [0.25, 1.018, 5],
    [0.5, 1, 0],
    [0.75, 0.982, -5],
  ])('at t = %d the logo is scaled %d and moved %d px', (t, scale, dy) => {
    const pulse = splashPulse(t);
    expect(pulse.scale).toBeCloseTo(scale, 10);
    expect(pulse.dy).toBeCloseTo(dy, 10);
  });

  it('starts and ends the keyframes at rest', () => {
    // Four samples give five frames; frame 1 is t = 0.25, the peak.
    const frames = splashPulseKeyframes(4);
    expect(frames).toHaveLength(5);
    expect(frames[1].transform).toBe('translateY(5.000px) scale(1.01800)');
    expect(frames[4].offset).toBe(1);
  });

  it('runs the road beyond both edges', () => {
    // For 400 × 800: 0.82 * 800 = 656 and 400 + 35 = 435.
    expect(splashRoadPath(400, 800)).toBe('M -40 656 C 80 576, 288 624, 435 440');
  });
});
