/*
 * Lets the driver compose a list of route points in a bottom sheet: by address search and, when
 * `places` is given, also from favourites or a truck parking search. `openDestinationSheet` builds
 * the controllers, wires the sources into the same `addResult`, and owns the controllers until the
 * sheet closes. The component keeps almost no state itself: it redraws when its controller
 * notifies and sends the taps back to it. The result travels through the sheet's promise, so the
 * done button passes the points and the close button passes nothing.
 */
import { useEffect, useRef, useState } from 'react';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import placeIcon from '@material-design-icons/svg/round/place.svg';
import upIcon from '@material-design-icons/svg/round/arrow_upward.svg';
import downIcon from '@material-design-icons/svg/round/arrow_downward.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import arrowIcon from '@material-design-icons/svg/round/arrow_forward.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import starIcon from '@material-design-icons/svg/round/star.svg';
import starBorderIcon from '@material-design-icons/svg/round/star_border.svg';
import parkingIcon from '@material-design-icons/svg/round/local_parking.svg';
import { AppLocalizations } from '../l10n/app_localizations';
import { cancelLabel } from '../l10n/toolkit_labels';
import type { LatLng } from '../models/lat_lng';
import type { MapPlace } from '../models/map_place';
import type { NavigatorRoute, ScreenNavigator } from '../services/core/navigator';
import type { RoutingService } from '../services/routing/routing_service';
import { Platform } from '../platform/platform';
import { DestinationSheetController } from '../services/planning/destination_sheet_controller';
import { addFavorite, favoritesPanelPorts, FavoritesPanel } from './favorites_panel';
import { FavoritesPanelController } from './favorites_panel_controller';
import { MaskIcon } from './settings_controls';
import { useNotifier } from './use_notifier';
import './planning_panels.css';
import './destination_sheet.css';

export interface DestinationSheetOptions {
  routing: Pick<RoutingService, 'searchReliable'>;
  stops: readonly MapPlace[];
  /** The search language; the sheet's own texts follow `l10n`. */
  languageCode: string;
  /**
   * Besides the address search, this key goes to the favourites panel and the star action as their
   * `trafficKey`.
   */
  tomTomApiKey: string;
  proximity: LatLng | null;
  l10n: AppLocalizations;
  /** The favourites tab, the parking search and the stars; absent, the sheet offers the address search alone. */
  places?: DestinationSheetPlaces;
}

/** What the sheet offers besides the address search. */
export interface DestinationSheetPlaces {
  readonly dark: boolean;
  /** The company account is linked: the results get a star. */
  signedIn(): boolean;
  /** The truck parking search around a position; the chosen parking's place, or none. */
  openParking(origin: LatLng): Promise<MapPlace | undefined>;
}

/** Opens the sheet over the screen; the composed points after "Done", else undefined. */
export function openDestinationSheet(
  navigator: ScreenNavigator,
  options: DestinationSheetOptions,
): Promise<readonly MapPlace[] | undefined> {
  // A second set of texts, because the search language may differ from the language of `l10n`.
  const searchTexts = new AppLocalizations(options.languageCode);
  const controller = new DestinationSheetController({
    routing: options.routing,
    stops: options.stops,
    languageCode: options.languageCode,
    tomTomApiKey: options.tomTomApiKey,
    proximity: options.proximity,
    // Controller texts come in the search language, except `no_gps`, which follows the sheet's own
    // language. With `l10n` in Polish and `languageCode` "de", a missing position is reported in
    // Polish and the other controller messages in German.
    text: (key) => (key === 'no_gps' ? options.l10n : searchTexts).t(key),
    clock: Platform.instance.clock,
  });
  const places = options.places;
  // Without `places` this stays undefined, so no favourites controller is created and there is
  // none to dispose later. A favourite picked in the tab takes the same path into the list as a
  // tapped search result.
  const favorites =
    places &&
    new FavoritesPanelController(
      favoritesPanelPorts(navigator, { l10n: options.l10n, dark: places.dark, trafficKey: options.tomTomApiKey }, () => true),
      (place) => controller.addResult(place),
    );
  // Non-null exactly when `places` is given, which is why `favorites!` holds here. The component
  // tests this one value to decide whether to draw the tabs, the parking button and the stars.
  const extras: SheetExtras | null = places
    ? {
        favorites: favorites!,
        signedIn: places.signedIn,
        parking: async () => {
          // The parking search needs a position to search around, so the tap does nothing while
          // the controller has none or does not allow parking.
          if (!controller.parkingAllowed() || !controller.proximity) return;
          const place = await places.openParking(controller.proximity);
          // The sheet can close while the parking search is still open. Its controller is disposed
          // by then, so a late choice is dropped instead of being added to a finished list. An
          // undefined place means that nothing was chosen.
          if (place && !controller.isDisposed) controller.addResult(place);
        },
        // Not awaited: saving a favourite runs on its own and leaves the composed points as they
        // are.
        star: (place) =>
          void addFavorite(navigator, { l10n: options.l10n, dark: places.dark, trafficKey: options.tomTomApiKey, place }),
      }
    : null;
  const closed = navigator.showBottomSheet<readonly MapPlace[]>(
    (route: NavigatorRoute) => (
      <DestinationSheet
        controller={controller}
        l10n={options.l10n}
        extras={extras}
        onClose={(result) => navigator.remove(route, result)}
      />
    ),
    { name: 'destination-sheet' },
  );
  // The controllers are created outside the component, so they are released here, once the sheet's
  // promise settles, whether it closed with points, without them or with an error. `finally`
  // passes the result through unchanged.
  return closed.finally(() => {
    controller.dispose();
    favorites?.dispose();
  });
}

/**
 * The optional actions already bound to the navigator, the keys and the controller, so the
 * component can call them without knowing any of these.
 */
interface SheetExtras {
  readonly favorites: FavoritesPanelController;
  signedIn(): boolean;
  parking(): Promise<void>;
  star(place: MapPlace): void;
}

/**
 * Draws either the favourites tab or the address search, with the done button below both. The
 * point and result rows are keyed by index, so the same place may appear twice without a key
 * clash; the rows must therefore hold no local state, as it would stay at the index when points
 * move.
 */
function DestinationSheet({
  controller,
  l10n,
  extras,
  onClose,
}: {
  controller: DestinationSheetController;
  l10n: AppLocalizations;
  extras: SheetExtras | null;
  /**
   * Called without an argument for a cancel, which makes `openDestinationSheet` resolve to
   * undefined; called with the points for "Done".
   */
  onClose: (result?: readonly MapPlace[]) => void;
}) {
  useNotifier(controller);
  const field = useRef<HTMLInputElement>(null);
  // Decided once, at the first render: an empty list puts the cursor in the query field, while a
  // sheet opened with points leaves the focus alone. Removing the last point later does not move
  // the focus.
  const [autoFocus] = useState(() => controller.selected.length === 0);
  useEffect(() => {
    if (autoFocus) field.current?.focus();
  }, [autoFocus]);
  // Read again at each render, since `useNotifier` redraws the component after a controller
  // change; these values must not be kept across renders.
  const { selected, results, message, searching } = controller;
  // One call serves the button's enabled state, its label and its result, so they cannot disagree.
  // With three finished points the label ends in "(3)" and those same three are returned; a falsy
  // value disables the button and asks for a point instead.
  const done = controller.done();
  return (
    <div className="destination-sheet" data-testid="destination-sheet">
      <header className="destination-header">
        <h2>{l10n.t('route_points')}</h2>
        <button type="button" className="planning-icon-button" aria-label={cancelLabel(l10n.locale)} onClick={() => onClose()} data-testid="destination-close">
          <MaskIcon src={closeIcon} />
        </button>
      </header>
      {extras && (
        <div className="destination-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={!controller.favoritesTab}
            onClick={() => controller.showFavorites(false)}
            data-testid="destination-address-tab"
          >
            <MaskIcon src={searchIcon} size={20} />
            {l10n.t('search_address_tab')}
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={controller.favoritesTab}
            onClick={() => controller.showFavorites(true)}
            data-testid="destination-favorites-tab"
          >
            <MaskIcon src={starIcon} size={20} />
            {l10n.t('favorites')}
          </button>
        </div>
      )}
      {extras && controller.favoritesTab ? (
        <div className="destination-body">
          <FavoritesPanel controller={extras.favorites} l10n={l10n} />
        </div>
      ) : (
      <div className="destination-body">
        {selected.map((place, index) => (
          <div className="destination-point" key={index} data-testid="destination-point">
            <span className="planning-number">{index + 1}</span>
            <span className="destination-point-label">{place.label}</span>
            <PointButton icon={upIcon} label={l10n.t('point_up')} disabled={index === 0} onClick={() => controller.move(index, -1)} testId="point-up" />
            <PointButton
              icon={downIcon}
              label={l10n.t('point_down')}
              disabled={index === selected.length - 1}
              onClick={() => controller.move(index, 1)}
              testId="point-down"
            />
            <PointButton icon={deleteIcon} label={l10n.t('point_remove')} onClick={() => controller.remove(index)} testId="point-remove" />
          </div>
        ))}
        {selected.length > 0 && <hr className="destination-divider" />}
        <form
          className="destination-field"
          onSubmit={(event) => {
            // Without this the browser would submit the form and reload the page. Enter and the
            // arrow button both arrive here and search directly, whereas typing goes through
            // `scheduleSearch`.
            event.preventDefault();
            void controller.search();
          }}
        >
          <MaskIcon src={searchIcon} />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            placeholder={l10n.t('search_hint')}
            value={controller.query}
            onChange={(event) => controller.scheduleSearch(event.target.value)}
            data-testid="destination-query"
          />
          {searching ? (
            <span className="destination-spinner" data-testid="destination-searching" />
          ) : (
            <button type="submit" className="planning-icon-button" aria-label={l10n.t('search_hint')}>
              <MaskIcon src={arrowIcon} />
            </button>
          )}
        </form>
        {extras && (
          <button type="button" className="destination-parking" onClick={() => void extras.parking()} data-testid="destination-parking">
            <MaskIcon src={parkingIcon} size={20} />
            {l10n.t('parking_search')}
          </button>
        )}
        {message && (
          <p className="destination-message" data-testid="destination-message">
            {message}
          </p>
        )}
        {results.map((place, index) => (
          <div className="destination-result-row" key={index}>
            <button
              type="button"
              className="destination-result"
              onClick={() => controller.addResult(place)}
              data-testid="destination-result"
            >
              <MaskIcon src={placeIcon} />
              <span className="destination-result-text">
                <span>{place.label}</span>
                <small>
                  {place.latLng.latitude.toFixed(5)}, {place.latLng.longitude.toFixed(5)}
                </small>
              </span>
            </button>
            {extras?.signedIn() && (
              <button
                type="button"
                className="planning-icon-button"
                title={l10n.t('add_favorite')}
                aria-label={l10n.t('add_favorite')}
                onClick={() => extras.star(place)}
                data-testid="destination-result-star"
              >
                <MaskIcon src={starBorderIcon} />
              </button>
            )}
          </div>
        ))}
      </div>
      )}
      <button
        type="button"
        className="planning-wide destination-done"
        disabled={!done}
        onClick={() => done && onClose(done)}
        data-testid="destination-done"
      >
        <MaskIcon src={checkIcon} />
        {done ? `${l10n.t('done')} (${done.length})` : l10n.t('add_point')}
      </button>
    </div>
  );
}

/**
 * The button shows just an icon, so `label` is what a screen reader announces. Leaving out
 * `disabled` keeps it enabled, as for the remove button.
 */
function PointButton(props: { icon: string; label: string; disabled?: boolean; onClick: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="planning-icon-button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      data-testid={props.testId}
    >
      <MaskIcon src={props.icon} />
    </button>
  );
}
