/*
 * Checks how a colour number is split into CSS channels.
 */
import { describe, expect, it } from 'vitest';
import { argbColor } from './hud_style';

describe('argbColor', () => {
  it('reads the 32 bits as alpha, red, green and blue', () => {
    expect(argbColor(0xff267ef5)).toBe('rgba(38, 126, 245, 1)');
    // The same bits read as a signed number: 0xff267ef5 - 2^32 = -14254347.
    expect(argbColor(-14254347)).toBe('rgba(38, 126, 245, 1)');
    // 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});
