/*
 * Supplies the Italian labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const it: TextMap = {
  speed_limit: 'Limite di velocità dalla mappa',
  speed_limit_unknown: 'Limite di velocità non disponibile',
};
