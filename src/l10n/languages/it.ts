import type { LanguageFiles } from '../language_loading';

/** Every table's Italian file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/it.ts', { eager: true });
