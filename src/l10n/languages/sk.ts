// One interface language's texts beside the two always built in; loaded when it is chosen.
import { sk as base } from '../base_texts/sk';
import { sk as bugReport } from '../bug_report_strings/sk';
import { sk as carControl } from '../car_control_strings/sk';
import { sk as driving } from '../driving_texts/sk';
import { sk as favorite } from '../favorite_texts/sk';
import { sk as offline } from '../offline_texts/sk';
import { sk as playReadiness } from '../play_readiness_strings/sk';
import { sk as roadContext } from '../road_context_strings/sk';
import { sk as speedLimit } from '../speed_limit_texts/sk';
import type { LanguageTexts } from '../language_loading';

export const texts: LanguageTexts = {
  base,
  bugReport,
  carControl,
  driving,
  favorite,
  offline,
  playReadiness,
  roadContext,
  speedLimit,
};
