/*
 * Exercises the favourites panel controller and the favourite editor's controller without a
 * browser. The panel runs on a real FavoritesStore over a fake account, so a deletion passes
 * through the store and the test supplies the account's answer; the editor gets a small object
 * literal as its store instead. The helpers build a controller around ports that push what they
 * receive into arrays, and the tests then compare those arrays with the controller's visible
 * state. Asynchronous order matters throughout: some calls are left pending on purpose until an
 * answer or an edit arrives.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { latLng } from '../models/lat_lng';
import { MapPlace } from '../models/map_place';
import type { FavoritePlace } from '../services/places/favorite_place';
import { FavoritesStore } from '../services/places/favorites_store';
import { FakeSecureStore } from '../../test-support/fakes/fake_secure_store';
import { locationFix } from '../../test-support/fakes/fake_location';
import { FakeFavoritesAccount } from '../../test-support/places/fake_favorites_account';
import { FavoriteEditorController } from './favorites_panel_editor_controller';
import { FavoritesPanelController } from './favorites_panel_controller';

const l10n = new AppLocalizations('en');
/**
 * Date.UTC counts months from 0, so 11 is December. The default fix is stamped with this same
 * instant that now() returns, giving it an age of 0 ms, so the age limit never interferes with the
 * accuracy cases.
 */
const now = Date.UTC(2026, 11, 21, 12, 0, 0);
const stored = {
  id: 3,
  name: 'Baza',
  address: 'Krakowska 2',
  category: 'parking',
  custom_category: '',
  latitude: 50.1,
  longitude: 19.9,
};

async function signedInStore() {
  const account = new FakeFavoritesAccount();
  account.token = 't';
  account.profile = { company_vat: 'PL1', driver_id: 7 };
  const store = new FavoritesStore(account, new FakeSecureStore());
  // Yields ten microtask turns so that promise work begun by the store's constructor can advance
  // before the account answers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await account.answer({ owner: 'driver:7', favorites: [stored] });
  return { account, store };
}

function panel(
  store: FavoritesStore,
  options: {
    fix?: ReturnType<typeof locationFix> | null | Error;
    confirm?: boolean;
    /**
     * Null builds the controller in management mode. Left out, the controller still gets a
     * callback, but the chosen place is dropped.
     */
    selected?: MapPlace[] | null;
  } = {},
) {
  const added: (MapPlace | null)[] = [];
  const controller = new FavoritesPanelController(
    {
      store,
      text: (key) => l10n.t(key),
      confirmDelete: async () => options.confirm ?? true,
      // Stands in for opening the editor: the place is recorded and the promise resolves at once,
      // so saveLocation can run to its end.
      addFavorite: async (place) => void added.push(place),
      currentPosition: async () => {
        if (options.fix instanceof Error) throw options.fix;
        // Compares with undefined because null has its own meaning, a declined disclosure; a ??
        // here would replace that null with the default fix.
        return options.fix === undefined
          ? locationFix({ latitude: 52.2296756, longitude: 21.0122287, timestamp: now })
          : options.fix;
      },
      now: () => now,
    },
    options.selected === null ? null : (place) => options.selected?.push(place),
  );
  return { controller, added };
}

describe('FavoritesPanelController', () => {
  // The limit itself is included: 60 m passes and 60.1 m is refused. The accepted label also shows
  // the rounding, 52.2296756 to 52.229676 and 21.0122287 to 21.012229.
  it.each([
    [60, true],
    [60.1, false],
  ])(
    'saves the current location from a fix of %d m as "lat, lon" with 6 decimals (%s)',
    async (accuracy, accepted) => {
      const { store } = await signedInStore();
      const { controller, added } = panel(store, {
        fix: locationFix({ latitude: 52.2296756, longitude: 21.0122287, accuracy, timestamp: now }),
      });
      await controller.saveLocation();
      if (accepted) {
        expect(added.map((place) => place?.label)).toEqual(['52.229676, 21.012229']);
        expect(controller.message).toBeNull();
      } else {
        expect(added).toEqual([]);
        expect(controller.message).toBe('No GPS signal');
      }
      expect(controller.locating).toBe(false);
    },
  );

  it('does nothing when the disclosure is declined, and says "No GPS signal" when no fix can be had', async () => {
    const { store } = await signedInStore();
    // A null fix returns before the accuracy check, so nothing is reported; only a thrown error or
    // an unusable fix leads to the message.
    const declined = panel(store, { fix: null });
    await declined.controller.saveLocation();
    expect(declined.controller.message).toBeNull();
    const failing = panel(store, { fix: new Error('location service off') });
    await failing.controller.saveLocation();
    expect(failing.controller.message).toBe('No GPS signal');
  });

  it('in management mode rows choose nothing; the delete still works after confirming', async () => {
    const { account, store } = await signedInStore();
    const { controller } = panel(store, { selected: null });
    expect(controller.selectable).toBe(false);
    controller.select(store.items[0]);
    // Left unawaited, since the account's answer is only given further down.
    const deleting = controller.delete(store.items[0]);
    // The controller awaits the confirmation before it calls the store, so the request appears
    // some microtask turns later, not synchronously.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(account.requests.map((r) => r.body)).toEqual([{ action: 'delete', id: 3 }]);
    await account.answer(new Error('timeout'));
    await deleting;
    expect(controller.message).toBe(l10n.t('favorites_error'));
  });

  it("a row chooses the favourite's place; a declined confirmation deletes nothing", async () => {
    const { account, store } = await signedInStore();
    const selected: MapPlace[] = [];
    const { controller } = panel(store, { selected, confirm: false });
    controller.select(store.items[0]);
    expect(selected.map((place) => place.label)).toEqual(['Baza · Krakowska 2']);
    await controller.delete(store.items[0]);
    expect(account.requests).toEqual([]);
  });
});

describe('FavoriteEditorController', () => {
  function editor(
    place: MapPlace | null = null,
    found: MapPlace[] = [new MapPlace('Główna 1, Tarnówka', latLng(50.05, 19.93))],
  ) {
    const searches: string[] = [];
    const added: FavoritePlace[] = [];
    const closed: boolean[] = [];
    const controller = new FavoriteEditorController(
      {
        store: { busy: false, add: async (favorite) => void added.push(favorite) },
        // The comma expression records the query first and then yields the prepared places as the
        // result.
        search: async (query) => (searches.push(query), found),
        text: (key) => l10n.t(key),
        close: (saved) => void closed.push(saved),
      },
      place,
      place ? 'parking' : 'other',
    );
    return { controller, searches, added, closed };
  }

  it('does not search for two characters', async () => {
    const { controller, searches } = editor();
    // Two characters are below the minimum of three, so search() returns before it reaches the
    // port.
    controller.setText('address', 'Gł');
    await controller.search();
    expect(searches).toEqual([]);
  });

  it('an edited address drops the chosen place, and saving then asks to choose one', async () => {
    const { controller } = editor();
    // Name and own category are filled because the editor opens on "other"; with either one empty,
    // save() would stop at the required fields and never reach the check for a chosen place.
    controller.setText('name', 'Dom');
    controller.setText('customCategory', 'Rodzina');
    controller.setText('address', 'Główna');
    await controller.search();
    controller.choose(controller.results[0]);
    expect(controller.text('address')).toBe('Główna 1, Tarnówka');
    controller.setText('address', 'Główna 2');
    expect(controller.chosen).toBeNull();
    await controller.save();
    expect(controller.message).toBe('Search for an address and select a result.');
  });

  it('saves a given place without a search, and requires the name and, for "other", the own category', async () => {
    const place = new MapPlace('Parking TIR · Główna 14', latLng(50.0474, 19.934));
    const { controller, added, closed } = editor(place);
    await controller.save();
    expect(controller.error('name')).toBe('This field is required.');
    // The surrounding spaces test the trimming: the saved name is "TIR".
    controller.setText('name', '  TIR  ');
    await controller.save();
    expect(added.map((f) => f.toJson())).toEqual([
      {
        id: 0,
        name: 'TIR',
        address: 'Parking TIR · Główna 14',
        category: 'parking',
        custom_category: '',
        latitude: 50.0474,
        longitude: 19.934,
      },
    ]);
    // One entry only: the first save failed on the empty name and did not close the editor.
    expect(closed).toEqual([true]);
    // Validation stays switched on after a save was tried, so the newly required field reports its
    // error at once.
    controller.setCategory('other');
    expect(controller.error('customCategory')).toBe('This field is required.');
  });

  it('says so when nothing is found, and drops a late result after an edit', async () => {
    const { controller } = editor(null, []);
    controller.setText('address', 'Nowhere');
    await controller.search();
    expect(controller.message).toBe('No place found.');
    controller.setText('address', 'Nowhere else');
    // The search has already taken its generation and set the busy flag when the next edit raises
    // the generation. On resuming it finds itself outdated and leaves the state alone; the edit
    // has already cleared the busy flag.
    const pending = controller.search();
    controller.setText('address', 'changed');
    await pending;
    expect(controller.searching).toBe(false);
    expect(controller.results).toEqual([]);
  });
});
