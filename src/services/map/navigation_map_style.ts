/*
 * Rewrites a parsed base map style into a day or night design on a copy. The order of the steps
 * matters: raster sources and their layers go first, a building extrusion is added if none exists,
 * the remaining layers are recoloured by type, source layer and id, and only then are extrusions
 * moved and the icon layer appended. Service points of interest are filtered out of the base
 * labels so that the icon layer does not show them twice. A section of the wrong shape, such as
 * layers that are no list, raises a TypeError.
 */
import { convertFilter, type FilterSpecification } from '@maplibre/maplibre-gl-style-spec';

type Json = Record<string, unknown>;

/** Fuel, parking and lodging points of interest. */
export const SERVICE_POI_MATCH = [
  'any',
  ['match', ['get', 'subclass'], ['fuel', 'parking', 'parking_garage', 'hotel', 'motel', 'guest_house', 'hostel'], true, false],
  ['match', ['get', 'class'], ['fuel', 'lodging', 'parking'], true, false],
];

export const PARKING_MATCH = [
  'any',
  ['==', ['get', 'class'], 'parking'],
  ['match', ['get', 'subclass'], ['parking', 'parking_garage'], true, false],
];

/**
 * A case expression takes its first true branch, so fuel is settled before parking is tested; what
 * matches neither becomes lodging, giving the image name orvel-poi-lodging.
 */
export const POI_ICON_KIND = [
  'case',
  ['any', ['==', ['get', 'class'], 'fuel'], ['==', ['get', 'subclass'], 'fuel']],
  'fuel',
  PARKING_MATCH,
  'parking',
  'lodging',
];

/**
 * Must keep the orvel-service-poi- prefix, by which apply finds and removes icon layers of an
 * earlier run.
 */
export const SERVICE_POI_LAYER_ID = 'orvel-service-poi-icons';
/**
 * Route overlays look for this id first when choosing the layer to draw beneath, so renaming it
 * here alone sends them to another anchor.
 */
export const BUILDING_3D_LAYER_ID = 'building-3d';

interface Palette {
  day: string;
  night: string;
}

/**
 * The first matching row wins. Water is tested by source layer ahead of the id rows, so a water
 * layer whose id contains wood still gets the water colour.
 */
const FILL_ROWS: { test: (id: string, sourceLayer: string) => boolean; paint: Record<string, Palette> }[] = [
  { test: (_, sl) => sl === 'water', paint: { 'fill-color': { day: '#77C5EA', night: '#225C7C' } } },
  { test: (id) => id.includes('wood'), paint: { 'fill-color': { day: '#9ECBB1', night: '#285347' } } },
  {
    test: (id) => /park|grass|pitch|cemetery|wetland/.test(id),
    paint: { 'fill-color': { day: '#B5DFC3', night: '#244E43' } },
  },
  {
    test: (_, sl) => sl === 'building',
    paint: {
      'fill-color': { day: '#E1D9C8', night: '#34465C' },
      'fill-outline-color': { day: '#C6C6B9', night: '#425870' },
    },
  },
  { test: (id) => id.includes('sand'), paint: { 'fill-color': { day: '#EEEADC', night: '#3C3B35' } } },
  {
    test: (id) => id.includes('ice') || id.includes('glacier'),
    paint: { 'fill-color': { day: '#E9F3FA', night: '#304C60' } },
  },
  { test: (id) => id.includes('hospital'), paint: { 'fill-color': { day: '#F0DCE3', night: '#4A394B' } } },
  { test: (id) => id.includes('school'), paint: { 'fill-color': { day: '#F2E3C6', night: '#45423B' } } },
  { test: (id) => id.includes('residential'), paint: { 'fill-color': { day: '#E4EBF0', night: '#1D3042' } } },
];

/**
 * Order is the rule here: a motorway casing matches several rows and must take the casing colour.
 * The last row accepts any id, so no road line goes without a colour.
 */
const ROAD_ROWS: { test: (id: string) => boolean; color: Palette }[] = [
  { test: (id) => id.includes('casing'), color: { day: '#AABFD1', night: '#19293B' } },
  { test: (id) => /rail|hatching/.test(id), color: { day: '#BCC6D3', night: '#637084' } },
  { test: (id) => /path|pedestrian|track/.test(id), color: { day: '#D5DFDC', night: '#52606E' } },
  { test: (id) => id.includes('motorway'), color: { day: '#BED3F1', night: '#506D89' } },
  { test: (id) => /trunk|primary|secondary|tertiary/.test(id), color: { day: '#F4E7C7', night: '#506D89' } },
  { test: () => true, color: { day: '#FFFFFF', night: '#506D89' } },
];

const EXTRUSION_DAY = ['#F0E5CE', '#E7E1D6', '#D9E2EA', '#C9DBEA'];
const EXTRUSION_NIGHT = ['#30485A', '#394B62', '#405C73', '#4B627C'];

/** Turns a base OpenMapTiles style into the application's own day or night look. */
export class NavigationMapStyle {
  /** A restyled deep copy; the input is never changed. */
  static apply(style: Json, night: boolean): Json {
    const copy = JSON.parse(JSON.stringify(style)) as Json;
    const pick = (palette: Palette) => (night ? palette.night : palette.day);

    copy.name = night ? 'RuzazAzozezuziv Atlas Night' : 'RuzazAzozezuziv Atlas Day';
    const metadata = copy.metadata === undefined ? {} : asMap(copy.metadata, 'metadata');
    copy.metadata = { ...metadata, 'ruzazazozezuziv:design': 'atlas-v2' };

    const sources = asMap(copy.sources, 'sources');
    const rasterIds = new Set<string>();
    // Object.entries has already taken its list, so deleting inside the loop skips no source.
    // Elevation data of type raster-dem is kept.
    for (const [id, source] of Object.entries(sources)) {
      if (isMap(source) && source.type === 'raster') {
        rasterIds.add(id);
        delete sources[id];
      }
    }

    let layers = asList(copy.layers, 'layers').map((layer) => asMap(layer, 'layer'));
    if (!layers.some((layer) => layer.type === 'fill-extrusion' && layer['source-layer'] === 'building')) {
      // The place chosen here matters only relative to other extrusions, since all of them are
      // moved together further down.
      const building = layers.findIndex((layer) => layer.id === 'building');
      const extrusion: Json = {
        id: BUILDING_3D_LAYER_ID,
        type: 'fill-extrusion',
        source: 'openmaptiles',
        'source-layer': 'building',
        minzoom: 14,
        paint: {},
      };
      layers.splice(building < 0 ? layers.length : building + 1, 0, extrusion);
    }
    // A layer may not point at a source that was just deleted; a background layer has no source
    // and stays.
    layers = layers.filter((layer) => !(typeof layer.source === 'string' && rasterIds.has(layer.source)));
    layers = layers.filter((layer) => !layerId(layer).startsWith('orvel-service-poi-'));

    // The icon layer must still be absent here: restyleSymbol would lift its minzoom from 12 to
    // 17.5 and overwrite its text colours.
    for (const layer of layers) restyleLayer(layer, night, pick);

    const extrusions = layers.filter((layer) => layer.type === 'fill-extrusion');
    layers = layers.filter((layer) => layer.type !== 'fill-extrusion');
    // Searched after the extrusions are taken out, so the index fits the shortened list. With the
    // last road at index 4 the buildings start at index 5; without roads they go to the end.
    const lastRoad = layers.findLastIndex((layer) => layer['source-layer'] === 'transportation' && layer.type !== 'symbol');
    layers.splice(lastRoad < 0 ? layers.length : lastRoad + 1, 0, ...extrusions);

    const firstRoad = layers.find((layer) => layer['source-layer'] === 'transportation');
    // Pushed last to draw above the other layers. It borrows the source of a road layer, so a
    // style without roads gets no icon layer.
    if (firstRoad) layers.push(servicePoiLayer(firstRoad.source, night));
    copy.layers = layers;

    copy.light = {
      anchor: 'viewport',
      color: night ? '#B6C9E0' : '#FFFFFF',
      intensity: 0.62,
      position: [1.15, 210, 55],
    };
    return copy;
  }
}

function restyleLayer(layer: Json, night: boolean, pick: (palette: Palette) => string): void {
  const id = layerId(layer).toLowerCase();
  const sourceLayer = typeof layer['source-layer'] === 'string' ? layer['source-layer'] : '';
  if (layer.paint === undefined) layer.paint = {};
  const paint = asMap(layer.paint, 'paint');

  if (sourceLayer === 'poi') excludeServicePois(layer);

  switch (layer.type) {
    case 'background':
      paint['background-color'] = pick({ day: '#EFF2EB', night: '#142535' });
      break;
    case 'fill':
      restyleFill(id, sourceLayer, paint, pick);
      break;
    case 'fill-extrusion':
      restyleExtrusion(sourceLayer, paint, night);
      break;
    case 'line':
      restyleLine(id, sourceLayer, paint, night, pick);
      break;
    case 'symbol':
      restyleSymbol(layer, id, sourceLayer, paint, pick);
      break;
  }
}

function excludeServicePois(layer: Json): void {
  const match = JSON.stringify(SERVICE_POI_MATCH);
  // The exclusion is recognised by its serialised text, so a second run does not wrap the filter
  // again.
  if (layer.filter !== undefined && JSON.stringify(layer.filter).includes(match)) return;
  const exclusion = ['!', SERVICE_POI_MATCH];
  // Old-style filters cannot sit inside an expression; they are rewritten in expression form first.
  layer.filter =
    layer.filter === undefined ? ['all', exclusion] : ['all', convertFilter(layer.filter as FilterSpecification), exclusion];
}

function restyleFill(id: string, sourceLayer: string, paint: Json, pick: (palette: Palette) => string): void {
  const row = FILL_ROWS.find((candidate) => candidate.test(id, sourceLayer));
  if (row) {
    for (const [name, palette] of Object.entries(row.paint)) paint[name] = pick(palette);
    return;
  }
  if (sourceLayer === 'aeroway' || sourceLayer === 'transportation') {
    paint['fill-color'] = pick({ day: '#DEE5EE', night: '#34465C' });
    // In MapLibre a pattern takes the place of the fill colour, so the new colour would not show
    // while one is set.
    delete paint['fill-pattern'];
  }
}

function restyleExtrusion(sourceLayer: string, paint: Json, night: boolean): void {
  // Base and height are set for buildings only, colours for every extrusion. The height stays at
  // least 1.5 above the base: base 10 with height 9 gives 11.5.
  if (sourceLayer === 'building') {
    const base = ['to-number', ['get', 'render_min_height'], 0];
    paint['fill-extrusion-base'] = base;
    // A missing height must reach the 8 m default: "to-number" alone would turn it into 0 first.
    paint['fill-extrusion-height'] = [
      'max',
      ['to-number', ['coalesce', ['get', 'render_height'], ['get', 'height'], 8], 8],
      ['+', base, 1.5],
    ];
  }
  const [c1, c2, c3, c4] = night ? EXTRUSION_NIGHT : EXTRUSION_DAY;
  // Heights between two stops blend: 17 lies midway between 10 and 24 and mixes the second and
  // third colours equally. Above 60 the last colour stays.
  paint['fill-extrusion-color'] = [
    'interpolate',
    ['linear'],
    ['to-number', ['get', 'render_height'], 0],
    0,
    c1,
    10,
    c2,
    24,
    c3,
    60,
    c4,
  ];
  paint['fill-extrusion-opacity'] = 0.94;
  paint['fill-extrusion-vertical-gradient'] = true;
}

/**
 * The source layer is asked before the id, so a road whose id contains park is still coloured as a
 * road; lines matching no branch are left alone.
 */
function restyleLine(id: string, sourceLayer: string, paint: Json, night: boolean, pick: (palette: Palette) => string): void {
  if (sourceLayer === 'waterway') {
    paint['line-color'] = pick({ day: '#77C5EA', night: '#225C7C' });
  } else if (sourceLayer === 'transportation') {
    const row = ROAD_ROWS.find((candidate) => candidate.test(id));
    if (row) paint['line-color'] = pick(row.color);
  } else if (id.includes('boundary')) {
    restyleBoundary(id, paint, night);
  } else if (id.includes('park')) {
    paint['line-color'] = pick({ day: '#C5E5D5', night: '#375D52' });
  }
}

function restyleBoundary(id: string, paint: Json, night: boolean): void {
  if (!night) {
    paint['line-color'] = '#AAB8CA';
    paint['line-opacity'] = 0.55;
  } else if (id.includes('country')) {
    paint['line-color'] = '#C5B6E8';
    paint['line-opacity'] = 0.95;
    paint['line-blur'] = 0;
    // At zoom 10, halfway from 8 to 12, the width is 2.8.
    paint['line-width'] = ['interpolate', ['linear'], ['zoom'], 0, 1.2, 3, 1.8, 5, 2.2, 8, 2.6, 12, 3, 22, 4];
  } else {
    paint['line-color'] = '#627085';
    paint['line-opacity'] = 0.3;
    paint['line-width'] = ['interpolate', ['linear'], ['zoom'], 3, 0.5, 10, 0.8, 22, 1.5];
  }
}

function restyleSymbol(
  layer: Json,
  id: string,
  sourceLayer: string,
  paint: Json,
  pick: (palette: Palette) => string,
): void {
  if (layer.layout === undefined) return;
  const layout = asMap(layer.layout, 'layout');
  if (layout['text-field'] === undefined) return;
  // Shields are found by id or by a text expression such as a get of ref, whose JSON contains the
  // quoted name.
  if (sourceLayer === 'transportation_name' && (id.includes('shield') || JSON.stringify(layout['text-field']).includes('"ref"'))) {
    Object.assign(layout, {
      'symbol-spacing': 1200,
      'text-padding': 28,
      'icon-padding': 28,
      'text-allow-overlap': false,
      'icon-allow-overlap': false,
      'text-pitch-alignment': 'viewport',
    });
  }
  paint['text-color'] = pick({ day: '#40586B', night: '#CFDBE9' });
  paint['text-halo-color'] = pick({ day: '#FFFFFF', night: '#142233' });
  paint['text-halo-width'] = 1.15;
  if (sourceLayer === 'water_name') paint['text-color'] = pick({ day: '#4D87AD', night: '#8DBAD9' });
  if (sourceLayer === 'poi') {
    const minzoom = typeof layer.minzoom === 'number' ? layer.minzoom : 0;
    const maxzoom = typeof layer.maxzoom === 'number' ? layer.maxzoom : 24;
    // A label range of 14 to 24 becomes 17.5 to 24. A layer ending at or before 17.5 is left
    // alone, as raising it would empty its range.
    if (minzoom < 17.5 && maxzoom > 17.5) layer.minzoom = 17.5;
  }
}

/**
 * The filter lets fuel and lodging through but not parking. Icons show from zoom 12 even where
 * they overlap, names are read from zoom 16 on, and a name that finds no room is dropped while its
 * icon stays.
 */
function servicePoiLayer(source: unknown, night: boolean): Json {
  return {
    id: SERVICE_POI_LAYER_ID,
    type: 'symbol',
    source,
    'source-layer': 'poi',
    minzoom: 12,
    filter: ['all', SERVICE_POI_MATCH, ['!', PARKING_MATCH]],
    layout: {
      'icon-image': ['concat', 'orvel-poi-', POI_ICON_KIND],
      'icon-size': 0.48,
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-padding': 10,
      'symbol-sort-key': ['coalesce', ['get', 'rank'], 100],
      'icon-pitch-alignment': 'viewport',
      'icon-rotation-alignment': 'viewport',
      'text-field': ['step', ['zoom'], '', 16, ['coalesce', ['get', 'name:latin'], ['get', 'name'], ['get', 'name_en'], '']],
      'text-font': ['Noto Sans Regular'],
      'text-size': 14,
      'text-anchor': 'top',
      'text-offset': [0, 1.6],
      'text-max-width': 10,
      'text-optional': true,
    },
    paint: {
      'text-color': night ? '#F1F6FF' : '#20354C',
      'text-halo-color': night ? '#142233' : '#FFFFFF',
      'text-halo-width': 2.5,
    },
  };
}

function layerId(layer: Json): string {
  if (typeof layer.id !== 'string') throw new TypeError('a style layer has no text id');
  return layer.id;
}

/**
 * Null and arrays also have typeof object, hence the two extra tests.
 */
function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns the same object and not a copy, so what callers write to the result lands in the style
 * itself.
 */
function asMap(value: unknown, what: string): Json {
  if (!isMap(value)) throw new TypeError(`style ${what} is not a map`);
  return value;
}

/**
 * Checks the list alone; its entries stay unknown until the caller passes each through asMap.
 */
function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`style ${what} is not a list`);
  return value;
}
