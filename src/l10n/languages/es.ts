// One interface language's texts beside the two always built in; loaded when it is chosen.
import { es as base } from '../base_texts/es';
import { es as bugReport } from '../bug_report_strings/es';
import { es as carControl } from '../car_control_strings/es';
import { es as driving } from '../driving_texts/es';
import { es as favorite } from '../favorite_texts/es';
import { es as offline } from '../offline_texts/es';
import { es as playReadiness } from '../play_readiness_strings/es';
import { es as roadContext } from '../road_context_strings/es';
import { es as speedLimit } from '../speed_limit_texts/es';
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
