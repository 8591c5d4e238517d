import type { LanguageFiles } from '../language_loading';

/** Every table's Hungarian file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/hu.ts', { eager: true });
