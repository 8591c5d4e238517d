/** Performance marks of the start-up, read by the start-up benchmark. */
export const startupMarks = {
  scriptStart: 'tarnix:script-start',
  splashFrame: 'tarnix:splash-frame',
  home: 'tarnix:home',
  /** The first frame of the planning screen without its loading overlay. */
  planningInteractive: 'tarnix:planning-interactive',
  /** The frame after the home map's style has loaded: the map is drawn. */
  mapFrame: 'tarnix:map-frame',
} as const;

/** Sets a mark once per page; later calls keep the first time. */
export function markOnce(name: string): void {
  if (typeof performance === 'undefined' || performance.getEntriesByName(name).length > 0) return;
  performance.mark(name);
}
