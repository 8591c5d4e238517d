import type { TextTable } from '../text_table';
import { pl } from './pl';
import { en } from './en';

export const speedLimitTexts: TextTable = { pl, en };
