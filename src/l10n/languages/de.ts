import type { LanguageFiles } from '../language_loading';

/** Every table's German file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/de.ts', { eager: true });
