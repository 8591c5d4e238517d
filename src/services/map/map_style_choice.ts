import { DAY_STYLE_ASSET, NIGHT_STYLE_ASSET } from './built_in_map_style';

/** A map style as the map view takes it: the style itself or its address. */
export type MapStyle = Record<string, unknown> | string;

/** Where a map screen's style comes from. */
export interface MapStyleSources {
  /** The offline map style when offline maps are active, else null. */
  offlineStyle(dark: boolean): string | null;
  /** The built-in day or night style, pointed at the configured map services. */
  builtInStyle(dark: boolean): Promise<Record<string, unknown>>;
}

/** A map screen's style: the offline style when offline maps are active, else the built-in day or night one. */
export async function chooseMapStyle(dark: boolean, sources: MapStyleSources): Promise<MapStyle> {
  return sources.offlineStyle(dark) ?? (await sources.builtInStyle(dark));
}

/** The style address the car screen loads: the offline one while offline maps are active, else the built-in asset. */
export function carMapStyleAddress(offlineStyle: string | null, dark: boolean): string {
  return offlineStyle ?? (dark ? NIGHT_STYLE_ASSET : DAY_STYLE_ASSET);
}
