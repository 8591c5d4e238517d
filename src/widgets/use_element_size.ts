/*
 * Measures the element behind a ref once it is laid out and again on each resize the observer
 * reports; the size is undefined until the first measurement.
 */
import { useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import type { HudSize } from './hud_canvas_geometry';

/** Layout size of an element (unaffected by transforms), followed as it changes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): HudSize | undefined {
  const [size, setSize] = useState<HudSize>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      // Keeping the old object when both numbers match spares a render, since React compares state
      // by identity.
      setSize((last) => (last && last.width === next.width && last.height === next.height ? last : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
