import altRouteIcon from '@material-design-icons/svg/round/alt_route.svg?raw';
import carCrashIcon from '@material-design-icons/svg/round/car_crash.svg?raw';
import constructionIcon from '@material-design-icons/svg/round/construction.svg?raw';
import directionsBoatIcon from '@material-design-icons/svg/round/directions_boat.svg?raw';
import doNotDisturbIcon from '@material-design-icons/svg/round/do_not_disturb_on.svg?raw';
import exploreIcon from '@material-design-icons/svg/round/explore.svg?raw';
import flagIcon from '@material-design-icons/svg/round/flag.svg?raw';
import forkLeftIcon from '@material-design-icons/svg/round/fork_left.svg?raw';
import forkRightIcon from '@material-design-icons/svg/round/fork_right.svg?raw';
import mergeIcon from '@material-design-icons/svg/round/merge.svg?raw';
import moreTimeIcon from '@material-design-icons/svg/round/more_time.svg?raw';
import roundaboutIcon from '@material-design-icons/svg/round/roundabout_right.svg?raw';
import routeIcon from '@material-design-icons/svg/round/route.svg?raw';
import scheduleIcon from '@material-design-icons/svg/round/schedule.svg?raw';
import straightIcon from '@material-design-icons/svg/round/straight.svg?raw';
import timelapseIcon from '@material-design-icons/svg/round/timelapse.svg?raw';
import trafficIcon from '@material-design-icons/svg/round/traffic.svg?raw';
import turnLeftIcon from '@material-design-icons/svg/round/turn_left.svg?raw';
import turnRightIcon from '@material-design-icons/svg/round/turn_right.svg?raw';
import turnSharpLeftIcon from '@material-design-icons/svg/round/turn_sharp_left.svg?raw';
import turnSharpRightIcon from '@material-design-icons/svg/round/turn_sharp_right.svg?raw';
import turnSlightLeftIcon from '@material-design-icons/svg/round/turn_slight_left.svg?raw';
import turnSlightRightIcon from '@material-design-icons/svg/round/turn_slight_right.svg?raw';
import uTurnLeftIcon from '@material-design-icons/svg/round/u_turn_left.svg?raw';
import uTurnRightIcon from '@material-design-icons/svg/round/u_turn_right.svg?raw';
import warningIcon from '@material-design-icons/svg/round/warning.svg?raw';
import type { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import type { OvertakingRule } from '../services/routing/vehicle_road_rules';
import { HudIcon } from './hud_icon';
import { argbColor, hudFont, hudPanelFill, lineClamp } from './hud_style';
import { NavigationRoadSigns } from './navigation_road_signs';
import './navigation_maneuver_panel.css';

/** The guidance figures the maneuver panel shows. */
export interface ManeuverFigures {
  instruction: string;
  distance: string;
  nextStopEta: string;
  nextStopDuration: string;
  nextStopDistance: string;
  status?: string;
  /** A clearance warning in the status line: a red band when critical, else an amber one. */
  statusTone?: 'critical' | 'warning';
  roadEventKind?: string;
  roadEventText?: string;
  totalEta?: string;
  totalDuration?: string;
  totalDistance?: string;
  units: NavigationUnitSystem;
  speedLimitKmh?: number;
  maneuverType?: number;
  roundaboutExit?: number;
  overtaking: OvertakingRule;
  rerouting: boolean;
}

export interface ManeuverPanelProps extends ManeuverFigures {
  landscape: boolean;
  /** All three trip totals are given. */
  totals: boolean;
  accent: number;
}

const statusFontPx = 13;
const statusLineHeight = 1.2;
const statusGapPx = 4;

/** The height the status line takes below the figures at a text scale (px, whole). */
export function statusRowHeight(textScale: number): number {
  return statusGapPx + Math.ceil(statusFontPx * statusLineHeight * textScale);
}

/** The icon of a routing-engine maneuver type. */
export function navigationManeuverIcon(type: number | undefined): string {
  if (type === undefined) return altRouteIcon;
  return maneuverIcons.get(type) ?? straightIcon;
}

const maneuverIcons = new Map<number, string>([
  [4, flagIcon],
  [5, flagIcon],
  [6, flagIcon],
  [9, turnSlightRightIcon],
  [37, turnSlightRightIcon],
  [10, turnRightIcon],
  [18, turnRightIcon],
  [20, turnRightIcon],
  [11, turnSharpRightIcon],
  [12, uTurnRightIcon],
  [13, uTurnLeftIcon],
  [14, turnSharpLeftIcon],
  [15, turnLeftIcon],
  [19, turnLeftIcon],
  [21, turnLeftIcon],
  [16, turnSlightLeftIcon],
  [38, turnSlightLeftIcon],
  [23, forkRightIcon],
  [24, forkLeftIcon],
  [25, mergeIcon],
  [26, roundaboutIcon],
  [27, roundaboutIcon],
  [28, directionsBoatIcon],
  [29, directionsBoatIcon],
]);

/** Colour and icon of the road-event chip: red for jams and closures, orange otherwise. */
export function roadEventChip(kind: string): { color: string; icon: string } {
  switch (kind) {
    case 'jam':
      return { color: '#cf2637', icon: trafficIcon };
    case 'closure':
      return { color: '#cf2637', icon: doNotDisturbIcon };
    case 'roadworks':
      return { color: '#ef8b18', icon: constructionIcon };
    case 'accident':
      return { color: '#ef8b18', icon: carCrashIcon };
    default:
      return { color: '#ef8b18', icon: warningIcon };
  }
}

/** The maneuver panel: icon, distance and instruction, road signs, the road-event chip, the figures and the status line. */
export function ManeuverPanel(props: ManeuverPanelProps) {
  const { landscape } = props;
  const showBadge =
    (props.maneuverType === 26 || props.maneuverType === 27) &&
    props.roundaboutExit !== undefined &&
    !props.rerouting;
  const chip = props.roadEventKind !== undefined ? roadEventChip(props.roadEventKind) : undefined;
  return (
    <div
      data-testid="navigation-maneuver-panel"
      style={{
        ...hudPanelFill,
        padding: 10,
        background: `linear-gradient(135deg, ${argbColor(props.accent)}, ${argbColor(darken(props.accent, 0.25))})`,
        boxShadow: '0 6px 16px rgba(28, 110, 242, 0.35)',
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {/* Tighter in landscape, where the 300 px panel must still show the whole distance. */}
      <div
        data-testid="navigation-maneuver-main"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          gap: landscape ? 6 : 10,
        }}
      >
        <div style={{ position: 'relative', width: 38, height: 38, flex: 'none' }}>
          {props.rerouting ? (
            <div data-testid="navigation-rerouting-spinner" className="hud-spinner" />
          ) : (
            <HudIcon svg={navigationManeuverIcon(props.maneuverType)} size={38} color="#ffffff" />
          )}
          {showBadge && (
            <div
              data-testid="navigation-roundabout-exit"
              style={{
                position: 'absolute',
                right: -3,
                top: -5,
                minWidth: 18,
                height: 18,
                padding: '0 3px',
                boxSizing: 'border-box',
                borderRadius: 9,
                background: argbColor(props.accent),
                border: '1.5px solid #ffffff',
                color: '#ffffff',
                // Fixed size: the badge must fit the icon's corner at any text scale.
                fontSize: 12,
                fontWeight: 800,
                lineHeight: '15px',
                textAlign: 'center',
              }}
            >
              {props.roundaboutExit}
            </div>
          )}
        </div>
        {/* At a large text scale the instruction's last line is cut off below, never drawn over the figures. */}
        <div
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            alignSelf: 'stretch',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'safe center',
            overflow: 'hidden',
          }}
        >
          <div
            data-testid="navigation-maneuver-distance"
            style={{
              flex: 'none',
              fontSize: hudFont(landscape ? 26 : 30),
              fontWeight: 800,
              lineHeight: 1.1,
              ...lineClamp(1),
            }}
          >
            {props.distance}
          </div>
          <div
            data-testid="navigation-maneuver-instruction"
            // Two lines in landscape too: beside the signs one line keeps only the first words.
            style={{
              flex: 'none',
              fontSize: hudFont(15),
              fontWeight: 600,
              lineHeight: 1.2,
              ...lineClamp(2),
            }}
          >
            {props.instruction}
          </div>
        </div>
        <NavigationRoadSigns
          limitKmh={props.speedLimitKmh}
          units={props.units}
          overtaking={props.overtaking}
        />
        {chip && (
          <div
            data-testid="navigation-road-event-icon"
            title={props.roadEventText ?? ''}
            role="img"
            aria-label={props.roadEventText ?? ''}
            data-kind={props.roadEventKind}
            style={{
              width: 34,
              height: 34,
              flex: 'none',
              borderRadius: 9,
              background: chip.color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <HudIcon svg={chip.icon} size={20} color="#ffffff" />
          </div>
        )}
      </div>
      <div style={{ display: 'flex', gap: 6, marginTop: 6 }}>
        <Metric icon={scheduleIcon} text={props.nextStopEta} />
        <Metric icon={timelapseIcon} text={props.nextStopDuration} />
        <Metric icon={routeIcon} text={props.nextStopDistance} />
      </div>
      {props.totals && (
        <div data-testid="navigation-trip-totals" style={{ display: 'flex', gap: 6, marginTop: 3 }}>
          <Metric icon={flagIcon} text={props.totalEta ?? ''} secondary />
          <Metric icon={moreTimeIcon} text={props.totalDuration ?? ''} secondary />
          <Metric icon={altRouteIcon} text={props.totalDistance ?? ''} secondary />
        </div>
      )}
      {props.status !== undefined && <StatusLine status={props.status} tone={props.statusTone} />}
    </div>
  );
}

/** One figure of the maneuver panel: a small icon and a one-line text. */
function Metric({ icon, text, secondary = false }: { icon: string; text: string; secondary?: boolean }) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        color: secondary ? '#bbd9ff' : '#ffffff',
        fontSize: hudFont(secondary ? 12 : 14),
        fontWeight: 600,
        lineHeight: 1.2,
      }}
    >
      <HudIcon svg={icon} size={16} color="rgba(255,255,255,0.9)" />
      <span style={lineClamp(1)}>{text}</span>
    </div>
  );
}

/**
 * The status line's colours: a critical clearance must stand out at a glance over the blue
 * panel (white bold on red), an approaching one reads as a caution (dark on amber).
 */
export function statusLineColors(tone: 'critical' | 'warning' | undefined): {
  color: string;
  background: string;
  fontWeight: number;
} {
  switch (tone) {
    case 'critical':
      return { color: '#ffffff', background: '#d50000', fontWeight: 800 };
    case 'warning':
      return { color: '#1f1400', background: '#ffb300', fontWeight: 800 };
    default:
      return { color: '#dfefff', background: 'transparent', fontWeight: 600 };
  }
}

/** The status line: a clearance ahead, a lost signal, an emission zone. */
function StatusLine({ status, tone }: { status: string; tone?: 'critical' | 'warning' }) {
  return (
    <div
      data-testid="navigation-status"
      data-tone={tone}
      // 13 px rather than 11: the status carries the clearance warning and must read at a glance.
      // A band keeps the line's height, so the panel's layout does not move when one shows.
      style={{
        flex: 'none',
        marginTop: statusGapPx,
        ...statusLineColors(tone),
        padding: tone ? '0 6px' : 0,
        borderRadius: 4,
        fontSize: hudFont(statusFontPx),
        lineHeight: statusLineHeight,
        ...lineClamp(1),
      }}
    >
      {status}
    </div>
  );
}

/**
 * The one-line panel of free driving, with the status line under it when there is one: a
 * driver without a route still needs the clearance warning.
 */
export function FreeDrivePanel({
  instruction,
  accent,
  status,
  statusTone,
}: {
  instruction: string;
  accent: number;
  status?: string;
  statusTone?: 'critical' | 'warning';
}) {
  return (
    <div
      data-testid="navigation-maneuver-panel"
      style={{
        ...hudPanelFill,
        padding: '0 14px',
        background: argbColor(accent),
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
        <HudIcon svg={exploreIcon} size={28} color="#ffffff" />
        <span style={{ fontSize: hudFont(17), fontWeight: 700, minWidth: 0, ...lineClamp(1) }}>
          {instruction}
        </span>
      </div>
      {status !== undefined && <StatusLine status={status} tone={statusTone} />}
    </div>
  );
}

/** The colour mixed towards black by a fraction, alpha kept. */
function darken(argb: number, amount: number): number {
  const value = argb >>> 0;
  const channel = (shift: number) => Math.round(((value >>> shift) & 0xff) * (1 - amount));
  return ((value & 0xff000000) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}
