import { isJsonObject } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';

/** The one failure of the catalogue (a Polish text) and of downloads (a code). */
export class MapPackException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapPackException';
  }
}

/** A catalogue entry that cannot be used; the catalogue reports the whole manifest as malformed. */
export class PackFormatError extends Error {
  override readonly name = 'PackFormatError';
}

export type MapAssetKind = 'assets' | 'routing' | 'map' | 'search';

/** The format of a pack with a routing graph, a map, a search file and the common asset set. */
export const currentPackFormat = 'orvelnav-country-v2';

export const packIdPattern = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const graphIdPattern = /^[a-zA-Z0-9_-]{1,128}$/;
const sha256Pattern = /^[a-f0-9]{64}$/;
const assetKinds: readonly MapAssetKind[] = ['assets', 'routing', 'map', 'search'];

/** One file of a pack to download. */
export class MapAsset {
  constructor(
    readonly kind: MapAssetKind,
    /** 64 lower-case hex digits. */
    readonly sha256: string,
    /** Absolute https address. */
    readonly url: string,
    readonly sizeBytes: number,
  ) {}

  /** Reads an asset object, its address resolved against the manifest's; fails with `PackFormatError`. */
  static parse(kind: MapAssetKind, value: unknown, base: string): MapAsset {
    const object = requireObject(value, 'asset');
    const url = resolve(requireText(object, 'url'), base);
    const sizeBytes = Math.trunc(requireNumber(object, 'sizeBytes'));
    const sha256 = requireText(object, 'sha256');
    if (!isAllowedAddress(url) || !sha256Pattern.test(sha256) || !(sizeBytes > 0)) {
      throw new PackFormatError('Invalid asset');
    }
    return new MapAsset(kind, sha256, url.href, sizeBytes);
  }
}

/** A downloadable country pack of the catalogue. */
export class MapPack {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly countries: readonly string[],
    readonly version: string,
    readonly sizeBytes: number,
    readonly available: boolean,
    readonly graphId: string | null,
    readonly common: MapAsset | null,
    readonly routing: MapAsset | null,
    readonly map: MapAsset | null,
    readonly search: MapAsset | null,
  ) {}

  /** Reads one pack object of the manifest; `common` is the manifest's top-level asset object. */
  static parse(value: unknown, common: unknown, base: string): MapPack {
    const object = requireObject(value, 'pack');
    resolve(requireText(object, 'url'), base);
    const id = object.id;
    if (typeof id !== 'string' || !packIdPattern.test(id)) throw new PackFormatError('Invalid id');
    const current = object.format === currentPackFormat;
    let graphId: string | null = null;
    if (current) {
      if (typeof object.graphId !== 'string' || !graphIdPattern.test(object.graphId)) {
        throw new PackFormatError('Invalid graph');
      }
      graphId = object.graphId;
    }
    const name = requireText(object, 'name');
    const countries = requireTextList(object, 'countries');
    const version = requireText(object, 'version');
    const sizeBytes = Math.trunc(requireNumber(object, 'sizeBytes'));
    requireText(object, 'sha256');
    const available = object.available === undefined ? true : requireBool(object, 'available');
    const asset = (kind: MapAssetKind, source: unknown) =>
      current ? MapAsset.parse(kind, source, base) : null;
    return new MapPack(
      id,
      name,
      countries,
      version,
      sizeBytes,
      available,
      graphId,
      asset('assets', common),
      asset('routing', object.routing),
      asset('map', object.map),
      asset('search', object.search),
    );
  }

  /** Routing graph, common asset set, routing, map and search data are all present. */
  get fullOffline(): boolean {
    return (
      this.graphId !== null &&
      this.common !== null &&
      this.routing !== null &&
      this.map !== null &&
      this.search !== null
    );
  }

  /** The pack's own files in download order; the common set is not among them. */
  get files(): MapAsset[] {
    return [this.routing, this.map, this.search].filter((asset): asset is MapAsset => asset !== null);
  }

  get totalBytes(): number {
    if (!this.fullOffline || this.common === null) return this.sizeBytes;
    return this.files.reduce((sum, asset) => sum + asset.sizeBytes, this.common.sizeBytes);
  }

  /** "1.5 GB" from one gibibyte up, else whole mebibytes: "600 MB". */
  get sizeLabel(): string {
    const gigabytes = this.totalBytes / 2 ** 30;
    if (gigabytes >= 1) return `${gigabytes.toFixed(1)} GB`;
    return `${Math.round(this.totalBytes / 2 ** 20)} MB`;
  }
}

/**
 * Pack files come from https only; plain http is accepted on this machine alone, for the
 * stand-in pack server.
 */
export function isAllowedAddress(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
}

/** Whether a kind names one of the asset files. */
export function isAssetKind(kind: string): kind is MapAssetKind {
  return (assetKinds as readonly string[]).includes(kind);
}

/** Whether a digest is 64 lower-case hex digits. */
export function isSha256(value: string): boolean {
  return sha256Pattern.test(value);
}

function resolve(address: string, base: string): URL {
  try {
    return new URL(address, base);
  } catch {
    throw new PackFormatError(`Invalid address ${address}`);
  }
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new PackFormatError(`Invalid ${what}`);
  return value;
}

function requireText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new PackFormatError(`Invalid ${key}`);
  return value;
}

function requireNumber(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PackFormatError(`Invalid ${key}`);
  return value;
}

function requireBool(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw new PackFormatError(`Invalid ${key}`);
  return value;
}

function requireTextList(object: JsonObject, key: string): string[] {
  const value = object[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new PackFormatError(`Invalid ${key}`);
  }
  return [...value] as string[];
}
