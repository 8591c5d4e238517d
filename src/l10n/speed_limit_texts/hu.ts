/*
 * Supplies the Hungarian labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const hu: TextMap = {
  speed_limit: 'Sebességkorlát a térkép szerint',
  speed_limit_unknown: 'A sebességkorlát nem érhető el',
};
