/*
 * Provides the parkings of the demo region and a reverse lookup from a position to a road. The
 * lookup works in two stages: the outer call cuts the named highways into straight segments once,
 * and the function it returns measures a query against that list. Results differ only in road name
 * and point; city, postcode and country are shared constants.
 */
import { METERS_PER_DEGREE } from '../src/base/geo';
import type { ParkingElement } from '../test-support/servers/parking_server';
import type { ReversePlace } from '../test-support/servers/reverse_geocoder_server';
import { CITY, COUNTRY, POSTCODE } from './demo_search';
import type { OsmData } from './osm_network';

/** The demo region's parkings: beside its roads, for lorries and for cars, paid, free and unknown. */
export const demoParkings: readonly ParkingElement[] = [
  {
    type: 'node',
    id: 91001,
    lat: 50.0474,
    lon: 19.934,
    tags: {
      amenity: 'parking',
      name: 'Parking TIR Główna',
      hgv: 'designated',
      'capacity:hgv': '12',
      fee: 'no',
      toilets: 'yes',
      'addr:street': 'Główna',
      'addr:housenumber': '14',
      'addr:city': CITY,
    },
  },
  {
    type: 'way',
    id: 91002,
    center: { lat: 50.038, lon: 19.9794 },
    tags: {
      amenity: 'parking',
      name: 'MOP Przemysłowa',
      hgv: 'yes',
      fee: 'yes',
      shower: 'yes',
      restaurant: 'yes',
      supervised: 'yes',
      maxheight: '4.5',
      'addr:street': 'Przemysłowa',
      'addr:city': CITY,
    },
  },
  {
    type: 'node',
    id: 91003,
    lat: 50.0923,
    lon: 19.93,
    tags: { amenity: 'parking', name: 'Parking przy Polnej', hgv: 'yes' },
  },
  {
    type: 'node',
    id: 91004,
    lat: 50.0335,
    lon: 19.8884,
    tags: { amenity: 'parking', name: 'Parking Krakowska', 'capacity:hgv': '0', fee: 'no' },
  },
];

/**
 * The reverse lookup over the demo region: the named road nearest to a position, at the nearest
 * point of it, within 1 km.
 */
export function demoReverse(osm: OsmData): (lat: number, lon: number) => ReversePlace | null {
  const segments: { name: string; a: [number, number]; b: [number, number] }[] = [];
  for (const way of osm.ways) {
    const name = way.tags.name;
    if (!way.tags.highway || !name) continue;
    for (let i = 1; i < way.nodeIds.length; i++) {
      const a = osm.nodes.get(way.nodeIds[i - 1])!;
      const b = osm.nodes.get(way.nodeIds[i])!;
      segments.push({ name, a: [a.lat, a.lon], b: [b.lat, b.lon] });
    }
  }
  return (lat, lon) => {
    let best: ReversePlace | null = null;
    let bestMeters = 1_000;
    // Shrinks longitude differences to the length of latitude degrees. At 50° north the factor is
    // about 0.64; without it, east-west distances would count about 1.6 times too long.
    const scale = Math.cos((lat * Math.PI) / 180);
    for (const { name, a, b } of segments) {
      const ax = (a[1] - lon) * scale;
      const ay = a[0] - lat;
      const dx = (b[1] - a[1]) * scale;
      const dy = b[0] - a[0];
      const length = dx * dx + dy * dy;
      // The query is the origin, so this projects it onto the segment and clamps to the ends: a
      // start at (-1, 1) with direction (4, 0) gives 4 / 16 = 0.25. `length` is squared, and zero
      // when both ends coincide, which must not divide.
      const t = length === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length));
      const x = ax + t * dx;
      const y = ay + t * dy;
      const meters = Math.sqrt(x * x + y * y) * METERS_PER_DEGREE;
      // Strict comparison: the first of equally near roads wins, and exactly 1,000 m still yields
      // null.
      if (meters < bestMeters) {
        bestMeters = meters;
        best = {
          name,
          street: name,
          osmKey: 'highway',
          city: CITY,
          postcode: POSTCODE,
          country: COUNTRY,
          lat: a[0] + t * dy,
          lon: a[1] + t * (b[1] - a[1]),
        };
      }
    }
    return best;
  };
}
