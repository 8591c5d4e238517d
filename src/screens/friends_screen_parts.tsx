/*
 * Shows a modal yes-or-no question and turns the user's choice into a promise. The asking function
 * puts the dialog on the navigator and waits; both buttons report through one callback, which
 * removes that very route and passes the boolean back as its result.
 */
import { useL10n } from '../l10n/localizations_scope';
import type { NavigatorRoute, ScreenNavigator } from '../services/core/navigator';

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
  // Comparing with true folds a missing result into false, so callers get a plain boolean and need
  // no null check.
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
