/** Strict reading and writing of numbers as drivers and stored settings spell them. */

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const integerPattern = /^[+-]?\d+$/;

/**
 * A decimal number from the whole text (surrounding white space allowed), or null: an empty text,
 * trailing garbage, or a value that is not finite never reads as a number.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A whole number from the whole text, or null; "1.0" and "1e3" are not integers. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!integerPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A real in its shortest form that reads back to the same number, a whole number keeping ".0":
 * 4 → "4.0", 0.1 → "0.1", 1e21 → "1e+21", -0 → "-0.0".
 */
export function formatReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
