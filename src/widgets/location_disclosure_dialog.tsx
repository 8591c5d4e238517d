/*
 * Asks the user to accept or refuse the location disclosure and turns the answer into a boolean
 * for a `DisclosureContext`. Both answer buttons report through `onAnswer`, which removes the
 * dialog's own route with that answer, and this is the result `showDisclosure` waits for. The
 * privacy link only opens a page and gives no answer, so the dialog still has to be answered
 * afterwards.
 */
import type { AppLocalizations } from '../l10n/app_localizations';
import { cancelLabel } from '../l10n/toolkit_labels';
import type { DisclosureContext } from '../services/core/location_disclosure';
import { privacyPageUrl } from '../services/core/maker_server';
import type { NavigatorRoute, ScreenNavigator } from '../services/core/navigator';
import { ValhallaBridge } from '../services/offline/valhalla_bridge';
import './location_disclosure_dialog.css';

/** A disclosure context that shows the dialog on the given navigator. */
export function navigatorDisclosureContext(
  navigator: ScreenNavigator,
  l10n: AppLocalizations,
  isShown: () => boolean,
  openInfoLink: (url: string) => Promise<void> = (url) => new ValhallaBridge().openInfoLink(url),
): DisclosureContext {
  return {
    // A getter, so each read asks `isShown` again instead of keeping the value from when the
    // context was made.
    get shown() {
      return isShown();
    },
    showDisclosure: async () => {
      const answer = await navigator.showDialog<boolean>(
        (route: NavigatorRoute) => (
          <LocationDisclosureDialog
            l10n={l10n}
            onAnswer={(accepted) => navigator.remove(route, accepted)}
            onPrivacy={() => void openInfoLink(privacyPageUrl).catch(() => undefined)}
          />
        ),
        { name: 'location-disclosure', dismissible: false },
      );
      // Only an explicit accept counts; a dialog that ends without a value compares as false here.
      return answer === true;
    },
  };
}

function LocationDisclosureDialog({
  l10n,
  onAnswer,
  onPrivacy,
}: {
  l10n: AppLocalizations;
  onAnswer: (accepted: boolean) => void;
  onPrivacy: () => void;
}) {
  return (
    <div className="disclosure" data-testid="location-disclosure">
      <h2 className="disclosure-title">{l10n.t('location_disclosure_title')}</h2>
      <div className="disclosure-body">
        <p>{l10n.t('location_disclosure')}</p>
        <button className="disclosure-link" onClick={onPrivacy}>
          {l10n.t('privacy_policy')}
        </button>
      </div>
      <div className="disclosure-actions">
        <button className="disclosure-cancel" onClick={() => onAnswer(false)}>
          {cancelLabel(l10n.locale)}
        </button>
        <button className="disclosure-accept" onClick={() => onAnswer(true)}>
          {l10n.t('privacy_accept')}
        </button>
      </div>
    </div>
  );
}
