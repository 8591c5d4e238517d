import { Compression, PMTiles, SharedPromiseCache, TileType, findTile, zxyToTileId } from 'pmtiles';
import type { Header, RangeResponse, Source } from 'pmtiles';
import type { FileSystem } from '../platform/file_system';

/** One stored vector tile, as compressed in the archive. */
export interface StoredTile {
  bytes: Uint8Array;
  gzip: boolean;
}

/** The archive cannot serve vector tiles as the map view takes them. */
export class BasemapFormatError extends Error {
  override name = 'BasemapFormatError';
}

const maxDirectoryDepth = 4;

/**
 * A single-file PMTiles archive of vector tiles, read through the file system port. Tiles come
 * out exactly as stored (gzip-compressed or plain), never decoded.
 */
export class PmtilesBasemap {
  private readonly _source: FileSource;
  private readonly _cache = new SharedPromiseCache();
  private readonly _archive: PMTiles;

  constructor(fs: FileSystem, path: string) {
    this._source = new FileSource(fs, path);
    this._archive = new PMTiles(this._source, this._cache);
  }

  /** Reads and checks the header: vector tiles, plain or gzip. */
  async check(): Promise<Header> {
    let header: Header;
    try {
      header = await this._archive.getHeader();
    } catch (error) {
      throw new BasemapFormatError(`Not a tile archive: ${(error as Error).message}`);
    }
    if (header.tileType !== TileType.Mvt) throw new BasemapFormatError('The archive holds no vector tiles');
    if (header.tileCompression !== Compression.None && header.tileCompression !== Compression.Gzip) {
      throw new BasemapFormatError('Tiles are compressed in a way the map view cannot read');
    }
    return header;
  }

  async tile(z: number, x: number, y: number): Promise<StoredTile | null> {
    const header = await this.check();
    if (z < header.minZoom || z > header.maxZoom) return null;
    const tileId = zxyToTileId(z, x, y);
    let offset = header.rootDirectoryOffset;
    let length = header.rootDirectoryLength;
    for (let depth = 0; depth < maxDirectoryDepth; depth++) {
      const entries = await this._cache.getDirectory(this._source, offset, length, header);
      const entry = findTile(entries, tileId);
      if (entry === null) return null;
      if (entry.runLength > 0) {
        const bytes = await this._source.read(header.tileDataOffset + entry.offset, entry.length);
        return { bytes, gzip: header.tileCompression === Compression.Gzip };
      }
      offset = header.leafDirectoryOffset + entry.offset;
      length = entry.length;
    }
    throw new BasemapFormatError('Tile directories nest too deep');
  }

  close(): Promise<void> {
    return this._source.close();
  }
}

/** Byte ranges of one file, through one open handle. */
class FileSource implements Source {
  private _file: ReturnType<FileSystem['open']> | null = null;

  constructor(
    private readonly _fs: FileSystem,
    private readonly _path: string,
  ) {}

  getKey(): string {
    return this._path;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const bytes = await this.read(offset, length);
    return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer };
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    if (this._file === null) {
      const opening = this._fs.open(this._path);
      this._file = opening;
      // A failed open is tried again on the next read.
      opening.catch(() => {
        if (this._file === opening) this._file = null;
      });
    }
    return (await this._file).read(offset, length);
  }

  async close(): Promise<void> {
    const file = this._file;
    this._file = null;
    if (file) await (await file).close();
  }
}
