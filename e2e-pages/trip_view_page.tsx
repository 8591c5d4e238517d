// Browser-test page: the real trip screen on a stand-in route through the tile stand-in's town.
// Query flags: services=URL (the tile stand-in), night=1, stops=N (1 to 3), free=1, auto=1 (the
// car host asks for a simulated drive), lang=CODE, failwrites=1 (every preferences write fails). `window.tripHarness` exposes the screen.
import { createRoot } from 'react-dom/client';
import { installStandInHosts } from '../src/host/stand_in_hosts';
import { loadLanguage } from '../src/l10n/language_loading';
import { LocalizationsScope } from '../src/l10n/localizations_scope';
import { AppPreferences } from '../src/models/app_preferences';
import { latLng } from '../src/models/lat_lng';
import { MapPlace } from '../src/models/map_place';
import { RouteResult } from '../src/models/route_result';
import { VehicleProfile } from '../src/models/vehicle_profile';
import { Platform } from '../src/platform/platform';
import { ScreenNavigator } from '../src/services/core/navigator';
import { loadBuiltInMapStyle } from '../src/services/map/built_in_map_style';
import type { NavigationTripController } from '../src/screens/navigation_trip_controller';
import { openNavigationTrip } from '../src/screens/navigation_trip_screen';
import { NavigatorView } from '../src/widgets/navigator_view';
import { createAppWorkers } from '../src/workers/app_workers';
import { routeStep } from '../test-support/route_fixtures';

/**
 * Appears only once the trip's controller exists, so a test can wait for it as the sign that the
 * screen is ready to be driven.
 */
declare global {
  interface Window {
    tripHarness?: { controller: NavigationTripController; closed: boolean };
  }
}

const params = new URLSearchParams(location.search);
const base = params.get('services') ?? '';
const services = {
  vectorTilesUrl: `${base}/tiles.json`,
  glyphsUrl: `${base}/fonts/{fontstack}/{range}.pbf`,
  spriteUrl: `${base}/sprite`,
  elevationHost: base,
};

// Has to come before the block below, which reads `Platform.instance` to wrap the stored
// preferences.
Platform.provide({ workers: createAppWorkers() });
if (params.get('failwrites') === '1') {
  // Every preferences write fails, as on a full disk.
  const stored = Platform.instance.preferences;
  // The new object has the real preferences as its prototype, so reads and other calls are
  // inherited while `set` alone is replaced by one that rejects. The original object is not
  // changed.
  const failing = Object.assign(Object.create(stored) as typeof stored, {
    set: () => Promise.reject(new Error('storage full')),
  });
  Platform.override({ preferences: failing });
}
const hosts = installStandInHosts();
// Set before the trip is opened below, so the choice is in place when the screen starts.
hosts.car.autoDrive = params.get('auto') === '1';

const centre = latLng(50.06, 19.94);
/**
 * Offsets in metres from the centre, on flat ground. A degree of longitude is about 71,470 m at
 * this latitude, so `metres(300, 400)` adds about 0.0042 degrees of longitude and 0.0036 of
 * latitude.
 */
const metres = (east: number, north: number) =>
  latLng(
    centre.latitude + north / 111_320,
    centre.longitude + east / (111_320 * Math.cos((centre.latitude * Math.PI) / 180)),
  );
// North along the main avenue, a right turn onto the street at 400 m, a roundabout, then east.
const points = [
  metres(0, -400),
  metres(0, -200),
  metres(0, 0),
  metres(0, 400),
  metres(300, 400),
  metres(600, 400),
];
const free = params.get('free') === '1';
/**
 * Keeps the number within 1 to 3: `stops=0` gives one stop and `stops=5` gives three.
 */
const stopCount = Math.min(3, Math.max(1, Number(params.get('stops') ?? '1')));
/**
 * Drops stops from the front, so the last one is the route's end whatever the count. With
 * `stops=2` the slice starts at 1 and leaves the points 300 m and 600 m east; the name index 3 - 2
 * + 0 = 1 then gives the first of them the second name.
 */
const stops = [metres(0, 400), metres(300, 400), metres(600, 400)]
  .slice(3 - stopCount)
  .map(
    (point, index) =>
      new MapPlace(
        ['Magazyn Wielicka', 'Baza Podgórze', 'Kraków, Magazyn Centralny'][3 - stopCount + index],
        point,
      ),
  );
/**
 * A free drive has only its start. The planned route is 200 + 200 + 400 + 300 + 300 = 1,400 m
 * long. Its leg ends are indices into `points` and are cut with the same slice as the stops, so
 * the two lists stay in step: with two stops they are 4 and 5.
 */
const route = free
  ? RouteResult.freeDrive(points[0])
  : RouteResult.freeDrive(points[0]).copyWith({
      geometry: { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) },
      distanceMeters: 1_400,
      durationSeconds: 180,
      legEndIndices: [3, 4, 5].slice(3 - stopCount),
      steps: [
        routeStep({ pointIndex: 0, maneuverType: 1, instruction: 'Jedź na północ al. Główną' }),
        routeStep({
          pointIndex: 3,
          maneuverType: 26,
          roundaboutExitCount: 2,
          instruction: 'Na rondzie zjedź drugim zjazdem',
        }),
        routeStep({ pointIndex: 5, maneuverType: 4, instruction: 'Cel podróży' }),
      ],
    });

const night = params.get('night') === '1';
const preferences = new AppPreferences({
  languageCode: params.get('lang') ?? 'pl',
  themeMode: night ? 'dark' : 'light',
  showTrees: false,
});

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
// As the application root does, the page waits for the driver's language before the screen.
await loadLanguage(preferences.languageCode);
createRoot(root).render(
  <LocalizationsScope languageCode={preferences.languageCode}>
    <NavigatorView />
  </LocalizationsScope>,
);

/**
 * One object is filled in `created` and marked when the trip's promise resolves, so a test sees
 * `closed` change on the harness already on `window`.
 */
const harness = { controller: undefined as unknown as NavigationTripController, closed: false };
void openNavigationTrip(
  ScreenNavigator.instance,
  {
    route,
    freeDrive: free,
    start: points[0],
    destinations: free ? [] : stops,
    vehicle: new VehicleProfile({}),
    systemDark: night,
    preferences,
    alternatives: [],
    // Changes made during the trip are accepted and dropped; this page neither stores them nor
    // passes them back in.
    onPreferencesChanged: async () => {},
  },
  {
    mapStyle: (dark) => loadBuiltInMapStyle(dark, services),
    map: { appearance: { elevationHost: base } },
    created: (controller) => {
      // The controller is assigned before the harness is published, so a test never finds one
      // without the other.
      harness.controller = controller;
      window.tripHarness = harness;
    },
  },
).then(() => (harness.closed = true));
