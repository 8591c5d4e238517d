import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2048,
    // The browser tests' own pages ride along with the application's page; dev/hud.html shows the
    // HUD with sample trip data. No screen links to them.
    rollupOptions: {
      input: {
        main: 'index.html',
        map: 'e2e-pages/map.html',
        settings: 'e2e-pages/settings.html',
        hud: 'dev/hud.html',
      },
    },
  },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'test-support/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
