import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openBrowser, type BrowserSession } from './browser';

describe('stand-in hosts in the browser build', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('are installed and can be driven from a test', async () => {
    await session.page.goto(inject('appUrl'));
    await session.page.getByTestId('app-root').waitFor();
    const facts = await session.page.evaluate(async () => {
      const hosts = globalThis.tarnixStandInHosts!;
      // A rejection is swallowed here because the connected flag read below is what decides.
      await hosts.car.setConnected(true).catch(() => undefined);
      return {
        connected: hosts.car.connected,
        bind: hosts.camera.handle('bind', { source: 'x' }),
        version: hosts.update.handle('getAppVersion', null),
      };
    });
    expect(facts.connected).toBe(true);
    expect(facts.bind).toBe(false);
    expect(facts.version).toMatchObject({ version: expect.any(String), build: expect.any(Number) });
  });
});
