import { HudIcon } from './hud_icon';

export interface NavigationMapButtonProps {
  /** An SVG icon; without one the label is the button's face. */
  icon?: string;
  label: string;
  /** Shown on a long press or hover; the label names the button either way. */
  tooltip?: string;
  selected?: boolean;
  /** Null where the panel behind the button does not exist: the button shows but cannot be used. */
  onTap: (() => void) | null;
  testId?: string;
}

/** A round map button of the trip screen: white with a dark icon, blue with a white one when selected. */
export function NavigationMapButton({
  icon,
  label,
  tooltip,
  selected = false,
  onTap,
  testId,
}: NavigationMapButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      title={tooltip}
      disabled={onTap === null}
      data-testid={testId}
      onClick={onTap ?? undefined}
      style={{
        width: 48,
        height: 48,
        borderRadius: 24,
        border: 'none',
        padding: 0,
        background: selected ? '#1C6EF2' : '#FFFFFF',
        color: selected ? '#FFFFFF' : '#071426',
        opacity: onTap === null ? 0.55 : 1,
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
        transition: 'background-color 200ms, color 200ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 900,
        fontSize: 15,
        cursor: onTap === null ? 'default' : 'pointer',
      }}
    >
      {icon ? <HudIcon svg={icon} size={27} /> : label}
    </button>
  );
}
