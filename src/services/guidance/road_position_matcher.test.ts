/*
 * Checks how a vehicle position is matched to the roads drawn on the map. Map features are first
 * reduced to drivable polylines, then a position with course, accuracy and speed is snapped to one
 * of them or to none. The refresh group runs the whole path: the style names the sources, the
 * sources give features, a worker job filters them, and the matcher keeps the result for later
 * matches. It also fixes when a refresh reloads, what a reset clears, and what happens on failure
 * or overlap.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import type { WorkerJob, Workers } from '../../platform/workers';
import type { QueriedFeature } from '../map/map_controller';
import { localRoads, RoadPositionMatcher, type LocalRoadsInput } from './road_position_matcher';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { moved, offset, walk } from '../../../test-support/guidance/traces';

const here = latLng(50.06, 19.94);
// A road running north through `here`, 200 m each way.
const northRoad = walk(moved(here, 180, 200), [[0, 400]], 20);

function road(points: LatLng[], properties: Record<string, unknown> = { class: 'primary' }): QueriedFeature {
  return {
    type: 'Feature',
    properties,
    geometry: { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) },
  };
}

describe('RoadPositionMatcher.roadsFromFeatures', () => {
  it('keeps drivable classes and skips paths, bad geometries and bad coordinates', () => {
    const line = northRoad.slice(0, 3);
    // A footway subclass rules out an otherwise drivable class, while a highway property is enough
    // without any class. In the MultiLineString the text longitude and the latitude of 91 are
    // dropped point by point, which leaves two usable points. Its second part has a single point
    // and makes no road.
    const roads = RoadPositionMatcher.roadsFromFeatures([
      road(line, { class: 'minor', subclass: 'footway' }),
      road(line, { highway: 'residential' }),
      road(line, { class: 'rail' }),
      {
        type: 'Feature',
        properties: { class: 'service' },
        geometry: { type: 'Point', coordinates: [19, 50] },
      },
      {
        type: 'Feature',
        properties: { class: 'track' },
        geometry: {
          type: 'MultiLineString',
          coordinates: [
            [
              [19, 50],
              ['x', 50],
              [19, 91],
              [19.1, 50],
            ],
            [[19, 50]],
          ],
        },
      },
      'not a feature',
      { properties: { class: 'primary' } },
    ]);
    expect(roads).toEqual([line, [latLng(50, 19), latLng(50, 19.1)]]);
  });
});

describe('RoadPositionMatcher.matchRoads', () => {
  const beside = offset(here, 5, 0);

  // The arguments after the position are course, accuracy in metres and speed in km/h. A road has
  // no direction of its own here: course 175 turns the northbound line to 180. Course 90 runs
  // across it and matches nothing, while a null course leaves the direction out of the decision.
  it('snaps onto a road with the bearing turned to the course', () => {
    const forward = RoadPositionMatcher.matchRoads([northRoad], beside, 5, 5, 40)!;
    expect(forward.distanceMeters).toBeCloseTo(5, 0);
    expect(forward.bearing).toBeCloseTo(0, 1);
    const backward = RoadPositionMatcher.matchRoads([northRoad], beside, 175, 5, 40)!;
    expect(backward.bearing).toBeCloseTo(180, 1);
    expect(RoadPositionMatcher.matchRoads([northRoad], beside, 90, 5, 40)).toBeNull();
    expect(RoadPositionMatcher.matchRoads([northRoad], beside, null, 5, 40)).not.toBeNull();
  });

  it.each([
    ['below 9 km/h', 5, 8.9],
    ['with an accuracy worse than 25 m', 26, 40],
    ['with an accuracy that is not a number', NaN, 40],
  ])('snaps nothing %s', (_name, accuracy, speed) => {
    expect(RoadPositionMatcher.matchRoads([northRoad], beside, 0, accuracy, speed)).toBeNull();
  });

  it('refuses two parallel roads scored less than 3 apart', () => {
    // The two roads run parallel, so only distance separates them: 4 m against 6 m is too close to
    // call. Moving the second to 8 m makes the gap 4, and the nearer road is taken.
    const west = northRoad.map((p) => offset(p, -4, 0));
    const east = northRoad.map((p) => offset(p, 6, 0));
    expect(RoadPositionMatcher.matchRoads([west, east], here, 0, 5, 40)).toBeNull();
    const farEast = northRoad.map((p) => offset(p, 8, 0));
    expect(RoadPositionMatcher.matchRoads([west, farEast], here, 0, 5, 40)?.distanceMeters).toBeCloseTo(4, 0);
  });

  it('counts one road split across two tiles as one candidate', () => {
    // Both pieces contain vertex 10, and the position is 5 m beside it, so they are equally far
    // away. Counted as two candidates they would tie and be refused like the parallel roads above.
    const first = northRoad.slice(0, 11);
    const second = northRoad.slice(10);
    const match = RoadPositionMatcher.matchRoads([first, second], offset(northRoad[10], 5, 0), 0, 5, 40);
    expect(match?.distanceMeters).toBeCloseTo(5, 0);
  });

  // Course and speed suit the road, so they can't be the cause of the refusal. At 40 m the
  // accuracy limit of 25 m already rules the match out; at 5 and 12 m the distance has to.
  it.each([5, 12, 40])('never takes a road 20 m away (accuracy %d m)', (accuracy) => {
    expect(RoadPositionMatcher.matchRoads([northRoad], offset(here, 20, 0), 0, accuracy, 40)).toBeNull();
  });
});

describe('RoadPositionMatcher.refresh', () => {
  // Two layers share one source and source layer, which must lead to a single query. The water
  // layer must lead to none.
  const style = {
    version: 8,
    sources: { base: {}, other: {} },
    layers: [
      { id: 'road-a', type: 'line', source: 'base', 'source-layer': 'transportation' },
      { id: 'road-b', type: 'line', source: 'base', 'source-layer': 'transportation' },
      { id: 'water', type: 'fill', source: 'base', 'source-layer': 'water' },
      { id: 'osm', type: 'line', source: 'other', 'source-layer': 'road' },
    ],
  };

  // The worker can be replaced so that a test may hold back or bypass the job. The style and
  // features are set before the first refresh, which reads both.
  function setUp(workers: Workers = inProcessJobWorkers()) {
    const map = new RecordingMapController();
    map.style = style;
    // Near the vehicle, and a road 2 km away that the neighbourhood filter drops.
    map.sourceFeatures.set('base/transportation', [road(northRoad)]);
    // Features are looked up by source and source layer joined with a slash.
    map.sourceFeatures.set('other/road', [road(walk(moved(here, 90, 2000), [[0, 100]], 50))]);
    const clock = new FakeClock();
    const matcher = new RoadPositionMatcher({ clock, workers });
    return { map, clock, matcher };
  }

  it('reads the road layers of the style and keeps the roads near the vehicle', async () => {
    const { map, matcher } = setUp();
    await matcher.refresh(map, here);
    expect(map.callsOf('querySourceFeatures')).toEqual([
      ['base', { sourceLayer: 'transportation' }],
      ['other', { sourceLayer: 'road' }],
    ]);
    expect(matcher.roads).toEqual([northRoad]);
    expect(matcher.match(offset(here, 5, 0), 0, 5, 40)?.distanceMeters).toBeCloseTo(5, 0);
  });

  it('reloads at most every 4 s unless the vehicle moved 80 m', async () => {
    const { map, clock, matcher } = setUp();
    await matcher.refresh(map, here);
    // No time has passed and 79 m is under the limit, so the count stays at the two queries of the
    // first load. At 81 m both sources are queried again.
    await matcher.refresh(map, moved(here, 0, 79));
    expect(map.callsOf('styleJson')).toHaveLength(1);
    expect(map.callsOf('querySourceFeatures')).toHaveLength(2);
    await matcher.refresh(map, moved(here, 0, 81));
    expect(map.callsOf('querySourceFeatures')).toHaveLength(4);
    await clock.advance(4000);
    // The position is the one of the last load, so only the 4 s that have passed can cause this
    // reload.
    await matcher.refresh(map, moved(here, 0, 81));
    expect(map.callsOf('querySourceFeatures')).toHaveLength(6);
    // The sources stay cached until the next reset.
    expect(map.callsOf('styleJson')).toHaveLength(1);
  });

  it('keeps no roads for a style without road layers until the next reset', async () => {
    const { map, clock, matcher } = setUp();
    map.style = { version: 8, sources: {}, layers: [] };
    await matcher.refresh(map, here);
    map.style = style;
    // Waiting past the 4 s interval shows that the style without road layers is what keeps the
    // roads empty, not the reload limit.
    await clock.advance(5000);
    await matcher.refresh(map, here);
    expect(matcher.roads).toEqual([]);
    matcher.reset();
    await matcher.refresh(map, here);
    expect(matcher.roads).toEqual([northRoad]);
  });

  it('reads more features than a call takes arguments', async () => {
    // Run without the copies: the point is how many features are read, not their crossing.
    const direct: Workers = { run: async <I, O>(_job: WorkerJob<I, O>, input: I) => localRoads(input as LocalRoadsInput) as O };
    const { map, matcher } = setUp(direct);
    const footpath = road([here, moved(here, 0, 10)], { class: 'path' });
    // Passing an array this long as spread arguments to a call can exceed the engine's limit and
    // throw. The one drivable road stands last, so finding it proves the list was read to its end.
    map.sourceFeatures.set('base/transportation', [...new Array(200_000).fill(footpath), road(northRoad)]);
    await matcher.refresh(map, here);
    expect(matcher.roads).toEqual([northRoad]);
  });

  it('empties the roads on a failure and tries again with the next fix', async () => {
    const { map, matcher } = setUp();
    await matcher.refresh(map, here);
    map.failNext('querySourceFeatures', new Error('tiles gone'));
    // The 100 m move is needed to get past the reload limit, so that the prepared failure is
    // reached.
    await matcher.refresh(map, moved(here, 0, 100));
    expect(matcher.roads).toEqual([]);
    expect(matcher.loading).toBe(false);
    // Neither place nor time has changed since the failed refresh, so a failure must not count as
    // a load. The loading flag must be cleared too, or this call would be dropped as a second one.
    await matcher.refresh(map, moved(here, 0, 100));
    expect(matcher.roads).toEqual([northRoad]);
  });

  it('drops a result begun before a reset and one refresh at a time', async () => {
    let release: () => void = () => {};
    const inline = inProcessJobWorkers();
    const held: Workers = {
      // The job's result is held until release is called. Before run has been called, release does
      // nothing.
      run: (job, input) => new Promise((resolve) => (release = () => resolve(inline.run(job, input)))),
    };
    const { map, matcher } = setUp(held);
    const first = matcher.refresh(map, here);
    await Promise.resolve();
    expect(matcher.loading).toBe(true);
    await matcher.refresh(map, here); // dropped: one already runs
    // The reset has to come before the release, so that the result arrives for a state that no
    // longer exists. It must not fill the roads again.
    matcher.reset();
    release();
    await first;
    expect(matcher.roads).toEqual([]);
    // One style read in all shows that the second refresh stopped before it touched the map.
    expect(map.callsOf('styleJson')).toHaveLength(1);
  });
});
