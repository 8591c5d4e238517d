/*
 * Supplies the controls that settings pages are built from, along with the page frame and an icon
 * that other widgets use too. The input controls are controlled: the parent holds the value,
 * passes it down and gets changes through onChange, so a new value shows only once the parent
 * renders again with it. Looks come from the stylesheet, steered by class names and data
 * attributes. The one piece with state of its own is the hook at the end, which measures an
 * element's width.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import arrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import './settings_controls.css';

/** A bundled icon drawn in the current text colour through a mask. */
export function MaskIcon({ src, size = 24, color }: { src: string; size?: number; color?: string }) {
  // The span is hidden from assistive technology, so a button showing only this icon needs its own
  // label, as the back button has. Without a color the property stays undefined and the
  // surrounding text colour is inherited. The prefixed mask property serves engines that know only
  // that form.
  return (
    <span
      aria-hidden="true"
      className="settings-icon"
      style={{
        width: size,
        height: size,
        maskImage: `url("${src}")`,
        WebkitMaskImage: `url("${src}")`,
        color,
      }}
    />
  );
}

/** A full settings page: title bar with back and a text action or other actions, then the scrolling body. */
export function SettingsPage({
  title,
  dark,
  onBack,
  actionLabel,
  onAction,
  actions,
  testId,
  children,
}: {
  title: string;
  dark: boolean;
  onBack: () => void;
  /**
   * The text button appears only with a non-empty label; onAction without one has nothing to
   * trigger it.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Drawn after the text button and independent of it, so both can appear together.
   */
  actions?: ReactNode;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div className="settings-page" data-theme={dark ? 'dark' : 'light'} data-testid={testId}>
      <header className="settings-bar">
        <button
          type="button"
          className="settings-bar-back"
          aria-label="Back"
          onClick={onBack}
          data-testid="settings-back"
        >
          <MaskIcon src={arrowBackIcon} />
        </button>
        <h1 className="settings-bar-title">{title}</h1>
        {actionLabel && (
          <button
            type="button"
            className="settings-bar-action"
            onClick={onAction}
            data-testid="settings-save"
          >
            {actionLabel}
          </button>
        )}
        {actions}
      </header>
      <div className="settings-body">{children}</div>
    </div>
  );
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return <h2 className="settings-heading">{children}</h2>;
}

export function NoteText({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <p className="settings-note" data-testid={testId}>
      {children}
    </p>
  );
}

/** An on/off row; the whole row toggles. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  disabled = false,
  onChange,
  testId,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
}) {
  // A generated id is unique to each instance, so several rows on one page never link a label to
  // another row's switch.
  const id = useId();
  // The label wraps the text and the input, which is what makes a tap anywhere on the row toggle
  // the switch. For false, data-disabled becomes undefined so that the attribute is absent; React
  // would otherwise write it out as "false" and a selector on its presence would still match.
  return (
    <label className="settings-row settings-switch-row" data-disabled={disabled || undefined} htmlFor={id}>
      <span className="settings-row-text">
        <span className="settings-row-title">{title}</span>
        {subtitle && <span className="settings-row-subtitle">{subtitle}</span>}
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="settings-switch"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        data-testid={testId}
      />
    </label>
  );
}

export interface ChoiceItem<T> {
  /**
   * Must be unique within a list, also once turned into a string, because ChoiceRow uses that
   * string as the key and as the option's value.
   */
  readonly value: T;
  readonly label: string;
}

/** A drop-down choice, the platform's own picker; `wide` puts the list under its label. */
export function ChoiceRow<T extends string | number>({
  label,
  icon,
  value,
  items,
  onChange,
  wide = false,
  testId,
}: {
  label: string;
  icon?: string;
  value: T;
  items: readonly ChoiceItem<T>[];
  onChange: (value: T) => void;
  wide?: boolean;
  testId?: string;
}) {
  const id = useId();
  return (
    <div className={`settings-row settings-choice-row${wide ? ' settings-choice-wide' : ''}`}>
      {icon && <MaskIcon src={icon} />}
      <label className="settings-row-title" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="settings-select"
        value={String(value)}
        onChange={(event) => {
          // The select element reports strings only, so the item is looked up again to recover the
          // typed value. With items 30 and 60, picking the second reports "60", which matches
          // String(60), and onChange receives the number 60.
          const picked = items.find((item) => String(item.value) === event.target.value);
          if (picked) onChange(picked.value);
        }}
        data-testid={testId}
      >
        {items.map((item) => (
          <option key={String(item.value)} value={String(item.value)}>
            {item.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A tappable entry with an icon, an optional subtitle and a chevron. */
export function EntryRow({
  icon,
  title,
  subtitle,
  disabled = false,
  onClick,
  testId,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  disabled?: boolean;
  onClick: () => void;
  testId?: string;
}) {
  // The native disabled attribute keeps onClick from firing, so the handler needs no check of its
  // own.
  return (
    <button
      type="button"
      className="settings-row settings-entry"
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
    >
      <MaskIcon src={icon} />
      <span className="settings-row-text">
        <span className="settings-row-title">{title}</span>
        {subtitle && <span className="settings-row-subtitle">{subtitle}</span>}
      </span>
      <MaskIcon src={chevronRightIcon} />
    </button>
  );
}

/** Exactly one of a few options, side by side. */
export function SegmentedChoice<T extends string>({
  value,
  items,
  onChange,
  testId,
}: {
  value: T;
  items: readonly (ChoiceItem<T> & { icon: string })[];
  onChange: (value: T) => void;
  testId?: string;
}) {
  // The checked segment is the one whose value equals the prop; a value outside the items leaves
  // them all unchecked. Tapping the chosen segment calls onChange again with the same value. Each
  // segment's test id is the group's id plus its value, and is left out when the group has none.
  return (
    <div className="settings-segmented" role="radiogroup" data-testid={testId}>
      {items.map((item) => (
        <button
          key={item.value}
          type="button"
          role="radio"
          aria-checked={item.value === value}
          className="settings-segment"
          onClick={() => onChange(item.value)}
          data-testid={testId && `${testId}-${item.value}`}
        >
          <MaskIcon src={item.icon} size={20} />
          <span className="settings-segment-label">{item.label}</span>
        </button>
      ))}
    </div>
  );
}

/** A text field with its label, an optional unit after the value and its message under it. */
export function TextFieldRow({
  label,
  value,
  unit,
  error,
  hint,
  inputMode,
  autoCapitalize,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  unit?: string;
  /**
   * Null means valid. An empty string counts as no error too, since the checks test for truth.
   */
  error: string | null;
  hint?: string;
  inputMode?: 'decimal' | 'numeric' | 'text';
  autoCapitalize?: 'sentences';
  onChange: (text: string) => void;
  testId?: string;
}) {
  const id = useId();
  // The error takes the place of the hint, so only one message stands under the field. The invalid
  // attributes are undefined rather than false when there is no error, which leaves them out.
  // onChange passes the raw text on; parsing and validating are up to the parent.
  return (
    <div className="settings-field" data-invalid={error ? true : undefined}>
      <label className="settings-field-label" htmlFor={id}>
        {label}
      </label>
      <span className="settings-field-box">
        <input
          id={id}
          className="settings-field-input"
          value={value}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          autoComplete="off"
          aria-invalid={error ? true : undefined}
          onChange={(event) => onChange(event.target.value)}
          data-testid={testId}
        />
        {unit && <span className="settings-field-unit">{unit}</span>}
      </span>
      {error ? (
        <span className="settings-field-error" data-testid={testId && `${testId}-error`}>
          {error}
        </span>
      ) : (
        hint && <span className="settings-field-hint">{hint}</span>
      )}
    </div>
  );
}

/** The width of an element, kept current as it is laid out again. */
export function useElementWidth<E extends HTMLElement>(): [RefObject<E | null>, number] {
  // The caller must attach this ref to an element present at the first mount: the effect runs only
  // then and returns early if the ref is empty.
  const ref = useRef<E>(null);
  // Zero means not measured yet, so callers have to cope with it in the first render.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first measured width replaces the 0
  // without a visible jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // clientWidth includes the padding but not the border or a vertical scrollbar. The observer
    // reads the same property, so first and later values are comparable.
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Stops the observer on unmount, so it no longer sets state for a component that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
