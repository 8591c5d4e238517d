// One interface language's texts beside the two always built in; loaded when it is chosen.
import { ro as base } from '../base_texts/ro';
import { ro as bugReport } from '../bug_report_strings/ro';
import { ro as carControl } from '../car_control_strings/ro';
import { ro as driving } from '../driving_texts/ro';
import { ro as favorite } from '../favorite_texts/ro';
import { ro as offline } from '../offline_texts/ro';
import { ro as playReadiness } from '../play_readiness_strings/ro';
import { ro as roadContext } from '../road_context_strings/ro';
import { ro as speedLimit } from '../speed_limit_texts/ro';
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
