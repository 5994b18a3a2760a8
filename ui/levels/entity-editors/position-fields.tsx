import { EntityFormField } from './entity-form-field';
import { NumberInput } from './entity-inputs';

export interface PositionFieldsProps {
  x: string;
  y: string;
  onChange: (field: 'x' | 'y', text: string) => void;
  /** Given to both fields. */
  className?: string;
}

/** The "X (tiles)" and "Y (tiles)" fields of an entity's place, side by side in the dialog's row or columns. */
export function PositionFields({ x, y, onChange, className }: PositionFieldsProps) {
  return (
    <>
      <EntityFormField label="X (tiles)" className={className}>
        <NumberInput value={x} onValue={(v) => onChange('x', v)} />
      </EntityFormField>
      <EntityFormField label="Y (tiles)" className={className}>
        <NumberInput value={y} onValue={(v) => onChange('y', v)} />
      </EntityFormField>
    </>
  );
}
