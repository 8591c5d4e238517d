export type Brightness = 'light' | 'dark';

/** The colours and shapes of one brightness of the application's look. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: Readonly<{
    primary: string;
    onPrimary: string;
    primaryContainer: string;
    onPrimaryContainer: string;
    secondary: string;
    onSecondary: string;
    surface: string;
    onSurface: string;
    onSurfaceVariant: string;
    surfaceContainer: string;
    outline: string;
    outlineVariant: string;
    error: string;
    onError: string;
    background: string;
    inputFill: string;
  }>;
  readonly fontFamily: string;
  readonly cardRadius: number;
  /** Cards take the surface colour at this opacity. */
  readonly cardOpacity: number;
  readonly inputRadius: number;
}

/**
 * The Material 3 tonal scheme of the seed colour FF1C6EF2 (tonal-spot variant, standard
 * contrast), with primary, secondary and surface replaced by the brand colours.
 */
const tonal = {
  light: {
    onPrimary: '#ffffff',
    primaryContainer: '#d9e2ff',
    onPrimaryContainer: '#2f4578',
    onSecondary: '#ffffff',
    onSurface: '#1a1b20',
    onSurfaceVariant: '#44464f',
    surfaceContainer: '#eeedf4',
    outline: '#757780',
    outlineVariant: '#c5c6d0',
    error: '#ba1a1a',
    onError: '#ffffff',
  },
  dark: {
    onPrimary: '#152e60',
    primaryContainer: '#2f4578',
    onPrimaryContainer: '#d9e2ff',
    onSecondary: '#293042',
    onSurface: '#e2e2e9',
    onSurfaceVariant: '#c5c6d0',
    surfaceContainer: '#1e1f25',
    outline: '#8f9099',
    outlineVariant: '#44464f',
    error: '#ffb4ab',
    onError: '#690005',
  },
} as const;

function build(brightness: Brightness): AppThemeData {
  const dark = brightness === 'dark';
  return {
    brightness,
    colors: {
      ...tonal[brightness],
      primary: dark ? '#75a7ff' : '#0d5bd7',
      secondary: '#b7f23a',
      surface: dark ? '#101d2f' : '#ffffff',
      background: dark ? '#071426' : '#f2f5f8',
      inputFill: dark ? '#17273b' : '#f2f5f8',
    },
    fontFamily: 'Roboto, system-ui, sans-serif',
    cardRadius: 22,
    cardOpacity: 0.96,
    inputRadius: 16,
  };
}

export const AppTheme = {
  light: build('light'),
  dark: build('dark'),
} as const;

/** The brightness in effect: the driver's theme mode, or the system's with "system". */
export function brightnessFor(mode: string, systemDark: boolean): Brightness {
  if (mode === 'light' || mode === 'dark') return mode;
  return systemDark ? 'dark' : 'light';
}

/** The theme as CSS custom properties, for the root element. */
export function themeVariables(theme: AppThemeData): Record<string, string> {
  const variables: Record<string, string> = {
    '--app-font': theme.fontFamily,
    '--app-card-radius': `${theme.cardRadius}px`,
    '--app-input-radius': `${theme.inputRadius}px`,
  };
  for (const [name, value] of Object.entries(theme.colors)) variables[`--app-${kebab(name)}`] = value;
  return variables;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
