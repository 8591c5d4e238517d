/*
 * Sets up a real NavigationLink on fake clock, location, crypto, routing and account, so a test
 * can drive a session by hand. What the link sends arrives in the account's exchangeNavigation,
 * which records the body and answers from the fields the test has set. Routes the link hands to
 * its screen collect in the received list. The fakes are returned beside the link and stay shared
 * with it, so changing one mid-test affects the link's next use of it.
 */
import { ChangeNotifier } from '../../src/base/change_notifier';
import type { JsonObject } from '../../src/base/json_value';
import { AppPreferences } from '../../src/models/app_preferences';
import type { LatLng } from '../../src/models/lat_lng';
import type { RouteResult } from '../../src/models/route_result';
import { VehicleProfile } from '../../src/models/vehicle_profile';
import type { DispatchedRoute } from '../../src/services/company/navigation_link';
import { NavigationLink } from '../../src/services/company/navigation_link';
import { FakeClock, flushMicrotasks } from '../fakes/fake_clock';
import { FakeCrypto } from '../fakes/fake_crypto';
import { FakeLocation, locationFix } from '../fakes/fake_location';
import { routeThrough } from '../route_fixtures';

/** The company account as the link sees it: the test sets its state and scripts the replies. */
export class LinkTestAccount extends ChangeNotifier {
  token: string | null = 'acc.token';
  profile: JsonObject | null = { vehicle_id: 1, driver_name: 'Jan', vehicle_plate: 'KR1', device_id: 5 };
  liveTrafficKey = '';
  liveTrafficAvailable = false;
  readonly bodies: JsonObject[] = [];
  /** The command the next replies carry; none by default. */
  command: unknown = undefined;
  /** Replaces the reply when set: an error to fail with, or null as a dropped answer. */
  failure: Error | null | undefined = undefined;

  /**
   * A signed-out call returns null before anything is recorded. Otherwise the body is recorded
   * first, so attempts that then fail are counted too.
   */
  async exchangeNavigation(body: JsonObject): Promise<JsonObject | null> {
    if (this.token === null) return null;
    // The copy freezes the body as it was sent, whatever the caller does to the object later.
    this.bodies.push(structuredClone(body));
    // Undefined means a normal reply, so null is free to stand for a dropped answer.
    if (this.failure !== undefined) {
      if (this.failure === null) return null;
      throw this.failure;
    }
    return this.command === undefined ? { ok: true } : { ok: true, command: this.command };
  }

  /**
   * Token and profile are cleared before the listeners hear of it, so they already see the
   * signed-out state.
   */
  signOut(): void {
    this.token = null;
    this.profile = null;
    this.notifyListeners();
  }

  /** Bodies of open sessions, without the session close bodies. */
  get exchanges(): JsonObject[] {
    return this.bodies.filter((body) => body.foreground === true);
  }

  get closes(): JsonObject[] {
    return this.bodies.filter((body) => body.foreground === false);
  }
}

export const here: LatLng = { latitude: 50.05, longitude: 19.94 };
export const there: LatLng = { latitude: 50.06, longitude: 19.96 };

/** A link on fakes with every condition of a session met: foreground, consent, sign-in, one screen. */
export function linkHarness(options: { conditionsMet?: boolean } = {}) {
  const clock = new FakeClock();
  const account = new LinkTestAccount();
  const location = new FakeLocation();
  // The fix carries the fake clock's present time, so it is not stale when the test begins.
  location.current = locationFix({ ...here, timestamp: clock.now() });
  let vehicle = VehicleProfile.defaultProfile;
  const routes: RouteResult[] = [routeThrough([here, there]), routeThrough([here, { latitude: 50.07, longitude: 19.9 }])];
  const routing = {
    calls: 0,
    failure: null as Error | null,
    // Counts the call before failing, so calls includes failed attempts. The failure is read at
    // each call, which lets a test switch it on and off.
    async routeAlternatives(): Promise<RouteResult[]> {
      routing.calls++;
      if (routing.failure) throw routing.failure;
      return routes;
    },
  };
  const simulations: boolean[] = [];
  const link = new NavigationLink({
    friends: { setSimulation: (flag) => void simulations.push(flag) },
    account,
    clock,
    crypto: new FakeCrypto(3),
    location,
    routing,
    settings: {
      // Reads the variable at call time, so a profile given through setVehicle is what the next
      // load returns.
      loadVehicle: async () => vehicle,
      loadAppPreferences: async () => AppPreferences.defaults,
    },
  });
  const screen = {};
  const received: DispatchedRoute[] = [];
  const handler = async (dispatched: DispatchedRoute) => void received.push(dispatched);
  // With conditionsMet false none of these steps run, and the test takes them itself using the
  // returned screen and handler. Foreground comes last, when consent, remote management and the
  // screen are already in place.
  if (options.conditionsMet ?? true) {
    link.setLocationConsent();
    link.setRemoteManagement(true);
    link.attach(screen, handler);
    link.setForeground(true);
  }
  return {
    clock,
    simulations,
    account,
    location,
    routing,
    routes,
    link,
    screen,
    handler,
    received,
    setVehicle: (profile: VehicleProfile) => (vehicle = profile),
    // Lets pending promises run, twice as many rounds as the default, without moving the clock, so
    // no timer fires.
    settle: () => flushMicrotasks(20),
    /** Results the link sent, by their action. */
    results: () => account.exchanges.filter((b) => typeof b.action === 'string').map((b) => `${String(b.action)}${b.error ? `:${String(b.error)}` : ''}`),
  };
}
