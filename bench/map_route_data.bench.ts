// What a route line costs the map library's main thread in Chromium: the trip map's line ahead of
// a 100,000-point route (4,096 vertices in full, then its far points) against the whole route as one
// line, each handed to a GeoJSON source of the map view in turn; the long tasks (over 50 ms) that
// follow in the next 3 s, median of 3 each.
import { bench, describe } from 'vitest';
import { cumulativeMeters } from '../src/base/geo';
import { RemainingRouteLine } from '../src/services/guidance/remaining_route_line';
import { farPointIndices } from '../src/services/guidance/route_line_ahead';
import type { GeoJsonFeatureCollection } from '../src/services/map/map_controller';
import { windingRoute } from '../test-support/guidance/traces';
import { testPagesForBenchmarks } from './chromium_bench';
import { exactRuns } from './exact_runs';

const results: string[] = [];
const served = testPagesForBenchmarks({ width: 412, height: 915 }, () => {
  for (const line of results) console.log(line);
});

/** The long tasks, in ms, in the 3 s after the line is handed to the map. */
async function afterSetting(data: GeoJsonFeatureCollection): Promise<number> {
  const page = served()!.session.page;
  await page.goto(`${served()!.base}e2e-pages/map.html`);
  await page.waitForFunction(() => window.mapHarness !== undefined, null, { timeout: 60_000 });
  const tasks = await page.evaluate(async (line) => {
    const harness = window.mapHarness!;
    const map = harness.controller;
    map.jumpTo({ target: { latitude: 50.06, longitude: 19.94 }, zoom: 15 });
    map.addGeoJsonSource('route', { data: { type: 'FeatureCollection', features: [] }, lineMetrics: true });
    map.addLayer({
      id: 'route',
      type: 'line',
      source: 'route',
      paint: { 'line-color': '#2379F5', 'line-width': 5.5 },
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const durations: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    map.setGeoJsonData('route', line);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    observer.disconnect();
    return durations;
  }, data);
  return Math.round(tasks.reduce((sum, task) => sum + task, 0));
}

async function compare(): Promise<void> {
  const points = windingRoute(100_000);
  const line = new RemainingRouteLine(points, cumulativeMeters(points));
  const ahead = line.aheadLine(0, farPointIndices(points)).geometry;
  const whole = RemainingRouteLine.geoJson(points);
  const figures = { ahead: [] as number[], whole: [] as number[] };
  for (let run = 0; run < 3; run++) {
    figures.ahead.push(await afterSetting(ahead));
    figures.whole.push(await afterSetting(whole));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[1];
  const size = (data: GeoJsonFeatureCollection) =>
    (data.features[0].geometry as { coordinates: unknown[] }).coordinates.length.toLocaleString('en');
  results.push(
    `long tasks in the 3 s after handing the map a route line (Chromium, 100,000-point route): ` +
      `the line ahead (${size(ahead)} points) ${median(figures.ahead)} ms, ` +
      `the whole route (${size(whole)} points) ${median(figures.whole)} ms`,
  );
}

describe('a route line handed to the map in Chromium', () => {
  bench(
    'long tasks, line ahead / whole route',
    () => (served() ? compare() : Promise.resolve()),
    exactRuns(1),
  );
});
