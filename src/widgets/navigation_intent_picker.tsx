import placeIcon from '@material-design-icons/svg/round/place.svg?raw';
import { AppLocalizations } from '../l10n/app_localizations';
import type { LatLng } from '../models/lat_lng';
import type { MapPlace } from '../models/map_place';
import { CarNavigationBridge } from '../services/car/car_navigation_bridge';
import type { ScreenNavigator } from '../services/core/navigator';
import type { NavigationIntent } from '../services/planning/navigation_intent';
import { RoutingException } from '../services/routing/routing_exception';
import type { RoutingService } from '../services/routing/routing_service';
import { HudIcon } from './hud_icon';
import './navigation_intent_picker.css';

/** How many places a link's search offers. */
const SHOWN_CANDIDATES = 6;

/** Where the picker shows itself, and whether its caller is still on screen. */
export interface IntentPickerContext {
  readonly navigator: ScreenNavigator;
  mounted(): boolean;
}

/** The car-screen side of the choice. */
export type IntentPickerCar = Pick<typeof CarNavigationBridge, 'connected' | 'presentation'>;

/**
 * The one place a link asks for: its point at once; else the driver picks among the search
 * results, on the phone, or on the car screen when one is connected (that choice comes back as a
 * new "navigate" command, so the answer here is null).
 */
export async function pickNavigationIntentDestination(
  context: IntentPickerContext,
  intent: NavigationIntent,
  routing: Pick<RoutingService, 'searchReliable'>,
  languageCode: string,
  proximity: LatLng | null,
  tomTomApiKey: string,
  car: IntentPickerCar = CarNavigationBridge,
): Promise<MapPlace | null> {
  const candidates = await intent.candidates(routing, languageCode, proximity, tomTomApiKey);
  if (!context.mounted()) return null;
  if (candidates.length === 0) {
    throw new RoutingException(new AppLocalizations(languageCode).t('search_failed'), 'calculation_failed');
  }
  if (intent.point) return candidates[0];
  const shown = candidates.slice(0, SHOWN_CANDIDATES);
  if (car.connected.value) {
    await car.presentation({
      intentSearchQuery: intent.query,
      intentSearchAction: intent.intent,
      intentSearchResults: JSON.stringify(
        shown.map((place) => ({
          name: place.label,
          latitude: place.latLng.latitude,
          longitude: place.latLng.longitude,
        })),
      ),
    });
    return null;
  }
  const chosen = await context.navigator.showBottomSheet<MapPlace>(
    <IntentCandidateSheet
      title={intent.query}
      places={shown}
      onPick={(place) => context.navigator.pop(place)}
    />,
    { name: 'navigation-intent' },
  );
  return chosen ?? null;
}

function IntentCandidateSheet({
  title,
  places,
  onPick,
}: {
  title: string;
  places: readonly MapPlace[];
  onPick: (place: MapPlace) => void;
}) {
  return (
    <div className="intent-sheet">
      <div className="intent-sheet-handle" aria-hidden="true" />
      <h2 className="intent-sheet-title">{title}</h2>
      <ul className="intent-sheet-list">
        {places.map((place, index) => (
          <li key={index}>
            <button type="button" className="intent-sheet-row" onClick={() => onPick(place)}>
              <HudIcon svg={placeIcon} size={24} />
              <span>{place.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
