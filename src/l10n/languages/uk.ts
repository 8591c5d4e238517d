// One interface language's texts beside the two always built in; loaded when it is chosen.
import { uk as account } from '../account_texts/uk';
import { uk as base } from '../base_texts/uk';
import { uk as bugReport } from '../bug_report_strings/uk';
import { uk as carControl } from '../car_control_strings/uk';
import { uk as driving } from '../driving_texts/uk';
import { uk as favorite } from '../favorite_texts/uk';
import { uk as offline } from '../offline_texts/uk';
import { uk as playReadiness } from '../play_readiness_strings/uk';
import { uk as roadContext } from '../road_context_strings/uk';
import { uk as speedLimit } from '../speed_limit_texts/uk';
import type { LanguageTexts } from '../language_loading';

export const texts: LanguageTexts = {
  account,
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
