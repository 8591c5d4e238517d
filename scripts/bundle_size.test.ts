/*
 * Writes a small made-up build into a temporary folder and checks which scripts count towards the
 * first screen, and how their gzip size is split between the application and the map library.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { firstScreenScripts } from './bundle_size.mjs';

let dir = '';
afterAll(() => rm(dir, { recursive: true, force: true }));

it('counts the entry and its preloads, the map library apart, and not the chunks loaded later', async () => {
  dir = await mkdtemp(join(tmpdir(), 'bundle-size-'));
  await mkdir(join(dir, 'assets'));
  // The page does not name settings-d4.js, so it plays the chunk loaded later, and its size must
  // not reach either sum.
  const files: Record<string, string> = {
    'main-a1.js': 'main();'.repeat(400),
    'shared-b2.js': 'shared();'.repeat(300),
    'maplibre-c3.js': 'map();'.repeat(900),
    'settings-d4.js': 'later();'.repeat(5000),
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, 'assets', name), text);
  await writeFile(
    join(dir, 'index.html'),
    `<script type="module" crossorigin src="./assets/main-a1.js"></script>
     <link rel="modulepreload" crossorigin href="./assets/shared-b2.js">
     <link rel="modulepreload" crossorigin href="./assets/maplibre-c3.js">
     <link rel="stylesheet" href="./assets/main.css">`,
  );
  // Uses the same compression level as the measurement, so sizes can be compared to the byte.
  const size = (name: string) => gzipSync(files[name], { level: 9 }).byteLength;
  const result = firstScreenScripts(dir);
  // The entry script comes first, then the preloads in page order; the stylesheet is left out.
  expect(result.scripts.map((s) => s.name)).toEqual(['main-a1.js', 'shared-b2.js', 'maplibre-c3.js']);
  expect(result.own).toBe(size('main-a1.js') + size('shared-b2.js'));
  expect(result.mapLibrary).toBe(size('maplibre-c3.js'));
});
