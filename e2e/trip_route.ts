// The drive of the trip browser tests: an engine reply through the tile stand-in's drawn town,
// from the south up the primary road to the depot, then on to the base.
import { encodePolyline6 } from '../src/services/routing/polyline';

/** [latitude, longitude] metres east and north of the tile stand-in's drawn town centre. */
export function at(east: number, north: number): [number, number] {
  const lat = 50.06;
  return [lat + north / 111_320, 19.94 + east / (111_320 * Math.cos((lat * Math.PI) / 180))];
}

/** Points every 25 m along the corners. */
function along(corners: [number, number][]): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 1; i < corners.length; i++) {
    const [[e0, n0], [e1, n1]] = [corners[i - 1], corners[i]];
    const count = Math.max(1, Math.round(Math.hypot(e1 - e0, n1 - n0) / 25));
    for (let k = i === 1 ? 0 : 1; k <= count; k++)
      points.push([e0 + ((e1 - e0) * k) / count, n0 + ((n1 - n0) * k) / count]);
  }
  return points;
}

/** One leg of an engine reply: departure, one turn at the middle corner, arrival. */
function leg(corners: [number, number][], turn: { type: number; instruction: string }, arrival: string) {
  const metres = along(corners);
  const turnAt = along(corners.slice(0, 2)).length - 1;
  const last = metres.length - 1;
  const km = (from: number, to: number) => ((to - from) * 25) / 1000;
  const maneuver = (type: number, instruction: string, begin: number, end: number) => ({
    type,
    instruction,
    length: km(begin, end),
    time: (km(begin, end) / 40) * 3600,
    begin_shape_index: begin,
    end_shape_index: end,
  });
  return {
    shape: encodePolyline6(metres.map(([east, north]) => at(east, north))),
    maneuvers: [
      maneuver(1, 'Jedź na północ.', 0, turnAt),
      maneuver(turn.type, turn.instruction, turnAt, last),
      maneuver(4, arrival, last, last),
    ],
    summary: { length: km(0, last), time: (km(0, last) / 40) * 3600 },
  };
}

// North on the primary road, right into the secondary one to the depot, on to the minor road
// and left up it to the base.
const depotLeg = leg(
  [
    [0, -600],
    [0, 0],
    [450, 0],
  ],
  { type: 10, instruction: 'Skręć w prawo w ulicę Zwierzyniecką.' },
  'Magazyn.',
);
const baseLeg = leg(
  [
    [450, 0],
    [600, 0],
    [600, 500],
  ],
  { type: 15, instruction: 'Skręć w lewo.' },
  'Baza.',
);

function engineReply(legs: ReturnType<typeof leg>[]): string {
  return JSON.stringify({
    trip: {
      legs,
      summary: {
        length: legs.reduce((sum, one) => sum + one.summary.length, 0),
        time: legs.reduce((sum, one) => sum + one.summary.time, 0),
      },
      status: 0,
      units: 'kilometers',
    },
  });
}

export const reply = engineReply([depotLeg, baseLeg]);
export const stops = [
  { label: 'Magazyn', latitude: at(450, 0)[0], longitude: at(450, 0)[1] },
  { label: 'Baza', latitude: at(600, 500)[0], longitude: at(600, 500)[1] },
];

/** A stop further up the primary road, before the depot, as a navigation link names it. */
export const extraStop = { latitude: 50.0575, longitude: 19.94 };
const extraNorth = (extraStop.latitude - 50.06) * 111_320;

/** The engine's route through the extra stop, then on to the depot and the base. */
export const replyWithExtraStop = engineReply([
  leg(
    [
      [0, -600],
      [0, (extraNorth - 600) / 2],
      [0, extraNorth],
    ],
    { type: 1, instruction: 'Jedź dalej na północ.' },
    'Postój.',
  ),
  leg(
    [
      [0, extraNorth],
      [0, 0],
      [450, 0],
    ],
    { type: 10, instruction: 'Skręć w prawo w ulicę Zwierzyniecką.' },
    'Magazyn.',
  ),
  baseLeg,
]);
