// A row's name, or the field that renames it while a rename of that row is under way.
export type RenameState = { target: string; text: string };

export interface RenameFieldProps {
  name: string;
  rename: RenameState | null;
  onChange(next: RenameState): void;
  onCommit(): void;
  onCancel(): void;
}

export function RenameField({ name, rename, onChange, onCommit, onCancel }: RenameFieldProps) {
  if (rename?.target !== name) return <span className="file-row__name">{name}</span>;
  return (
    <input
      className="file-row__rename"
      value={rename.text}
      autoFocus
      onFocus={(e) => e.currentTarget.select()}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => onChange({ target: name, text: e.target.value })}
      onBlur={onCommit}
      onKeyDown={(e) => {
        e.stopPropagation();
        if (e.key === 'Enter') onCommit();
        if (e.key === 'Escape') onCancel();
      }}
    />
  );
}
