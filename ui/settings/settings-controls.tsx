// The small controls that the settings tabs share.
import { useEffect, useState, type ReactNode } from 'react';
import { Icon } from '../shell/index';
import { readStepperText, stepDown, stepUp } from './settings-rules';

/**
 * An inactive button passes undefined for aria-current, which makes React leave the attribute out,
 * so assistive technology hears of one current page at most.
 */
export function SettingsNavButton({ active, onClick, icon, label, tutorial }: { active: boolean; onClick: () => void; icon: string; label: string; tutorial?: string }) {
  return (
    <button type="button" className={active ? 'settings-nav__button settings-nav__button--active' : 'settings-nav__button'} aria-current={active ? 'page' : undefined} data-tutorial={tutorial} onClick={onClick}>
      <Icon name={icon} />
      <span>{label}</span>
    </button>
  );
}

export interface SettingRowProps {
  label: string;
  description?: string;
  stacked?: boolean;
  tutorial?: string;
  children?: ReactNode;
}

/**
 * The label is a plain div and is not tied to the control in children, so that control needs an
 * accessible name of its own, such as the label prop of ToggleSwitch or NumberStepper. An empty
 * description leaves no empty element behind.
 */
export function SettingRow({ label, description, stacked = false, tutorial, children }: SettingRowProps) {
  return (
    <div className={stacked ? 'setting-row setting-row--stacked' : 'setting-row'} data-tutorial={tutorial}>
      <div className="setting-row__text">
        <div className="setting-row__label">{label}</div>
        {description && <div className="setting-row__description">{description}</div>}
      </div>
      <div className="setting-row__control">{children}</div>
    </div>
  );
}

/**
 * Holds no state: a click hands the opposite of checked to the parent, and the knob moves once the
 * parent passes the new value back. The button has no text, so without label a screen reader finds
 * no name for it.
 */
export function ToggleSwitch({ checked, onChange, disabled = false, label }: { checked: boolean; onChange: (checked: boolean) => void; disabled?: boolean; label?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={checked ? 'toggle-switch toggle-switch--on' : 'toggle-switch'}
      onClick={() => onChange(!checked)}
    >
      <span className="toggle-switch__knob" />
    </button>
  );
}

export interface NumberStepperProps {
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  suffix?: string;
  label?: string;
}

/**
 * The two buttons step from value, not from the text being typed, so a half-typed entry never
 * feeds into a step.
 */
export function NumberStepper({ value, onChange, min = 1, max = 100, suffix, label }: NumberStepperProps) {
  // The field shows what is typed until it leaves; the value itself only ever holds a clamped number.
  const [text, setText] = useState(String(value));
  // Brings the text into line when the value changes, by a button or from outside. If the typed
  // text reads as the number already held, nothing changes here and the text stays until blur.
  useEffect(() => setText(String(value)), [value]);
  return (
    <div className="number-stepper">
      <button type="button" className="number-stepper__button" aria-label="Decrease" onClick={() => onChange(stepDown(value, min))}>
        <Icon name="remove" />
      </button>
      <input
        className="text-field number-stepper__field"
        aria-label={label}
        inputMode="numeric"
        value={text}
        onChange={(e) => {
          // The text is set first, so the field keeps the keystroke even when it does not read as
          // a number.
          setText(e.target.value);
          const read = readStepperText(e.target.value, min, max);
          // Null leaves the parent's value alone; leaving the field then puts that value back.
          if (read !== null) onChange(read);
        }}
        onBlur={() => setText(String(value))}
      />
      <button type="button" className="number-stepper__button" aria-label="Increase" onClick={() => onChange(stepUp(value, max))}>
        <Icon name="add" />
      </button>
      {suffix && <span className="number-stepper__suffix">{suffix}</span>}
    </div>
  );
}

export interface FolderPickerProps {
  value: string;
  placeholder: string;
  onBrowse: () => void;
  onClear: () => void;
}

/**
 * The field is read-only, so the path changes through the two callbacks alone. An empty value
 * hides the Clear button and drops the tooltip.
 */
export function FolderPicker({ value, placeholder, onBrowse, onClear }: FolderPickerProps) {
  return (
    <div className="folder-field">
      <div className="folder-field__box">
        <input className="text-field folder-field__input" readOnly value={value} placeholder={placeholder} title={value || undefined} aria-label={placeholder} />
        {value && (
          <button type="button" className="folder-field__clear" title="Clear" onClick={onClear}>
            <Icon name="close" />
          </button>
        )}
      </div>
      <button type="button" className="button button--ghost" onClick={onBrowse}>
        <Icon name="folder_open" />
        Browse
      </button>
    </div>
  );
}

/** A line saying which service this build lacks, for a tab whose requests nobody serves yet. */
export function MissingServiceNote({ service }: { service: string }) {
  return (
    <div className="settings-missing" role="note">
      <Icon name="info" />
      <span>{service}: not in this build yet.</span>
    </div>
  );
}
