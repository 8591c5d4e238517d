/**
 * Types the first screen's script budget and measurement, in gzip bytes.
 */
export const firstScreenBudget: number;
export function firstScreenScripts(dist: string): {
  scripts: { name: string; gzip: number }[];
  own: number;
  mapLibrary: number;
};
