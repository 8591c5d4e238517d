/*
 * Exercises the settings page controller without any UI: fakes stand in for the account, units and
 * friends, and a harness plays the router by keeping open pages in a plain list. Opening a section
 * pushes a second controller, whose result settles the promise the hub is waiting on; the hub's
 * own result lands in an array the tests inspect. Pages close synchronously, but the hub takes
 * over a section's edits only after that promise resolves, so tests await it before looking at the
 * hub. The last cases check information links, unavailable screens and the grid's width limits.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences, type AppPreferencesChanges } from '../models/app_preferences';
import { AppLocalizations } from '../l10n/app_localizations';
import { ChangeNotifier } from '../base/change_notifier';
import { NoImplementationError } from '../platform/host_channel';
import { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import {
  AppSettingsController,
  settingsGridLayout,
  type AppSettingsArgs,
  type AppSettingsResult,
  type AppSettingsRoutes,
  type AppSettingsSection,
  type AppSettingsServices,
  type SettingsAccount,
} from './app_settings_controller';

/**
 * Token, profile and busy flag are separate plain fields, so a test can build half-finished states
 * such as a token without a profile. Writing a field directly notifies nobody.
 */
class FakeAccount extends ChangeNotifier implements SettingsAccount {
  token: string | null = null;
  profile: Record<string, unknown> | null = null;
  busy = false;
  message: string | null = null;
  liveTrafficKey = '';
  refreshes = 0;
  logouts = 0;

  /**
   * Fills in every sign-in field before the single notification, so a listener sees the complete
   * state and a test can expect exactly one rebuild.
   */
  signIn(): void {
    this.token = 'tok-1';
    this.profile = { driver_name: 'Jan Kowalski', vehicle_plate: 'KR 12345', company_vat: 'PL123' };
    this.liveTrafficKey = 'managed-key';
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    // Counted during the call itself, so a test can read the number without awaiting the promise.
    this.refreshes += 1;
  }

  async logout(): Promise<void> {
    this.logouts += 1;
  }
}

class FakeFriends extends ChangeNotifier {
  displayName = 'Kierowca 7QX2';
  me = null;
  avatar() {
    return null;
  }
}

/**
 * Changing the current system does not notify; a test must also call notifyListeners, as two
 * separate steps.
 */
class FakeUnits extends ChangeNotifier {
  current = NavigationUnitSystem.metric;
}

/** A hub with its sections: every page is a controller, the stack is a plain list. */
class Harness {
  readonly account = new FakeAccount();
  readonly units = new FakeUnits();
  readonly friends = new FakeFriends();
  readonly remoteCalls: boolean[] = [];
  readonly storedRemote: boolean[] = [];
  readonly infoLinks: string[] = [];
  /**
   * The controller gets this same object and reads its status afresh at each query, so a test can
   * replace the status after the harness is built.
   */
  readonly offline: { status: { fullOffline: boolean } | null } = { status: null };
  readonly results: AppSettingsResult[] = [];
  readonly stack: AppSettingsController[] = [];

  /**
   * Built by a field initializer, so the offline, units and friends fields it copies must be
   * declared above it. The recording arrays are only reached inside the callbacks, when a call
   * arrives.
   */
  readonly services: AppSettingsServices = {
    navigationLink: { setRemoteManagement: (allowed) => this.remoteCalls.push(allowed) },
    settingsStore: {
      saveRemoteManagement: async (allowed) => {
        this.storedRemote.push(allowed);
      },
    },
    offlineMaps: this.offline,
    units: this.units,
    friends: this.friends,
    infoLinks: {
      openInfoLink: async (url) => {
        this.infoLinks.push(url);
      },
    },
    infoBaseUrl: 'https://maker.example/',
  };

  /**
   * The key passed in differs from any key the fake account supplies, so a result shows which of
   * the two it was taken from.
   */
  open(preferences = AppPreferences.defaults, allowLayoutEdit = false): AppSettingsController {
    return this._push(
      {
        preferences,
        trafficKey: 'key-in-use',
        account: this.account,
        allowLayoutEdit,
        section: null,
        l10n: new AppLocalizations('en'),
      },
      (result) => this.results.push(result),
    );
  }

  get top(): AppSettingsController {
    return this.stack[this.stack.length - 1];
  }

  /** Opens a section from the hub and returns its page, still open. */
  section(section: AppSettingsSection): { page: AppSettingsController; done: Promise<void> } {
    // The new page is already on top when this call returns: the controller runs synchronously up
    // to its first await, and the route pushes the page inside the promise executor. If the
    // current page refuses to open a section, nothing is pushed and the page returned is simply
    // the one that was on top before.
    const done = this.top.openSection(section);
    return { page: this.top, done };
  }

  private _push(args: AppSettingsArgs, onClose: (result: AppSettingsResult) => void): AppSettingsController {
    const routes: AppSettingsRoutes = {
      close: (result) => {
        // Removes the closing page by identity, wherever it lies. A second close of the same page
        // would give index -1 and make splice drop the last page instead; the controller's closed
        // flag prevents that.
        this.stack.splice(this.stack.indexOf(controller), 1);
        onClose(result);
      },
      openSection: (sectionArgs) =>
        new Promise<AppSettingsResult | undefined>((resolve) => {
          // The promise's resolve serves as the close callback, so a section's result goes to the
          // waiting hub and never into the results array.
          this._push(sectionArgs, resolve);
        }),
      openFriends: null,
      openAccountLink: null,
      openOfflineMaps: null,
      openBugReport: null,
      // The one opener here besides sections that is not null, so that whether favourites are
      // enabled depends on the account's token alone.
      openFavorites: async () => undefined,
    };
    const controller = new AppSettingsController(args, this.services, routes);
    this.stack.push(controller);
    return controller;
  }
}

/**
 * Preferences come back as a fresh copy, so tests compare them field by field as a plain record
 * rather than by identity.
 */
function fieldsOf(preferences: AppPreferences): Record<string, unknown> {
  return preferences.toFields() as unknown as Record<string, unknown>;
}

describe('AppSettingsController', () => {
  describe('closing', () => {
    it('closing the hub at once returns equal settings, the account key and no layout edit', () => {
      const h = new Harness();
      // The language, orientation and distance here are all outside the choices the screen offers.
      // They must come back as stored, since fallbacks apply to what is shown and not to the
      // value.
      const stored = AppPreferences.defaults.copyWith({
        languageCode: 'xx',
        navigationViewMode: 'up',
        clearanceWarningMeters: 750,
      });
      h.open(stored).save();
      expect(h.results).toHaveLength(1);
      expect(fieldsOf(h.results[0].preferences)).toEqual(fieldsOf(stored));
      expect(h.results[0].trafficKey).toBe('');
      expect(h.results[0].editLayout).toBe(false);
    });

    it('the result carries the key the account supplies at closing, not the key given', () => {
      const h = new Harness();
      const hub = h.open();
      h.account.signIn();
      hub.save();
      expect(h.results[0].trafficKey).toBe('managed-key');
    });

    // The second save and the late edit both stop at the closed flag, so there is one result and
    // it still has voice switched on.
    it('a page closes once, whatever closes it', () => {
      const h = new Harness();
      const hub = h.open();
      hub.save();
      hub.save({ editLayout: true });
      hub.set('voiceEnabled', false);
      expect(h.results).toHaveLength(1);
      expect(h.results[0].preferences.voiceEnabled).toBe(true);
    });

    it('stops listening to the account and the units when it closes', () => {
      const h = new Harness();
      h.open().save();
      expect(h.account.hasListeners).toBe(false);
      expect(h.units.hasListeners).toBe(false);
      expect(h.friends.hasListeners).toBe(false);
    });

    // Friends notify while both pages are open: the hub counts 1, the section 0. The counts are
    // compared before the section is saved, because taking over its result notifies the hub once
    // more.
    it('only the hub follows the friends profile', async () => {
      const h = new Harness();
      const hub = h.open();
      let hubRebuilds = 0;
      hub.addListener(() => (hubRebuilds += 1));
      const { page, done } = h.section('navigation');
      let sectionRebuilds = 0;
      page.addListener(() => (sectionRebuilds += 1));
      h.friends.notifyListeners();
      expect([hubRebuilds, sectionRebuilds]).toEqual([1, 0]);
      page.save();
      await done;
    });
  });

  describe('sections', () => {
    // Each value should differ from the default. Setting an equal value is a no-op, and the row
    // would then pass without proving that the edit travelled anywhere.
    const edits: [AppSettingsSection, keyof AppPreferencesChanges, unknown][] = [
      ['navigation', 'routePreference', 'shortest'],
      ['navigation', 'avoidFerries', true],
      ['navigation', 'avoidTunnels', true],
      ['navigation', 'navigationUnits', 'imperial'],
      ['navigation', 'navigationPerspective', false],
      ['navigation', 'navigationViewMode', 'north'],
      ['navigation', 'navigationTilt', 71.5],
      ['navigation', 'liveTrafficEnabled', false],
      ['navigation', 'roadInformationEnabled', false],
      ['navigation', 'speedCameraAlerts', false],
      ['navigation', 'clearanceAlerts', false],
      ['navigation', 'clearanceSound', false],
      ['navigation', 'clearanceWarningMeters', 1000],
      ['navigation', 'weatherEnabled', false],
      ['navigation', 'fuelEnabled', false],
      ['navigation', 'parkingFees', 'paid'],
      ['navigation', 'voiceEnabled', false],
      ['company', 'nearbyFavoritesKm', 0],
      ['appearance', 'languageCode', 'de'],
      ['appearance', 'themeMode', 'dark'],
      ['appearance', 'showTerrain', false],
      ['appearance', 'showTrees', false],
      ['appearance', 'weatherEffects', true],
    ];

    it.each(edits)('%s: %s reaches the caller only when the hub closes', async (section, field, value) => {
      const h = new Harness();
      const hub = h.open();
      const { page, done } = h.section(section);
      expect(page.section).toBe(section);
      // The table holds values as unknown, and never fits whatever type the field has. The
      // compiler therefore does not check that a row's value suits its field.
      page.set(field, value as never);
      page.save();
      await done;
      expect(h.results).toEqual([]);
      expect(hub.value[field]).toBe(value);
      hub.save();
      expect(h.results[0].preferences[field]).toBe(value);
      // Every field except the edited one must still equal its default, which catches an edit that
      // spills into a neighbouring setting.
      const others = Object.entries(fieldsOf(h.results[0].preferences)).filter(([key]) => key !== field);
      expect(Object.fromEntries(others)).toEqual(
        Object.fromEntries(
          Object.entries(fieldsOf(AppPreferences.defaults)).filter(([key]) => key !== field),
        ),
      );
    });

    // Awaiting the first section matters twice: the hub must have taken over its settings before
    // passing them on, and until then it refuses to open another section.
    it('a section opens with the hub’s current settings and several sections add up', async () => {
      const h = new Harness();
      const hub = h.open();
      const first = h.section('navigation');
      first.page.set('avoidTunnels', true);
      first.page.save();
      await first.done;
      const second = h.section('appearance');
      expect(second.page.value.avoidTunnels).toBe(true);
      second.page.set('themeMode', 'light');
      second.page.save();
      await second.done;
      hub.save();
      expect(h.results[0].preferences).toMatchObject({ avoidTunnels: true, themeMode: 'light' });
    });

    // The section's result carries the layout flag to the hub, which first adopts the edited
    // settings and then saves itself with the same flag. The tree setting therefore survives, and
    // the caller gets one result, not two.
    it('"Screen layout" closes the section and the hub in one step', async () => {
      const h = new Harness();
      const hub = h.open(AppPreferences.defaults, true);
      const { page, done } = h.section('appearance');
      page.set('showTrees', false);
      page.editLayout();
      await done;
      expect(hub.closed).toBe(true);
      expect(h.stack).toEqual([]);
      expect(h.results).toHaveLength(1);
      expect(h.results[0].editLayout).toBe(true);
      expect(h.results[0].preferences.showTrees).toBe(false);
    });

    it('without layout editing allowed the entry does nothing', async () => {
      const h = new Harness();
      h.open();
      const { page } = h.section('appearance');
      expect(page.allowLayoutEdit).toBe(false);
      page.editLayout();
      expect(page.closed).toBe(false);
    });

    // The second request returns early because a section is already open, leaving the hub and one
    // section on the stack. The flag is cleared once the first section's promise settles, so the
    // next request works.
    it('a second tap while a section is open stacks no second page', async () => {
      const h = new Harness();
      const hub = h.open();
      const first = h.section('navigation');
      void hub.openSection('company');
      expect(h.stack).toHaveLength(2);
      first.page.save();
      await first.done;
      const again = h.section('company');
      expect(again.page.section).toBe('company');
    });

    it('titles name the page', () => {
      const h = new Harness();
      const hub = h.open();
      expect(hub.title).toBe('Application settings');
      expect(h.section('company').page.title).toBe('Tarnix');
    });
  });

  describe('enabling rules', () => {
    // The switch shows the stored value combined with data availability: stored true with no data
    // shows off. The attempted change is dropped, so the stored true is what the caller gets back.
    it('without full offline data the offline switch shows off, cannot change and the result keeps the value', () => {
      const h = new Harness();
      const hub = h.open();
      expect(hub.offlineSwitchOn).toBe(false);
      expect(hub.offlineSwitchEnabled).toBe(false);
      expect(hub.offlineSubtitleKey).toBe('offline_empty');
      hub.setOfflineNavigation(false);
      hub.save();
      expect(h.results[0].preferences.offlineNavigation).toBe(true);
    });

    it('with full offline data the switch shows the setting and changes it', () => {
      const h = new Harness();
      h.offline.status = { fullOffline: true };
      const hub = h.open();
      expect(hub.offlineSwitchOn).toBe(true);
      expect(hub.offlineSubtitleKey).toBe('offline_mode_hint');
      hub.setOfflineNavigation(false);
      expect(hub.offlineSwitchOn).toBe(false);
      hub.save();
      expect(h.results[0].preferences.offlineNavigation).toBe(false);
    });

    it('an engine without full offline data counts as none', () => {
      const h = new Harness();
      h.offline.status = { fullOffline: false };
      expect(h.open().offlineSwitchEnabled).toBe(false);
    });

    // A stored 20 is raised to the slider's minimum of 35, while the text still says 20. Hiding
    // the slider writes nothing, so 20 is also what is returned.
    it('the tilt slider shows only with the perspective on and keeps the tilt when hidden', () => {
      const h = new Harness();
      const hub = h.open(AppPreferences.defaults.copyWith({ navigationTilt: 20 }));
      expect(hub.tiltVisible).toBe(true);
      expect(hub.tiltSliderValue).toBe(35);
      expect(hub.tiltText).toBe('Map angle: 20°');
      hub.set('navigationPerspective', false);
      expect(hub.tiltVisible).toBe(false);
      hub.save();
      expect(h.results[0].preferences.navigationTilt).toBe(20);
    });

    // A stored 95 is capped at 90 for the slider only. An edit to 62.6 reads as 63 in the text,
    // yet the value keeps its fraction.
    it('the tilt is stored unrounded and shown rounded', () => {
      const h = new Harness();
      const hub = h.open(AppPreferences.defaults.copyWith({ navigationTilt: 95 }));
      expect(hub.tiltSliderValue).toBe(90);
      hub.set('navigationTilt', 62.6);
      expect(hub.tiltText).toBe('Map angle: 63°');
      expect(hub.value.navigationTilt).toBe(62.6);
    });
  });

  describe('choices', () => {
    // Editing the unit setting leaves these labels metric; they change only when the units service
    // does, so 5 km becomes 3.1 mi. The values stay in kilometres, and the clearance labels stay
    // in metres either way.
    it('nearby-favourite radii follow the unit system in force, not the edited one', () => {
      const h = new Harness();
      const hub = h.open();
      hub.set('navigationUnits', 'imperial');
      expect(hub.nearbyFavoriteChoices.map((choice) => choice.label)).toEqual([
        'Off',
        '5.0 km',
        '10 km',
        '15 km',
        '20 km',
      ]);
      let notified = 0;
      hub.addListener(() => (notified += 1));
      h.units.current = NavigationUnitSystem.imperial;
      h.units.notifyListeners();
      expect(notified).toBe(1);
      expect(hub.nearbyFavoriteChoices.map((choice) => choice.label)).toEqual([
        'Off',
        '3.1 mi',
        '6.2 mi',
        '9.3 mi',
        '12 mi',
      ]);
      expect(hub.clearanceChoices.map((choice) => choice.label)).toEqual(['300 m', '500 m', '1000 m']);
    });

    // 750 is added to a copy of the three fixed distances and sorted numerically. A default sort
    // compares text and would put 1000 first.
    it('a stored clearance distance outside the three is shown and kept', () => {
      const h = new Harness();
      const hub = h.open(AppPreferences.defaults.copyWith({ clearanceWarningMeters: 750 }));
      expect(hub.clearanceChoices.map((choice) => choice.value)).toEqual([300, 500, 750, 1000]);
    });

    it('a language outside the 15 shows as English and is kept until another is picked', () => {
      const h = new Harness();
      const hub = h.open(AppPreferences.defaults.copyWith({ languageCode: 'xx' }));
      expect(hub.languageShown).toBe('en');
      expect(hub.languageChoices).toHaveLength(15);
      expect(hub.languageChoices[0]).toEqual({ value: 'pl', label: 'Polski' });
      expect(hub.value.languageCode).toBe('xx');
      hub.set('languageCode', 'cs');
      expect(hub.languageShown).toBe('cs');
    });

    it('an orientation outside the two shows as the first', () => {
      const h = new Harness();
      expect(h.open(AppPreferences.defaults.copyWith({ navigationViewMode: 'course' })).viewModeShown).toBe(
        'heading',
      );
    });
  });

  describe('company', () => {
    // Both recordings are checked while the page is still open, because this setting takes effect
    // without waiting for a save.
    it('remote management is told to the link and stored at once, and is in the result', () => {
      const h = new Harness();
      h.open();
      const { page } = h.section('company');
      page.setRemoteManagement(true);
      expect(h.remoteCalls).toEqual([true]);
      expect(h.storedRemote).toEqual([true]);
      expect(page.value.remoteManagementAllowed).toBe(true);
    });

    it('signed out: favourites cannot be opened; signed in they can', () => {
      const h = new Harness();
      const hub = h.open();
      expect(hub.signedIn).toBe(false);
      expect(hub.favoritesEnabled).toBe(false);
      h.account.signIn();
      expect(hub.signedIn).toBe(true);
      expect(hub.favoritesEnabled).toBe(true);
    });

    it('a token without a profile is signed out', () => {
      const h = new Harness();
      h.account.token = 'tok';
      expect(h.open().signedIn).toBe(false);
    });

    // Calls made while busy are dropped, not queued: two attempts at each action leave a count of
    // one.
    it('refresh and sign-out are refused while the account is busy', () => {
      const h = new Harness();
      const hub = h.open();
      h.account.busy = true;
      hub.refreshAccount();
      hub.logout();
      h.account.busy = false;
      hub.refreshAccount();
      hub.logout();
      expect([h.account.refreshes, h.account.logouts]).toEqual([1, 1]);
    });

    it('account changes rebuild the page', () => {
      const h = new Harness();
      const hub = h.open();
      let notified = 0;
      hub.addListener(() => (notified += 1));
      h.account.signIn();
      expect(notified).toBe(1);
    });
  });

  // The base address ends with a slash and each path begins with one; the trailing slash is
  // trimmed before joining, so only one remains.
  it('opens the information pages under the maker’s web address', () => {
    const h = new Harness();
    const { page } = (h.open(), h.section('help'));
    page.openPrivacyPolicy();
    page.openDataDeletion();
    expect(h.infoLinks).toEqual([
      'https://maker.example/ruzazazozezuziv-privacy',
      'https://maker.example/ruzazazozezuziv-delete-data',
    ]);
  });

  it('a host that cannot open pages leaves the entry without effect', async () => {
    const h = new Harness();
    const hub = h.open();
    const failing = {
      openInfoLink: async () => Promise.reject(new NoImplementationError('valhalla', 'openInfoLink')),
    };
    // The controller looks up the link service at the time of the call, so swapping it on the
    // shared services object works even after the hub is open.
    Object.assign(h.services, { infoLinks: failing });
    // Returns nothing to await, so the timer below gives the rejection time to surface. Only the
    // missing-implementation error is swallowed; another kind would be rethrown.
    hub.openPrivacyPolicy();
    // An unhandled rejection would fail the run here.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('screens this build lacks are reported as not openable', () => {
    const h = new Harness();
    const hub = h.open();
    expect(hub.canOpen('friends')).toBe(false);
    expect(() => hub.open('friends')).not.toThrow();
  });

  // 349 and 350 straddle the lower limit, 760 and 761 the upper one; both 350 and 760 belong to
  // two columns. Only the single-column grid uses the lower 124 px tiles.
  it.each([
    [349, 1, 124],
    [350, 2, 190],
    [760, 2, 190],
    [761, 3, 190],
    [320, 1, 124],
    [900, 3, 190],
  ])('a grid %i px wide has %i columns of %i px tiles', (width, columns, tileHeight) => {
    expect(settingsGridLayout(width)).toEqual({ columns, tileHeight, gap: 12 });
  });
});
