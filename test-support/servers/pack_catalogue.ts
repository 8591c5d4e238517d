import { createHash } from 'node:crypto';
import { assetArchive, pmtilesArchive, searchData, tilesAround } from '../offline_pack';
import type { ArchiveTile } from '../offline_pack';
import type { PackServer } from './pack_server';

/** The files of one country pack as the maker's server offers them. */
export interface PackFileBytes {
  routing: Uint8Array;
  map: Uint8Array;
  search: Uint8Array;
}

export interface OfferedPack {
  id: string;
  name?: string;
  countries?: string[];
  version?: string;
  graphId?: string;
  files: PackFileBytes;
}

const encoder = new TextEncoder();

/** Small pack files the stand-in engine installs: routing text, a PMTiles basemap and a search file. */
export function packFiles(
  options: { graphId?: string; tiles?: ArchiveTile[]; search?: unknown } = {},
): PackFileBytes {
  return {
    routing: encoder.encode(`graph ${options.graphId ?? 'europe-1'}`),
    map: pmtilesArchive(options.tiles ?? tilesAround(50.06, 19.94, 6)),
    search: encoder.encode(JSON.stringify(options.search ?? searchData)),
  };
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Offers one file under the catalogue's folder; answers its manifest asset object. */
async function offerFile(server: PackServer, name: string, bytes: Uint8Array) {
  const digest = sha256(bytes);
  const url = await server.offer(`/navigation-packs/files/${name}-${digest.slice(0, 12)}.bin`, { bytes });
  return { url, sizeBytes: bytes.length, sha256: digest };
}

/**
 * Offers the packs and the common asset set on the server and answers the catalogue manifest
 * that lists them (and sets it as the server's manifest).
 */
export async function offerCatalogue(
  server: PackServer,
  packs: OfferedPack[],
  common: Uint8Array = assetArchive(),
): Promise<{ common: { url: string; sizeBytes: number; sha256: string }; packs: Record<string, unknown>[] }> {
  const manifest = {
    common: await offerFile(server, 'common', common),
    packs: [] as Record<string, unknown>[],
  };
  for (const pack of packs) {
    const version = pack.version ?? '1';
    const asset = (kind: keyof PackFileBytes) =>
      offerFile(server, `${pack.id}-${version}-${kind}`, pack.files[kind]);
    const routing = await asset('routing');
    const map = await asset('map');
    const search = await asset('search');
    manifest.packs.push({
      id: pack.id,
      url: `/navigation-packs/${pack.id}`,
      format: 'orvelnav-country-v2',
      graphId: pack.graphId ?? 'europe-1',
      name: pack.name ?? pack.id.toUpperCase(),
      countries: pack.countries ?? [pack.id.toUpperCase()],
      version,
      sizeBytes: routing.sizeBytes + map.sizeBytes + search.sizeBytes,
      sha256: routing.sha256,
      available: true,
      routing,
      map,
      search,
    });
  }
  server.setManifest(manifest);
  return manifest;
}
