/*
 * Tests the parsing of routing engine replies into routes, first on recorded replies and then on
 * small ones built by `reply` and `shape`. The built replies isolate one rule at a time: joining
 * legs, reading signs and road references, limiting alternates, and coping with damaged members.
 * Failures are compared by class, code and message through `expectFailure`. The last group checks
 * the warning added when a route stops short of its destination.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { RouteLane } from '../../models/route_result';
import { encodePolyline6 } from './polyline';
import { approachWarning, parseAlternatives, parseRoute, signText } from './routing_reply';
import { RoutingException } from './routing_service';

const online = {
  offline: false,
  // A factory, so the caller decides which error stands for a failed offline calculation; the
  // parser is expected to throw what it returns.
  offlineFailure: () => new RoutingException('offline', 'offline_route_unavailable'),
};
const offline = { ...online, offline: true };

function fixture(name: string): string {
  // The path is relative, so the tests must run with the project root as working directory.
  return readFileSync(`test-support/fixtures/routing-engine/${name}.reply.json`, 'utf8');
}

function shape(...points: [number, number][]): string {
  return encodePolyline6(points);
}

/**
 * `extra` is spread beside `trip`, at the top level of the reply, where alternates and warnings
 * are expected. A `trip` key in it would replace the built one.
 */
function reply(legs: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ trip: { summary: { length: 1.5, time: 90 }, legs }, ...extra });
}

function expectFailure(run: () => unknown, code: string, message: string): void {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(RoutingException);
    expect(error).toMatchObject({ code, message });
    return;
  }
  // Reached when `run` returned normally. It stands outside the `try`, since inside it this error
  // would be caught and reported as a wrong class instead of a missing failure.
  throw new Error('expected a failure');
}

describe('parsing real engine replies', () => {
  it('takes the truck round the low bridge, longer than the car goes', () => {
    const [truck, tollAlternate] = parseAlternatives(fixture('route_truck_low_bridge_detour'), online);
    const [car] = parseAlternatives(fixture('route_auto_low_bridge_direct'), online);
    // Replies give lengths in kilometres and routes hold metres, so the comparison leaves room for
    // rounding in the multiplication.
    expect(truck.distanceMeters).toBeCloseTo(12103, 6);
    expect(truck.durationSeconds).toBeCloseTo(703.094, 6);
    expect(car.distanceMeters).toBeCloseTo(5105, 6);
    expect(truck.distanceMeters).toBeGreaterThan(car.distanceMeters);
    expect(truck.steps.map((step) => step.maneuverType)).toEqual([1, 10, 10, 10, 15, 4]);
    expect(truck.steps[2].streetNames).toEqual(['Krakowska', 'DW774']);
    expect(tollAlternate.distanceMeters).toBeCloseTo(16144, 6);
    // With a single leg, the leg's end is the last point of the whole route.
    expect(truck.legEndIndices).toEqual([truck.points.length - 1]);
    expect(truck.points.at(0).latitude).toBeCloseTo(50.051475, 6);
    expect(truck.points.last!.latitude).toBeCloseTo(50.097338, 6);
  });

  it('reads the lanes, the exit number and the toward signs of exit 408', () => {
    const route = parseRoute(fixture('route_truck_motorway_exit_408_lanes'), online);
    const [start, exit] = route.steps;
    // `E 40` appears among the street names but not among the references, which keep motorway
    // numbers like `A4`.
    expect(start.roadRefs).toEqual(['A4']);
    expect(start.streetNames).toEqual(['A4', 'E 40', 'Autostrada Bursztynowa']);
    expect(exit.maneuverType).toBe(20);
    expect(exit.exitNumber).toBe('408');
    expect(exit.signpostText).toBe('Kraków · Warszawa');
    expect(exit.lanes).toEqual([new RouteLane(2, 0, 0), new RouteLane(2, 0, 0), new RouteLane(32, 0, 32)]);
    expect(exit.lengthMeters).toBeCloseTo(761, 6);
    expect([exit.pointIndex, exit.endPointIndex]).toEqual([3, 6]);
    expect(route.steps[3].instruction).toBe('Dotarłeś do celu.');
  });
});

describe('parsing replies', () => {
  // `legTwo` begins at the point where `legOne` ends, as consecutive legs do. `legOne` has no
  // maneuvers, so the first step of a joined route comes from `legTwo`.
  const legOne = { shape: shape([50, 19], [50.001, 19], [50.002, 19]), summary: { length: 0.2, time: 20 } };
  const legTwo = {
    shape: shape([50.002, 19], [50.003, 19], [50.004, 19], [50.005, 19]),
    summary: { length: 0.3, time: 30 },
    maneuvers: [{ type: 10, begin_shape_index: 1, end_shape_index: 3, length: 0.2, time: 18 }],
  };

  it("joins legs at their shared point and offsets the second leg's indices", () => {
    const route = parseRoute(reply([legOne, legTwo]), online);
    // 3 + 4 points minus the shared one make 6. The second leg therefore starts at index 2, and
    // its maneuver indices 1 and 3 become 3 and 5.
    expect(route.points.length).toBe(6);
    expect(route.legEndIndices).toEqual([2, 5]);
    expect(route.legDistances).toEqual([200, 300]);
    expect(route.legDurations).toEqual([20, 30]);
    expect(route.steps[0]).toMatchObject({ pointIndex: 3, endPointIndex: 5, instruction: 'Kontynuuj trasę' });
    // Geometry coordinates are in GeoJSON order, longitude first, the reverse of the pairs passed
    // to `shape`.
    expect(route.geometry.coordinates[0]).toEqual([19, 50]);
  });

  it('decodes with the fixed factor 1e6: a precision-5 shape comes out ten times smaller', () => {
    const precision5 = encodePolyline6([[5.0, 1.9]]); // 50.0, 19.0 written with factor 1e5
    // An encoded shape does not say which factor it was written with, so a wrong precision raises
    // no error and merely yields wrong places.
    const route = parseRoute(reply([{ shape: precision5 }]), online);
    expect(route.points.at(0)).toEqual(latLng(5.0, 1.9));
  });

  it('keeps only motorway references as road references', () => {
    // No entry is spelled `A4`, so the single expected reference shows that names are normalised
    // and repeats merged. Street names keep their spelling, apart from trimming and the loss of
    // the blank one.
    const maneuver = { street_names: ['A 4', 'A04', 'Długa ', '  ', 'S7', 'a4', 'A1000'] };
    const step = parseRoute(reply([{ ...legOne, maneuvers: [maneuver] }]), online).steps[0];
    expect(step.roadRefs).toEqual(['A4']);
    expect(step.streetNames).toEqual(['A 4', 'A04', 'Długa', 'S7', 'a4', 'A1000']);
  });

  // At most three texts are joined. Empty texts and entries that are not objects are passed over,
  // and null is returned when nothing remains or the member is not a list.
  it.each([
    [{ exit_toward_elements: [{ text: 'A' }, { text: 'B' }, { text: 'C' }, { text: 'D' }] }, 'A · B · C'],
    [{ exit_toward_elements: [{ text: '' }, {}] }, null],
    [{ exit_toward_elements: 'Kraków' }, null],
    [{ exit_toward_elements: [7, { text: 'X' }] }, 'X'],
    [null, null],
  ])('reads the sign %j as %j', (sign, text) => {
    expect(signText(sign, 'exit_toward_elements')).toBe(text);
  });

  it('gives three routes at most from five alternates, alternates without warnings', () => {
    const alternate = { trip: { summary: { length: 2, time: 100 }, legs: [legOne] } };
    // The second alternate is a bare trip without the `trip` wrapper and must not make the parse
    // fail. The number 3 among the warnings is dropped, and the warning `w` goes to the main route
    // alone.
    const text = reply([legOne], {
      alternates: [alternate, alternate.trip, alternate, alternate, alternate],
      emission_warnings: ['w', 3],
    });
    const routes = parseAlternatives(text, online);
    expect(routes).toHaveLength(3);
    expect(routes[0].warnings).toEqual(['w']);
    expect(routes[1].warnings).toEqual([]);
    expect(routes[2].distanceMeters).toBe(2000);
  });

  it('tolerates missing and wrongly typed members', () => {
    // Wrong types count as absent: the length `'1'` is not converted but gives 0, and the maneuver
    // 3 and the lane 1 are skipped.
    const text = JSON.stringify({
      trip: {
        summary: 'x',
        legs: [
          {
            shape: legOne.shape,
            summary: { length: '1' },
            maneuvers: [3, { type: 'x', lanes: [1, { directions: 8 }] }],
          },
        ],
      },
    });
    const route = parseRoute(text, online);
    expect(route.distanceMeters).toBe(0);
    expect(route.legDistances).toEqual([0]);
    expect(route.steps).toHaveLength(1);
    // Null rather than a default number matters to `RerouteChoice.needsUTurn`, which treats a step
    // without a type as decisive and not a U-turn.
    expect(route.steps[0].maneuverType).toBeNull();
    expect(route.steps[0].lanes).toEqual([new RouteLane(8, 0, 0)]);
  });

  // Text that is not a JSON object gets the invalid reply message. Without a usable trip the
  // engine's own message is shown, unless it is empty, when a fixed text replaces it. One broken
  // alternate fails the whole reply, even though the main route is sound.
  it.each([
    [
      'a truncated reply',
      fixture('route_truck_motorway_exit_408_lanes').slice(0, 500),
      'Silnik Valhalla zwrócił nieprawidłową odpowiedź.',
    ],
    [
      'an HTML error page',
      '<html><body>502 Bad Gateway</body></html>',
      'Silnik Valhalla zwrócił nieprawidłową odpowiedź.',
    ],
    ['a JSON list', '[1,2]', 'Silnik Valhalla zwrócił nieprawidłową odpowiedź.'],
    ['a status message without trip', '{"status_message":"x"}', 'x'],
    [
      'an empty message',
      '{"message":""}',
      'Nie znaleziono bezpiecznej trasy dla podanych parametrów pojazdu.',
    ],
    ['a trip that is a text', '{"trip":"none","message":"No path"}', 'No path'],
    [
      'a trip without any shape',
      reply([{ summary: { length: 1 } }]),
      'Valhalla nie zwróciła geometrii bezpiecznej trasy.',
    ],
    [
      'a broken alternate',
      reply([legOne], { alternates: [5] }),
      'Silnik Valhalla zwrócił nieprawidłową odpowiedź.',
    ],
  ])('fails on %s with calculation_failed', (_name, text, message) => {
    expectFailure(() => parseAlternatives(text, online), 'calculation_failed', message);
  });

  it('reads a reply without trip as the offline failure when offline', () => {
    // The same text gives `calculation_failed` with the message `x` when online; the offline flag
    // makes the supplied failure win over the engine's message.
    expectFailure(
      () => parseRoute('{"status_message":"x"}', offline),
      'offline_route_unavailable',
      'offline',
    );
  });

  it('fails with a format error on a shape that stops inside a value', () => {
    // The last longitude step is 0, written as one character, so the cut leaves the final latitude
    // without its longitude. The decoder's own message comes through, not the one for an invalid
    // reply.
    const cut = legOne.shape.slice(0, -1);
    expect(() => parseRoute(reply([{ shape: cut }]), online)).toThrow('Niepełna geometria polyline6.');
  });
});

describe('approachWarning', () => {
  const route = parseRoute(reply([{ shape: shape([50, 19], [50.01, 19]) }]), online);
  // Metres divided by the radius of 6,371,000 m give radians, and dividing by π/180 gives degrees:
  // 40 m is about 0.00036° north of the route's end.
  const north = (meters: number) => latLng(50.01 + meters / (1.2742e7 / 2) / (Math.PI / 180), 19);

  it('returns the route itself when it ends at the destination', () => {
    // 40 m still counts as arriving, and with nothing to add the same object comes back instead of
    // a copy. At 40.6 m the warning appears.
    expect(approachWarning(route, north(40))).toBe(route);
  });

  it('tells how far away the route ends, rounded to whole metres', () => {
    expect(approachWarning(route, north(40.6)).warnings).toEqual([
      'Dojazd kończy się około 41 m od wskazanego celu. Sprawdź punkt dojazdu na mapie.',
    ]);
  });

  it("adds the extra warnings after the route's own, sharing the points", () => {
    const warned = approachWarning(route, north(0), ['extra']);
    expect(warned.warnings).toEqual(['extra']);
    // The warned copy must share the point list by reference, so adding a warning does not
    // duplicate a long route's points.
    expect(warned.points).toBe(route.points);
  });
});
