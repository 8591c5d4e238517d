/*
 * Drives OfflineCountryController through hand-made ports, with no engine, network or view behind
 * them. harness() wires the fakes and make() builds the controller, so a test can set up the
 * downloads first and have the constructor pick them up. Questions and snack texts land in arrays,
 * while the user's answer is a switch the test flips between calls. Since cards, orphans and
 * messageKey are getters, a changed fake shows in the next read without a reload.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../base/change_notifier';
import { AppLocalizations } from '../l10n/app_localizations';
import { MapAsset, MapPack } from '../services/offline/map_pack';
import type { OfflinePhase } from '../services/offline/offline_downloads';
import { ValhallaPackStatus } from '../services/offline/valhalla_bridge';
import { OfflineCountryController } from './offline_country_screen_controller';
import type { OfflineCountryPorts } from './offline_country_screen_controller';

const asset = (kind: 'assets' | 'routing' | 'map' | 'search') =>
  new MapAsset(kind, 'a'.repeat(64), `https://maker.test/${kind}`, 100 * 2 ** 20);

/**
 * With full: false the graph id and the four assets are null, which makes a pack the controller's
 * load() filters out. The default version '2' and graph 'g1' pair with the entries and default
 * graph of status().
 */
function pack(
  id: string,
  countries: string[],
  options: { version?: string; graph?: string; full?: boolean } = {},
) {
  const full = options.full ?? true;
  return new MapPack(
    id,
    `Pack ${id}`,
    countries,
    options.version ?? '2',
    1,
    true,
    full ? (options.graph ?? 'g1') : null,
    full ? asset('assets') : null,
    full ? asset('routing') : null,
    full ? asset('map') : null,
    full ? asset('search') : null,
  );
}

/**
 * An empty packs list turns off both the first and the third flag, whatever full says. The default
 * graph equals that of pack(), so a replacement question needs a different graph or full = false.
 */
function status(packs: { id: string; version: string; countries?: string[] }[], full = true, graph = 'g1') {
  return new ValhallaPackStatus(
    packs.length > 0,
    2 ** 30,
    full && packs.length > 0,
    null,
    null,
    graph,
    '1',
    '/d',
    0,
    packs,
  );
}

/**
 * Operations finish at once and record their arguments. Neither busy nor the listeners are
 * touched, so a test that needs a running download sets the fields itself.
 */
class FakeDownloads extends ChangeNotifier {
  busy = false;
  installing = false;
  pack: MapPack | null = null;
  message: string | null = null;
  errorCode: string | null = null;
  phase: OfflinePhase = '';
  progress = 0;
  /**
   * Each entry holds the pack id, replaceAll and restart, in that order.
   */
  started: [string, boolean, boolean][] = [];
  removed: string[] = [];
  cancelled = 0;
  failWith: string | null = null;
  async download(pack: MapPack, replaceAll: boolean, restart: boolean) {
    this.started.push([pack.id, replaceAll, restart]);
    this.pack = pack;
    // A null failWith also clears the message of an earlier attempt, and the controller then shows
    // no snack.
    this.message = this.failWith;
  }
  async remove(id: string) {
    this.removed.push(id);
  }
  cancel() {
    this.cancelled++;
  }
}

function harness(catalogue: MapPack[] | Error = [], engine: ValhallaPackStatus | null = null) {
  const downloads = new FakeDownloads();
  const l10n = new AppLocalizations('en');
  const asked: string[] = [];
  const snacks: string[] = [];
  // Read when confirm runs, so a change through answer() also reaches controllers already made.
  let answer = true;
  let closed = 0;
  const maps = { status: engine, refresh: async () => undefined };
  const ports: OfflineCountryPorts = {
    maps,
    downloads,
    createCatalogue: () => ({
      fetchPacks: async () => {
        // Thrown inside an async function, so load() sees a rejected promise, as with a failed
        // request.
        if (catalogue instanceof Error) throw catalogue;
        return catalogue;
      },
      close: () => closed++,
    }),
    // A lookup that gives back its own key counts as missing. The controller's ?? fallbacks, such
    // as the pack's own name, need null here.
    text: (key) => (l10n.t(key) === key ? null : l10n.t(key)),
    confirm: async (title) => {
      asked.push(title);
      return answer;
    },
    snack: (text) => snacks.push(text),
  };
  return {
    downloads,
    maps,
    asked,
    snacks,
    ports,
    closed: () => closed,
    answer: (value: boolean) => (answer = value),
    make: () => new OfflineCountryController(ports),
  };
}

describe('OfflineCountryController', () => {
  it('lists full, available packs by name and shows a running download before the catalogue', async () => {
    const h = harness([pack('pl', ['PL']), pack('de', ['DE']), pack('old', ['CZ'], { full: false })]);
    h.downloads.busy = true;
    h.downloads.pack = pack('de', ['DE']);
    // 0.456 * 100 is floored, so the label reads 45% and not 46%, while the raw value stays
    // unrounded.
    h.downloads.progress = 0.456;
    h.downloads.phase = 'offline_downloading';
    const controller = h.make();
    // Nothing is loaded yet: this pack comes from the constructor, which copies the one held by
    // the downloads.
    expect(controller.packs.map((p) => p.id)).toEqual(['de']);
    expect(controller.cards[0].transfer).toEqual({
      value: 0.456,
      label: 'Downloading 45%',
      cancellable: true,
    });
    await controller.load();
    // 'old' is gone for lack of offline data, and the names decide the order although the
    // catalogue lists 'pl' first.
    expect(controller.cards.map((card) => card.name)).toEqual(['Germany', 'Poland']);
    expect(controller.loading).toBe(false);
  });

  it('keeps the packs shown when the catalogue fails and tells it in the status line', async () => {
    const h = harness(new Error('offline'));
    // Set before make() so there is a pack to keep; load() replaces the list only after a
    // successful fetch.
    h.downloads.pack = pack('pl', ['PL']);
    const controller = h.make();
    await controller.load();
    expect(controller.messageKey).toBe('offline_error');
    expect(controller.packs.map((p) => p.id)).toEqual(['pl']);
  });

  it('finds packs by country code, and names unknown countries by the pack name', async () => {
    const h = harness([pack('pl', ['PL', 'CZ']), pack('xx', ['XX']), pack('england', ['GB'])]);
    const controller = h.make();
    await controller.load();
    // The lower-cased query is matched against the name plus the country codes, here "poland pl
    // cz".
    controller.setQuery('cz');
    expect(controller.cards.map((card) => card.pack.id)).toEqual(['pl']);
    controller.setQuery('');
    // 'england' is named by its id and not by GB. XX has no text, so the pack's own name is used
    // and sorted with the others.
    expect(controller.cards.map((card) => card.name)).toEqual(['England', 'Pack xx', 'Poland']);
  });

  it('lists an installed pack the catalogue no longer has, once', async () => {
    // The same id comes twice, the second time without countries. The first entry gives the name,
    // and later ones are skipped.
    const h = harness(
      [pack('pl', ['PL'])],
      status([
        { id: 'sk', version: '1', countries: ['SK'] },
        { id: 'sk', version: '1' },
      ]),
    );
    const controller = h.make();
    await controller.load();
    expect(controller.orphans).toEqual([{ id: 'sk', name: 'Slovakia' }]);
    expect(controller.installedCount).toBe(1);
  });

  // A pack counts as up to date when the engine is ready with full offline data and the versions
  // match. If that fails, a different installed version gives 'update'; an equal version or no
  // installed pack gives 'resume'.
  it.each([
    ['not installed', null, ['resume']],
    ['installed at another version', status([{ id: 'pl', version: '1' }]), ['uninstall', 'update']],
    ['installed and up to date', status([{ id: 'pl', version: '2' }]), ['uninstall']],
    [
      'same version without full offline data',
      status([{ id: 'pl', version: '2' }], false),
      ['uninstall', 'resume'],
    ],
  ])('offers the right buttons when %s', async (_, engine, buttons) => {
    const h = harness([pack('pl', ['PL'])], engine);
    const controller = h.make();
    await controller.load();
    expect(controller.cards[0].buttons).toEqual(buttons);
  });

  it('asks before replacing data of another graph and starts nothing when declined', async () => {
    // The engine is ready on graph g1 while the pack needs g2, which is enough to make replaceAll
    // true even though another pack is installed.
    const h = harness([pack('pl', ['PL'], { graph: 'g2' })], status([{ id: 'de', version: '1' }]));
    const controller = h.make();
    await controller.load();
    h.answer(false);
    await controller.download(controller.packs[0]);
    expect(h.asked).toEqual(['offline_replace']);
    // A declined question returns before the downloads service is reached, so the present data is
    // left alone.
    expect(h.downloads.started).toEqual([]);
    h.answer(true);
    await controller.download(controller.packs[0]);
    expect(h.downloads.started).toEqual([['pl', true, false]]);
  });

  it('shows a failed download on its card and in a snack bar, with no restart after lack of space', async () => {
    const h = harness([pack('pl', ['PL'])]);
    const controller = h.make();
    await controller.load();
    h.downloads.failWith = 'offline_error';
    h.downloads.errorCode = 'download_network';
    await controller.download(controller.packs[0]);
    expect(h.snacks).toEqual(['Operation failed. Try again; the download will resume.']);
    expect(controller.cards[0].failure).toEqual({ text: h.snacks[0], code: 'download_network' });
    expect(controller.cards[0].buttons).toEqual(['restart', 'resume']);
    // The buttons follow the current message, so changing it is enough to drop 'restart'.
    h.downloads.message = 'offline_space';
    expect(controller.cards[0].buttons).toEqual(['resume']);
    await controller.download(controller.packs[0], true);
    // One question in total: the first download asked nothing, and with a null engine status there
    // is no data to replace.
    expect(h.asked).toEqual(['offline_restart']);
    expect(h.downloads.started.at(-1)).toEqual(['pl', false, true]);
  });

  it('shows no value while verifying or installing, and no cancel while installing', async () => {
    const h = harness([pack('pl', ['PL'])]);
    Object.assign(h.downloads, {
      busy: true,
      pack: pack('pl', ['PL']),
      phase: 'offline_installing',
      installing: true,
    });
    const controller = h.make();
    // The trailing space belongs to the label: while waiting, the phase text is followed by a
    // space and no percentage.
    expect(controller.cards[0].transfer).toEqual({ value: null, label: 'Installing… ', cancellable: false });
  });

  it('closes its catalogue client and stops following the downloads when disposed', async () => {
    const h = harness([pack('pl', ['PL'])]);
    const controller = h.make();
    let changes = 0;
    controller.addListener(() => changes++);
    controller.dispose();
    // The downloads outlive the screen and may still notify; by then the controller must have
    // dropped its listener.
    h.downloads.notifyListeners();
    expect(changes).toBe(0);
    expect(h.closed()).toBe(1);
  });
});
