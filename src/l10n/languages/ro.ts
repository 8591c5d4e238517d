import type { LanguageFiles } from '../language_loading';

/** Every table's Romanian file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/ro.ts', { eager: true });
