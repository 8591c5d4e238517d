/**
 * Addresses of the public map services, fixed at build time (`VITE_…` settings) with public
 * defaults. Tests and dev pages pass their own.
 */
export interface MapServiceSettings {
  /** TileJSON of the OpenMapTiles-schema vector tiles. */
  readonly vectorTilesUrl: string;
  /** Glyph template with {fontstack} and {range}. */
  readonly glyphsUrl: string;
  /** Sprite base address (without .json / .png). */
  readonly spriteUrl: string;
  /** Origin of the Terrarium elevation tiles, e.g. "https://s3.amazonaws.com". */
  readonly elevationHost: string;
}

const env = import.meta.env as Record<string, string | undefined>;

export const mapServiceSettings: MapServiceSettings = {
  vectorTilesUrl: env.VITE_MAP_VECTOR_TILES_URL ?? 'https://tiles.openfreemap.org/planet',
  glyphsUrl: env.VITE_MAP_GLYPHS_URL ?? 'https://tiles.openfreemap.org/fonts/{fontstack}/{range}.pbf',
  spriteUrl: env.VITE_MAP_SPRITE_URL ?? 'https://tiles.openfreemap.org/sprites/ofm_f384/ofm',
  elevationHost: env.VITE_ELEVATION_TILES_HOST ?? 'https://s3.amazonaws.com',
};
