/*
 * Checks the rain and snow overlay without mounting its component: the functions that pick and
 * paint precipitation, and the animation that supplies their phase. Painting goes to a recording
 * canvas, and the logged call arguments are read back as particle positions, so the drawing order
 * ties an index to a particle. Time moves when a test advances its fake clock, whose count of
 * pending timers shows whether the animation is still running. The tests build their own canvas,
 * clock and animation, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fakes/fake_clock';
import { FakeCanvas } from '../../test-support/fakes/fake_images';
import { TripWeatherAnimation } from '../services/trip/trip_weather_animation';
import { paintPrecipitation, precipitationIsSnow, weatherEffectsShown } from './navigation_weather_effects';

/**
 * A disc's position is the centre passed to arc, sway included; a streak's is its upper end,
 * passed to moveTo. One such call is made per particle in index order, so entry i of two results
 * is the same particle.
 */
function particlesAt(cycles: number, snow: boolean): [number, number][] {
  const canvas = new FakeCanvas(100, 100);
  paintPrecipitation(canvas.context(), 100, 100, cycles, snow);
  return (snow ? canvas.callsOf('arc') : canvas.callsOf('moveTo')).map((args) => [
    args[0] as number,
    args[1] as number,
  ]);
}

/** Shortest way round a wrapping 100-unit axis. */
function circular(a: number, b: number): number {
  // For 99 and 1, d is 98 and the result is 2, the short way over the edge.
  const d = Math.abs(a - b) % 100;
  return Math.min(d, 100 - d);
}

describe('the weather overlay', () => {
  it.each([
    ['rain', true, true],
    ['lightrainshowers_day', true, true],
    ['heavySnow', true, true],
    ['cloudy', true, false],
    [null, true, false],
    ['rain', false, false],
  ])('with %s and the setting %s shows: %s', (symbol, enabled, expected) => {
    expect(weatherEffectsShown(enabled, symbol)).toBe(expected);
  });

  // The middle symbol names both rain and snow: snow wins. 'Snow' shows that case does not matter.
  it.each([
    ['Snow', true],
    ['lightsleet_rainandsnow', true],
    ['heavyrain', false],
  ])('%s falls as snow: %s', (symbol, snow) => {
    expect(precipitationIsSnow(symbol)).toBe(snow);
  });

  it('draws 24 rain streaks 13 px long, or 24 snow discs of two sizes', () => {
    const rain = new FakeCanvas(100, 100);
    paintPrecipitation(rain.context(), 100, 100, 0, false);
    expect(rain.callsOf('lineTo')).toHaveLength(24);
    // Particle 3 starts near (85.4, 14.3), from the fractions of 0.618 * 3 and 0.381 * 3, and ends
    // near (82.4, 27.3).
    const [from, to] = [rain.callsOf('moveTo')[3], rain.callsOf('lineTo')[3]] as [number, number][];
    expect([to[0] - from[0], to[1] - from[1]]).toEqual([-3, 13]);
    const snow = new FakeCanvas(100, 100);
    paintPrecipitation(snow.context(), 100, 100, 0, true);
    expect(snow.callsOf('arc').map((args) => args[2])).toEqual(
      Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? 1.6 : 2.6)),
    );
  });

  it.each([false, true])(
    'moves no particle further than one tick across the phase wrap (snow %s)',
    (snow) => {
      const step = 0.0083;
      const before = particlesAt(1 - step / 2, snow);
      const after = particlesAt(1 + step / 2, snow);
      const most = snow ? 5 * 7 * step + 0.4 * step * 100 : 1.7 * step * 100;
      for (let i = 0; i < 24; i++) {
        expect(circular(before[i][0], after[i][0])).toBeLessThan(most + 1e-9);
        expect(circular(before[i][1], after[i][1])).toBeLessThan(most + 1e-9);
      }
    },
  );
});

describe('TripWeatherAnimation', () => {
  it('ticks every 83 ms by 0.0083, its phase wrapping within [0, 1)', async () => {
    const clock = new FakeClock();
    const animation = new TripWeatherAnimation(clock);
    let ticks = 0;
    animation.addListener(() => ticks++);
    animation.show(false);
    await clock.advance(830);
    expect(ticks).toBe(10);
    expect(animation.phase).toBeCloseTo(0.083);
    // With the first 10 ticks this makes 125, and 125 * 0.0083 = 1.0375, just past one full cycle.
    await clock.advance(83 * 115);
    expect(animation.cycles).toBeGreaterThan(1);
    expect(animation.phase).toBeGreaterThanOrEqual(0);
    expect(animation.phase).toBeLessThan(1);
    expect(animation.phase).toBeCloseTo(animation.cycles - 1);
  });

  it('starts no timer when the platform asks for no motion, and keeps the particles still', async () => {
    const clock = new FakeClock();
    const animation = new TripWeatherAnimation(clock);
    animation.show(false);
    await clock.advance(830);
    const phase = animation.phase;
    // Asking for no motion freezes the phase where it stands, unlike hide, which returns it to 0.
    animation.show(true);
    expect(animation.running).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(830);
    expect(animation.phase).toBe(phase);
  });

  it('stops on removal and starts again from phase 0; a change of surroundings keeps one timer', async () => {
    const clock = new FakeClock();
    const animation = new TripWeatherAnimation(clock);
    animation.show(false);
    animation.show(false);
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(830);
    animation.hide();
    expect(clock.pendingTimers).toBe(0);
    expect(animation.phase).toBe(0);
    animation.show(false);
    await clock.advance(83);
    // toBeCloseTo allows a difference below 0.005 here, enough to tell one tick from a phase still
    // at 0 or one carried on from before hide (0.0913).
    expect(animation.phase).toBeCloseTo(0.0083);
    animation.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});
