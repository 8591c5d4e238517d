/*
 * Shows the screen that links an account by code, and the camera screen that reads such a code.
 * Both are opened through pushScreen, which creates a controller, hands it to the view and
 * disposes it when the screen closes. The scan screen is pushed on the same navigator, and its
 * promise carries the scanned text back to the login controller. The views keep almost no state of
 * their own: they draw what the controllers hold and pass user actions to them.
 */
import { useEffect, useRef, useState } from 'react';
import arrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg';
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import qrScannerIcon from '@material-design-icons/svg/round/qr_code_scanner.svg';
import { useL10n } from '../l10n/localizations_scope';
import type { QrScanner } from '../platform/images';
import { Platform } from '../platform/platform';
import type { ScreenNavigator } from '../services/core/navigator';
import { MaskIcon } from '../widgets/settings_controls';
import { useNotifier } from '../widgets/use_notifier';
import { pushScreen } from './push_screen';
import { QrScanController, TarnixLoginController, type LoginAccount } from './tarnix_login_screen_controller';
import './tarnix_login_screen.css';

/**
 * Shown in place of the preview when the scan controller reports its camera as 'failed'; it points
 * the user back to pasting the code by hand.
 */
export const cameraUnavailableText =
  'Nie można uruchomić aparatu. Zezwól na dostęp do aparatu w ustawieniach telefonu albo wróć i wklej kod ręcznie.';

/** Opens the link screen for the account; resolves when it closes (by itself after a link). */
export async function openTarnixLogin(
  navigator: ScreenNavigator,
  account: LoginAccount,
  scanner: Pick<QrScanner, 'start'> = Platform.instance.qr,
): Promise<void> {
  // The result type is void, so callers learn that the screen has closed but not whether a link
  // was made.
  await pushScreen<void, TarnixLoginController>(navigator, {
    name: 'tarnix-login',
    // The wrapper around close drops any argument, as this screen has no result. The scan port
    // opens the camera screen on top and gives the controller its promise, so the controller needs
    // no navigator.
    create: (close) => new TarnixLoginController(account, { close: () => close(), scan: () => openQrScan(navigator, scanner) }),
    // The arrow in the bar and the system back gesture both end in navigator.pop(), so the two
    // ways out behave alike.
    view: (controller) => <TarnixLoginScreen controller={controller} onBack={() => navigator.pop()} />,
    onBack: () => navigator.pop(),
  });
}

/**
 * Resolves with the text the scan controller passes to close, or undefined when the user goes back
 * without a code. Callers must handle both.
 */
function openQrScan(navigator: ScreenNavigator, scanner: Pick<QrScanner, 'start'>): Promise<string | undefined> {
  return pushScreen<string, QrScanController>(navigator, {
    name: 'tarnix-qr',
    // close is handed over unwrapped, unlike in the login screen, because its argument is the
    // result of the scan.
    create: (close) => new QrScanController(scanner, close),
    view: (controller) => <QrScanScreen controller={controller} onBack={() => navigator.pop()} />,
    onBack: () => navigator.pop(),
  });
}

/**
 * The title bar shared by both screens. It does not navigate by itself; the caller's onBack
 * decides what the arrow does.
 */
function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="settings-bar">
      <button type="button" className="settings-bar-back" aria-label="Back" onClick={onBack} data-testid="settings-back">
        <MaskIcon src={arrowBackIcon} />
      </button>
      <h1 className="settings-bar-title">{title}</h1>
    </header>
  );
}

/** Scan or paste the activation code; the account's message explains a failed attempt. */
export function TarnixLoginScreen({ controller, onBack }: { controller: TarnixLoginController; onBack: () => void }) {
  // The fields below are read straight from the controller, with no React state behind them, so
  // redrawing on a change depends on this subscription.
  useNotifier(controller);
  const l10n = useL10n();
  // busy disables both buttons, so a scan and a login cannot be started from here while one is
  // running. The text field stays editable.
  const { busy, account } = controller;
  return (
    <div className="settings-page tarnix-login" data-testid="tarnix-login">
      <PageBar title="Połącz z Tarnix" onBack={onBack} />
      <div className="tarnix-login-body">
        <p className="tarnix-login-disclosure">{l10n.t('fleet_disclosure')}</p>
        <MaskIcon src={qrScannerIcon} size={64} />
        <p className="tarnix-login-hint">
          Użyj kodu QR OrvelDriver z centrum floty. Ten sam kod łączy profil kierowcy i pojazd z RuzazAzozezuziv.
          OrvelDriver pozostaje zalogowany.
        </p>
        <button className="tarnix-login-scan" disabled={busy} onClick={() => void controller.scan()} data-testid="tarnix-scan">
          <MaskIcon src={cameraIcon} size={20} />
          Zeskanuj QR OrvelDriver
        </button>
        <label className="tarnix-login-field">
          <span>Lub wklej kod aktywacyjny</span>
          <textarea
            rows={2}
            value={controller.codeText}
            autoCorrect="off"
            autoCapitalize="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => controller.setCodeText(event.target.value)}
            data-testid="tarnix-code"
          />
        </label>
        <button className="tarnix-login-connect" disabled={busy} onClick={() => void controller.login()} data-testid="tarnix-connect">
          Połącz kodem
        </button>
        {busy && <div className="tarnix-login-progress" role="progressbar" aria-label="…" />}
        {account.message && (
          <p className="tarnix-login-message" data-testid="tarnix-message">
            {account.message}
          </p>
        )}
      </div>
    </div>
  );
}

/** The camera preview; the first valid code closes it. */
function QrScanScreen({ controller, onBack }: { controller: QrScanController; onBack: () => void }) {
  useNotifier(controller);
  const video = useRef<HTMLVideoElement>(null);
  // Marks that the video element has been handed over, so that later renders do not attach the
  // camera again.
  const [attached, setAttached] = useState(false);
  // Runs after the first commit, when the ref is filled. Setting attached triggers a second run,
  // which returns at the guard. There is no clean-up here because pushScreen disposes the
  // controller once the screen has left the stack.
  useEffect(() => {
    if (attached || !video.current) return;
    setAttached(true);
    void controller.attach(video.current);
  }, [attached, controller]);
  // The video element is rendered from the start and merely hidden until the camera is 'ready'.
  // Rendering it on that condition would leave the ref null, and attach would not be called. A
  // controller error is drawn independently of the camera state, so it can appear along with the
  // preview.
  return (
    <div className="settings-page tarnix-qr" data-testid="tarnix-qr">
      <PageBar title="Kod QR OrvelDriver" onBack={onBack} />
      <div className="tarnix-qr-view">
        <video ref={video} className="tarnix-qr-video" hidden={controller.camera !== 'ready'} muted playsInline />
        {controller.camera === 'failed' && <p className="tarnix-qr-failed">{cameraUnavailableText}</p>}
        {controller.error && (
          <p className="tarnix-qr-error" data-testid="tarnix-qr-error">
            {controller.error}
          </p>
        )}
      </div>
    </div>
  );
}
