import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/change_notifier';

/**
 * Re-renders the calling view whenever the notifier notifies. `select` picks what the view reads;
 * without it the view re-renders on every notification.
 */
export function useNotifier<N extends ChangeNotifier, R = number>(notifier: N, select?: (n: N) => R): R {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = notifier.addListener(() => {
        version.current += 1;
        onChange();
      });
      return () => subscription.dispose();
    },
    [notifier],
  );
  const snapshot = () => (select ? select(notifier) : (version.current as R));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
