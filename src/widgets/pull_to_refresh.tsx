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
        start.current = enabled && atTop(event.currentTarget) ? event.touches[0].clientY : null;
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

/** Whether no box around the list is scrolled away from its top (a page, or a sheet the list sits in). */
function atTop(list: Element): boolean {
  for (let box: Element | null = list; box; box = box.parentElement) if (box.scrollTop > 0) return false;
  return true;
}
