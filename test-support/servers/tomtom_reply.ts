// The live-traffic provider's calculateRoute reply form, made from a routing-engine reply of the
// same trip, with TRAFFIC sections where the scene's slow events lie on the route.
import { decodePolyline6 } from '../../src/services/routing/polyline';
import { distanceMeters, planarSegmentDistance } from '../../src/base/geo';

type Json = Record<string, unknown>;

/** A traffic event of a stand-in scene; points are [longitude, latitude]. */
export interface SceneEvent {
  /**
   * Reused as the incident id and, with a prefix, as the road-context event id.
   */
  readonly id: string;
  readonly kind: 'jam' | 'closure' | 'roadworks' | 'accident' | 'incident';
  /**
   * Needs at least one point, since matching to a route reads the first and the last. The order is
   * the reverse of the decoded route shapes, which hold latitude first.
   */
  readonly points: readonly (readonly [number, number])[];
  /**
   * Added to the travel time of a route the event lies on. Zero or less gives no traffic section.
   */
  readonly delaySeconds: number;
  /** Speed through the event while it lasts. */
  readonly speedKmh: number;
  readonly description: string;
}

/**
 * Greatest distance, inclusive, between an event's end and a route segment for the two to count as
 * touching.
 */
const nearMeters = 40;

/**
 * Keyed by the engine's numeric maneuver type. Types with no entry are reported as FOLLOW, and the
 * arrivals 4 to 6 are replaced by WAYPOINT_REACHED on legs before the last.
 */
const maneuverNames: Readonly<Record<number, string>> = {
  1: 'DEPART',
  2: 'DEPART',
  3: 'DEPART',
  4: 'ARRIVE',
  5: 'ARRIVE_RIGHT',
  6: 'ARRIVE_LEFT',
  8: 'STRAIGHT',
  9: 'BEAR_RIGHT',
  10: 'TURN_RIGHT',
  11: 'SHARP_RIGHT',
  12: 'MAKE_UTURN',
  13: 'MAKE_UTURN',
  14: 'SHARP_LEFT',
  15: 'TURN_LEFT',
  16: 'BEAR_LEFT',
  20: 'MOTORWAY_EXIT_RIGHT',
  21: 'MOTORWAY_EXIT_LEFT',
  23: 'KEEP_RIGHT',
  24: 'KEEP_LEFT',
  25: 'ENTER_MOTORWAY',
  26: 'ROUNDABOUT_RIGHT',
  28: 'TAKE_FERRY',
};

/** The provider's reply of an engine reply: the main trip first, then its alternates. */
export function tomTomReplyOf(engineReply: Json, events: readonly SceneEvent[], departure: Date): Json {
  // Alternates wrap their trip in an object of their own, so they are unwrapped to the same form
  // as the main one. Without an alternates field the reply has a single route.
  const trips = [
    engineReply.trip,
    ...((engineReply.alternates as Json[] | undefined) ?? []).map((a) => a.trip),
  ];
  return {
    formatVersion: '0.0.12',
    routes: trips.map((trip) => tomTomRoute(trip as Json, events, departure)),
  };
}

/**
 * Joins the legs into one point list with instructions indexed into it, then matches the events
 * against that whole list, so a slow section may cross a waypoint.
 */
function tomTomRoute(trip: Json, events: readonly SceneEvent[], departure: Date): Json {
  const points: [number, number][] = [];
  const instructions: Json[] = [];
  const legs: Json[] = [];
  // Distance in metres and time in seconds from the start of the route, carried across legs. They
  // stay unrounded here and are rounded on output, so rounding errors don't add up.
  let offset = 0;
  let time = 0;
  const tripLegs = trip.legs as Json[];
  tripLegs.forEach((leg, legIndex) => {
    const shape = decodePolyline6(String(leg.shape));
    // Index of this leg's first point in the joined list, so it has to be read before the push.
    // After a first leg of 5 points base is 4; a second leg of 3 points adds 2, and its shape
    // index 2 becomes 6, the last of 7 points.
    const base = Math.max(0, points.length - 1);
    points.push(...(points.length > 0 ? shape.slice(1) : shape));
    for (const maneuver of leg.maneuvers as Json[]) {
      const type = Number(maneuver.type);
      // An arrival on a leg before the last is an intermediate stop.
      const through = type >= 4 && type <= 6 && legIndex < tripLegs.length - 1;
      const names = maneuver.street_names as string[] | undefined;
      instructions.push({
        routeOffsetInMeters: Math.round(offset),
        travelTimeInSeconds: Math.round(time),
        point: pointJson(shape[Number(maneuver.begin_shape_index)]),
        pointIndex: base + Number(maneuver.begin_shape_index),
        instructionType: 'TURN',
        street: names?.[0],
        drivingSide: 'RIGHT',
        maneuver: through ? 'WAYPOINT_REACHED' : (maneuverNames[type] ?? 'FOLLOW'),
        message: String(maneuver.instruction ?? ''),
      });
      // Advanced after the instruction is stored, so its offset marks where the maneuver begins.
      // Engine lengths are in kilometres.
      offset += Number(maneuver.length) * 1000;
      time += Number(maneuver.time);
    }
    const summary = leg.summary as Json;
    legs.push({
      summary: {
        lengthInMeters: Math.round(Number(summary.length) * 1000),
        travelTimeInSeconds: Math.round(Number(summary.time)),
      },
      // Each leg repeats the previous leg's last point, as the provider sends it.
      points: shape.map(pointJson),
    });
  });
  const sections = trafficSections(points, events);
  // Instruction and leg times keep the engine's figures; the delay enters through the route
  // summary. An engine time of 600 s with sections of 90 s and 30 s gives a travel time of 720 s,
  // and the arrival time follows from it.
  const delay = sections.reduce((sum, section) => sum + Number(section.delayInSeconds), 0);
  const summary = trip.summary as Json;
  const travel = Math.round(Number(summary.time) + delay);
  return {
    summary: {
      lengthInMeters: Math.round(Number(summary.length) * 1000),
      travelTimeInSeconds: travel,
      trafficDelayInSeconds: delay,
      trafficLengthInMeters: Math.round(sections.reduce((sum, s) => sum + Number(s.lengthInMeters ?? 0), 0)),
      departureTime: departure.toISOString(),
      arrivalTime: new Date(departure.getTime() + travel * 1000).toISOString(),
      noTrafficTravelTimeInSeconds: Math.round(Number(summary.time)),
    },
    legs,
    sections: [
      {
        startPointIndex: 0,
        endPointIndex: points.length - 1,
        sectionType: 'TRAVEL_MODE',
        travelMode: 'truck',
      },
      ...sections,
    ],
    guidance: { instructions },
  };
}

/** One TRAFFIC section per slow event whose ends lie on the route in driving order. */
function trafficSections(points: readonly [number, number][], events: readonly SceneEvent[]): Json[] {
  const sections: Json[] = [];
  for (const event of events) {
    // Closures never become slow sections; TrafficStandIn passes their points to the engine as
    // locations to exclude.
    if (event.kind === 'closure' || event.delaySeconds <= 0) continue;
    const [first, last] = [event.points[0], event.points[event.points.length - 1]];
    // Just the two ends are matched, so points between them may lie away from the route.
    const start = nearestSegment(points, first);
    const lastSegment = nearestSegment(points, last);
    // The section runs over whole segments: from the first one's start to the last one's end.
    const end = lastSegment + 1;
    // Skips an event with an end off the route or running against the driving direction. Ends on
    // segments 5 and 8 give points 5 to 9, whereas 12 and 9 give start 12 and end 10 and are
    // dropped. A one-point event covers the single segment it is nearest to.
    if (start < 0 || lastSegment < 0 || start >= end) continue;
    let length = 0;
    for (let i = start + 1; i <= end; i++) length += meters(points[i - 1], points[i]);
    sections.push({
      startPointIndex: start,
      endPointIndex: end,
      sectionType: 'TRAFFIC',
      simpleCategory: 'JAM',
      effectiveSpeedInKmh: event.speedKmh,
      delayInSeconds: event.delaySeconds,
      magnitudeOfDelay: 3,
      tec: { causes: [{ mainCauseCode: 1 }], effectCode: 4 },
      lengthInMeters: Math.round(length),
    });
  }
  // Events come in scene order, so the sections are put into driving order here.
  return sections.sort((a, b) => Number(a.startPointIndex) - Number(b.startPointIndex));
}

/** The segment nearest to a position within 40 m, by its first point's index; -1 when none. */
function nearestSegment(points: readonly [number, number][], lonLat: readonly [number, number]): number {
  const position = { latitude: lonLat[1], longitude: lonLat[0] };
  // Stays -1 when no segment is within reach, or when there are fewer than two points to form one.
  let best = -1;
  let bestMeters = nearMeters;
  for (let i = 1; i < points.length; i++) {
    const d = planarSegmentDistance(position, pointOf(points[i - 1]), pointOf(points[i]));
    // The limit doubles as the starting best. With "<=", equal distances go to the later segment,
    // so a position exactly on a shared vertex belongs to the segment that leaves it.
    if (d <= bestMeters) {
      best = i - 1;
      bestMeters = d;
    }
  }
  return best;
}

/**
 * Takes route points, latitude first. Event points have the opposite order and must not be passed
 * here.
 */
function pointOf(point: readonly [number, number]): { latitude: number; longitude: number } {
  return { latitude: point[0], longitude: point[1] };
}

function meters(a: readonly [number, number], b: readonly [number, number]): number {
  return distanceMeters(pointOf(a), pointOf(b));
}

function pointJson(point: readonly [number, number]): Json {
  return { latitude: point[0], longitude: point[1] };
}
