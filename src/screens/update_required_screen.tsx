/*
 * Draws the page that asks for an update and runs its two buttons through a controller that lives
 * as long as the mounted component. A click calls the controller, which raises a busy flag and
 * notifies; the component then renders again with that button disabled until the callback settles.
 */
import { useEffect, useState } from 'react';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import systemUpdateIcon from '@material-design-icons/svg/round/system_update.svg';
import type { AppUpdate } from '../services/core/update_service';
import { MaskIcon } from '../widgets/settings_controls';
import { useNotifier } from '../widgets/use_notifier';
import { appIconAsset } from './splash_screen';
import { UpdateRequiredController } from './update_required_controller';
import './splash_screen.css';
import './update_required_screen.css';

export interface UpdateRequiredScreenProps {
  update: AppUpdate;
  /** Completes when the package link has been handed to the host. */
  onOpen: () => Promise<void>;
  /** Completes when the check has run again. */
  onRecheck: () => Promise<void>;
}

/** The application cannot be used until this build is updated. */
export function UpdateRequiredScreen({ update, onOpen, onRecheck }: UpdateRequiredScreenProps) {
  // The initialiser form keeps one controller across renders, so the busy flags survive them. It
  // also fixes the callbacks: `onOpen` and `onRecheck` are taken from the first render, and later
  // props do not replace them.
  const [controller] = useState(() => new UpdateRequiredController(onOpen, onRecheck));
  // The effect does nothing on mount; its returned cleanup disposes the controller on unmount.
  useEffect(() => () => controller.dispose(), [controller]);
  useNotifier(controller);
  return (
    <div className="update-screen" data-testid="required-update">
      <div className="update-column">
        <img className="update-logo" src={appIconAsset} alt="" />
        <h1 className="update-title">Wymagana aktualizacja</h1>
        <p className="update-text">
          Dostępna jest wersja {update.version}. Zaktualizuj RuzazAzozezuziv, aby kontynuować.
        </p>
        <button className="update-download" disabled={controller.opening} onClick={() => void controller.open()}>
          <MaskIcon src={systemUpdateIcon} size={20} />
          Pobierz aktualizację
        </button>
        <button className="update-recheck" disabled={controller.rechecking} onClick={() => void controller.recheck()}>
          {controller.rechecking ? <span className="update-progress" role="progressbar" /> : <MaskIcon src={refreshIcon} size={18} />}
          Sprawdź ponownie
        </button>
      </div>
    </div>
  );
}
