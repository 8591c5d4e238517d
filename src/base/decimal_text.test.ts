/*
 * Pins down which texts the two strict parsers read, which ones come back as null, and how
 * formatReal spells a number.
 */
import { describe, expect, it } from 'vitest';
import { formatReal, parseDecimal, parseInteger } from './decimal_text';

describe('parseDecimal', () => {
  it.each([
    ['4', 4],
    [' 3.5 ', 3.5],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['+2', 2],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
  ])('reads %j as %d', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  // '1e999' matches the pattern but converts to Infinity, so the finiteness check refuses it;
  // '0x10' and '' would pass Number alone, as 16 and 0.
  it.each(['', '   ', '.', '-', '4.0m', '1,5', '0x10', 'NaN', 'Infinity', '1e', '1e999', '4 5'])(
    'refuses %j',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );
});

describe('parseInteger', () => {
  it.each([
    ['42', 42],
    ['-7', -7],
    [' 08 ', 8],
  ])('reads %j as %d', (text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });

  // The last text is all digits, yet it lies beyond the safe integers.
  it.each(['', '1.0', '1e3', '12a', '99999999999999999999'])('refuses %j', (text) => {
    expect(parseInteger(text)).toBeNull();
  });
});

describe('formatReal', () => {
  // String(-0) is '0', so -0 needs its own branch to keep the sign.
  it.each([
    [4, '4.0'],
    [40, '40.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [52.229676, '52.229676'],
    [1 / 3, '0.3333333333333333'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('prints %d as %s', (value, expected) => {
    expect(formatReal(value)).toBe(expected);
  });
});
