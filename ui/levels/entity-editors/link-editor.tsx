/*
 * Shows a level link as a form of text fields and gives the edited record to the caller on Save.
 * The record is first turned into text, which the form hook then holds. Each field writes its text
 * back under its own key, and Save passes the form through the editing rules. A refusal appears
 * under the field it concerns, and the frame uses the hook's change flag to decide whether closing
 * has to ask.
 */
import { linkFromForm, type LinkForm } from '../editing/index';
import type { LevelLink } from '../model/index';
import { EntityEditorModal } from './entity-editor-modal';
import { EntityFormField } from './entity-form-field';
import { PositionFields } from './position-fields';
import { NumberInput, TextInput } from './entity-inputs';
import type { EntityEditorProps } from './entity-editor-props';
import { useEntityForm } from './use-entity-form';

/**
 * Numbers become text, 3 to "3", so that a field can be empty or half typed until Save reads it.
 */
const linkForm = (link: LevelLink): LinkForm => ({
  dest: link.dest,
  x: String(link.x),
  y: String(link.y),
  width: String(link.width),
  height: String(link.height),
  destx: link.destx,
  desty: link.desty,
});

export function LinkEditor({ initial, onSave, onDelete, onCancel }: EntityEditorProps<LevelLink>) {
  // Width and height show no errors: unusable numbers are corrected on Save, so a width of "0" is
  // saved as 1.
  const { form, set, save, errorOf, changed } = useEntityForm(() => linkForm(initial), linkFromForm, onSave);
  return (
    <EntityEditorModal title="Edit link" onCancel={onCancel} changed={changed} onSave={save} onDelete={onDelete}>
      <EntityFormField label="Destination level" error={errorOf('dest')}>
        <TextInput value={form.dest} onValue={(v) => set('dest', v)} placeholder="other.nw" autoFocus />
      </EntityFormField>
      <div className="entity-editor__columns">
        <PositionFields x={form.x} y={form.y} onChange={set} />
        <EntityFormField label="Width">
          <NumberInput value={form.width} onValue={(v) => set('width', v)} />
        </EntityFormField>
        <EntityFormField label="Height">
          <NumberInput value={form.height} onValue={(v) => set('height', v)} />
        </EntityFormField>
      </div>
      <div className="entity-editor__columns">
        <EntityFormField label="Dest X (string)" hint="e.g. playerx, 30" error={errorOf('destx')}>
          <TextInput value={form.destx} onValue={(v) => set('destx', v)} />
        </EntityFormField>
        <EntityFormField label="Dest Y (string)" hint="e.g. playery, 22" error={errorOf('desty')}>
          <TextInput value={form.desty} onValue={(v) => set('desty', v)} />
        </EntityFormField>
      </div>
    </EntityEditorModal>
  );
}
