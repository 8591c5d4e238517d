import type { LanguageFiles } from '../language_loading';

/** Every table's Slovak file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/sk.ts', { eager: true });
