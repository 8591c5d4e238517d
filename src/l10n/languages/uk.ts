import type { LanguageFiles } from '../language_loading';

/** Every table's Ukrainian file, fetched together when the language is chosen. */
export const files: LanguageFiles = import.meta.glob('../*/uk.ts', { eager: true });
