/*
 * Mounts a plain home page whose two buttons open the application settings and the vehicle
 * settings on one shared navigator. A result handed back by a screen goes into React state, so it
 * is the input of the next opening, and is printed as JSON for the test to read. The navigator,
 * the log and the services live as long as the page, while an account is created for each opening
 * of the settings. The link host is registered and the home page pushed before the first render.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPreferences } from '../src/models/app_preferences';
import { VehicleProfile } from '../src/models/vehicle_profile';
import { AppLocalizations } from '../src/l10n/app_localizations';
import { loadLanguage } from '../src/l10n/language_loading';
import { ChangeNotifier } from '../src/base/change_notifier';
import { HostChannels, HostRegistry, NoImplementationError } from '../src/platform/host_channel';
import { defaultAppSettingsServices, openAppSettings } from '../src/screens/app_settings_screen';
import { openVehicleSettings } from '../src/screens/vehicle_settings_screen';
import type { AppSettingsServices, SettingsAccount } from '../src/screens/app_settings_controller';
import { ScreenNavigator } from '../src/services/core/navigator';
import { NavigatorView } from '../src/widgets/navigator_view';
import { useNotifier } from '../src/widgets/use_notifier';

// A page for browser tests: a bare home page that opens the settings screens on the screen
// navigator and prints what they hand back. Query: theme=night, from=trip (layout editing allowed), account=signed-in,
// offline=full, lang=<code>.
const query = new URLSearchParams(location.search);
const dark = query.get('theme') === 'night';

class DevAccount extends ChangeNotifier implements SettingsAccount {
  readonly token = query.get('account') === 'signed-in' ? 'dev-token' : null;
  /**
   * Class fields are initialised in the order they are written, so `token` has to stay above this
   * field and `liveTrafficKey`, which both read it.
   */
  readonly profile = this.token
    ? { driver_name: 'Jan Kowalski', vehicle_plate: 'KR 4T821', company_vat: 'PL6762461659' }
    : null;
  busy = false;
  message: string | null = null;
  readonly liveTrafficKey = this.token ? 'dev-managed-key' : '';

  /**
   * Makes no request. The message is set before the listeners are told, so that they read the new
   * text.
   */
  async refresh(): Promise<void> {
    this.message = 'Odświeżono konfigurację.';
    this.notifyListeners();
  }

  /**
   * Like `login`, resolves without changing anything: whether the account is signed in depends on
   * the query alone.
   */
  async logout(): Promise<void> {}

  async login(): Promise<void> {}
}

class DevLog extends ChangeNotifier {
  readonly lines: string[] = [];
  /**
   * Appends to the same array, so it is the notification, through `useNotifier(log)`, that makes
   * the page draw the new line.
   */
  add(line: string): void {
    this.lines.push(line);
    this.notifyListeners();
  }
}

const navigator = new ScreenNavigator();
const log = new DevLog();
// The engine's host, as far as these screens use it: it opens information pages.
HostRegistry.instance.register(HostChannels.valhalla, {
  handle: (method, args) => {
    // Other methods fail as not implemented, so an unexpected call shows up as an error and does
    // not pass for an empty reply.
    if (method !== 'openInfoLink') throw new NoImplementationError(HostChannels.valhalla, method);
    log.add(`opened ${(args as { url: string }).url}`);
    return null;
  },
});
const appServices = defaultAppSettingsServices();
// The application's own services; the offline status can be set to full offline data.
const services: AppSettingsServices =
  query.get('offline') === 'full'
    ? { ...appServices, offlineMaps: { status: { fullOffline: true }, refresh: async () => undefined } }
    : appServices;

function DevPage() {
  useNotifier(log);
  const [preferences, setPreferences] = useState(AppPreferences.defaults);
  const [vehicle, setVehicle] = useState(VehicleProfile.defaultProfile);
  const [result, setResult] = useState<unknown>(null);

  const openSettings = async () => {
    // A `lang` parameter wins at each opening. Without it, the language saved in the previous
    // visit to the settings is used.
    const language = query.get('lang') ?? preferences.languageCode;
    // Awaited before `AppLocalizations` is built for the same language, so its texts are loaded
    // when the screen opens.
    await loadLanguage(language);
    const outcome = await openAppSettings(navigator, {
      preferences,
      trafficKey: 'dev-key-in-use',
      allowLayoutEdit: query.get('from') === 'trip',
      account: new DevAccount(),
      l10n: new AppLocalizations(language),
      dark,
      services,
    });
    // When the screen hands nothing back, the preferences stay as they were and the page prints
    // `null`. Otherwise they are kept as an object for the next opening and printed as plain
    // fields.
    if (outcome) setPreferences(outcome.preferences);
    setResult(outcome ? { ...outcome, preferences: outcome.preferences.toFields() } : null);
  };
  // Passes in the profile last accepted here, so two openings in a row build on each other.
  const openVehicle = async () => {
    const profile = await openVehicleSettings(navigator, { vehicle, dark });
    if (profile) setVehicle(profile);
    setResult(profile ? profile.toJson() : null);
  };

  return (
    <main
      style={{
        padding: 16,
        fontFamily: 'system-ui',
        background: dark ? '#0e1217' : '#f3f5f8',
        color: dark ? '#eef1f5' : '#151a21',
        minHeight: '100vh',
        // Padding inside the height: a page taller than the screen would let the stack scroll.
        boxSizing: 'border-box',
      }}
    >
      <button type="button" onClick={openSettings} data-testid="dev-open-settings">
        Ustawienia
      </button>{' '}
      <button type="button" onClick={openVehicle} data-testid="dev-open-vehicle">
        Profil pojazdu
      </button>
      <pre data-testid="dev-result">{JSON.stringify(result)}</pre>
      <pre data-testid="dev-log">{log.lines.join('\n')}</pre>
    </main>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
// The home page goes on the stack before the first render, so the navigator view has a page to
// show from the start.
void navigator.push(<DevPage />, { name: 'home' });
createRoot(container).render(<NavigatorView navigator={navigator} />);
