/*
 * Pins the brand colours of both themes, the choice of brightness and the CSS variable names, so a
 * changed colour or key shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, brightnessFor, themeVariables } from './app_theme';

describe('AppTheme', () => {
  it('overrides the generated scheme with the brand colours', () => {
    expect(AppTheme.light.colors).toMatchObject({ primary: '#0d5bd7', secondary: '#b7f23a', surface: '#ffffff', background: '#f2f5f8' });
    expect(AppTheme.dark.colors).toMatchObject({ primary: '#75a7ff', surface: '#101d2f', background: '#071426', inputFill: '#17273b' });
    expect(AppTheme.dark.colors.onSurface).not.toBe(AppTheme.light.colors.onSurface);
  });

  // An explicit mode wins over the system flag, which counts only for "system"; the rows pair each
  // explicit mode with the opposite system setting.
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('mode %s with a dark system %s is %s', (mode, systemDark, brightness) => {
    expect(brightnessFor(mode, systemDark)).toBe(brightness);
  });

  it('names every colour as a custom property', () => {
    expect(themeVariables(AppTheme.dark)['--app-input-fill']).toBe('#17273b');
    expect(themeVariables(AppTheme.light)['--app-card-radius']).toBe('22px');
  });
});
