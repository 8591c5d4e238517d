import { jobEntry, jobTable } from '../platform/workers';
import { localRoads, localRoadsJob } from '../services/guidance/road_position_matcher';
import { routePoiIds, routePoiIdsJob } from '../services/map/service_poi_layer';
import { routeFarPointsJob, routeFarPointsOf } from '../services/guidance/route_line_ahead';
import { routeMeasuresJob, routeMeasuresOf } from '../services/guidance/route_measures';
import { TreeGeometry, treeGeometryJob } from '../services/map/tree_geometry';
import { compatibleTrafficRoute, compatibleTrafficRouteJob } from '../services/routing/live_traffic_merge';
import { projectPois, projectPoisJob } from '../services/traffic/road_poi';
import { packChecksumJob, packFileChecksum } from '../services/offline/pack_checksum';
import { decodeEmissionCatalogue, emissionCatalogueJob } from '../services/routing/emission_zone_catalogue';

/** Every job the background worker runs, by name. */
export const workerJobs = jobTable(
  jobEntry(localRoadsJob, localRoads),
  jobEntry(routePoiIdsJob, routePoiIds),
  jobEntry(routeFarPointsJob, routeFarPointsOf),
  jobEntry(routeMeasuresJob, routeMeasuresOf),
  jobEntry(treeGeometryJob, TreeGeometry.build),
  jobEntry(emissionCatalogueJob, decodeEmissionCatalogue),
  jobEntry(compatibleTrafficRouteJob, compatibleTrafficRoute),
  jobEntry(projectPoisJob, projectPois),
  jobEntry(packChecksumJob, (input) => packFileChecksum(input)),
);
