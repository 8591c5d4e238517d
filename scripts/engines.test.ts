/*
 * Checks that the Node version declared in package.json is a plain lower bound, is no lower than
 * the installed Vite asks for and matches the README. Paths are relative, so the tests must run
 * from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const json = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as { engines?: { node?: string } };

/** The least version a range such as ">=20.19.0" or "^20.19.0 || >=22.12.0" admits, as [major, minor]. */
function least(range: string): [number, number] {
  // Takes major and minor only: "^20.19.0 || >=22.12.0" gives [20, 19] and [22, 12], and the sort
  // puts [20, 19] first.
  const versions = [...range.matchAll(/(\d+)\.(\d+)/g)].map(
    (m) => [Number(m[1]), Number(m[2])] as [number, number],
  );
  return versions.sort((a, b) => a[0] - b[0] || a[1] - b[1])[0];
}

describe('the Node version the project needs', () => {
  const engines = json('package.json').engines?.node ?? '';

  it('is declared, and no older than the build tool needs', () => {
    expect(engines).toMatch(/^>=\d+\.\d+\.\d+$/);
    const [major, minor] = least(engines);
    const [viteMajor, viteMinor] = least(json('node_modules/vite/package.json').engines!.node!);
    // Turns 20.19 into 2019 and 22.12 into 2212, which orders versions correctly while minors stay
    // below 100.
    expect(major * 100 + minor).toBeGreaterThanOrEqual(viteMajor * 100 + viteMinor);
  });

  it('is the one the README gives', () => {
    const [major, minor] = least(engines);
    expect(readFileSync('README.md', 'utf8')).toContain(`Node.js ${major}.${minor} or newer`);
  });
});
