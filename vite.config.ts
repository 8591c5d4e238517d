import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appShell } from './scripts/app_shell.mjs';

// The browser tests' own pages (among them the trip screen on a stand-in route) are built only
// for the test run; the application that `npm start` serves has its own page alone.
function pageInputs(): Record<string, string> {
  const app = { main: 'index.html' };
  if (process.env.RUZAZ_TEST_PAGES !== '1') return app;
  return {
    ...app,
    map: 'e2e-pages/map.html',
    settings: 'e2e-pages/settings.html',
    trip: 'e2e-pages/trip.html',
    tripView: 'e2e-pages/trip_view.html',
  };
}

export default defineConfig({
  plugins: [react(), appShell()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      input: pageInputs(),
      // The map library is the largest part by far and changes on its own schedule: its own file.
      output: { codeSplitting: { groups: [{ name: 'maplibre', test: /node_modules[\\/]maplibre-gl[\\/]/ }] } },
    },
  },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'test-support/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    // The heap figures force a collection before they measure.
    execArgv: ['--expose-gc'],
  },
});
