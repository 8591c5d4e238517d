/*
 * Supplies the Polish labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const pl: TextMap = {
  speed_limit: 'Limit z mapy',
  speed_limit_unknown: 'Brak danych o limicie',
};
