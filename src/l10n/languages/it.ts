// One interface language's texts beside the two always built in; loaded when it is chosen.
import { it as base } from '../base_texts/it';
import { it as bugReport } from '../bug_report_strings/it';
import { it as carControl } from '../car_control_strings/it';
import { it as driving } from '../driving_texts/it';
import { it as favorite } from '../favorite_texts/it';
import { it as offline } from '../offline_texts/it';
import { it as playReadiness } from '../play_readiness_strings/it';
import { it as roadContext } from '../road_context_strings/it';
import { it as speedLimit } from '../speed_limit_texts/it';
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
