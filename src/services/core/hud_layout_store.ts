import { ChangeNotifier } from '../../base/change_notifier';
import { corePorts } from './core_ports';
import { JsonDocument } from '../../base/json_number';
import { clamp } from '../../base/numeric';
import type { Preferences } from '../../platform/preferences';

/** Preference key of the stored HUD layout document. */
export const hudLayoutKey = 'navigation_hud_layout_v1';

/** The default accent (blue), 0xFF267EF5. */
export const defaultHudAccent = 0xff267ef5;

/** A rectangle given by its four edges; the store keeps them as fractions of the canvas. */
export class HudRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): HudRect {
    return new HudRect(left, top, left + width, top + height);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  shift(dx: number, dy: number): HudRect {
    return new HudRect(this.left + dx, this.top + dy, this.right + dx, this.bottom + dy);
  }
}

/** Where one panel sits in one orientation, and whether it is shown outside editing. */
export class HudPlacement {
  constructor(
    readonly rect: HudRect,
    readonly visible: boolean,
  ) {}

  /** A stored placement, clamped into the canvas; none when the geometry is unusable. */
  static parse(json: unknown): HudPlacement | undefined {
    if (!isJsonObject(json)) return undefined;
    const x = finite(json.x);
    const y = finite(json.y);
    const w = finite(json.w);
    const h = finite(json.h);
    if (x === undefined || y === undefined || w === undefined || h === undefined) return undefined;
    const left = clamp(x, 0, 0.95);
    const top = clamp(y, 0, 0.95);
    const width = clamp(w, 0.05, 1 - left);
    const height = clamp(h, 0.05, 1 - top);
    return new HudPlacement(HudRect.fromLTWH(left, top, width, height), json.visible !== false);
  }

  toJson(): HudPlacementJson {
    const { rect } = this;
    return { x: rect.left, y: rect.top, w: rect.width, h: rect.height, visible: this.visible };
  }
}

export interface HudPlacementJson {
  x: number;
  y: number;
  w: number;
  h: number;
  visible: boolean;
}

export interface HudDesignJson {
  placements: Record<string, HudPlacementJson>;
  accent: number;
  opacity: number;
  scale: number;
}

export interface HudDesignValues {
  placements?: ReadonlyMap<string, HudPlacement>;
  accent?: number;
  opacity?: number;
  scale?: number;
}

/** The driver's HUD design: placements of both orientations plus accent, opacity and text scale. */
export class HudDesign {
  readonly placements: ReadonlyMap<string, HudPlacement>;
  /** 32-bit ARGB colour; kept as read, its low 32 bits are the colour. */
  readonly accent: number;
  readonly opacity: number;
  readonly scale: number;

  constructor(values: HudDesignValues = {}) {
    this.placements = values.placements ?? new Map();
    this.accent = values.accent ?? defaultHudAccent;
    this.opacity = values.opacity ?? 1.0;
    this.scale = values.scale ?? 1.0;
  }

  copyWith(values: HudDesignValues): HudDesign {
    return new HudDesign({
      placements: values.placements ?? this.placements,
      accent: values.accent ?? this.accent,
      opacity: values.opacity ?? this.opacity,
      scale: values.scale ?? this.scale,
    });
  }

  /**
   * Reads a decoded document; never fails: each bad member takes its default on its own. With the
   * decoded `document`, an accent counts only when it was written as an integer literal.
   */
  static parse(json: unknown, document?: JsonDocument): HudDesign {
    if (!isJsonObject(json)) return new HudDesign();
    const placements = new Map<string, HudPlacement>();
    if (isJsonObject(json.placements)) {
      for (const [key, value] of Object.entries(json.placements)) {
        const placement = HudPlacement.parse(value);
        if (placement) placements.set(key, placement);
      }
    }
    const opacity = finite(json.opacity);
    const scale = finite(json.scale);
    return new HudDesign({
      placements,
      accent: jsonInteger(json, 'accent', document) ?? defaultHudAccent,
      opacity: opacity === undefined ? 1.0 : clamp(opacity, 0.35, 1.0),
      scale: scale === undefined ? 1.0 : clamp(scale, 0.75, 1.4),
    });
  }

  toJson(): HudDesignJson {
    const placements: Record<string, HudPlacementJson> = {};
    for (const [key, placement] of this.placements) placements[key] = placement.toJson();
    return { placements, accent: unsignedArgb(this.accent), opacity: this.opacity, scale: this.scale };
  }
}

/** The low 32 bits of an ARGB integer as an unsigned value. */
function unsignedArgb(accent: number): number {
  return accent >>> 0;
}

/**
 * The trip's HUD layout: the design in force and the layout editing (begin, place, cancel, apply).
 * Notifies after every change.
 */
export class HudLayoutStore extends ChangeNotifier {
  private _design = new HudDesign();
  private _editing = false;
  private _selected: string | undefined;
  private _backup: HudDesign | undefined;

  constructor(
    private readonly _preferences: () => Promise<Preferences> = async () => corePorts().preferences,
  ) {
    super();
  }

  get design(): HudDesign {
    return this._design;
  }

  get editing(): boolean {
    return this._editing;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get selected(): string | undefined {
    return this._selected;
  }

  get backup(): HudDesign | undefined {
    return this._backup;
  }

  static placementKey(id: string, landscape: boolean): string {
    return `${landscape ? 'landscape' : 'portrait'}:${id}`;
  }

  placementKey(id: string, landscape: boolean): string {
    return HudLayoutStore.placementKey(id, landscape);
  }

  placement(id: string, landscape: boolean): HudPlacement | undefined {
    return this._design.placements.get(this.placementKey(id, landscape));
  }

  /** Reads the stored layout; a late answer never overwrites an edit that began meanwhile. */
  async load(): Promise<void> {
    let preferences: Preferences | undefined;
    try {
      preferences = await this._preferences();
    } catch {
      preferences = undefined;
    }
    if (this.isDisposed || this._editing) return;
    this._design = readDesign(preferences);
    this.notifyListeners();
  }

  begin(): void {
    if (this._editing) return;
    this._backup = this._design;
    this._editing = true;
    this.notifyListeners();
  }

  select(id: string | undefined): void {
    this._selected = id;
    this.notifyListeners();
  }

  /** Stores a placement (fractions of the canvas); without `visible` the stored visibility stays. */
  place(id: string, landscape: boolean, rect: HudRect, options: { visible?: boolean } = {}): void {
    const key = this.placementKey(id, landscape);
    const visible = options.visible ?? this._design.placements.get(key)?.visible ?? true;
    const placements = new Map(this._design.placements);
    placements.set(key, new HudPlacement(rect, visible));
    this._design = this._design.copyWith({ placements });
    this._selected = id;
    this.notifyListeners();
  }

  setDesign(design: HudDesign): void {
    this._design = design;
    this.notifyListeners();
  }

  reset(): void {
    this._design = new HudDesign();
    this.notifyListeners();
  }

  cancel(): void {
    this._design = this._backup ?? this._design;
    this._editing = false;
    this._selected = undefined;
    this.notifyListeners();
  }

  /** Stores the design; a failed write rejects and leaves editing on. */
  async apply(): Promise<void> {
    const preferences = await this._preferences();
    await preferences.set(hudLayoutKey, JSON.stringify(this._design.toJson()));
    if (this.isDisposed) return;
    this._editing = false;
    this._selected = undefined;
    this.notifyListeners();
  }
}

function readDesign(preferences: Preferences | undefined): HudDesign {
  if (!preferences) return new HudDesign();
  try {
    const document = JsonDocument.parse(preferences.getString(hudLayoutKey) ?? '{}');
    return HudDesign.parse(document.value, document);
  } catch {
    return new HudDesign();
  }
}

function jsonInteger(
  holder: Record<string, unknown>,
  key: string,
  document?: JsonDocument,
): number | undefined {
  if (document) return document.integerAt(holder, key);
  const value = holder[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
