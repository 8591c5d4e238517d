/*
 * Supplies the English texts for choosing distance and speed units, along with names for England,
 * Scotland and the United Kingdom.
 */
import type { TextMap } from '../text_table';

export const en: TextMap = {
  country_england: 'England',
  country_scotland: 'Scotland',
  country_GB: 'United Kingdom',
  units: 'Distance and speed units',
  units_auto: 'Automatic by location',
  units_metric: 'Kilometres, metres and km/h',
  units_imperial: 'Miles, yards and mph',
  units_hint: 'Miles and mph in the United Kingdom; kilometres on the continent. Detection works offline.',
};
