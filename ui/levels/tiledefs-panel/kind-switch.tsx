// The two-way switch between weapons and classes: radio buttons in the script section, tabs in the picker.
import type { ScriptKind } from './script-config';

/**
 * The switch keeps no state of its own: the option shown as chosen is whatever `kind` the caller
 * passes, so a click shows only after the caller has taken it in `onChange`.
 */
export interface KindSwitchProps {
  kind: ScriptKind;
  labels: Readonly<Record<ScriptKind, string>>;
  role: 'radio' | 'tab';
  label: string;
  onChange: (kind: ScriptKind) => void;
}

/**
 * Also the order on screen. The compiler demands a label for every kind, but not an entry here.
 */
const KINDS: readonly ScriptKind[] = ['weapon', 'class'];

/**
 * A click on the option already chosen calls nothing, so `onChange` is only given a kind that
 * differs from the current one.
 */
export function KindSwitch({ kind, labels, role, label, onChange }: KindSwitchProps) {
  return (
    <div className="tiledefs-switch" role={role === 'radio' ? 'radiogroup' : 'tablist'} aria-label={label}>
      {KINDS.map((option) => (
        <button
          key={option}
          type="button"
          role={role}
          {...(role === 'radio' ? { 'aria-checked': option === kind } : { 'aria-selected': option === kind })}
          className={option === kind ? 'tiledefs-switch__option tiledefs-switch__option--on' : 'tiledefs-switch__option'}
          onClick={() => option !== kind && onChange(option)}
        >
          {labels[option]}
        </button>
      ))}
    </div>
  );
}
