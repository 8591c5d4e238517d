/*
 * Supplies the English labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const en: TextMap = {
  speed_limit: 'Map speed limit',
  speed_limit_unknown: 'Speed limit unavailable',
};
