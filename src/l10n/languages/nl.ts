import type { LanguageFiles } from '../language_loading';

/** Every table's Dutch file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/nl.ts', { eager: true });
