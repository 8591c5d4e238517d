/*
 * Measures a box and its content and shrinks the content with a CSS transform until both
 * dimensions fit.
 */
import { useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useElementSize } from './use_element_size';

/** Scales its content down (never up) so it fits the box it is given, centred in it. */
export function FitToBox({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const outer = useElementSize(box);
  const natural = useElementSize(inner);
  // The tighter dimension decides: content of 400 × 150 in a 200 × 100 box gives min(1, 0.5, 0.67)
  // = 0.5. Missing or zero sizes give 1, which avoids dividing by zero.
  const scale =
    outer && natural && natural.width > 0 && natural.height > 0
      ? Math.min(1, outer.width / natural.width, outer.height / natural.height)
      : 1;
  return (
    <div
      ref={box}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
        ...style,
      }}
    >
      <div ref={inner} style={{ width: 'max-content', flex: 'none', transform: `scale(${scale})` }}>
        {children}
      </div>
    </div>
  );
}
