import directionsCarIcon from '@material-design-icons/svg/round/directions_car.svg?raw';
import localShippingIcon from '@material-design-icons/svg/round/local_shipping.svg?raw';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/localizations_scope';
import { HudIcon } from './hud_icon';
import { NavigationUnitFormatting } from '../services/core/navigation_unit_formatting';
import type { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import { OvertakingRule } from '../services/routing/vehicle_road_rules';

const signRed = '#d52230';
const signGrey = '#9aa4ae';

/** Tooltip and accessibility texts of the speed limit, shared by the road sign and the speed capsule. */
export function speedLimitTexts(
  l10n: AppLocalizations,
  units: NavigationUnitSystem,
  limitKmh: number | undefined,
): { number: string; tooltip: string; label: string; value: string } {
  if (limitKmh === undefined) {
    const unknown = l10n.t('speed_limit_unknown');
    return { number: '—', tooltip: unknown, label: l10n.t('speed_limit'), value: unknown };
  }
  const number = String(NavigationUnitFormatting.speedNumber(units, limitKmh));
  return {
    number,
    tooltip: l10n.t('speed_limit'),
    label: l10n.t('speed_limit'),
    value: `${number} ${NavigationUnitFormatting.speedLabel(units)}`,
  };
}

/** The ring colour of a limit sign: red with a known limit, grey without. */
export function limitRingColor(limitKmh: number | undefined): string {
  return limitKmh === undefined ? signGrey : signRed;
}

const overtakingTexts: Partial<Record<OvertakingRule, { pl: string; en: string }>> = {
  [OvertakingRule.statutoryGoods]: {
    pl: 'Zakaz wyprzedzania dla ciężarówek — z wyjątkami ustawowymi',
    en: 'Truck overtaking restriction — statutory exceptions apply',
  },
  [OvertakingRule.goodsProhibited]: {
    pl: 'Zakaz wyprzedzania dla ciężarówek',
    en: 'No overtaking for trucks',
  },
  [OvertakingRule.prohibited]: { pl: 'Zakaz wyprzedzania', en: 'No overtaking' },
};

/** The no-overtaking text of a restricting rule in the interface language (Polish or English); none otherwise. */
export function overtakingText(rule: OvertakingRule, languageCode: string): string | undefined {
  const texts = overtakingTexts[rule];
  if (!texts) return undefined;
  return languageCode === 'pl' ? texts.pl : texts.en;
}

const signStyle = {
  width: 42,
  height: 42,
  boxSizing: 'border-box',
  borderRadius: 21,
  background: '#ffffff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
} as const;

/** The speed-limit sign and, when overtaking is restricted, the no-overtaking sign of the maneuver panel. */
export function NavigationRoadSigns(props: {
  limitKmh: number | undefined;
  units: NavigationUnitSystem;
  overtaking: OvertakingRule;
}) {
  const l10n = useL10n();
  const limit = speedLimitTexts(l10n, props.units, props.limitKmh);
  const restriction = overtakingText(props.overtaking, l10n.languageCode);
  const lorry = props.overtaking !== OvertakingRule.prohibited;
  return (
    <div data-testid="navigation-road-signs" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <div
        data-testid="maneuver-speed-limit"
        role="img"
        title={limit.tooltip}
        aria-label={`${limit.label}: ${limit.value}`}
        style={{ ...signStyle, border: `3px solid ${limitRingColor(props.limitKmh)}` }}
      >
        {/* Fixed size: the limit must stay inside the sign at any text scale. */}
        <span style={{ color: '#000000', fontSize: 19, fontWeight: 800, lineHeight: 1, letterSpacing: -0.5 }}>
          {limit.number}
        </span>
      </div>
      {restriction ? (
        <div
          data-testid="maneuver-no-overtaking"
          role="img"
          title={restriction}
          aria-label={restriction}
          style={{ ...signStyle, marginLeft: 4, border: `3px solid ${signRed}`, gap: 0 }}
        >
          <HudIcon svg={lorry ? localShippingIcon : directionsCarIcon} size={16} color={signRed} />
          <HudIcon svg={directionsCarIcon} size={16} color="#000000" />
        </div>
      ) : (
        // Keeps the limit sign in place; it may give way when the panel is narrow.
        <div style={{ flex: '0 1 46px', minWidth: 0 }} />
      )}
    </div>
  );
}
