/*
 * Asks the driver a yes or no question and returns a handle at once: `answer` settles when the
 * dialog closes, and `close` lets another screen answer it. Both ways remove the same route.
 */
import trafficIcon from '@material-design-icons/svg/round/traffic.svg';
import type { NavigatorRoute, ScreenNavigator } from '../services/core/navigator';
import type { DetourDialog, DetourPrompt } from '../services/traffic/trip_detours';
import { MaskIcon } from './settings_controls';
import './planning_dialogs.css';

/** The trip's traffic or closure question; the open dialog can be answered from outside (the car screen). */
export function openDetourDialog(navigator: ScreenNavigator, prompt: DetourPrompt): DetourDialog {
  const result = navigator.showDialog<boolean>(
    (route: NavigatorRoute) => (
      <div className="planning-dialog" data-testid="detour-dialog">
        <MaskIcon src={trafficIcon} size={32} />
        <h2>{prompt.title}</h2>
        <p style={{ whiteSpace: 'pre-line' }}>{prompt.text}</p>
        <div className="planning-dialog-actions">
          <button type="button" onClick={() => navigator.remove(route, false)} data-testid="detour-decline">
            {prompt.decline}
          </button>
          <button type="button" onClick={() => navigator.remove(route, true)} data-testid="detour-accept">
            {prompt.accept}
          </button>
        </div>
      </div>
    ),
    { name: 'detour' },
  );
  // Must be read directly after `showDialog`, while the new dialog is on top; after an await
  // another route could be there and `close` would remove that one.
  const route = navigator.top;
  return {
    answer: result.then((answer) => answer ?? null),
    // A close without a button's value gives null in `answer`, distinct from false for a decline.
    close: (accepted) => {
      if (route) navigator.remove(route, accepted);
    },
  };
}
