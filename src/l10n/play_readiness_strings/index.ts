/*
 * Builds a table that pairs texts with keys by position, so reordering keys means reordering every
 * language's array too.
 */
import { PositionalTable } from '../text_table';
import { pl } from './pl';
import { en } from './en';

export const playReadinessStrings = new PositionalTable(
  [
    'privacy_policy',
    'data_deletion',
    'location_disclosure_title',
    'location_disclosure',
    'privacy_accept',
    'car_safe_phone',
    'car_search',
    'car_no_results',
    'car_simulation',
    'fleet_disclosure',
  ],
  { pl, en },
);
