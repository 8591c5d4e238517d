/*
 * Gathers the per-language base texts into one table keyed by language code.
 */
import type { TextTable } from '../text_table';
import { pl } from './pl';
import { en } from './en';
import { de } from './de';
import { uk } from './uk';
import { ru } from './ru';
import { ro } from './ro';
import { cs } from './cs';
import { it } from './it';
import { es } from './es';
import { bg } from './bg';
import { fr } from './fr';
import { nl } from './nl';
import { pt } from './pt';
import { sk } from './sk';
import { hu } from './hu';

/**
 * Shorthand properties make each import's name its lookup key, so renaming an import also changes
 * the language code.
 */
export const baseTexts: TextTable = { pl, en, de, uk, ru, ro, cs, it, es, bg, fr, nl, pt, sk, hu };
