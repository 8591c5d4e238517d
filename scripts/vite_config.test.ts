/*
 * Checks that vite.config.ts resolves as production for a build under NODE_ENV=test, but not for a
 * development build or for serving.
 */
import { afterEach, expect, it } from 'vitest';
import { resolveConfig } from 'vite';

const inherited = process.env.NODE_ENV;
afterEach(() => {
  process.env.NODE_ENV = inherited;
});

it.each([
  ['test', 'build', true],
  ['development', 'build', false],
  ['test', 'serve', false],
] as const)('with NODE_ENV=%s a %s is a production one: %s', async (nodeEnv, command, production) => {
  process.env.NODE_ENV = nodeEnv;
  const config = await resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, command);
  expect(config.isProduction).toBe(production);
});
