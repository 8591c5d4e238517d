// The demo region's traffic: a jam on the DW774 (Krakowska) north of Główna, a closure on
// Ogrodników, roadworks on the S7, two speed cameras and two fuel stations, the weather (rain
// over Tarnówka, snow over Tyniec north of the river), and the keys the demo's runtime and
// traffic proxy hand out.
import type { SceneElement, SceneEvent, TrafficScene } from '../test-support/servers/traffic_server';

/** The pooled access value the demo runtime hands out (the traffic proxy accepts only it). */
export const demoTrafficAccess = 'v01-demo-pooled-access';
/** The key the demo's traffic proxy adds; the demo provider accepts only it. */
export const demoProviderKey = 'demo-provider-key';

/** A position on the region's km grid, as [longitude, latitude]. */
function grid(x: number, y: number): [number, number] {
  return [19.86 + x / 71.48, 50.02 + y / 111.2];
}

function along(x0: number, y0: number, x1: number, y1: number, steps: number): [number, number][] {
  return Array.from({ length: steps + 1 }, (_, i) =>
    grid(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps),
  );
}

const provider: SceneEvent[] = [
  {
    id: 'demo-jam-krakowska',
    kind: 'jam',
    points: along(2, 3.3, 2, 5.5, 6),
    delaySeconds: 500,
    speedKmh: 12,
    description: 'Stationary traffic',
  },
  {
    id: 'demo-closure-ogrodnikow',
    kind: 'closure',
    points: along(5.6, 9.2, 6.4, 9.2, 2),
    delaySeconds: 0,
    speedKmh: 0,
    description: 'Closed',
  },
];

const roadContext: SceneEvent[] = [
  {
    id: 'demo-roadworks-s7',
    kind: 'roadworks',
    points: along(10, 4.5, 10, 5.5, 4),
    delaySeconds: 60,
    speedKmh: 40,
    description: 'Roadworks',
  },
];

function node(id: number, [lon, lat]: [number, number], tags: Record<string, string>): SceneElement {
  return { type: 'node', id, lat, lon, tags };
}

const elements: SceneElement[] = [
  node(9001, grid(2, 2.4), { highway: 'speed_camera', maxspeed: '70' }),
  node(9002, grid(10, 3.8), { highway: 'speed_camera', maxspeed: '80' }),
  node(9101, grid(3, 8), { amenity: 'fuel', name: 'Stacja Polna', brand: 'Demo' }),
  node(9102, grid(10, 6.8), { amenity: 'fuel', name: 'Stacja S7', hgv: 'yes' }),
];

/** A box on the km grid, from its south-west corner (x0, y0) to its north-east one (x1, y1). */
function box(x0: number, y0: number, x1: number, y1: number) {
  const [west, south] = grid(x0, y0);
  const [east, north] = grid(x1, y1);
  return { south, west, north, east };
}

/** Rain over Tarnówka (the demo start), snow over Tyniec; cloudy elsewhere. */
const weather = [
  { symbol: 'rain', ...box(3, 1, 8, 5) },
  { symbol: 'snow', ...box(4, 7, 9.5, 10) },
];

export const demoTrafficScene: TrafficScene = {
  provider,
  roadContext,
  elements,
  temperatureC: 1.5,
  weather,
};
