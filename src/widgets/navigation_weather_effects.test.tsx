// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../test-support/fakes/fake_clock';
import { FakeCanvas } from '../../test-support/fakes/fake_images';
import { TripWeatherAnimation } from '../services/trip/trip_weather_animation';
import {
  NavigationWeatherEffects,
  paintPrecipitation,
  precipitationIsSnow,
  weatherEffectsShown,
} from './navigation_weather_effects';

// React warns about updates wrapped in act unless this global is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Paints one frame on a fresh 100 by 100 canvas, so coordinates read as percentages of the screen
 * and no calls from another frame mix in.
 */
function particlesAt(phase: number, snow: boolean): [number, number][] {
  const canvas = new FakeCanvas(100, 100);
  paintPrecipitation(canvas.context(), 100, 100, phase, snow);
  return (snow ? canvas.callsOf('arc') : canvas.callsOf('moveTo')).map((args) => [
    args[0] as number,
    args[1] as number,
  ]);
}

/** Shortest way round a wrapping 100-unit axis. */
function circular(a: number, b: number): number {
  // The remainder also copes with snow, whose sway is added after wrapping and can push x slightly
  // below 0 or above 100.
  const d = Math.abs(a - b) % 100;
  return Math.min(d, 100 - d);
}

// Both functions lower-case the symbol first, which is why 'heavySnow' counts; a null symbol
// becomes empty text and matches nothing.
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
    // Index 3 picks the same streak from both lists, since each streak makes one moveTo and one
    // lineTo. The streak leans 3 px to the left over its 13 px drop.
    const [from, to] = [rain.callsOf('moveTo')[3], rain.callsOf('lineTo')[3]] as [number, number][];
    expect([to[0] - from[0], to[1] - from[1]]).toEqual([-3, 13]);
    const snow = new FakeCanvas(100, 100);
    paintPrecipitation(snow.context(), 100, 100, 0, true);
    // The third argument of arc is the radius: 1.6 for even indexes, 2.6 for odd ones.
    expect(snow.callsOf('arc').map((args) => args[2])).toEqual(
      Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? 1.6 : 2.6)),
    );
  });

  // Holds only while falls and sways per cycle are whole numbers. With a fall of 1.7 screens,
  // particle 0 would be at y 70 at phase 1 but at 0 at phase 0, and would jump there on each wrap.
  // The tolerance absorbs floating-point rounding.
  it.each([false, true])('draws the same picture at phase 1 as at phase 0 (snow %s)', (snow) => {
    const start = particlesAt(0, snow);
    particlesAt(1, snow).forEach(([x, y], i) => {
      expect(circular(x, start[i][0])).toBeLessThan(1e-6);
      expect(circular(y, start[i][1])).toBeLessThan(1e-6);
    });
  });

  it.each([false, true])(
    'moves no particle further than one tick across the phase wrap (snow %s)',
    (snow) => {
      const step = 0.0083;
      // The two phases, 0.99585 and 0.00415, lie one tick apart across the wrap, as the animation
      // would deliver them.
      const before = particlesAt(1 - step / 2, snow);
      const after = particlesAt(step / 2, snow);
      // The largest fall of one tick (rain: 2 screens a cycle), and the sway's.
      const most = snow ? 5 * 2 * Math.PI * step + step * 100 : 2 * step * 100;
      // The bound is 1.66 for rain and about 1.09 for snow (0.26 of sway plus 0.83 of fall), used
      // for both axes. Rain falls by exactly its bound, so the strict comparison needs the extra
      // 1e-9.
      for (let i = 0; i < 24; i++) {
        expect(circular(before[i][0], after[i][0])).toBeLessThan(most + 1e-9);
        expect(circular(before[i][1], after[i][1])).toBeLessThan(most + 1e-9);
      }
    },
  );

  it('lets rain fall faster than snow', () => {
    // At phase 0.1 particle 0 has fallen 20 units as rain and 10 as snow. The phase must stay
    // small: past half a screen the wrapped distance shrinks again, so a fall of 60 would read as
    // 40.
    const fallen = (snow: boolean) => circular(particlesAt(0.1, snow)[0][1], particlesAt(0, snow)[0][1]);
    expect(fallen(false)).toBeGreaterThan(fallen(true));
    expect(fallen(true)).toBeGreaterThan(0);
  });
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
    // 125 ticks are 1.0375 cycles: the phase has wrapped.
    await clock.advance(83 * 115);
    expect(animation.phase).toBeGreaterThanOrEqual(0);
    expect(animation.phase).toBeLessThan(1);
    // 1.0375 cycles less the completed one.
    expect(animation.phase).toBeCloseTo(0.0375);
  });

  it('starts no timer when the platform asks for no motion, and keeps the particles still', async () => {
    const clock = new FakeClock();
    const animation = new TripWeatherAnimation(clock);
    animation.show(false);
    await clock.advance(830);
    const phase = animation.phase;
    // The argument is the reduced-motion answer. Passing true to a running animation must cancel
    // its timer yet keep the phase, so the particles stop in place instead of jumping back to the
    // start.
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
    // The component calls show again whenever the motion preference changes, so a repeated call
    // must not leave a second timer that would double the speed.
    animation.show(false);
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(830);
    animation.hide();
    expect(clock.pendingTimers).toBe(0);
    expect(animation.phase).toBe(0);
    animation.show(false);
    await clock.advance(83);
    // Without the reset in hide this would be 0.0913, ten earlier ticks plus one.
    expect(animation.phase).toBeCloseTo(0.0083);
    // Disposed while still running, so dispose itself has to cancel the timer.
    animation.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('NavigationWeatherEffects', () => {
  // The spy on the canvas prototype and the global matchMedia outlive a test unless undone here,
  // even when the test fails midway.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  /** The overlay on a canvas that records its drawing, the platform asking for less motion or not. */
  async function mount(reducedMotion: boolean, symbol = 'lightrain') {
    // Every getContext call shares this recorder, so calls add up over repaints. jsdom does no
    // layout and reports a client size of 0, so tests here count calls rather than check
    // positions.
    const drawn = new FakeCanvas(1, 1);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => drawn.context() as unknown as CanvasRenderingContext2D,
    );
    const query = { matches: reducedMotion, addEventListener: vi.fn(), removeEventListener: vi.fn() };
    // Must be in place before rendering, because the effect reads the preference as it mounts. The
    // listeners are inert, so the preference stays fixed for the whole test.
    vi.stubGlobal('matchMedia', () => query);
    const clock = new FakeClock();
    const animation = new TripWeatherAnimation(clock);
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    // act runs the effects before returning, so the animation has been shown and the first frame
    // painted by the time mount resolves.
    await act(async () => root.render(<NavigationWeatherEffects symbol={symbol} animation={animation} />));
    const canvas = container.querySelector('canvas')!;
    return { drawn, clock, animation, canvas, unmount: () => act(async () => root.unmount()) };
  }

  it('takes no pointer input, ticks while shown and stops its timer when removed', async () => {
    const { drawn, clock, animation, canvas, unmount } = await mount(false);
    expect(canvas.style.pointerEvents).toBe('none');
    expect(canvas.dataset.weather).toBe('rain');
    // Mounting has already painted, so the ticks are measured from this count.
    const before = drawn.callsOf('moveTo').length;
    await act(async () => clock.advance(83 * 3));
    // Three ticks repaint 24 streaks each, adding 72 moveTo calls.
    expect(drawn.callsOf('moveTo').length).toBe(before + 3 * 24);
    await unmount();
    // Unmounting runs the effect's cleanup, which hides the animation; the test never calls hide
    // itself.
    expect(animation.running).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    vi.unstubAllGlobals();
  });

  it('draws still particles and starts no timer when the platform asks for less motion', async () => {
    const { drawn, clock, animation, unmount } = await mount(true, 'heavySnow');
    // The effect paints once right after show, so the snow is visible even though no tick will
    // ever follow.
    expect(drawn.callsOf('arc')).toHaveLength(24);
    expect(animation.running).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    await unmount();
  });
});
