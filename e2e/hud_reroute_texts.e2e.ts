import { describe, it } from 'vitest';
import type { Route } from 'playwright-core';
import { AppLocalizations } from '../src/l10n/app_localizations';
import { screenshot } from './browser';
import { reportFixes } from './page_services';
import { expectWhole, hudLanguages, offRoute, phoneHud } from './hud_text_boxes';

// The reroute texts of the HUD in every language on a 360 px phone, driven off the route: the
// instruction while the new route is asked for, then the status line when no route comes. At text
// scale 1.33 neither the one-line status nor a second instruction line fits in any language,
// Polish and English included: that is the panel's limit, not the texts'.
describe('the HUD reroute texts at text scale 1 on a 360 px phone', () => {
  const hud = phoneHud(1);

  it.each(hudLanguages)('%s: the reroute instruction and its failure are whole', async (code) => {
    const { page, context } = hud.session();
    const l10n = new AppLocalizations(code);
    // Route requests wait until released, then fail.
    const held: Route[] = [];
    let failing = false;
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) =>
        failing || !/\/route\/?$/.test(new URL(route.request().url()).pathname) ? route.abort() : held.push(route),
    );
    await hud.open(code);
    const stop = await reportFixes(context, offRoute);
    try {
      await expectWhole(page, 'navigation-maneuver-instruction', l10n.t('off_route_recalculating'));
      failing = true;
      await Promise.all(held.map((route) => route.abort()));
      await expectWhole(page, 'navigation-status', l10n.t('reroute_failed'));
      if (code === 'uk' || code === 'fr') await screenshot(page, `hud-reroute-failed-${code}`);
    } finally {
      stop();
    }
  });
});
