import type { CumulativeMeters } from '../../base/geo';
import { RouteStep } from '../../models/route_result';
import { NavigationUnitFormatting, NavigationUnitSystem } from '../core/navigation_unit_formatting';
import { clamp } from '../../base/numeric';
import {
  KEYED,
  EXIT_PHRASES,
  ONE_WORDS,
  ROUNDABOUT_EXIT_SENTENCE,
  ROUNDABOUT_SENTENCE,
  NINE_PHRASES,
  SLOT_BY_KEY,
  METRIC_WORDS,
  IMPERIAL_WORDS,
  LEAD_WORDS,
  MPH_WORDS,
} from '../../l10n/voice_phrases';
import type { PhraseKey } from '../../l10n/voice_phrases';

/** Maneuver types passed over when choosing what to show or announce next. */
const SILENT_TYPES = new Set([0, 1, 2, 3, 7, 8]);
const ROUNDABOUT_ENTRY = 26;
const ROUNDABOUT_EXIT = 27;
/** A maneuver stays current until the vehicle is this far past it. */
const PASSED_METERS = 12;
const SPOKEN_DISTANCE_FROM = 25;

const KEY_BY_TYPE: Readonly<Record<number, PhraseKey>> = {
  4: 'arrive',
  5: 'arrive',
  6: 'arrive',
  9: 'slight_right',
  10: 'right',
  11: 'sharp_right',
  12: 'uturn',
  13: 'uturn',
  14: 'sharp_left',
  15: 'left',
  16: 'slight_left',
  18: 'exit_right',
  20: 'exit_right',
  19: 'exit_left',
  21: 'exit_left',
  23: 'keep_right',
  24: 'keep_left',
  25: 'merge',
  37: 'merge',
  38: 'merge',
  26: 'roundabout',
  27: 'exit_roundabout',
};

/** Types that have a recorded maneuver clip of their own. */
const CLIP_TYPES = new Set([
  0, 4, 5, 6, 9, 10, 11, 12, 13, 14, 15, 16, 18, 19, 20, 21, 23, 24, 25, 26, 27, 37, 38,
]);

const METERS_PER_MILE = 1609.344;
const METERS_PER_YARD = 0.9144;

export interface SpokenStep {
  readonly index: number;
  readonly step: RouteStep;
}

/** Which maneuver is shown and announced next, and its wording in the 15 interface languages. */
export const NavigationVoice = {
  /** The current maneuver: the first spoken one not yet 12 m behind, else the route's last step. */
  nextStep(
    steps: readonly RouteStep[],
    cumulativeMeters: CumulativeMeters,
    progress: number,
  ): RouteStep | null {
    if (cumulativeMeters.length === 0) return null;
    for (const step of steps) {
      if (isSilent(step) || stepMeters(step.pointIndex, cumulativeMeters) < progress - PASSED_METERS)
        continue;
      return step;
    }
    return steps.length > 0 ? steps[steps.length - 1] : null;
  },

  /** The step to announce next; inside a roundabout without an exit step, a synthetic exit step. */
  nextSpokenStep(
    steps: readonly RouteStep[],
    cumulativeMeters: CumulativeMeters,
    progress: number,
  ): SpokenStep | null {
    if (cumulativeMeters.length === 0 || !Number.isFinite(progress)) return null;
    for (let i = 0; i < steps.length; i++) {
      const step = steps[i];
      if (isSilent(step)) continue;
      const m = stepMeters(step.pointIndex, cumulativeMeters);
      if (step.maneuverType === ROUNDABOUT_ENTRY && progress >= m) {
        const following = steps.slice(i + 1).find((s) => !isSilent(s));
        if (following?.maneuverType === ROUNDABOUT_EXIT) continue;
        const e = stepMeters(step.endPointIndex, cumulativeMeters);
        if (m < e && e - m <= 450 && progress <= e + PASSED_METERS)
          return { index: i, step: syntheticExit(step) };
        continue;
      }
      if (progress - PASSED_METERS <= m) return { index: i, step };
    }
    return null;
  },

  /** Metres from the progress to the step's point, never negative. */
  distance(step: RouteStep | null, cumulativeMeters: CumulativeMeters, progress: number): number {
    if (!step || cumulativeMeters.length === 0) return 0;
    return Math.max(0, stepMeters(step.pointIndex, cumulativeMeters) - progress);
  },

  instruction(step: RouteStep, languageCode: string): string {
    const key = phraseKey(step);
    const exit = step.roundaboutExitCount;
    const exitSentence = ROUNDABOUT_EXIT_SENTENCE[languageCode];
    if (key === 'roundabout' && exit !== null && exit > 0 && exitSentence) return exitSentence(exit);
    const nine = NINE_PHRASES[languageCode];
    if (nine) {
      const exits = EXIT_PHRASES[languageCode];
      if (exits && (key === 'exit_left' || key === 'exit_right')) return exits[key === 'exit_left' ? 0 : 1];
      const phrase = nine[SLOT_BY_KEY[key]];
      return key === 'roundabout' && step.roundaboutExitCount !== null
        ? `${phrase} ${step.roundaboutExitCount}`
        : phrase;
    }
    const language = keyedLanguage(languageCode);
    if (key === 'roundabout' && step.roundaboutExitCount !== null && step.roundaboutExitCount > 0) {
      return ROUNDABOUT_SENTENCE[language](step.roundaboutExitCount);
    }
    return KEYED[language][key];
  },

  /** The instruction, preceded from 25 m on by the distance phrase and ", ". */
  announcement(step: RouteStep, languageCode: string, system: NavigationUnitSystem, meters: number): string {
    const instruction = NavigationVoice.instruction(step, languageCode);
    if (!(meters >= SPOKEN_DISTANCE_FROM)) return instruction;
    return `${NavigationVoice.distancePhrase(languageCode, system, meters)}, ${instruction.toLowerCase()}`;
  },

  /** "In 300 metres", "Za 1,5 kilometra", "300 méter múlva". */
  distancePhrase(languageCode: string, system: NavigationUnitSystem, meters: number): string {
    const { large, value } = spokenAmount(system, meters);
    return NavigationVoice.unitDistancePhrase(large, languageCode, value, system);
  },

  /**
   * The distance in the voice's own unit words without the lead word ("600 метрів", "1,5 miles"),
   * for spoken texts that hold a distance: the display's "600 m" is no word in a Cyrillic voice.
   */
  spokenDistance(languageCode: string, system: NavigationUnitSystem, meters: number): string {
    const { large, value } = spokenAmount(system, meters);
    return amountWords(large, languageCode, value, system);
  },

  /** The phrase for a value already rounded, in the large unit (km, mile) or the small one (m, yard). */
  unitDistancePhrase(
    large: boolean,
    languageCode: string,
    value: number,
    units: NavigationUnitSystem = NavigationUnitSystem.metric,
  ): string {
    const phrase = amountWords(large, languageCode, value, units);
    const language = wordsLanguage(units, languageCode);
    return language === 'hu' ? `${phrase} múlva` : `${LEAD_WORDS[language]} ${phrase}`;
  },

  /** The spoken speed limit: "80 km/h", or "50 miles per hour" in imperial units. */
  speedPhrase(kmh: number, languageCode: string, system: NavigationUnitSystem): string {
    const number = NavigationUnitFormatting.speedNumber(system, kmh);
    if (system !== NavigationUnitSystem.imperial) return `${number} km/h`;
    return `${number} ${MPH_WORDS[languageCode] ?? MPH_WORDS.en}`;
  },

  /** Recorded clip ids of one cue: the distance clip from 25 m on, then the maneuver clip. */
  audioParts(step: RouteStep, system: NavigationUnitSystem, meters: number): string[] {
    const parts: string[] = [];
    const distance = distanceClip(system, meters);
    if (distance) parts.push(distance);
    const type = step.maneuverType;
    const exit = step.roundaboutExitCount;
    if (type === ROUNDABOUT_ENTRY && exit !== null && exit >= 1 && exit <= 12)
      parts.push(`roundabout-${exit}`);
    else parts.push(`turn-${type !== null && CLIP_TYPES.has(type) ? type : 0}`);
    return parts;
  },
};

/** The spoken value: kilometres (miles) to one decimal, whole from 20; else metres (yards) to 10. */
function spokenAmount(system: NavigationUnitSystem, meters: number): { large: boolean; value: number } {
  if (system === NavigationUnitSystem.imperial) {
    const miles = meters / METERS_PER_MILE;
    if (miles >= 0.5)
      return { large: true, value: miles >= 20 ? Math.round(miles) : Math.round(miles * 10) / 10 };
    return { large: false, value: Math.round(meters / METERS_PER_YARD / 10) * 10 };
  }
  if (meters >= 995)
    return {
      large: true,
      value: meters >= 20000 ? Math.round(meters / 1000) : Math.round(meters / 100) / 10,
    };
  return { large: false, value: Math.round(meters / 10) * 10 };
}

/** The language whose distance words are spoken: English for one without them. */
function wordsLanguage(units: NavigationUnitSystem, languageCode: string): string {
  const table = units === NavigationUnitSystem.imperial ? IMPERIAL_WORDS : METRIC_WORDS;
  return Object.hasOwn(table, languageCode) ? languageCode : 'en';
}

/** Number and unit form of a rounded value: "1,5 kilometra", "einem Kilometer", "22 kilometry". */
function amountWords(
  large: boolean,
  languageCode: string,
  value: number,
  units: NavigationUnitSystem,
): string {
  const imperial = units === NavigationUnitSystem.imperial;
  const language = wordsLanguage(units, languageCode);
  const table = imperial ? IMPERIAL_WORDS : METRIC_WORDS;
  const words = large ? table[language].large : table[language].small;
  const whole = value === Math.round(value);
  const word = words[whole ? formIndex(language, value) : fractionFormIndex(language, value)];
  let number = whole ? String(value) : value.toFixed(1);
  if (language !== 'en') number = number.replace('.', ',');
  // A voice reads a lone "1" as the numeral ("unu", "uno"); the article is what a speaker says.
  const one = ONE_WORDS[language];
  if (value === 1 && one) number = one[(imperial ? 2 : 0) + (large ? 0 : 1)];
  return `${number} ${word}`;
}

function isSilent(step: RouteStep): boolean {
  return step.maneuverType !== null && SILENT_TYPES.has(step.maneuverType);
}

function stepMeters(index: number, cumulativeMeters: CumulativeMeters): number {
  return cumulativeMeters[clamp(Math.trunc(index) || 0, 0, cumulativeMeters.length - 1)];
}

function phraseKey(step: RouteStep): PhraseKey {
  if (step.maneuverType !== null) return KEY_BY_TYPE[step.maneuverType] ?? 'straight';
  const text = step.instruction.toLowerCase();
  if (/zawró|u.turn/.test(text)) return 'uturn';
  if (/rond|roundabout/.test(text)) return 'roundabout';
  if (/lewo|left/.test(text)) return 'left';
  if (/prawo|right/.test(text)) return 'right';
  return 'straight';
}

function keyedLanguage(languageCode: string): 'pl' | 'de' | 'en' {
  return languageCode === 'pl' || languageCode === 'de' ? languageCode : 'en';
}

/** The plural form of a whole number in a language. */
function formIndex(language: string, n: number): number {
  if (language === 'pl' || language === 'uk' || language === 'ru') {
    const ones = n % 10;
    const tens = n % 100;
    if (ones === 1 && tens !== 11) return language === 'pl' && n !== 1 ? 2 : 0;
    if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return 1;
    return 2;
  }
  if (language === 'cs' || language === 'sk') return n === 1 ? 0 : n >= 2 && n <= 4 ? 1 : 2;
  if (language === 'ro') {
    const tens = n % 100;
    if (n === 1) return 0;
    return n >= 20 && (tens === 0 || tens >= 20) ? 2 : 1;
  }
  return n === 1 ? 0 : 1;
}

/** The form used with a fraction; French keeps the singular below 2 ("1,5 kilomètre"). */
function fractionFormIndex(language: string, value: number): number {
  return language === 'fr' && value < 2 ? 0 : 3;
}

function distanceClip(system: NavigationUnitSystem, meters: number): string | null {
  if (!(meters >= SPOKEN_DISTANCE_FROM && meters <= 1000000)) return null;
  if (system === NavigationUnitSystem.imperial) {
    const miles = meters / METERS_PER_MILE;
    if (miles < 0.5) return `y-${clamp(Math.round(meters / METERS_PER_YARD / 10) * 10, 10, 990)}`;
    if (miles <= 20) return `mi-${clamp(Math.round(miles * 10), 5, 200)}`;
    return `mile-${clamp(Math.round(miles), 20, 1000)}`;
  }
  if (meters < 995) return `m-${clamp(Math.round(meters / 10) * 10, 30, 990)}`;
  if (meters < 20500) return `k-${clamp(Math.round(meters / 100), 10, 200)}`;
  return `km-${clamp(Math.round(meters / 1000), 21, 1000)}`;
}

/** The exit of a roundabout that the route gives no step of its own: at the entry's end point. */
function syntheticExit(entry: RouteStep): RouteStep {
  return new RouteStep({
    instruction: '',
    lengthMeters: 0,
    timeSeconds: 0,
    pointIndex: entry.endPointIndex,
    endPointIndex: entry.endPointIndex,
    maneuverType: ROUNDABOUT_EXIT,
    roundaboutExitCount: null,
    lanes: [],
    roadRefs: [],
    streetNames: [],
    exitNumber: null,
    signpostText: null,
  });
}
