// One interface language's texts beside the two always built in; loaded when it is chosen.
import { hu as base } from '../base_texts/hu';
import { hu as bugReport } from '../bug_report_strings/hu';
import { hu as carControl } from '../car_control_strings/hu';
import { hu as driving } from '../driving_texts/hu';
import { hu as favorite } from '../favorite_texts/hu';
import { hu as offline } from '../offline_texts/hu';
import { hu as playReadiness } from '../play_readiness_strings/hu';
import { hu as roadContext } from '../road_context_strings/hu';
import { hu as speedLimit } from '../speed_limit_texts/hu';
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
