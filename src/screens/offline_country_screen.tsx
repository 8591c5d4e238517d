/*
 * Shows the offline maps page, where the driver can search, download, update and uninstall map
 * packs. The opener joins the controller to the shared map and download services and gives it ways
 * to translate, ask a question and show a short message. The view subscribes to the controller,
 * starts it after mounting and draws its status, leftover packs and cards. Each card lists its own
 * buttons, and a tap goes back to the controller as a download or a removal. Messages travel the
 * other way through a small hub that both sides hold.
 */
import { useEffect, useRef, useState } from 'react';
import checkIcon from '@material-design-icons/svg/round/check_circle.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import downloadIcon from '@material-design-icons/svg/round/download.svg';
import errorIcon from '@material-design-icons/svg/round/error.svg';
import globeIcon from '@material-design-icons/svg/round/public.svg';
import offlineIcon from '@material-design-icons/svg/round/offline_pin.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import restartIcon from '@material-design-icons/svg/round/restart_alt.svg';
import updateIcon from '@material-design-icons/svg/round/update.svg';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ScreenNavigator, NavigatorRoute } from '../services/core/navigator';
import { MapPackService } from '../services/offline/map_pack_service';
import { OfflineDownloads } from '../services/offline/offline_downloads';
import { OfflineMaps } from '../services/offline/offline_maps';
import { MaskIcon, SettingsPage } from '../widgets/settings_controls';
import { useNotifier } from '../widgets/use_notifier';
import { pushScreen } from './push_screen';
import { OfflineCountryController } from './offline_country_screen_controller';
import type { CardButton, PackCard } from './offline_country_screen_controller';
import './offline_country_screen.css';

/**
 * How long a message stays, in milliseconds. The time starts again with each new message.
 */
const snackMs = 8_000;

interface Snack {
  text: string;
  /**
   * Tells two messages with the same text apart, so a repeat is shown as a new one.
   */
  id: number;
}

/** Opens the offline maps screen; resolves when the driver leaves it. */
export function openOfflineMapsScreen(
  navigator: ScreenNavigator,
  options: { dark: boolean; l10n: AppLocalizations },
): Promise<void> {
  const { l10n, dark } = options;
  // Made before the route because the controller and the view are created separately and must
  // share the same hub.
  const snacks = new SnackHub();
  // The system back gesture and the page's own back button both pop the route. Whatever value it
  // settles with is discarded, so callers learn only that the screen has closed.
  return pushScreen<void, OfflineCountryController>(navigator, {
    name: 'offline-maps',
    create: () =>
      new OfflineCountryController({
        maps: OfflineMaps.instance,
        downloads: OfflineDownloads.instance,
        // A factory, so the controller decides when a catalogue service is made.
        createCatalogue: () => new MapPackService(),
        // A lookup that returns the key itself is taken to mean there is no translation, and null
        // reports that to the controller. A translation spelled exactly like its key would count
        // as absent too.
        text: (key) => {
          const text = l10n.t(key);
          return text === key ? null : text;
        },
        // Title and body are translation keys here; the dialog turns them into text.
        confirm: (title, body) => confirm(navigator, l10n, title, body),
        snack: (text) => snacks.show(text),
      }),
    view: (controller) => (
      <OfflineCountryScreen
        controller={controller}
        l10n={l10n}
        dark={dark}
        snacks={snacks}
        onBack={() => navigator.pop()}
      />
    ),
    onBack: () => navigator.pop(),
  }).then(() => undefined);
}

/** The driver's questions: cancel or the emphasised continue; dismissing answers no. */
async function confirm(navigator: ScreenNavigator, l10n: AppLocalizations, title: string, body: string) {
  // Each button removes this very route with its answer instead of popping the top one, so the
  // answer reaches the right dialog even if another route lies above it.
  const answer = await navigator.showDialog<boolean>(
    (route: NavigatorRoute) => (
      <div className="offline-dialog" data-testid="offline-confirm">
        <h2>{l10n.t(title)}</h2>
        <p>{l10n.t(body)}</p>
        <div className="offline-dialog-actions">
          <button
            type="button"
            onClick={() => navigator.remove(route, false)}
            data-testid="offline-confirm-no"
          >
            {l10n.t('offline_cancel')}
          </button>
          <button
            type="button"
            className="offline-emphasis"
            onClick={() => navigator.remove(route, true)}
            data-testid="offline-confirm-yes"
          >
            {l10n.t('offline_confirm')}
          </button>
        </div>
      </div>
    ),
    { name: 'offline-confirm' },
  );
  // A dismissed dialog gives no true answer, so the strict comparison turns it into a no. Nothing
  // goes ahead without a tap on the continue button.
  return answer === true;
}

/** Carries snack-bar messages from the controller to the shown view. */
class SnackHub {
  /**
   * Holds one listener at a time, the mounted view. While it is null, show drops the text;
   * messages are not queued for later.
   */
  listener: ((text: string) => void) | null = null;
  show(text: string): void {
    this.listener?.(text);
  }
}

function OfflineCountryScreen({
  controller,
  l10n,
  dark,
  snacks,
  onBack,
}: {
  controller: OfflineCountryController;
  l10n: AppLocalizations;
  dark: boolean;
  snacks: SnackHub;
  onBack: () => void;
}) {
  useNotifier(controller);
  const [snack, setSnack] = useState<Snack | null>(null);
  // A ref keeps its value when the effect runs again, as it does in React's strict mode during
  // development, so start is called once per mount. State would serve less well, as setting it
  // would cause another render.
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      controller.start();
    }
    // The updater form reads the latest snack without making it a dependency of the effect. Two
    // equal messages in a row get ids 1 and 2; once a message has expired, counting starts again
    // at 1.
    snacks.listener = (text) => setSnack((last) => ({ text, id: (last?.id ?? 0) + 1 }));
    // Detaches the view on unmount, so a message that arrives later does not try to set its state.
    return () => {
      snacks.listener = null;
    };
  }, [controller, snacks]);
  // The cleanup cancels the previous timer whenever the snack changes. With one message at 0 s and
  // another at 5 s, the second disappears at 13 s; without the cleanup the first timer would
  // remove it at 8 s.
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), snackMs);
    return () => clearTimeout(timer);
  }, [snack]);
  const t = (key: string) => l10n.t(key);
  // The status may be absent, hence the optional reads below; the page then shows the empty
  // heading. A status that is ready but not fully offline keeps that heading and adds the legacy
  // line. Only a full one shows the count and size.
  const status = controller.status;
  const message = controller.messageKey;
  // Leftover packs are drawn apart from the cards and can only be uninstalled. The search box is
  // controlled, so the query lives in the controller. The snack is keyed by its id, which makes a
  // repeated message mount a new element.
  return (
    <SettingsPage
      title={t('offline_maps')}
      dark={dark}
      onBack={onBack}
      testId="offline-maps"
      actions={
        <button
          type="button"
          className="settings-bar-action"
          title={t('offline_retry')}
          aria-label={t('offline_retry')}
          disabled={controller.busy}
          onClick={() => void controller.load()}
          data-testid="offline-refresh"
        >
          <MaskIcon src={refreshIcon} />
        </button>
      }
    >
      <section className="offline-status" data-testid="offline-status">
        <MaskIcon src={offlineIcon} size={32} />
        <div>
          <h2>{t(status?.fullOffline ? 'offline_ready' : 'offline_empty')}</h2>
          <p>{t('offline_contents')}</p>
          {status?.fullOffline && (
            <p data-testid="offline-installed-count">
              {controller.installedCount} · {status.sizeLabel}
            </p>
          )}
          {status?.ready && !status.fullOffline && <p>{t('offline_legacy')}</p>}
        </div>
      </section>
      {message && (
        <p className="offline-error" data-testid="offline-message">
          {t(message)}
        </p>
      )}
      {controller.orphans.map((orphan) => (
        <section
          className="offline-card"
          key={`orphan-${orphan.id}`}
          data-testid={`offline-orphan-${orphan.id}`}
        >
          <MaskIcon src={checkIcon} />
          <div className="offline-card-text">
            <strong>{orphan.name}</strong>
            <span>{t('offline_installed')}</span>
          </div>
          <div className="offline-card-actions">
            <button
              type="button"
              disabled={controller.busy}
              onClick={() => void controller.remove(orphan.id)}
            >
              <MaskIcon src={deleteIcon} size={18} /> {t('offline_uninstall')}
            </button>
          </div>
        </section>
      ))}
      <input
        className="offline-search"
        type="search"
        placeholder={t('offline_search')}
        aria-label={t('offline_search')}
        value={controller.query}
        onChange={(event) => controller.setQuery(event.target.value)}
        data-testid="offline-search"
      />
      {controller.loading && (
        <div className="offline-spinner" role="progressbar" data-testid="offline-loading" />
      )}
      {controller.cards.map((card) => (
        <PackCardView key={card.pack.id} card={card} controller={controller} t={t} />
      ))}
      {snack && (
        <div className="offline-snack" role="status" key={snack.id} data-testid="offline-snack">
          {snack.text}
        </div>
      )}
    </SettingsPage>
  );
}

/**
 * The record type requires an entry for each CardButton, so a new kind fails to compile until it
 * has a look. The labels are translation keys, and emphasis marks the two buttons that move a pack
 * forward.
 */
const buttonLooks: Record<CardButton, { icon: string; label: string; emphasis: boolean }> = {
  restart: { icon: restartIcon, label: 'offline_restart', emphasis: false },
  uninstall: { icon: deleteIcon, label: 'offline_uninstall', emphasis: false },
  update: { icon: updateIcon, label: 'offline_update', emphasis: true },
  resume: { icon: downloadIcon, label: 'offline_resume', emphasis: true },
};

function PackCardView({
  card,
  controller,
  t,
}: {
  card: PackCard;
  controller: OfflineCountryController;
  t: (key: string) => string;
}) {
  // Update and resume share the plain download call; only restart passes the extra flag. A new
  // kind of button would also fall through to that plain download, so give it a branch here if it
  // should do something else.
  const act = (button: CardButton) => {
    if (button === 'restart') void controller.download(card.pack, true);
    else if (button === 'uninstall') void controller.remove(card.pack.id);
    else void controller.download(card.pack);
  };
  // A transfer whose value is null leaves out the progress attribute, which the browser draws as
  // an indeterminate bar. The test is against null, so 0 still shows an empty bar, and 0.4 fills
  // 40 percent of the maximum of 1. The cancel button appears only while the transfer allows it.
  return (
    <section className="offline-card" data-testid={`offline-pack-${card.pack.id}`}>
      <MaskIcon src={card.ready ? checkIcon : globeIcon} color={card.ready ? '#2e7d32' : undefined} />
      <div className="offline-card-text">
        <strong>{card.name}</strong>
        <span>{card.subtitle}</span>
        {card.failure && (
          <span className="offline-error" data-testid="offline-pack-failure">
            <MaskIcon src={errorIcon} size={16} /> {card.failure.text}
            <br />
            {card.failure.code}
          </span>
        )}
        {card.transfer && (
          <div className="offline-transfer" data-testid="offline-transfer">
            <progress max={1} {...(card.transfer.value === null ? {} : { value: card.transfer.value })} />
            <span data-testid="offline-transfer-label">{card.transfer.label}</span>
            {card.transfer.cancellable && (
              <button type="button" onClick={() => controller.cancel()} data-testid="offline-cancel">
                {t('offline_cancel')}
              </button>
            )}
          </div>
        )}
      </div>
      <div className="offline-card-actions">
        {card.buttons.map((button) => {
          const look = buttonLooks[button];
          // While the controller is busy, uninstall, update and resume are blocked, but restart
          // stays available. For a card with restart and resume, only resume is greyed out.
          const disabled = button !== 'restart' && controller.busy;
          return (
            <button
              type="button"
              key={button}
              className={look.emphasis ? 'offline-emphasis' : undefined}
              disabled={disabled}
              onClick={() => act(button)}
              data-testid={`offline-${button}`}
            >
              <MaskIcon src={look.icon} size={18} /> {t(look.label)}
            </button>
          );
        })}
      </div>
    </section>
  );
}
