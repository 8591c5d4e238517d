import type { RouteStep } from '../../models/route_result';
import { NavigationVoice } from '../guidance/navigation_voice';
import { roundaboutLine } from '../../l10n/roundabout_lines';

const ROUNDABOUT_ENTRY = 26;
const ROUNDABOUT_EXIT = 27;
/** A roundabout entry longer than this is another roundabout than the exit that follows it. */
const ENTRY_REACH_METERS = 450;

/** The maneuver as the car screen and the trip HUD show it: instruction, road and roundabout exit. */
export class CarManeuverInformation {
  private constructor(
    readonly instruction: string,
    readonly maneuverRoad: string,
    /** At least 1, or null. */
    readonly roundaboutExit: number | null,
  ) {}

  /** `step` as one of `steps` (found by identity, for its neighbours) in a language. */
  static describe(
    step: RouteStep,
    steps: readonly RouteStep[],
    languageCode: string,
  ): CarManeuverInformation {
    const index = steps.indexOf(step);
    const previous = index > 0 ? steps[index - 1] : null;
    const next = index >= 0 && index + 1 < steps.length ? steps[index + 1] : null;
    const exit = roundaboutExit(step, previous);
    const roundabout = step.maneuverType === ROUNDABOUT_ENTRY || step.maneuverType === ROUNDABOUT_EXIT;

    let instruction = NavigationVoice.instruction(step, languageCode);
    if (roundabout && exit !== null) instruction = roundaboutLine(languageCode, exit);
    const exitNumber = step.exitNumber?.trim() ?? '';
    if (!roundabout && exitNumber !== '') instruction = `${instruction} (${exitNumber})`;

    // The road after a roundabout is the one its exit leads onto.
    const roadStep =
      step.maneuverType === ROUNDABOUT_ENTRY && next?.maneuverType === ROUNDABOUT_EXIT ? next : step;
    return new CarManeuverInformation(instruction, roadName(roadStep), exit);
  }
}

/** The step's exit count; a bare roundabout exit borrows it from the short entry just before it. */
function roundaboutExit(step: RouteStep, previous: RouteStep | null): number | null {
  let exit = step.roundaboutExitCount;
  if (
    step.maneuverType === ROUNDABOUT_EXIT &&
    !(exit !== null && exit >= 1) &&
    previous !== null &&
    previous.maneuverType === ROUNDABOUT_ENTRY &&
    previous.lengthMeters <= ENTRY_REACH_METERS &&
    Math.abs(previous.endPointIndex - step.pointIndex) <= 1
  ) {
    exit = previous.roundaboutExitCount;
  }
  return exit !== null && exit >= 1 ? exit : null;
}

function roadName(step: RouteStep): string {
  const sign = step.signpostText?.trim() ?? '';
  return sign !== '' ? sign : step.streetNames.join(' / ');
}
