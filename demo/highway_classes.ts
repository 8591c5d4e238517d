/**
 * Each OSM highway value as the routing engine classes it and as the OpenMapTiles schema draws
 * it; the engine's class is null where a motor vehicle may not drive.
 */
export const HIGHWAY_CLASSES: Readonly<
  Record<string, { readonly engine: string | null; readonly tiles: string }>
> = {
  motorway: { engine: 'motorway', tiles: 'motorway' },
  motorway_link: { engine: 'motorway', tiles: 'motorway' },
  trunk: { engine: 'trunk', tiles: 'trunk' },
  trunk_link: { engine: 'trunk', tiles: 'trunk' },
  primary: { engine: 'primary', tiles: 'primary' },
  primary_link: { engine: 'primary', tiles: 'primary' },
  secondary: { engine: 'secondary', tiles: 'secondary' },
  secondary_link: { engine: 'secondary', tiles: 'secondary' },
  tertiary: { engine: 'tertiary', tiles: 'tertiary' },
  tertiary_link: { engine: 'tertiary', tiles: 'tertiary' },
  unclassified: { engine: 'unclassified', tiles: 'minor' },
  residential: { engine: 'residential', tiles: 'minor' },
  living_street: { engine: 'residential', tiles: 'minor' },
  service: { engine: 'service_other', tiles: 'service' },
  track: { engine: null, tiles: 'track' },
  footway: { engine: null, tiles: 'path' },
  path: { engine: null, tiles: 'path' },
  cycleway: { engine: null, tiles: 'path' },
};
