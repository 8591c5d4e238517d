import { useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import altRouteIcon from '@material-design-icons/svg/round/alt_route.svg?raw';
import carCrashIcon from '@material-design-icons/svg/round/car_crash.svg?raw';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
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
import volumeOffIcon from '@material-design-icons/svg/round/volume_off.svg?raw';
import volumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?raw';
import warningIcon from '@material-design-icons/svg/round/warning.svg?raw';
import { useL10n } from '../l10n/localizations_scope';
import type { HudLayoutStore } from '../services/core/hud_layout_store';
import { clamp } from '../base/numeric';
import {
  EditableHudCanvas,
  argbColor,
  hudFont,
  hudFontFamily,
  isLandscape,
  lineClamp,
  useElementSize,
} from './editable_hud_canvas';
import type { HudGeometry, HudPanel, HudPanels, HudSize } from './editable_hud_canvas';
import { HudIcon } from './hud_icon';
import { NavigationUnitFormatting } from '../services/core/navigation_unit_formatting';
import type { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import type { OvertakingRule } from '../services/routing/vehicle_road_rules';
import { NavigationMapControls } from './navigation_map_controls';
import { NavigationRoadSigns } from './navigation_road_signs';
import { NavigationSpeedIndicator } from './navigation_speed_indicator';
import { useNotifier } from './use_notifier';
import './navigation_hud.css';

/** What the trip screen gives the HUD at every build. */
export interface NavigationHudProps {
  instruction: string;
  distance: string;
  nextStopEta: string;
  nextStopDuration: string;
  nextStopDistance: string;
  destination: string;
  status?: string;
  currentAddress: string;
  roadEventKind?: string;
  roadEventText?: string;
  freeDriving: boolean;
  layoutStore: HudLayoutStore;
  roadSlots: HudPanels;
  slotLabels: ReadonlyMap<string, string>;
  totalEta?: string;
  totalDuration?: string;
  totalDistance?: string;
  speedKmh: number;
  units: NavigationUnitSystem;
  speedLimitKmh?: number;
  maneuverType?: number;
  roundaboutExit?: number;
  postedLimitOnly: boolean;
  overtaking: OvertakingRule;
  rerouting: boolean;
  muted: boolean;
  controls: readonly ReactNode[];
  muteLabel: string;
  unmuteLabel: string;
  stopLabel: string;
  onToggleVoice: () => void;
  onStop: () => void;
}

/** The figures that decide the default geometry of the HUD's own panels. */
export interface HudGeometryInput {
  width: number;
  height: number;
  freeDriving: boolean;
  status: boolean;
  totals: boolean;
  address: boolean;
  buttons: number;
}

export interface HudDefaultGeometry {
  landscape: boolean;
  maneuverHeight: number;
  barHeight: number;
  buttonsTop: number;
  rows: number;
  columns: number;
  maneuver: HudGeometry;
  controls: HudGeometry;
  speed: HudGeometry;
  /** The speed capsule is shrunk (never enlarged) to this height. */
  speedMaxHeight: number;
  destination: HudGeometry;
}

/** Default places of the maneuver panel, map buttons, speed capsule and destination bar in W × H. */
export function hudDefaultGeometry(input: HudGeometryInput): HudDefaultGeometry {
  const { width: w, height: h } = input;
  const landscape = w > h;
  const n = Math.max(1, input.buttons);
  const maneuverHeight = input.freeDriving
    ? 64
    : (landscape ? 110 : 132) + (input.status ? 18 : 0) + (input.totals ? 22 : 0);
  const barHeight = landscape ? (input.address ? 72 : 56) : input.address ? 80 : 64;
  const buttonsTop = landscape ? 0 : maneuverHeight + 10;
  const rows = clamp(Math.floor((h - buttonsTop - barHeight - 10 + 8) / 56), 1, n);
  const columns = Math.ceil(n / rows);
  const blockWidth = 48 * columns + 8 * (columns - 1);
  const blockHeight = 48 * rows + 8 * (rows - 1);
  const maneuverWidth = landscape ? clamp(w - blockWidth - 16, 0, 300) : clamp(w, 0, 350);
  const barWidth = clamp(landscape ? w - 176 : w, 0, 520);
  return {
    landscape,
    maneuverHeight,
    barHeight,
    buttonsTop,
    rows,
    columns,
    maneuver: { left: 0, top: 0, width: maneuverWidth, height: maneuverHeight },
    controls: { top: buttonsTop, right: 0, width: blockWidth, height: blockHeight },
    speed: { left: 0, bottom: landscape ? 0 : barHeight + 10 },
    speedMaxHeight: Math.max(1, landscape ? h - maneuverHeight - 10 : h - maneuverHeight - barHeight - 20),
    destination: { left: (w - barWidth) / 2, bottom: 0, width: barWidth, height: barHeight },
  };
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

/** The trip's heads-up layer: its four panels, the trip screen's extra panels and the layout editor. */
export function NavigationHud(props: NavigationHudProps) {
  useNotifier(props.layoutStore);
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);
  return (
    <div
      ref={area}
      data-testid="navigation-hud"
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        right: 'calc(env(safe-area-inset-right, 0px) + 10px)',
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
        left: 'calc(env(safe-area-inset-left, 0px) + 10px)',
        fontFamily: hudFontFamily,
        pointerEvents: 'none',
      }}
    >
      <style>{'@keyframes hud-spin { to { transform: rotate(360deg); } }'}</style>
      {size && size.width > 0 && size.height > 0 && <HudPanelsView {...props} size={size} />}
    </div>
  );
}

function HudPanelsView(props: NavigationHudProps & { size: HudSize }) {
  const { size } = props;
  const l10n = useL10n();
  const address = props.currentAddress.trim();
  const totals =
    props.totalEta !== undefined && props.totalDuration !== undefined && props.totalDistance !== undefined;
  const geometry = hudDefaultGeometry({
    width: size.width,
    height: size.height,
    freeDriving: props.freeDriving,
    status: props.status !== undefined,
    totals,
    address: address !== '',
    buttons: props.controls.length,
  });
  const landscape = isLandscape(size);
  const accent = props.layoutStore.design.accent;
  const panels = new Map<string, HudPanel>([
    [
      'maneuver',
      {
        geometry: geometry.maneuver,
        content: props.freeDriving ? (
          <FreeDrivePanel instruction={props.instruction} accent={accent} />
        ) : (
          <ManeuverPanel {...props} landscape={landscape} totals={totals} accent={accent} />
        ),
      },
    ],
    [
      'controls',
      { geometry: geometry.controls, content: <NavigationMapControls buttons={props.controls} /> },
    ],
    [
      'speed',
      {
        geometry: geometry.speed,
        content: (
          <ShrinkToHeight maxHeight={geometry.speedMaxHeight}>
            <NavigationSpeedIndicator
              speedKmh={props.speedKmh}
              units={props.units}
              limitKmh={props.speedLimitKmh}
              landscape={landscape}
              postedLimitOnly={props.postedLimitOnly}
            />
          </ShrinkToHeight>
        ),
      },
    ],
    [
      'destination',
      {
        geometry: geometry.destination,
        content: <DestinationBar {...props} address={address} />,
      },
    ],
  ]);
  for (const [id, panel] of props.roadSlots) panels.set(id, panel);
  const labels = new Map<string, string>([
    ['maneuver', props.instruction],
    ['controls', l10n.t('settings')],
    ['speed', NavigationUnitFormatting.speedLabel(props.units)],
    ['destination', props.destination],
  ]);
  for (const [id, label] of props.slotLabels) labels.set(id, label);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <EditableHudCanvas panels={panels} labels={labels} layoutStore={props.layoutStore} />
    </div>
  );
}

/** Scales its content down (never up) to a height, anchored bottom-left, taking the scaled size. */
function ShrinkToHeight({ maxHeight, children }: { maxHeight: number; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const natural = useElementSize(inner);
  const scale = natural && natural.height > maxHeight ? maxHeight / natural.height : 1;
  return (
    <div
      style={{
        position: 'relative',
        width: natural ? natural.width * scale : undefined,
        height: natural ? natural.height * scale : undefined,
      }}
    >
      <div
        ref={inner}
        style={{
          position: natural ? 'absolute' : 'static',
          left: 0,
          bottom: 0,
          width: 'max-content',
          transformOrigin: '0 100%',
          transform: `scale(${scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function ManeuverPanel(props: NavigationHudProps & { landscape: boolean; totals: boolean; accent: number }) {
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
        ...panelFill,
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
            <div data-testid="navigation-rerouting-spinner" className="hud-spinner" style={spinnerStyle} />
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
      {props.status !== undefined && (
        <div
          data-testid="navigation-status"
          // 13 px rather than 11: the status carries the clearance warning and must read at a glance.
          style={{
            marginTop: 4,
            color: '#dfefff',
            fontSize: hudFont(13),
            fontWeight: 600,
            lineHeight: 1.2,
            ...lineClamp(1),
          }}
        >
          {props.status}
        </div>
      )}
    </div>
  );
}

// The panels fill the box the canvas gives them.
const panelFill: CSSProperties = { width: '100%', height: '100%', boxSizing: 'border-box', borderRadius: 20 };

const spinnerStyle: CSSProperties = {
  width: 30,
  height: 30,
  margin: 4,
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: '4px solid rgba(255,255,255,0.3)',
  borderTopColor: '#ffffff',
  animation: 'hud-spin 0.9s linear infinite',
};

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

function FreeDrivePanel({ instruction, accent }: { instruction: string; accent: number }) {
  return (
    <div
      data-testid="navigation-maneuver-panel"
      style={{
        ...panelFill,
        padding: '0 14px',
        background: argbColor(accent),
        color: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <HudIcon svg={exploreIcon} size={28} color="#ffffff" />
      <span style={{ fontSize: hudFont(17), fontWeight: 700, minWidth: 0, ...lineClamp(1) }}>
        {instruction}
      </span>
    </div>
  );
}

function DestinationBar(props: NavigationHudProps & { address: string }) {
  const l10n = useL10n();
  const showAddress = props.address !== '';
  const title = props.freeDriving ? props.destination : `${l10n.t('hud_destination')}: ${props.destination}`;
  const voiceLabel = props.muted ? props.unmuteLabel : props.muteLabel;
  return (
    <div
      data-testid="navigation-destination-bar"
      className="navigation-destination-bar"
      style={{
        ...panelFill,
        boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
        display: 'flex',
        alignItems: 'stretch',
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        data-testid="navigation-voice-button"
        title={voiceLabel}
        aria-label={voiceLabel}
        onClick={props.onToggleVoice}
        style={{ ...barButton, background: '#236ddf' }}
      >
        <HudIcon svg={props.muted ? volumeOffIcon : volumeUpIcon} size={26} />
      </button>
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          padding: '4px 10px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <div
          data-testid="navigation-destination-label"
          style={{
            fontSize: hudFont(15),
            fontWeight: 600,
            lineHeight: 1.25,
            ...lineClamp(showAddress ? 1 : 2),
          }}
        >
          {title}
        </div>
        {showAddress && (
          <div
            data-testid="navigation-current-address"
            style={{ fontSize: hudFont(12), lineHeight: 1.25, opacity: 0.85, ...lineClamp(3) }}
          >
            {`${l10n.t('hud_current_location')}: ${props.address}`}
          </div>
        )}
      </div>
      <button
        type="button"
        data-testid="navigation-stop-button"
        title={props.stopLabel}
        aria-label={props.stopLabel}
        onClick={props.onStop}
        style={{ ...barButton, background: '#de404b' }}
      >
        <HudIcon svg={closeIcon} size={28} />
      </button>
    </div>
  );
}

const barButton: CSSProperties = {
  width: 48,
  flex: 'none',
  border: 'none',
  padding: 0,
  color: '#ffffff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/** The colour mixed towards black by a fraction, alpha kept. */
function darken(argb: number, amount: number): number {
  const value = argb >>> 0;
  const channel = (shift: number) => Math.round(((value >>> shift) & 0xff) * (1 - amount));
  return ((value & 0xff000000) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}
