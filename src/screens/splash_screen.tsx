import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { markOnce, startupMarks } from '../services/core/startup_marks';
import { splashPulseKeyframes, splashPulseMs, splashRoadPath } from './splash_pulse';
import './splash_screen.css';

export const appIconAsset = 'assets/branding/ruzazazozezuziv-icon.png';

/**
 * The start screen without text: the logo breathing inside a glow and a spinning ring, on a
 * dark gradient with a faint road. Shown while the application loads, and by the planning
 * screen while its map is prepared.
 */
export function SplashScreen({ testId = 'splash' }: { testId?: string }) {
  const logo = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const size = useBoxSize(backdrop);

  useEffect(() => {
    // The compositor runs the breath; the animation ends with the screen.
    const animation = logo.current?.animate?.(splashPulseKeyframes(), { duration: splashPulseMs, iterations: Infinity });
    const frame = requestAnimationFrame(() => markOnce(startupMarks.splashFrame));
    return () => {
      cancelAnimationFrame(frame);
      animation?.cancel();
    };
  }, []);

  return (
    <div className="splash" data-testid={testId} role="progressbar" aria-busy="true">
      <div className="splash-backdrop" ref={backdrop}>
        {size && (
          <svg className="splash-road" viewBox={`0 0 ${size.w} ${size.h}`} aria-hidden="true">
            <path d={splashRoadPath(size.w, size.h)} fill="none" stroke="rgb(255 255 255 / 3.5%)" strokeWidth={46} strokeLinecap="round" />
            <path d={splashRoadPath(size.w, size.h)} fill="none" stroke="rgb(255 162 74 / 16%)" strokeWidth={2} strokeLinecap="butt" />
          </svg>
        )}
      </div>
      <div className="splash-column">
        <div className="splash-space-3" />
        <div className="splash-logo" ref={logo}>
          <div className="splash-glow" />
          <svg className="splash-ring" viewBox="0 0 178 178" aria-hidden="true">
            <circle cx="89" cy="89" r="88" stroke="rgb(255 255 255 / 6%)" />
            <circle cx="89" cy="89" r="88" stroke="rgb(255 162 74 / 90%)" strokeDasharray="140 413" strokeLinecap="round" />
          </svg>
          <img className="splash-image" src={appIconAsset} alt="" />
        </div>
        <div className="splash-space-2" />
        <div className="splash-gap" />
      </div>
    </div>
  );
}

/** The element's size, following resizes (the road depends only on it). */
function useBoxSize(ref: RefObject<HTMLElement | null>): { w: number; h: number } | null {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ w: element.clientWidth, h: element.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [ref]);
  return size;
}
