/** The spoken guidance phrases in the 15 interface languages, and the words of spoken distances. */

export type PhraseKey =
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

/**
 * The Record over PhraseKey makes the compiler demand a text for every manoeuvre, so a new key in
 * the union fails to compile until each keyed language, and SLOT_BY_KEY too, has an entry for it.
 */
export type KeyedPhrases = Readonly<Record<PhraseKey, string>>;

/**
 * These three languages have a separate wording for each manoeuvre, so "Bear right", "Turn right"
 * and "Turn sharp right" stay distinct. The other twelve have the shorter lists of NINE_PHRASES,
 * where several manoeuvres share one phrase. The two sets of languages don't overlap, so a lookup
 * here must first know that the language is one of the three.
 */
export const KEYED: Readonly<Record<'pl' | 'de' | 'en', KeyedPhrases>> = {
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
 * Covers the same three languages as KEYED, whose own roundabout phrase carries no exit number.
 * The number goes in as a plain numeral, so no ordinal or gender has to be chosen: exit 3 gives
 * "At the roundabout take exit 3" in English.
 */
export const ROUNDABOUT_SENTENCE: Readonly<Record<'pl' | 'de' | 'en', (exit: number) => string>> = {
  pl: (n) => `Na rondzie wybierz zjazd numer ${n}`,
  de: (n) => `Im Kreisverkehr Ausfahrt ${n} nehmen`,
  en: (n) => `At the roundabout take exit ${n}`,
};


/** "az" before 1 (egy), 5 (öt) and the fifties (ötven…), "a" before the other exit numbers. */
function hungarianArticle(n: number): string {
  // The test follows how the number is read aloud, not its last digit: 5 and 51 begin with a vowel
  // sound and give "az", while 15 (tizenöt) and 45 (negyvenöt) begin with a consonant and give
  // "a". The first vowel also holds for the ordinals: 1 is read "első" and 5 "ötödik".
  return n === 1 || n === 5 || (n >= 50 && n <= 59) ? 'az' : 'a';
}

/**
 * Nine phrases per language: turn left, turn right, continue straight, U-turn, at the roundabout
 * take the exit, exit the roundabout, keep left, keep right, approaching the destination.
 */
export const NINE_PHRASES: Readonly<Record<string, readonly string[]>> = {
  uk: [
    'Поверніть ліворуч',
    'Поверніть праворуч',
    'Рухайтеся прямо',
    'Розверніться',
    'На кільці оберіть з’їзд',
    'З’їдьте з кільця',
    'Тримайтеся лівіше',
    'Тримайтеся правіше',
    'Ви наближаєтеся до пункту призначення',
  ],
  ru: [
    'Поверните налево',
    'Поверните направо',
    'Продолжайте движение прямо',
    'Развернитесь',
    'На круговом движении выберите съезд',
    'Сверните с кругового движения',
    'Держитесь левее',
    'Держитесь правее',
    'Вы приближаетесь к пункту назначения',
  ],
  ro: [
    'Virați la stânga',
    'Virați la dreapta',
    'Continuați drept înainte',
    'Întoarceți-vă',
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
    'Gira a la izquierda',
    'Gira a la derecha',
    'Continúa recto',
    'Cambia de sentido',
    'En la rotonda, toma la salida',
    'Sal de la rotonda',
    'Mantente a la izquierda',
    'Mantente a la derecha',
    'Estás llegando a tu destino',
  ],
  bg: [
    'Завийте наляво',
    'Завийте надясно',
    'Продължете направо',
    'Направете обратен завой',
    'На кръговото движение поемете по изход',
    'Излезте от кръговото движение',
    'Дръжте ляво',
    'Дръжте дясно',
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
    'Je nadert je bestemming',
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

/** The motorway exit, left and right, of the list languages whose lists we wrote ourselves. */
export const EXIT_PHRASES: Readonly<Record<string, readonly [string, string]>> = {
  uk: ['З’їдьте ліворуч', 'З’їдьте праворуч'],
  ru: ['Сверните на съезд слева', 'Сверните на съезд справа'],
  ro: ['Ieșiți pe stânga', 'Ieșiți pe dreapta'],
  it: ["Prendi l'uscita a sinistra", "Prendi l'uscita a destra"],
  es: ['Toma la salida de la izquierda', 'Toma la salida de la derecha'],
  bg: ['Излезте вляво', 'Излезте вдясно'],
  nl: ['Neem de afrit links', 'Neem de afrit rechts'],
  pt: ['Saia à esquerda', 'Saia à direita'],
  sk: ['Zíďte vľavo', 'Zíďte vpravo'],
  hu: ['Hajtson le balra', 'Hajtson le jobbra'],
};

/**
 * The spoken exit of the first ten, as a speaker says it ("the second exit"), with the gender and
 * case the sentence asks for; later exits take the number after the list's roundabout phrase.
 */
function ordinalSentence(language: string, ordinals: readonly string[], sentence: (ordinal: string) => string) {
  // Exit numbers start at 1 and the array at 0, hence the n - 1. With ten ordinals, Italian exit 8
  // takes index 7 and becomes "Alla rotonda prendi l'ottava uscita". Exit 11, like 0, falls
  // outside the range and uses slot 4 of the language's nine phrases: "Alla rotonda prendi
  // l'uscita 11". That phrase must therefore stay at index 4 and read well with a number after it,
  // and the language passed in must have a list in NINE_PHRASES.
  return (n: number): string =>
    n >= 1 && n <= ordinals.length ? sentence(ordinals[n - 1]) : `${NINE_PHRASES[language][4]} ${n}`;
}

/**
 * Roundabout sentences whose exit number stands inside the phrase rather than after it.
 * Hungarian takes the ordinal before "kijáraton", with "az" where its reading starts with a vowel.
 */
export const ROUNDABOUT_EXIT_SENTENCE: Readonly<Record<string, (exit: number) => string>> = {
  // Hungarian keeps the numeral for every exit, so it needs no ordinal list and no fallback: 5
  // gives "A körforgalomban hajtson ki az 5. kijáraton", and 3 gives "a 3. kijáraton". The full
  // stop after the number marks it as an ordinal. Czech and French have no entry in this map, and
  // the string-keyed type won't warn about that, so a lookup has to allow for a missing function.
  hu: (n) => `A körforgalomban hajtson ki ${hungarianArticle(n)} ${n}. kijáraton`,
  uk: ordinalSentence(
    'uk',
    ['перший', 'другий', 'третій', 'четвертий', 'п’ятий', 'шостий', 'сьомий', 'восьмий', 'дев’ятий', 'десятий'],
    (o) => `На кільці оберіть ${o} з’їзд`,
  ),
  ru: ordinalSentence(
    'ru',
    ['первый', 'второй', 'третий', 'четвёртый', 'пятый', 'шестой', 'седьмой', 'восьмой', 'девятый', 'десятый'],
    (o) => `На круговом движении выберите ${o} съезд`,
  ),
  ro: ordinalSentence(
    'ro',
    ['prima', 'a doua', 'a treia', 'a patra', 'a cincea', 'a șasea', 'a șaptea', 'a opta', 'a noua', 'a zecea'],
    (o) => `La sensul giratoriu luați ${o} ieșire`,
  ),
  it: ordinalSentence(
    'it',
    ['la prima', 'la seconda', 'la terza', 'la quarta', 'la quinta', 'la sesta', 'la settima', "l'ottava", 'la nona', 'la decima'],
    (o) => `Alla rotonda prendi ${o} uscita`,
  ),
  es: ordinalSentence(
    'es',
    ['primera', 'segunda', 'tercera', 'cuarta', 'quinta', 'sexta', 'séptima', 'octava', 'novena', 'décima'],
    (o) => `En la rotonda, toma la ${o} salida`,
  ),
  bg: ordinalSentence(
    'bg',
    ['първия', 'втория', 'третия', 'четвъртия', 'петия', 'шестия', 'седмия', 'осмия', 'деветия', 'десетия'],
    (o) => `На кръговото движение поемете по ${o} изход`,
  ),
  nl: ordinalSentence(
    'nl',
    ['eerste', 'tweede', 'derde', 'vierde', 'vijfde', 'zesde', 'zevende', 'achtste', 'negende', 'tiende'],
    (o) => `Neem op de rotonde de ${o} afslag`,
  ),
  pt: ordinalSentence(
    'pt',
    ['primeira', 'segunda', 'terceira', 'quarta', 'quinta', 'sexta', 'sétima', 'oitava', 'nona', 'décima'],
    (o) => `Na rotunda saia na ${o} saída`,
  ),
  sk: ordinalSentence(
    'sk',
    ['prvý', 'druhý', 'tretí', 'štvrtý', 'piaty', 'šiesty', 'siedmy', 'ôsmy', 'deviaty', 'desiaty'],
    (o) => `Na kruhovom objazde použite ${o} výjazd`,
  ),
};

/**
 * Gives the index in a NINE_PHRASES list for each manoeuvre. Nine phrases serve sixteen keys, so
 * slight, sharp and exit turns fall back to the plain turn of the same side, and merge to
 * "continue straight". For example, sharp_left gives 0, which in French is "Tournez à gauche". The
 * lists are plain string arrays, so reordering one compiles without error but makes the voice
 * announce the wrong manoeuvre. EXIT_PHRASES holds a closer wording for exit_left and exit_right
 * in the languages it covers.
 */
export const SLOT_BY_KEY: Readonly<Record<PhraseKey, number>> = {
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
export type Forms = readonly [string, string, string, string];
/**
 * The noun forms of one measuring system in one language. METRIC_WORDS and IMPERIAL_WORDS share
 * this shape, so the same form-picking logic can serve either system.
 */
export interface UnitWords {
  /**
   * Kilometre or mile.
   */
  readonly large: Forms;
  /**
   * Metre or yard.
   */
  readonly small: Forms;
}

/**
 * For languages with only a singular and a plural: the plural fills the few, many and fraction
 * places, so plural('mile', 'miles') gives ['mile', 'miles', 'miles', 'miles']. Code that picks a
 * form by the Slavic rules thus still gets the right word for 2, 5 or 2.5.
 */
const plural = (one: string, other: string): Forms => [one, other, other, other];
/** Romanian puts "de" before the noun from 20 on, unless the last two digits are 01–19. */
const romanian = (one: string, other: string): Forms => [one, other, `de ${other}`, other];

/**
 * The forms fit a noun that follows a lead word and a number, not a dictionary entry: German has
 * the dative "Kilometern", as in "In 2 Kilometern". The Slavic rows need all four places. In
 * Polish, 1 takes "kilometr", 2 "kilometry", 5 "kilometrów" and 2.5 "kilometra". Dutch and
 * Hungarian repeat one word because their unit nouns stay unchanged after a number.
 */
export const METRIC_WORDS: Readonly<Record<string, UnitWords>> = {
  pl: {
    large: ['kilometr', 'kilometry', 'kilometrów', 'kilometra'],
    small: ['metr', 'metry', 'metrów', 'metra'],
  },
  // The interface's spelling ("metres"): the same words are shown and spoken.
  en: { large: plural('kilometre', 'kilometres'), small: plural('metre', 'metres') },
  de: { large: plural('Kilometer', 'Kilometern'), small: plural('Meter', 'Metern') },
  uk: {
    large: ['кілометр', 'кілометри', 'кілометрів', 'кілометра'],
    small: ['метр', 'метри', 'метрів', 'метра'],
  },
  ru: {
    large: ['километр', 'километра', 'километров', 'километра'],
    small: ['метр', 'метра', 'метров', 'метра'],
  },
  ro: { large: romanian('kilometru', 'kilometri'), small: romanian('metru', 'metri') },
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

/**
 * Has the same fifteen languages as METRIC_WORDS, so switching units never leaves a language
 * without words. The feminine mile shows the case the lead word asks for: Polish has the
 * accusative "milę", as in "Za milę", where the dictionary form is "mila". A fraction takes the
 * last form, as in "2,5 mili".
 */
export const IMPERIAL_WORDS: Readonly<Record<string, UnitWords>> = {
  pl: { large: ['milę', 'mile', 'mil', 'mili'], small: ['jard', 'jardy', 'jardów', 'jarda'] },
  en: { large: plural('mile', 'miles'), small: plural('yard', 'yards') },
  de: { large: plural('Meile', 'Meilen'), small: plural('Yard', 'Yards') },
  uk: { large: ['милю', 'милі', 'миль', 'милі'], small: ['ярд', 'ярди', 'ярдів', 'ярда'] },
  ru: { large: ['милю', 'мили', 'миль', 'мили'], small: ['ярд', 'ярда', 'ярдов', 'ярда'] },
  ro: { large: romanian('milă', 'mile'), small: romanian('yard', 'yarzi') },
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
 * What a speaker says for one unit, where a voice would read a lone "1" as the numeral: for a
 * kilometre, a metre, a mile and a yard, each with its noun's gender and case.
 */
export const ONE_WORDS: Readonly<Record<string, readonly [string, string, string, string]>> = {
  de: ['einem', 'einem', 'einer', 'einem'],
  ro: ['un', 'un', 'o', 'un'],
  it: ['un', 'un', 'un', 'una'],
  es: ['un', 'un', 'una', 'una'],
  fr: ['un', 'un', 'un', 'un'],
  pt: ['um', 'um', 'uma', 'uma'],
};

/**
 * The word that opens a spoken distance. It governs the case of what follows, so it has to change
 * together with the unit words and ONE_WORDS: German "In" goes with the datives "einem Kilometer"
 * and "einer Meile", and Polish "Za" with the accusative "milę". Swapping in a preposition with
 * another case would make those tables ungrammatical.
 */
export const LEAD_WORDS: Readonly<Record<string, string>> = {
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

/**
 * One fixed form per language, unlike the four of UnitWords, so the number does not change the
 * wording. The Slavic languages other than Bulgarian use the form that goes with larger counts:
 * Polish "mil" is the third form of its mile in IMPERIAL_WORDS, as in "30 mil na godzinę".
 */
export const MPH_WORDS: Readonly<Record<string, string>> = {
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
