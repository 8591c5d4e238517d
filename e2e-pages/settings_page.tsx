import { Fragment, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPreferences } from '../src/models/app_preferences';
import { VehicleProfile } from '../src/models/vehicle_profile';
import { AppLocalizations } from '../src/l10n/app_localizations';
import { ChangeNotifier } from '../src/services/change_notifier';
import { NavigationUnits } from '../src/services/navigation_units';
import { openAppSettings } from '../src/screens/app_settings_screen';
import { openVehicleSettings } from '../src/screens/vehicle_settings_screen';
import type { AppSettingsServices, SettingsAccount } from '../src/screens/app_settings_controller';
import type { ScreenStack, StackEntry } from '../src/screens/screen_stack';
import { useNotifier } from '../src/widgets/use_notifier';

// A page for browser tests: a bare home page that opens the settings screens and prints what they
// hand back. Query: theme=night, from=trip (layout editing allowed), account=signed-in,
// offline=full, lang=<code>.
const query = new URLSearchParams(location.search);
const dark = query.get('theme') === 'night';

/** Screens over the home page, with the browser's back as the system back gesture. */
class DevStack extends ChangeNotifier implements ScreenStack {
  readonly entries: StackEntry[] = [];
  private _inBack = false;
  private _ignoredPops = 0;

  constructor() {
    super();
    addEventListener('popstate', this._onPopState);
  }

  push<T>(build: (pop: (result?: T) => void) => StackEntry): Promise<T | undefined> {
    return new Promise((resolve) => {
      let popped = false;
      const entry = build((result) => {
        if (popped) return;
        popped = true;
        this.entries.splice(this.entries.indexOf(entry), 1);
        entry.dispose();
        if (!this._inBack) {
          this._ignoredPops += 1;
          history.back();
        }
        this.notifyListeners();
        resolve(result);
      });
      this.entries.push(entry);
      history.pushState({ depth: this.entries.length }, '');
      this.notifyListeners();
    });
  }

  private _onPopState = () => {
    if (this._ignoredPops > 0) {
      this._ignoredPops -= 1;
      return;
    }
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    this._inBack = true;
    try {
      top.onBack();
    } finally {
      this._inBack = false;
    }
    // A screen that refused to close stays, and so does its history entry.
    if (this.entries.includes(top)) history.pushState({ depth: this.entries.length }, '');
  };
}

class DevAccount extends ChangeNotifier implements SettingsAccount {
  readonly token = query.get('account') === 'signed-in' ? 'dev-token' : null;
  readonly profile = this.token
    ? { driver_name: 'Jan Kowalski', vehicle_plate: 'KR 4T821', company_vat: 'PL6762461659' }
    : null;
  busy = false;
  message: string | null = null;
  readonly liveTrafficKey = this.token ? 'dev-managed-key' : '';

  async refresh(): Promise<void> {
    this.message = 'Odświeżono konfigurację.';
    this.notifyListeners();
  }

  async logout(): Promise<void> {}
}

class DevFriends extends ChangeNotifier {
  readonly displayName = 'Kierowca 7QX2';
  readonly me = null;
}

class DevLog extends ChangeNotifier {
  readonly lines: string[] = [];
  add(line: string): void {
    this.lines.push(line);
    this.notifyListeners();
  }
}

const stack = new DevStack();
const log = new DevLog();
const services: AppSettingsServices = {
  navigationLink: { setRemoteManagement: (allowed) => log.add(`link remote ${allowed}`) },
  settingsStore: { saveRemoteManagement: async (allowed) => log.add(`stored remote ${allowed}`) },
  offlineMaps: { status: query.get('offline') === 'full' ? { fullOffline: true } : null },
  units: NavigationUnits.instance,
  friends: new DevFriends(),
  infoLinks: { openInfoLink: async (url) => log.add(`info ${url}`) },
  infoBaseUrl: 'https://navi.tarnix.pl',
};

const entryKeys = new WeakMap<StackEntry, number>();
let nextKey = 0;
function entryKey(entry: StackEntry): number {
  if (!entryKeys.has(entry)) entryKeys.set(entry, (nextKey += 1));
  return entryKeys.get(entry) as number;
}

function DevPage() {
  useNotifier(stack);
  useNotifier(log);
  const [preferences, setPreferences] = useState(AppPreferences.defaults);
  const [vehicle, setVehicle] = useState(VehicleProfile.defaultProfile);
  const [result, setResult] = useState<unknown>(null);

  const openSettings = async () => {
    const outcome = await openAppSettings(stack, {
      preferences,
      trafficKey: 'dev-key-in-use',
      allowLayoutEdit: query.get('from') === 'trip',
      account: new DevAccount(),
      l10n: new AppLocalizations(query.get('lang') ?? preferences.languageCode),
      dark,
      services,
    });
    if (outcome) setPreferences(outcome.preferences);
    setResult(outcome ? { ...outcome, preferences: outcome.preferences.toFields() } : null);
  };
  const openVehicle = async () => {
    const profile = await openVehicleSettings(stack, { vehicle, dark });
    if (profile) setVehicle(profile);
    setResult(profile ? profile.toJson() : null);
  };

  return (
    <>
      <main
        style={{
          padding: 16,
          fontFamily: 'system-ui',
          background: dark ? '#0e1217' : '#f3f5f8',
          color: dark ? '#eef1f5' : '#151a21',
          minHeight: '100vh',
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
      {stack.entries.map((entry) => (
        <Fragment key={entryKey(entry)}>{entry.view}</Fragment>
      ))}
    </>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(<DevPage />);
