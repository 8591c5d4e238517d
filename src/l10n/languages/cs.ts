// One interface language's texts beside the two always built in; loaded when it is chosen.
import { cs as base } from '../base_texts/cs';
import { cs as bugReport } from '../bug_report_strings/cs';
import { cs as carControl } from '../car_control_strings/cs';
import { cs as driving } from '../driving_texts/cs';
import { cs as favorite } from '../favorite_texts/cs';
import { cs as offline } from '../offline_texts/cs';
import { cs as playReadiness } from '../play_readiness_strings/cs';
import { cs as roadContext } from '../road_context_strings/cs';
import { cs as speedLimit } from '../speed_limit_texts/cs';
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
