/*
 * Checks tree placement by measuring its GeoJSON output in metres around a fixed anchor. Most
 * cases start from one job with a wood larger than the search radius and override single fields.
 * One test recomputes the candidate grid independently and compares seeds and positions, which
 * pins the hash and the cell layout. The rest cover clearances, stability while the anchor moves,
 * rejected input and the background job.
 */
import { describe, expect, it } from 'vitest';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { TreeGeometry, treeGeometryJob, type TreeJob } from './tree_geometry';

const LAT = 50.05;
const LON = 19.95;
const METRES_LAT = 111_320;
/**
 * A degree of longitude shrinks with the cosine of latitude, to about 71,480 m here. These flat
 * scales are independent of the projection used in the code under test.
 */
const METRES_LON = 111_320 * Math.cos((LAT * Math.PI) / 180);

/** A square ring `half` metres around a point, optionally offset east/north. */
function square(half: number, east = 0, north = 0): number[][] {
  const lon = LON + east / METRES_LON;
  const lat = LAT + north / METRES_LAT;
  const dx = half / METRES_LON;
  const dy = half / METRES_LAT;
  return [
    [lon - dx, lat - dy],
    [lon + dx, lat - dy],
    [lon + dx, lat + dy],
    [lon - dx, lat + dy],
    [lon - dx, lat - dy],
  ];
}
/**
 * The first ring is the outer boundary and further rings are holes.
 */
const polygon = (...rings: number[][][]) => ({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: rings } });
/**
 * The default wood is 4 km wide and centred on the anchor, so it covers the whole 240 m reach and
 * no candidate is lost to its edge.
 */
const job = (extra: Partial<TreeJob> = {}): TreeJob => ({
  mesh: true,
  month: 5,
  lat: LAT,
  lon: LON,
  woods: [polygon(square(2000))],
  roads: [],
  buildings: [],
  ...extra,
});
const groundMetres = (coordinates: number[], lat = LAT, lon = LON) =>
  Math.hypot((coordinates[0] - lon) * METRES_LON, (coordinates[1] - lat) * METRES_LAT);

describe('TreeGeometry.build', () => {
  it('places exactly 96 trees in a large wood, the nearest ones, with seeded sizes and the month', () => {
    const trees = TreeGeometry.build(job()).features;
    expect(trees).toHaveLength(96);
    const distances = trees.map((tree) => groundMetres(tree.geometry.coordinates));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThan(240);
    for (const { properties } of trees) {
      // seed % 35 runs from 0 to 34, so sizes run from 0.82 to 1.16.
      expect(properties.size).toBeCloseTo(0.82 + (properties.seed % 35) / 100, 10);
      expect(properties.month).toBe(5);
    }
  });

  it('takes one candidate per hashed 40-unit cell and keeps the 96 nearest of them', () => {
    const R = 6378137;
    const RAD = Math.PI / 180;
    const project = (lon: number, lat: number) => ({ x: R * lon * RAD, y: R * Math.log(Math.tan(Math.PI / 4 + (lat * RAD) / 2)) });
    // The seed in 64-bit integer arithmetic, as the renderer's own grid computes it.
    const seedOf = (j: number, k: number) => Number(((BigInt(j) * 73856093n) ^ (BigInt(k) * 19349663n)) & 0x7fffffffn);
    // Ground metres per Mercator unit at the anchor. The 240 m reach becomes about 374 units here.
    const g = Math.cos(LAT * RAD);
    const u = project(LON, LAT);
    const v = 240 / g;
    const expected: { seed: number; distance: number }[] = [];
    for (let j = Math.floor((u.x - v) / 40); j <= Math.ceil((u.x + v) / 40); j++) {
      for (let k = Math.floor((u.y - v) / 40); k <= Math.ceil((u.y + v) / 40); k++) {
        const seed = seedOf(j, k);
        const x = 40 * j + 8 + (seed % 25);
        const y = 40 * k + 8 + (Math.floor(seed / 31) % 25);
        const distance = g * Math.hypot(x - u.x, y - u.y);
        if (distance <= 240) expected.push({ seed, distance });
      }
    }
    expected.sort((a, b) => a.distance - b.distance);

    const trees = TreeGeometry.build(job()).features;
    expect(trees.map((tree) => tree.properties.seed)).toEqual(expected.slice(0, 96).map((candidate) => candidate.seed));
    for (const tree of trees) {
      const p = project(tree.geometry.coordinates[0], tree.geometry.coordinates[1]);
      // Trees sit 8 to 32 units into their 40-unit cell, so flooring the projected position
      // recovers the cell, and from it the seed.
      const j = Math.floor(p.x / 40);
      const k = Math.floor(p.y / 40);
      const seed = seedOf(j, k);
      expect(tree.properties.seed).toBe(seed);
      expect(p.x - 40 * j).toBeCloseTo(8 + (seed % 25), 4);
      expect(p.y - 40 * k).toBeCloseTo(8 + (Math.floor(seed / 31) % 25), 4);
    }
  });

  it('keeps trees in place for anchors a few metres apart', () => {
    const here = TreeGeometry.build(job()).features;
    // The grid is fixed to the projection and not to the vehicle. Moving the anchor 3 m north can
    // change which trees are among the nearest 96, but a tree present in both results must have
    // identical coordinates, or it would visibly jump.
    const there = TreeGeometry.build(job({ lat: LAT + 3 / METRES_LAT })).features;
    const bySeed = new Map(here.map((tree) => [tree.properties.seed, tree.geometry.coordinates]));
    const shared = there.filter((tree) => bySeed.has(tree.properties.seed));
    expect(shared.length).toBeGreaterThan(80);
    for (const tree of shared) expect(tree.geometry.coordinates).toEqual(bySeed.get(tree.properties.seed));
  });

  it('keeps 15 m from roads, out of buildings and holes, with 7 m of wood around each tree', () => {
    // Corners 0 and 2 of the square are its south-west and north-east ends, so the road crosses
    // the anchor diagonally.
    const road = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [square(300)[0], square(300)[2]] } };
    const house = polygon(square(30, 60, 0));
    // The second ring cuts an 80 m wide hole centred 80 m west and 80 m south of the anchor.
    const trees = TreeGeometry.build(
      job({ woods: [polygon(square(150), square(40, -80, -80))], roads: [road], buildings: [house] }),
    ).features;
    expect(trees.length).toBeGreaterThan(0);
    for (const tree of trees) {
      const [lon, lat] = tree.geometry.coordinates;
      // Flat metres differ slightly from the code's Mercator scale, so the road and wood limits
      // below allow 0.1 m: 14.9 for 15 and 6.9 for 7.
      const east = (lon - LON) * METRES_LON;
      const north = (lat - LAT) * METRES_LAT;
      // The road runs along the diagonal east = north.
      expect(Math.abs(east - north) / Math.SQRT2).toBeGreaterThanOrEqual(14.9);
      expect(Math.abs(east - 60) <= 30 + 7 && Math.abs(north) <= 30 + 7).toBe(false);
      expect(Math.abs(east + 80) <= 40 && Math.abs(north + 80) <= 40).toBe(false);
      expect(Math.max(Math.abs(east), Math.abs(north))).toBeLessThanOrEqual(150 - 6.9);
    }
  });

  it.each([
    ['beyond 80° of latitude', { lat: 80.1 }],
    ['a latitude that is not a number', { lat: 'north' }],
    ['no wood near the vehicle', { woods: [polygon(square(100, 5000, 0))] }],
    ['a wood ring of three points', { woods: [polygon(square(2000).slice(0, 3))] }],
  ])('places nothing for %s', (_, extra) => {
    // These inputs give an empty collection instead of an error. The wood 5 km away misses the
    // search square, and a closed ring needs at least four positions.
    expect(TreeGeometry.build(job(extra as Partial<TreeJob>)).features).toEqual([]);
  });

  it('fails as a whole on a position that is not a list of numbers', () => {
    // A bad coordinate inside a ring is treated differently from an unusable feature: it throws,
    // so no partial set of trees is returned.
    const broken = [[LON, 'x'], ...square(2000)] as unknown as number[][];
    expect(() => TreeGeometry.build(job({ woods: [polygon(broken)] }))).toThrow(TypeError);
  });

  it('runs as the background job, on a copy of the features', async () => {
    const trees = await inProcessJobWorkers().run(treeGeometryJob, job());
    expect(trees.features).toHaveLength(96);
  });
});
