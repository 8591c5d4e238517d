import type { LanguageFiles } from '../language_loading';

/** Every table's Portuguese file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/pt.ts', { eager: true });
