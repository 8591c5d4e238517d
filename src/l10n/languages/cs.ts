import type { LanguageFiles } from '../language_loading';

/** Every table's Czech file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/cs.ts', { eager: true });
