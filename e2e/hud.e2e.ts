/*
 * Checks the driving HUD in a real browser: first the maneuver panel's content and text scale,
 * then the editor that moves, resizes, hides and restyles tiles. Tests open the trip page, act
 * with real pointer input and compare element boxes before and after. Each describe block shares
 * one browser session, so the layout kept in localStorage and the viewport size carry over from
 * test to test. Tests therefore cancel their edits, clear the storage or put the viewport back
 * where the next one needs a known start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, screenshot, type BrowserSession, type Page } from './browser';
import { box, centre, overlaps, tripPage } from './trip_page';

// The driving HUD as the trip screen shows it.
const trip = tripPage();
const openHud = trip.open;

/**
 * Each step is relative to the point reached before it, not to the start: [-200, -60] and then
 * [-400, -200] end 600 px left of and 260 px above the start. The button is released there.
 */
async function drag(page: Page, from: { x: number; y: number }, steps: [number, number][]) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  let { x, y } = from;
  for (const [dx, dy] of steps) {
    x += dx;
    y += dy;
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

/** Run in the page: the trip's map is what a pointer at the point reaches. */
const mapAt = ({ x, y }: { x: number; y: number }) =>
  document.elementFromPoint(x, y)?.closest('[data-testid=trip-map]') !== null;

describe('the maneuver panel', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ width: 412, height: 860 });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows the roundabout exit on the maneuver arrow', async () => {
    const { page } = session;
    await openHud(page);
    expect(await page.getByTestId('navigation-roundabout-exit').textContent()).toBe('2');
    expect(await page.getByTestId('navigation-rerouting-spinner').count()).toBe(0);
  });

  it.each([1, 1.4])('shows the whole status line inside the panel at text scale %s', async (scale) => {
    const { page } = session;
    // The stored design belongs to the trip page's origin.
    await openHud(page);
    await page.evaluate((value) => {
      const design = { placements: {}, accent: 0xff267ef5, opacity: 1, scale: value };
      // Encoded twice on purpose: the stored value is a JSON string whose text is itself the JSON
      // of the design.
      localStorage.setItem('tarnix.pref.navigation_hud_layout_v1', JSON.stringify(JSON.stringify(design)));
    }, scale);
    // The page is loaded again because the design was written after the first load.
    await openHud(page, 'auto=1');
    // Waits until the stored scale has taken effect, seen by the distance text being exactly 30 px
    // or, at 1.4, 42 px. Measuring earlier could catch the unscaled panel.
    await page.waitForFunction(
      (size) =>
        parseFloat(
          getComputedStyle(document.querySelector('[data-testid=navigation-maneuver-distance]')!).fontSize,
        ) === size,
      30 * scale,
    );
    await screenshot(page, `hud-status-scale-${scale}`);
    const status = await box(page, 'navigation-status');
    const panel = await box(page, 'navigation-maneuver-panel');
    // One line of 13 px text at line height 1.2: 15.6 px at scale 1 and 21.84 px at 1.4. Precision
    // 0 accepts a difference of less than half a pixel.
    expect(status.height).toBeCloseTo(13 * 1.2 * scale, 0);
    // The line must end at least 10 px above the panel's lower edge, with half a pixel allowed for
    // rounding.
    expect(status.y + status.height).toBeLessThanOrEqual(panel.y + panel.height - 10 + 0.5);
    // Otherwise the stored scale would reach the next test in this session.
    await page.evaluate(() => localStorage.clear());
  });

  it('shows the free-drive bar with its status line and the destination without its prefix in free driving', async () => {
    const { page } = session;
    await openHud(page, 'free=1');
    // 64 px and the status line: a clearance warning must show without a route too.
    expect((await box(page, 'hud-tile-maneuver')).height).toBe(84);
    expect(await page.getByTestId('navigation-status').count()).toBe(1);
    expect(await page.getByTestId('navigation-trip-totals').count()).toBe(0);
    expect(await page.getByTestId('navigation-destination-label').textContent()).toBe('Free driving');
  });
});

describe('the HUD layout editor', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ width: 412, height: 860 });
  });
  afterAll(async () => {
    await session?.close();
  });

  // Needs an open HUD. Waiting for the toolbar makes sure that drags after this meet tiles in
  // editing mode.
  async function beginEditing(page: Page) {
    await page.getByRole('button', { name: 'Screen layout' }).click();
    await page.getByTestId('hud-toolbar').waitFor();
  }

  it('keeps a tile dragged past the edge flush, and moves it again only once back inside', async () => {
    const { page } = session;
    // The storage can be cleared only on the trip page's own origin, so the page is visited once
    // before the HUD is opened with its default layout.
    await page.goto(trip.url());
    await page.evaluate(() => localStorage.clear());
    await openHud(page);
    const canvas = await box(page, 'hud-canvas');
    await beginEditing(page);
    const start = await box(page, 'hud-tile-speed');
    const from = centre(start);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // 600 px is more than the whole viewport width of 412 px, so the tile must meet the right edge
    // wherever it started.
    await page.mouse.move(from.x + 600, from.y, { steps: 4 });
    const pushed = await box(page, 'hud-tile-speed');
    expect(pushed.x + pushed.width).toBeCloseTo(canvas.x + canvas.width, 0);
    // Back by less than the overshoot: still flush.
    await page.mouse.move(from.x + 500, from.y, { steps: 2 });
    const still = await box(page, 'hud-tile-speed');
    expect(still.x).toBeCloseTo(pushed.x, 0);
    // Back to 100 px right of the start: the tile follows the summed movement.
    await page.mouse.move(from.x + 100, from.y, { steps: 2 });
    await page.mouse.up();
    const back = await box(page, 'hud-tile-speed');
    // The movements of 600 right, 100 back and 400 back add up to 100. A tile that had dropped the
    // overshoot would end further left.
    expect(back.x).toBeCloseTo(start.x + 100, 0);
    await screenshot(page, 'hud-editor-dragged');
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  it('stops a resize at the minimum tile size', async () => {
    const { page } = session;
    await openHud(page);
    await beginEditing(page);
    // Several tiles have a resize handle, so it is looked up inside the maneuver tile.
    const handle = await page.getByTestId('hud-tile-maneuver').getByTestId('hud-tile-resize').boundingBox();
    // Moves 600 px left and 260 px up in all, far past the smallest size, so the tile has to stop
    // at 60 by 32 px.
    await drag(page, centre(handle!), [
      [-200, -60],
      [-400, -200],
    ]);
    const tile = await box(page, 'hud-tile-maneuver');
    expect(tile.width).toBeCloseTo(60, 0);
    expect(tile.height).toBeCloseTo(32, 0);
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  // In landscape the road-information tiles leave no free place: the toolbar then keeps off every
  // label and leaves each corner button most of its tap area.
  it.each([
    [412, 860, 'hud-editor-toolbar-portrait', 0],
    [860, 412, 'hud-editor-toolbar-landscape', 0.25],
  ])(
    'opens its toolbar over no tile, label or corner button (%i × %i)',
    async (width, height, shot, buttonShare) => {
      const { page } = session;
      // Set before the HUD opens, so the page is laid out for this orientation from the start.
      await page.setViewportSize({ width, height });
      try {
        await openHud(page);
        await beginEditing(page);
        const toolbar = await box(page, 'hud-toolbar');
        // Each matched element has to be visible, since boundingBox gives null for one that is
        // not.
        const boxesOf = async (selector: string) =>
          Promise.all(
            (await page.locator(selector).all()).map(async (element) => (await element.boundingBox())!),
          );
        const labels = await boxesOf('.hud-tile-label');
        const buttons = await boxesOf('[data-testid=hud-tile-visibility], [data-testid=hud-tile-resize]');
        // The corner buttons' test ids begin with the same prefix; the editing attribute picks out
        // the tiles.
        const tiles = await boxesOf('[data-testid^="hud-tile-"][data-editing="true"]');
        // Guards the loops below, which would pass without checking anything if the selectors
        // matched no element.
        expect(labels.length + buttons.length + tiles.length).toBeGreaterThanOrEqual(4 * 4);
        for (const label of labels)
          expect(overlaps(toolbar, label), JSON.stringify([toolbar, label])).toBe(false);
        // In portrait the allowed share is 0, so no button may be touched; in landscape up to a
        // quarter of a button may be covered.
        for (const button of buttons)
          expect(overlapShare(toolbar, button), JSON.stringify([toolbar, button])).toBeLessThanOrEqual(
            buttonShare,
          );
        // A share of 0 also marks the portrait case, the one where the toolbar must keep clear of
        // whole tiles too.
        if (buttonShare === 0)
          for (const tile of tiles)
            expect(overlaps(toolbar, tile), JSON.stringify([toolbar, tile])).toBe(false);
        expect(toolbar.x).toBeGreaterThanOrEqual(0);
        expect(toolbar.y + toolbar.height).toBeLessThanOrEqual(height);
        await screenshot(page, shot);
        await page.getByRole('button', { name: 'Cancel' }).click();
      } finally {
        // The session is shared, so later tests get the portrait size back even when this one
        // fails.
        await page.setViewportSize({ width: 412, height: 860 });
      }
    },
  );

  it('cancel restores the layout exactly', async () => {
    const { page } = session;
    await openHud(page);
    // The order matters: below, index 0 is the maneuver tile and index 3 the destination tile.
    const ids = ['hud-tile-maneuver', 'hud-tile-controls', 'hud-tile-speed', 'hud-tile-destination'];
    const before = await Promise.all(ids.map((id) => box(page, id)));
    await beginEditing(page);
    await drag(page, centre(before[3]), [
      [0, -100],
      [20, -100],
    ]);
    await drag(page, centre(before[0]), [[0, 250]]);
    // Shows that the drag really moved the tile, by more than 100 of its 200 px upwards. Without
    // this, the comparison after Cancel would also pass if nothing had ever moved.
    expect((await box(page, 'hud-tile-destination')).y).toBeLessThan(before[3].y - 100);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('hud-toolbar').waitFor({ state: 'detached' });
    // Compared without tolerance: position and size must be the very same numbers.
    expect(await Promise.all(ids.map((id) => box(page, id)))).toEqual(before);
  });

  it('hides the map buttons, restores them from the canvas, and an applied layout survives a reload', async () => {
    const { page } = session;
    await openHud(page);
    await beginEditing(page);
    await page.getByTestId('hud-tile-controls').getByTestId('hud-tile-visibility').click();
    const speed = await box(page, 'hud-tile-speed');
    await drag(page, centre(speed), [[40, -150]]);
    // The box is taken before Apply, and the reloaded page must show exactly this one.
    const moved = await box(page, 'hud-tile-speed');
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('hud-toolbar').waitFor({ state: 'detached' });
    // Outside the editor a hidden tile is not in the page at all, whereas the editor shows it
    // faintly, as checked further down.
    expect(await page.getByTestId('hud-tile-controls').count()).toBe(0);

    await page.reload();
    await page.getByTestId('navigation-maneuver-panel').waitFor();
    expect(await page.getByTestId('hud-tile-controls').count()).toBe(0);
    expect(await box(page, 'hud-tile-speed')).toEqual(moved);
    const restore = page.getByTestId('hud-restore-layout');
    await screenshot(page, 'hud-controls-hidden');
    const restoreBox = await box(page, 'hud-restore-layout');
    expect(overlaps(restoreBox, await box(page, 'hud-tile-destination'))).toBe(false);

    // Opens the editor rather than bringing the tile back by itself; the driver then switches it
    // on again.
    await restore.click();
    await page.getByTestId('hud-toolbar').waitFor();
    expect(await restore.count()).toBe(0);
    const hidden = page.getByTestId('hud-tile-controls');
    expect(await hidden.evaluate((element) => getComputedStyle(element).opacity)).toBe('0.2');
    await hidden.getByTestId('hud-tile-visibility').click();
    // Goes back to the default layout and stores it, so the hidden buttons do not carry over to
    // later tests.
    await page.getByRole('button', { name: 'Default' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('hud-toolbar').waitFor({ state: 'detached' });
    expect(await page.getByTestId('hud-tile-controls').count()).toBe(1);
  });

  it('measures a scaled panel as shown when dragging it', async () => {
    const { page } = session;
    await page.evaluate(() => localStorage.clear());
    await openHud(page);
    await beginEditing(page);
    const handle = await page.getByTestId('hud-tile-maneuver').getByTestId('hud-tile-resize').boundingBox();
    await drag(page, centre(handle!), [[-150, -40]]);
    const resized = await box(page, 'hud-tile-maneuver');
    expect(resized.width).toBeCloseTo(200, 0);
    // The grab point is taken from the box after the resize, because the earlier one no longer
    // fits the tile.
    await drag(page, { x: resized.x + 40, y: resized.y + 30 }, [[0, 120]]);
    const moved = await box(page, 'hud-tile-maneuver');
    // A drag may change the position alone. If it worked with the panel's unscaled size, width or
    // height would jump here.
    expect(moved.width).toBeCloseTo(resized.width, 0);
    expect(moved.height).toBeCloseTo(resized.height, 0);
    expect(moved.y).toBeCloseTo(resized.y + 120, 0);
    await screenshot(page, 'hud-editor-scaled');
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  it('changes opacity, scale and colour from the property sheet at once', async () => {
    const { page } = session;
    await openHud(page);
    await beginEditing(page);
    await page.getByTestId('hud-toolbar-properties').click();
    const sheet = page.getByTestId('hud-property-sheet');
    await sheet.waitFor();
    // The sheet opens on the maneuver panel when no tile was chosen first.
    expect(await page.getByTestId('hud-sheet-panel').inputValue()).toBe('maneuver');
    await page.getByTestId('hud-sheet-opacity').fill('0.5');
    await page.getByTestId('hud-sheet-accent-ff7144bc').click();
    await screenshot(page, 'hud-property-sheet');
    // Read from the speed tile although the sheet stands on the maneuver panel: opacity applies
    // beyond the chosen one.
    expect(
      await page.getByTestId('hud-tile-speed').evaluate((element) => getComputedStyle(element).opacity),
    ).toBe('0.5');
    // A click near the barrier's corner, off the sheet, closes it. The changes stay until Cancel,
    // which brings the opacity back to 1.
    await page.locator('.navigator-sheet-barrier').click({ position: { x: 5, y: 5 } });
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(
      await page.getByTestId('hud-tile-speed').evaluate((element) => getComputedStyle(element).opacity),
    ).toBe('1');
  });

  it('keeps each orientation apart: a panel hidden in portrait still shows in landscape', async () => {
    const { page } = session;
    await page.evaluate(() => localStorage.clear());
    await openHud(page);
    await beginEditing(page);
    await page.getByTestId('hud-tile-speed').getByTestId('hud-tile-visibility').click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('hud-toolbar').waitFor({ state: 'detached' });
    expect(await page.getByTestId('hud-tile-speed').count()).toBe(0);
    // Turned without a reload, so the open page itself has to switch between the two layouts. The
    // way back to portrait also leaves the viewport as the next test expects it.
    await page.setViewportSize({ width: 860, height: 412 });
    await page.getByTestId('hud-tile-speed').waitFor();
    await page.setViewportSize({ width: 412, height: 860 });
    await page.getByTestId('hud-tile-speed').waitFor({ state: 'detached' });
  });

  it('lays the map buttons out again in a resized tile and scales other panels uniformly', async () => {
    const { page } = session;
    await page.evaluate(() => localStorage.clear());
    await openHud(page);
    // Taken before any editing, as the reference for the proportions checked after scaling.
    const natural = await box(page, 'navigation-maneuver-panel');
    await beginEditing(page);
    // Turn the one-column block into a wide, short box: the buttons go into rows.
    const controls = await box(page, 'hud-tile-controls');
    // Moves the block 150 px left, which makes room on its right for the 138 px by which it is
    // widened next.
    await drag(page, { x: controls.x + 24, y: controls.y + 100 }, [[-150, 0]]);
    const handle = await page.getByTestId('hud-tile-controls').getByTestId('hud-tile-resize').boundingBox();
    await drag(page, centre(handle!), [
      [100, -200],
      [38, -100],
    ]);
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('hud-toolbar').waitFor({ state: 'detached' });
    const buttons = page.getByTestId('navigation-controls').getByRole('button');
    // Buttons in one row share the same top, so the number of distinct tops is the number of rows.
    const tops = new Set(
      await Promise.all(
        [...Array(await buttons.count()).keys()].map(async (i) => (await buttons.nth(i).boundingBox())!.y),
      ),
    );
    // The eight buttons of a driver without a linked account, in rows of four.
    expect(tops.size).toBe(2);

    // A narrower maneuver tile shows the whole panel, scaled down evenly.
    await beginEditing(page);
    const maneuverHandle = await page
      .getByTestId('hud-tile-maneuver')
      .getByTestId('hud-tile-resize')
      .boundingBox();
    await drag(page, centre(maneuverHandle!), [[-175, 0]]);
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('hud-toolbar').waitFor({ state: 'detached' });
    const panel = await box(page, 'navigation-maneuver-panel');
    // Scaling evenly keeps width divided by height; one decimal digit accepts a difference below
    // 0.05.
    expect(panel.width / panel.height).toBeCloseTo(natural.width / natural.height, 1);
    await screenshot(page, 'hud-rearranged');
    // Above the scaled panel and beside the buttons, the tiles leave the map its gestures.
    const tile = await box(page, 'hud-tile-maneuver');
    const block = await box(page, 'hud-tile-controls');
    // One point halfway between the top of the tile and the top of its scaled panel, the other 4
    // px inside the lower left corner of the button block. Both lie within a tile but on no
    // visible content.
    for (const point of [
      { x: tile.x + tile.width / 2, y: (tile.y + panel.y) / 2 },
      { x: block.x + 4, y: block.y + block.height - 4 },
    ]) {
      expect(await page.evaluate(mapAt, point), JSON.stringify(point)).toBe(true);
    }
  });

  it('sets the width from the property sheet, kept inside the canvas', async () => {
    const { page } = session;
    await page.evaluate(() => localStorage.clear());
    await openHud(page);
    const canvas = await box(page, 'hud-canvas');
    await beginEditing(page);
    // Clicking a tile selects it, so the sheet then opens on the speed panel.
    await page.getByTestId('hud-tile-speed').click({ position: { x: 20, y: 60 } });
    await page.getByTestId('hud-toolbar-properties').click();
    expect(await page.getByTestId('hud-sheet-panel').inputValue()).toBe('speed');
    // Widths in the sheet are shares of the canvas: on a canvas 412 px wide, 0.5 means 206 px.
    expect(Number(await page.getByTestId('hud-sheet-width').inputValue())).toBeCloseTo(0.22, 2);
    await page.getByTestId('hud-sheet-width').fill('0.5');
    await page.getByTestId('hud-sheet-scale').fill('1.4');
    await page.locator('.navigator-sheet-barrier').click({ position: { x: 5, y: 5 } });
    const speed = await box(page, 'hud-tile-speed');
    // Checked after the scale was set to 1.4 as well: the tile still takes half the canvas, so the
    // scale does not multiply a chosen width.
    expect(speed.width).toBeCloseTo(canvas.width / 2, 0);
    const size = await page
      .getByTestId('navigation-maneuver-distance')
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(size).toBeCloseTo(30 * 1.4, 0);
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  it('tells the driver when the layout cannot be stored and stays in editing', async () => {
    const { page } = session;
    // Opens the page with storing made to fail, so Apply has to report it and keep the toolbar,
    // and with it the driver's edits, on the screen.
    await openHud(page, 'failwrites=1');
    await beginEditing(page);
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Could not save the layout. Try again.');
    expect(await page.getByTestId('hud-toolbar').count()).toBe(1);
    await page.getByRole('button', { name: 'Cancel' }).click();
  });
});

/** The part of b's area that a covers. */
function overlapShare(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): number {
  // The shared stretch runs from the larger start to the smaller end, and is negative when the
  // boxes lie apart.
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides are tested because two negative ones would multiply to a positive area. Dividing by
  // b's area makes the order of arguments matter: a of 10 by 10 at the origin and b of 20 by 10 at
  // x 5 share 5 by 10, which is 50 / 200 = 0.25 of b.
  return width > 0 && height > 0 ? (width * height) / (b.width * b.height) : 0;
}
