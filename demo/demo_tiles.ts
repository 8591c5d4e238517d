/*
 * Turns the demo network into GeoJSON collections keyed by source layer, ready to be cut into
 * vector tiles. Roads, ferries and boundaries come from the network's ways, while the river, the
 * built-up area and the places sit at fixed grid positions. One filtered list of ways feeds both
 * the road lines and their labels, so the two agree on geometry and class.
 */
import type { FeatureCollection } from 'geojson';
import { landscapeLayers } from './demo_landscape';
import { HIGHWAY_CLASSES } from './highway_classes';
import type { OsmData, OsmWay } from './osm_network';
import { area, collection, feature, gridBox, gridPoint, line } from './tile_features';

export { gridPoint } from './tile_features';

/** Places of the region, drawn where the network's names put them. */
export const DEMO_PLACES: readonly { name: string; place: string; x: number; y: number }[] = [
  { name: 'Tarnówka', place: 'village', x: 5.5, y: 2.5 },
  { name: 'Tyniec', place: 'village', x: 8.0, y: 7.0 },
  { name: 'Ostrów', place: 'hamlet', x: 12.5, y: 6.4 },
];

/**
 * The demo region in the OpenMapTiles schema, one collection per source layer: roads and ferries
 * ("transportation" and "transportation_name"), the river ("water", "waterway", "water_name"),
 * the village's built-up area, the land around it (woods, meadows, a park, an airstrip, the
 * buildings and the roadside services), places and the administrative boundaries.
 */
export function demoTileLayers(osm: OsmData): Record<string, FeatureCollection> {
  // This filter is what lets roadProperties and nameProperties look up a class unchecked: each way
  // kept is a ferry or has a highway value in the table. Object.hasOwn ignores inherited keys.
  const roads = osm.ways.filter(
    (way) => Object.hasOwn(HIGHWAY_CLASSES, way.tags.highway ?? '') || way.tags.route === 'ferry',
  );
  const admin = adminLevels(osm);
  // A way shared by several boundaries is drawn once, at its lowest number: levels 4 and 2 give 2.
  // Its own tag counts only when no administrative relation lists it.
  const boundaries = osm.ways
    .filter((way) => way.tags.boundary === 'administrative' || admin.has(way.id))
    .map((way) =>
      line(coordinates(osm, way), {
        admin_level: Math.min(...(admin.get(way.id) ?? [Number(way.tags.admin_level)])),
      }),
    );
  // The centre line at y 6.0 runs midway through the water area, which spans 5.88 to 6.12.
  const river = [gridPoint(-1, 6.0), gridPoint(14, 6.0)];
  // Order matters at the spread: a key from landscapeLayers() would replace one written above it
  // and be replaced by one below.
  return {
    water: collection([area([gridBox(-1, 5.88, 14, 6.12)], { class: 'river' })]),
    waterway: collection([line(river, { class: 'river', name: 'Wisła' })]),
    water_name: collection([line(river, { class: 'river', name: 'Wisła' })]),
    landuse: collection([area([gridBox(3.8, 1.8, 7.2, 4.2)], { class: 'residential' })]),
    ...landscapeLayers(),
    transportation: collection(roads.map((way) => line(coordinates(osm, way), roadProperties(way)))),
    transportation_name: collection(
      roads
        .filter((way) => way.tags.name || way.tags.ref)
        .map((way) => line(coordinates(osm, way), nameProperties(way))),
    ),
    place: collection(
      DEMO_PLACES.map((place) =>
        feature(
          { type: 'Point', coordinates: gridPoint(place.x, place.y) },
          { class: place.place, name: place.name },
        ),
      ),
    ),
    boundary: collection(boundaries),
  };
}

function roadProperties(way: OsmWay): Record<string, unknown> {
  const tags = way.tags;
  const properties: Record<string, unknown> = {
    class: tags.route === 'ferry' ? 'ferry' : HIGHWAY_CLASSES[tags.highway].tiles,
  };
  // A ferry may have no highway tag, hence the optional call.
  if (tags.highway?.endsWith('_link')) properties.ramp = 1;
  // A roundabout counts as one-way even without the tag.
  if (tags.oneway === 'yes' || tags.junction === 'roundabout') properties.oneway = 1;
  if (tags.bridge === 'yes') properties.brunnel = 'bridge';
  // Both tags write the same property, so the tunnel wins on a way that has both.
  if (tags.tunnel === 'yes') properties.brunnel = 'tunnel';
  if (tags.toll === 'yes') properties.toll = 1;
  // Tags are strings, so "-1" becomes the number −1.
  if (tags.layer) properties.layer = Number(tags.layer);
  return properties;
}

function nameProperties(way: OsmWay): Record<string, unknown> {
  const tags = way.tags;
  const properties: Record<string, unknown> = {
    class: tags.route === 'ferry' ? 'ferry' : HIGHWAY_CLASSES[tags.highway].tiles,
  };
  if (tags.name) properties.name = tags.name;
  if (tags.ref) {
    properties.ref = tags.ref;
    // The length lets a style choose a shield by width: "A4" gives 2, "DW774" gives 5.
    properties.ref_length = tags.ref.length;
  }
  return properties;
}

/** The admin levels each boundary way carries through the relations it belongs to. */
function adminLevels(osm: OsmData): Map<number, number[]> {
  const levels = new Map<number, number[]>();
  for (const relation of osm.relations) {
    if (relation.tags.boundary !== 'administrative') continue;
    const level = Number(relation.tags.admin_level);
    // Levels are collected in relation order, so a way in relations of level 2 and 4 ends with [2,
    // 4].
    for (const id of relation.wayIds) levels.set(id, [...(levels.get(id) ?? []), level]);
  }
  return levels;
}

function coordinates(osm: OsmData, way: OsmWay): [number, number][] {
  return way.nodeIds.map((id) => {
    // Every node a way names must be in the network; a missing one throws on the next line.
    const node = osm.nodes.get(id)!;
    // GeoJSON puts longitude first.
    return [node.lon, node.lat];
  });
}
