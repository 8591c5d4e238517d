/*
 * Lays out the heads-up panels of the trip screen and passes them to the editable canvas. The
 * outer layer measures the area inside the safe-area insets, and default places for the maneuver
 * panel, map buttons, speed capsule and destination bar are computed from that size and from which
 * optional lines are present. The trip screen's road slots are then merged in by id, together with
 * labels. The layout store is shared by the whole path: its design gives the text scale and
 * accent, and its notifications rebuild the layer.
 */
import { useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import volumeOffIcon from '@material-design-icons/svg/round/volume_off.svg?raw';
import volumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?raw';
import { useL10n } from '../l10n/localizations_scope';
import type { HudLayoutStore } from '../services/core/hud_layout_store';
import { clamp } from '../base/numeric';
import { EditableHudCanvas } from './editable_hud_canvas';
import {
  isLandscape,
  type HudGeometry,
  type HudPanel,
  type HudPanels,
  type HudSize,
} from './hud_canvas_geometry';
import { HudIcon } from './hud_icon';
import { hudFont, hudFontFamily, hudPanelFill, lineClamp } from './hud_style';
import { NavigationUnitFormatting } from '../services/core/navigation_unit_formatting';
import {
  FreeDrivePanel,
  ManeuverPanel,
  statusRowHeight,
  type ManeuverFigures,
} from './navigation_maneuver_panel';
import { NavigationMapControls } from './navigation_map_controls';
import { NavigationSpeedIndicator } from './navigation_speed_indicator';
import { useElementSize } from './use_element_size';
import { useNotifier } from './use_notifier';
import './navigation_hud.css';

/** What the trip screen gives the HUD at every build. */
export interface NavigationHudProps extends ManeuverFigures {
  destination: string;
  currentAddress: string;
  /**
   * Swaps the maneuver panel for the free-drive one, which has no totals row, and drops the
   * "destination" prefix in the bar.
   */
  freeDriving: boolean;
  /** The last stop was reached: the bar shows the arrival without the destination label. */
  arrived?: boolean;
  layoutStore: HudLayoutStore;
  /**
   * Keyed by panel id, in one namespace with the four built-in ids `maneuver`, `controls`, `speed`
   * and `destination`.
   */
  roadSlots: HudPanels;
  slotLabels: ReadonlyMap<string, string>;
  speedKmh: number;
  postedLimitOnly: boolean;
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
  /** The design's text scale, which the status line follows. */
  textScale: number;
  totals: boolean;
  address: boolean;
  /**
   * The number of map buttons; zero is laid out as one.
   */
  buttons: number;
}

/**
 * Results in the pixels of the measured area. Each panel is anchored to the edges it names, so the
 * speed capsule and controls leave out the sides that do not matter.
 */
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
  // Keeps the upper bound of the row clamp at 1 or more, so an empty button list still gives a
  // valid grid.
  const n = Math.max(1, input.buttons);
  const statusHeight = input.status ? statusRowHeight(input.textScale) : 0;
  // Free driving ignores the totals. With a route in portrait, a 20 px status line and totals give
  // 132 + 20 + 22 = 174.
  const maneuverHeight = input.freeDriving
    ? 64 + statusHeight
    : (landscape ? 110 : 132) + statusHeight + (input.totals ? 22 : 0);
  const barHeight = landscape ? (input.address ? 72 : 56) : input.address ? 80 : 64;
  // In landscape the buttons stand beside the maneuver panel and start at the top; in portrait
  // they start 10 px below it, so a status line or totals push them down.
  const buttonsTop = landscape ? 0 : maneuverHeight + 10;
  // A button is 48 px with an 8 px gap, and the last row needs no gap, hence the + 8 before
  // dividing by 56. The 10 keeps space above the bar. For 800 × 400 without an address, 342 / 56
  // floors to 6 rows. The lower bound of 1 also keeps the column division below from dividing by
  // zero on a very short screen.
  const rows = clamp(Math.floor((h - buttonsTop - barHeight - 10 + 8) / 56), 1, n);
  const columns = Math.ceil(n / rows);
  const blockWidth = 48 * columns + 8 * (columns - 1);
  const blockHeight = 48 * rows + 8 * (rows - 1);
  // In landscape the panel gives up the button block plus 16 px, and the lower bound stops the
  // width going negative when many columns fill a narrow area.
  const maneuverWidth = landscape ? clamp(w - blockWidth - 16, 0, 300) : clamp(w, 0, 350);
  // 176 is 88 px on each side of the centred bar: a 600 px wide landscape area gives 424. From 696
  // px on, the 520 cap takes over and the side space grows.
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

/** The trip's heads-up layer: its four panels, the trip screen's extra panels and the layout editor. */
export function NavigationHud(props: NavigationHudProps) {
  // The store is changed in place while the prop stays the same object, so this subscription is
  // what rebuilds the HUD after a layout or design change.
  useNotifier(props.layoutStore);
  const area = useRef<HTMLDivElement>(null);
  // The panels wait for a measured, non-zero size because every default place is derived from it.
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
      {size && size.width > 0 && size.height > 0 && <HudPanelsView {...props} size={size} />}
    </div>
  );
}

function HudPanelsView(props: NavigationHudProps & { size: HudSize }) {
  const { size } = props;
  const l10n = useL10n();
  // Trimmed once here, so a blank address counts as absent both for the bar height and for the
  // line inside the bar.
  const address = props.currentAddress.trim();
  // All three totals or none. The same flag sets the height and goes to the panel, so the reserved
  // 22 px and the row shown cannot disagree.
  const totals =
    props.totalEta !== undefined && props.totalDuration !== undefined && props.totalDistance !== undefined;
  const geometry = hudDefaultGeometry({
    width: size.width,
    height: size.height,
    freeDriving: props.freeDriving,
    status: props.status !== undefined,
    textScale: props.layoutStore.design.scale,
    totals,
    address: address !== '',
    buttons: props.controls.length,
  });
  const landscape = isLandscape(size);
  const accent = props.layoutStore.design.accent;
  // Insertion order matters: the first entry is split off below to lead the merged map.
  const own = new Map<string, HudPanel>([
    [
      'maneuver',
      {
        geometry: geometry.maneuver,
        content: props.freeDriving ? (
          <FreeDrivePanel
            instruction={props.instruction}
            accent={accent}
            status={props.status}
            statusTone={props.statusTone}
          />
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
  // The maneuver panel stays first (the editor starts on it); the road slots lie under the other
  // panels, so a moved button block stays reachable over them.
  const [first, ...rest] = own;
  // A `Map` keeps a key's first position but its last value. A road slot reusing `controls`,
  // `speed` or `destination` would therefore lose its content to the built-in panel, while one
  // named `maneuver` would replace that panel.
  const panels = new Map<string, HudPanel>([first, ...props.roadSlots, ...rest]);
  const labels = new Map<string, string>([
    ['maneuver', props.instruction],
    ['controls', l10n.t('settings')],
    ['speed', NavigationUnitFormatting.speedLabel(props.units)],
    ['destination', props.destination],
  ]);
  // Set last, so a slot label wins over a built-in label with the same id.
  for (const [id, label] of props.slotLabels) labels.set(id, label);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <EditableHudCanvas panels={panels} labels={labels} layoutStore={props.layoutStore} />
    </div>
  );
}

/** Scales its content down (never up) to a height, anchored bottom-left, taking the scaled size. */
function ShrinkToHeight({ maxHeight, children }: { maxHeight: number; children: ReactNode }) {
  // A CSS transform does not change the space an element takes, so the outer box is given the
  // scaled size itself. Until the first measurement the content stays in normal flow at scale 1;
  // afterwards it is absolute, pinned bottom-left like its transform origin. Content 350 px high
  // with a limit of 280 is scaled by 0.8.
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

function DestinationBar(props: NavigationHudProps & { address: string }) {
  const l10n = useL10n();
  // With an address the destination gets one line instead of two, which leaves room for the
  // address below it.
  const showAddress = props.address !== '';
  const title =
    props.freeDriving || props.arrived === true
      ? props.destination
      : l10n.format('hud_labelled', { label: l10n.t('hud_destination'), text: props.destination });
  // The label names what a tap will do, while the icon shows the present state: when muted, the
  // unmute label goes with the crossed-out speaker.
  const voiceLabel = props.muted ? props.unmuteLabel : props.muteLabel;
  return (
    <div
      data-testid="navigation-destination-bar"
      className="navigation-destination-bar"
      style={{
        ...hudPanelFill,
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
            {l10n.format('hud_labelled', { label: l10n.t('hud_current_location'), text: props.address })}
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

/**
 * The fixed width with `flex: 'none'` keeps both buttons at 48 px, so a long destination shrinks
 * the text column and not the buttons.
 */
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
