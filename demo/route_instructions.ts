/** What one maneuver's text is made of. */
export interface InstructionParts {
  /**
   * The codes 1, 17 to 21 and 26 to 29 have sentences of their own; others are looked up in TURNS,
   * and an unknown code reads as "Jedź dalej".
   */
  type: number;
  names: readonly string[];
  /** Bearing of the maneuver's first edge, for the start's compass direction. */
  bearing: number;
  /** Exits of a roundabout, the one taken included. */
  exits: number;
  sign: Record<string, unknown> | null;
  /** Names of the road after the maneuver (a roundabout's exit). */
  towards: readonly string[];
}

/**
 * Eight sectors of 45 degrees, clockwise from north; the order is the index computed from the
 * bearing.
 */
const COMPASS = [
  'północ',
  'północny wschód',
  'wschód',
  'południowy wschód',
  'południe',
  'południowy zachód',
  'zachód',
  'północny zachód',
];
/**
 * Genitive forms, as the sentence "skorzystaj z ... zjazdu" needs; index 0 is the first exit.
 */
const ORDINALS = [
  'pierwszego',
  'drugiego',
  'trzeciego',
  'czwartego',
  'piątego',
  'szóstego',
  'siódmego',
  'ósmego',
];

const TURNS: Readonly<Record<number, string>> = {
  8: 'Jedź dalej',
  9: 'Skręć lekko w prawo',
  10: 'Skręć w prawo',
  11: 'Skręć ostro w prawo',
  13: 'Zawróć',
  14: 'Skręć ostro w lewo',
  15: 'Skręć w lewo',
  16: 'Skręć lekko w lewo',
  25: 'Włącz się do ruchu',
  37: 'Włącz się do ruchu z prawej',
  38: 'Włącz się do ruchu z lewej',
};

/** The maneuver's instruction in Polish, as the engine words it for "pl-PL". */
export function instructionOf(parts: InstructionParts): string {
  const street = parts.names.join('/');
  const on = (text: string) => (street ? `${text} w ${street}.` : `${text}.`);
  switch (parts.type) {
    case 1: {
      // The modulo brings the last half sector back to north: 350 / 45 rounds to 8, which becomes
      // 0. A bearing of 100 gives 2, east. The bearing must not be negative, or the lookup finds
      // nothing.
      const direction = COMPASS[Math.round(parts.bearing / 45) % 8];
      return street ? `Jedź na ${direction} w stronę: ${street}.` : `Jedź na ${direction}.`;
    }
    case 17:
    case 18:
    case 19:
      return `Wjedź na łącznicę${towardsOf(parts.sign)}.`;
    case 20:
    case 21:
      return exitText(parts.sign, parts.type === 20 ? 'prawo' : 'lewo');
    case 26: {
      // Beyond the eighth exit the number itself is written, so 9 gives "9.".
      const ordinal = ORDINALS[parts.exits - 1] ?? `${parts.exits}.`;
      const towards = parts.towards.length > 0 ? ` w stronę ${parts.towards.join('/')}` : '';
      return `Wjedź na: ${street || 'rondo'} i skorzystaj z ${ordinal} zjazdu${towards}.`;
    }
    case 27:
      return street ? `Zjedź z ronda na: ${street}.` : 'Zjedź z ronda.';
    case 28:
      return street ? `Wjedź na prom: ${street}.` : 'Wjedź na prom.';
    case 29:
      return street ? `Zjedź z promu na: ${street}.` : 'Zjedź z promu.';
    default:
      return on(TURNS[parts.type] ?? 'Jedź dalej');
  }
}

/** "Podążaj prosto przez 3 km." for the stretch after a maneuver. */
export function postTransitionOf(lengthKm: number): string {
  // Below one kilometre the distance is rounded to hundreds of metres and never drops under 100:
  // 0.25 km gives 300 m, 0.04 km gives 100 m.
  const distance =
    lengthKm >= 1 ? `${Math.round(lengthKm)} km` : `${Math.max(1, Math.round(lengthKm * 10)) * 100} m`;
  return `Podążaj prosto przez ${distance}.`;
}

/**
 * The side is spoken only when the sign has no exit number. Number 5, branch S7 and towards Gdańsk
 * give "Wjedź na zjazd 5 w stronę S7, kierunek: Gdańsk."
 */
function exitText(sign: Record<string, unknown> | null, side: string): string {
  const number = textsOf(sign, 'exit_number_elements')[0];
  const branch = textsOf(sign, 'exit_branch_elements').join('/');
  const towards = textsOf(sign, 'exit_toward_elements').join('/');
  let text = number ? `Wjedź na zjazd ${number}` : `Zjedź w ${side}`;
  if (branch) text += ` w stronę ${branch}`;
  if (towards) text += `, kierunek: ${towards}`;
  return `${text}.`;
}

function towardsOf(sign: Record<string, unknown> | null): string {
  const towards = textsOf(sign, 'exit_toward_elements').join('/');
  return towards ? ` w stronę ${towards}` : '';
}

/**
 * A missing sign or key gives an empty list, so callers can join it or take its first element
 * without a check.
 */
function textsOf(sign: Record<string, unknown> | null, key: string): string[] {
  const elements = sign?.[key];
  return Array.isArray(elements)
    ? elements.map((element) => String((element as { text: unknown }).text))
    : [];
}
