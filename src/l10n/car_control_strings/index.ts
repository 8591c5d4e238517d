/*
 * Pairs dispatch and detour prompt keys with Polish and English texts by position.
 */
import { PositionalTable } from '../text_table';
import { pl } from './pl';
import { en } from './en';

export const carControlStrings = new PositionalTable(
  [
    'dispatch_request',
    'dispatch_accept',
    'dispatch_reject',
    'car_detour',
    'car_keep_route',
    'car_traffic_prompt',
  ],
  { pl, en },
);
