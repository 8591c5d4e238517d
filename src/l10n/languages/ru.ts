// One interface language's texts beside the two always built in; loaded when it is chosen.
import { ru as base } from '../base_texts/ru';
import { ru as bugReport } from '../bug_report_strings/ru';
import { ru as carControl } from '../car_control_strings/ru';
import { ru as driving } from '../driving_texts/ru';
import { ru as favorite } from '../favorite_texts/ru';
import { ru as offline } from '../offline_texts/ru';
import { ru as playReadiness } from '../play_readiness_strings/ru';
import { ru as roadContext } from '../road_context_strings/ru';
import { ru as speedLimit } from '../speed_limit_texts/ru';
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
