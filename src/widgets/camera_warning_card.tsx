/*
 * Draws the warning for a speed camera in one of two layouts picked by the card's measured width.
 * The element's size feeds cameraCardTexts, which returns the layout flag together with the
 * strings, so the wording can be checked without rendering. The narrow layout stacks the distance
 * over the limit; the wide one shows an icon, two lines of text and, when a limit is known, a
 * round sign. The accessibility label is the same in both.
 */
import { useRef } from 'react';
import speedIcon from '@material-design-icons/svg/round/speed.svg?raw';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/localizations_scope';
import { NavigationUnitFormatting } from '../services/core/navigation_unit_formatting';
import type { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import { FitToBox } from './fit_to_box';
import { HudIcon } from './hud_icon';
import { hudFont, lineClamp } from './hud_style';
import { useElementSize } from './use_element_size';

export interface CameraWarningCardProps {
  /** Already formatted; "—" when unknown. */
  readonly distance: string;
  /**
   * Always in km/h, whatever the units; null means the limit is unknown. The units convert this
   * figure but leave the distance text alone.
   */
  readonly limitKmh: number | null;
  readonly units: NavigationUnitSystem;
}

/** Below this width the card shows only the distance and the limit's figure. */
const compactBelow = 175;

/** What the card says at a width: its layout, its lines and its accessibility label. */
export function cameraCardTexts(
  props: CameraWarningCardProps,
  width: number,
  l10n: AppLocalizations,
): { compact: boolean; title: string; limitText: string; compactLimit: string; label: string } {
  const { units, limitKmh } = props;
  const label = NavigationUnitFormatting.speedLabel(units);
  // Compared with null rather than tested for truth, so a limit of 0 would still count as a
  // figure. With null, limitText becomes the "unavailable" wording and compactLimit a dash, as in
  // " — km/h".
  const figure = limitKmh === null ? null : NavigationUnitFormatting.speedNumber(units, limitKmh);
  const limitText = figure === null ? l10n.t('road_unknown_limit') : `${figure} ${label}`;
  const title = l10n.format('road_camera', { distance: props.distance });
  return {
    compact: width < compactBelow,
    title,
    limitText,
    compactLimit: ` ${figure ?? '—'} ${label}`,
    label: `${title}, ${limitText}`,
  };
}

/** The next speed camera: its distance and its limit, on a warm card. */
export function CameraWarningCard(props: CameraWarningCardProps) {
  const l10n = useL10n();
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  // Until a size is measured the width counts as 175, which is not below the threshold, so the
  // first render uses the wide layout. A later measurement of, say, 150 switches it to compact.
  const texts = cameraCardTexts(props, size?.width ?? compactBelow, l10n);
  return (
    <div
      ref={box}
      role="img"
      aria-label={texts.label}
      data-testid="camera-warning-card"
      data-compact={texts.compact}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 14,
        background: '#FFF3DC',
        color: '#1D2733',
        boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 8px',
        overflow: 'hidden',
      }}
    >
      {texts.compact ? (
        <FitToBox style={{ flex: '1 1 auto', height: '100%' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.05 }}>
            <span style={{ fontSize: 22, fontWeight: 900 }}>{props.distance}</span>
            <span style={{ display: 'inline-flex', alignItems: 'center', fontSize: 11, fontWeight: 600 }}>
              <HudIcon svg={speedIcon} size={13} />
              {texts.compactLimit}
            </span>
          </div>
        </FitToBox>
      ) : (
        <>
          <HudIcon svg={speedIcon} size={26} color="#C2410C" />
          <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: hudFont(14), fontWeight: 700, ...lineClamp(1) }}>{texts.title}</span>
            <span style={{ fontSize: hudFont(12), ...lineClamp(1) }}>{texts.limitText}</span>
          </div>
          {props.limitKmh !== null && (
            <LimitSign figure={NavigationUnitFormatting.speedNumber(props.units, props.limitKmh)} />
          )}
        </>
      )}
    </div>
  );
}

/** A round limit sign: white disc, red ring, the figure in black. */
function LimitSign({ figure }: { figure: number }) {
  // The border and padding lie inside the 33 px box: 33 - 2 * 3 - 2 * 2 leaves 23 px each way for
  // the figure. flex "none" keeps the disc round when a long title squeezes the row.
  return (
    <div
      data-testid="camera-limit-sign"
      style={{
        width: 33,
        height: 33,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: '#FFFFFF',
        border: '3px solid #D7262E',
        display: 'flex',
        padding: 2,
      }}
    >
      <FitToBox style={{ width: '100%', height: '100%' }}>
        <span style={{ fontSize: 14, fontWeight: 900, color: '#000000' }}>{figure}</span>
      </FitToBox>
    </div>
  );
}
