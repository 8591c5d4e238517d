/*
 * Checks the pixel geometry of the HUD canvas: clamping tiles, dragging and resizing them, and
 * placing the toolbar and the restore button. The drag tests go through a real HudLayoutStore on
 * fake preferences and read the placement back from it. The toolbar tests turn the returned left,
 * bottom and width into a rectangle and test that for overlap with the tiles. Expected values are
 * in pixels, with left and top counted from the upper left corner.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../test-support/fakes/fake_preferences';
import { HudLayoutStore, HudRect } from '../services/core/hud_layout_store';
import { HudTileDrag, clampHudRect, restoreButtonBottom, toolbarPosition } from './hud_canvas_geometry';
import type { HudSize } from './hud_canvas_geometry';

const canvas = { width: 400, height: 800 };

function newStore() {
  const preferences = new FakePreferences();
  return new HudLayoutStore(async () => preferences);
}

describe('clampHudRect', () => {
  // Size is settled before position. A rectangle at 380 with width 100 would end at 480, so on the
  // 400 px canvas it moves to 300. On a 50 px canvas the 60 px minimum gives way to the canvas
  // width, which leaves 0 as the only possible left.
  it.each([
    ['inside stays', HudRect.fromLTWH(10, 20, 100, 50), canvas, [10, 20, 100, 50]],
    ['past the right edge is flush', HudRect.fromLTWH(380, 20, 100, 50), canvas, [300, 20, 100, 50]],
    ['below the minimum grows to 60 × 32', HudRect.fromLTWH(10, 20, 5, 5), canvas, [10, 20, 60, 32]],
    [
      'a 50 px canvas takes its own width',
      HudRect.fromLTWH(10, 20, 5, 5),
      { width: 50, height: 800 },
      [0, 20, 50, 32],
    ],
    ['larger than the canvas shrinks to it', HudRect.fromLTWH(-50, -50, 900, 900), canvas, [0, 0, 400, 800]],
  ] as const)('%s', (_name, rect, size, [left, top, width, height]) => {
    const r = clampHudRect(rect, size);
    expect([r.left, r.top, r.width, r.height]).toEqual([left, top, width, height]);
  });
});

describe('HudTileDrag', () => {
  // The movement is summed from the start at 300 and clamped afterwards: +50 gives 350, shown as
  // 320; -20 makes the sum 30, still 320; another -20 makes it 10, hence 310. Clamping step by
  // step would already have left 320 at the second move.
  it('keeps a tile flush past the edge until the summed movement brings it back', () => {
    const store = newStore();
    store.begin();
    const drag = new HudTileDrag(store, 'speed', HudRect.fromLTWH(300, 100, 80, 40), canvas, false);
    expect(store.selected).toBe('speed');
    // The store keeps placements as fractions of the canvas, so they are multiplied back into
    // pixels.
    const left = () => store.placement('speed', false)!.rect.left * canvas.width;
    drag.move(50, 0);
    expect(left()).toBeCloseTo(320, 9);
    drag.move(-20, 0);
    expect(left()).toBeCloseTo(320, 9);
    drag.move(-20, 0);
    expect(left()).toBeCloseTo(310, 9);
  });

  it('resizes from the start rectangle and stops at the minimum', () => {
    const store = newStore();
    store.begin();
    // The last argument makes the drag a resize: the corner at 0, 0 stays put, and 350 - 400 and
    // 132 - 400 both end at the minimum of 60 × 32.
    const drag = new HudTileDrag(store, 'maneuver', HudRect.fromLTWH(0, 0, 350, 132), canvas, true);
    drag.move(-400, -400);
    const rect = store.placement('maneuver', false)!.rect;
    expect([rect.left, rect.top]).toEqual([0, 0]);
    expect(rect.width * canvas.width).toBeCloseTo(60, 9);
    expect(rect.height * canvas.height).toBeCloseTo(32, 9);
  });
});

describe('toolbarPosition', () => {
  const rect = (left: number, top: number, width: number, height: number) =>
    HudRect.fromLTWH(left, top, width, height);
  // The position is measured from the bottom edge, so the top has to be derived: on a canvas 840
  // high, a bottom of 64 and a height of 120 give a top of 656.
  const placed = (position: { left: number; bottom: number; width: number }, size: HudSize, height: number) =>
    rect(position.left, size.height - position.bottom - height, position.width, height);
  // Strict comparisons let rectangles that merely share an edge count as apart.
  const overlapsAny = (toolbar: HudRect, tiles: HudRect[]) =>
    tiles.some(
      (t) =>
        t.left < toolbar.right && toolbar.left < t.right && t.top < toolbar.bottom && toolbar.top < t.bottom,
    );

  it.each([
    [
      // A 412 × 860 phone: the maneuver panel, the button column, the speed capsule, the destination bar.
      'portrait',
      { width: 392, height: 840 },
      [rect(0, 0, 350, 132), rect(344, 142, 48, 496), rect(0, 646, 84, 120), rect(0, 776, 392, 64)],
    ],
    [
      'landscape',
      { width: 840, height: 392 },
      [rect(0, 0, 300, 110), rect(736, 0, 104, 328), rect(0, 260, 84, 132), rect(140, 336, 520, 56)],
    ],
  ])('starts clear of every tile, the destination bar too (%s)', (_name, size, tiles) => {
    const height = 120;
    const position = toolbarPosition({ x: 0, y: 0 }, size, height, tiles);
    const toolbar = placed(position, size, height);
    // Clear of the tiles' corner buttons too, which stand 14 px out.
    const cornered = tiles.map((t) => rect(t.left - 14, t.top - 14, t.width + 28, t.height + 28));
    expect(overlapsAny(toolbar, cornered)).toBe(false);
    expect(toolbar.left).toBeGreaterThanOrEqual(0);
    expect(toolbar.right).toBeLessThanOrEqual(size.width);
    expect(toolbar.top).toBeGreaterThanOrEqual(0);
    expect(toolbar.bottom).toBeLessThanOrEqual(size.height);
    // Being clear of the tiles is not enough; the toolbar must also stay at least 240 px wide.
    expect(position.width).toBeGreaterThanOrEqual(240);
  });

  it("moves by the driver's drag from its free place, and covers the least when no place is free", () => {
    const size = { width: 840, height: 392 };
    const tiles = [rect(0, 0, 300, 110), rect(736, 0, 104, 328), rect(140, 336, 520, 56)];
    const home = toolbarPosition({ x: 0, y: 0 }, size, 120, tiles);
    expect(overlapsAny(placed(home, size, 120), tiles)).toBe(false);
    // A positive y raises the toolbar, because the offset is added to its distance from the
    // bottom. The width does not change.
    expect(toolbarPosition({ x: 10, y: 30 }, size, 120, tiles)).toEqual({
      ...home,
      left: home.left + 10,
      bottom: home.bottom + 30,
    });
    // One tile over all: the toolbar keeps off its label and its resize button at the bottom.
    const phone = { width: 392, height: 840 };
    const over = placed(toolbarPosition({ x: 0, y: 0 }, phone, 120, [rect(0, 0, 392, 840)]), phone, 120);
    // With no free place some overlap is unavoidable, so only two areas are tested: the label
    // strip at the top left and a 48 px square centred on the tile's lower right corner.
    expect(overlapsAny(over, [rect(0, 0, 150, 20), rect(368, 816, 48, 48)])).toBe(false);
    expect(over.bottom).toBeLessThanOrEqual(phone.height);
    // A crowded landscape: the maneuver, lanes, services, camera, caption, traffic bar, buttons,
    // speed and destination leave room only for a narrower toolbar between them.
    const crowded = [
      rect(0, 0, 300, 128),
      rect(90, 136, 210, 46),
      rect(312, 0, 250, 88),
      rect(312, 100, 220, 48),
      rect(310, 262, 220, 40),
      rect(712, 100, 18, 118),
      rect(736, 0, 104, 272),
      rect(0, 280, 76, 112),
      rect(160, 336, 520, 56),
    ];
    const squeezed = placed(toolbarPosition({ x: 0, y: 0 }, size, 96, crowded), size, 96);
    expect(squeezed.width).toBeGreaterThanOrEqual(340);
    // Only tiles starting left of 300 or below 300 are compared, four of the nine; this assertion
    // makes no demand about the other five.
    expect(
      overlapsAny(
        squeezed,
        crowded.filter((tile) => tile.left < 300 || tile.top > 300),
      ),
    ).toBe(false);
  });

  it('starts at the bottom-left corner and stays inside the canvas', () => {
    expect(toolbarPosition({ x: 0, y: 0 }, canvas, undefined)).toEqual({ left: 0, bottom: 0, width: 400 });
    // Far too large a drag stops at the edges: 370 + 430 reaches the full width of 800, and 400 -
    // 120 leaves a bottom of 280.
    expect(toolbarPosition({ x: 500, y: 5000 }, { width: 800, height: 400 }, 120)).toEqual({
      left: 370,
      bottom: 280,
      width: 430,
    });
    // With no measured height the toolbar is taken as 160 high, since 800 - 160 = 640.
    expect(toolbarPosition({ x: 0, y: 5000 }, canvas, undefined).bottom).toBe(640);
  });
});

describe('restoreButtonBottom', () => {
  it('lifts the button above the panels in the corner', () => {
    // The highest panel decides, with a gap of 10 px: the bar's top at 736 gives 800 - 736 + 10 =
    // 74, and the capsule's top at 600 gives 210. Without panels there is no gap either, and the
    // result is 0.
    const bar = HudRect.fromLTWH(0, 736, 400, 64);
    const capsule = HudRect.fromLTWH(340, 600, 60, 120);
    expect(restoreButtonBottom([], canvas)).toBe(0);
    expect(restoreButtonBottom([bar], canvas)).toBe(74);
    expect(restoreButtonBottom([bar, capsule], canvas)).toBe(210);
  });
});
