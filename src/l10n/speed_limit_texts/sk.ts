/*
 * Supplies the Slovak labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const sk: TextMap = {
  speed_limit: 'Rýchlostný limit z mapy',
  speed_limit_unknown: 'Rýchlostný limit nie je k dispozícii',
};
