import osmText from './demo_network.osm?raw';
import { parseOsm } from './osm_network';
import type { OsmData } from './osm_network';
import { RoadNetwork } from './road_network';

let network: RoadNetwork | null = null;

/** The demo region's OSM data, read once. */
export function demoOsm(): OsmData {
  return demoNetwork().osm;
}

/** The demo region's drivable network, built once. */
export function demoNetwork(): RoadNetwork {
  network ??= new RoadNetwork(parseOsm(osmText));
  return network;
}
