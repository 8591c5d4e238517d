/*
 * Shows the driver's favourite places and opens the pages and dialogs around them. Opening a page
 * creates its controller, pushes a route, waits until that route is removed and then disposes the
 * controller; the value given on removal is the page's result. The panel itself only draws what
 * the controller and its store hold and sends presses back to the controller. The controller in
 * turn reaches dialogs, the editor and the location through a set of ports, so it needs no
 * navigator of its own.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import arrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg';
import addLocationIcon from '@material-design-icons/svg/round/add_location.svg';
import gpsFixedIcon from '@material-design-icons/svg/round/gps_fixed.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import starIcon from '@material-design-icons/svg/round/star.svg';
import type { AppLocalizations } from '../l10n/app_localizations';
import { cancelLabel } from '../l10n/toolkit_labels';
import type { MapPlace } from '../models/map_place';
import { Platform } from '../platform/platform';
import { LocationDisclosure } from '../services/core/location_disclosure';
import type { NavigatorRoute, ScreenNavigator } from '../services/core/navigator';
import type { FavoritePlace } from '../services/places/favorite_place';
import { FavoritesStore } from '../services/places/favorites_store';
import { RoutingService } from '../services/routing/routing_service';
import { categoryIcons, FavoriteEditor } from './favorites_panel_editor';
import { FavoriteEditorController } from './favorites_panel_editor_controller';
import { FavoritesPanelController } from './favorites_panel_controller';
import { navigatorDisclosureContext } from './location_disclosure_dialog';
import { PullToRefresh } from './pull_to_refresh';
import { MaskIcon } from './settings_controls';
import { useNotifier } from './use_notifier';
import './settings_controls.css';
import './planning_dialogs.css';
import './favorites_panel.css';

/**
 * The whole object is passed on from the list to the editor, which is how the traffic key reaches
 * the address search there.
 */
export interface FavoritesOptions {
  readonly l10n: AppLocalizations;
  readonly dark: boolean;
  /** The company live-traffic key, for the address search. */
  readonly trafficKey?: string;
}

/** The favourites page; resolves with the chosen favourite's place, or none (always none with `manageOnly`). */
export async function openFavorites(
  navigator: ScreenNavigator,
  options: FavoritesOptions & { manageOnly?: boolean },
): Promise<MapPlace | undefined> {
  const { l10n, manageOnly = false } = options;
  // The route while the page is open, else null. The choice callback and the ports' shown check
  // read it later through their closures, so it can be set after the controller is made.
  let page: NavigatorRoute | null = null;
  // Made outside the route's builder, so rendering the page again keeps the same controller. With
  // manageOnly there is no callback for a choice, so no place can be returned.
  const controller = new FavoritesPanelController(
    favoritesPanelPorts(navigator, options, () => page !== null),
    manageOnly ? null : (place) => page && navigator.remove(page, place),
  );
  try {
    // Settles when the route is removed: with the place after a choice, with nothing after the
    // back button.
    return await navigator.push<MapPlace>(
      (route: NavigatorRoute) => {
        page = route;
        return (
          <PlacesPage
            title={l10n.t(manageOnly ? 'manage_favorites' : 'favorites')}
            dark={options.dark}
            onBack={() => navigator.remove(route)}
            testId="favorites-page"
          >
            <FavoritesPanel controller={controller} l10n={l10n} />
          </PlacesPage>
        );
      },
      { name: 'favorites' },
    );
  } finally {
    // Cleared before the disposal, so that work finishing late sees the page as gone and does not
    // try to remove it again. The finally block covers a failed push as well.
    page = null;
    controller.dispose();
  }
}

/** The favourite editor, with a place to save or none to search one; settles when it closes. */
export async function addFavorite(
  navigator: ScreenNavigator,
  options: FavoritesOptions & { place?: MapPlace | null; category?: string; store?: FavoritesStore },
): Promise<void> {
  const { l10n } = options;
  const routing = new RoutingService();
  let page: NavigatorRoute | null = null;
  // Like the list's controller, it lives exactly as long as the page. Its close callback does
  // nothing once the page is gone, and a missing traffic key is passed to the search as an empty
  // text.
  const controller = new FavoriteEditorController(
    {
      store: options.store ?? FavoritesStore.instance,
      search: (query) => routing.searchReliable(query, l10n.languageCode, options.trafficKey ?? ''),
      text: (key) => l10n.t(key),
      close: (saved) => page && navigator.remove(page, saved),
    },
    options.place ?? null,
    options.category ?? 'other',
  );
  try {
    // The saved flag that closes the page is not handed on; the caller only learns that the editor
    // has closed.
    await navigator.push<boolean>(
      (route: NavigatorRoute) => {
        page = route;
        return (
          <PlacesPage
            title={l10n.t('add_favorite')}
            dark={options.dark}
            onBack={() => navigator.remove(route)}
            testId="favorite-editor"
          >
            <FavoriteEditor controller={controller} l10n={l10n} />
          </PlacesPage>
        );
      },
      { name: 'favorite-editor' },
    );
  } finally {
    page = null;
    controller.dispose();
  }
}

/** The favourites page's collaborators: the application's store, location and dialogs. */
export function favoritesPanelPorts(
  navigator: ScreenNavigator,
  options: FavoritesOptions,
  shown: () => boolean,
) {
  const { l10n } = options;
  const platform = Platform.instance;
  return {
    store: FavoritesStore.instance,
    text: (key: string) => l10n.t(key),
    now: () => platform.clock.now(),
    confirmDelete: (favorite: FavoritePlace) => confirmDelete(navigator, l10n, favorite),
    addFavorite: (place: MapPlace | null) => addFavorite(navigator, { ...options, place }),
    // Ends in one of three ways: a position, null when the disclosure is not accepted, or an error
    // when the service is off, the permission is refused or the position cannot be had. The caller
    // can so tell a driver's "no" from a failure.
    currentPosition: async () => {
      // The disclosure comes before any permission request. The shown check lets it know whether
      // the page is still open.
      if (!(await LocationDisclosure.ensure(navigatorDisclosureContext(navigator, l10n, shown)))) return null;
      const location = platform.location;
      if (!(await location.isServiceEnabled())) throw new Error('location service off');
      let permission = await location.checkPermission();
      // Only a plain "denied" is asked again, and once. "deniedForever" goes straight to the error
      // below, and so does a second refusal.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') throw new Error('location refused');
      // Asks for high accuracy and limits the wait to 12 seconds.
      return location.currentPosition({ accuracy: 'high', timeoutMs: 12_000 });
    },
  };
}

async function confirmDelete(
  navigator: ScreenNavigator,
  l10n: AppLocalizations,
  favorite: FavoritePlace,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    (route: NavigatorRoute) => (
      <div className="planning-dialog" data-testid="favorite-delete-dialog">
        <h2>{l10n.t('manage_favorites')}</h2>
        <p>{l10n.format('delete_favorite', { name: favorite.name })}</p>
        <div className="planning-dialog-actions">
          <button type="button" onClick={() => navigator.remove(route, false)}>
            {cancelLabel(l10n.languageCode)}
          </button>
          <button
            type="button"
            onClick={() => navigator.remove(route, true)}
            data-testid="favorite-delete-confirm"
          >
            {deleteLabel(l10n.languageCode)}
          </button>
        </div>
      </div>
    ),
    { name: 'favorite-delete' },
  );
  // A dialog closed without either button gives no value, and the strict comparison counts that as
  // a refusal, so nothing is deleted by accident.
  return answer === true;
}

/** The toolkit's delete label where it has one of the interface language, else English. */
function deleteLabel(language: string): string {
  // The lookup needs the bare language code: "de" gives "Löschen", while "nl" or "de-AT" finds no
  // entry and gives "Delete".
  return (
    (
      {
        pl: 'Usuń',
        de: 'Löschen',
        cs: 'Smazat',
        sk: 'Odstrániť',
        fr: 'Supprimer',
        es: 'Eliminar',
        it: 'Elimina',
      } as Record<string, string>
    )[language] ?? 'Delete'
  );
}

/** A full page with a title bar and a back button. */
export function PlacesPage({
  title,
  dark,
  onBack,
  testId,
  children,
}: {
  title: string;
  dark: boolean;
  onBack: () => void;
  testId: string;
  children: ReactNode;
}) {
  // The theme is set on the page's root element, so the styles below it can follow the dark
  // option.
  return (
    <div className="settings-page" data-theme={dark ? 'dark' : 'light'} data-testid={testId}>
      <header className="settings-bar">
        <button type="button" className="settings-bar-back" aria-label="Back" onClick={onBack}>
          <MaskIcon src={arrowBackIcon} />
        </button>
        <h1 className="settings-bar-title">{title}</h1>
      </header>
      <div className="settings-body favorites-body">{children}</div>
    </div>
  );
}

/** The favourites list with its header of controls; signed out, only the sign-in text. */
export function FavoritesPanel({
  controller,
  l10n,
}: {
  controller: FavoritesPanelController;
  l10n: AppLocalizations;
}) {
  // The panel listens to the controller alone, so a change in the store reaches the screen when
  // the controller notifies.
  useNotifier(controller);
  // A mutable mark that lasts as long as the mounted panel. Changing it causes no render, and it
  // keeps a repeated effect from starting the controller twice.
  const [started] = useState(() => ({ done: false }));
  useEffect(() => {
    if (started.done) return;
    started.done = true;
    // The start waits for the next animation frame, so the panel is drawn with what the store
    // already holds before the list is asked for. Leaving the page earlier cancels it.
    const frame = requestAnimationFrame(() => controller.start());
    return () => cancelAnimationFrame(frame);
  }, [controller, started]);
  const store = controller.store;
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render, signed in or not.
  if (store.currentIdentity === null) {
    return (
      <p className="favorites-login" data-testid="favorites-login">
        {l10n.t('favorites_login')}
      </p>
    );
  }
  const items = store.items;
  // While the store is busy, the pull and the add, save and delete buttons are all off, so no
  // second request is started from here. Choosing a row stays possible. Cached entries remain
  // listed under a note that says so.
  return (
    <PullToRefresh onRefresh={() => void controller.refresh()} enabled={!store.busy}>
      <div className="favorites-panel" data-testid="favorites-panel">
        <button
          type="button"
          className="settings-button settings-button-filled"
          disabled={store.busy}
          onClick={() => void controller.add()}
          data-testid="favorites-add"
        >
          <MaskIcon src={addLocationIcon} size={20} />
          {l10n.t('add_favorite')}
        </button>
        <button
          type="button"
          className="settings-button"
          disabled={store.busy || controller.locating}
          onClick={() => void controller.saveLocation()}
          data-testid="favorites-save-location"
        >
          {controller.locating ? (
            <span className="favorites-spinner" />
          ) : (
            <MaskIcon src={gpsFixedIcon} size={20} />
          )}
          {l10n.t('save_location')}
        </button>
        {store.cachedView && <p className="favorites-small">{l10n.t('favorites_cached')}</p>}
        {controller.message !== null && <p className="favorites-error">{controller.message}</p>}
        {store.busy && <div className="favorites-progress" role="progressbar" />}
        {items.length === 0 ? (
          <p className="favorites-small">{l10n.t('favorites_empty')}</p>
        ) : (
          items.map((favorite) => (
            <div
              key={favorite.id}
              className="favorites-row"
              data-testid="favorite-row"
              role={controller.selectable ? 'button' : undefined}
              onClick={() => controller.select(favorite)}
            >
              <span className="favorites-badge">
                <MaskIcon src={categoryIcons[favorite.category] ?? starIcon} size={20} />
              </span>
              <span className="favorites-text">
                <span className="favorites-name">{favorite.name}</span>
                <span className="favorites-detail">
                  {`${favorite.category === 'other' ? favorite.customCategory : l10n.t(`cat_${favorite.category}`)}\n${favorite.address}`}
                </span>
              </span>
              <button
                type="button"
                className="favorites-delete"
                title={deleteLabel(l10n.languageCode)}
                aria-label={deleteLabel(l10n.languageCode)}
                disabled={store.busy}
                onClick={(event) => {
                  // The button lies inside the clickable row; without this the press would also
                  // choose the favourite, which can close the page.
                  event.stopPropagation();
                  void controller.delete(favorite);
                }}
              >
                <MaskIcon src={deleteIcon} size={20} />
              </button>
            </div>
          ))
        )}
      </div>
    </PullToRefresh>
  );
}
