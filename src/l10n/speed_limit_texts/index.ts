import type { TextMap } from '../text_table';
import { pl } from './pl';
import { en } from './en';

// The other languages join when chosen (see language_loading.ts).
export const speedLimitTexts: Record<string, TextMap> = { pl, en };
