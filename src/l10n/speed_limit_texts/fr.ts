/*
 * Supplies the French labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const fr: TextMap = {
  speed_limit: 'Limitation selon la carte',
  speed_limit_unknown: 'Limitation de vitesse indisponible',
};
