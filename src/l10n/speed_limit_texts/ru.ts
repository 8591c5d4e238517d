/*
 * Supplies the Russian labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const ru: TextMap = {
  speed_limit: 'Ограничение по карте',
  speed_limit_unknown: 'Ограничение скорости неизвестно',
};
