/*
 * Exercises the decoding of the emission zone catalogue, the access verdicts and geometry of a
 * single zone, and the service that applies them to a vehicle. Most cases feed JSON text to a
 * catalogue whose reader is a closure, so the text passes through the same load and job steps as a
 * real asset; a few build a zone straight from an object. Verdicts are taken on one fixed June
 * day, which keeps the date rules independent of the real clock. Policies are written as raw text
 * where the spelling of a number decides the result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { EmissionStandard, VehicleFuel, VehicleProfile } from '../../models/vehicle_profile';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import {
  EmissionAccess,
  EmissionZone,
  EmissionZoneCatalogue,
  EmissionZoneService,
  emissionAccessText,
} from './emission_zone_service';

/**
 * Positions are [longitude, latitude], and the fifth repeats the first because a ring has to be
 * closed. The square spans longitude 19 to 20 and latitude 50 to 51.
 */
const square = [
  [19, 50],
  [20, 50],
  [20, 51],
  [19, 51],
  [19, 50],
];

/**
 * Keys in `extra` replace the defaults, so a case can swap `rings` or `name` while the rest stays
 * valid.
 */
function zoneJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'z', name: 'Strefa', rings: [square], ...extra };
}

/**
 * `schemaVersion` is typed unknown so that a case can pass a version the decoder refuses.
 */
function catalogueText(zones: unknown[], schemaVersion: unknown = 1): string {
  return JSON.stringify({ schemaVersion, zones });
}

const diesel = (emissionStandard: EmissionStandard) =>
  new VehicleProfile({ fuel: VehicleFuel.diesel, emissionStandard });
/**
 * `minimumEuro` is JSON text, not an object, because JSON.stringify would write 6.0 as 6 and lose
 * the difference under test. `extra` is spliced in after a value, so it has to begin with a comma.
 */
const policy = (minimumEuro: string, extra = '') =>
  `{"validFrom":"2025-01-01","validUntil":"2026-12-31"${extra},"minimumEuro":${minimumEuro}}`;

/**
 * Going through the catalogue from text matters here: a zone built from a parsed object could no
 * longer show whether a level was written 6 or 6.0.
 */
async function decodeOne(text: string): Promise<EmissionZone> {
  const catalogue = new EmissionZoneCatalogue(async () => text, inProcessJobWorkers());
  return (await catalogue.load())[0];
}

/**
 * Months count from 0, so this is noon on 15 June 2026 in local time, inside the 2025-01-01 to
 * 2026-12-31 validity that `policy` writes.
 */
const day = new Date(2026, 5, 15, 12, 0);

describe('catalogue decoding', () => {
  // Each text breaks one rule and leaves the rest valid, so the message identifies the check that
  // failed. The open ring, for example, has five positions but ends at [19.5, 50] instead of [19,
  // 50].
  it.each([
    ['schema version 2', catalogueText([zoneJson()], 2), 'Invalid emission zone catalog'],
    ['no schema version', JSON.stringify({ zones: [zoneJson()] }), 'Invalid emission zone catalog'],
    ['no zones', catalogueText([]), 'Invalid emission zone catalog'],
    [
      'a ring of 3 positions',
      catalogueText([zoneJson({ rings: [square.slice(0, 3)] })]),
      'Emission zone ring must be closed',
    ],
    [
      'an open ring',
      catalogueText([zoneJson({ rings: [[...square.slice(0, 4), [19.5, 50]]] })]),
      'Emission zone ring must be closed',
    ],
    ['no rings', catalogueText([zoneJson({ rings: [] })]), 'Empty emission zone'],
    [
      'a point [181, 50]',
      catalogueText([zoneJson({ rings: [[[181, 50], ...square.slice(1, 4), [181, 50]]] })]),
      'Invalid emission zone coordinate',
    ],
    [
      'a policy nested 5,000 deep',
      catalogueTextWithPolicy(`{"deep":${'['.repeat(5000)}${']'.repeat(5000)}}`),
      'Invalid emission zone catalog',
    ],
  ])('fails on %s', async (_name, text, message) => {
    const catalogue = new EmissionZoneCatalogue(async () => text, inProcessJobWorkers());
    await expect(catalogue.load()).rejects.toThrow(message);
  });

  it('reads a zone name of 10 million characters', async () => {
    // The length is a stress case: the name has to come back whole, with no limit or truncation on
    // the way through the job.
    const name = 'n'.repeat(10_000_000);
    const catalogue = new EmissionZoneCatalogue(
      async () => catalogueText([zoneJson({ name })]),
      inProcessJobWorkers(),
    );
    expect((await catalogue.load())[0].name).toBe(name);
  });

  it.each([
    ['a non-object zone', catalogueText([3])],
    ['a text coordinate', catalogueText([zoneJson({ rings: [[['19', 50], ...square.slice(1)]] })])],
    ['a missing name', catalogueText([{ id: 'z', rings: [square] }])],
    ['text that is not JSON', '{"schemaVersion":1,'],
  ])('fails with a type or parse failure on %s', async (_name, text) => {
    const catalogue = new EmissionZoneCatalogue(async () => text, inProcessJobWorkers());
    await expect(catalogue.load()).rejects.toThrow(/TypeError|emission zone catalogue|JSON/);
  });

  // Longitude 180 is stored as −180. Both ends of the ring change alike, so first and last stay
  // equal and the ring remains closed.
  it('closes a ring that starts and ends at longitude 180 (both become −180)', () => {
    const ring = [
      [180, 10],
      [179, 10],
      [179, 11],
      [180, 10],
    ];
    const zone = EmissionZone.fromJson(zoneJson({ rings: [ring] }));
    expect(zone.rings[0][0]).toEqual(latLng(10, -180));
    expect(zone.excludePolygons[0][3]).toEqual([-180, 10]);
  });

  it('keeps texts that begin with U+FDD0 as texts, beside integer and real levels', async () => {
    const name = '\uFDD0Strefa 6.5';
    // The replacement is made after serialising so that petrol keeps the spelling 4.0. Diesel 6
    // then blocks Euro 5, while petrol gives no verdict for Euro 3 even though 3 is below 4.
    const text = catalogueText([
      zoneJson({
        id: '\uFDD06',
        name,
        policy: { validFrom: '2025-01-01', validUntil: '2026-12-31', minimumEuro: { diesel: 6 } },
      }),
    ]).replace('"diesel":6', '"diesel":6,"petrol":4.0');
    const zone = await decodeOne(text);
    expect(zone).toMatchObject({ id: '\uFDD06', name });
    expect(zone.accessFor(diesel(EmissionStandard.euro5), day)).toBe(EmissionAccess.blocked);
    expect(
      zone.accessFor(
        new VehicleProfile({ fuel: VehicleFuel.petrol, emissionStandard: EmissionStandard.euro3 }),
        day,
      ),
    ).toBe(EmissionAccess.unknown);
  });

  it('decodes the shipped catalogue', () => {
    // The path is relative to the working directory, so the test has to run from the project root.
    const text = readFileSync('public/assets/emission_zones/europe.json', 'utf8');
    return new EmissionZoneCatalogue(async () => text, inProcessJobWorkers()).load().then((zones) => {
      expect(zones.length).toBeGreaterThan(3);
      const warsaw = zones.find((zone) => zone.id === 'pl-warszawa-sct')!;
      expect(warsaw.contains(latLng(52.2297, 21.0122))).toBe(true);
      expect(warsaw.accessFor(diesel(EmissionStandard.euro4), day)).toBe(EmissionAccess.blocked);
    });
  });
});

describe('EmissionZone.accessFor', () => {
  // The day lies within the validity dates wherever a case has them, so the differences come from
  // the levels, the fuel or the flag. With "true" as text the electric exemption does not apply
  // and Euro 5 is measured against 6, hence blocked.
  it.each([
    [
      'Euro 5 below a diesel minimum of 6',
      policy('{"diesel":6}'),
      diesel(EmissionStandard.euro5),
      EmissionAccess.blocked,
    ],
    [
      'Euro 6 at a diesel minimum of 6',
      policy('{"diesel":6}'),
      diesel(EmissionStandard.euro6),
      EmissionAccess.allowed,
    ],
    [
      'unknown emission standard',
      policy('{"diesel":6}'),
      diesel(EmissionStandard.unknown),
      EmissionAccess.unknown,
    ],
    [
      'a real 6.0 is no level',
      policy('{"diesel":6.0}'),
      diesel(EmissionStandard.euro5),
      EmissionAccess.unknown,
    ],
    ['no entry for the fuel', policy('{"petrol":4}'), diesel(EmissionStandard.euro5), EmissionAccess.unknown],
    ['a level above 6', policy('{"diesel":7}'), diesel(EmissionStandard.euro5), EmissionAccess.unknown],
    ['no policy', 'null', diesel(EmissionStandard.euro0), EmissionAccess.unknown],
    [
      'no validity dates',
      '{"minimumEuro":{"diesel":6}}',
      diesel(EmissionStandard.euro5),
      EmissionAccess.unknown,
    ],
    [
      'electric with zero emission allowed',
      policy('{"electric":6}', ',"zeroEmissionAllowed":true'),
      new VehicleProfile({ fuel: VehicleFuel.electric }),
      EmissionAccess.allowed,
    ],
    [
      'electric with zero emission "true" as text',
      policy('{"electric":6}', ',"zeroEmissionAllowed":"true"'),
      new VehicleProfile({ fuel: VehicleFuel.electric, emissionStandard: EmissionStandard.euro5 }),
      EmissionAccess.blocked,
    ],
  ])('%s', async (_name, policyText, profile, access) => {
    const zone = await decodeOne(catalogueTextWithPolicy(policyText));
    expect(zone.accessFor(profile, day)).toBe(access);
  });

  it('allows every profile before the start day, whatever the policy', async () => {
    // The start day is one day after `day`, so the diesel minimum is not consulted yet. One minute
    // past midnight on 16 June the day numbers are equal, the policy counts, and Euro 0 is below
    // 6.
    const zone = await decodeOne(
      catalogueTextWithPolicy(policy('{"diesel":6}'), ',"startDate":"2026-06-16"'),
    );
    expect(zone.accessFor(diesel(EmissionStandard.euro0), day)).toBe(EmissionAccess.allowed);
    expect(zone.accessFor(diesel(EmissionStandard.euro0), new Date(2026, 5, 16, 0, 1))).toBe(
      EmissionAccess.blocked,
    );
  });

  it('judges on the last valid day and not after it (local calendar days)', async () => {
    const zone = await decodeOne(
      catalogueTextWithPolicy(
        '{"validFrom":"2026-01-01","validUntil":"2026-06-15","minimumEuro":{"diesel":6}}',
      ),
    );
    // Only the calendar day is compared: 23:59 on 15 June is still the last valid day, and one
    // minute later the policy has expired and the answer turns to unknown.
    expect(zone.accessFor(diesel(EmissionStandard.euro5), new Date(2026, 5, 15, 23, 59))).toBe(
      EmissionAccess.blocked,
    );
    expect(zone.accessFor(diesel(EmissionStandard.euro5), new Date(2026, 5, 16, 0, 0))).toBe(
      EmissionAccess.unknown,
    );
  });

  it('reads a start date with a zone designator on its UTC day, one without on its own day', () => {
    // 00:30 at +02:00 is 22:30 UTC on 31 December 2024, so the zone has already started on New
    // Year's Eve and its null policy gives unknown. The plain date starts a day later, so the same
    // moment is still allowed.
    const withZone = EmissionZone.fromJson(
      zoneJson({ startDate: '2025-01-01T00:30:00+02:00', policy: null }),
    );
    const plain = EmissionZone.fromJson(zoneJson({ startDate: '2025-01-01', policy: null }));
    const newYearsEve = new Date(2024, 11, 31, 12, 0);
    expect(withZone.accessFor(diesel(EmissionStandard.euro0), newYearsEve)).toBe(EmissionAccess.unknown);
    expect(plain.accessFor(diesel(EmissionStandard.euro0), newYearsEve)).toBe(EmissionAccess.allowed);
  });

  it('ignores a start date that does not parse', () => {
    // Month 13 fits the digit pattern but fails the range check, so the zone is built without a
    // start date instead of throwing.
    const zone = EmissionZone.fromJson(zoneJson({ startDate: '2025-13-01' }));
    expect(zone.startDate).toBeNull();
  });

  it('fails when "minimumEuro" is not an object', () => {
    // Building the zone succeeds with a malformed policy; the error appears when a verdict is
    // asked for on a day within the validity dates.
    const zone = EmissionZone.fromJson(
      zoneJson({ policy: { validFrom: '2025-01-01', validUntil: '2027-01-01', minimumEuro: 6 } }),
    );
    expect(() => zone.accessFor(diesel(EmissionStandard.euro5), day)).toThrow(TypeError);
  });

  it('prints its access with the type name', () => {
    expect(emissionAccessText(EmissionAccess.blocked)).toBe('EmissionAccess.blocked');
  });
});

/**
 * The policy text is inserted verbatim, which preserves number spellings and lets a case nest
 * brackets thousands deep. `extra` lands before the policy and needs its own leading comma. As a
 * function declaration it is hoisted, so the tables above can call it.
 */
function catalogueTextWithPolicy(policyText: string, extra = ''): string {
  return `{"schemaVersion":1,"zones":[{"id":"z","name":"Strefa","rings":${JSON.stringify([square])}${extra},"policy":${policyText}}]}`;
}

describe('EmissionZone geometry', () => {
  // This ring lies wholly within `square`. Rings are joined as a union, so a point inside both
  // still counts as inside the zone and the inner ring cuts no hole.
  const inner = [
    [19.4, 50.4],
    [19.6, 50.4],
    [19.6, 50.6],
    [19.4, 50.6],
    [19.4, 50.4],
  ];
  const zone = EmissionZone.fromJson(zoneJson({ rings: [square, inner] }));

  // The numbers are latitude, then longitude, the reverse of the ring data. The last case is a
  // millionth of a degree past the eastern edge, which shows that the edge tolerance does not
  // reach that far.
  it.each([
    ['inside', 50.2, 19.2, true],
    ['on an edge', 50, 19.5, true],
    ['on a vertex', 51, 20, true],
    ['inside an inner ring', 50.5, 19.5, true],
    ['outside the box', 52, 19.5, false],
    ['just outside', 50.5, 20.000001, false],
  ])('contains a point %s: %s', (_name, lat, lon, inside) => {
    expect(zone.contains(latLng(lat, lon))).toBe(inside);
  });

  // The segment at latitude 50.5 has both ends outside, so it is found by edge crossing alone. The
  // line passing by reaches latitude 49.9 at most and is dismissed by the bounding box.
  it.each([
    ['no points', [], false],
    ['a segment through it without a vertex inside', [latLng(50.5, 18), latLng(50.5, 21)], true],
    ['a segment ending on its edge', [latLng(49, 19.5), latLng(50, 19.5)], true],
    ['a segment touching a corner', [latLng(49, 21), latLng(50, 20)], true],
    ['one point inside', [latLng(50.5, 19.2)], true],
    ['one point outside', [latLng(49.5, 19.2)], false],
    ['a line passing by', [latLng(49, 18), latLng(49.9, 21)], false],
  ])('intersects %s: %s', (_name, points, crosses) => {
    expect(zone.intersects(points)).toBe(crosses);
  });

  it('draws itself for the profile with one polygon per ring', () => {
    // This zone has no policy, which is why access is unknown and the colour is the one for
    // unknown.
    const feature = zone.mapFeature(diesel(EmissionStandard.euro5), day);
    expect(feature).toMatchObject({
      type: 'Feature',
      id: 'z',
      properties: { name: 'Strefa', access: 'unknown', emissionZone: true, color: '#328DE5' },
      geometry: { type: 'MultiPolygon' },
    });
    expect((feature.geometry as { coordinates: unknown[] }).coordinates).toHaveLength(2);
  });
});

describe('EmissionZoneService', () => {
  // Both zones cover the same square and differ only in their rules, so a difference in the
  // results below comes from the verdict and not from geometry.
  const text = catalogueText([
    zoneJson({
      id: 'a',
      name: 'A',
      policy: { validFrom: '2025-01-01', validUntil: '2027-01-01', minimumEuro: { diesel: 6 } },
    }),
    zoneJson({ id: 'b', name: 'B', policy: null }),
  ]);
  const clock = { now: () => day.getTime() };

  it('shares one decoding between services while it is pending', async () => {
    let reads = 0;
    // The comma expression counts the read and then yields the text, so `reads` tells how often
    // the asset was really fetched.
    const catalogue = new EmissionZoneCatalogue(async () => (reads++, text), inProcessJobWorkers());
    const [one, two] = await Promise.all([
      new EmissionZoneService(catalogue, clock).zones(),
      new EmissionZoneService(catalogue, clock).zones(),
    ]);
    // Identity, not equality: both services get the very same array from the one pending load.
    expect(one).toBe(two);
    expect(reads).toBe(1);
  });

  it('decodes again after a failed load', async () => {
    let reads = 0;
    const catalogue = new EmissionZoneCatalogue(
      async () => (reads++ === 0 ? '{' : text),
      inProcessJobWorkers(),
    );
    const service = new EmissionZoneService(catalogue, clock);
    await expect(service.restrictedZones(diesel(EmissionStandard.euro5))).rejects.toThrow();
    const zones = await service.restrictedZones(diesel(EmissionStandard.euro5));
    expect(zones.map((zone) => zone.id)).toEqual(['a']);
  });

  it('loads the zones for the map again after a failed load', async () => {
    // The map layers ask for the plain zones; a passing read failure must not leave them out for good.
    let reads = 0;
    // Here the read itself rejects, before any decoding starts.
    const catalogue = new EmissionZoneCatalogue(
      async () => (reads++ === 0 ? Promise.reject(new Error('asset unavailable')) : text),
      inProcessJobWorkers(),
    );
    const service = new EmissionZoneService(catalogue, clock);
    await expect(service.zones()).rejects.toThrow('asset unavailable');
    expect((await service.zones()).length).toBeGreaterThan(0);
  });

  it('names the zones of unknown rules that a route crosses', async () => {
    const service = new EmissionZoneService(
      new EmissionZoneCatalogue(async () => text, inProcessJobWorkers()),
      clock,
    );
    // Euro 6 meets zone A's minimum, so A is left out although the line crosses it too; B has no
    // policy and is named.
    const warnings = await service.warningsFor(diesel(EmissionStandard.euro6), [
      latLng(50.5, 18),
      latLng(50.5, 21),
    ]);
    expect(warnings).toEqual([
      'Brak aktualnych danych o zasadach wjazdu: B. Sprawdź lokalne wymagania i ewentualną winietę.',
    ]);
  });
});
