/*
 * Supplies the Czech labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const cs: TextMap = {
  speed_limit: 'Rychlostní limit z mapy',
  speed_limit_unknown: 'Rychlostní limit není k dispozici',
};
