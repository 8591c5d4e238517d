/*
 * Keeps installed map packs and one shared asset set on disk, with a JSON state file as the record
 * of what is current. An installation checks its inputs, moves or unpacks them into new folders
 * named after the next revision, then commits by replacing the state file and deleting the folders
 * it superseded. Reads go through the state cached in memory, and opened basemaps and parsed
 * search files are cached by folder. Installs and removals pass through one queue, while status,
 * tile and search reads do not wait for it.
 */
import { unzipSync } from 'fflate';
import { HostError } from '../platform/host_channel';
import type { HostValue } from '../platform/host_channel';
import { PmtilesBasemap } from './pmtiles_basemap';
import type { StoredTile } from './pmtiles_basemap';
import { FileSystemError } from '../platform/file_system';
import type { FileSystem } from '../platform/file_system';

/** One place of a pack's search file. */
export interface PackPlace {
  name: string;
  latitude: number;
  longitude: number;
}

/** A pack's search file: places to find by name and parking elements in map-data form. */
export interface PackSearchData {
  places: PackPlace[];
  parkings: Record<string, unknown>[];
}

/**
 * `spec` is the JSON text itself, whereas the other strings are file paths. The routing, basemap
 * and search files are moved into the pack's folder, so they are gone from their old place
 * afterwards; the asset archive is only read.
 */
export interface InstallFiles {
  spec: string;
  routing: string;
  basemap: string;
  search: string;
  /**
   * Null keeps the asset set that is already installed.
   */
  assets: string | null;
  /**
   * True drops every installed pack in favour of the new one, which also lets the routing graph
   * change.
   */
  replaceAll: boolean;
}

interface InstalledPack {
  id: string;
  label: string;
  version: string;
  countries: string[];
  graphId: string;
  /**
   * Relative to the engine's folder, for example `packs/abc-5`; it is also the key of the basemap
   * and search caches.
   */
  folder: string;
  sizeBytes: number;
}

interface InstalledAssets {
  id: string;
  folder: string;
  sizeBytes: number;
}

interface StoreState {
  revision: number;
  /**
   * The order matters: a tile is taken from the first pack that holds it, and a newly installed
   * pack goes to the end.
   */
  packs: InstalledPack[];
  assets: InstalledAssets | null;
}

/**
 * The name becomes the suffix of the error code, so `ROUTING` is reported as
 * `OFFLINE_INSTALL_ROUTING`.
 */
type Stage =
  'PREPARE' | 'ROUTING' | 'STORAGE' | 'BASEMAP' | 'SEARCH' | 'ASSETS' | 'COMMIT' | 'STATUS' | 'GRAPH';

/**
 * Allows 1 to 64 characters. The id becomes part of a folder name, so slashes and dots must stay
 * excluded.
 */
const packIdPattern = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const stateFile = 'state.json';

/**
 * The installed offline packs of the stand-in engine, in a folder of its own: one folder per
 * installation of a pack (routing data, PMTiles basemap, search file) and one for the common asset
 * set. New data goes into new folders and becomes current when the state file is replaced, so a
 * failed installation leaves the previous one untouched. Installs and removals run one at a time.
 */
export class ValhallaPackStore {
  /**
   * Null until the first read, and again after a read that failed.
   */
  private _state: Promise<StoreState> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  /**
   * Keyed by folder rather than pack id, so a reinstalled pack gets a new entry instead of its
   * predecessor's open file.
   */
  private readonly _basemaps = new Map<string, PmtilesBasemap>();
  private readonly _search = new Map<string, Promise<PackSearchData>>();

  constructor(
    private readonly _fs: FileSystem,
    /** The engine's folder, relative to the file system root. */
    private readonly _folder = 'valhalla',
  ) {}

  get downloadPath(): string {
    return `${this._absolute(this._folder)}/downloads`;
  }

  /** The engine's status map. */
  async status(): Promise<{ [key: string]: HostValue }> {
    const state = await this._load();
    const ready = state.packs.length > 0;
    // The sum starts from the asset set's size, or 0 without one, and adds each pack.
    const size = state.packs.reduce((sum, pack) => sum + pack.sizeBytes, state.assets?.sizeBytes ?? 0);
    return {
      ready,
      sizeBytes: size,
      fullOffline: ready && state.assets !== null,
      assetsPath: state.assets ? this._absolute(this._path(state.assets.folder)) : null,
      assetsId: state.assets?.id ?? null,
      graphId: state.packs[0]?.graphId ?? null,
      revision: String(state.revision),
      downloadPath: this.downloadPath,
      freeBytes: (await this._fs.freeSpace()) ?? 0,
      packs: state.packs.map((pack) => ({
        id: pack.id,
        label: pack.label,
        version: pack.version,
        countries: [...pack.countries],
      })),
    };
  }

  install(files: InstallFiles): Promise<void> {
    return this._serially(() => this._install(files));
  }

  remove(id: string): Promise<void> {
    return this._serially(async () => {
      const state = await this._load();
      // An unknown id leaves the state file and its revision as they are.
      const removed = state.packs.filter((pack) => pack.id === id);
      if (removed.length === 0) return;
      await this._commit(
        { ...state, packs: state.packs.filter((pack) => pack.id !== id) },
        removed.map((p) => p.folder),
      );
    });
  }

  /** The first installed basemap that holds the tile, as stored. */
  async tile(z: number, x: number, y: number): Promise<StoredTile | null> {
    // Packs are asked one after another, so where two overlap the one earlier in the state wins.
    for (const pack of (await this._load()).packs) {
      const tile = await this._basemap(pack.folder).tile(z, x, y);
      if (tile !== null) return tile;
    }
    return null;
  }

  /** The search data of every installed pack. */
  async searchData(): Promise<PackSearchData[]> {
    const packs = (await this._load()).packs;
    // Results keep the order of the packs; one unreadable search file rejects the whole call.
    return Promise.all(packs.map((pack) => this._searchData(pack.folder)));
  }

  private async _install(files: InstallFiles): Promise<void> {
    const state = await this._load();
    const spec = await stage('PREPARE', () => this._prepare(files, state));
    // At revision 4, installing `abc` writes to `packs/abc-5` and, with an archive, `assets-5`, so
    // nothing current is overwritten.
    const revision = state.revision + 1;
    const folder = `packs/${spec.id}-${revision}`;
    const assetsFolder = files.assets === null ? null : `assets-${revision}`;
    const created = [folder, ...(assetsFolder ? [assetsFolder] : [])];
    try {
      // The basemap, search file and archive are checked before anything is moved, so a failure in
      // these stages leaves the input files where they were. The basemap is closed again because
      // the file is renamed further down.
      await stage('BASEMAP', async () => {
        const basemap = new PmtilesBasemap(this._fs, files.basemap);
        try {
          await basemap.check();
        } finally {
          await basemap.close();
        }
      });
      await stage('SEARCH', async () => parseSearchData(await this._fs.readText(files.search)));
      const assetsBytes =
        files.assets === null || assetsFolder === null
          ? null
          : await stage('ASSETS', () => this._unpackAssets(files.assets as string, assetsFolder));
      await stage('ROUTING', () => this._fs.rename(files.routing, this._path(`${folder}/routing.bin`)));
      await stage('STORAGE', async () => {
        await this._fs.rename(files.basemap, this._path(`${folder}/basemap.pmtiles`));
        await this._fs.rename(files.search, this._path(`${folder}/search.json`));
      });
      const pack: InstalledPack = { ...spec, folder, sizeBytes: await this._folderSize(folder) };
      // With packs a and b installed, installing b again keeps only a, and the old folder of b
      // ends up in `replaced`.
      const kept = files.replaceAll ? [] : state.packs.filter((installed) => installed.id !== spec.id);
      const assets =
        assetsFolder !== null && assetsBytes !== null
          ? { id: spec.assetsId, folder: assetsFolder, sizeBytes: assetsBytes }
          : state.assets;
      // `includes` compares object identity, which works because `kept` holds the very objects of
      // `state.packs`.
      const replaced = state.packs.filter((installed) => !kept.includes(installed)).map((p) => p.folder);
      if (assets !== state.assets && state.assets) replaced.push(state.assets.folder);
      await stage('COMMIT', () => this._commit({ revision, packs: [...kept, pack], assets }, replaced));
    } catch (error) {
      // Input files already moved into the new folder are deleted with it. Errors from the
      // deletion are swallowed so that the caller sees the original failure.
      for (const path of created)
        await this._fs.delete(this._path(path), { recursive: true }).catch(() => undefined);
      throw error;
    }
  }

  private async _prepare(files: InstallFiles, state: StoreState) {
    const spec = parseSpec(files.spec);
    const inputs = [files.routing, files.basemap, files.search, ...(files.assets ? [files.assets] : [])];
    let needed = 0;
    for (const input of inputs) {
      const info = await this._fs.stat(input);
      if (info === null || info.isDirectory) throw new Error(`Missing pack file ${input}`);
      // Only the archive needs extra room, as the other files are renamed rather than copied. It
      // is estimated at twice the archive: 30 MB asks for 60 MB free.
      if (input === files.assets) needed = info.size * 2;
    }
    const free = await this._fs.freeSpace();
    // Null means the free space is unknown, and the check is then skipped.
    if (free !== null && free < needed) throw new HostError('OFFLINE_INSTALL_STORAGE', 'offline_space');
    // The pack being replaced is left out, so a sole pack may be reinstalled with a different
    // graph. Otherwise all packs share one graph id, which is why `status` can report that of the
    // first.
    const others = files.replaceAll ? [] : state.packs.filter((pack) => pack.id !== spec.id);
    if (others.some((pack) => pack.graphId !== spec.graphId)) {
      throw new HostError('OFFLINE_INSTALL_GRAPH', 'The pack belongs to another routing graph');
    }
    return spec;
  }

  /** Unpacks the asset archive (zip) into a new folder; answers the unpacked size. */
  private async _unpackAssets(archive: string, folder: string): Promise<number> {
    // The archive and all its unpacked entries are held in memory at once.
    const entries = unzipSync(await this._fs.readBytes(archive));
    let size = 0;
    for (const [name, bytes] of Object.entries(entries)) {
      if (name.endsWith('/')) continue;
      if (!isSafeEntryName(name)) throw new Error(`Unsafe entry in the asset archive: ${name}`);
      await this._fs.writeBytes(this._path(`${folder}/${name}`), bytes);
      size += bytes.length;
    }
    // This runs after the entries are written; on a throw, `_install` removes the partly filled
    // folder.
    for (const style of ['styles/light.json', 'styles/dark.json']) {
      if (!(style in entries)) throw new Error(`The asset archive lacks ${style}`);
    }
    return size;
  }

  /** Makes the new state current, then deletes the folders it no longer uses. */
  private async _commit(next: StoreState, unused: string[]): Promise<void> {
    // A removal passes the revision unchanged and an installation passes it already raised. At
    // revision 7 both therefore commit as 8.
    const state = { ...next, revision: Math.max(next.revision, (await this._load()).revision + 1) };
    const temporary = this._path(`${stateFile}.tmp`);
    // Writing to a temporary file first means that a failed write leaves the old state file in
    // use.
    await this._fs.writeText(temporary, JSON.stringify(state));
    await this._fs.rename(temporary, this._path(stateFile));
    // The cached state changes only after the rename, and before the old folders go, so new reads
    // no longer pick those folders.
    this._state = Promise.resolve(state);
    for (const folder of unused) {
      // The cached basemap is closed and forgotten before its file is deleted. A folder that
      // cannot be deleted does not fail the commit, because the new state is already current.
      await this._basemaps.get(folder)?.close();
      this._basemaps.delete(folder);
      this._search.delete(folder);
      await this._fs.delete(this._path(folder), { recursive: true }).catch(() => undefined);
    }
  }

  private _load(): Promise<StoreState> {
    // Concurrent callers share one read. A failure clears the cache so that the next call tries
    // again.
    this._state ??= this._readState().catch((error: unknown) => {
      this._state = null;
      throw error;
    });
    return this._state;
  }

  private async _readState(): Promise<StoreState> {
    const path = this._path(stateFile);
    // No state file means nothing is installed yet; the first commit then gets revision 1.
    if (!(await this._fs.exists(path))) return { revision: 0, packs: [], assets: null };
    const state = JSON.parse(await this._fs.readText(path)) as Partial<StoreState> | null;
    // `assets` may be null but must be present. The entries inside `packs` are not checked.
    if (typeof state?.revision !== 'number' || !Array.isArray(state.packs) || state.assets === undefined) {
      throw new Error('The engine state file is corrupt');
    }
    return state as StoreState;
  }

  private _basemap(folder: string): PmtilesBasemap {
    let basemap = this._basemaps.get(folder);
    if (!basemap) {
      basemap = new PmtilesBasemap(this._fs, this._path(`${folder}/basemap.pmtiles`));
      this._basemaps.set(folder, basemap);
    }
    return basemap;
  }

  private _searchData(folder: string): Promise<PackSearchData> {
    let data = this._search.get(folder);
    if (!data) {
      data = this._fs.readText(this._path(`${folder}/search.json`)).then(parseSearchData);
      this._search.set(folder, data);
    }
    return data;
  }

  private async _folderSize(folder: string): Promise<number> {
    let size = 0;
    // Counts one level only, which is enough because the three pack files lie directly in the
    // folder.
    for (const name of await this._fs.list(this._path(folder))) {
      size += (await this._fs.stat(this._path(`${folder}/${name}`)))?.size ?? 0;
    }
    return size;
  }

  private _serially<T>(action: () => Promise<T>): Promise<T> {
    // The action is passed for both outcomes, so a failed predecessor does not stop it. The queue
    // keeps a version that never rejects, while the caller receives the real result or error.
    const run = this._queue.then(action, action);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _path(relative: string): string {
    return `${this._folder}/${relative}`;
  }

  private _absolute(relative: string): string {
    // Trailing slashes are cut first: a root of `/data/` gives `/data/valhalla`, not a double
    // slash.
    return `${this._fs.rootPath.replace(/\/+$/, '')}/${relative}`;
  }
}

/** Runs one installation stage; its failure becomes the engine's error for that stage. */
async function stage<T>(name: Stage, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    // An error that already has a code passes unchanged, so the space check inside `PREPARE` still
    // reports `OFFLINE_INSTALL_STORAGE`.
    if (error instanceof HostError) throw error;
    if (error instanceof FileSystemError && error.kind === 'noSpace') {
      throw new HostError(`OFFLINE_INSTALL_${name}`, 'offline_space');
    }
    throw new HostError(`OFFLINE_INSTALL_${name}`, (error as Error).message);
  }
}

function parseSpec(text: string): Omit<InstalledPack, 'folder' | 'sizeBytes'> & { assetsId: string } {
  const spec = JSON.parse(text) as Record<string, unknown>;
  // The fallback lets a JSON `null` fail as an invalid id instead of a type error.
  const { id, label, version, countries, graphId, assetsId } = spec ?? {};
  if (typeof id !== 'string' || !packIdPattern.test(id)) throw new Error('Invalid pack id');
  if (typeof label !== 'string' || typeof version !== 'string')
    throw new Error('Invalid pack label or version');
  if (!Array.isArray(countries) || !countries.every((code) => typeof code === 'string')) {
    throw new Error('Invalid pack countries');
  }
  if (typeof graphId !== 'string' || typeof assetsId !== 'string')
    throw new Error('Invalid graph or asset id');
  return { id, label, version, countries: countries as string[], graphId, assetsId };
}

export function parseSearchData(text: string): PackSearchData {
  const data = JSON.parse(text) as Partial<PackSearchData> | null;
  // A missing list counts as empty, but one of another type is refused.
  const places = data?.places ?? [];
  const parkings = data?.parkings ?? [];
  if (!Array.isArray(places) || !Array.isArray(parkings)) throw new Error('Malformed search file');
  for (const place of places) {
    if (
      typeof place?.name !== 'string' ||
      !Number.isFinite(place.latitude) ||
      !Number.isFinite(place.longitude)
    ) {
      throw new Error('Malformed place in the search file');
    }
  }
  if (
    !parkings.every((element) => typeof element === 'object' && element !== null && !Array.isArray(element))
  ) {
    throw new Error('Malformed parking in the search file');
  }
  return { places, parkings };
}

/** A relative path of plain segments: no "..", ".", empty segment, backslash or leading "/". */
function isSafeEntryName(name: string): boolean {
  // A leading or doubled "/" shows up as an empty segment after the split, so one test covers
  // both.
  return name
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !segment.includes('\\'));
}
