/*
 * Supplies the Portuguese labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const pt: TextMap = {
  speed_limit: 'Limite de velocidade do mapa',
  speed_limit_unknown: 'Limite de velocidade indisponível',
};
