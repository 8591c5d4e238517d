/*
 * Opens the truck parking page and draws it. Opening creates one controller with its services and
 * hands it to pushScreen, which resolves with the place the controller closes with. The page keeps
 * no state of its own: it reads the controller's getters on each render and sends taps back as
 * calls such as search(), route() and choose(). A card offers its parking as a stop or destination
 * only once an access route has been found.
 */
import arrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import starBorderIcon from '@material-design-icons/svg/round/star_border.svg';
import navigationIcon from '@material-design-icons/svg/round/navigation.svg';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { MapPlace } from '../models/map_place';
import { Platform } from '../platform/platform';
import type { ScreenNavigator } from '../services/core/navigator';
import { NavigationUnits } from '../services/core/navigation_units';
import { SettingsStore } from '../services/core/settings_store';
import type { TruckParking } from '../services/places/truck_parking';
import { TruckParkingService } from '../services/places/truck_parking_service';
import { RoutingService } from '../services/routing/routing_service';
import { MaskIcon } from '../widgets/settings_controls';
import { useNotifier } from '../widgets/use_notifier';
import { pushScreen } from './push_screen';
import { TruckParkingScreenController } from './truck_parking_screen_controller';
import type { TruckParkingArgs, TruckParkingPorts } from './truck_parking_screen_controller';
import '../widgets/settings_controls.css';
import './truck_parking_screen.css';

/**
 * Printed as plain text inside the attribution line, not as a link, so the address itself must
 * stay readable.
 */
const COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

export interface TruckParkingOptions {
  readonly l10n: AppLocalizations;
  readonly dark: boolean;
  /**
   * A function and not a value, so the star on the cards follows the sign-in state at each render
   * instead of the state at opening.
   */
  readonly signedIn: () => boolean;
  readonly addFavorite: (place: MapPlace) => Promise<void>;
  /** The screen's own collaborators in place of new ones (a test build's). */
  readonly ports?: Partial<TruckParkingPorts>;
}

/** Opens the truck parking screen; resolves with the chosen parking's place, or nothing. */
export function openTruckParking(
  navigator: ScreenNavigator,
  args: TruckParkingArgs,
  options: TruckParkingOptions,
): Promise<MapPlace | undefined> {
  const { l10n } = options;
  // The promise settles through close: choosing a parking passes its place, going back passes
  // nothing and gives undefined.
  return pushScreen<MapPlace, TruckParkingScreenController>(navigator, {
    name: 'truck-parking',
    create: (close) => {
      // The caller's ports are spread last and so win over the defaults. The default services are
      // still constructed even when they are replaced.
      const controller = new TruckParkingScreenController(
        args,
        {
          parkings: new TruckParkingService(),
          routing: new RoutingService(),
          units: NavigationUnits.instance,
          // The controller asks for the preferences after each successful parking search, so a
          // changed fee setting takes effect with the next refresh.
          loadPreferences: () => new SettingsStore().loadAppPreferences(),
          languageCode: () => l10n.languageCode,
          text: (key) => l10n.t(key),
          format: (key, values) => l10n.format(key, values),
          signedIn: options.signedIn,
          addFavorite: options.addFavorite,
          ...options.ports,
        },
        close,
      );
      // The search starts once the page has drawn its first frame.
      Platform.instance.clock.setTimeout(() => void controller.search(), 0);
      // Returned before the search has begun. The controller starts out as loading, so the first
      // frame shows the progress bar and not the "empty" note. If the screen closes before the
      // timer fires, search() sees the disposed controller and returns.
      return controller;
    },
    view: (controller) => <TruckParkingScreen controller={controller} l10n={l10n} dark={options.dark} />,
    // The system's back and the arrow in the header both end in controller.back(), so either way
    // the screen closes without a place.
    onBack: (controller) => controller.back(),
  });
}

/** The parkings for the vehicle, each with its fees, distance, limits, amenities and access route. */
export function TruckParkingScreen({
  controller,
  l10n,
  dark,
}: {
  controller: TruckParkingScreenController;
  l10n: AppLocalizations;
  dark: boolean;
}) {
  // The controller is a mutable object whose identity stays the same, so React would not see its
  // changes; this subscription redraws the page when it notifies.
  useNotifier(controller);
  // These three are not exclusive. A failed refresh keeps the former results, so the error stands
  // above the old cards, and during a refresh the old cards stay under the progress bar. The
  // "empty" note needs all three: not loading, no message and no results.
  const { results, loading, message } = controller;
  // Null when the screen was opened without a route, in which case the search is around the origin
  // and the heading is left out.
  const heading = controller.heading;
  return (
    <div
      className="settings-page parking-page"
      data-theme={dark ? 'dark' : 'light'}
      data-testid="truck-parking"
    >
      <header className="settings-bar">
        <button
          type="button"
          className="settings-bar-back"
          aria-label="Back"
          onClick={() => controller.back()}
        >
          <MaskIcon src={arrowBackIcon} />
        </button>
        <h1 className="settings-bar-title">{l10n.t('parking_tab')}</h1>
        <button
          type="button"
          className="settings-bar-back"
          title="Refresh"
          aria-label="Refresh"
          disabled={loading}
          onClick={() => void controller.search()}
          data-testid="parking-refresh"
        >
          <MaskIcon src={refreshIcon} />
        </button>
      </header>
      <div className="settings-body parking-body">
        {heading !== null && <h2 className="parking-heading">{heading}</h2>}
        <p className="parking-note">{l10n.t('parking_profile')}</p>
        <p className="parking-dimensions" data-testid="parking-dimensions">
          {controller.dimensions}
        </p>
        <p className="parking-small">{l10n.t('parking_unknown')}</p>
        {controller.cached && <p className="parking-small">{l10n.t('parking_cached')}</p>}
        <p className="parking-attribution">© OpenStreetMap contributors · ODbL · {COPYRIGHT_URL}</p>
        {loading && <div className="parking-progress" role="progressbar" />}
        {message !== null && (
          <p className="parking-error" role="alert">
            {message}
          </p>
        )}
        {!loading && message === null && results.length === 0 && (
          <p className="parking-note" data-testid="parking-empty">
            {l10n.t('parking_empty')}
          </p>
        )}
        {results.map((parking) => (
          <ParkingCard key={parking.id} controller={controller} parking={parking} l10n={l10n} />
        ))}
      </div>
    </div>
  );
}

/**
 * Draws one parking. The lower part depends on the access state alone: a progress bar while
 * pending, the drive line with the choose button for a route, a muted note for none, and a button
 * that asks for the route when unknown. With five results, the first three are checked by the
 * search itself, so once it is done the last two still show that button.
 */
function ParkingCard({
  controller,
  parking,
  l10n,
}: {
  controller: TruckParkingScreenController;
  parking: TruckParking;
  l10n: AppLocalizations;
}) {
  // Computed anew on each render, so the card moves from unknown to pending to its result as the
  // controller notifies.
  const access = controller.access(parking);
  // An empty string means no known limits, and the line is then left out.
  const limits = controller.limits(parking);
  // The parking id is also put on the element as a data attribute, so a card can be found without
  // relying on its text. An empty name falls back to the general word for a parking.
  return (
    <article className="parking-card" data-testid="parking-card" data-parking-id={parking.id}>
      <div className="parking-card-title">
        <span className="parking-badge">{controller.feeBadge(parking)}</span>
        <span className="parking-name">{parking.name === '' ? l10n.t('cat_parking') : parking.name}</span>
        {controller.signedIn && (
          <button
            type="button"
            className="parking-star"
            title={l10n.t('add_favorite')}
            aria-label={l10n.t('add_favorite')}
            onClick={() => void controller.addFavorite(parking)}
          >
            <MaskIcon src={starBorderIcon} />
          </button>
        )}
      </div>
      <p className="parking-line">{parking.address}</p>
      <p className="parking-line">{controller.straightDistance(parking)}</p>
      {limits !== '' && <p className="parking-line">{limits}</p>}
      {parking.amenities.length > 0 && (
        <div className="parking-chips">
          {parking.amenities.map((amenity) => (
            <span key={amenity} className="parking-chip">
              {l10n.t(`amenity_${amenity}`)}
            </span>
          ))}
        </div>
      )}
      {access.kind === 'pending' && <div className="parking-progress" role="progressbar" />}
      {access.kind === 'route' && (
        <>
          <p className="parking-line" data-testid="parking-drive">
            {access.text}
          </p>
          <button
            type="button"
            className="settings-button settings-button-filled"
            onClick={() => controller.choose(parking)}
            data-testid="parking-choose"
          >
            <MaskIcon src={navigationIcon} size={20} />
            {controller.args.addStop ? l10n.t('add_parking_stop') : l10n.t('destination')}
          </button>
        </>
      )}
      {access.kind === 'none' && <p className="parking-line parking-muted">{l10n.t('parking_no_route')}</p>}
      {access.kind === 'unknown' && (
        <button
          type="button"
          className="settings-button"
          onClick={() => void controller.route(parking)}
          data-testid="parking-check-route"
        >
          {l10n.t('parking_route')}
        </button>
      )}
    </article>
  );
}
