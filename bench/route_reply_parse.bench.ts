// Parsing a long route reply (1,500 km, two alternates, about 150,000 shape points in all) into
// routes, beside decoding the same shapes with @mapbox/polyline; and the emission-zone test of a
// 100,000-point route against the shipped catalogue.
import { readFileSync } from 'node:fs';
import polyline from '@mapbox/polyline';
import { bench, describe } from 'vitest';
import { RoutePoints } from '../src/models/route_result';
import { inProcessJobWorkers } from '../test-support/fakes/in_process_job_workers';
import { EmissionZoneCatalogue } from '../src/services/routing/emission_zone_service';
import type { EmissionZone } from '../src/services/routing/emission_zone_service';
import { encodePolyline6 } from '../src/services/routing/polyline';
import { decodeRouteShape } from '../src/services/routing/route_shape';
import { parseAlternatives } from '../src/services/routing/routing_reply';

/**
 * Per trip; the main route and two alternates make 150,000 in all.
 */
const pointsPerTrip = 50_000;
const context = { offline: false, offlineFailure: () => new Error('offline') as never };

/** Gdańsk to the south of Italy, wiggling a little, with a maneuver every 100 points. */
function trip(seed: number): Record<string, unknown> {
  // t runs from 0 to 1 with both ends included, taking the line from 54.35, 18.65 to about 40.85,
  // 16.15. The seed only shifts the phase of the wiggle, so the three trips get different shapes
  // of the same size.
  const points: [number, number][] = [];
  for (let i = 0; i < pointsPerTrip; i++) {
    const t = i / (pointsPerTrip - 1);
    points.push([
      54.35 - 13.5 * t + 0.01 * Math.sin(i / 7 + seed),
      18.65 - 2.5 * t + 0.01 * Math.cos(i / 5 + seed),
    ]);
  }
  const maneuvers = [];
  // Gives 500 maneuvers, each ending on the vertex where the next begins. The last starts at
  // 49,900 and is clamped to 49,999, the final index. Their lengths and times add up to the
  // summary: 500 × 3 = 1,500 and 500 × 120 = 60,000.
  for (let i = 0; i < pointsPerTrip - 1; i += 100) {
    maneuvers.push({
      type: i === 0 ? 1 : 10,
      instruction: 'Skręć w prawo w A1.',
      street_names: ['A1', 'E 75'],
      length: 3,
      time: 120,
      begin_shape_index: i,
      end_shape_index: Math.min(i + 100, pointsPerTrip - 1),
      lanes: [{ directions: 2 }, { directions: 64, active: 64, valid: 64 }],
      sign: { exit_number_elements: [{ text: '12' }], exit_toward_elements: [{ text: 'Łódź' }] },
    });
  }
  const shape = encodePolyline6(points);
  return {
    legs: [{ summary: { length: 1500, time: 60000 }, shape, maneuvers }],
    summary: { length: 1500, time: 60000 },
  };
}

const main = trip(0);
const alternates = [{ trip: trip(1) }, { trip: trip(2) }];
const replyText = JSON.stringify({ trip: main, alternates });
/**
 * The very strings inside the reply, so the decoder figures below can be set against the full
 * parse.
 */
const shapes = [main, ...alternates.map((a) => a.trip)].map((t) => (t.legs as { shape: string }[])[0].shape);

const [parsed] = parseAlternatives(replyText, context);
const bytesPerPoint = parsed.points.byteLength / parsed.points.length;
console.log(
  `route reply: ${(replyText.length / 1e6).toFixed(1)} MB, ${3 * pointsPerTrip} shape points; ` +
    `decoded points hold ${bytesPerPoint} bytes per point (${(parsed.points.byteLength / 1e6).toFixed(1)} MB for ${parsed.points.length} points)`,
);

describe(`route reply parsing, 1,500 km, ${3 * pointsPerTrip} shape points`, () => {
  bench(`parseAlternatives into routes with decoded points (${3 * pointsPerTrip} points)`, () => {
    // Reading the points of every route keeps access to the decoded shape inside the measured
    // work.
    for (const route of parseAlternatives(replyText, context)) void route.points.length;
  });

  bench(`our polyline-6 decoder, shapes only (${3 * pointsPerTrip} points)`, () => {
    for (const shape of shapes) decodeRouteShape(shape);
  });

  bench(`@mapbox/polyline decode at precision 6, shapes only (${3 * pointsPerTrip} points)`, () => {
    for (const shape of shapes) polyline.decode(shape, 6);
  });
});

/**
 * The path is relative to the working directory, so the bench has to start from the project root.
 * Reading at load keeps the disk out of the figures.
 */
const catalogueText = readFileSync('public/assets/emission_zones/europe.json', 'utf8');
/**
 * Empty until the setup below fills it; without that the measured loop would have nothing to test.
 */
let zones: EmissionZone[] = [];
const longRoute = (() => {
  const values = new Float64Array(200_000);
  for (let i = 0; i < 100_000; i++) {
    const t = i / 99_999;
    // Latitude goes in the even slots and longitude in the odd ones, 200,000 values for 100,000
    // points.
    values[2 * i] = 54.35 - 6 * t; // Gdańsk towards Warsaw and beyond, through the Warsaw zone
    values[2 * i + 1] = 18.65 + 2.4 * t;
  }
  return new RoutePoints(values);
})();

describe('emission zones, 100,000-point route against the whole catalogue', () => {
  bench(
    'intersects, every zone (100,000 points)',
    () => {
      for (const zone of zones) zone.intersects(longRoute);
    },
    {
      // Loading the catalogue happens in setup, outside the timed calls, so only the intersection
      // tests count.
      setup: async () => {
        zones = await new EmissionZoneCatalogue(async () => catalogueText, inProcessJobWorkers()).load();
      },
    },
  );
});
