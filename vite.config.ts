import { defineConfig, type ViteUserConfig } from 'vitest/config';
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

const config: ViteUserConfig = {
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
};

export default defineConfig(({ command }) => {
  // A build started from inside the test runner (benchmarks, browser tests that build the
  // application) inherits its NODE_ENV=test, which would bundle React's development builds: the
  // development JSX runtime with its checks on every render. Such a build is a production one.
  if (command === 'build' && process.env.NODE_ENV === 'test') process.env.NODE_ENV = 'production';
  return config;
});
