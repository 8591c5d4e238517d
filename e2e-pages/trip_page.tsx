// Browser-test page: the real trip screen on a route the test hands in, over the tile stand-in.
// Query: services=<tile stand-in address>, theme=night, lang=<code>, speed=<n> (the page's clock
// runs n times faster, so a simulated drive takes seconds). Driven through `window.tripPage`.
import { createRoot } from 'react-dom/client';
import type { Disposable } from '../src/base/disposable';
import { installStandInHosts } from '../src/host/stand_in_hosts';
import { LocalizationsScope } from '../src/l10n/localizations_scope';
import { AppPreferences } from '../src/models/app_preferences';
import { MapPlace } from '../src/models/map_place';
import { VehicleProfile } from '../src/models/vehicle_profile';
import type { Clock } from '../src/platform/clock';
import { Platform } from '../src/platform/platform';
import type { SpeechVoice, TextToSpeech } from '../src/platform/text_to_speech';
import { openNavigationTrip } from '../src/screens/navigation_trip_screen';
import { ScreenNavigator } from '../src/services/core/navigator';
import { loadBuiltInMapStyle } from '../src/services/map/built_in_map_style';
import { MapAppearance } from '../src/services/map/map_appearance';
import { RoutingException } from '../src/services/routing/routing_exception';
import { parseAlternatives } from '../src/services/routing/routing_reply';
import { NavigatorView } from '../src/widgets/navigator_view';
import { createAppWorkers } from '../src/workers/app_workers';

export interface TripPage {
  /** Starts a trip on the first route of an engine reply, through the stops in order. */
  open(reply: string, stops: { label: string; latitude: number; longitude: number }[]): void;
  /** Everything the trip said. */
  readonly spoken: string[];
  /** The trip screen has closed. */
  closed: boolean;
}

declare global {
  interface Window {
    tripPage?: TripPage;
  }
}

const query = new URLSearchParams(location.search);
const speed = Math.max(1, Number(query.get('speed') ?? '1'));
const base = query.get('services') ?? '';
const languageCode = query.get('lang') ?? 'pl';

/** The real clock, running `factor` times faster from the page's start. */
function fasterClock(factor: number): Clock {
  const wallStart = Date.now();
  const monoStart = performance.now();
  return {
    now: () => wallStart + (Date.now() - wallStart) * factor,
    monotonic: () => monoStart + (performance.now() - monoStart) * factor,
    setTimeout: (callback, ms): Disposable => {
      const id = setTimeout(callback, ms / factor);
      return { dispose: () => clearTimeout(id) };
    },
    setInterval: (callback, ms): Disposable => {
      const id = setInterval(callback, ms / factor);
      return { dispose: () => clearInterval(id) };
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms / factor)),
  };
}

const spoken: string[] = [];

/** Speech that is heard at once: a headless browser has no voices to wait for. */
const speech: TextToSpeech = {
  languages: async () => ['pl-PL', 'en-US'],
  voices: async (): Promise<SpeechVoice[]> => [],
  isLanguageAvailable: async () => true,
  setLanguage: async () => true,
  setVoice: async () => true,
  setRate: async () => undefined,
  setVolume: async () => undefined,
  setPitch: async () => undefined,
  speak: async (text) => {
    spoken.push(text);
    return true;
  },
  stop: async () => undefined,
  onCompletion: () => ({ dispose: () => undefined }),
  onError: () => ({ dispose: () => undefined }),
};

installStandInHosts();
Platform.provide({ workers: createAppWorkers() });
Platform.override({ clock: fasterClock(speed), tts: speech });
const services = {
  vectorTilesUrl: `${base}/tiles.json`,
  glyphsUrl: `${base}/fonts/{fontstack}/{range}.pbf`,
  spriteUrl: `${base}/sprite`,
  elevationHost: base,
};
/** The phone's native camera is not there: the map's own camera follows. */
const noCamera = { attach: async () => undefined, dispose: () => undefined };

const online = {
  offline: false,
  offlineFailure: () => new RoutingException('offline', 'offline_route_unavailable'),
};

const page: TripPage = {
  spoken,
  closed: false,
  open(reply, stops) {
    const [route] = parseAlternatives(reply, online);
    const places = stops.map((stop) => new MapPlace(stop.label, stop));
    void openNavigationTrip(
      ScreenNavigator.instance,
      {
        route,
        freeDrive: false,
        start: route.points.at(0),
        destinations: places,
        vehicle: VehicleProfile.defaultProfile,
        systemDark: query.get('theme') === 'night',
        preferences: AppPreferences.defaults.copyWith({ languageCode }),
        alternatives: [],
        onPreferencesChanged: async () => undefined,
      },
      {
        mapStyle: (dark) => loadBuiltInMapStyle(dark, services),
        mapLayers: { appearance: new MapAppearance(noCamera, { elevationHost: services.elevationHost }) },
      },
    ).then(() => (page.closed = true));
  },
};
window.tripPage = page;

void ScreenNavigator.instance.replace(<div data-testid="trip-page-home" />, { name: 'trip-page-home' });
const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
createRoot(root).render(
  <LocalizationsScope languageCode={languageCode}>
    <NavigatorView />
  </LocalizationsScope>,
);
