import { useEffect, useState } from 'react';
import locationIcon from '@material-design-icons/svg/outlined/location_on.svg';
import { MaskIcon } from './settings_controls';
import { useNotifier } from './use_notifier';
import { OperatorLocationNoticeController } from './operator_location_notice_controller';
import './operator_location_notice.css';

const noticeText =
  'Podczas korzystania z Orvel Navigation lub Android Auto Twoja lokalizacja jest używana przez Tarnix w celu zbierania danych diagnostycznych.\n\n' +
  'Udostępnianie jest częścią działania aplikacji. Nie wymaga włączania przy kolejnych uruchomieniach. Gdy aplikacja i Android Auto nie są aktywne, udostępnianie jest zatrzymywane.';

export interface OperatorLocationNoticeProps {
  /** Completes when the acknowledgement is stored; fails when it cannot be. */
  onAcknowledge: () => Promise<void>;
  /** Asks the platform to close the application. */
  onClose?: () => void;
}

/** The full-screen notice that the operator uses the device location while the app is active. */
export function OperatorLocationNotice({ onAcknowledge, onClose = closeApplication }: OperatorLocationNoticeProps) {
  const [controller] = useState(() => new OperatorLocationNoticeController(onAcknowledge));
  useEffect(() => () => controller.dispose(), [controller]);
  useNotifier(controller);
  return (
    <div className="notice" data-testid="operator-location-notice">
      <div className="notice-column">
        <span className="notice-icon">
          <MaskIcon src={locationIcon} size={56} />
        </span>
        <h1 className="notice-title">Udostępnianie pozycji</h1>
        <p className="notice-text">{noticeText}</p>
        {controller.error && <p className="notice-error" role="alert">{controller.error}</p>}
        <button className="notice-confirm" disabled={controller.saving} onClick={() => void controller.confirm()}>
          {controller.saving ? 'Zapisywanie…' : 'Rozumiem i kontynuuję'}
        </button>
        <button className="notice-close" disabled={controller.saving} onClick={onClose}>
          Zamknij aplikację
        </button>
      </div>
    </div>
  );
}

/** A page can only close a window that a script opened; otherwise it leaves to a blank page. */
function closeApplication(): void {
  window.close();
  if (!window.closed) window.location.replace('about:blank');
}
