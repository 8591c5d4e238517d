/*
 * Supplies the Spanish labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const es: TextMap = {
  speed_limit: 'Límite de velocidad del mapa',
  speed_limit_unknown: 'Límite de velocidad no disponible',
};
