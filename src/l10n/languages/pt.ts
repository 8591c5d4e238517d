// One interface language's texts beside the two always built in; loaded when it is chosen.
import { pt as base } from '../base_texts/pt';
import { pt as bugReport } from '../bug_report_strings/pt';
import { pt as carControl } from '../car_control_strings/pt';
import { pt as driving } from '../driving_texts/pt';
import { pt as favorite } from '../favorite_texts/pt';
import { pt as offline } from '../offline_texts/pt';
import { pt as playReadiness } from '../play_readiness_strings/pt';
import { pt as roadContext } from '../road_context_strings/pt';
import { pt as speedLimit } from '../speed_limit_texts/pt';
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
