/*
 * Checks how the HUD layout store reads, edits and writes its design, using in-memory preferences
 * in place of the platform's. Most cases seed one stored document, await `load`, and then drive
 * the editing calls between `begin` and `cancel` or `apply`. Results are read from the store's
 * design, the raw stored string and a count of notifications. Several cases compare designs by
 * identity, which works because each edit replaces the design object instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../test-support/fakes/fake_preferences';
import { HudDesign, HudLayoutStore, HudPlacement, HudRect, hudLayoutKey } from './hud_layout_store';

/**
 * Without an argument the key is absent altogether, which differs from storing an empty or broken
 * document. The listener is attached before any call, so the count covers everything the test does
 * to the store.
 */
function storeWith(stored?: string) {
  const preferences = new FakePreferences(stored === undefined ? {} : { [hudLayoutKey]: stored });
  const store = new HudLayoutStore(async () => preferences);
  let notifications = 0;
  store.addListener(() => (notifications += 1));
  return { store, preferences, notified: () => notifications };
}

const speedPortrait = HudLayoutStore.placementKey('speed', false);
const rect = HudRect.fromLTWH(0.1, 0.2, 0.3, 0.4);

describe('HudLayoutStore.load', () => {
  it('yields the default design once when nothing is stored', async () => {
    const { store, notified } = storeWith();
    await store.load();
    expect(store.design.placements.size).toBe(0);
    expect(store.design.accent).toBe(0xff267ef5);
    expect(store.design.opacity).toBe(1);
    expect(store.design.scale).toBe(1);
    expect(notified()).toBe(1);
  });

  // All but the first are valid JSON whose top level is not an object, so they are turned down by
  // the shape check and not by the parser.
  it.each(['not json', '[]', '42', 'null', '"text"'])('falls back to the defaults for %j', async (stored) => {
    const { store, notified } = storeWith(stored);
    await store.load();
    expect(store.design).toEqual(new HudDesign());
    expect(notified()).toBe(1);
  });

  it('clamps a stored placement into the canvas', async () => {
    // The position is clamped first and the size then gets what room is left: x 2 becomes 0.95, so
    // w 3 shrinks to 1 - 0.95, about 0.05. On the other axis y -1 becomes 0 and h 0.01 grows to
    // the minimum 0.05. The right and bottom edges are sums of fractions, hence the approximate
    // comparison.
    const { store } = storeWith(
      JSON.stringify({ placements: { [speedPortrait]: { x: 2, y: -1, w: 3, h: 0.01 } } }),
    );
    await store.load();
    const placement = store.placement('speed', false)!;
    expect(placement.rect.left).toBe(0.95);
    expect(placement.rect.top).toBe(0);
    expect(placement.rect.right).toBeCloseTo(1.0, 12);
    expect(placement.rect.bottom).toBeCloseTo(0.05, 12);
    expect(placement.visible).toBe(true);
  });

  it('drops bad placements and keeps the good ones', async () => {
    const good = { x: 0.1, y: 0.1, w: 0.2, h: 0.2 };
    // The three bad entries fail in different ways: a coordinate given as text, a missing height,
    // and a value that is no object. Each is skipped alone, without costing the valid one.
    const { store } = storeWith(
      JSON.stringify({
        placements: {
          'portrait:maneuver': { ...good, x: '0.1' },
          'portrait:speed': { x: 0.1, y: 0.1, w: 0.2 },
          'portrait:destination': good,
          'landscape:lanes': 7,
        },
      }),
    );
    await store.load();
    expect([...store.design.placements.keys()]).toEqual(['portrait:destination']);
  });

  it.each([
    ['opacity 0', { opacity: 0 }, 'opacity', 0.35],
    ['scale 2', { scale: 2 }, 'scale', 1.4],
    ['scale as text', { scale: '1.2' }, 'scale', 1],
    ['accent as text', { accent: '4280712949' }, 'accent', 0xff267ef5],
    ['accent as a fraction', { accent: 12.5 }, 'accent', 0xff267ef5],
    ['accent with a decimal point', '{"accent": 4278880877.0}', 'accent', 0xff267ef5],
    ['accent with an exponent', '{"accent": 4e9}', 'accent', 0xff267ef5],
    ['a negative accent, used unchanged', '{"accent": -1}', 'accent', -1],
    ['a teal accent', { accent: 4278880877 }, 'accent', 4278880877],
  ] as const)('%s', async (_name, document, field, expected) => {
    // Raw strings keep the number's spelling, which `JSON.stringify` would lose: 4278880877.0
    // would be written without its decimal point. The spelling matters because an accent counts
    // only when written as an integer literal.
    const { store } = storeWith(typeof document === 'string' ? document : JSON.stringify(document));
    await store.load();
    expect(store.design[field]).toBe(expected);
  });

  // Visibility is tested with `!== false`, so 'false' and 0 count as visible, as does a missing
  // member.
  it('counts only the JSON false as hidden', () => {
    const at = { x: 0, y: 0, w: 0.5, h: 0.5 };
    expect(HudPlacement.parse({ ...at, visible: 'false' })!.visible).toBe(true);
    expect(HudPlacement.parse({ ...at, visible: 0 })!.visible).toBe(true);
    expect(HudPlacement.parse({ ...at, visible: false })!.visible).toBe(false);
  });

  it('falls back to the defaults when the preferences cannot be reached', async () => {
    const store = new HudLayoutStore(() => Promise.reject(new Error('no store')));
    await store.load();
    expect(store.design).toEqual(new HudDesign());
  });

  // The preferences are held back by a promise, so `load` is suspended while editing starts. Once
  // released, it must see the editing flag and return before assigning or notifying.
  it('leaves an edit that began while it waited untouched and silent', async () => {
    const preferences = new FakePreferences({ [hudLayoutKey]: JSON.stringify({ opacity: 0.5 }) });
    let release!: () => void;
    const ready = new Promise<void>((done) => (release = done));
    const store = new HudLayoutStore(async () => {
      await ready;
      return preferences;
    });
    const loading = store.load();
    store.begin();
    store.place('maneuver', false, rect);
    const edited = store.design;
    let notified = 0;
    // Attached only after `begin` and `place` have notified, so any count here could come only
    // from the late `load`.
    store.addListener(() => (notified += 1));
    release();
    await loading;
    expect(store.design).toBe(edited);
    expect(notified).toBe(0);
  });

  // `load` always yields at its await, so `dispose` runs before the stored opacity 0.5 could be
  // applied. The opacity of 1 is the untouched initial design.
  it('does nothing after dispose', async () => {
    const { store, notified } = storeWith(JSON.stringify({ opacity: 0.5 }));
    const loading = store.load();
    store.dispose();
    await loading;
    expect(store.design.opacity).toBe(1);
    expect(notified()).toBe(0);
  });
});

describe('HudLayoutStore editing', () => {
  // `begin` keeps a reference to the design, not a copy. That is enough only while `place` copies
  // the placement map before writing to it; the JSON comparison would reveal a change made inside
  // the shared map.
  it('cancel restores the design from before begin, and place never alters the backup', async () => {
    const { store } = storeWith(
      JSON.stringify({ placements: { 'portrait:maneuver': { x: 0, y: 0, w: 0.5, h: 0.2 } } }),
    );
    await store.load();
    const before = store.design;
    const beforeJson = JSON.stringify(before.toJson());
    store.begin();
    store.place('maneuver', false, rect);
    expect(store.selected).toBe('maneuver');
    expect(store.backup).toBe(before);
    expect(JSON.stringify(store.backup!.toJson())).toBe(beforeJson);
    store.cancel();
    expect(store.design).toBe(before);
    expect(store.editing).toBe(false);
    expect(store.selected).toBeUndefined();
  });

  // Were the second `begin` to take a new backup, `cancel` would return to the first placed
  // rectangle instead of the design from before editing.
  it('a second begin keeps the first backup', () => {
    const { store } = storeWith();
    const before = store.design;
    store.begin();
    store.place('speed', true, rect);
    store.begin();
    store.place('speed', true, HudRect.fromLTWH(0.5, 0.5, 0.1, 0.1));
    store.cancel();
    expect(store.design).toBe(before);
  });

  // An omitted `visible` falls back to the visibility already held under the same key, and to true
  // when that key has no placement.
  it('place without visible keeps a hidden panel hidden and makes a new one visible', () => {
    const { store } = storeWith();
    store.begin();
    store.place('controls', false, rect, { visible: false });
    store.place('controls', false, HudRect.fromLTWH(0.2, 0.2, 0.2, 0.2));
    expect(store.placement('controls', false)!.visible).toBe(false);
    store.place('speed', false, rect);
    expect(store.placement('speed', false)!.visible).toBe(true);
  });

  it('keeps the placements of both orientations apart', () => {
    const { store } = storeWith();
    store.begin();
    store.place('maneuver', true, rect);
    store.place('maneuver', false, HudRect.fromLTWH(0, 0, 0.9, 0.2));
    expect(store.placement('maneuver', true)!.rect).toEqual(rect);
    expect(store.placementKey('maneuver', true)).toBe('landscape:maneuver');
    expect(store.placementKey('maneuver', false)).toBe('portrait:maneuver');
  });

  it('notifies once per mutator', () => {
    const { store, notified } = storeWith();
    store.begin();
    store.select('speed');
    store.place('speed', false, rect);
    store.setDesign(store.design.copyWith({ opacity: 0.6 }));
    store.reset();
    store.cancel();
    // One each for `begin`, `select`, `place`, `setDesign`, `reset` and `cancel`.
    expect(notified()).toBe(6);
  });

  // `reset` replaces only the design in force; the backup and the editing flag survive it, so it
  // can still be undone.
  it('reset then cancel brings back the design from before begin', async () => {
    const { store } = storeWith(JSON.stringify({ scale: 1.2 }));
    await store.load();
    const before = store.design;
    store.begin();
    store.reset();
    expect(store.design.scale).toBe(1);
    expect(store.editing).toBe(true);
    store.cancel();
    expect(store.design).toBe(before);
  });

  it('reset then apply stores the default document', async () => {
    const { store, preferences } = storeWith(JSON.stringify({ scale: 1.2, accent: 4278880877 }));
    await store.load();
    store.begin();
    store.reset();
    await store.apply();
    // The comparison is with the exact text, so member order counts too. 4280712949 is the default
    // accent 0xff267ef5 in decimal.
    expect(preferences.getString(hudLayoutKey)).toBe(
      '{"placements":{},"accent":4280712949,"opacity":1,"scale":1}',
    );
    expect(store.editing).toBe(false);
  });

  it('apply writes members in their order and survives a fresh load', async () => {
    const { store, preferences } = storeWith();
    store.begin();
    // These fractions are exact in binary. Width and height are recomputed from the edges when
    // written, for example 0.625 - 0.5 = 0.125, so other values could pick up rounding digits and
    // break the text comparison.
    store.place('speed', false, HudRect.fromLTWH(0.25, 0.5, 0.25, 0.125), { visible: false });
    store.setDesign(store.design.copyWith({ accent: 0xff7144bc, opacity: 0.5 }));
    await store.apply();
    expect(preferences.getString(hudLayoutKey)).toBe(
      '{"placements":{"portrait:speed":{"x":0.25,"y":0.5,"w":0.25,"h":0.125,"visible":false}},' +
        '"accent":4285613244,"opacity":0.5,"scale":1}',
    );
    // A second store over the same preferences shares no design with the first, so what it holds
    // must come from the stored text.
    const again = new HudLayoutStore(async () => preferences);
    await again.load();
    expect(again.design.toJson()).toEqual(store.design.toJson());
  });

  // The design holds the accent as given and converts it only on writing: -14254347 + 4294967296 =
  // 4280712949, the same 32 bits as the default accent.
  it('writes a negative accent as its unsigned 32 bits', () => {
    expect(new HudDesign({ accent: -14254347 }).toJson().accent).toBe(4280712949);
  });

  // `apply` clears the editing flag only after the write has succeeded, so a rejection leaves the
  // edit open to be applied again or cancelled.
  it('a failed write rejects and leaves editing on', async () => {
    const { store, preferences } = storeWith();
    preferences.failWrites = true;
    store.begin();
    await expect(store.apply()).rejects.toThrow('preferences write failed');
    expect(store.editing).toBe(true);
  });

  it('a pending apply still writes after dispose but stays silent', async () => {
    const { store, preferences, notified } = storeWith();
    store.begin();
    const applying = store.apply();
    store.dispose();
    await applying;
    expect(preferences.getString(hudLayoutKey)).toBeDefined();
    // The single notification is from `begin`. `apply` checks for disposal only after the write,
    // so the design is stored but the closing notification is skipped.
    expect(notified()).toBe(1);
  });
});
