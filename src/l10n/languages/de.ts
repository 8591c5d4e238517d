// One interface language's texts beside the two always built in; loaded when it is chosen.
import { de as base } from '../base_texts/de';
import { de as bugReport } from '../bug_report_strings/de';
import { de as carControl } from '../car_control_strings/de';
import { de as driving } from '../driving_texts/de';
import { de as favorite } from '../favorite_texts/de';
import { de as offline } from '../offline_texts/de';
import { de as playReadiness } from '../play_readiness_strings/de';
import { de as roadContext } from '../road_context_strings/de';
import { de as speedLimit } from '../speed_limit_texts/de';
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
