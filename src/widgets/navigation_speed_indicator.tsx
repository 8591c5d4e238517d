import { hudFont } from './hud_style';
import { useL10n } from '../l10n/localizations_scope';
import { NavigationUnitFormatting } from '../services/core/navigation_unit_formatting';
import type { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import { limitRingColor, speedLimitTexts } from './navigation_road_signs';

const overLimitColor = '#de404b';
const normalSpeedColor = '#34465a';

/**
 * Over the limit only against a limit known for the vehicle's class: a posted limit that may apply
 * to other vehicles never colours the speed. Compared in km/h, strictly, without tolerance.
 */
export function isOverLimit(
  speedKmh: number,
  limitKmh: number | undefined,
  postedLimitOnly: boolean,
): boolean {
  return !postedLimitOnly && limitKmh !== undefined && speedKmh > limitKmh;
}

/** The speed capsule: the limit sign, the current speed and its unit. */
export function NavigationSpeedIndicator(props: {
  speedKmh: number;
  units: NavigationUnitSystem;
  limitKmh: number | undefined;
  landscape: boolean;
  postedLimitOnly: boolean;
}) {
  const { landscape, units } = props;
  const limit = speedLimitTexts(useL10n(), units, props.limitKmh);
  const circle = landscape ? 56 : 66;
  const over = isOverLimit(props.speedKmh, props.limitKmh, props.postedLimitOnly);
  return (
    <div
      data-testid="navigation-speed-capsule"
      style={{
        width: landscape ? 76 : 88,
        boxSizing: 'border-box',
        padding: `${landscape ? 8 : 12}px 6px`,
        borderRadius: 999,
        background: '#ffffff',
        boxShadow: '0 3px 10px rgba(7, 20, 38, 0.35)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        data-testid="speed-capsule-limit"
        role="img"
        title={limit.tooltip}
        aria-label={`${limit.label}: ${limit.value}`}
        style={{
          width: circle,
          height: circle,
          boxSizing: 'border-box',
          borderRadius: circle / 2,
          border: `5px solid ${limitRingColor(props.limitKmh)}`,
          background: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#000000',
          fontWeight: 800,
          // Fixed size, as on the road sign: a three-digit limit must stay inside the ring at any text scale.
          fontSize: landscape ? 23 : 27,
          lineHeight: 1,
          letterSpacing: -0.5,
        }}
      >
        {limit.number}
      </div>
      <div
        data-testid="speed-capsule-speed"
        data-over-limit={over ? 'true' : 'false'}
        style={{
          marginTop: 3,
          color: over ? overLimitColor : normalSpeedColor,
          fontWeight: 800,
          fontSize: hudFont(landscape ? 24 : 28),
          lineHeight: 1.1,
        }}
      >
        {NavigationUnitFormatting.speedNumber(units, props.speedKmh)}
      </div>
      <div style={{ color: '#7a8b9e', fontSize: hudFont(11), fontWeight: 600, lineHeight: 1.2 }}>
        {NavigationUnitFormatting.speedLabel(units)}
      </div>
    </div>
  );
}
