import type { LanguageFiles } from '../language_loading';

/** Every table's Russian file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/ru.ts', { eager: true });
