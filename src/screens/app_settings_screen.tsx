/*
 * Draws the settings hub and its sections and opens them as screens on a navigator.
 * openAppSettings fills in a missing account, texts and services, then pushSettingsPage pushes a
 * screen whose AppSettingsController holds the edited values and whose view is AppSettingsScreen.
 * The components read their values from that controller and send edits straight back to it; the
 * hub itself keeps just its tile entrance choice and the measured grid width. Opening a section
 * runs pushSettingsPage again with new args, so a section is a further screen with its own
 * controller, and it closes through save like the hub.
 */
import { useState, type CSSProperties } from 'react';
import navigationIcon from '@material-design-icons/svg/round/navigation.svg';
import peopleIcon from '@material-design-icons/svg/round/people.svg';
import workIcon from '@material-design-icons/svg/round/work.svg';
import paletteIcon from '@material-design-icons/svg/round/palette.svg';
import offlineIcon from '@material-design-icons/svg/round/download_for_offline.svg';
import supportIcon from '@material-design-icons/svg/round/support_agent.svg';
import northEastIcon from '@material-design-icons/svg/round/north_east.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import routeIcon from '@material-design-icons/svg/round/route.svg';
import exploreIcon from '@material-design-icons/svg/round/explore.svg';
import starIcon from '@material-design-icons/svg/round/star.svg';
import bellIcon from '@material-design-icons/svg/round/notifications.svg';
import languageIcon from '@material-design-icons/svg/round/language.svg';
import systemThemeIcon from '@material-design-icons/svg/round/brightness_auto.svg';
import lightThemeIcon from '@material-design-icons/svg/round/light_mode.svg';
import darkThemeIcon from '@material-design-icons/svg/round/dark_mode.svg';
import layoutIcon from '@material-design-icons/svg/round/dashboard_customize.svg';
import reportIcon from '@material-design-icons/svg/round/report.svg';
import privacyIcon from '@material-design-icons/svg/round/privacy_tip.svg';
import accountIcon from '@material-design-icons/svg/round/manage_accounts.svg';
import qrIcon from '@material-design-icons/svg/round/qr_code.svg';
import syncIcon from '@material-design-icons/svg/round/sync.svg';
import type { AppPreferences, ThemeModeName } from '../models/app_preferences';
import { useNotifier } from '../widgets/use_notifier';
import {
  ChoiceRow,
  EntryRow,
  MaskIcon,
  NoteText,
  SectionHeading,
  SegmentedChoice,
  SettingsPage,
  SwitchRow,
  useElementWidth,
} from '../widgets/settings_controls';
import { AppLocalizations } from '../l10n/app_localizations';
import { RoutePlanningSettings } from '../services/routing/route_planning_settings';
import { makerWebBase } from '../services/core/maker_server';
import { NavigationLink } from '../services/company/navigation_link';
import { NavigationUnits } from '../services/core/navigation_units';
import { OfflineMaps } from '../services/offline/offline_maps';
import { SettingsStore } from '../services/core/settings_store';
import { FriendsService } from '../services/friends/friends_service';
import { TarnixAccount } from '../services/company/tarnix_account';
import type { ScreenNavigator } from '../services/core/navigator';
import { OrvelAvatar } from '../widgets/orvel_avatar';
import { openBugReport } from './bug_report_screen';
import { openFriendsScreen } from './friends_screen';
import { pushScreen } from './push_screen';
import {
  AppSettingsController,
  hubTileAnimationMs,
  hubTiles,
  parkingFeeChoices,
  routePreferenceChoices,
  settingsGridLayout,
  tiltRange,
  viewModeChoices,
  type AppSettingsArgs,
  type AppSettingsResult,
  type AppSettingsServices,
  type EditableSetting,
  type HubTile,
  type SettingsAccount,
} from './app_settings_controller';
import './app_settings_screen.css';

/**
 * Hub tiles carry an icon name, not an image, and the name is resolved here when a tile is drawn:
 * 'briefcase' gives the work icon. A name used by a tile but absent from this table would leave
 * that tile without an image source.
 */
const tileIcons: Record<HubTile['icon'], string> = {
  navigation: navigationIcon,
  people: peopleIcon,
  briefcase: workIcon,
  palette: paletteIcon,
  offline: offlineIcon,
  support: supportIcon,
};

/** The settings hub or one of its sections, drawn from its controller. */
export function AppSettingsScreen({
  controller,
  dark,
}: {
  controller: AppSettingsController;
  dark: boolean;
}) {
  // The section components do not subscribe themselves; they redraw as children of this one.
  // Without this call an edit would reach the controller while the rows could go on showing the
  // old value.
  useNotifier(controller);
  const t = (key: string) => controller.l10n.t(key);
  const section = controller.section;
  // Back and the action button both call save, so leaving by either one hands the edits to the
  // controller. The blocks exclude one another: section is null on the hub, and otherwise its name
  // picks one block, as 'help' draws HelpSection under the test id app-settings-help.
  return (
    <SettingsPage
      title={controller.title}
      dark={dark}
      onBack={() => controller.save()}
      actionLabel={t('save')}
      onAction={() => controller.save()}
      testId={`app-settings-${section ?? 'hub'}`}
    >
      {section === null && <Hub controller={controller} />}
      {section === 'navigation' && <NavigationSection controller={controller} />}
      {section === 'company' && <CompanySection controller={controller} />}
      {section === 'appearance' && <AppearanceSection controller={controller} />}
      {section === 'help' && <HelpSection controller={controller} />}
    </SettingsPage>
  );
}

/**
 * The start page: a profile button that leads to friends, then a grid of tiles built from
 * hubTiles. Columns, gap and tile height come from settingsGridLayout, which is given the width of
 * the grid element and not that of the window.
 */
function Hub({ controller }: { controller: AppSettingsController }) {
  const t = (key: string) => controller.l10n.t(key);
  // A width of 0 means there is no usable measurement, and the tiles are held back until it is
  // positive. The grid div must still be rendered from the start, because the ref needs an element
  // to measure.
  const [gridRef, width] = useElementWidth<HTMLDivElement>();
  // The function form of useState asks the controller when the hub mounts and keeps the answer for
  // later redraws. Calling takeTileEntrance in the render body would ask again on each redraw, and
  // the answer could change while tiles are still animating.
  const [animate] = useState(() => controller.takeTileEntrance());
  const layout = settingsGridLayout(width);
  const friends = controller.friends;
  // Friends and offline maps are screens outside the settings, so they go through open. The
  // remaining targets are section names, which openSection takes as they are; its promise is not
  // awaited here.
  const open = (tile: HubTile) => {
    if (tile.target === 'friends') controller.open('friends');
    else if (tile.target === 'offlineMaps') controller.open('offlineMaps');
    else void controller.openSection(tile.target);
  };
  // Just the two targets outside the settings can be unavailable; a section tile is always usable.
  // An unavailable tile is still drawn, only disabled, so the grid keeps its count and order.
  const enabled = (tile: HubTile) =>
    tile.target === 'friends'
      ? controller.canOpen('friends')
      : tile.target === 'offlineMaps'
        ? controller.canOpen('offlineMaps')
        : true;
  // While friends.me is missing, the avatar falls back to colour index 0 and no photo, so
  // friends.avatar is called only with a real profile. With animate false a tile gets a duration
  // of 0ms; otherwise the duration depends on its position in hubTiles. The tile colour travels as
  // the CSS variable --tile, which the CSSProperties type does not know, hence the cast on the
  // style object.
  return (
    <>
      <button
        type="button"
        className="settings-row settings-profile"
        disabled={!controller.canOpen('friends')}
        onClick={() => controller.open('friends')}
        data-testid="settings-profile"
      >
        <OrvelAvatar
          colorIndex={friends.me?.avatarColor ?? 0}
          photo={friends.me ? friends.avatar(friends.me) : null}
          size={56}
          testId="settings-avatar"
        />
        <span className="settings-row-text">
          <span className="settings-profile-name">{friends.displayName}</span>
          <span className="settings-row-subtitle">{t('display_name')}</span>
        </span>
        <MaskIcon src={chevronRightIcon} />
      </button>
      <div
        ref={gridRef}
        className="settings-grid"
        data-columns={layout.columns}
        style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`, gap: layout.gap }}
        data-testid="settings-grid"
      >
        {width > 0 &&
          hubTiles.map((tile, index) => (
            <button
              key={tile.titleKey}
              type="button"
              className="settings-tile"
              disabled={!enabled(tile)}
              onClick={() => open(tile)}
              style={
                {
                  height: layout.tileHeight,
                  '--tile': tile.color,
                  animationDuration: animate ? `${hubTileAnimationMs(index)}ms` : '0ms',
                } as CSSProperties
              }
              data-testid={`settings-tile-${tile.target}`}
            >
              <span className="settings-tile-top">
                <MaskIcon src={tileIcons[tile.icon]} size={31} color={tile.color} />
                <MaskIcon src={northEastIcon} size={20} />
              </span>
              <span className="settings-tile-title">{t(tile.titleKey)}</span>
              <span className="settings-tile-hint">{t(tile.hintKey)}</span>
            </button>
          ))}
      </div>
    </>
  );
}

/**
 * Route, map, warning and voice settings. The component keeps no copy of its own: rows show what
 * the controller holds and report a pick through set. The offline switch differs, since it reports
 * through setOfflineNavigation and takes its state, subtitle and availability from separate
 * controller members.
 */
function NavigationSection({ controller }: { controller: AppSettingsController }) {
  const t = (key: string) => controller.l10n.t(key);
  const flag = flagSwitch(controller);
  const value = controller.value;
  // View mode and tilt are shown through viewModeShown and tiltSliderValue, while picks are stored
  // under navigationViewMode and navigationTilt. The slider step is the range cut into equal
  // divisions: a range of 0 to 60 with 12 divisions would give steps of 5. A range input reports
  // its value as text, so Number converts it before set. The casts on the choice lists only narrow
  // the value type for the compiler; they check nothing at run time, so the lists must really hold
  // valid values.
  return (
    <>
      <ChoiceRow
        label="Zalecana trasa"
        icon={routeIcon}
        value={value.routePreference}
        items={routePreferenceChoices as { value: typeof value.routePreference; label: string }[]}
        onChange={(picked) => controller.set('routePreference', picked)}
        testId="route-preference"
      />
      {flag('avoidFerries', 'Unikaj promów', 'avoid-ferries')}
      {flag('avoidTunnels', 'Unikaj tuneli', 'avoid-tunnels')}
      <ChoiceRow
        label={t('units')}
        value={value.navigationUnits}
        items={controller.unitChoices as { value: typeof value.navigationUnits; label: string }[]}
        onChange={(picked) => controller.set('navigationUnits', picked)}
        wide
        testId="navigation-units-setting"
      />
      <NoteText>{t('units_hint')}</NoteText>
      {flag('navigationPerspective', t('perspective'), 'perspective', t('perspective_sub'))}
      <ChoiceRow
        label="Orientacja podczas prowadzenia"
        icon={exploreIcon}
        value={controller.viewModeShown}
        items={viewModeChoices}
        onChange={(picked) => controller.set('navigationViewMode', picked)}
        wide
        testId="view-mode"
      />
      {controller.tiltVisible && (
        <div className="settings-row settings-choice-row">
          <label className="settings-row-title" htmlFor="settings-tilt">
            {controller.tiltText}
          </label>
          <input
            id="settings-tilt"
            className="settings-slider"
            type="range"
            min={tiltRange.min}
            max={tiltRange.max}
            step={(tiltRange.max - tiltRange.min) / tiltRange.divisions}
            value={controller.tiltSliderValue}
            aria-valuetext={`${Math.round(controller.tiltSliderValue)}°`}
            onChange={(event) => controller.set('navigationTilt', Number(event.target.value))}
            data-testid="navigation-tilt"
          />
        </div>
      )}
      {flag('liveTrafficEnabled', 'Live Traffic', 'live-traffic-toggle', t('road_traffic_public'))}
      {flag('roadInformationEnabled', t('road_info'), 'road-info', t('road_info_hint'))}
      {flag('speedCameraAlerts', t('road_cameras'), 'speed-cameras')}
      {flag('clearanceAlerts', t('clearance_title'), 'clearance-alerts', t('clearance_hint'))}
      {flag('clearanceSound', t('clearance_sound'), 'clearance-sound', t('clearance_sound_hint'))}
      <ChoiceRow
        label={t('clearance_distance')}
        value={value.clearanceWarningMeters}
        items={controller.clearanceChoices}
        onChange={(picked) => controller.set('clearanceWarningMeters', picked)}
        testId="clearance-distance"
      />
      {flag('weatherEnabled', t('road_weather'), 'road-weather')}
      <NoteText>{t('emission_legend')}</NoteText>
      {flag('fuelEnabled', t('road_fuel'), 'road-fuel')}
      <SectionHeading>{t('guidance')}</SectionHeading>
      <ChoiceRow
        label="Parkingi — opłaty"
        value={value.parkingFees}
        items={parkingFeeChoices as { value: typeof value.parkingFees; label: string }[]}
        onChange={(picked) => controller.set('parkingFees', picked)}
        wide
        testId="parking-fees"
      />
      {flag('voiceEnabled', t('voice'), 'voice', t('voice_sub'))}
      <SwitchRow
        title={t('offline_mode')}
        subtitle={t(controller.offlineSubtitleKey)}
        checked={controller.offlineSwitchOn}
        disabled={!controller.offlineSwitchEnabled}
        onChange={(on) => controller.setOfflineNavigation(on)}
        testId="offline-mode"
      />
    </>
  );
}

/**
 * Account card, remote management and favourites. The remote management switch reports through
 * setRemoteManagement and not through the general set, so a change to this row has to keep that
 * separate path.
 */
function CompanySection({ controller }: { controller: AppSettingsController }) {
  const t = (key: string) => controller.l10n.t(key);
  // The favourites row follows two separate conditions: the login hint appears when the account
  // has no token, while the disabled state comes from favoritesEnabled. Changing one does not
  // change the other.
  return (
    <>
      <AccountCard controller={controller} />
      <SwitchRow
        title={t('remote_management')}
        subtitle={t('remote_management_hint')}
        checked={controller.value.remoteManagementAllowed}
        onChange={(on) => controller.setRemoteManagement(on)}
        testId="remote-management-toggle"
      />
      <EntryRow
        icon={starIcon}
        title={t('manage_favorites')}
        subtitle={controller.account.token ? undefined : t('favorites_login')}
        disabled={!controller.favoritesEnabled}
        onClick={() => controller.openFavorites()}
        testId="manage-favorites"
      />
      <ChoiceRow
        label={t('nearby_setting')}
        icon={bellIcon}
        value={controller.value.nearbyFavoritesKm}
        items={controller.nearbyFavoriteChoices}
        onChange={(picked) => controller.set('nearbyFavoritesKm', picked)}
        wide
        testId="nearby-favorites"
      />
    </>
  );
}

/**
 * Shows one of two bodies depending on signedIn: the driver's data with refresh and logout, or an
 * invitation to connect. The account message sits outside that choice, so it appears in both
 * states whenever it is not empty.
 */
function AccountCard({ controller }: { controller: AppSettingsController }) {
  const account = controller.account;
  // An account may have no profile. The empty object lets the lookups below yield undefined
  // instead of throwing.
  const profile = account.profile ?? {};
  // Profile values have no fixed type here, so anything but a string becomes empty text: a
  // vehicle_plate holding the number 123 would be shown as nothing. For company_vat the empty text
  // is then replaced by a dash.
  const text = (key: string) => (typeof profile[key] === 'string' ? (profile[key] as string) : '');
  // While the account is busy its buttons are disabled, which keeps a second refresh, logout or
  // connect from being started on this card. Connecting also requires that the controller can open
  // accountLink.
  return (
    <section className="settings-card" data-testid="account-card">
      <h2 className="settings-card-heading">Konto Tarnix</h2>
      {controller.signedIn ? (
        <>
          <p className="settings-card-driver">{text('driver_name')}</p>
          <p className="settings-card-line">Pojazd: {text('vehicle_plate')}</p>
          <p className="settings-card-line">Firma: {text('company_vat') || '—'}</p>
          <p className="settings-note">{controller.l10n.t('road_traffic_public')}</p>
          <div className="settings-card-actions">
            <button
              type="button"
              className="settings-button"
              disabled={account.busy}
              onClick={() => controller.refreshAccount()}
              data-testid="account-refresh"
            >
              <MaskIcon src={syncIcon} size={20} />
              Odśwież
            </button>
            <button
              type="button"
              className="settings-button"
              disabled={account.busy}
              onClick={() => controller.logout()}
              data-testid="account-logout"
            >
              Wyloguj z Tarnix
            </button>
          </div>
        </>
      ) : (
        <>
          <p className="settings-card-line">
            Połącz profil kierowcy z Tarnix, aby korzystać z usług przypisanych do pojazdu.
          </p>
          <button
            type="button"
            className="settings-button settings-button-filled"
            disabled={account.busy || !controller.canOpen('accountLink')}
            onClick={() => controller.open('accountLink')}
            data-testid="account-connect"
          >
            <MaskIcon src={qrIcon} size={20} />
            Połącz z Tarnix
          </button>
        </>
      )}
      {account.message && (
        <p className="settings-card-error" data-testid="account-message">
          {account.message}
        </p>
      )}
    </section>
  );
}

/**
 * Names of the editable settings whose value is a boolean. The mapped type keeps a key's own name
 * when its value type extends boolean and turns it into never otherwise; indexing with
 * EditableSetting joins the results into a union, from which never disappears. So avoidFerries
 * stays, while the numeric navigationTilt drops out and cannot be passed to flag.
 */
type FlagSetting = { [K in EditableSetting]: AppPreferences[K] extends boolean ? K : never }[EditableSetting];

/** Builds on/off rows bound to one flag each of the edited settings. */
function flagSwitch(controller: AppSettingsController) {
  // Called as a plain function, not used as a component. The sections build a new flag on each
  // redraw, and as a component that new identity would make React remount the switch each time;
  // called this way, the element type stays SwitchRow. Note the argument order: the test id comes
  // before the optional subtitle.
  return function flag(field: FlagSetting, title: string, testId: string, subtitle?: string) {
    return (
      <SwitchRow
        title={title}
        subtitle={subtitle}
        checked={controller.value[field]}
        onChange={(on) => controller.set(field, on)}
        testId={testId}
      />
    );
  };
}

/**
 * AppearanceSection indexes this table with the same mode name that it hands to the controller.
 */
const themeIcons: Record<ThemeModeName, string> = {
  system: systemThemeIcon,
  light: lightThemeIcon,
  dark: darkThemeIcon,
};

/**
 * Language, theme, map drawing and the layout editor entry. The language is read from
 * languageShown but written to languageCode. Without allowLayoutEdit the layout entry is left out
 * altogether, unlike the entries elsewhere that stay visible but disabled.
 */
function AppearanceSection({ controller }: { controller: AppSettingsController }) {
  const t = (key: string) => controller.l10n.t(key);
  const flag = flagSwitch(controller);
  const value = controller.value;
  // The const assertion lets the three modes keep their literal types instead of widening to
  // string. One mode then serves as the stored value, the text key and the key into themeIcons.
  return (
    <>
      <SectionHeading>{t('appearance')}</SectionHeading>
      <ChoiceRow
        label={t('language')}
        icon={languageIcon}
        value={controller.languageShown}
        items={controller.languageChoices}
        onChange={(picked) => controller.set('languageCode', picked)}
        wide
        testId="language"
      />
      <SegmentedChoice<ThemeModeName>
        value={value.themeMode}
        items={(['system', 'light', 'dark'] as const).map((mode) => ({
          value: mode,
          label: t(mode),
          icon: themeIcons[mode],
        }))}
        onChange={(mode) => controller.set('themeMode', mode)}
        testId="theme-mode"
      />
      {flag(
        'showTerrain',
        'Ukształtowanie terenu',
        'show-terrain',
        'Cieniowanie wysokości terenu; dodatkowe dane wymagają internetu.',
      )}
      {flag('showTrees', 'Drzewa na terenach leśnych', 'show-trees')}
      {flag(
        'weatherEffects',
        'Efekty deszczu i śniegu',
        'weather-effects',
        'Delikatna animacja zgodna z aktualną pogodą.',
      )}
      {controller.allowLayoutEdit && (
        <EntryRow
          icon={layoutIcon}
          title={t('road_layout')}
          subtitle={t('road_drag')}
          onClick={() => controller.editLayout()}
          testId="screen-layout"
        />
      )}
    </>
  );
}

/**
 * Only the problem report depends on a destination, so it alone can be disabled here. The other
 * two entries call their controller methods directly and are always offered.
 */
function HelpSection({ controller }: { controller: AppSettingsController }) {
  const t = (key: string) => controller.l10n.t(key);
  return (
    <>
      <EntryRow
        icon={reportIcon}
        title={t('report_title')}
        disabled={!controller.canOpen('bugReport')}
        onClick={() => controller.open('bugReport')}
        testId="report-problem"
      />
      <EntryRow
        icon={privacyIcon}
        title={t('privacy_policy')}
        onClick={() => controller.openPrivacyPolicy()}
        testId="privacy-policy"
      />
      <EntryRow
        icon={accountIcon}
        title={t('data_deletion')}
        onClick={() => controller.openDataDeletion()}
        testId="data-deletion"
      />
    </>
  );
}

/**
 * Screens of other parts of the application that the settings lead to. Each stays null until
 * that screen exists; its entry is then shown but cannot be used.
 */
export interface SettingsDestinations {
  friends: ((navigator: ScreenNavigator, dark: boolean) => Promise<unknown>) | null;
  /**
   * Takes the account being shown instead of the theme, so the linking screen works on the same
   * object as the account card. Because of this different second parameter, pushSettingsPage wraps
   * it separately from the other destinations.
   */
  accountLink: ((navigator: ScreenNavigator, account: SettingsAccount) => Promise<unknown>) | null;
  /**
   * Needs no theme. TypeScript accepts a function with fewer parameters where more are passed, so
   * this one still fits the shared wrapper in pushSettingsPage and the extra argument is ignored.
   */
  offlineMaps: ((navigator: ScreenNavigator) => Promise<unknown>) | null;
  bugReport: ((navigator: ScreenNavigator, dark: boolean) => Promise<unknown>) | null;
  favorites: ((navigator: ScreenNavigator, dark: boolean) => Promise<unknown>) | null;
}

/**
 * Used when the options bring no destinations of their own. A null entry travels on to the
 * controller as null.
 */
export const settingsDestinations: SettingsDestinations = {
  friends: (navigator, dark) => openFriendsScreen(navigator, { dark }),
  accountLink: null,
  offlineMaps: null,
  bugReport: (navigator, dark) => openBugReport(navigator, { dark }),
  // The dynamic import loads the favourites module at the first opening, so drawing the settings
  // does not need it; later openings reuse the loaded module. If loading fails, the returned
  // promise rejects.
  favorites: async (navigator, dark) => {
    const { openFavorites } = await import('../widgets/favorites_panel');
    // The language is read from the current settings at each opening, not from the texts the
    // settings page was opened with, so a language put in force since then is picked up.
    const l10n = new AppLocalizations(RoutePlanningSettings.current.languageCode);
    return openFavorites(navigator, { manageOnly: true, l10n, dark });
  },
};

/**
 * What a caller gives to openAppSettings. The preferences, traffic key and layout flag move on
 * into the controller's args, whereas the theme, services and destinations stay with the pages and
 * are reused for sections.
 */
export interface AppSettingsOptions {
  readonly preferences: AppSettingsArgs['preferences'];
  /** The live-traffic key in use; handed on to the sections unchanged. */
  readonly trafficKey: string;
  /** True from the trip screen: the appearance section offers the HUD layout editor. */
  readonly allowLayoutEdit: boolean;
  /**
   * Fixed when the settings open. Picking another theme mode inside the settings does not change
   * this value, so pages already open and sections opened later keep it.
   */
  readonly dark: boolean;
  /** The company account to show; the application's own when none is given. */
  readonly account?: SettingsAccount;
  /** Texts in the language in force now (by default that of `preferences`); kept until closing. */
  readonly l10n?: AppLocalizations;
  /**
   * Replaces the whole set of services; nothing is merged with the defaults.
   */
  readonly services?: AppSettingsServices;
  /**
   * Also taken as a whole, so a table given here must itself hold null for the screens it does not
   * offer.
   */
  readonly destinations?: SettingsDestinations;
}

/** The application's own services, as the settings screen uses them. */
export function defaultAppSettingsServices(): AppSettingsServices {
  // A new SettingsStore is made on each call, while the services read from an instance member are
  // shared. The info links use the bridge of the same OfflineMaps instance that is passed as
  // offlineMaps.
  return {
    navigationLink: NavigationLink.instance,
    settingsStore: new SettingsStore(),
    offlineMaps: OfflineMaps.instance,
    units: NavigationUnits.instance,
    friends: FriendsService.instance,
    infoLinks: OfflineMaps.instance.bridge,
    infoBaseUrl: makerWebBase,
  };
}

/** Opens the settings hub; resolves with what it hands back when it closes. */
export function openAppSettings(
  navigator: ScreenNavigator,
  options: AppSettingsOptions,
): Promise<AppSettingsResult | undefined> {
  const { preferences, trafficKey, allowLayoutEdit } = options;
  const account = options.account ?? TarnixAccount.instance;
  const l10n = options.l10n ?? new AppLocalizations(preferences.languageCode);
  // Resolved once per opening and put back into the options below. Sections opened from the hub
  // therefore share this set; with the default left unresolved, pushSettingsPage would have no
  // services to give its controllers.
  const services = options.services ?? defaultAppSettingsServices();
  return pushSettingsPage(
    navigator,
    { preferences, trafficKey, allowLayoutEdit, account, l10n, section: null },
    { ...options, services },
  );
}

/**
 * Pushes the hub or one section. It calls itself through openSection, which is how a section gets
 * the same navigator, theme, services and destinations as the hub while its args differ.
 */
function pushSettingsPage(
  navigator: ScreenNavigator,
  args: AppSettingsArgs,
  options: AppSettingsOptions & { services: AppSettingsServices },
): Promise<AppSettingsResult | undefined> {
  const destinations = options.destinations ?? settingsDestinations;
  // Binds the navigator and theme to a destination, so the controller receives a function without
  // parameters. A null destination stays null through the &&; wrapping it regardless would make a
  // missing screen look as if it could be opened.
  const opener = (open: ((navigator: ScreenNavigator, dark: boolean) => Promise<unknown>) | null) =>
    open && (() => open(navigator, options.dark));
  // The const copy stays narrowed to non-null inside the arrow function below. TypeScript would
  // not carry that narrowing into a closure for the mutable property destinations.accountLink.
  const accountLink = destinations.accountLink;
  // The route name tells the pages apart: a null section gives app-settings, and 'company' gives
  // app-settings-company. The promise is returned untouched, so whoever opened the page receives
  // its result, or undefined.
  return pushScreen<AppSettingsResult, AppSettingsController>(navigator, {
    name: args.section ? `app-settings-${args.section}` : 'app-settings',
    // The controller gets close, so it decides when the page ends and with which result.
    create: (close) =>
      new AppSettingsController(args, options.services, {
        close,
        // The calling controller supplies the section's args and so determines the values the
        // section starts from. The promise brings the section's result back to that controller
        // once the section has closed.
        openSection: (sectionArgs) => pushSettingsPage(navigator, sectionArgs, options),
        openFriends: opener(destinations.friends),
        openAccountLink: accountLink && ((account) => accountLink(navigator, account)),
        openOfflineMaps: opener(destinations.offlineMaps),
        openBugReport: opener(destinations.bugReport),
        openFavorites: opener(destinations.favorites),
      }),
    view: (controller) => <AppSettingsScreen controller={controller} dark={options.dark} />,
    // The system back gesture never drops the edits: it closes through save.
    onBack: (controller) => controller.save(),
  });
}
