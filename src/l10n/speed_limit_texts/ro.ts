/*
 * Supplies the Romanian labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const ro: TextMap = {
  speed_limit: 'Limită de viteză din hartă',
  speed_limit_unknown: 'Limita de viteză nu este disponibilă',
};
