// One interface language's texts beside the two always built in; loaded when it is chosen.
import { nl as base } from '../base_texts/nl';
import { nl as bugReport } from '../bug_report_strings/nl';
import { nl as carControl } from '../car_control_strings/nl';
import { nl as driving } from '../driving_texts/nl';
import { nl as favorite } from '../favorite_texts/nl';
import { nl as offline } from '../offline_texts/nl';
import { nl as playReadiness } from '../play_readiness_strings/nl';
import { nl as roadContext } from '../road_context_strings/nl';
import { nl as speedLimit } from '../speed_limit_texts/nl';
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
