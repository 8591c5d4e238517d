/** Small numeric rules shared by every subsystem. */

/** `a` modulo `n` with the sign of `n`: modulo(-30, 360) is 330. */
export function modulo(a: number, n: number): number {
  const r = a % n;
  return r !== 0 && r < 0 !== n < 0 ? r + n : r + 0;
}

/** Degrees into [0, 360). */
export function normalizeDegrees(degrees: number): number {
  return modulo(degrees, 360);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function clampLatitude(latitude: number): number {
  return clamp(latitude, -90, 90);
}

/** Longitude into [-180, 180); one already inside is kept exactly. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return modulo(longitude + 180, 360) - 180;
}

/** Nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}
