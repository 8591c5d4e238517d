/*
 * Supplies the Dutch labels for a mapped and an unknown speed limit.
 */
import type { TextMap } from '../text_table';

export const nl: TextMap = {
  speed_limit: 'Snelheidslimiet volgens kaart',
  speed_limit_unknown: 'Snelheidslimiet niet beschikbaar',
};
