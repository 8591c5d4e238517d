/*
 * Opens two overlays of route planning on the navigator it is given: a dialog asking whether to
 * open the offline maps, and a draggable sheet with a calculated route's details. Neither function
 * keeps state; each builds its content, hands it to the navigator and waits for the promise that
 * comes back. The dialog's buttons answer by removing their own route with a boolean, while the
 * sheet returns no value. The headings and button texts are fixed Polish strings, not looked up in
 * a localization object.
 */
import downloadIcon from '@material-design-icons/svg/round/download_for_offline.svg';
import trafficIcon from '@material-design-icons/svg/round/traffic.svg';
import warningIcon from '@material-design-icons/svg/round/warning.svg';
import type { RouteResult } from '../models/route_result';
import { NavigationUnitFormatting, type NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import type { NavigatorRoute, ScreenNavigator } from '../services/core/navigator';
import { MaskIcon } from './settings_controls';
import { DraggableSheet } from './sheet_drag';
import './planning_panels.css';
import './planning_dialogs.css';

/** Routing offline needs a country pack; true when the driver chose to open the offline maps. */
export async function showOfflinePackDialog(navigator: ScreenNavigator): Promise<boolean> {
  // The builder receives the dialog's own route, so each button removes exactly this dialog and
  // hands over its answer: false from Anuluj, true from the offline maps button.
  const answer = await navigator.showDialog<boolean>(
    (route: NavigatorRoute) => (
      <div className="planning-dialog" data-testid="offline-pack-dialog">
        <MaskIcon src={downloadIcon} size={32} />
        <h2>Pobierz mapę offline</h2>
        <p>
          Lokalny silnik Valhalla potrzebuje paczki routingu. Zainstaluj paczkę kraju lub regionu przed wyznaczeniem
          trasy.
        </p>
        <div className="planning-dialog-actions">
          <button type="button" onClick={() => navigator.remove(route, false)}>
            Anuluj
          </button>
          <button type="button" onClick={() => navigator.remove(route, true)} data-testid="offline-pack-open">
            Mapy offline
          </button>
        </div>
      </div>
    ),
    { name: 'offline-pack' },
  );
  // Only a strict true counts as consent, so a dialog that ends without a boolean answer reads the
  // same as Anuluj.
  return answer === true;
}

/** The details open at 65 % of the height and grow to 90 %, never filling the screen. */
const routeDetailsHeights = { initial: 0.65, max: 0.9 };

/** The route's length, time, live traffic, warnings and its steps one by one. */
export async function showRouteDetails(
  navigator: ScreenNavigator,
  route: RouteResult,
  units: NavigationUnitSystem,
): Promise<void> {
  // Binds the unit system once, so the total in the head and the length of each step are formatted
  // alike from metres.
  const distance = (meters: number) => NavigationUnitFormatting.distance(units, meters);
  // Steps are keyed by index, which holds because the list is built once for this call and not
  // reordered. Step numbers shown are the index plus one, so the first step reads 1.
  await navigator.showBottomSheet(
    <DraggableSheet className="route-details" testId="route-details" heights={routeDetailsHeights}>
      <ol className="route-details-list">
        <li className="route-details-head">
          <h2>Szczegóły trasy</h2>
          <p>
            {distance(route.distanceMeters)}
            {'  •  '}
            {route.durationLabel}
          </p>
          {route.hasLiveTraffic && (
            <p className="route-details-traffic">
              <MaskIcon src={trafficIcon} size={18} />
              Live Traffic: {route.trafficDelayLabel}
            </p>
          )}
          {route.warnings.length > 0 && (
            <p className="route-details-warnings">
              <MaskIcon src={warningIcon} size={20} />
              <span>{route.warnings.join('\n')}</span>
            </p>
          )}
        </li>
        {route.steps.map((step, index) => (
          <li className="route-details-step" key={index}>
            <span className="planning-number">{index + 1}</span>
            <span className="route-details-step-text">
              <span>{step.instruction}</span>
              <small>{distance(step.lengthMeters)}</small>
            </span>
          </li>
        ))}
      </ol>
    </DraggableSheet>,
    { name: 'route-details' },
  );
}
