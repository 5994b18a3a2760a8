/*
 * Edits one chest record in a dialog: its position, the item inside and the index of the sign
 * shown on opening. The numbers become text for the inputs, so a sign index of 2 is held as "2"
 * while the user types. `chestFromForm` turns the form back into a record when the user saves, and
 * the shared form hook connects the two conversions with `onSave`.
 */
import { chestFromForm, type ChestForm } from '../editing/index';
import type { LevelChest } from '../model/index';
import { EntityEditorModal } from './entity-editor-modal';
import type { EntityEditorProps } from './entity-editor-props';
import { EntityFormField } from './entity-form-field';
import { PositionFields } from './position-fields';
import { NumberInput, TextInput } from './entity-inputs';
import { useEntityForm } from './use-entity-form';

// The file writes an empty item as "greenrupee", so the dialog shows it as that.
const chestForm = (chest: LevelChest): ChestForm => ({ x: String(chest.x), y: String(chest.y), item: chest.item || 'greenrupee', signIndex: String(chest.signIndex) });

export function ChestEditor({ initial, onSave, onDelete, onCancel }: EntityEditorProps<LevelChest>) {
  // The record itself is not edited: typing changes only the form, and `changed` tells the frame
  // whether closing must ask first.
  const { form, set, save, errorOf, changed } = useEntityForm(() => chestForm(initial), chestFromForm, onSave);
  return (
    <EntityEditorModal title="Edit chest" onCancel={onCancel} changed={changed} onSave={save} onDelete={onDelete}>
      <div className="entity-editor__columns">
        <PositionFields x={form.x} y={form.y} onChange={set} />
      </div>
      <EntityFormField label="Item" error={errorOf('item')}>
        <TextInput value={form.item} onValue={(v) => set('item', v)} placeholder="greenrupee" autoFocus />
      </EntityFormField>
      <EntityFormField label="Sign index" hint="Index of sign to display when opened">
        <NumberInput value={form.signIndex} onValue={(v) => set('signIndex', v)} />
      </EntityFormField>
    </EntityEditorModal>
  );
}
