/*
 * Shows the weather and the next fuel stop as one tappable card. Pure functions turn the props
 * into row data and the measured box into sizes, and the component only joins the two and draws
 * them. This split lets rows, icons and sizes be tested without a layout. Missing data does not
 * remove a row: the row stays with a dash for its value, and only the two show settings decide
 * which rows exist.
 */
import { useRef } from 'react';
import snowIcon from '@material-design-icons/svg/round/ac_unit.svg?raw';
import cloudIcon from '@material-design-icons/svg/round/cloud.svg?raw';
import fuelIcon from '@material-design-icons/svg/round/local_gas_station.svg?raw';
import thunderIcon from '@material-design-icons/svg/round/thunderstorm.svg?raw';
import rainIcon from '@material-design-icons/svg/round/water_drop.svg?raw';
import sunIcon from '@material-design-icons/svg/round/wb_sunny.svg?raw';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/localizations_scope';
import { NavigationUnitFormatting } from '../services/core/navigation_unit_formatting';
import type { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import type { RoadWeather } from '../services/traffic/road_poi';
import { HudIcon } from './hud_icon';
import { lineClamp } from './hud_style';
import { useElementSize } from './use_element_size';

export interface RoadServicesCardProps {
  /**
   * Null while no weather is known; the row then shows a dash and the cloud icon.
   */
  readonly weather: RoadWeather | null;
  /** Metres to the chosen fuel stop. */
  readonly fuelMeters: number | null;
  /** The fuel stop's name as the server gives it; "" when unknown. */
  readonly fuelName: string;
  readonly showWeather: boolean;
  readonly showFuel: boolean;
  readonly units: NavigationUnitSystem;
  readonly onTap: () => void;
}

/**
 * These names double as the words searched for in the weather symbol, except 'cloud', which is the
 * fallback.
 */
export type RoadServiceIcon = 'snow' | 'thunder' | 'rain' | 'clear' | 'cloud';

/** The weather symbol's icon, the first of snow, thunder, rain and clear it names; else a cloud. */
export function weatherIcon(symbol: string | null | undefined): RoadServiceIcon {
  // A missing symbol becomes an empty string, which contains none of the words and so ends as a
  // cloud.
  const text = symbol ?? '';
  // The order sets the priority when a symbol names several kinds: 'rainandthunder' contains both
  // words and gives 'thunder', because thunder is tried before rain. The constant tuple keeps the
  // literal types that the return type needs.
  for (const icon of ['snow', 'thunder', 'rain', 'clear'] as const) if (text.includes(icon)) return icon;
  return 'cloud';
}

/**
 * The record type demands an entry for each icon name, so a new RoadServiceIcon fails to compile
 * until it has an image here.
 */
const icons: Record<RoadServiceIcon | 'fuel', string> = {
  snow: snowIcon,
  thunder: thunderIcon,
  rain: rainIcon,
  clear: sunIcon,
  cloud: cloudIcon,
  fuel: fuelIcon,
};

export interface RoadServiceRow {
  readonly id: 'weather' | 'fuel';
  readonly icon: RoadServiceIcon | 'fuel';
  readonly label: string;
  readonly value: string;
  /** The weather's source, shown on wide screens only. */
  readonly source: string | null;
}

/** The card's rows in order: the weather, then the fuel stop, each when its setting is on. */
export function roadServiceRows(
  props: Omit<RoadServicesCardProps, 'onTap'>,
  l10n: AppLocalizations,
  screenWidth: number,
): RoadServiceRow[] {
  const rows: RoadServiceRow[] = [];
  const { weather } = props;
  // Math.round sends halves upwards, so -2.6 gives -3° but -2.5 gives -2°. The source needs both
  // weather and a screen wider than 600; at exactly 600 it is left out.
  if (props.showWeather)
    rows.push({
      id: 'weather',
      icon: weatherIcon(weather?.symbol),
      label: l10n.t('road_weather'),
      value: weather ? `${Math.round(weather.temperatureC)}°` : '—',
      source: weather && screenWidth > 600 ? 'MET' : null,
    });
  // An empty name falls back to the translated label. The distance is compared with null rather
  // than tested for truth, so 0 metres is still formatted as a distance and not shown as a dash.
  if (props.showFuel)
    rows.push({
      id: 'fuel',
      icon: 'fuel',
      label: props.fuelName !== '' ? props.fuelName : l10n.t('road_fuel'),
      value:
        props.fuelMeters === null ? '—' : NavigationUnitFormatting.distance(props.units, props.fuelMeters),
      source: null,
    });
  return rows;
}

/** Sizes of the card's rows: smaller in a low or narrow box. */
export function roadServicesSizes(width: number, height: number) {
  // Either limit is enough, and both are strict: a box of 170 by 100 still gets the large sizes,
  // while 250 by 88 gets the small ones.
  const compact = height < 100 || width < 170;
  return compact
    ? { compact, icon: 22, label: 11, value: 18, padding: 8 }
    : { compact, icon: 28, label: 14, value: 26, padding: 12 };
}

/** The weather at the vehicle and the next fuel stop; a tap opens the data sources. */
export function RoadServicesCard(props: RoadServicesCardProps) {
  const l10n = useL10n();
  const box = useRef<HTMLButtonElement>(null);
  const size = useElementSize(box);
  // Until the box has been measured the size counts as 0 by 0, so the card starts out compact.
  const sizes = roadServicesSizes(size?.width ?? 0, size?.height ?? 0);
  // This is the window's width, not the card's, because the source label depends on the screen. It
  // is read at render time and falls back to 0 where no window exists, which hides the source.
  const rows = roadServiceRows(props, l10n, globalThis.innerWidth ?? 0);
  return (
    <button
      ref={box}
      type="button"
      data-testid="road-services-card"
      data-compact={sizes.compact}
      onClick={props.onTap}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        border: 'none',
        borderRadius: 14,
        background: '#F4F8FC',
        color: '#102033',
        boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
        padding: `4px ${sizes.padding}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      {rows.map((row) => (
        <span
          key={row.id}
          data-testid={`road-services-${row.id}`}
          style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', minWidth: 0 }}
        >
          <HudIcon
            svg={icons[row.icon]}
            size={sizes.icon}
            color={row.id === 'fuel' ? '#0B6E4F' : '#1C6EF2'}
          />
          <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: sizes.label, lineHeight: 1.2, ...lineClamp(1) }}>{row.label}</span>
            <span style={{ fontSize: sizes.value, fontWeight: 800, lineHeight: 1.1, ...lineClamp(1) }}>
              {row.value}
            </span>
          </span>
          {row.source && <span style={{ fontSize: 8, opacity: 0.7, flex: 'none' }}>{row.source}</span>}
        </span>
      ))}
    </button>
  );
}
