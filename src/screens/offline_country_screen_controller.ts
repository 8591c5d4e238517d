import { ChangeNotifier } from '../base/change_notifier';
import { DisposableStore } from '../base/disposable';
import type { Disposable } from '../base/disposable';
import type { MapPack } from '../services/offline/map_pack';
import type { OfflinePhase } from '../services/offline/offline_downloads';
import type { ValhallaPackStatus } from '../services/offline/valhalla_bridge';

/** The running offline operations, as the screen follows them. */
export interface ScreenDownloads {
  readonly busy: boolean;
  readonly installing: boolean;
  readonly pack: MapPack | null;
  readonly message: string | null;
  readonly errorCode: string | null;
  readonly phase: OfflinePhase;
  readonly progress: number;
  addListener(listener: () => void): Disposable;
  download(pack: MapPack, replaceAll: boolean, restart: boolean): Promise<void>;
  remove(id: string): Promise<void>;
  cancel(): void;
}

export interface OfflineCountryPorts {
  readonly maps: { readonly status: ValhallaPackStatus | null; refresh(): Promise<void> };
  readonly downloads: ScreenDownloads;
  /** A catalogue client of the screen's own, closed with it. */
  createCatalogue(): { fetchPacks(): Promise<MapPack[]>; close(): void };
  /** Localised text of a key, or null when the tables have none. */
  text(key: string): string | null;
  /** Asks a question with the two answers "offline_cancel" and "offline_confirm". */
  confirm(titleKey: string, bodyKey: string): Promise<boolean>;
  /** Shows a message for 8 s. */
  snack(text: string): void;
}

export type CardButton = 'restart' | 'uninstall' | 'update' | 'resume';

/** One pack card as the view draws it. */
export interface PackCard {
  readonly pack: MapPack;
  readonly name: string;
  readonly installed: boolean;
  readonly ready: boolean;
  /** "offline_installed", else the size label; then the country codes. */
  readonly subtitle: string;
  /** Message text and raw code of a failed download of this pack. */
  readonly failure: { text: string; code: string } | null;
  readonly buttons: readonly CardButton[];
  /** Progress of the running download: null value while installing or verifying. */
  readonly transfer: { value: number | null; label: string; cancellable: boolean } | null;
}

/** An installed pack that the catalogue no longer lists. */
export interface OrphanCard {
  readonly id: string;
  readonly name: string;
}

/** The offline maps screen's state: the catalogue, the engine status and the running download. */
export class OfflineCountryController extends ChangeNotifier {
  packs: MapPack[] = [];
  loading = true;
  /** Localisation key of the status line's failure. */
  error: string | null = null;
  query = '';

  private readonly _catalogue: ReturnType<OfflineCountryPorts['createCatalogue']>;
  private readonly _store = new DisposableStore();
  private _shown = true;

  constructor(private readonly _ports: OfflineCountryPorts) {
    super();
    this._catalogue = _ports.createCatalogue();
    this._store.add(_ports.downloads.addListener(this._transferChanged));
    const running = _ports.downloads.pack;
    if (running) this.packs = [running];
  }

  /** Starts the first load; the view calls it once it is shown. */
  start(): void {
    void this.load();
  }

  get status(): ValhallaPackStatus | null {
    return this._ports.maps.status;
  }

  get busy(): boolean {
    return this._ports.downloads.busy;
  }

  /** Refreshes the engine status, then the catalogue; a catalogue failure keeps the packs shown. */
  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._ports.maps.refresh().catch(() => undefined);
      if (!this._shown) return;
      this.notifyListeners();
      const packs = await this._catalogue.fetchPacks();
      if (this._shown) this.packs = packs.filter((pack) => pack.fullOffline && pack.available);
    } catch {
      if (this._shown) this.error = 'offline_error';
    } finally {
      if (this._shown) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  setQuery(query: string): void {
    this.query = query;
    this.notifyListeners();
  }

  /** The localisation key of the status line's message, if any. */
  get messageKey(): string | null {
    return this.error ?? this._ports.downloads.message;
  }

  get installedCount(): number {
    return new Set((this.status?.packs ?? []).map((entry) => entry.id)).size;
  }

  name(pack: Pick<MapPack, 'id' | 'countries' | 'name'>): string {
    const key =
      pack.id === 'england' || pack.id === 'scotland' ? `country_${pack.id}` : `country_${pack.countries[0]}`;
    return this._ports.text(key) ?? pack.name;
  }

  /** Installed packs missing from the catalogue. */
  get orphans(): OrphanCard[] {
    const listed = new Set(this.packs.map((pack) => pack.id));
    const seen = new Set<string>();
    const orphans: OrphanCard[] = [];
    for (const entry of this.status?.packs ?? []) {
      const id = String(entry.id);
      if (listed.has(id) || seen.has(id)) continue;
      seen.add(id);
      const countries = Array.isArray(entry.countries) ? entry.countries.map(String) : [];
      const key = `country_${countries[0] ?? ''}`;
      orphans.push({ id, name: this._ports.text(key) ?? String(entry.label ?? id) });
    }
    return orphans;
  }

  /** The catalogue's cards matching the search, by name. */
  get cards(): PackCard[] {
    const query = this.query.toLowerCase();
    return this.packs
      .map((pack) => ({ pack, name: this.name(pack) }))
      .filter(({ pack, name }) => `${name} ${pack.countries.join(' ')}`.toLowerCase().includes(query))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map(({ pack, name }) => this._card(pack, name));
  }

  /** Downloads, updates or re-downloads a pack after the questions it needs. */
  async download(pack: MapPack, restart = false): Promise<void> {
    const ports = this._ports;
    if (restart && !(await ports.confirm('offline_restart', 'offline_restart_hint'))) return;
    const status = this.status;
    const replaceAll =
      status !== null && status.ready && (!status.fullOffline || status.graphId !== pack.graphId);
    if (replaceAll && !(await ports.confirm('offline_replace', 'offline_replace_hint'))) return;
    if (!this._shown) return;
    this.error = null;
    await ports.downloads.download(pack, replaceAll, restart);
    const message = ports.downloads.message;
    if (this._shown && message !== null) ports.snack(ports.text(message) ?? message);
  }

  async remove(id: string): Promise<void> {
    if (!(await this._ports.confirm('offline_remove', 'offline_remove_hint')) || !this._shown) return;
    this.error = null;
    await this._ports.downloads.remove(id);
  }

  cancel(): void {
    this._ports.downloads.cancel();
  }

  override dispose(): void {
    this._shown = false;
    this._store.dispose();
    // A running download belongs to the downloads service and goes on.
    this._catalogue.close();
    super.dispose();
  }

  private _card(pack: MapPack, name: string): PackCard {
    const downloads = this._ports.downloads;
    const status = this.status;
    const entry = status?.packs.find((installed) => installed.id === pack.id) ?? null;
    const installed = entry !== null;
    const upToDate = status !== null && status.ready && status.fullOffline && entry?.version === pack.version;
    const active = downloads.busy && downloads.pack?.id === pack.id;
    const failed = !downloads.busy && downloads.pack?.id === pack.id && downloads.message !== null;
    const buttons: CardButton[] = [];
    if (failed && downloads.message !== 'offline_space') buttons.push('restart');
    if (installed) buttons.push('uninstall');
    if (!upToDate) buttons.push(installed && entry?.version !== pack.version ? 'update' : 'resume');
    const text = (key: string) => this._ports.text(key) ?? key;
    const sizing = installed ? text('offline_installed') : pack.sizeLabel;
    let transfer: PackCard['transfer'] = null;
    if (active) {
      const waiting = downloads.installing || downloads.phase === 'offline_verify';
      const phase = text(downloads.phase || 'offline_downloading');
      transfer = {
        value: waiting ? null : downloads.progress,
        label: waiting ? `${phase} ` : `${phase} ${Math.floor(downloads.progress * 100)}%`,
        cancellable: !downloads.installing,
      };
    }
    return {
      pack,
      name,
      installed,
      ready: installed && status?.ready === true,
      subtitle: `${sizing} · ${pack.countries.join(', ')}`,
      failure: failed ? { text: text(downloads.message ?? ''), code: downloads.errorCode ?? '' } : null,
      buttons,
      transfer,
    };
  }

  private readonly _transferChanged = () => {
    if (this._shown) this.notifyListeners();
  };
}
