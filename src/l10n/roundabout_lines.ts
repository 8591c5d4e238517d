/**
 * The roundabout line of the trip HUD and the car screen in the 15 interface languages: the exit
 * number stands in it once, as an ordinal where the language writes one.
 */
export const ROUNDABOUT_LINES: Readonly<Record<string, (exit: number) => string>> = {
  pl: (n) => `Rondo: ${n}. zjazd`,
  en: (n) => `Roundabout: exit ${n}`,
  de: (n) => `Kreisverkehr: Ausfahrt ${n}`,
  uk: (n) => `Кільце: ${n}-й з’їзд`,
  ru: (n) => `Круговое движение: ${n}-й съезд`,
  ro: (n) => `Sens giratoriu: ieșirea ${n}`,
  cs: (n) => `Kruhový objezd: ${n}. výjezd`,
  it: (n) => `Rotonda: ${n}ª uscita`,
  es: (n) => `Rotonda: ${n}.ª salida`,
  bg: (n) => `Кръгово движение: изход ${n}`,
  // "1re" (première), then "2e", "3e"…; a narrow no-break space before the colon.
  fr: (n) => `Rond-point\u202f: ${n === 1 ? '1re' : `${n}e`} sortie`,
  nl: (n) => `Rotonde: ${n}e afslag`,
  pt: (n) => `Rotunda: ${n}.ª saída`,
  sk: (n) => `Kruhový objazd: ${n}. výjazd`,
  hu: (n) => `Körforgalom: ${n}. kijárat`,
};

/** The line of a language; English for a language outside the 15, as the voice's wording. */
export function roundaboutLine(languageCode: string, exit: number): string {
  const line = Object.hasOwn(ROUNDABOUT_LINES, languageCode)
    ? ROUNDABOUT_LINES[languageCode]
    : ROUNDABOUT_LINES.en;
  return line(exit);
}
