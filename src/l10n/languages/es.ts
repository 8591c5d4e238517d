import type { LanguageFiles } from '../language_loading';

/** Every table's Spanish file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/es.ts', { eager: true });
