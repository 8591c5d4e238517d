import type { Feature, FeatureCollection } from 'geojson';
import { area, collection, gridBox, gridPoint, line, point } from './tile_features';

// The land around the demo region's roads, invented like them, on the same km grid: Tarnówka's
// blocks lie between Szkolna, Mostowa, Kościelna and Kamienna (x 4 to 7) and Ogrodowa, Główna and
// Nadwiślańska (y 2 to 4); Tyniec north of the river along Polna (y 8), Zielona and Słoneczna.

/** A street side that houses stand along: from (x0, y0) to (x1, y1), houses on the `side` given. */
interface Frontage {
  from: [number, number];
  to: [number, number];
  /** Offset of the houses from the street's axis, in km (x, y). */
  side: [number, number];
  /** Height of the row's tallest house, in metres. */
  height: number;
}

const HOUSE_SPACING_KM = 0.032;
const HOUSE_HALF_KM = 0.0075;

/** The street sides of the two villages that carry houses. */
const FRONTAGES: readonly Frontage[] = [
  // Tarnówka: both sides of Główna, the main street, with taller houses; the other streets' sides.
  { from: [4.05, 3], to: [5.95, 3], side: [0, 0.022], height: 14 },
  { from: [4.05, 3], to: [5.95, 3], side: [0, -0.022], height: 12 },
  { from: [6.05, 3], to: [6.95, 3], side: [0, -0.022], height: 12 },
  { from: [4.05, 2], to: [5.95, 2], side: [0, 0.022], height: 8 },
  { from: [4.05, 4], to: [6.95, 4], side: [0, -0.022], height: 8 },
  { from: [4, 2.05], to: [4, 2.95], side: [0.022, 0], height: 9 },
  { from: [4, 3.05], to: [4, 3.95], side: [0.022, 0], height: 9 },
  { from: [5, 2.05], to: [5, 2.95], side: [-0.022, 0], height: 9 },
  { from: [5, 2.05], to: [5, 2.95], side: [0.022, 0], height: 9 },
  { from: [5, 3.05], to: [5, 3.95], side: [-0.022, 0], height: 10 },
  { from: [5, 3.05], to: [5, 3.95], side: [0.022, 0], height: 10 },
  { from: [6, 3.05], to: [6, 3.95], side: [-0.022, 0], height: 9 },
  { from: [7, 3.05], to: [7, 3.95], side: [-0.022, 0], height: 8 },
  // Tyniec.
  { from: [5.1, 8], to: [6.9, 8], side: [0, 0.022], height: 8 },
  { from: [7.1, 8], to: [8.4, 8], side: [0, 0.022], height: 8 },
  { from: [5, 8.05], to: [5, 9.15], side: [0.022, 0], height: 7 },
  { from: [7, 8.05], to: [7, 9.15], side: [-0.022, 0], height: 7 },
  { from: [8.5, 6.4], to: [8.5, 7.9], side: [-0.022, 0], height: 7 },
];

/** Buildings that stand alone: the church, the school, the depot's warehouse, the motel. */
const LANDMARKS: readonly { box: [number, number, number, number]; height: number }[] = [
  { box: [6.03, 3.03, 6.1, 3.07], height: 28 },
  { box: [4.04, 2.4, 4.13, 2.52], height: 12 },
  { box: [9.15, 0.6, 9.7, 1.0], height: 14 },
  { box: [10.2, 3.25, 10.3, 3.33], height: 9 },
];

/** The roadside services and the villages' named places, as the schema's points of interest. */
const POIS: readonly { x: number; y: number; properties: Record<string, unknown> }[] = [
  {
    x: 2.15,
    y: 1.0,
    properties: { class: 'fuel', subclass: 'fuel', name: 'Stacja paliw Krakowska', rank: 1 },
  },
  { x: 10.18, y: 1.8, properties: { class: 'fuel', subclass: 'fuel', name: 'Stacja paliw S7', rank: 1 } },
  {
    x: 10.25,
    y: 3.29,
    properties: { class: 'lodging', subclass: 'motel', name: 'Motel Przy Trasie', rank: 2 },
  },
  {
    x: 8.62,
    y: 1.6,
    properties: { class: 'parking', subclass: 'parking', name: 'Parking dla ciężarówek', rank: 3 },
  },
  {
    x: 6.06,
    y: 3.05,
    properties: {
      class: 'place_of_worship',
      subclass: 'place_of_worship',
      name: 'Kościół św. Wojciecha',
      rank: 4,
    },
  },
  {
    x: 4.08,
    y: 2.46,
    properties: { class: 'school', subclass: 'school', name: 'Szkoła Podstawowa', rank: 5 },
  },
  {
    x: 5.03,
    y: 3.03,
    properties: { class: 'grocery', subclass: 'supermarket', name: 'Sklep Spożywczy', rank: 6 },
  },
];

/** The source layers of the land: cover, park, airstrip, buildings and points of interest. */
export function landscapeLayers(): Record<string, FeatureCollection> {
  return {
    landcover: collection([
      area([gridBox(2.2, 4.3, 3.8, 5.55)], { class: 'wood', subclass: 'forest' }),
      area([gridBox(0.3, 1.0, 1.7, 4.5)], { class: 'wood', subclass: 'forest' }),
      area([gridBox(-1, 5.6, 14, 5.88)], { class: 'grass', subclass: 'meadow' }),
      area([gridBox(-1, 6.12, 14, 6.4)], { class: 'grass', subclass: 'meadow' }),
      area([gridBox(11, 8.2, 13.8, 9.4)], { class: 'grass', subclass: 'grass' }),
    ]),
    park: collection([area([gridBox(6.1, 2.1, 6.9, 2.9)], { class: 'park', name: 'Park Miejski' })]),
    aeroway: collection([
      line([gridPoint(11.4, 8.8), gridPoint(13.4, 8.8)], { class: 'runway', ref: '09/27' }),
    ]),
    building: collection([...FRONTAGES.flatMap(houses), ...LANDMARKS.map(landmark)]),
    poi: collection(POIS.map((poi) => point(poi.x, poi.y, poi.properties))),
  };
}

/** The houses of one street side, evenly spaced, their heights varying a little. */
function houses(frontage: Frontage, row: number): Feature[] {
  const [x0, y0] = frontage.from;
  const [x1, y1] = frontage.to;
  const count = Math.max(1, Math.floor(Math.hypot(x1 - x0, y1 - y0) / HOUSE_SPACING_KM));
  return Array.from({ length: count }, (_, i) => {
    const t = (i + 0.5) / count;
    const x = x0 + (x1 - x0) * t + frontage.side[0];
    const y = y0 + (y1 - y0) * t + frontage.side[1];
    const height = frontage.height - ((i * 7 + row * 3) % 4);
    return area([gridBox(x - HOUSE_HALF_KM, y - HOUSE_HALF_KM, x + HOUSE_HALF_KM, y + HOUSE_HALF_KM)], {
      render_height: height,
      render_min_height: 0,
    });
  });
}

function landmark({ box, height }: (typeof LANDMARKS)[number]): Feature {
  return area([gridBox(...box)], { render_height: height, render_min_height: 0 });
}
