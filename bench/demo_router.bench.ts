// The demo routing stand-in answers on the loop that also serves the application: a trace at the
// engine's limit (16,000 points) and a route across the region must leave it free quickly.
import { bench, describe } from 'vitest';
import { DemoRouter } from '../demo/demo_router';
import { demoNetwork } from '../demo/demo_region';

const router = new DemoRouter(demoNetwork());
const at = (x: number, y: number) => ({ lat: 50.02 + y / 111.2, lon: 19.86 + x / 71.48 });
// Along Krakowska, south to north, 16,000 points.
const shape = Array.from({ length: 16_000 }, (_, i) => at(2.001, -2 + (12 * i) / 16_000));

describe('demo routing stand-in', () => {
  bench('trace_attributes, 16,000 points', () => {
    router.traceAttributes({ costing: 'truck', shape });
  });
  bench('route across the region, lorry', () => {
    router.route({ costing: 'truck', locations: [at(0.5, 0), at(12.8, 6)] });
  });
});
