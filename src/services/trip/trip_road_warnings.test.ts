/*
 * Drives a lorry east along a straight route towards one low bridge and checks the warnings
 * through the trip's state, the car, the speech and the map. `lowBridgeTrip` prepares the trip and
 * the clearance answer, each test awaits `tracking`, and `driveThrough` then feeds it stretches of
 * fixes made by `along`. Stretches are given in metres from the route's start, so the bridge is
 * 1500 minus that value ahead.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../models/lat_lng';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { moved, walk } from '../../../test-support/guidance/traces';
import { clearanceBase, clearancePath, RecordingTripMap } from '../../../test-support/trip/trip_harness';
import type { TripHarness } from '../../../test-support/trip/trip_harness';
import {
  driveThrough,
  end,
  origin,
  straightRoute,
  tracking,
  tripStarter,
} from '../../../test-support/trip/trip_drive';
import type { EmissionZoneLayer } from '../map/emission_zone_layer';

const start = tripStarter();
/** A 3.5 m bridge 1500 m along the straight route east; the default lorry needs 4.1 m. */
const bridge = moved(origin, 90, 1500);
/**
 * Must equal the trip's `clearance_stop_voice` text word for word, as the tests compare whole
 * utterances.
 */
const stopVoice = 'Warning! Insufficient clearance. Stop the vehicle.';

function lowBridgeTrip(
  options: { voice?: boolean; sound?: boolean; zones?: EmissionZoneLayer } = {},
): TripHarness {
  const h = start({
    route: straightRoute,
    stops: [end],
    voice: options.voice ?? true,
    ports: options.zones ? { emissionZones: options.zones } : {},
  });
  h.http.on('POST', `${clearanceBase}${clearancePath}`, () => ({
    json: {
      available: true,
      elements: [
        { type: 'node', id: 7, lat: bridge.latitude, lon: bridge.longitude, tags: { maxheight: '3.5' } },
      ],
    },
  }));
  // Turns off only the sound; `clearanceAlerts` stays as it was, so the warning itself still
  // reaches the state.
  if (options.sound === false)
    void h.trip.changePreferences(h.trip.preferences.copyWith({ clearanceSound: false }));
  return h;
}

/**
 * Points 20 m apart from one route distance to another: `along(0, 200)` gives 11.
 */
const along = (from: number, to: number): LatLng[] => walk(moved(origin, 90, from), [[90, to - from]], 20);

describe('the clearance the lorry does not fit under', () => {
  it('is warned of ahead, then as a stop with the car alert and the stop voice once, also with the voice off', async () => {
    const h = lowBridgeTrip({ voice: false });
    const map = new RecordingTripMap();
    // An empty object is enough: the warnings only test whether `roads` is set before they send
    // labels to the map.
    map.roads = {} as RecordingTripMap['roads'];
    h.trip.attachMap(map);
    await tracking(h);
    await driveThrough(h, along(0, 900), 20);
    // The last fix is 600 m before the bridge, still too far for a warning.
    expect(h.trip.state.clearance).toBeNull();
    await driveThrough(h, along(920, 1100), 20);
    expect(h.trip.state.clearance).toMatchObject({ heightMeters: 3.5, critical: false });
    // At 1100 m the bridge is 400 m ahead; the bound leaves 10 m of tolerance.
    expect(h.trip.state.clearance!.distanceMeters).toBeGreaterThan(390);
    expect(h.car.criticalAlerts).toBe(0);
    expect(map.clearances.at(-1)?.map((point) => point.heightMeters)).toEqual([3.5]);

    await driveThrough(h, along(1120, 1480), 20);
    expect(h.trip.state.clearance).toMatchObject({ heightMeters: 3.5, critical: true });
    expect(h.car.criticalAlerts).toBe(1);
    expect(h.speech.utterances).toEqual([stopVoice]);
    // These fixes run from 18 m to 2 m before the bridge. The warning stays critical, but its
    // sound was already consumed, so neither the alert nor the voice may repeat.
    await driveThrough(h, along(1482, 1498), 2);
    expect(h.car.criticalAlerts).toBe(1);
    expect(h.speech.utterances).toEqual([stopVoice]);
  });

  it('without the clearance sound stays silent; the stop voice leaves the guidance voice speaking', async () => {
    const quiet = lowBridgeTrip({ sound: false });
    await tracking(quiet);
    await driveThrough(quiet, along(1000, 1480), 20);
    // The state still turns critical: the sound setting guards the car alert and the voice
    // together, not the warning.
    expect(quiet.trip.state.clearance?.critical).toBe(true);
    expect(quiet.car.criticalAlerts).toBe(0);
    expect(quiet.speech.utterances).not.toContain(stopVoice);

    const h = lowBridgeTrip();
    await tracking(h);
    await driveThrough(h, along(1000, 1460), 20);
    h.speech.holdSpeech = true;
    // Counted just before the last stretch, so an equal count afterwards shows that the stop voice
    // was spoken without stopping any speech.
    const stops = h.speech.stops;
    await driveThrough(h, along(1470, 1480), 10);
    expect(h.speech.utterances.at(-1)).toBe(stopVoice);
    expect(h.speech.stops).toBe(stops);
  });

  it('the emission zone at or 500 m ahead of the lorry is noticed at most every 5 s', async () => {
    // Collects the look-ahead point of each check, so its length is also the number of checks
    // made.
    const asked: (LatLng | null)[] = [];
    const zones = {
      noticeAt: (_point: LatLng, ahead: LatLng | null) => {
        asked.push(ahead);
        return 'Zakaz według profilu emisji: Strefa';
      },
      carData: () => ({ type: 'FeatureCollection', features: [] }),
    } as unknown as EmissionZoneLayer;
    const h = lowBridgeTrip({ zones });
    await tracking(h);
    await driveThrough(h, along(0, 200), 20);
    expect(h.trip.state.emissionNotice).toBe('Zakaz według profilu emisji: Strefa');
    // 11 fixes a second apart: the first, then every 5 s.
    expect(asked).toHaveLength(3);
    // On the route the look-ahead is a point of the corridor; off the route or without guidance it
    // would be null.
    expect(asked[0]).not.toBeNull();
  });
});

describe('the trip map', () => {
  it('gets the clearance labels again when they change, at most every 20 s', async () => {
    const h = lowBridgeTrip();
    const map = new RecordingTripMap();
    h.trip.attachMap(map);
    await tracking(h);
    await driveThrough(h, along(0, 100), 20);
    // Not yet ready: the set-up reads the labels itself.
    expect(map.clearances).toEqual([]);
    // Changes that came while `roads` was unset did not start the 20 s wait, so the first change
    // from here on is sent at once.
    map.roads = {} as RecordingTripMap['roads'];
    await driveThrough(h, along(1000, 1400), 20);
    expect(map.clearances.length).toBeGreaterThanOrEqual(1);
    // The 21 fixes span 20 s, so at most one refresh can follow the first sending.
    expect(map.clearances.length).toBeLessThanOrEqual(2);
    await flushMicrotasks();
  });
});
