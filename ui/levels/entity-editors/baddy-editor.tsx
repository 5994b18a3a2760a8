/*
 * Edits one baddy record in a dialog: its position, its type and three lines of dialog. The record
 * is first turned into form values, which the shared form hook holds while the user types. On
 * saving, `baddyFromForm` either builds a new record for `onSave` or refuses a field. A refused
 * dialog is checked again line by line, so that the error appears beside the line that caused it.
 */
import { BADDY_TYPE_NAMES, baddyFromForm, type BaddyForm } from '../editing/index';
import type { LevelBaddy } from '../model/index';
import { EntityEditorModal } from './entity-editor-modal';
import type { EntityEditorProps } from './entity-editor-props';
import { EntityFormField } from './entity-form-field';
import { PositionFields } from './position-fields';
import { TextInput } from './entity-inputs';
import { useEntityForm } from './use-entity-form';

const DIALOG_LINES = [0, 1, 2] as const;

/**
 * Pads the dialog to three lines, so each input has a string to show: `['Halt!']` becomes
 * `['Halt!', '', '']`. Lines after the third are not taken into the form. The position becomes
 * text, while the type stays a number.
 */
const baddyForm = (baddy: LevelBaddy): BaddyForm => ({
  x: String(baddy.x),
  y: String(baddy.y),
  type: baddy.type,
  dialog: DIALOG_LINES.map((i) => baddy.dialog[i] ?? ''),
});

export function BaddyEditor({ initial, onSave, onDelete, onCancel }: EntityEditorProps<LevelBaddy>) {
  const { form, set, save, refusal, changed } = useEntityForm(() => baddyForm(initial), baddyFromForm, onSave);
  // The rule names the dialog as a whole; the line it refused is the first that it refuses alone.
  const refusedLine = refusal?.field === 'dialog' ? (DIALOG_LINES.find((i) => !baddyFromForm({ ...form, dialog: [form.dialog[i]] }).ok) ?? 2) : -1;
  // A type outside the list (the file keeps any number) stays listed, and chosen until another is picked.
  const unlisted = BADDY_TYPE_NAMES[initial.type] === undefined;
  // The form holds the dialog as one field, so changing a line passes a whole new array and leaves
  // the old one as it was.
  const setLine = (line: number, text: string) => set('dialog', form.dialog.map((old, i) => (i === line ? text : old)));
  return (
    <EntityEditorModal title="Edit baddy" onCancel={onCancel} changed={changed} onSave={save} onDelete={onDelete}>
      <div className="entity-editor__columns">
        <PositionFields x={form.x} y={form.y} onChange={set} />
      </div>
      <EntityFormField label="Type">
        <select className="text-field" value={String(form.type)} onChange={(e) => set('type', Number(e.target.value))}>
          {unlisted && <option value={String(initial.type)}>{`${initial.type}: Unknown`}</option>}
          {BADDY_TYPE_NAMES.map((name, type) => (
            <option key={type} value={String(type)}>{`${type}: ${name}`}</option>
          ))}
        </select>
      </EntityFormField>
      {DIALOG_LINES.map((line) => (
        <EntityFormField key={line} label={`Dialog line ${line + 1}`} error={line === refusedLine ? refusal?.error : undefined}>
          <TextInput value={form.dialog[line]} onValue={(v) => setLine(line, v)} />
        </EntityFormField>
      ))}
    </EntityEditorModal>
  );
}
