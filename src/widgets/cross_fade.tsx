/*
 * Shows one keyed child and, when the key changes, keeps the previous one mounted for `durationMs`
 * so the two can animate together. The state is adjusted while rendering, and an effect timer
 * removes the old child afterwards.
 */
import { useEffect, useState, type ReactNode } from 'react';
import './cross_fade.css';

interface Child {
  key: string;
  node: ReactNode;
}

/** Switches between keyed children: the new one fades in over the old one, which fades out. */
export function CrossFade({ childKey, durationMs, children }: { childKey: string; durationMs: number; children: ReactNode }) {
  const [leaving, setLeaving] = useState<Child | null>(null);
  const [current, setCurrent] = useState<Child>({ key: childKey, node: children });

  // Setting state during render makes React render again before painting. If the key goes from A
  // to B to C within `durationMs`, A is dropped at once and B fades out.
  if (current.key !== childKey) {
    setLeaving(current);
    setCurrent({ key: childKey, node: children });
  } else if (current.node !== children) {
    setCurrent({ key: childKey, node: children });
  }

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  const style = { animationDuration: `${durationMs}ms` };
  return (
    <div className="cross-fade">
      {leaving && (
        <div key={leaving.key} className="cross-fade-child cross-fade-out" style={style} aria-hidden="true">
          {leaving.node}
        </div>
      )}
      <div key={current.key} className={leaving ? 'cross-fade-child cross-fade-in' : 'cross-fade-child'} style={style}>
        {current.node}
      </div>
    </div>
  );
}
