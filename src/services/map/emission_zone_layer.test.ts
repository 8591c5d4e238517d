/*
 * Runs EmissionZoneLayer against a recording map and a three-zone JSON catalogue held in memory,
 * with the clock fixed inside the validity of the test policy. `attached` builds the catalogue,
 * service and layer, loads a bare style and awaits the attach, so a test can ask for notices or
 * car data right after it. The vehicle handed to `attached` decides the outcome, because the layer
 * judges the zones with it and keeps it for later notices.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { EmissionStandard, VehicleFuel, VehicleProfile } from '../../models/vehicle_profile';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { EmissionZoneLayer } from './emission_zone_layer';
import { EmissionZoneCatalogue, EmissionZoneService } from '../routing/emission_zone_service';

/**
 * The ring is closed: its fifth point repeats the first, as GeoJSON requires. Points are longitude
 * first, so `square(15.4, 50, 0.1)` spans 15.4° to 15.5° east.
 */
const square = (west: number, south: number, size = 1) => [
  [west, south],
  [west + size, south],
  [west + size, south + size],
  [west, south + size],
  [west, south],
];
const strict = { validFrom: '2025-01-01', validUntil: '2027-12-31', minimumEuro: { diesel: 6 } };
/**
 * `wie` carries no policy, which is what makes its access unknown below. The order counts too: the
 * expected access list follows it, and a notice names the first zone that objects.
 */
const CATALOGUE = JSON.stringify({
  schemaVersion: 1,
  zones: [
    { id: 'krk', name: 'Kraków SCT', rings: [square(19, 50)], policy: strict },
    { id: 'wie', name: 'Wieliczka', rings: [square(20, 50)] },
    { id: 'far', name: 'Daleko', rings: [square(15.4, 50, 0.1)], policy: strict },
  ],
});
const euro = (standard: EmissionStandard) => new VehicleProfile({ fuel: VehicleFuel.diesel, emissionStandard: standard });
/**
 * Months count from zero, so 5 is June.
 */
const NOW = new Date(2026, 5, 15, 12).getTime();

async function attached(vehicle = euro(EmissionStandard.euro6)) {
  const catalogue = new EmissionZoneCatalogue(async () => CATALOGUE, inProcessJobWorkers());
  const layer = new EmissionZoneLayer(new EmissionZoneService(catalogue), { now: () => NOW });
  const map = new RecordingMapController();
  map.fireStyleLoaded({ version: 8, sources: {}, layers: [{ id: 'background', type: 'background' }] });
  await layer.attach(map, vehicle);
  return { layer, map };
}

describe('EmissionZoneLayer', () => {
  it('adds the judged zones with their fill and border over the style', async () => {
    const { map } = await attached();
    expect(map.layerIds()).toEqual(['background', 'orvel-emission-zones-fill', 'orvel-emission-zones-border']);
    const features = map.geoJson('orvel-emission-zones').features;
    expect(features.map((f) => f.properties?.access)).toEqual(['allowed', 'unknown', 'allowed']);
    expect(map.sources.get('orvel-emission-zones')).toMatchObject({ options: { maxzoom: 18, tolerance: 0.375 } });
  });

  it('answers nothing before the first attach', () => {
    const layer = new EmissionZoneLayer();
    expect(layer.noticeAt(latLng(50.5, 19.5), null)).toBeNull();
    expect(layer.carData(latLng(50.5, 19.5)).features).toEqual([]);
  });

  // In the second row the zone at the position allows entry, so the search goes on and reports the
  // zone at the point ahead.
  it.each([
    ['inside an allowed zone', euro(EmissionStandard.euro6), latLng(50.5, 19.5), null, null],
    [
      'allowed here, unknown rules ahead',
      euro(EmissionStandard.euro6),
      latLng(50.5, 19.5),
      latLng(50.5, 20.5),
      'Brak danych o zasadach wjazdu: Wieliczka',
    ],
    ['barred by the profile', euro(EmissionStandard.euro4), latLng(50.5, 19.5), null, 'Zakaz według profilu emisji: Kraków SCT'],
    ['on the box edge, inside the ring', euro(EmissionStandard.euro4), latLng(50, 19.5), null, 'Zakaz według profilu emisji: Kraków SCT'],
    ['outside every zone', euro(EmissionStandard.euro4), latLng(52, 19.5), null, null],
  ])('notice %s', async (_, vehicle, position, ahead, notice) => {
    const { layer } = await attached(vehicle);
    expect(layer.noticeAt(position, ahead)).toBe(notice);
  });

  it('keeps the car data per half-degree cell and takes zones within 1.5 degrees', async () => {
    const { layer } = await attached();
    // The far zone ends 1.5° west of 17.0 and 1.4° west of 16.9.
    const near = layer.carData(latLng(50.6, 16.9));
    expect(near.features.map((f) => f.id)).toEqual(['far']);
    // Doubled and floored, both positions give cell 101:33, so the very same object must come
    // back.
    expect(layer.carData(latLng(50.9, 16.6))).toBe(near);
    // 17.1 lies in cell 34, and 17.1 − 1.5 = 15.6 stops short of the far zone's eastern edge at
    // 15.5.
    const next = layer.carData(latLng(50.6, 17.1));
    expect(next).not.toBe(near);
    expect(next.features).toEqual([]);
    // 17.6 + 1.5 = 19.1 reaches `krk`, which starts at 19, but not `wie` at 20.
    expect(layer.carData(latLng(50.6, 17.6)).features.map((f) => f.id)).toEqual(['krk']);
  });
});
