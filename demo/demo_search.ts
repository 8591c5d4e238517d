import type { KnownPlace } from '../test-support/servers/geocoder_server';
import { DEMO_PLACES, gridPoint } from './demo_tiles';
import type { OsmData, OsmWay } from './osm_network';

export const CITY = 'Tarnówka';
export const POSTCODE = '32-087';
export const COUNTRY = 'Polska';
const MAX_RESULTS = 8;

/**
 * Search over the demo region's names: streets (one result per street, at its middle), named
 * bridges, ferries and motorway junctions, and the places. Matching ignores case and Polish
 * letters ("glowna" finds "Główna"); names starting with the query come first.
 */
export class DemoSearch {
  private readonly _entries: KnownPlace[];

  constructor(osm: OsmData) {
    this._entries = [...placesOf(), ...streetsOf(osm), ...landmarksOf(osm)];
  }

  find(query: string): KnownPlace[] {
    const needle = folded(query.trim());
    if (needle === '') return [];
    const ranked = this._entries
      .map((entry) => ({ entry, rank: rankOf(folded(`${entry.name} ${entry.street ?? ''}`), needle) }))
      .filter(({ rank }) => rank >= 0);
    ranked.sort((a, b) => a.rank - b.rank);
    return ranked.slice(0, MAX_RESULTS).map(({ entry }) => entry);
  }
}

function placesOf(): KnownPlace[] {
  return DEMO_PLACES.map((place) => {
    const [lon, lat] = gridPoint(place.x, place.y);
    return { name: place.name, city: place.name, country: COUNTRY, lat, lon };
  });
}

/** Each street once, at the middle node of its longest stretch of ways. */
function streetsOf(osm: OsmData): KnownPlace[] {
  const byName = new Map<string, OsmWay[]>();
  for (const way of osm.ways) {
    if (!way.tags.highway || !way.tags.name || way.tags.junction === 'roundabout') continue;
    byName.set(way.tags.name, [...(byName.get(way.tags.name) ?? []), way]);
  }
  return [...byName].map(([name, ways]) => {
    const nodeIds = ways.flatMap((way) => way.nodeIds);
    const middle = osm.nodes.get(nodeIds[Math.floor(nodeIds.length / 2)])!;
    return {
      name,
      street: name,
      city: CITY,
      postcode: POSTCODE,
      country: COUNTRY,
      lat: middle.lat,
      lon: middle.lon,
    };
  });
}

/** Bridges, ferries and junctions by their names, at their middle. */
function landmarksOf(osm: OsmData): KnownPlace[] {
  const found: KnownPlace[] = [];
  for (const way of osm.ways) {
    const name = way.tags['bridge:name'] ?? (way.tags.route === 'ferry' ? way.tags.name : undefined);
    if (!name) continue;
    const middle = osm.nodes.get(way.nodeIds[Math.floor(way.nodeIds.length / 2)])!;
    found.push({
      name,
      street: way.tags.name,
      city: CITY,
      country: COUNTRY,
      lat: middle.lat,
      lon: middle.lon,
    });
  }
  const junctions = new Set<string>();
  for (const node of osm.nodes.values()) {
    const name = node.tags.highway === 'motorway_junction' ? node.tags.name : undefined;
    if (!name || junctions.has(name)) continue;
    junctions.add(name);
    found.push({
      name: `Węzeł ${name}`,
      street: 'A4',
      city: CITY,
      country: COUNTRY,
      lat: node.lat,
      lon: node.lon,
    });
  }
  return found;
}

/** 0 where a word starts with the needle, 1 where the text merely holds it, −1 where it does not. */
function rankOf(text: string, needle: string): number {
  if (text.startsWith(needle) || text.includes(` ${needle}`)) return 0;
  return text.includes(needle) ? 1 : -1;
}

function folded(text: string): string {
  return text
    .toLowerCase()
    .replace(/ł/g, 'l')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}
