/*
 * Checks which road-information slots `tripRoadSlots` places and where they land. Each case starts
 * from one portrait input in which all five slots show, and `slots` lays a small change over it,
 * so an expectation tells the effect of that change alone. The results are maps from slot id to
 * geometry: the tests read the keys for presence and order, and single edges for position.
 */
import { describe, expect, it } from 'vitest';
import { MapPlace } from '../../models/map_place';
import { tripRoadSlots, vehicleFocusY } from './trip_road_slots';
import type { TripRoadSlotsInput } from './trip_road_slots';

/**
 * The stops may share one coordinate, since the slots depend only on how many destinations remain.
 */
const stop = (label: string) => new MapPlace(label, { latitude: 50, longitude: 19.9 });
const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** A tall portrait phone with a status line, three stops, lanes within 1200 m and a camera ahead. */
const portrait: TripRoadSlotsInput = {
  preferences: {
    roadInformationEnabled: true,
    speedCameraAlerts: true,
    weatherEnabled: true,
    fuelEnabled: false,
    liveTrafficEnabled: true,
  },
  state: {
    guiding: true,
    freeDriving: false,
    remainingDestinations: [stop('A'), stop('B'), stop('C')],
    distanceToManeuver: 800,
    simulating: false,
  },
  lanesAvailable: true,
  cameraMeters: 450,
  screen: { width: 412, height: 1020 },
  insets: noInsets,
  statusShown: true,
  signedIn: false,
  editing: false,
  following: true,
};

/**
 * Lets a case name only the nested fields it changes. `slots` merges just `preferences` and
 * `state` field by field, so a changed `screen` or `insets` must be given whole.
 */
type Change = {
  [K in keyof TripRoadSlotsInput]?: TripRoadSlotsInput[K] extends object
    ? Partial<TripRoadSlotsInput[K]>
    : TripRoadSlotsInput[K];
};

/**
 * The two nested merges come after `...change`; before it, a partial `state` would replace the
 * full one and lose fields such as `guiding`.
 */
function slots(change: Change = {}) {
  return tripRoadSlots({
    ...portrait,
    ...change,
    preferences: { ...portrait.preferences, ...change.preferences },
    state: { ...portrait.state, ...change.state },
  } as TripRoadSlotsInput);
}

/**
 * In the order the map's keys come out. The cases compare arrays, so order counts, and `filter`
 * keeps it.
 */
const all = ['lanes', 'camera', 'services', 'traffic', 'traffic-caption'];

describe('the trip road slots', () => {
  // Lanes start 8 px under the header (172 + 8 = 180), while the traffic bar hangs 12 px under the
  // header itself, beside the stack and not below it.
  it('stack under a header of 172: lanes at 180, the camera card at 234, services at 290', () => {
    const placed = slots();
    expect([...placed.keys()]).toEqual(all);
    expect([180, 234, 290]).toEqual(['lanes', 'camera', 'services'].map((id) => placed.get(id)?.top));
    expect(placed.get('traffic')?.top).toBe(172 + 12);
  });

  // Each row gives a name, the change and the ids left. The limit for lanes is inclusive, hence
  // the pair 1200 and 1201. After arrival `freeDriving` is still false from the base input, so
  // neither driving mode holds and the map is empty. While editing, lanes and camera keep their
  // slots without any data.
  it.each<[string, Change, string[]]>([
    ['the road information off', { preferences: { roadInformationEnabled: false } }, []],
    ['after arrival', { state: { guiding: false, remainingDestinations: [] } }, []],
    ['in free drive', { state: { guiding: false, freeDriving: true, remainingDestinations: [] } }, all],
    ['lanes 1200 m ahead', { state: { distanceToManeuver: 1200 } }, all],
    ['lanes 1201 m ahead', { state: { distanceToManeuver: 1201 } }, all.filter((id) => id !== 'lanes')],
    ['a step without lanes', { lanesAvailable: false }, all.filter((id) => id !== 'lanes')],
    ['no lanes, but the layout edited', { lanesAvailable: false, cameraMeters: null, editing: true }, all],
    [
      'the camera alerts off',
      { preferences: { speedCameraAlerts: false } },
      all.filter((id) => id !== 'camera'),
    ],
    ['no camera distance known', { cameraMeters: null }, all.filter((id) => id !== 'camera')],
    ['fuel on, weather off', { preferences: { weatherEnabled: false, fuelEnabled: true } }, all],
    [
      'weather and fuel off',
      { preferences: { weatherEnabled: false } },
      all.filter((id) => id !== 'services'),
    ],
    ['live traffic off', { preferences: { liveTrafficEnabled: false } }, ['lanes', 'camera', 'services']],
    ['the map dragged: no caption', { following: false }, all.filter((id) => id !== 'traffic-caption')],
  ])('%s', (_name, change, ids) => {
    expect([...slots(change).keys()]).toEqual(ids);
  });

  it('size the HUD area without the safe insets', () => {
    // 412 − 20 = 392 wide: cards of 290; with 60 px of side insets the free width shrinks them.
    expect(slots().get('services')?.width).toBe(290);
    const inset = slots({ insets: { top: 0, bottom: 0, left: 30, right: 30 } });
    // 412 − 60 − 20 leaves 332 px of width, so the card gets 246 px instead of 290.
    expect(inset.get('services')?.width).toBe(332 - 48 - 38);
    // Tall safe insets leave three rows for the buttons: three columns instead of two.
    const short = { screen: { width: 412, height: 700 } };
    expect(slots(short).get('traffic')?.right).toBe(104 + 8);
    // The height falls from 700 − 20 = 680 to 440 px. The third button column moves the traffic
    // bar 56 px further from the right edge, from 112 to 168.
    expect(slots({ ...short, insets: { ...noInsets, top: 120, bottom: 120 } }).get('traffic')?.right).toBe(
      160 + 8,
    );
  });

  it('a test drive counts as a status line', () => {
    // With one stop left and no status line the header is 132 high; `simulating` alone adds the 18
    // px of the status line.
    const quiet = slots({ statusShown: false, state: { remainingDestinations: [stop('A')] } });
    const simulated = slots({
      statusShown: false,
      state: { remainingDestinations: [stop('A')], simulating: true },
    });
    expect(quiet.get('lanes')?.top).toBe(132 + 8);
    expect(simulated.get('lanes')?.top).toBe(132 + 18 + 8);
  });

  it('put the caption 28 px below the vehicle the camera keeps on its focus line', () => {
    // Landscape 915 × 412: the camera's focus line lies at y 243.57 of the screen.
    const screen = { width: 915, height: 412 };
    // The focus line is given in screen coordinates; the 10 px taken off is the HUD area's margin,
    // as the insets are zero here.
    expect(vehicleFocusY(screen, noInsets)).toBeCloseTo(243.57 - 10, 1);
    expect(slots({ screen }).get('traffic-caption')?.top).toBeCloseTo(243.57 - 10 + 28, 1);
    // Portrait, under a 24 px status bar: the vehicle 124 px above the gesture bar, in HUD coordinates.
    const phone = { width: 412, height: 915 };
    // Gives 741: the bottom inset and the 124 px are measured up from the screen's lower edge,
    // then the top inset and the 10 px margin shift the result into the HUD area.
    expect(vehicleFocusY(phone, { top: 24, bottom: 16 })).toBe(915 - 16 - 124 - 24 - 10);
  });
});
