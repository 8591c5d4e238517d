import { corePorts } from '../core/core_ports';
import { mapServiceSettings, type MapServiceSettings } from './map_service_settings';

export const DAY_STYLE_ASSET = 'assets/maps/orvel-day.json';
export const NIGHT_STYLE_ASSET = 'assets/maps/orvel-night.json';

/**
 * The built-in day or night style the map screens load when no offline style is available,
 * pointed at the configured vector-tile, glyph and sprite services.
 */
export async function loadBuiltInMapStyle(
  night: boolean,
  services: MapServiceSettings = mapServiceSettings,
  loadAsset: (path: string) => Promise<string> = (path) => corePorts().loadAsset(path),
): Promise<Record<string, unknown>> {
  const style = JSON.parse(await loadAsset(night ? NIGHT_STYLE_ASSET : DAY_STYLE_ASSET)) as Record<string, unknown>;
  const sources = style.sources as Record<string, Record<string, unknown>> | undefined;
  const vector = sources?.openmaptiles;
  if (!vector) throw new Error('built-in map style has no "openmaptiles" source');
  return {
    ...style,
    sources: { ...sources, openmaptiles: { ...vector, url: services.vectorTilesUrl } },
    glyphs: services.glyphsUrl,
    sprite: services.spriteUrl,
  };
}
