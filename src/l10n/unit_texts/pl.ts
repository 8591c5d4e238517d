/*
 * Supplies the Polish texts for choosing distance and speed units, along with names for England,
 * Scotland and the United Kingdom.
 */
import type { TextMap } from '../text_table';

export const pl: TextMap = {
  country_england: 'Anglia',
  country_scotland: 'Szkocja',
  country_GB: 'Wielka Brytania',
  units: 'Jednostki odległości i prędkości',
  units_auto: 'Automatycznie według lokalizacji',
  units_metric: 'Kilometry, metry i km/h',
  units_imperial: 'Mile, jardy i mph',
  units_hint: 'Mile i mph w Wielkiej Brytanii; kilometry na kontynencie. Wykrywanie działa offline.',
};
