/*
 * Pins down the wording, rounding, clip ids and step choice of NavigationVoice, with expected
 * values written out as literals so that a change in a phrase table or a threshold shows up as a
 * failing row. Most cases are tables fed to it.each, and their steps are built through one small
 * helper over a shared fixture. The wording tests go from a step to a phrase key to a language
 * table, the distance tests from metres to a rounded value to a unit form or clip id. The step
 * choice tests run on a synthetic route whose positions are read from a cumulative distance array.
 * NavigationVoice keeps no state between calls, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { RouteStepFields } from '../../models/route_result';
import { NavigationVoice } from './navigation_voice';
import { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import { routeStep } from '../../../test-support/route_fixtures';

const { metric, imperial } = NavigationUnitSystem;

const step = routeStep;
/**
 * The extra fields are spread after the type, so an entry there would win over it. Fields given by
 * neither come from the fixture. The roundabout rows without a number rely on its
 * roundaboutExitCount being null, because in the list languages even a 0 would be appended to the
 * phrase.
 */
const turn = (type: number | null, extra: Partial<RouteStepFields> = {}) =>
  step({ maneuverType: type, ...extra });
// Points every 10 m: index i lies at 10·i metres.
const cumulative = Array.from({ length: 200 }, (_, i) => i * 10);

describe('NavigationVoice instructions', () => {
  // The five languages cover both lookup paths. Polish, English and German read the keyed table,
  // which tells slight, normal and sharp turns apart. French and Czech read a nine-phrase list in
  // which several keys share one slot.
  const languages = ['pl', 'en', 'de', 'fr', 'cs'] as const;
  // The outer key is the numeric maneuver type. Types 17 and 22 have no entry in KEY_BY_TYPE and
  // reach "straight" through its fallback. For French and Czech, types 9, 10, 11 and 18 all give
  // the plain right turn, and 25 gives the straight phrase, since a nine-phrase list has no slot
  // of its own for them.
  const expected: Record<number, Record<(typeof languages)[number], string>> = {
    4: {
      pl: 'Cel po tej stronie drogi',
      en: 'You are approaching the destination',
      de: 'Das Ziel ist in der Nähe',
      fr: 'Vous approchez de votre destination',
      cs: 'Blížíte se k cíli',
    },
    9: {
      pl: 'Skręć lekko w prawo',
      en: 'Bear right',
      de: 'Leicht rechts abbiegen',
      fr: 'Tournez à droite',
      cs: 'Odbočte vpravo',
    },
    10: {
      pl: 'Skręć w prawo',
      en: 'Turn right',
      de: 'Rechts abbiegen',
      fr: 'Tournez à droite',
      cs: 'Odbočte vpravo',
    },
    11: {
      pl: 'Skręć ostro w prawo',
      en: 'Turn sharp right',
      de: 'Scharf rechts abbiegen',
      fr: 'Tournez à droite',
      cs: 'Odbočte vpravo',
    },
    12: { pl: 'Zawróć', en: 'Make a U-turn', de: 'Wenden', fr: 'Faites demi-tour', cs: 'Otočte se' },
    13: { pl: 'Zawróć', en: 'Make a U-turn', de: 'Wenden', fr: 'Faites demi-tour', cs: 'Otočte se' },
    14: {
      pl: 'Skręć ostro w lewo',
      en: 'Turn sharp left',
      de: 'Scharf links abbiegen',
      fr: 'Tournez à gauche',
      cs: 'Odbočte vlevo',
    },
    15: {
      pl: 'Skręć w lewo',
      en: 'Turn left',
      de: 'Links abbiegen',
      fr: 'Tournez à gauche',
      cs: 'Odbočte vlevo',
    },
    16: {
      pl: 'Skręć lekko w lewo',
      en: 'Bear left',
      de: 'Leicht links abbiegen',
      fr: 'Tournez à gauche',
      cs: 'Odbočte vlevo',
    },
    17: {
      pl: 'Jedź prosto',
      en: 'Continue straight',
      de: 'Geradeaus fahren',
      fr: 'Continuez tout droit',
      cs: 'Pokračujte rovně',
    },
    18: {
      pl: 'Zjedź w prawo',
      en: 'Take the exit on the right',
      de: 'Rechts abfahren',
      fr: 'Tournez à droite',
      cs: 'Odbočte vpravo',
    },
    19: {
      pl: 'Zjedź w lewo',
      en: 'Take the exit on the left',
      de: 'Links abfahren',
      fr: 'Tournez à gauche',
      cs: 'Odbočte vlevo',
    },
    22: {
      pl: 'Jedź prosto',
      en: 'Continue straight',
      de: 'Geradeaus fahren',
      fr: 'Continuez tout droit',
      cs: 'Pokračujte rovně',
    },
    23: {
      pl: 'Trzymaj się prawej strony',
      en: 'Keep right',
      de: 'Rechts halten',
      fr: 'Serrez à droite',
      cs: 'Držte se vpravo',
    },
    24: {
      pl: 'Trzymaj się lewej strony',
      en: 'Keep left',
      de: 'Links halten',
      fr: 'Serrez à gauche',
      cs: 'Držte se vlevo',
    },
    25: {
      pl: 'Włącz się do ruchu',
      en: 'Merge',
      de: 'Einfädeln',
      fr: 'Continuez tout droit',
      cs: 'Pokračujte rovně',
    },
    26: {
      pl: 'Wjedź na rondo',
      en: 'Enter the roundabout',
      de: 'In den Kreisverkehr fahren',
      fr: 'Au rond-point prenez la sortie',
      cs: 'Na kruhovém objezdu použijte výjezd',
    },
    27: {
      pl: 'Zjedź z ronda',
      en: 'Exit the roundabout',
      de: 'Den Kreisverkehr verlassen',
      fr: 'Sortez du rond-point',
      cs: 'Opusťte kruhový objezd',
    },
  };
  // Object.entries turns the numeric keys into strings, so Number(type) restores them; the type
  // sets in the voice code hold numbers and would not match "26". Eighteen types in five languages
  // give 90 rows, and the const tuple keeps the parameter types apart for it.each.
  const rows = Object.entries(expected).flatMap(([type, texts]) =>
    languages.map((language) => [Number(type), language, texts[language]] as const),
  );

  it.each(rows)('type %d in %s', (type, language, text) => {
    expect(NavigationVoice.instruction(turn(type), language)).toBe(text);
  });

  // Types 20 and 21 share the keys of 18 and 19, 37 and 38 share the key of 25, and 6 shares the
  // key of 4. A type dropped from KEY_BY_TYPE would not throw but would quietly be spoken as
  // "straight".
  it('maps the twin types the same way', () => {
    expect(NavigationVoice.instruction(turn(20), 'en')).toBe('Take the exit on the right');
    expect(NavigationVoice.instruction(turn(21), 'en')).toBe('Take the exit on the left');
    expect(NavigationVoice.instruction(turn(37), 'en')).toBe('Merge');
    expect(NavigationVoice.instruction(turn(38), 'pl')).toBe('Włącz się do ruchu');
    expect(NavigationVoice.instruction(turn(6), 'de')).toBe('Das Ziel ist in der Nähe');
  });

  // Exit numbers are worded in three ways. Polish and German use a keyed sentence, and so does the
  // unknown code "xx" after falling back to English. French has no sentence function, so the
  // number is appended to its roundabout phrase.
  it('words the roundabout exit number', () => {
    const roundabout = turn(26, { roundaboutExitCount: 3 });
    expect(NavigationVoice.instruction(roundabout, 'pl')).toBe('Na rondzie wybierz zjazd numer 3');
    expect(NavigationVoice.instruction(roundabout, 'de')).toBe('Im Kreisverkehr Ausfahrt 3 nehmen');
    expect(NavigationVoice.instruction(roundabout, 'xx')).toBe('At the roundabout take exit 3');
    expect(NavigationVoice.instruction(roundabout, 'fr')).toBe('Au rond-point prenez la sortie 3');
    // Exit 0: the list languages still append it, the keyed ones fall back to the plain phrase.
    expect(NavigationVoice.instruction(turn(26, { roundaboutExitCount: 0 }), 'fr')).toBe(
      'Au rond-point prenez la sortie 0',
    );
    expect(NavigationVoice.instruction(turn(26, { roundaboutExitCount: 0 }), 'en')).toBe(
      'Enter the roundabout',
    );
  });

  // With a null maneuver type the key comes from the lower-cased text, and the order of the
  // patterns matters. "Zawróć na rondzie" matches both the U-turn and the roundabout pattern and
  // must stay a U-turn, so that one is tested first. Text that matches no pattern, such as
  // "Kontynuuj trasę", becomes "straight".
  it.each([
    ['Zawróć na rondzie', 'Make a U-turn'],
    ['Make a u-turn', 'Make a U-turn'],
    ['Wjedź na rondo', 'Enter the roundabout'],
    ['Skręć w lewo w Zielona', 'Turn left'],
    ['Turn right onto Main', 'Turn right'],
    ['Kontynuuj trasę', 'Continue straight'],
  ])('takes the key of an untyped step from its text: %s', (instruction, english) => {
    expect(NavigationVoice.instruction(step({ instruction }), 'en')).toBe(english);
  });

  // The instruction and the distance fall back separately, one through keyedLanguage and the other
  // through wordsLanguage. Both must end at English, or a single announcement would mix two
  // languages.
  it('falls back to English for an unknown language', () => {
    expect(NavigationVoice.instruction(turn(10), 'tr')).toBe('Turn right');
    expect(NavigationVoice.announcement(turn(10), 'tr', metric, 300)).toBe('In 300 metres, turn right');
  });

  // The nine types reach nine different slots, so a set smaller than 9 means that two slots hold
  // the same text. The check finds duplicates but does not judge the wording.
  it('has nine phrases for each list language', () => {
    for (const language of ['uk', 'ru', 'ro', 'cs', 'it', 'es', 'bg', 'fr', 'nl', 'pt', 'sk', 'hu']) {
      const texts = [15, 10, 17, 12, 26, 27, 24, 23, 4].map((type) =>
        NavigationVoice.instruction(turn(type), language),
      );
      expect(new Set(texts).size).toBe(9);
    }
  });
});

describe('NavigationVoice distances', () => {
  // The rows sit on the rounding limits. 994 m rounds to 990, while 995 m is already kilometres:
  // 9.95 rounds to 10 tenths, spoken as 1. 804 m is just under half a mile, so it becomes 879
  // yards, rounded to 880. The whole numbers 12, 21 and 22 separate the Slavic plural rules: 21
  // takes the singular in Russian but the many form in Polish, and 12 is exempt from the 2 to 4
  // rule that 22 follows.
  it.each([
    ['pl', metric, 995, 'Za 1 kilometr'],
    ['en', metric, 995, 'In 1 kilometre'],
    ['pl', metric, 994, 'Za 990 metrów'],
    ['en', metric, 994, 'In 990 metres'],
    ['en', metric, 1500, 'In 1.5 kilometres'],
    ['pl', metric, 1500, 'Za 1,5 kilometra'],
    ['en', metric, 25000, 'In 25 kilometres'],
    ['en', metric, 19990, 'In 20 kilometres'],
    ['pl', metric, 2000, 'Za 2 kilometry'],
    ['pl', metric, 5000, 'Za 5 kilometrów'],
    ['pl', metric, 12000, 'Za 12 kilometrów'],
    ['pl', metric, 21000, 'Za 21 kilometrów'],
    ['pl', metric, 22000, 'Za 22 kilometry'],
    ['ru', metric, 21000, 'Через 21 километр'],
    ['cs', metric, 3000, 'Za 3 kilometry'],
    ['cs', metric, 5000, 'Za 5 kilometrů'],
    ['de', metric, 1000, 'In einem Kilometer'],
    ['de', metric, 300, 'In 300 Metern'],
    ['hu', metric, 300, '300 méter múlva'],
    ['fr', metric, 2500, 'Dans 2,5 kilomètres'],
    ['xx', metric, 300, 'In 300 metres'],
    ['en', imperial, 804, 'In 880 yards'],
    ['en', imperial, 1609.344, 'In 1 mile'],
    ['de', imperial, 1609.344, 'In einer Meile'],
    ['en', imperial, 2414, 'In 1.5 miles'],
    ['pl', imperial, 40 * 1609.344, 'Za 40 mil'],
  ] as const)('%s %s %d m is "%s"', (language, system, meters, phrase) => {
    expect(NavigationVoice.distancePhrase(language, system, meters)).toBe(phrase);
  });

  // The limit is tested on the raw metres and the spoken value is rounded afterwards, so 25 m is
  // said as 30: 2.5 rounds up to 3 tens. The whole instruction is lower-cased, not just its first
  // letter.
  it('speaks the instruction alone below 25 m and in lower case after the distance from 25 m', () => {
    const right = turn(10);
    expect(NavigationVoice.announcement(right, 'en', metric, 24)).toBe('Turn right');
    expect(NavigationVoice.announcement(right, 'en', metric, 25)).toBe('In 30 metres, turn right');
    expect(NavigationVoice.announcement(right, 'pl', metric, 300)).toBe('Za 300 metrów, skręć w prawo');
    expect(NavigationVoice.announcement(turn(18), 'en', metric, 1500)).toBe(
      'In 1.5 kilometres, take the exit on the right',
    );
  });

  // The k- and mi- ids count tenths of a kilometre or mile, so k-10 is one kilometre, while m-,
  // y-, km- and mile- carry the value itself. 20499 m gives 205 tenths, clamped to k-200, and from
  // 20500 m the whole kilometres start at km-21. Above 1000 km the distance clip is left out. Exit
  // 13 is past the numbered roundabout clips, which end at 12, so the plain turn-26 is used; types
  // without a clip become turn-0.
  it.each([
    [metric, 24, turn(10), ['turn-10']],
    [metric, 25, turn(10), ['m-30', 'turn-10']],
    [metric, 994, turn(15), ['m-990', 'turn-15']],
    [metric, 995, turn(15), ['k-10', 'turn-15']],
    [metric, 20499, turn(15), ['k-200', 'turn-15']],
    [metric, 20500, turn(15), ['km-21', 'turn-15']],
    [metric, 1000001, turn(15), ['turn-15']],
    [imperial, 100, turn(9), ['y-110', 'turn-9']],
    [imperial, 1609.344, turn(9), ['mi-10', 'turn-9']],
    [imperial, 20 * 1609.344, turn(9), ['mi-200', 'turn-9']],
    [imperial, 30 * 1609.344, turn(9), ['mile-30', 'turn-9']],
    [metric, 300, turn(26, { roundaboutExitCount: 3 }), ['m-300', 'roundabout-3']],
    [metric, 300, turn(26, { roundaboutExitCount: 13 }), ['m-300', 'turn-26']],
    [metric, 0, turn(17), ['turn-0']],
    [metric, 0, turn(null), ['turn-0']],
  ])('clips of a %s cue at %d m', (system, meters, which, clips) => {
    // The order of the array is part of the expectation: the distance clip comes before the
    // maneuver clip.
    expect(NavigationVoice.audioParts(which, system, meters)).toEqual(clips);
  });

  // The language matters only in imperial units; the metric text is the same for each code. A
  // language without its own wording takes the English one, as "xx" shows.
  it('speaks speed limits in km/h or in the language’s miles per hour', () => {
    expect(NavigationVoice.speedPhrase(80, 'pl', metric)).toBe('80 km/h');
    expect(NavigationVoice.speedPhrase(80, 'de', imperial)).toBe('50 Meilen pro Stunde');
    expect(NavigationVoice.speedPhrase(80, 'xx', imperial)).toBe('50 miles per hour');
  });
});

describe('NavigationVoice in the languages a native speaker reviewed', () => {
  // The article for a value of 1 is picked from a list ordered kilometre, metre, mile, yard, which
  // lets Romanian say "un kilometru" but "o milă". English and Polish keep the numeral. The form
  // follows the rounded value, not the metres: 200 m is 219 yards, rounded to 220, whose last two
  // digits are 20, hence "de yarzi".
  it.each([
    // Romanian takes "de" from 20 on unless the last two digits are 01–19, and says "un"/"o" for 1.
    ['ro', metric, 19000, 'Peste 19 kilometri'],
    ['ro', metric, 20000, 'Peste 20 de kilometri'],
    ['ro', metric, 101000, 'Peste 101 kilometri'],
    ['ro', metric, 120000, 'Peste 120 de kilometri'],
    ['ro', metric, 1000, 'Peste un kilometru'],
    ['ro', metric, 1500, 'Peste 1,5 kilometri'],
    ['ro', metric, 110, 'Peste 110 metri'],
    ['ro', metric, 300, 'Peste 300 de metri'],
    ['ro', imperial, 1609.344, 'Peste o milă'],
    ['ro', imperial, 40 * 1609.344, 'Peste 40 de mile'],
    ['ro', imperial, 200, 'Peste 220 de yarzi'],
    // French keeps the singular below 2.
    ['fr', metric, 1500, 'Dans 1,5 kilomètre'],
    ['fr', metric, 2500, 'Dans 2,5 kilomètres'],
    // One unit is said with the article, not read as the numeral.
    ['it', metric, 1000, 'Tra un chilometro'],
    ['it', imperial, 1609.344, 'Tra un miglio'],
    ['es', metric, 1000, 'En un kilómetro'],
    ['es', imperial, 1609.344, 'En una milla'],
    ['fr', metric, 1000, 'Dans un kilomètre'],
    ['pt', metric, 1000, 'Daqui a um quilómetro'],
    ['pt', imperial, 1609.344, 'Daqui a uma milha'],
    ['en', metric, 1000, 'In 1 kilometre'],
    ['pl', metric, 1000, 'Za 1 kilometr'],
  ] as const)('%s %s %d m is "%s"', (language, system, meters, phrase) => {
    expect(NavigationVoice.distancePhrase(language, system, meters)).toBe(phrase);
  });

  // Rows at 0 m leave the distance out and show the bare instruction. In Hungarian the article
  // changes with the number ("az 1.", "a 3.", "az 5.") and Italian elides before "ottava", so the
  // sentences cannot be one template with a number put in. The result for exit 11 is returned
  // without another fallback, so the sentence function itself must cope with numbers past its
  // ordinals. Exit 0 skips that function and is appended to the list phrase.
  it.each([
    [
      'hu',
      turn(26, { roundaboutExitCount: 1 }),
      300,
      '300 méter múlva, a körforgalomban hajtson ki az 1. kijáraton',
    ],
    ['hu', turn(26, { roundaboutExitCount: 5 }), 0, 'A körforgalomban hajtson ki az 5. kijáraton'],
    ['hu', turn(26, { roundaboutExitCount: 3 }), 0, 'A körforgalomban hajtson ki a 3. kijáraton'],
    ['ro', turn(12), 300, 'Peste 300 de metri, întoarceți-vă'],
    ['bg', turn(12), 0, 'Направете обратен завой'],
    ['bg', turn(26, { roundaboutExitCount: 2 }), 0, 'На кръговото движение поемете по втория изход'],
    ['bg', turn(24), 0, 'Дръжте ляво'],
    ['es', turn(15), 300, 'En 300 metros, gira a la izquierda'],
    ['es', turn(4), 0, 'Estás llegando a tu destino'],
    ['nl', turn(4), 0, 'Je nadert je bestemming'],
    ['uk', turn(26, { roundaboutExitCount: 3 }), 0, 'На кільці оберіть третій з’їзд'],
    // A numbered roundabout exit is spoken as the ordinal, with the gender and case of the sentence.
    ['uk', turn(26, { roundaboutExitCount: 2 }), 300, 'Через 300 метрів, на кільці оберіть другий з’їзд'],
    ['ru', turn(26, { roundaboutExitCount: 2 }), 0, 'На круговом движении выберите второй съезд'],
    ['ro', turn(26, { roundaboutExitCount: 1 }), 0, 'La sensul giratoriu luați prima ieșire'],
    ['ro', turn(26, { roundaboutExitCount: 2 }), 0, 'La sensul giratoriu luați a doua ieșire'],
    ['it', turn(26, { roundaboutExitCount: 2 }), 0, 'Alla rotonda prendi la seconda uscita'],
    ['it', turn(26, { roundaboutExitCount: 8 }), 0, "Alla rotonda prendi l'ottava uscita"],
    ['es', turn(26, { roundaboutExitCount: 2 }), 0, 'En la rotonda, toma la segunda salida'],
    ['nl', turn(26, { roundaboutExitCount: 2 }), 0, 'Neem op de rotonde de tweede afslag'],
    ['pt', turn(26, { roundaboutExitCount: 2 }), 0, 'Na rotunda saia na segunda saída'],
    ['sk', turn(26, { roundaboutExitCount: 2 }), 0, 'Na kruhovom objazde použite druhý výjazd'],
    ['sk', turn(26, { roundaboutExitCount: 10 }), 0, 'Na kruhovom objazde použite desiaty výjazd'],
    // Beyond the tenth exit, and for the fixed Czech and French phrases, the number follows.
    ['sk', turn(26, { roundaboutExitCount: 11 }), 0, 'Na kruhovom objazde použite výjazd 11'],
    ['ru', turn(26, { roundaboutExitCount: 0 }), 0, 'На круговом движении выберите съезд 0'],
    ['cs', turn(26, { roundaboutExitCount: 2 }), 0, 'Na kruhovém objezdu použijte výjezd 2'],
    // A motorway exit is an exit, not a turn, in the lists we wrote; Czech and French stay fixed.
    ['uk', turn(18), 1500, 'Через 1,5 кілометра, з’їдьте праворуч'],
    ['uk', turn(21), 0, 'З’їдьте ліворуч'],
    ['ru', turn(20), 0, 'Сверните на съезд справа'],
    ['ro', turn(19), 0, 'Ieșiți pe stânga'],
    ['it', turn(18), 0, "Prendi l'uscita a destra"],
    ['es', turn(18), 0, 'Toma la salida de la derecha'],
    ['bg', turn(18), 0, 'Излезте вдясно'],
    ['nl', turn(18), 0, 'Neem de afrit rechts'],
    ['pt', turn(18), 0, 'Saia à direita'],
    ['sk', turn(19), 0, 'Zíďte vľavo'],
    ['hu', turn(18), 300, '300 méter múlva, hajtson le jobbra'],
    ['cs', turn(18), 0, 'Odbočte vpravo'],
    ['fr', turn(18), 0, 'Tournez à droite'],
    ['uk', turn(10), 0, 'Поверніть праворуч'],
    ['uk', turn(27), 0, 'З’їдьте з кільця'],
    ['ru', turn(27), 0, 'Сверните с кругового движения'],
  ] as const)('%s: %s at %d m is "%s"', (language, which, meters, text) => {
    expect(NavigationVoice.announcement(which, language, metric, meters)).toBe(text);
  });
});

describe('NavigationVoice spoken distances inside other texts', () => {
  // These are the same words as in distancePhrase without the lead, so Hungarian loses "múlva" and
  // German keeps the case that follows "In": "einem Kilometer". A text that embeds the result has
  // to fit that case. 965 m is 0.5996 miles, spoken as 0.6 with a decimal point, because only
  // English keeps the point.
  it.each([
    // Unit words, not the display's Latin "m" and decimal point, for the Cyrillic voices.
    ['uk', metric, 600, '600 метрів'],
    ['uk', metric, 2500, '2,5 кілометра'],
    ['ru', metric, 500, '500 метров'],
    ['ru', metric, 2000, '2 километра'],
    ['bg', metric, 600, '600 метра'],
    ['bg', metric, 1000, '1 километър'],
    ['uk', imperial, 500, '550 ярдів'],
    ['en', imperial, 965, '0.6 miles'],
    ['de', metric, 1000, 'einem Kilometer'],
    ['hu', metric, 300, '300 méter'],
    ['xx', metric, 300, '300 metres'],
  ] as const)('%s %s %d m is "%s"', (language, system, meters, words) => {
    expect(NavigationVoice.spokenDistance(language, system, meters)).toBe(words);
  });
});

describe('NavigationVoice step choice', () => {
  // With a point every 10 m the maneuvers lie at 100, 300 and 600 m. The first step has a silent
  // type and must be skipped by both choosers.
  const steps = [
    turn(1),
    turn(10, { pointIndex: 10 }),
    turn(15, { pointIndex: 30 }),
    turn(4, { pointIndex: 60 }),
  ];

  // The limit is inclusive: at 112 m the turn at 100 m is exactly 12 m behind and still current,
  // at 112.1 m it is not. Past the last maneuver the two methods differ: nextStep keeps returning
  // the final step, while nextSpokenStep returns null so that nothing more is announced.
  it('keeps a maneuver current until 12 m past it', () => {
    expect(NavigationVoice.nextStep(steps, cumulative, 0)).toBe(steps[1]);
    expect(NavigationVoice.nextStep(steps, cumulative, 112)).toBe(steps[1]);
    expect(NavigationVoice.nextStep(steps, cumulative, 112.1)).toBe(steps[2]);
    expect(NavigationVoice.nextSpokenStep(steps, cumulative, 112)).toEqual({ index: 1, step: steps[1] });
    expect(NavigationVoice.nextSpokenStep(steps, cumulative, 112.1)).toEqual({ index: 2, step: steps[2] });
    expect(NavigationVoice.nextStep(steps, cumulative, 5000)).toBe(steps[3]);
    expect(NavigationVoice.nextSpokenStep(steps, cumulative, 5000)).toBeNull();
  });

  // The fallback of nextStep is the last step even when its type is silent. An empty distance
  // table gives null before any step is looked at, since no position could be read from it.
  it('answers the last step or nothing when only silent steps remain', () => {
    const silent = [turn(1), turn(8, { pointIndex: 5 })];
    expect(NavigationVoice.nextStep(silent, cumulative, 0)).toBe(silent[1]);
    expect(NavigationVoice.nextSpokenStep(silent, cumulative, 0)).toBeNull();
    expect(NavigationVoice.nextStep([], cumulative, 0)).toBeNull();
    expect(NavigationVoice.nextStep(steps, [], 0)).toBeNull();
    expect(NavigationVoice.nextSpokenStep(steps, cumulative, NaN)).toBeNull();
  });

  // At 50 m the entry is still ahead and is announced itself. At 105 m it has been reached, and
  // because the next step that is not silent is an exit, the entry is passed over and the real
  // exit at 200 m is returned.
  it('announces an explicit roundabout exit step on its own', () => {
    const route = [
      turn(26, { pointIndex: 10, endPointIndex: 20 }),
      turn(27, { pointIndex: 20 }),
      turn(4, { pointIndex: 50 }),
    ];
    expect(NavigationVoice.nextSpokenStep(route, cumulative, 50)?.index).toBe(0);
    expect(NavigationVoice.nextSpokenStep(route, cumulative, 105)).toEqual({ index: 1, step: route[1] });
  });

  // The entry lies at 100 m and its end point at 200 m. Between them the result carries the index
  // of the entry but a different step, so callers must use the returned step and not look it up by
  // index.
  it('makes up an exit at the end of a roundabout without one, until 12 m past it', () => {
    const route = [turn(26, { pointIndex: 10, endPointIndex: 20 }), turn(10, { pointIndex: 40 })];
    const inside = NavigationVoice.nextSpokenStep(route, cumulative, 150)!;
    expect(inside.index).toBe(0);
    // The exit is a newly built step, so it is compared by its fields and not by identity. Both of
    // its point indexes are the end point of the entry.
    expect(inside.step).toMatchObject({
      maneuverType: 27,
      pointIndex: 20,
      endPointIndex: 20,
      instruction: '',
    });
    // The made-up step works with distance like one from the route: 200 minus 150 leaves 50 m.
    expect(NavigationVoice.distance(inside.step, cumulative, 150)).toBe(50);
    expect(NavigationVoice.nextSpokenStep(route, cumulative, 212)?.step.maneuverType).toBe(27);
    expect(NavigationVoice.nextSpokenStep(route, cumulative, 213)).toEqual({ index: 1, step: route[1] });
    // A roundabout longer than 450 m gets no synthetic exit.
    const long = [turn(26, { pointIndex: 10, endPointIndex: 60 }), turn(10, { pointIndex: 80 })];
    // The span from 100 to 600 m is 500 m, over the limit, so the entry is skipped and the turn at
    // 800 m is announced even though 150 m is still inside the roundabout.
    expect(NavigationVoice.nextSpokenStep(long, cumulative, 150)).toEqual({ index: 1, step: long[1] });
  });

  // The step lies at 300 m. A result of 0 can mean that it is reached, that it is already passed,
  // or that there is no step, so callers cannot tell these apart from the number alone.
  it('measures the distance to a step, never below 0', () => {
    expect(NavigationVoice.distance(steps[2], cumulative, 250)).toBe(50);
    expect(NavigationVoice.distance(steps[2], cumulative, 350)).toBe(0);
    expect(NavigationVoice.distance(null, cumulative, 0)).toBe(0);
  });
});
