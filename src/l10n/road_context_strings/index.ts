/*
 * Binds fifteen language lists to one shared key list, so that each text gets its key by position
 * when the table is first read.
 */
import { PositionalTable } from '../text_table';
import { pl } from './pl';
import { en } from './en';
import { de } from './de';
import { uk } from './uk';
import { ru } from './ru';
import { ro } from './ro';
import { cs } from './cs';
import { it } from './it';
import { es } from './es';
import { bg } from './bg';
import { fr } from './fr';
import { nl } from './nl';
import { pt } from './pt';
import { sk } from './sk';
import { hu } from './hu';

/**
 * The key order must match the order in the language lists. Leaving out a text shifts the later
 * ones to the wrong keys without a type error, and the last key then gets undefined.
 */
export const roadContextStrings = new PositionalTable(
  [
    'road_info',
    'road_info_hint',
    'road_traffic_public',
    'road_cameras',
    'road_camera',
    'road_camera_voice',
    'road_limit',
    'road_unknown_limit',
    'road_weather',
    'road_fuel',
    'road_fuel_unknown',
    'road_no_traffic',
    'road_no_reports',
    'road_traffic_unknown',
    'road_to_jam',
    'road_jam_end',
    'road_jam_unknown',
    'road_lanes',
    'road_exit',
    'road_layout',
    'road_drag',
    'road_default',
    'road_apply',
    'road_width',
    'road_height',
    'road_color',
    'road_opacity',
    'road_scale',
    'road_hidden',
    'road_show',
    'road_sources',
    'road_updated',
  ],
  { pl, en, de, uk, ru, ro, cs, it, es, bg, fr, nl, pt, sk, hu },
);
