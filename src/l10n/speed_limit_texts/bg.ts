/*
 * Supplies the Bulgarian labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const bg: TextMap = {
  speed_limit: 'Ограничение по картата',
  speed_limit_unknown: 'Няма данни за ограничението',
};
