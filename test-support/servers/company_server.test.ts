import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../src/models/app_preferences';
import { VehicleProfile } from '../../src/models/vehicle_profile';
import { FetchHttpClient } from '../../src/platform/fetch_http_client';
import { NavigationLink, type DispatchedRoute } from '../../src/services/company/navigation_link';
import { TarnixAccount } from '../../src/services/company/tarnix_account';
import { FakeClock, flushMicrotasks } from '../fakes/fake_clock';
import { FakeCrypto } from '../fakes/fake_crypto';
import { FakeLocation, locationFix } from '../fakes/fake_location';
import { FakeSecureStore } from '../fakes/fake_secure_store';
import { routeThrough } from '../route_fixtures';
import { latLng } from '../../src/models/lat_lng';
import { CompanyFormatError } from '../../src/services/company/company_requests';
import { RouteCorridor } from '../../src/services/guidance/route_corridor';
import { DriverReports } from '../../src/services/reports/driver_reports';
import { CompanyStandIn } from './company_server';
import { StandInServer } from './stand_in_server';

const code = `Demo_Trans.${'0a'.repeat(24)}`;
/**
 * Login returns this profile to the phone, and its vehicle_id also becomes the token's prefix: 12
 * gives "v12.".
 */
const company = {
  profile: { vehicle_id: 12, driver_name: 'Anna', vehicle_plate: 'KR 7', company_vat: 'PL9', driver_id: 3, device_id: 44 },
  navigation: { tomtom_managed: false },
};
const here = { latitude: 50.05, longitude: 19.93 };

let server: StandInServer;
let standIn: CompanyStandIn;

beforeEach(async () => {
  server = await StandInServer.start();
  standIn = CompanyStandIn.on(server).addCode(code, company);
});
afterEach(() => server.close());

/**
 * Each call is a separate phone with a secure store of its own; call it only once beforeEach has
 * set the server.
 */
function account() {
  const clock = new FakeClock();
  return new TarnixAccount({ http: new FetchHttpClient(), secureStore: new FakeSecureStore(), clock, crypto: new FakeCrypto(), serverBase: server.url });
}

/**
 * Checks before stepping, so a condition that already holds runs no step. Otherwise it makes up to
 * 100 passes with a real 5 ms pause, which lets network replies arrive that a fake clock can't
 * bring on. The closing expect fails the test if the condition still doesn't hold.
 */
async function until(check: () => boolean, step: () => unknown = () => undefined): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) {
    await step();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await flushMicrotasks();
  }
  expect(check()).toBe(true);
}

describe('the company stand-in', () => {
  it('links a phone by its code once, then refuses the used code', async () => {
    const first = account();
    await first.login(code);
    // 32 random bytes in hex make the 64 characters after the dot.
    expect(first.token).toMatch(/^v12\.[a-f0-9]{64}$/);
    expect(first.profile).toEqual(company.profile);
    const second = account();
    // Login doesn't reject on a refused code; the server's error ends up as text in message.
    await second.login(code);
    expect(second.message).toBe('Ten kod został już użyty w RuzazAzozezuziv. Wygeneruj nowy w centrum floty.');
    await second.login(`Other_1.${'b'.repeat(48)}`);
    expect(second.message).toBe('Kod wygasł lub jest nieprawidłowy. Wygeneruj nowy kod OrvelDriver.');
  });

  it('answers the configuration, plays scripted faults and forgets a logged-out token', async () => {
    const linked = account();
    await linked.login(code);
    // Only one config request gets this reply, so the first refresh fails and the second reaches
    // the real configuration and clears the message.
    standIn.fault('navigation-app-config.php', { status: 502, body: '<html>Bad gateway</html>' });
    await linked.refresh();
    expect(linked.message).toBe('Brak synchronizacji. Używam ostatnich zapisanych ustawień.');
    await linked.refresh();
    expect(linked.message).toBeNull();
    // Taken before logout so that the plain fetch below can present the same token without the
    // account's help.
    const token = linked.token!;
    await linked.logout();
    expect(standIn.lastAccount?.revoked).toBe(true);
    const reply = await fetch(`${server.url}/api/navigation-app-config.php`, { headers: { Authorization: `Bearer ${token}` } });
    expect(reply.status).toBe(403);
  });

  it('a token revoked on the server signs the phone out at its next exchange', async () => {
    const linked = account();
    await linked.login(code);
    // Changes the server's flag only. The phone still holds its token until the exchange below is
    // refused.
    standIn.revoke(standIn.lastAccount!);
    expect(await linked.exchangeNavigation({ session_id: 'x', foreground: true })).toBeNull();
    expect(linked.token).toBeNull();
  });

  it('keeps the link sessions with positions and dispatches a route the phone calculates and starts', async () => {
    const linked = account();
    await linked.login(code);
    const clock = new FakeClock(Date.now());
    const location = new FakeLocation();
    // Fixes are stamped from the link's own clock, so by its time they are new.
    location.current = locationFix({ ...here, timestamp: clock.now() });
    const link = new NavigationLink({
      account: linked,
      clock,
      crypto: new FakeCrypto(5),
      location,
      settings: { loadVehicle: async () => VehicleProfile.defaultProfile, loadAppPreferences: async () => AppPreferences.defaults },
      routing: { routeAlternatives: async () => [routeThrough([here, { latitude: 50.06, longitude: 19.95 }])] },
    });
    const received: DispatchedRoute[] = [];
    link.consentHandler = async () => true;
    link.setLocationConsent();
    link.setRemoteManagement(true);
    link.attach({}, async (dispatched) => void received.push(dispatched));
    standIn.autoDispatch = { destination: { label: 'Baza Demo', lat: 50.06, lng: 19.95 }, options: { dispatcherName: 'Ewa' } };
    link.setForeground(true);
    location.push(locationFix({ ...here, timestamp: clock.now() }));
    const phone = standIn.lastAccount!;
    await until(() => received.length === 1, () => link.tick());
    // The phone's results travel in exchanges after the one that delivered the command, so the
    // link has to keep ticking until the server has heard "started".
    await until(() => phone.dispatcher.dispatches[0]?.outcome === 'started', () => link.tick());
    expect(received[0].destination.label).toBe('Baza Demo');
    // Order and additional results don't matter here, only that these three actions were reported.
    expect(phone.dispatcher.dispatches[0].results.map((r) => r.action)).toEqual(
      expect.arrayContaining(['accepted', 'calculated', 'started']),
    );
    // The server changes this session object in place, so the same reference shows it closing
    // below.
    const [session] = phone.sessions.values();
    expect(session.positions[0]).toMatchObject({ lat: here.latitude, lng: here.longitude });
    // An exchange with foreground false closes the session on the server. It is sent without a
    // tick, so the wait has no step.
    link.setForeground(false);
    await until(() => !session.open);
  });

  it('checks who sends to the favourites and report endpoints', async () => {
    const seen: string[] = [];
    // The comma expression notes the sender's kind and then returns the reply, so seen lists just
    // the requests that got past the sender checks.
    standIn.favorites = (sender) => (seen.push(sender.kind), { json: { ok: true, favorites: [] } });
    standIn.reports = (sender) => (seen.push(sender.kind), { json: { ok: true } });
    const linked = account();
    // Without a link the favourites request yields null and its handler isn't reached, while the
    // road report below goes through with a guest token.
    expect(await linked.favoriteRequest({ action: 'list' })).toBeNull();
    await linked.roadReportRequest({ type: 'jam' });
    await linked.login(code);
    expect(await linked.favoriteRequest({ action: 'list' })).toEqual({ ok: true, favorites: [] });
    // Has the form of a real token but belongs to no account. The second request carries neither a
    // bearer token nor a guest_token, and its body is valid JSON because a malformed one would get
    // 400 before the sender is checked.
    const forged = await fetch(`${server.url}/api/navigation-app-favorites.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer v12.${'f'.repeat(64)}` },
      body: '{}',
    });
    const noGuest = await fetch(`${server.url}/api/navigation-reports.php`, { method: 'POST', body: '{"type":"jam"}' });
    expect([forged.status, noGuest.status]).toEqual([401, 401]);
    expect(seen).toEqual(['guest', 'account']);
  });

  it('serves the driver reports to guests and linked phones, one vote per device', async () => {
    const guest = account();
    const linked = account();
    await linked.login(code);
    const clock = new FakeClock();
    const fix = locationFix({ ...here, timestamp: clock.now(), accuracy: 5 });
    // Runs north through the report's position, from about 110 m before it to about 1.1 km past
    // it.
    const corridor = new RouteCorridor([latLng(here.latitude - 0.001, here.longitude), latLng(here.latitude + 0.01, here.longitude)]);
    const [asGuest, asDriver] = [guest, linked].map((phone) => new DriverReports(phone, clock));
    await asGuest.send(fix, false, { kind: 'jam' });
    await Promise.all([asGuest, asDriver].map((reports) => reports.refresh(corridor, true, 0)));
    // Both phones list the same jam, but the guest reported it and so may not vote on it.
    expect(asGuest.reports.map((r) => [r.label, r.canConfirm])).toEqual([['Korek', false]]);
    expect(asDriver.reports.map((r) => [r.label, r.canConfirm])).toEqual([['Korek', true]]);
    await asDriver.send(fix, false, { confirmId: asDriver.reports[0].id });
    // The server refuses a second vote from one device with 409, which reaches the caller as a
    // CompanyFormatError.
    await expect(asDriver.send(fix, false, { confirmId: asDriver.reports[0].id })).rejects.toThrow(CompanyFormatError);
    await asDriver.refresh(corridor, true, 0);
    // Reporting doesn't count as a confirmation, so the driver's single vote makes 1.
    expect(asDriver.reports[0]).toMatchObject({ confirmations: 1, canConfirm: false, canDismiss: false });
    // Devices are stored as "account:" or "guest:" plus the token; cutting at the colon leaves the
    // kind.
    const devices = new Set(standIn.driverReports.received.map((r) => r.device.split(':')[0]));
    expect([...devices].sort()).toEqual(['account', 'guest']);
  });
});
