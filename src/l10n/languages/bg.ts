import type { LanguageFiles } from '../language_loading';

/** Every table's Bulgarian file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/bg.ts', { eager: true });
