import { useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';

/** A sheet's drag range, as fractions of the viewport's height. */
export interface SheetHeights {
  readonly initial: number;
  readonly max: number;
}

/**
 * A sheet whose handle drags it between its opening height and its largest; on release it
 * settles at the nearer of the two.
 */
export function DraggableSheet({
  heights,
  className,
  testId,
  children,
}: {
  heights: SheetHeights;
  className: string;
  testId: string;
  children: ReactNode;
}) {
  const [fraction, setFraction] = useState(heights.initial);
  const drag = useRef<{ pointerId: number; startY: number; startFraction: number } | null>(null);
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startFraction: fraction };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const moved = (current.startY - event.clientY) / window.innerHeight;
    setFraction(Math.min(heights.max, Math.max(heights.initial, current.startFraction + moved)));
  };
  const onUp = () => {
    if (!drag.current) return;
    drag.current = null;
    setFraction((now) => (now - heights.initial < heights.max - now ? heights.initial : heights.max));
  };
  return (
    <div className={className} data-testid={testId} style={{ height: `${fraction * 100}dvh` }}>
      <div
        className="sheet-drag-handle"
        data-testid={`${testId}-handle`}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      />
      {children}
    </div>
  );
}
