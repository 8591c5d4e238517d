/*
 * Puts one question on two screens and settles it with the first answer. `showDispatchInvitation`
 * installs a handler for the car screen, sends the message there and opens the phone dialog; the
 * buttons, the car handler and the invitation's closing all go through one `close` function.
 * Whatever the outcome, the listener, the handler and the car message are cleared before the
 * promise settles.
 */
import routeIcon from '@material-design-icons/svg/round/alt_route.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import placeIcon from '@material-design-icons/svg/round/location_on.svg';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { DispatchInvitation } from '../models/dispatch_invitation';
import { CarNavigationBridge } from '../services/car/car_navigation_bridge';
import type { NavigatorRoute, ScreenNavigator } from '../services/core/navigator';
import { MaskIcon } from './settings_controls';
import './dispatch_invitation_dialog.css';

/** The car screen's side of the question: its answer buttons and the message shown there. */
export interface DispatchCarScreen {
  /**
   * Set while a question is pending and null otherwise; true accepts, false rejects.
   */
  dispatchDecision: ((accept: boolean) => void) | null;
  presentation(messages: Readonly<Record<string, string>>): Promise<void>;
}

/**
 * Asks the driver on the phone and on the car screen whether the dispatcher may set the route.
 * True only for an accept while the question is open; its closing (expiry, a new command) closes
 * the dialog with false.
 */
export async function showDispatchInvitation(
  navigator: ScreenNavigator,
  l10n: AppLocalizations,
  invitation: DispatchInvitation,
  car: DispatchCarScreen = CarNavigationBridge,
): Promise<boolean> {
  // Null until the dialog is on the navigator, and until then `close` does nothing.
  let shown: NavigatorRoute | null = null;
  const close = (answer: boolean) => {
    if (shown) navigator.remove(shown, answer);
  };
  const listening = invitation.addListener(() => {
    if (!invitation.open) close(false);
  });
  try {
    car.dispatchDecision = (accept) => {
      // An answer tapped on the car screen after the question has closed is ignored, so a late
      // accept cannot turn an expired question into a yes.
      if (invitation.open) close(accept);
    };
    const message = `${l10n.format('dispatch_request', { name: invitation.dispatcherName })}\n${invitation.place.label}`;
    // Neither awaited nor allowed to fail: the phone still asks when the car screen cannot show
    // the message.
    car.presentation({ dispatchMessage: message, acceptLabel: l10n.t('dispatch_accept'), rejectLabel: l10n.t('dispatch_reject') }).catch(() => undefined);
    // An invitation that closed before this point has no dialog for the listener to remove, so it
    // is answered here. Without this check the dialog would open with nothing left to close it but
    // the driver.
    if (!invitation.open) return false;
    const answer = navigator.showDialog<boolean>(
      <DispatchInvitationDialog invitation={invitation} l10n={l10n} onAnswer={close} />,
      { name: 'dispatch-invitation', dismissible: false, backGuard: () => false },
    );
    // Read with no await since `showDialog`, so the top route is this dialog and `close` removes
    // the right one.
    shown = navigator.top ?? null;
    // A dialog closed without a value gives undefined, which counts as a rejection.
    return (await answer) === true;
  } finally {
    // Runs on the early return and on errors too. The empty message takes the question off the car
    // screen, and clearing the handler stops later taps there.
    listening.dispose();
    car.dispatchDecision = null;
    car.presentation({ dispatchMessage: '' }).catch(() => undefined);
  }
}

/** The dispatcher's request: who asks, where to, and what accepting does. */
export function DispatchInvitationDialog({
  invitation,
  l10n,
  onAnswer,
}: {
  invitation: DispatchInvitation;
  l10n: AppLocalizations;
  onAnswer: (accepted: boolean) => void;
}) {
  // `hasSelection` changes just the explanation: with a variant already chosen, accepting changes
  // the current route; without one, variants are prepared first and the current route stays active
  // until one is sent.
  return (
    <div className="dispatch-dialog" data-testid="dispatch-invitation">
      <span className="dispatch-badge">
        <MaskIcon src={routeIcon} size={28} />
      </span>
      <p className="dispatch-caption">TARNIX · PROŚBA SPEDYTORA</p>
      <h2 className="dispatch-headline">{l10n.format('dispatch_request', { name: invitation.dispatcherName })}</h2>
      <div className="dispatch-place">
        <MaskIcon src={placeIcon} size={22} />
        <span data-testid="dispatch-place">{invitation.place.label}</span>
      </div>
      <p className="dispatch-explanation">
        {invitation.hasSelection
          ? 'Spedytor wybrał już wariant. Potwierdzenie zmieni Twoją bieżącą trasę.'
          : 'Po potwierdzeniu nawigacja przygotuje warianty dla spedytora. Obecna trasa będzie aktywna do wysłania wybranego wariantu.'}
      </p>
      <div className="dispatch-actions">
        <button className="dispatch-reject" onClick={() => onAnswer(false)} data-testid="dispatch-reject">
          <MaskIcon src={closeIcon} size={20} />
          {l10n.t('dispatch_reject')}
        </button>
        <button className="dispatch-accept" onClick={() => onAnswer(true)} data-testid="dispatch-accept">
          <MaskIcon src={checkIcon} size={20} />
          {l10n.t('dispatch_accept')}
        </button>
      </div>
    </div>
  );
}
