/*
 * Supplies the Ukrainian labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const uk: TextMap = {
  speed_limit: 'Обмеження за картою',
  speed_limit_unknown: 'Обмеження швидкості невідоме',
};
