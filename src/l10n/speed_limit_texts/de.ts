/*
 * Supplies the German labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const de: TextMap = {
  speed_limit: 'Tempolimit laut Karte',
  speed_limit_unknown: 'Tempolimit nicht verfügbar',
};
