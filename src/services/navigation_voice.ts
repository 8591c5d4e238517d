/*
 * Chooses the route step to show or announce and words it, either as text or as ids of recorded
 * clips. The caller passes the steps, the cumulative metres per route point and the progress in
 * metres along the same line; a step finds its position through its point index. The chosen step
 * and its distance then go to announcement, which joins the distance phrase and the instruction,
 * or to audioParts, which builds the same cue from clips. Polish, German and English have a
 * sentence for each phrase key, while twelve other languages share nine phrases per language.
 * Nothing is remembered between calls, so avoiding repeated announcements is up to the caller.
 */
import { RouteStep } from '../models/route_result';
import { NavigationUnitFormatting, NavigationUnitSystem } from './navigation_unit_formatting';
import { clamp } from './numeric';

/**
 * The phrase tables are records over this union, so a new key does not compile until it has a text
 * in KEYED and a slot in SLOT_BY_KEY.
 */
type PhraseKey =
  | 'arrive'
  | 'right'
  | 'left'
  | 'slight_right'
  | 'slight_left'
  | 'sharp_right'
  | 'sharp_left'
  | 'uturn'
  | 'exit_right'
  | 'exit_left'
  | 'keep_right'
  | 'keep_left'
  | 'merge'
  | 'roundabout'
  | 'exit_roundabout'
  | 'straight';

/** Maneuver types passed over when choosing what to show or announce next. */
const SILENT_TYPES = new Set([0, 1, 2, 3, 7, 8]);
const ROUNDABOUT_ENTRY = 26;
const ROUNDABOUT_EXIT = 27;
/** A maneuver stays current until the vehicle is this far past it. */
const PASSED_METERS = 12;
/**
 * Metres from which the distance is part of the cue. Text and clips both use it, so they agree on
 * when to leave it out.
 */
const SPOKEN_DISTANCE_FROM = 25;

/**
 * Types missing here, such as 17 or 22, are worded as 'straight' by phraseKey.
 */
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

type KeyedPhrases = Readonly<Record<PhraseKey, string>>;

/**
 * Full sentences with a capital first letter; announcement lowercases them when a distance comes
 * first.
 */
const KEYED: Readonly<Record<'pl' | 'de' | 'en', KeyedPhrases>> = {
  pl: {
    arrive: 'Cel po tej stronie drogi',
    right: 'Skręć w prawo',
    left: 'Skręć w lewo',
    slight_right: 'Skręć lekko w prawo',
    slight_left: 'Skręć lekko w lewo',
    sharp_right: 'Skręć ostro w prawo',
    sharp_left: 'Skręć ostro w lewo',
    uturn: 'Zawróć',
    exit_right: 'Zjedź w prawo',
    exit_left: 'Zjedź w lewo',
    keep_right: 'Trzymaj się prawej strony',
    keep_left: 'Trzymaj się lewej strony',
    merge: 'Włącz się do ruchu',
    roundabout: 'Wjedź na rondo',
    exit_roundabout: 'Zjedź z ronda',
    straight: 'Jedź prosto',
  },
  de: {
    arrive: 'Das Ziel ist in der Nähe',
    right: 'Rechts abbiegen',
    left: 'Links abbiegen',
    slight_right: 'Leicht rechts abbiegen',
    slight_left: 'Leicht links abbiegen',
    sharp_right: 'Scharf rechts abbiegen',
    sharp_left: 'Scharf links abbiegen',
    uturn: 'Wenden',
    exit_right: 'Rechts abfahren',
    exit_left: 'Links abfahren',
    keep_right: 'Rechts halten',
    keep_left: 'Links halten',
    merge: 'Einfädeln',
    roundabout: 'In den Kreisverkehr fahren',
    exit_roundabout: 'Den Kreisverkehr verlassen',
    straight: 'Geradeaus fahren',
  },
  en: {
    arrive: 'You are approaching the destination',
    right: 'Turn right',
    left: 'Turn left',
    slight_right: 'Bear right',
    slight_left: 'Bear left',
    sharp_right: 'Turn sharp right',
    sharp_left: 'Turn sharp left',
    uturn: 'Make a U-turn',
    exit_right: 'Take the exit on the right',
    exit_left: 'Take the exit on the left',
    keep_right: 'Keep right',
    keep_left: 'Keep left',
    merge: 'Merge',
    roundabout: 'Enter the roundabout',
    exit_roundabout: 'Exit the roundabout',
    straight: 'Continue straight',
  },
};

/**
 * Used only when the exit count is known and positive; otherwise the plain 'roundabout' phrase
 * applies.
 */
const ROUNDABOUT_SENTENCE: Readonly<Record<'pl' | 'de' | 'en', (exit: number) => string>> = {
  pl: (n) => `Na rondzie wybierz zjazd numer ${n}`,
  de: (n) => `Im Kreisverkehr Ausfahrt ${n} nehmen`,
  en: (n) => `At the roundabout take exit ${n}`,
};

/**
 * Nine phrases per language: turn left, turn right, continue straight, U-turn, at the roundabout
 * take the exit, exit the roundabout, keep left, keep right, approaching the destination.
 */
const NINE_PHRASES: Readonly<Record<string, readonly string[]>> = {
  uk: [
    'Поверніть ліворуч',
    'Поверніть праворуч',
    'Рухайтеся прямо',
    'Розверніться',
    "На колі виберіть з'їзд",
    "З'їдьте з кола",
    'Тримайтеся лівіше',
    'Тримайтеся правіше',
    'Ви наближаєтеся до місця призначення',
  ],
  ru: [
    'Поверните налево',
    'Поверните направо',
    'Продолжайте движение прямо',
    'Развернитесь',
    'На круговом движении выберите съезд',
    'Съезжайте с кругового движения',
    'Держитесь левее',
    'Держитесь правее',
    'Вы приближаетесь к месту назначения',
  ],
  ro: [
    'Virați la stânga',
    'Virați la dreapta',
    'Continuați drept înainte',
    'Întoarceți',
    'La sensul giratoriu luați ieșirea',
    'Ieșiți din sensul giratoriu',
    'Țineți stânga',
    'Țineți dreapta',
    'Vă apropiați de destinație',
  ],
  cs: [
    'Odbočte vlevo',
    'Odbočte vpravo',
    'Pokračujte rovně',
    'Otočte se',
    'Na kruhovém objezdu použijte výjezd',
    'Opusťte kruhový objezd',
    'Držte se vlevo',
    'Držte se vpravo',
    'Blížíte se k cíli',
  ],
  it: [
    'Svolta a sinistra',
    'Svolta a destra',
    'Prosegui dritto',
    'Fai inversione a U',
    "Alla rotonda prendi l'uscita",
    'Esci dalla rotonda',
    'Mantieni la sinistra',
    'Mantieni la destra',
    'Stai arrivando a destinazione',
  ],
  es: [
    'Gire a la izquierda',
    'Gire a la derecha',
    'Continúe recto',
    'Cambie de sentido',
    'En la rotonda tome la salida',
    'Salga de la rotonda',
    'Manténgase a la izquierda',
    'Manténgase a la derecha',
    'Se está acercando a su destino',
  ],
  bg: [
    'Завийте наляво',
    'Завийте надясно',
    'Продължете направо',
    'Обърнете',
    'На кръговото движение вземете изход',
    'Излезте от кръговото движение',
    'Дръжте се вляво',
    'Дръжте се вдясно',
    'Наближавате дестинацията',
  ],
  fr: [
    'Tournez à gauche',
    'Tournez à droite',
    'Continuez tout droit',
    'Faites demi-tour',
    'Au rond-point prenez la sortie',
    'Sortez du rond-point',
    'Serrez à gauche',
    'Serrez à droite',
    'Vous approchez de votre destination',
  ],
  nl: [
    'Sla linksaf',
    'Sla rechtsaf',
    'Ga rechtdoor',
    'Keer om',
    'Neem op de rotonde afslag',
    'Verlaat de rotonde',
    'Houd links aan',
    'Houd rechts aan',
    'U nadert uw bestemming',
  ],
  pt: [
    'Vire à esquerda',
    'Vire à direita',
    'Siga em frente',
    'Faça inversão de marcha',
    'Na rotunda tome a saída',
    'Saia da rotunda',
    'Mantenha-se à esquerda',
    'Mantenha-se à direita',
    'Está a aproximar-se do destino',
  ],
  sk: [
    'Odbočte vľavo',
    'Odbočte vpravo',
    'Pokračujte rovno',
    'Otočte sa',
    'Na kruhovom objazde použite výjazd',
    'Opustite kruhový objazd',
    'Držte sa vľavo',
    'Držte sa vpravo',
    'Blížite sa k cieľu',
  ],
  hu: [
    'Forduljon balra',
    'Forduljon jobbra',
    'Haladjon egyenesen',
    'Forduljon vissza',
    'A körforgalomban hajtson ki a kijáraton',
    'Hajtson ki a körforgalomból',
    'Tartson balra',
    'Tartson jobbra',
    'Közeledik az úti célhoz',
  ],
};

/**
 * Folds the sixteen keys into the nine slots, so the numbers must follow the phrase order in
 * NINE_PHRASES. Finer turns lose their detail: 'sharp_left' in French takes slot 0 and becomes
 * "Tournez à gauche", and 'merge' is spoken as going straight.
 */
const SLOT_BY_KEY: Readonly<Record<PhraseKey, number>> = {
  left: 0,
  slight_left: 0,
  sharp_left: 0,
  exit_left: 0,
  right: 1,
  slight_right: 1,
  sharp_right: 1,
  exit_right: 1,
  straight: 2,
  merge: 2,
  uturn: 3,
  roundabout: 4,
  exit_roundabout: 5,
  keep_left: 6,
  keep_right: 7,
  arrive: 8,
};

/** Singular, few (2–4 in the Slavic rules, plural elsewhere), many, and the form used with a fraction. */
type Forms = readonly [string, string, string, string];
/**
 * The large unit is the kilometre or mile, the small one the metre or yard.
 */
interface UnitWords {
  readonly large: Forms;
  readonly small: Forms;
}

/**
 * For languages with one plural: it also serves fractions, as in "1.5 kilometers".
 */
const plural = (one: string, other: string): Forms => [one, other, other, other];

/**
 * The words are in the grammatical case needed after the lead word, as in "In 300 Metern", so they
 * are not plain dictionary forms. A language absent from this table gets the whole phrase in
 * English.
 */
const METRIC_WORDS: Readonly<Record<string, UnitWords>> = {
  pl: {
    large: ['kilometr', 'kilometry', 'kilometrów', 'kilometra'],
    small: ['metr', 'metry', 'metrów', 'metra'],
  },
  en: { large: plural('kilometer', 'kilometers'), small: plural('meter', 'meters') },
  de: { large: plural('Kilometer', 'Kilometern'), small: plural('Meter', 'Metern') },
  uk: {
    large: ['кілометр', 'кілометри', 'кілометрів', 'кілометра'],
    small: ['метр', 'метри', 'метрів', 'метра'],
  },
  ru: {
    large: ['километр', 'километра', 'километров', 'километра'],
    small: ['метр', 'метра', 'метров', 'метра'],
  },
  ro: { large: plural('kilometru', 'kilometri'), small: plural('metru', 'metri') },
  cs: {
    large: ['kilometr', 'kilometry', 'kilometrů', 'kilometru'],
    small: ['metr', 'metry', 'metrů', 'metru'],
  },
  it: { large: plural('chilometro', 'chilometri'), small: plural('metro', 'metri') },
  es: { large: plural('kilómetro', 'kilómetros'), small: plural('metro', 'metros') },
  bg: { large: plural('километър', 'километра'), small: plural('метър', 'метра') },
  fr: { large: plural('kilomètre', 'kilomètres'), small: plural('mètre', 'mètres') },
  nl: { large: plural('kilometer', 'kilometer'), small: plural('meter', 'meter') },
  pt: { large: plural('quilómetro', 'quilómetros'), small: plural('metro', 'metros') },
  sk: {
    large: ['kilometer', 'kilometre', 'kilometrov', 'kilometra'],
    small: ['meter', 'metre', 'metrov', 'metra'],
  },
  hu: { large: plural('kilométer', 'kilométer'), small: plural('méter', 'méter') },
};

const IMPERIAL_WORDS: Readonly<Record<string, UnitWords>> = {
  pl: { large: ['milę', 'mile', 'mil', 'mili'], small: ['jard', 'jardy', 'jardów', 'jarda'] },
  en: { large: plural('mile', 'miles'), small: plural('yard', 'yards') },
  de: { large: plural('Meile', 'Meilen'), small: plural('Yard', 'Yards') },
  uk: { large: ['милю', 'милі', 'миль', 'милі'], small: ['ярд', 'ярди', 'ярдів', 'ярда'] },
  ru: { large: ['милю', 'мили', 'миль', 'мили'], small: ['ярд', 'ярда', 'ярдов', 'ярда'] },
  ro: { large: plural('milă', 'mile'), small: plural('yard', 'yarzi') },
  cs: { large: ['míli', 'míle', 'mil', 'míle'], small: ['yard', 'yardy', 'yardů', 'yardu'] },
  it: { large: plural('miglio', 'miglia'), small: plural('iarda', 'iarde') },
  es: { large: plural('milla', 'millas'), small: plural('yarda', 'yardas') },
  bg: { large: plural('миля', 'мили'), small: plural('ярд', 'ярда') },
  fr: { large: plural('mille', 'milles'), small: plural('yard', 'yards') },
  nl: { large: plural('mijl', 'mijl'), small: plural('yard', 'yard') },
  pt: { large: plural('milha', 'milhas'), small: plural('jarda', 'jardas') },
  sk: { large: ['míľu', 'míle', 'míľ', 'míle'], small: ['yard', 'yardy', 'yardov', 'yardu'] },
  hu: { large: plural('mérföld', 'mérföld'), small: plural('yard', 'yard') },
};

/**
 * Needs an entry for each language in the unit tables, because unitDistancePhrase reads it without
 * a fallback. Hungarian takes a branch of its own there, with "múlva" after the unit.
 */
const LEAD_WORDS: Readonly<Record<string, string>> = {
  pl: 'Za',
  en: 'In',
  de: 'In',
  uk: 'Через',
  ru: 'Через',
  ro: 'Peste',
  cs: 'Za',
  it: 'Tra',
  es: 'En',
  bg: 'След',
  fr: 'Dans',
  nl: 'Over',
  pt: 'Daqui a',
  sk: 'O',
  hu: '',
};

const MPH_WORDS: Readonly<Record<string, string>> = {
  pl: 'mil na godzinę',
  en: 'miles per hour',
  de: 'Meilen pro Stunde',
  uk: 'миль на годину',
  ru: 'миль в час',
  ro: 'mile pe oră',
  cs: 'mil za hodinu',
  it: "miglia all'ora",
  es: 'millas por hora',
  bg: 'мили в час',
  fr: 'milles par heure',
  nl: 'mijl per uur',
  pt: 'milhas por hora',
  sk: 'míľ za hodinu',
  hu: 'mérföld per óra',
};

/** Types that have a recorded maneuver clip of their own. */
const CLIP_TYPES = new Set([
  0, 4, 5, 6, 9, 10, 11, 12, 13, 14, 15, 16, 18, 19, 20, 21, 23, 24, 25, 26, 27, 37, 38,
]);

const METERS_PER_MILE = 1609.344;
const METERS_PER_YARD = 0.9144;

/**
 * For a synthetic roundabout exit the index is that of the entry step, so the index alone does not
 * tell the two cues apart.
 */
export interface SpokenStep {
  readonly index: number;
  readonly step: RouteStep;
}

/** Which maneuver is shown and announced next, and its wording in the 15 interface languages. */
export const NavigationVoice = {
  /** The current maneuver: the first spoken one not yet 12 m behind, else the route's last step. */
  nextStep(
    steps: readonly RouteStep[],
    cumulativeMeters: readonly number[],
    progress: number,
  ): RouteStep | null {
    if (cumulativeMeters.length === 0) return null;
    for (const step of steps) {
      // A step at 500 m stays current up to and including 512 m. Steps without a maneuver type are
      // not silent and can be chosen here.
      if (isSilent(step) || stepMeters(step.pointIndex, cumulativeMeters) < progress - PASSED_METERS)
        continue;
      return step;
    }
    // Past the last maneuver there is still something to show, even if that last step is a silent
    // one.
    return steps.length > 0 ? steps[steps.length - 1] : null;
  },

  /** The step to announce next; inside a roundabout without an exit step, a synthetic exit step. */
  nextSpokenStep(
    steps: readonly RouteStep[],
    cumulativeMeters: readonly number[],
    progress: number,
  ): SpokenStep | null {
    // A progress of NaN would make the comparisons below false, so it is turned away here together
    // with infinite values.
    if (cumulativeMeters.length === 0 || !Number.isFinite(progress)) return null;
    for (let i = 0; i < steps.length; i++) {
      const step = steps[i];
      if (isSilent(step)) continue;
      const m = stepMeters(step.pointIndex, cumulativeMeters);
      // Before the entry point is reached, the entry is announced like any other step by the check
      // at the end of the loop.
      if (step.maneuverType === ROUNDABOUT_ENTRY && progress >= m) {
        const following = steps.slice(i + 1).find((s) => !isSilent(s));
        // The route has its own exit step, so the entry is dropped as soon as it is reached and
        // the loop goes on to that exit.
        if (following?.maneuverType === ROUNDABOUT_EXIT) continue;
        const e = stepMeters(step.endPointIndex, cumulativeMeters);
        // With the entry at 1000 m and its end at 1060 m, the synthetic exit is returned from 1000
        // to 1072 m. An entry whose end lies on the same spot or more than 450 m on gets none.
        if (m < e && e - m <= 450 && progress <= e + PASSED_METERS)
          return { index: i, step: syntheticExit(step) };
        continue;
      }
      if (progress - PASSED_METERS <= m) return { index: i, step };
    }
    // Unlike nextStep there is no fallback to the last step: once everything is passed, nothing is
    // left to announce.
    return null;
  },

  /** Metres from the progress to the step's point, never negative. */
  distance(step: RouteStep | null, cumulativeMeters: readonly number[], progress: number): number {
    if (!step || cumulativeMeters.length === 0) return 0;
    // Between a step's point and 12 m past it the result is 0, so announcement gives the
    // instruction without a distance.
    return Math.max(0, stepMeters(step.pointIndex, cumulativeMeters) - progress);
  },

  // The nine-phrase table is tried first. Polish, German, English and unknown codes are not in it
  // and go on to the keyed sentences, where unknown codes become English.
  instruction(step: RouteStep, languageCode: string): string {
    const key = phraseKey(step);
    const nine = NINE_PHRASES[languageCode];
    if (nine) {
      const phrase = nine[SLOT_BY_KEY[key]];
      // These phrases end so that the number can simply follow: exit 2 in French gives "Au
      // rond-point prenez la sortie 2".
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
    // Written as a negation so that NaN also gives the bare instruction; exactly 25 m already
    // includes the distance.
    if (!(meters >= SPOKEN_DISTANCE_FROM)) return instruction;
    // The instruction continues the sentence, hence the lower case: "In 300 meters, turn right".
    return `${NavigationVoice.distancePhrase(languageCode, system, meters)}, ${instruction.toLowerCase()}`;
  },

  /** "In 300 meters", "Za 1,5 kilometra", "300 méter múlva". */
  distancePhrase(languageCode: string, system: NavigationUnitSystem, meters: number): string {
    if (system === NavigationUnitSystem.imperial) {
      const miles = meters / METERS_PER_MILE;
      // Half a mile is 880 yards, so the yard branch stays at or below that. 1200 m is 0.746 miles
      // and becomes "In 0.7 miles"; from 20 miles on the value is whole.
      if (miles >= 0.5) {
        const value = miles >= 20 ? Math.round(miles) : Math.round(miles * 10) / 10;
        return NavigationVoice.unitDistancePhrase(true, languageCode, value, system);
      }
      // Rounded to tens of yards: 500 m is 546.8 yards and is spoken as 550.
      const yards = Math.round(meters / METERS_PER_YARD / 10) * 10;
      return NavigationVoice.unitDistancePhrase(false, languageCode, yards, system);
    }
    // 995 m is where rounding to tens would reach 1000, so the phrase changes to "1 kilometer"
    // there instead of saying "1000 meters".
    if (meters >= 995) {
      // Tenths of a kilometre below 20 km, whole ones from there: 1460 m gives 1.5 and 20,400 m
      // gives 20.
      const km = meters >= 20000 ? Math.round(meters / 1000) : Math.round(meters / 100) / 10;
      return NavigationVoice.unitDistancePhrase(true, languageCode, km, system);
    }
    return NavigationVoice.unitDistancePhrase(false, languageCode, Math.round(meters / 10) * 10, system);
  },

  /** The phrase for a value already rounded, in the large unit (km, mile) or the small one (m, yard). */
  unitDistancePhrase(
    large: boolean,
    languageCode: string,
    value: number,
    units: NavigationUnitSystem = NavigationUnitSystem.metric,
  ): string {
    const table = units === NavigationUnitSystem.imperial ? IMPERIAL_WORDS : METRIC_WORDS;
    // The fallback is settled once here, so number format, unit word and lead word all come from
    // the same language.
    const language = table[languageCode] ? languageCode : 'en';
    const words = large ? table[language].large : table[language].small;
    const whole = value === Math.round(value);
    // A fraction has a form of its own in several languages, such as "kilometra" in "Za 1,5
    // kilometra"; whole numbers choose theirs through formIndex.
    const word = words[whole ? formIndex(language, value) : 3];
    let number = whole ? String(value) : value.toFixed(1);
    // All languages here except English write a decimal comma; whole numbers have no point to
    // replace.
    if (language !== 'en') number = number.replace('.', ',');
    // German speaks the one as an article in the dative: "In einem Kilometer", but "In einer
    // Meile", because Meile is feminine.
    if (language === 'de' && value === 1)
      number = large && units === NavigationUnitSystem.imperial ? 'einer' : 'einem';
    const phrase = `${number} ${word}`;
    return language === 'hu' ? `${phrase} múlva` : `${LEAD_WORDS[language]} ${phrase}`;
  },

  /** The spoken speed limit: "80 km/h", or "50 miles per hour" in imperial units. */
  speedPhrase(kmh: number, languageCode: string, system: NavigationUnitSystem): string {
    const number = NavigationUnitFormatting.speedNumber(system, kmh);
    // The metric unit stays "km/h" in every language; only miles per hour are spelled out, with
    // English for an unknown code.
    if (system !== NavigationUnitSystem.imperial) return `${number} km/h`;
    return `${number} ${MPH_WORDS[languageCode] ?? MPH_WORDS.en}`;
  },

  /** Recorded clip ids of one cue: the distance clip from 25 m on, then the maneuver clip. */
  audioParts(step: RouteStep, system: NavigationUnitSystem, meters: number): string[] {
    const parts: string[] = [];
    // Null below 25 m, beyond 1,000 km or for NaN; the cue is then the maneuver clip alone.
    const distance = distanceClip(system, meters);
    if (distance) parts.push(distance);
    const type = step.maneuverType;
    const exit = step.roundaboutExitCount;
    // At 300 m before exit 2 the metric result is "m-300" and "roundabout-2". An unknown exit, or
    // one outside 1 to 12, uses the general entry clip "turn-26"; a type without a clip, or no
    // type, uses "turn-0".
    if (type === ROUNDABOUT_ENTRY && exit !== null && exit >= 1 && exit <= 12)
      parts.push(`roundabout-${exit}`);
    else parts.push(`turn-${type !== null && CLIP_TYPES.has(type) ? type : 0}`);
    return parts;
  },
};

/**
 * A missing type is not silent, because phraseKey can still word such a step from its text.
 */
function isSilent(step: RouteStep): boolean {
  return step.maneuverType !== null && SILENT_TYPES.has(step.maneuverType);
}

/**
 * Needs a non-empty distance array, which the callers check first. A NaN index reads the first
 * entry, and an index past the end reads the last one.
 */
function stepMeters(index: number, cumulativeMeters: readonly number[]): number {
  return cumulativeMeters[clamp(Math.trunc(index) || 0, 0, cumulativeMeters.length - 1)];
}

/**
 * The type decides when there is one; the route's own text is searched only without it. The search
 * knows Polish and English words, and anything else becomes 'straight'.
 */
function phraseKey(step: RouteStep): PhraseKey {
  if (step.maneuverType !== null) return KEY_BY_TYPE[step.maneuverType] ?? 'straight';
  const text = step.instruction.toLowerCase();
  // The order matters: a text like "At the roundabout turn left" contains both words and must be
  // taken as a roundabout, so the plain directions are tested last. The dot accepts "u-turn" as
  // well as "u turn".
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
    // Polish uses the singular for 1 alone, so 21 takes the "many" form, "21 kilometrów".
    // Ukrainian and Russian use the singular again for 21, but not for 11.
    if (ones === 1 && tens !== 11) return language === 'pl' && n !== 1 ? 2 : 0;
    // 2 to 4 and 22 to 24 take the "few" form; 12 to 14 and 112 to 114 are excluded and take
    // "many".
    if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return 1;
    return 2;
  }
  // Czech and Slovak look at the whole number, not its last digit: 3 is "few", while 22 is "many".
  if (language === 'cs' || language === 'sk') return n === 1 ? 0 : n >= 2 && n <= 4 ? 1 : 2;
  // The remaining languages use the singular for 1 only, so 0 takes the plural.
  return n === 1 ? 0 : 1;
}

function distanceClip(system: NavigationUnitSystem, meters: number): string | null {
  if (!(meters >= SPOKEN_DISTANCE_FROM && meters <= 1000000)) return null;
  if (system === NavigationUnitSystem.imperial) {
    const miles = meters / METERS_PER_MILE;
    // The prefix names the scale: "y-" counts yards, "mi-" tenths of a mile and "mile-" whole
    // miles. 500 m gives "y-550" and 1200 m gives "mi-7".
    if (miles < 0.5) return `y-${clamp(Math.round(meters / METERS_PER_YARD / 10) * 10, 10, 990)}`;
    if (miles <= 20) return `mi-${clamp(Math.round(miles * 10), 5, 200)}`;
    return `mile-${clamp(Math.round(miles), 20, 1000)}`;
  }
  // The smallest distance let through, 25 m, rounds up to 30, which is also the lower limit here.
  // The switch at 995 m matches the one in distancePhrase.
  if (meters < 995) return `m-${clamp(Math.round(meters / 10) * 10, 30, 990)}`;
  // Counted in tenths of a kilometre: 1460 m gives "k-15". From 20,000 to just under 20,500 m the
  // limit holds it at "k-200", until whole kilometres start with "km-21".
  if (meters < 20500) return `k-${clamp(Math.round(meters / 100), 10, 200)}`;
  return `km-${clamp(Math.round(meters / 1000), 21, 1000)}`;
}

/** The exit of a roundabout that the route gives no step of its own: at the entry's end point. */
function syntheticExit(entry: RouteStep): RouteStep {
  // Both point indexes are the entry's end, so distance measures to where the roundabout is left,
  // and the exit type selects the matching phrase and clip. Each call creates a new object, so
  // compare such steps by content and not by identity.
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
