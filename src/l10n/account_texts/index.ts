/*
 * Gathers the account texts in Polish, English and Ukrainian into one table.
 */
import type { TextTable } from '../text_table';
import { pl } from './pl';
import { en } from './en';
import { uk } from './uk';

export const accountTexts: TextTable = { pl, en, uk };
