import { useEffect, useState, type CSSProperties } from 'react';
import navigationIcon from '@material-design-icons/svg/round/navigation.svg';
import peopleIcon from '@material-design-icons/svg/round/people.svg';
import workIcon from '@material-design-icons/svg/round/work.svg';
import paletteIcon from '@material-design-icons/svg/round/palette.svg';
import offlineIcon from '@material-design-icons/svg/round/download_for_offline.svg';
import supportIcon from '@material-design-icons/svg/round/support_agent.svg';
import northEastIcon from '@material-design-icons/svg/round/north_east.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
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
import type { ThemeModeName } from '../models/app_preferences';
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
import {
  hubTileAnimationMs,
  hubTiles,
  parkingFeeChoices,
  routePreferenceChoices,
  settingsGridLayout,
  tiltRange,
  viewModeChoices,
  type AppSettingsController,
  type HubTile,
} from './app_settings_controller';
import './app_settings_screen.css';

const tileIcons: Record<HubTile['icon'], string> = {
  navigation: navigationIcon,
  people: peopleIcon,
  briefcase: workIcon,
  palette: paletteIcon,
  offline: offlineIcon,
  support: supportIcon,
};

/** The settings hub or one of its sections, drawn from its controller. */
export function AppSettingsScreen({ controller, dark }: { controller: AppSettingsController; dark: boolean }) {
  useNotifier(controller);
  const t = (key: string) => controller.l10n.t(key);
  const section = controller.section;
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

function Hub({ controller }: { controller: AppSettingsController }) {
  const t = (key: string) => controller.l10n.t(key);
  const [gridRef, width] = useElementWidth<HTMLDivElement>();
  const [animate] = useState(() => controller.takeTileEntrance());
  const layout = settingsGridLayout(width);
  const friends = controller.friends;
  const open = (tile: HubTile) => {
    if (tile.target === 'friends') controller.open('friends');
    else if (tile.target === 'offlineMaps') controller.open('offlineMaps');
    else void controller.openSection(tile.target);
  };
  const enabled = (tile: HubTile) =>
    tile.target === 'friends' ? controller.canOpen('friends') : tile.target === 'offlineMaps' ? controller.canOpen('offlineMaps') : true;
  return (
    <>
      <button
        type="button"
        className="settings-row settings-profile"
        disabled={!controller.canOpen('friends')}
        onClick={() => controller.open('friends')}
        data-testid="settings-profile"
      >
        <span className="settings-avatar" data-color={friends.me?.avatarColor ?? 0}>
          <MaskIcon src={personIcon} size={34} />
        </span>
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

function NavigationSection({ controller }: { controller: AppSettingsController }) {
  const t = (key: string) => controller.l10n.t(key);
  const value = controller.value;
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
      <SwitchRow title="Unikaj promów" checked={value.avoidFerries} onChange={(on) => controller.set('avoidFerries', on)} testId="avoid-ferries" />
      <SwitchRow title="Unikaj tuneli" checked={value.avoidTunnels} onChange={(on) => controller.set('avoidTunnels', on)} testId="avoid-tunnels" />
      <ChoiceRow
        label={t('units')}
        value={value.navigationUnits}
        items={controller.unitChoices as { value: typeof value.navigationUnits; label: string }[]}
        onChange={(picked) => controller.set('navigationUnits', picked)}
        wide
        testId="navigation-units-setting"
      />
      <NoteText>{t('units_hint')}</NoteText>
      <SwitchRow
        title={t('perspective')}
        subtitle={t('perspective_sub')}
        checked={value.navigationPerspective}
        onChange={(on) => controller.set('navigationPerspective', on)}
        testId="perspective"
      />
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
      <SwitchRow
        title="Live Traffic"
        subtitle={t('road_traffic_public')}
        checked={value.liveTrafficEnabled}
        onChange={(on) => controller.set('liveTrafficEnabled', on)}
        testId="live-traffic-toggle"
      />
      <SwitchRow
        title={t('road_info')}
        subtitle={t('road_info_hint')}
        checked={value.roadInformationEnabled}
        onChange={(on) => controller.set('roadInformationEnabled', on)}
        testId="road-info"
      />
      <SwitchRow title={t('road_cameras')} checked={value.speedCameraAlerts} onChange={(on) => controller.set('speedCameraAlerts', on)} testId="speed-cameras" />
      <SwitchRow
        title={t('clearance_title')}
        subtitle={t('clearance_hint')}
        checked={value.clearanceAlerts}
        onChange={(on) => controller.set('clearanceAlerts', on)}
        testId="clearance-alerts"
      />
      <SwitchRow
        title={t('clearance_sound')}
        subtitle={t('clearance_sound_hint')}
        checked={value.clearanceSound}
        onChange={(on) => controller.set('clearanceSound', on)}
        testId="clearance-sound"
      />
      <ChoiceRow
        label={t('clearance_distance')}
        value={value.clearanceWarningMeters}
        items={controller.clearanceChoices}
        onChange={(picked) => controller.set('clearanceWarningMeters', picked)}
        testId="clearance-distance"
      />
      <SwitchRow title={t('road_weather')} checked={value.weatherEnabled} onChange={(on) => controller.set('weatherEnabled', on)} testId="road-weather" />
      <NoteText>{t('emission_legend')}</NoteText>
      <SwitchRow title={t('road_fuel')} checked={value.fuelEnabled} onChange={(on) => controller.set('fuelEnabled', on)} testId="road-fuel" />
      <SectionHeading>{t('guidance')}</SectionHeading>
      <ChoiceRow
        label="Parkingi — opłaty"
        value={value.parkingFees}
        items={parkingFeeChoices as { value: typeof value.parkingFees; label: string }[]}
        onChange={(picked) => controller.set('parkingFees', picked)}
        wide
        testId="parking-fees"
      />
      <SwitchRow
        title={t('voice')}
        subtitle={t('voice_sub')}
        checked={value.voiceEnabled}
        onChange={(on) => controller.set('voiceEnabled', on)}
        testId="voice"
      />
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

function CompanySection({ controller }: { controller: AppSettingsController }) {
  const t = (key: string) => controller.l10n.t(key);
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

function AccountCard({ controller }: { controller: AppSettingsController }) {
  const account = controller.account;
  const profile = account.profile ?? {};
  const text = (key: string) => (typeof profile[key] === 'string' ? (profile[key] as string) : '');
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
            <button type="button" className="settings-button" disabled={account.busy} onClick={() => controller.refreshAccount()} data-testid="account-refresh">
              <MaskIcon src={syncIcon} size={20} />
              Odśwież
            </button>
            <button type="button" className="settings-button" disabled={account.busy} onClick={() => controller.logout()} data-testid="account-logout">
              Wyloguj z Tarnix
            </button>
          </div>
        </>
      ) : (
        <>
          <p className="settings-card-line">Połącz profil kierowcy z Tarnix, aby korzystać z usług przypisanych do pojazdu.</p>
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

const themeIcons: Record<ThemeModeName, string> = { system: systemThemeIcon, light: lightThemeIcon, dark: darkThemeIcon };

function AppearanceSection({ controller }: { controller: AppSettingsController }) {
  const t = (key: string) => controller.l10n.t(key);
  const value = controller.value;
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
        items={(['system', 'light', 'dark'] as const).map((mode) => ({ value: mode, label: t(mode), icon: themeIcons[mode] }))}
        onChange={(mode) => controller.set('themeMode', mode)}
        testId="theme-mode"
      />
      <SwitchRow
        title="Ukształtowanie terenu"
        subtitle="Cieniowanie wysokości terenu; dodatkowe dane wymagają internetu."
        checked={value.showTerrain}
        onChange={(on) => controller.set('showTerrain', on)}
        testId="show-terrain"
      />
      <SwitchRow title="Drzewa na terenach leśnych" checked={value.showTrees} onChange={(on) => controller.set('showTrees', on)} testId="show-trees" />
      <SwitchRow
        title="Efekty deszczu i śniegu"
        subtitle="Delikatna animacja zgodna z aktualną pogodą."
        checked={value.weatherEffects}
        onChange={(on) => controller.set('weatherEffects', on)}
        testId="weather-effects"
      />
      {controller.allowLayoutEdit && (
        <EntryRow icon={layoutIcon} title={t('road_layout')} subtitle={t('road_drag')} onClick={() => controller.editLayout()} testId="screen-layout" />
      )}
    </>
  );
}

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
      <EntryRow icon={privacyIcon} title={t('privacy_policy')} onClick={() => controller.openPrivacyPolicy()} testId="privacy-policy" />
      <EntryRow icon={accountIcon} title={t('data_deletion')} onClick={() => controller.openDataDeletion()} testId="data-deletion" />
    </>
  );
}

/** Keeps the controller's subscriptions exactly as long as the view is shown. */
export function useControllerLifetime(controller: { dispose(): void }): void {
  useEffect(() => () => controller.dispose(), [controller]);
}
