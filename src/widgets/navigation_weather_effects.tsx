import { useEffect, useRef } from 'react';
import type { TripWeatherAnimation } from '../services/trip/trip_weather_animation';
import type { PaintContext } from './lane_arrow_painter';
import { paintCanvas } from './painter_canvas';

const particles = 24;

/** Rain or snow falls over the map when the weather at the vehicle is one of them. */
export function weatherEffectsShown(enabled: boolean, symbol: string | null | undefined): boolean {
  const text = (symbol ?? '').toLowerCase();
  return enabled && (text.includes('rain') || text.includes('snow'));
}

/** Snow when the symbol names snow in any case, even with rain; else rain. */
export function precipitationIsSnow(symbol: string): boolean {
  return symbol.toLowerCase().includes('snow');
}

/**
 * Whole screens each particle falls (and sways) in one cycle of the phase: whole numbers, so the
 * picture at phase 1 is the one at phase 0 and the wrap shows no jump.
 */
const rainFall = 2;
const snowFall = 1;
const snowSways = 1;

/** 24 particles at `phase` in [0, 1): snow discs that sway as they fall, or slanted rain streaks. */
export function paintPrecipitation(
  context: PaintContext,
  width: number,
  height: number,
  phase: number,
  snow: boolean,
): void {
  context.fillStyle = context.strokeStyle = snow
    ? 'rgba(255, 255, 255, 0.565)'
    : 'rgba(118, 183, 219, 0.314)';
  context.lineWidth = 1.2;
  const fall = snow ? snowFall : rainFall;
  for (let i = 0; i < particles; i++) {
    const x = fraction(0.618 * i) * width;
    const y = fraction(0.381 * i + phase * fall) * height;
    context.beginPath();
    if (snow) {
      const sway = 5 * Math.sin(2 * Math.PI * snowSways * phase + i);
      context.arc(x + sway, y, i % 2 === 0 ? 1.6 : 2.6, 0, 2 * Math.PI);
      context.fill();
    } else {
      context.moveTo(x, y);
      context.lineTo(x - 3, y + 13);
      context.stroke();
    }
  }
}

function fraction(value: number): number {
  return value - Math.floor(value);
}

/**
 * Falling rain or snow over the whole map: decoration only, it takes no pointer input. It paints
 * its own canvas on every tick of the trip screen's animation, so neither React nor the map
 * under it redraws for the motion.
 */
export function NavigationWeatherEffects({
  symbol,
  animation,
}: {
  symbol: string;
  animation: TripWeatherAnimation;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const snow = precipitationIsSnow(symbol);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const paint = () =>
      paintCanvas(element, element.clientWidth, element.clientHeight, (context, width, height) =>
        paintPrecipitation(context, width, height, animation.phase, snow),
      );
    const motion = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');
    const placed = () => {
      animation.show(motion?.matches ?? false);
      paint();
    };
    placed();
    const ticks = animation.addListener(paint);
    motion?.addEventListener('change', placed);
    window.addEventListener('resize', paint);
    return () => {
      ticks.dispose();
      motion?.removeEventListener('change', placed);
      window.removeEventListener('resize', paint);
      animation.hide();
    };
  }, [animation, snow]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid="weather-effects"
      data-weather={snow ? 'snow' : 'rain'}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        willChange: 'transform',
      }}
    />
  );
}
