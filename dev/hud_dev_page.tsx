// Development page: the driving HUD over a drawn map with sample trip data, so the HUD and its
// layout editor can be looked at and browser-tested before the trip screen exists. Query flags:
// theme=night, free=1, status=1, totals=1, address=0, event=KIND, limit=N|none, posted=1,
// speed=N, overtaking=RULE, maneuver=N, exit=N, rerouting=1, units=imperial, lang=CODE,
// failwrites=1 (every preferences write fails, as on a full disk), caption=1 (a traffic caption
// panel of the trip screen that lets the map keep its gestures).
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import addIcon from '@material-design-icons/svg/round/add.svg?raw';
import addAlertIcon from '@material-design-icons/svg/round/add_alert.svg?raw';
import dashboardCustomizeIcon from '@material-design-icons/svg/round/dashboard_customize.svg?raw';
import localParkingIcon from '@material-design-icons/svg/round/local_parking.svg?raw';
import navigationIcon from '@material-design-icons/svg/round/navigation.svg?raw';
import removeIcon from '@material-design-icons/svg/round/remove.svg?raw';
import settingsIcon from '@material-design-icons/svg/round/settings.svg?raw';
import starIcon from '@material-design-icons/svg/round/star.svg?raw';
import type { PreferenceValue, Preferences } from '../src/platform/preferences';
import type { HudPanels } from '../src/widgets/hud_canvas_geometry';
import { AppLocalizations } from '../src/l10n/app_localizations';
import { LocalizationsScope } from '../src/l10n/localizations_scope';
import { loadLanguage } from '../src/l10n/language_loading';
import { HudLayoutStore } from '../src/services/core/hud_layout_store';
import { ScreenNavigator } from '../src/services/core/navigator';
import { HudIcon } from '../src/widgets/hud_icon';
import { NavigationUnitSystem } from '../src/services/core/navigation_unit_formatting';
import { OvertakingRule } from '../src/services/routing/vehicle_road_rules';
import { NavigationHud } from '../src/widgets/navigation_hud';
import { NavigatorView } from '../src/widgets/navigator_view';

/**
 * The flags are read once, when the module loads, and are shared by the constants, the preferences
 * class and both components below. Changing one means loading the page again.
 */
const query = new URLSearchParams(location.search);
/**
 * Exactly `1` turns a flag on: `free=true` counts as off, the same as leaving it out.
 */
const flag = (name: string) => query.get(name) === '1';
const night = query.get('theme') === 'night';
const languageCode = query.get('lang') ?? 'pl';
// Top-level await: nothing below runs until the language is loaded, so the texts looked up while
// rendering find it ready. If loading fails, the module stops here and nothing is rendered.
await loadLanguage(languageCode);
const l10n = new AppLocalizations(languageCode);

/** The page's own preferences over localStorage, so an applied layout survives a reload. */
class PagePreferences implements Preferences {
  /**
   * Values are stored as JSON, so the text `abc` lies in storage with its quotes. A missing key
   * gives undefined, while an entry that some other code wrote as plain text makes JSON.parse
   * throw.
   */
  get(key: string): PreferenceValue | undefined {
    const raw = localStorage.getItem(key);
    return raw === null ? undefined : (JSON.parse(raw) as PreferenceValue);
  }
  /**
   * The typed getters check the parsed value and never convert it: a stored "5" is undefined to
   * getNumber, and a stored 5 is undefined to getString.
   */
  getString(key: string): string | undefined {
    const value = this.get(key);
    return typeof value === 'string' ? value : undefined;
  }
  getNumber(key: string): number | undefined {
    const value = this.get(key);
    return typeof value === 'number' ? value : undefined;
  }
  getBool(key: string): boolean | undefined {
    const value = this.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const value = this.get(key);
    return Array.isArray(value) ? value : undefined;
  }
  /**
   * Being async, the simulated failure reaches the caller as a rejected promise, not as a direct
   * throw. It comes before the write, so the value stored earlier stays as it was.
   */
  async set(key: string, value: PreferenceValue): Promise<void> {
    if (flag('failwrites')) throw new Error('storage full');
    localStorage.setItem(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
  /**
   * Lists what the whole origin keeps in localStorage, which includes keys written by other pages
   * served from the same origin.
   */
  keys(): string[] {
    return Object.keys(localStorage);
  }
}

const preferences = new PagePreferences();
/**
 * One store for the whole page: the layout button calls begin() on it and the HUD receives it as
 * layoutStore, so both must keep using this same instance.
 */
const store = new HudLayoutStore(async () => preferences);
// Loading is started but not awaited, so the first render may come before the saved layout has
// been read.
void store.load();

/**
 * The label has two uses: it is always the accessible name, and it is also the visible text when
 * no icon is given, as with "3D". With an icon the label is not drawn.
 */
function MapButton({
  icon,
  label,
  selected = false,
  onTap,
}: {
  icon?: string;
  label?: string;
  selected?: boolean;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 48,
        height: 48,
        borderRadius: 24,
        border: 'none',
        padding: 0,
        background: selected ? '#1c6ef2' : '#ffffff',
        color: selected ? '#ffffff' : '#071426',
        boxShadow: '0 2px 5px rgba(0,0,0,0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 900,
        fontSize: 15,
      }}
    >
      {icon ? <HudIcon svg={icon} size={27} /> : label}
    </button>
  );
}

/**
 * The 100 by 100 viewBox is stretched to the page without keeping its proportions, so coordinates
 * read as percentages of width and height. On a page of 1000 by 500 pixels the 30 by 22 rectangle
 * becomes 300 by 110. Later shapes paint over earlier ones, which is why the blue route comes
 * last.
 */
function DrawnMap() {
  const land = night ? '#18222d' : '#e9eef2';
  const road = night ? '#3a4a5c' : '#ffffff';
  const major = night ? '#6b5a2e' : '#ffd88a';
  return (
    <svg
      data-testid="hud-dev-map"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      preserveAspectRatio="none"
      viewBox="0 0 100 100"
    >
      <rect width="100" height="100" fill={land} />
      <rect x="60" y="8" width="30" height="22" fill={night ? '#1d3a2a' : '#cfe8c8'} />
      <path d="M0 70 L100 55" stroke={road} strokeWidth="3" />
      <path d="M20 0 L35 100" stroke={road} strokeWidth="2" />
      <path d="M70 0 L55 100" stroke={major} strokeWidth="4" />
      <path d="M46 100 L50 60 L66 35" stroke="#1c6ef2" strokeWidth="2.2" fill="none" />
    </svg>
  );
}

/** The trip screen's traffic caption: text over the map that takes no pointer input. */
const sampleSlots: HudPanels = new Map([
  [
    'traffic-caption',
    {
      geometry: { left: 60, top: 300, width: 220, height: 40 },
      content: (
        <div
          data-testid="hud-dev-caption"
          style={{ pointerEvents: 'none', textAlign: 'center', fontSize: 11, color: '#31465c' }}
        >
          Korek 2.4 km · +6 min
        </div>
      ),
    },
  ],
]);

/**
 * Holds the state the HUD reports back through its callbacks. Muting goes round in a loop:
 * onToggleVoice flips the value, and the new one returns to the HUD as a prop. Stopping goes one
 * way: it shows the `hud-dev-stopped` marker, which stays until the page is reloaded.
 */
function DevPage() {
  const [muted, setMuted] = useState(false);
  const [stopped, setStopped] = useState(false);
  // The empty dependency list keeps the same array across renders. That holds because the buttons
  // use nothing but module-level values (store, l10n, icons); a button that read muted or stopped
  // would keep the value from the first render, unless that state were added to the list.
  const controls: ReactNode[] = useMemo(
    () => [
      <MapButton key="reports" icon={addAlertIcon} label="Zgłoś zdarzenie / potwierdź zgłoszenie" />,
      <MapButton
        key="layout"
        icon={dashboardCustomizeIcon}
        label={l10n.t('road_layout')}
        onTap={() => store.begin()}
      />,
      <MapButton key="favorites" icon={starIcon} label="Favorites" />,
      <MapButton key="parking" icon={localParkingIcon} label="Find nearest truck parking" />,
      <MapButton key="settings" icon={settingsIcon} label="Settings" />,
      <MapButton key="perspective" label="3D" />,
      <MapButton key="zoom-in" icon={addIcon} label="Zoom in" />,
      <MapButton key="zoom-out" icon={removeIcon} label="Zoom out" />,
      <MapButton key="recenter" icon={navigationIcon} label="Recenter" />,
    ],
    [],
  );
  const free = flag('free');
  // Three cases: no flag gives 80, `limit=60` gives 60, and `limit=none` passes undefined, meaning
  // no limit at all. Since the speed defaults to 87, the page without flags shows a vehicle
  // driving 7 km/h over its limit.
  const limit = query.get('limit');
  const destination = free ? l10n.t('free_driving') : 'Kraków, Magazyn Centralny';
  return (
    <div
      data-testid="hud-dev-page"
      data-theme={night ? 'dark' : 'light'}
      style={{ position: 'fixed', inset: 0, background: night ? '#10161d' : '#e9eef2' }}
    >
      <DrawnMap />
      {stopped && <div data-testid="hud-dev-stopped">stopped</div>}
      <NavigationHud
        instruction={free ? l10n.t('free_driving') : 'Skręć w prawo w ul. Wielicką'}
        distance={free ? l10n.t('free_drive') : '350 m'}
        nextStopEta="14:52"
        nextStopDuration="1 h 12 min"
        nextStopDistance="84 km"
        destination={destination}
        status={flag('status') ? 'Uwaga: 3.8 m · 200 m — pojazd 4.20 m' : undefined}
        currentAddress={query.get('address') === '0' ? '' : 'ul. Wielicka, Kraków'}
        roadEventKind={query.get('event') ?? undefined}
        roadEventText={query.get('event') ? 'Traffic jam in 2.4 km' : undefined}
        freeDriving={free}
        layoutStore={store}
        roadSlots={flag('caption') ? sampleSlots : new Map()}
        slotLabels={new Map([['traffic-caption', l10n.t('traffic')]])}
        totalEta={flag('totals') ? '17:40' : undefined}
        totalDuration={flag('totals') ? '3 h 58 min' : undefined}
        totalDistance={flag('totals') ? '312 km' : undefined}
        speedKmh={Number(query.get('speed') ?? '87')}
        units={
          query.get('units') === 'imperial' ? NavigationUnitSystem.imperial : NavigationUnitSystem.metric
        }
        speedLimitKmh={limit === 'none' ? undefined : Number(limit ?? '80')}
        maneuverType={query.has('maneuver') ? Number(query.get('maneuver')) : 10}
        roundaboutExit={query.has('exit') ? Number(query.get('exit')) : undefined}
        postedLimitOnly={flag('posted')}
        overtaking={(query.get('overtaking') as OvertakingRule | null) ?? OvertakingRule.goodsProhibited}
        rerouting={flag('rerouting')}
        muted={muted}
        controls={controls}
        muteLabel={l10n.t('mute')}
        unmuteLabel={l10n.t('unmute')}
        stopLabel={l10n.t('stop')}
        onToggleVoice={() => setMuted((value) => !value)}
        onStop={() => setStopped(true)}
      />
    </div>
  );
}

/**
 * Checked before anything is mounted, so a host page without the element fails with a clear
 * message.
 */
const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
// The page is handed to the shared navigator instead of being rendered directly. The tree below
// names just NavigatorView, so without this call nothing here would put DevPage on the screen.
void ScreenNavigator.instance.replace(<DevPage />, { name: 'hud-dev' });
// The scope gets the same language code that was loaded above. DevPage takes its own texts from
// the module's l10n, so a different code here could mix two languages on one screen.
createRoot(container).render(
  <LocalizationsScope languageCode={languageCode}>
    <NavigatorView />
  </LocalizationsScope>,
);
