import { CompanyStandIn } from '../test-support/servers/company_server';
import type { StandInServer } from '../test-support/servers/stand_in_server';
import { favoritesEndpoint } from '../test-support/servers/favorites_stand_in';
import type { DriverReportsStandIn } from '../test-support/servers/driver_reports_stand_in';
import { poolKeyMarker } from '../src/services/core/navigation_runtime';
import { demoTrafficAccess } from './demo_traffic';

/**
 * The demo company's activation code: a setting of the demo (`DEMO_COMPANY_CODE`), never part of
 * the application. It may be used again, so the driver can link, sign out and link again.
 */
export function demoCompanyCode(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return env.DEMO_COMPANY_CODE?.trim() || `demo-trans.${'5eed'.repeat(12)}`;
}

/** Where the demo dispatcher sends a newly linked vehicle: the company yard on Zielona. */
export const demoDispatchDestination = { label: 'Baza Demo Trans, Zielona', lat: 50.0973381, lng: 19.9299496 } as const;

/**
 * The demo region's company "Demo Trans": one driver with one lorry, no live-traffic key of its
 * own, and a dispatcher who sends the yard as destination once the linked phone reports a position.
 */
export function serveDemoCompany(server: StandInServer, code = demoCompanyCode()): CompanyStandIn {
  const company = CompanyStandIn.on(server).addCode(
    code,
    {
      profile: {
        vehicle_id: 7,
        driver_id: 21,
        device_id: 7,
        driver_name: 'Jan Demo',
        vehicle_plate: 'KR 0001D',
        company_vat: 'PL0000000000',
      },
      // The company supplies live traffic (the demo's pooled access), so a linked driver is offered detours.
      navigation: { tomtom_managed: true, tomtom_api_key: `${poolKeyMarker}${demoTrafficAccess}` },
    },
    { reusable: true },
  );
  company.favorites = favoritesEndpoint;
  seedDemoReports(company.driverReports);
  company.autoDispatch = { destination: demoDispatchDestination, options: { dispatcherName: 'Anna (Demo Trans)' } };
  return company;
}

const hourMs = 3_600_000;

/** The demo's reports: id, kind, position, the reporter's heading and the confirmations so far. */
const demoReports: readonly [string, string, number, number, number | null, number][] = [
  // Mostowa, 200 m south of the demo start, reported by a driver going south.
  ['de000000000000000000000000000001', 'jam', 50.0497, 19.92995, 180, 1],
  // Mostowa, just before the turn into Główna.
  ['de000000000000000000000000000002', 'accident', 50.0477, 19.92995, null, 2],
  // Główna, 1.5 km west of that turn.
  ['de000000000000000000000000000003', 'closure', 50.046978, 19.90894, null, 0],
];

/**
 * What other drivers reported along the usual demo route from Mostowa: an unconfirmed jam and a
 * confirmed accident within the panel's 500 m of the demo start, and a closure further on. They
 * last as the server's rules say (one hour, three once confirmed) from the demo's start.
 */
export function seedDemoReports(reports: DriverReportsStandIn, now = Date.now()): void {
  for (const [id, kind, lat, lon, heading, confirmations] of demoReports) {
    const expiresMs = now + (confirmations >= 2 ? 3 : 1) * hourMs;
    reports.seed({ id, kind, subtype: '', lat, lon, heading, reporter: 'demo:other-driver', confirmations, expiresMs });
  }
}
