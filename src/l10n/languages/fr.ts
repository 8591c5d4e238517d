// One interface language's texts beside the two always built in; loaded when it is chosen.
import { fr as base } from '../base_texts/fr';
import { fr as bugReport } from '../bug_report_strings/fr';
import { fr as carControl } from '../car_control_strings/fr';
import { fr as driving } from '../driving_texts/fr';
import { fr as favorite } from '../favorite_texts/fr';
import { fr as offline } from '../offline_texts/fr';
import { fr as playReadiness } from '../play_readiness_strings/fr';
import { fr as roadContext } from '../road_context_strings/fr';
import { fr as speedLimit } from '../speed_limit_texts/fr';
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
