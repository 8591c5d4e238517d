import { useRef, type ReactNode } from 'react';

/** How far the list must be pulled down from its top to refresh. */
const pullDistance = 72;

/** Pulling the list down from its top refreshes it. */
export function PullToRefresh({
  onRefresh,
  enabled,
  children,
}: {
  onRefresh: () => void;
  enabled: boolean;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  return (
    <div
      onTouchStart={(event) => {
        const list = event.currentTarget.closest('.settings-body');
        start.current = enabled && (list?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
      }}
      onTouchEnd={(event) => {
        const from = start.current;
        start.current = null;
        if (from !== null && event.changedTouches[0].clientY - from > pullDistance) onRefresh();
      }}
    >
      {children}
    </div>
  );
}
