import type { StandInHosts } from '../src/host/stand_in_hosts';
import { GeolocationLocation } from '../src/platform/geolocation_location';
import { Platform } from '../src/platform/platform';
import { SystemClock } from '../src/platform/system_clock';
import { DemoLocation } from './demo_location';
import type { RegionBounds } from './demo_location';

/** The demo region's box (demo_network.osm). */
export const DEMO_REGION: RegionBounds = { south: 49.984, west: 19.846, north: 50.119, east: 20.056 };

/** Where a driver with no position in the region stands: Mostowa in Tarnówka, heading for the bridge. */
export const DEMO_START = { latitude: 50.051475, longitude: 19.92995 };

/** The address parameter that starts a simulated drive as soon as a trip opens. */
export const DEMO_DRIVE_PARAMETER = 'demo-drive';

const NOTICE_SHOWN_MS = 8000;

/**
 * The demo build's stand-ins in the browser: the demo location (the demo start where the browser
 * gives no position in the region, said once) and, with `?demo-drive` in the address, a head
 * unit that asks for a simulated drive on every trip.
 */
export function installDemoStandIns(hosts: StandInHosts, page: Window = window): void {
  const location = new DemoLocation(GeolocationLocation.instance, {
    region: DEMO_REGION,
    start: DEMO_START,
    clock: SystemClock.instance,
    onStandIn: () => showNotice(page.document),
  });
  Platform.override({ location });
  if (new URL(page.location.href).searchParams.has(DEMO_DRIVE_PARAMETER)) hosts.car.autoDrive = true;
}

/** A line over the application for a few seconds, also in the console. */
function showNotice(document: Document): void {
  const text =
    'Demo: przeglądarka nie podaje pozycji w regionie demo, więc kierowca stoi na starcie demo (Mostowa, Tarnówka).';
  console.info(text);
  const notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.dataset.demoNotice = '';
  notice.textContent = text;
  notice.style.cssText =
    'position:fixed;left:50%;top:104px;transform:translateX(-50%);z-index:2147483647;max-width:90vw;' +
    'padding:8px 14px;border-radius:8px;background:rgba(20,20,20,.85);color:#fff;font:14px sans-serif';
  document.body.append(notice);
  setTimeout(() => notice.remove(), NOTICE_SHOWN_MS);
}
