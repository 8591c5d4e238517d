/*
 * Checks the service worker script that the application shell plugin writes for a finished build.
 * The build helper fills a temporary folder, runs the plugin's hook on it and returns the text of
 * sw.js, from which two small readers take the file list and the cache name.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appShell } from './app_shell.mjs';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'shell-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // The '..' gives the file's parent folder: assets/units for assets/units/europe.json.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  const plugin = appShell() as unknown as { writeBundle(options: { dir: string }): void };
  plugin.writeBundle({ dir });
  return readFileSync(join(dir, 'sw.js'), 'utf8');
}

/**
 * Expects the list on one line and in JSON form, as the dot does not cross line breaks.
 */
const listed = (source: string) => JSON.parse(/const FILES = (\[.*\]);/.exec(source)![1]) as string[];
const cache = (source: string) => /const CACHE = "(.*)";/.exec(source)![1];

describe('the application shell service worker', () => {
  const app = {
    'index.html': '<html>',
    'assets/main-1.js': 'code',
    'assets/main-1.js.map': '{}',
    'e2e-pages/trip.html': '<html>',
    'assets/units/europe.json': '{}',
  };

  it('keeps the page and the build files but no source maps or test pages', () => {
    expect(listed(build(app))).toEqual([
      './',
      './assets/main-1.js',
      './assets/units/europe.json',
      './index.html',
    ]);
  });

  it('names a new cache when any kept file changes, and the same one for the same build', () => {
    const first = cache(build(app));
    expect(cache(build(app))).toBe(first);
    expect(cache(build({ ...app, 'assets/main-1.js': 'new code' }))).not.toBe(first);
    expect(cache(build({ ...app, 'assets/main-1.js.map': '{"changed":1}' }))).toBe(first);
  });
});
