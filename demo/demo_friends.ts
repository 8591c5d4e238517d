import { haversineMeters } from '../src/base/geo';
import { encodePng } from '../test-support/fakes/png_codec';
import type { MovingPosition, StandInFriend } from '../test-support/servers/social_server';
import type { OsmData } from './osm_network';

/** A point on a named road: the longest way of that name, driven to its end and back again. */
export function movingAlong(
  osm: OsmData,
  roadName: string,
  metersPerSecond: number,
  startMs: number,
): MovingPosition {
  const way = osm.ways
    .filter((candidate) => candidate.tags.name === roadName)
    .sort((a, b) => b.nodeIds.length - a.nodeIds.length)[0];
  if (!way) throw new Error(`the demo region has no road named ${roadName}`);
  const points = way.nodeIds.map((id) => {
    const node = osm.nodes.get(id)!;
    return { latitude: node.lat, longitude: node.lon };
  });
  const along = [0];
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    along.push(along[i - 1] + haversineMeters(a.latitude, a.longitude, b.latitude, b.longitude));
  }
  const length = along.at(-1) ?? 0;
  return (now) => {
    if (length === 0) return points[0];
    const travelled = (((now - startMs) / 1000) * metersPerSecond) % (2 * length);
    const at = travelled <= length ? travelled : 2 * length - travelled;
    let i = 1;
    while (i < along.length - 1 && along[i] < at) i++;
    const span = along[i] - along[i - 1];
    const f = span > 0 ? (at - along[i - 1]) / span : 0;
    return {
      latitude: points[i - 1].latitude + (points[i].latitude - points[i - 1].latitude) * f,
      longitude: points[i - 1].longitude + (points[i].longitude - points[i - 1].longitude) * f,
    };
  };
}

/**
 * The demo region's two drivers who share their positions: Ania, a friend of every new profile,
 * drives Nadwiślańska with the drawn mascot; Bartek, whose invitation waits, drives Główna with a photo.
 */
export function demoFriends(osm: OsmData, startMs = Date.now()): StandInFriend[] {
  return [
    {
      displayName: 'Ania (demo)',
      avatarColor: 3,
      relation: 'accepted',
      moving: movingAlong(osm, 'Nadwiślańska', 8, startMs),
    },
    {
      displayName: 'Bartek (demo)',
      avatarColor: 1,
      relation: 'incoming',
      photo: demoPhoto(),
      moving: movingAlong(osm, 'Główna', 9, startMs),
    },
  ];
}

/** A small invented photo: a sky-to-field gradient with a sun. */
function demoPhoto(): Uint8Array {
  const side = 96;
  const pixels = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 4;
      const sun = (x - 64) ** 2 + (y - 30) ** 2 < 14 ** 2;
      const field = y > 62;
      pixels.set(
        sun ? [255, 205, 60, 255] : field ? [70, 150 + (y % 8), 70, 255] : [90, 150, 230 - y, 255],
        i,
      );
    }
  }
  return encodePng({ width: side, height: side, pixels });
}
