import type { LanguageFiles } from '../language_loading';

/** Every table's French file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/fr.ts', { eager: true });
