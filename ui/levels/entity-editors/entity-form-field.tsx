import { cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from 'react';

export interface EntityFormFieldProps {
  label: string;
  /** A dimmer text beside the label. */
  hint?: string;
  /** Why Save refused what this field holds; shown under the control. */
  error?: string;
  /** The control: a single input, text area or list is labelled by the field. */
  children: ReactNode;
  className?: string;
}

interface ControlProps {
  id?: string;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
}

/** A labelled control of an entity dialog: the label (and hint) above it, a refusal under it. */
export function EntityFormField({ label, hint, error, children, className }: EntityFormFieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  const described = [hint ? hintId : '', error ? errorId : ''].filter(Boolean).join(' ') || undefined;
  const control = isValidElement<ControlProps>(children)
    ? cloneElement(children as ReactElement<ControlProps>, { id: children.props.id ?? id, 'aria-invalid': error ? true : undefined, 'aria-describedby': described })
    : children;
  const controlId = isValidElement<ControlProps>(children) ? (children.props.id ?? id) : undefined;
  return (
    <div className={className ? `entity-field ${className}` : 'entity-field'}>
      <div className="entity-field__head">
        <label className="entity-field__label" htmlFor={controlId}>
          {label}
        </label>
        {hint && (
          <span id={hintId} className="entity-field__hint">
            {hint}
          </span>
        )}
      </div>
      {control}
      {error && (
        <div id={errorId} className="entity-field__error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
