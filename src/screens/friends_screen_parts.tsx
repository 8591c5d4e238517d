import { useRef, type ReactNode } from 'react';
import { useL10n } from '../l10n/localizations_scope';
import type { NavigatorRoute, ScreenNavigator } from '../services/core/navigator';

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

/** Asks a yes-or-no question; dismissing the dialog answers no. */
export async function confirmDialog(
  navigator: ScreenNavigator,
  title: string,
  message: string,
  dark: boolean,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    (route: NavigatorRoute) => (
      <ConfirmDialog
        title={title}
        message={message}
        dark={dark}
        onAnswer={(yes) => navigator.remove(route, yes)}
      />
    ),
    { name: 'friends-confirm' },
  );
  return answer === true;
}

function ConfirmDialog({
  title,
  message,
  dark,
  onAnswer,
}: {
  title: string;
  message: string;
  dark: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const l10n = useL10n();
  return (
    <div className="friends-dialog" data-theme={dark ? 'dark' : 'light'} data-testid="friends-confirm">
      <h2>{title}</h2>
      <p>{message}</p>
      <div className="friends-dialog-actions">
        <button type="button" onClick={() => onAnswer(false)}>
          {l10n.t('offline_cancel')}
        </button>
        <button type="button" onClick={() => onAnswer(true)} data-testid="friends-confirm-yes">
          {l10n.t('offline_confirm')}
        </button>
      </div>
    </div>
  );
}
