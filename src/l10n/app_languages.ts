/** One user-interface language. */
export interface AppLanguage {
  /** Two-letter ISO 639-1 code. */
  readonly code: string;
  /** The language's name in that language. */
  readonly nativeName: string;
}

/** The 15 interface languages, in the order of the language choice and of the supported locales. */
export const appLanguages: readonly AppLanguage[] = Object.freeze([
  { code: 'pl', nativeName: 'Polski' },
  { code: 'en', nativeName: 'English' },
  { code: 'de', nativeName: 'Deutsch' },
  { code: 'uk', nativeName: 'Українська' },
  { code: 'ru', nativeName: 'Русский' },
  { code: 'ro', nativeName: 'Română' },
  { code: 'cs', nativeName: 'Čeština' },
  { code: 'it', nativeName: 'Italiano' },
  { code: 'es', nativeName: 'Español' },
  { code: 'bg', nativeName: 'Български' },
  { code: 'fr', nativeName: 'Français' },
  { code: 'nl', nativeName: 'Nederlands' },
  { code: 'pt', nativeName: 'Português' },
  { code: 'sk', nativeName: 'Slovenčina' },
  { code: 'hu', nativeName: 'Magyar' },
]);

/** The language part of a locale tag: "pt-BR" and "pt_BR" give "pt". */
export function localeLanguageCode(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** True when the locale's language is one of the 15; country and script parts are not looked at. */
export function isSupportedLocale(locale: string): boolean {
  const code = localeLanguageCode(locale);
  return appLanguages.some((language) => language.code === code);
}
