import type { InputHTMLAttributes } from 'react';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> & {
  value: string;
  onValue: (text: string) => void;
};

/** A one-line text field of an entity dialog. */
export function TextInput({ value, onValue, className, ...rest }: InputProps) {
  return <input type="text" spellCheck={false} autoComplete="off" {...rest} className={className ? `text-field ${className}` : 'text-field'} value={value} onChange={(e) => onValue(e.target.value)} />;
}

/** A number typed as text: Save reads it (a text that is not a number reads 0). */
export function NumberInput(props: InputProps) {
  return <TextInput inputMode="numeric" {...props} className="entity-field__number" />;
}
