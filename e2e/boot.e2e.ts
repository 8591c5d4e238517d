import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openBrowser, screenshot, type BrowserSession } from './browser';

describe('application boot', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('renders the root without page errors', async () => {
    const errors: string[] = [];
    session.page.on('pageerror', (error) => errors.push(error.message));
    await session.page.goto(inject('appUrl'));
    await session.page.getByTestId('app-root').waitFor();
    await screenshot(session.page, 'boot');
    expect(errors).toEqual([]);
  });
});
