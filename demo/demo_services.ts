import { serveGeocoders } from '../test-support/servers/geocoder_server';
import { MakerStandIn } from '../test-support/servers/maker_server';
import { ParkingStandIn } from '../test-support/servers/parking_server';
import { serveReverseGeocoder } from '../test-support/servers/reverse_geocoder_server';
import { StandInServer } from '../test-support/servers/stand_in_server';
import type { RecordedRequest, StandInReply } from '../test-support/servers/stand_in_server';
import { ReportStandIn } from '../test-support/servers/report_server';
import { SocialStandIn } from '../test-support/servers/social_server';
import { serveMapAssets } from '../test-support/servers/tile_server';
import { TrafficStandIn } from '../test-support/servers/traffic_server';
import { VectorTileSet, serveVectorTiles } from '../test-support/servers/vector_tile_set';
import { serveDemoCompany } from './demo_company';
import { demoFriends } from './demo_friends';
import { DemoGlyphs } from './demo_glyphs';
import { demoParkings, demoReverse } from './demo_places';
import { DemoRouter, engineError } from './demo_router';
import { demoNetwork } from './demo_region';
import { DemoSearch } from './demo_search';
import { clearanceAnswer } from './demo_road_context';
import { demoProviderKey, demoTrafficAccess, demoTrafficScene } from './demo_traffic';
import { demoTileLayers } from './demo_tiles';
import { serveDemoPacks } from './demo_packs';
import type { OsmData } from './osm_network';

/** The routing engine's interfaces, under the maker's server and as the public server has them. */
const ENGINE_PATHS: readonly [string, keyof Pick<DemoRouter, 'route' | 'traceRoute' | 'traceAttributes'>][] =
  [
    ['/valhalla/route/', 'route'],
    ['/valhalla/trace_route/', 'traceRoute'],
    ['/valhalla/trace_attributes/', 'traceAttributes'],
    ['/route', 'route'],
    ['/trace_route', 'traceRoute'],
    ['/trace_attributes', 'traceAttributes'],
  ];

/** The running demo services: one address on 127.0.0.1 for all of them. */
export interface DemoServices {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Starts every outside service the application calls, answered over the demo region on one
 * server of 127.0.0.1: the maker's server (version file, runtime with a pooled live-traffic key,
 * traffic proxy, road context with the clearances from the height tags, truck parkings, social
 * endpoint with two demo friends driving the region's roads, problem reports, the demo company's
 * account API with its dispatcher), the live-traffic provider, the routing engine, the three
 * geocoders with the reverse lookup, the map-data interface's way tags, the vector tiles with
 * their glyphs (Noto Sans), sprite and elevation, and the offline pack catalogue with a pack of
 * the region.
 */
export async function startDemoServices(port = 0): Promise<DemoServices> {
  const server = await StandInServer.start({ port, record: false });
  const network = demoNetwork();
  const maker = MakerStandIn.on(server);
  // The runtime hands out a pooled live-traffic key; the traffic proxy answers it.
  maker.traffic = { access: demoTrafficAccess };
  maker.versionFile = { build: 0, version: '0' };
  serveDemoCompany(server);
  const router = new DemoRouter(network);
  for (const [path, method] of ENGINE_PATHS) {
    server.route('POST', path, (request) => engineAnswer(request, (body) => router[method](body)));
  }
  TrafficStandIn.on(server, {
    engine: (body) => router.route(body),
    scene: demoTrafficScene,
    providerKey: demoProviderKey,
    access: demoTrafficAccess,
    clearance: (points) => clearanceAnswer(network.osm, points),
  });
  server.route('GET', '/api/0.6/way/:file', (request) => wayElement(network.osm, request.params.file));
  const search = new DemoSearch(network.osm);
  serveGeocoders(server, (query) => search.find(query));
  serveReverseGeocoder(server, demoReverse(network.osm));
  ParkingStandIn.on(server, demoParkings);
  const tiles = new VectorTileSet(demoTileLayers(network.osm));
  serveVectorTiles(server, tiles, 'Demo region (invented)');
  await serveDemoPacks(server, tiles, search);
  const social = new SocialStandIn().serveOn(server);
  for (const friend of demoFriends(network.osm)) social.addStandingFriend(friend);
  new ReportStandIn().serveOn(server);
  const glyphs = new DemoGlyphs();
  serveMapAssets(server, (stack, start) => glyphs.range(stack, start));
  return { url: server.url, close: () => server.close() };
}

/**
 * The build settings that point the application at the demo services; every outside address the
 * application calls is one of them.
 */
export function demoBuildSettings(url: string): Record<string, string> {
  return {
    VITE_MAKER_SERVER_BASE: url,
    VITE_PUBLIC_ROUTING_URL: url,
    VITE_TOMTOM_BASE_URL: url,
    VITE_PHOTON_BASE_URL: url,
    VITE_NOMINATIM_BASE_URL: url,
    VITE_OPENSTREETMAP_API_URL: url,
    VITE_MAP_VECTOR_TILES_URL: `${url}/tiles.json`,
    VITE_MAP_GLYPHS_URL: `${url}/fonts/{fontstack}/{range}.pbf`,
    VITE_MAP_SPRITE_URL: `${url}/sprite`,
    VITE_ELEVATION_TILES_HOST: url,
    // The stand-in engine keeps downloaded packs and routes over the demo's routing server.
    VITE_STAND_IN_ENGINE: 'packs',
    VITE_STAND_IN_ROUTING_URL: url,
    // The demo location and the simulated drive of the address's "demo-drive" (demo_browser.ts).
    VITE_DEMO_REGION: '1',
  };
}

function engineAnswer(
  request: RecordedRequest,
  answer: (body: unknown) => { status: number; json: unknown },
): StandInReply {
  let body: unknown;
  try {
    body = request.json();
  } catch {
    return { status: 400, json: engineError(100, 'Failed to parse json request').json };
  }
  return answer(body);
}

/** One way of the network as the map-data interface answers "/api/0.6/way/<id>.json". */
function wayElement(osm: OsmData, file: string): StandInReply {
  const id = /^(\d+)\.json$/.exec(file)?.[1];
  const way = id === undefined ? undefined : osm.ways.find((candidate) => candidate.id === Number(id));
  if (!way) return { status: 404, body: 'The requested element could not be found' };
  return {
    json: {
      version: '0.6',
      elements: [{ type: 'way', id: way.id, nodes: [...way.nodeIds], tags: { ...way.tags } }],
    },
  };
}
