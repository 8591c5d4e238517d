// Prints the gzip size of the scripts the first screen loads (the entry and its preloaded static
// imports, as the built index.html names them), the map library apart, and fails when the rest
// passes its budget. Run after `vite build`: `node scripts/bundle_size.mjs [dist]`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Gzip bytes the first screen's own scripts may take, the map library not counted. */
export const firstScreenBudget = 250 * 1024;
const mapLibraryChunk = /^maplibre-[\w-]+\.js$/;

/** The first screen's scripts in a built `dist`, each with its gzip size, and the sums. */
export function firstScreenScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const paths = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ].map((match) => match[1].replace(/^\.\//, ''));
  const scripts = paths.map((path) => {
    const name = path.split('/').pop();
    return { name, gzip: gzipSync(readFileSync(join(dist, path)), { level: 9 }).byteLength };
  });
  const mapLibrary = scripts.filter((s) => mapLibraryChunk.test(s.name)).reduce((sum, s) => sum + s.gzip, 0);
  const own = scripts.reduce((sum, s) => sum + s.gzip, 0) - mapLibrary;
  return { scripts, own, mapLibrary };
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = process.argv[2] ?? 'dist';
  const { scripts, own, mapLibrary } = firstScreenScripts(dist);
  for (const script of scripts) console.log(`  ${kb(script.gzip).padStart(9)}  ${script.name}`);
  console.log(
    `first screen scripts: ${kb(own)} gzip (budget ${kb(firstScreenBudget)}), map library apart: ${kb(mapLibrary)} gzip`,
  );
  if (own > firstScreenBudget) {
    console.error('The first screen loads more than its budget: load what it does not need with import().');
    process.exit(1);
  }
}
