// One interface language's texts beside the two always built in; loaded when it is chosen.
import { bg as base } from '../base_texts/bg';
import { bg as bugReport } from '../bug_report_strings/bg';
import { bg as carControl } from '../car_control_strings/bg';
import { bg as driving } from '../driving_texts/bg';
import { bg as favorite } from '../favorite_texts/bg';
import { bg as offline } from '../offline_texts/bg';
import { bg as playReadiness } from '../play_readiness_strings/bg';
import { bg as roadContext } from '../road_context_strings/bg';
import { bg as speedLimit } from '../speed_limit_texts/bg';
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
