/*
 * Starts the demo services as one HTTP server and calls them over fetch, checking search, routing,
 * map data, road context, glyphs, packs, company, friends and reports. The server is started once
 * and shared by the whole file, so state the services keep carries over from test to test. The
 * expected names, distances and way ids belong to the demo region, so a change to its network has
 * to be carried over here. Where one exchange depends on another, the test passes on what the
 * first returned: a token, a pack address or a route shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latLng } from '../src/models/lat_lng';
import { RouteCorridor } from '../src/services/guidance/route_corridor';
import { DriverReport } from '../src/services/reports/driver_report';
import { decodePolyline6 } from '../src/services/routing/polyline';
import { demoCompanyCode, demoDispatchDestination } from './demo_company';
import { DemoGlyphs } from './demo_glyphs';
import { demoTrafficAccess } from './demo_traffic';
import { startDemoServices } from './demo_services';
import type { DemoServices } from './demo_services';

let services: DemoServices;
beforeAll(async () => {
  // No port is given, so the default 0 applies; the tests therefore build their addresses from
  // services.url and never assume a fixed port.
  services = await startDemoServices();
});
// The promise of close() is returned, so the runner waits for the server to shut down before it
// leaves the file.
afterAll(() => services.close());

/** The Mostowa bridge's south end. */
const BRIDGE = { lat: 50.0730576, lon: 19.9299496 };
/**
 * The address is read from services at call time, not when this helper is defined, because
 * services is assigned only once beforeAll has run.
 */
const post = (path: string, body: string) =>
  fetch(`${services.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe('demo services on one address', () => {
  // Each row pairs a request in one geocoder's own form with a function that digs the first name
  // out of that geocoder's reply shape. The first two rows ask for "glowna", the third for the
  // percent-encoded "główna"; DemoSearch folds both to "glowna", so all three must reach the same
  // street.
  it.each([
    ['Photon', '/api/?q=glowna&limit=6', (reply: any) => reply.features[0].properties.name], // eslint-disable-line @typescript-eslint/no-explicit-any -- reply bodies
    ['Nominatim', '/search?q=glowna&format=jsonv2', (reply: any) => reply[0].display_name.split(',')[0]], // eslint-disable-line @typescript-eslint/no-explicit-any -- reply bodies
    ['TomTom', '/search/2/search/g%C5%82%C3%B3wna.json?key=k', (reply: any) => reply.results[0].poi.name], // eslint-disable-line @typescript-eslint/no-explicit-any -- reply bodies
  ])('search through %s finds demo streets, whatever the Polish letters', async (_, path, first) => {
    const reply = await (await fetch(`${services.url}${path}`)).json();
    expect(first(reply)).toBe('Główna');
  });

  it('finds streets by a word of their name first, and nothing for a foreign name', async () => {
    // The query is percent-encoded because "Gdańsk" holds a letter that may not stand raw in an
    // address.
    const names = async (q: string) =>
      (
        (await (await fetch(`${services.url}/api/?q=${encodeURIComponent(q)}`)).json()) as {
          features: { properties: { name: string } }[];
        }
      ).features.map((f) => f.properties.name);
    // The order is part of the check. All four names have a word starting with "most" and share
    // rank 0, and the sort is stable, so they keep the order of the entries: the street Mostowa
    // first, then the bridges, which DemoSearch appends after the streets.
    expect(await names('most')).toEqual(['Mostowa', 'Most Wiślany', 'Most Kratowy', 'Most Kamienny']);
    expect(await names('Tarn')).toContain('Tarnówka');
    expect(await names('Gdańsk')).toEqual([]);
  });

  it('routes, answers a malformed body in the engine error form and serves the start-up endpoints', async () => {
    // Turns kilometres east and north of 50.02, 19.86 into degrees, with about 111.2 km to a
    // degree of latitude and 71.48 km to a degree of longitude here. The route below runs from y
    // 3.5 to y 8.6 at the same x, so a straight drive is 8.6 − 3.5 = 5.1 km.
    const at = (x: number, y: number) => ({ lat: 50.02 + y / 111.2, lon: 19.86 + x / 71.48 });
    const route = await post(
      '/valhalla/route/',
      JSON.stringify({ costing: 'auto', locations: [at(5, 3.5), at(5, 8.6)] }),
    );
    expect(
      ((await route.json()) as { trip: { summary: { length: number } } }).trip.summary.length,
    ).toBeCloseTo(5.1, 1);
    // The body breaks off after the key, so parsing throws inside engineAnswer and the router is
    // never asked; the 400 and the code 100 come from the catch branch.
    const broken = await post('/route', '{"locations":');
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ error_code: 100 });
    expect((await fetch(`${services.url}/navi/version.json`)).status).toBe(200);
    const runtime = await fetch(`${services.url}/api/navigation-runtime.php`, {
      method: 'POST',
      headers: { authorization: 'Bearer t', 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'config' }),
    });
    // The demo runtime hands out its pooled live-traffic key.
    expect(await runtime.json()).toEqual({ ok: true, traffic: { access: demoTrafficAccess } });
    const way = (await (await fetch(`${services.url}/api/0.6/way/6002.json`)).json()) as {
      elements: { tags: object }[];
    };
    expect(way.elements[0].tags).toMatchObject({ name: 'Mostowa', maxheight: '3.5' });
    // The file name is well formed, so this 404 comes from no way having the id 1, not from the
    // name pattern.
    expect((await fetch(`${services.url}/api/0.6/way/1.json`)).status).toBe(404);
    const tileJson = (await (await fetch(`${services.url}/tiles.json`)).json()) as {
      vector_layers: { id: string }[];
    };
    expect(tileJson.vector_layers.map((layer) => layer.id)).toContain('transportation');
  });
});

describe('the road context', () => {
  it('answers the clearances near the query points from the height tags', async () => {
    const clearances = async (points: { lat: number; lon: number }[], mode = 'clearance') =>
      (await (
        await post('/api/navigation-road-context/index.php', JSON.stringify({ mode, points }))
      ).json()) as {
        available: boolean;
        elements: { type: string; id: number; tags: Record<string, string>; geometry?: unknown[] }[];
      };
    // The first point lies more than 60 km west of the region, the second at the bridge. The
    // bridge must still be found, so a far point earlier in the list may not end the search.
    const near = await clearances([{ lat: 50.0, lon: 19.0 }, BRIDGE]);
    expect(near.available).toBe(true);
    const bridge = near.elements.find((element) => element.id === 6002);
    expect(bridge).toMatchObject({ type: 'way', tags: { maxheight: '3.5' } });
    // Two points are the least that can draw the way as a line.
    expect(bridge?.geometry).toHaveLength(2);
    // This point is about 53 km north of the grid origin, beyond the roads. The answer there is an
    // empty list, not an error.
    expect((await clearances([{ lat: 50.5, lon: 19.9 }])).elements).toEqual([]);
  });
});

describe('the road context weather', () => {
  // With the grid scale of the routing test the points are about (5, 3.5), (5, 8.6) and (11.4,
  // 4.45) in kilometres. Each has its own symbol, which shows that the reading depends on the
  // place asked for.
  it.each([
    ['the demo start in Tarnówka', { lat: 50.051475, lon: 19.92995 }, 'rain'],
    ['Zielona in Tyniec', { lat: 50.0973381, lon: 19.9299496 }, 'snow'],
    ['the S7 by Balice', { lat: 50.06, lon: 20.02 }, 'cloudy'],
  ])('answers the reading at %s: %s', async (_, point, symbol) => {
    const reply = (await (
      await post('/api/navigation-road-context/index.php', JSON.stringify({ mode: 'weather', points: [point] }))
    ).json()) as { ok: boolean; weather: { symbol: string; temperature_c: number; time: string } };
    expect(reply.ok).toBe(true);
    expect(reply.weather.symbol).toBe(symbol);
    expect(Number.isFinite(reply.weather.temperature_c)).toBe(true);
    expect(Math.abs(Date.parse(reply.weather.time) - Date.now())).toBeLessThan(60_000);
  });
});

describe('demo places', () => {
  it('answers the truck parkings near a point and the road a position lies on', async () => {
    const parkings = (await (
      await post(
        '/api/navigation-parking.php',
        JSON.stringify({ nearby: true, vehicle_class: 'hgv', points: [{ lat: 50.0478, lon: 19.9318 }] }),
      )
    ).json()) as { ok: boolean; elements: { tags: { name: string } }[] };
    expect(parkings.ok).toBe(true);
    // toEqual demands exactly one parking, so the test also fails when one farther off is listed
    // along with the near one.
    expect(parkings.elements.map((element) => element.tags.name)).toEqual(['Parking TIR Główna']);
    const reverse = (await (
      await fetch(`${services.url}/reverse?lat=50.0472&lon=19.935&limit=1`)
    ).json()) as {
      features: { properties: Record<string, string> }[];
    };
    expect(reverse.features[0].properties).toMatchObject({
      street: 'Główna',
      city: 'Tarnówka',
      country: 'Polska',
    });
  });
});

describe('demo glyphs', () => {
  it('serves the font stacks of the built-in styles as real glyphs, and no range that does not exist', async () => {
    const glyphs = (path: string) => fetch(`${services.url}/fonts/${path}`);
    const bold = await glyphs('Noto%20Sans%20Bold/256-511.pbf');
    expect(bold.headers.get('content-type')).toBe('application/x-protobuf');
    const served = Buffer.from(await bold.arrayBuffer());
    // The served bytes are compared with a fresh DemoGlyphs answer for the same stack and start,
    // so neither the route nor the transfer may alter the glyph data.
    expect(served.equals(new DemoGlyphs().range('Noto Sans Bold', 256))).toBe(true);
    expect((await glyphs('Noto%20Sans%20Italic/0-255.pbf')).status).toBe(200);
    // Each range breaks a different rule: 100 is not a multiple of 256, 0-511 spans 512 code
    // points instead of 256, 65536 lies past the last 16-bit code point, and "x" is no range at
    // all.
    for (const range of ['100-355.pbf', '0-511.pbf', '65536-65791.pbf', 'x.pbf']) {
      // The range is passed as the message, so a failure in the loop names the one that was
      // answered.
      expect((await glyphs(`Noto%20Sans%20Regular/${range}`)).status, range).toBe(404);
    }
  });

  it('links the demo company by its code and answers its exchanges', async () => {
    const activate = await post('/api/navigation-app-activate.php', JSON.stringify({ activation_code: demoCompanyCode() }));
    const linked = (await activate.json()) as { ok: boolean; token: string; profile: { driver_name: string } };
    expect([linked.ok, linked.profile.driver_name]).toEqual([true, 'Jan Demo']);
    // The exchange is authorised by the token the activation just returned, so the two calls have
    // to run in this order.
    const exchange = await fetch(`${services.url}/api/navigation-app-exchange.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${linked.token}` },
      body: JSON.stringify({ session_id: 'a'.repeat(32), foreground: true, state: { phase: 'idle', gps: { lat: 50.05, lng: 19.93 } } }),
    });
    expect(await exchange.json()).toMatchObject({ ok: true, command: { action: 'confirm', destination: { label: 'Baza Demo Trans, Zielona' } } });
  });
});

describe('the demo offline pack catalogue', () => {
  it('lists a full pack of the region whose files answer byte ranges', async () => {
    const manifest = (await (await fetch(`${services.url}/navigation-packs/manifest.json`)).json()) as {
      common: { url: string };
      packs: { id: string; format: string; map: { url: string; sizeBytes: number } }[];
    };
    expect(manifest.packs.map((pack) => [pack.id, pack.format])).toEqual([['pl', 'orvelnav-country-v2']]);
    const map = manifest.packs[0].map;
    // The address from the manifest is fetched as it stands, so it must be absolute. Both ends of
    // a byte range count, so 0-6 asks for seven bytes, exactly the length of the "PMTiles"
    // signature that opens such an archive.
    const ranged = await fetch(map.url, { headers: { Range: 'bytes=0-6' } });
    expect(ranged.status).toBe(206);
    // The total after the slash must equal the size in the manifest, which ties the catalogue
    // entry to the file really served.
    expect(ranged.headers.get('content-range')).toBe(`bytes 0-6/${map.sizeBytes}`);
    expect(new TextDecoder().decode(await ranged.arrayBuffer())).toBe('PMTiles');
  });
});

describe('demo friends and reports', () => {
  // Adds the query and the bearer header only when they are given. The headers follow the spread
  // of init, so they replace any headers passed in there.
  const social = (init: RequestInit & { query?: string; token?: string }) =>
    fetch(`${services.url}/api/navigation-social.php${init.query ?? ''}`, {
      ...init,
      headers: {
        'content-type': 'application/json',
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
    }).then((reply) => reply.json() as Promise<Record<string, any>>); // eslint-disable-line @typescript-eslint/no-explicit-any -- reply bodies

  it('gives a new profile a demo friend on the move and an invitation from another', async () => {
    const registered = await social({
      method: 'POST',
      body: JSON.stringify({ action: 'register', display_name: 'Jan', custom_name: true }),
    });
    const people = registered.people as {
      display_name: string;
      state: string;
      location?: { latitude: number; longitude: number };
    }[];
    expect(people.map((person) => [person.display_name, person.state])).toEqual([
      ['Ania (demo)', 'accepted'],
      ['Bartek (demo)', 'incoming'],
    ]);
    const ania = people[0].location!;
    // The bounds only keep the friend within the region's latitudes, since the exact position
    // depends on the moment of the request.
    expect(ania.latitude).toBeGreaterThan(49.98);
    expect(ania.latitude).toBeLessThan(50.12);
    // The friend moves with real time, so the test waits a little over a second before it asks
    // again; an immediate snapshot could show the same position.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    const later = await social({ query: '?action=snapshot', token: registered.token });
    expect(later.people[0].location).not.toEqual(ania);
  });

  it('answers a problem report with a support ticket', async () => {
    const reply = await (await post('/api/navigation-app-report.php', JSON.stringify({ id: 'x' }))).json();
    expect(reply).toMatchObject({ ok: true, ticket: expect.stringMatching(/^SUP-[0-9]{8}-[A-Z0-9]{6}$/) });
  });

  it('lists the drivers\' reports seeded along the usual route from the demo start, to a guest', async () => {
    // The reports are measured against a route planned here by the same services, not a stored
    // shape, so the distances below follow the router's actual choice of roads.
    const planned = await post(
      '/valhalla/route/',
      JSON.stringify({
        // The default lorry, 4 m high: south round the 3.5 m Mostowa bridge.
        costing: 'truck',
        costing_options: { truck: { height: 4, width: 2.55, length: 16.5, weight: 40 } },
        locations: [{ lat: 50.0515, lon: 19.93 }, { lat: demoDispatchDestination.lat, lon: demoDispatchDestination.lng }],
      }),
    );
    const shape = ((await planned.json()) as { trip: { legs: { shape: string }[] } }).trip.legs[0].shape;
    // The decoder yields latitude before longitude, the order latLng takes.
    const corridor = new RouteCorridor(decodePolyline6(shape).map(([lat, lon]) => latLng(lat, lon)));
    const listed = (await (
      await post(
        '/api/navigation-reports.php',
        JSON.stringify({ action: 'list', known_ids: [], points: [{ lat: 50.0515, lon: 19.93 }], guest_token: 'a'.repeat(64) }),
      )
    ).json()) as { reports: unknown[] };
    // The assertion drops the null that fromJson may return. A report it could not read would then
    // fail the test at the first property read below.
    const reports = listed.reports.map((json) => DriverReport.fromJson(json)!);
    // Distances are counted from the route's start and rounded to the nearest 100 m, so 1,960 m
    // and 2,040 m both read 2000. Small shifts of the geometry pass, while a report on another
    // road or in another order does not.
    expect(reports.map((report) => [report.label, report.status, Math.round(report.ahead(corridor, 0)! / 100) * 100])).toEqual([
      ['Korek', 'Niepotwierdzone (1/2)', 200],
      ['Wypadek', 'Potwierdzone', 400],
      ['Zamknięta droga', 'Niepotwierdzone (0/2)', 2000],
    ]);
    expect(reports.every((report) => report.canConfirm && report.canDismiss)).toBe(true);
  });
});
