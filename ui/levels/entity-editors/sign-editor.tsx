/*
 * Turns a level sign into editable texts, shows them in a modal with two position fields and a
 * text area, and on Save hands a record to onSave if signFromForm accepts the texts.
 */
import { signFromForm, type SignForm } from '../editing/index';
import type { LevelSign } from '../model/index';
import { EntityEditorModal } from './entity-editor-modal';
import type { EntityEditorProps } from './entity-editor-props';
import { EntityFormField } from './entity-form-field';
import { PositionFields } from './position-fields';
import { useEntityForm } from './use-entity-form';

// The file keeps a sign's lines joined by CR LF; the text box shows plain line breaks (Save writes CR LF again).
const signForm = (sign: LevelSign): SignForm => ({ x: String(sign.x), y: String(sign.y), text: sign.text.replace(/\r\n/g, '\n') });

export function SignEditor({ initial, onSave, onDelete, onCancel }: EntityEditorProps<LevelSign>) {
  // The first form is built by a function that React runs as a state initializer, so a new
  // `initial` given while the dialog stays mounted does not replace what the user has typed.
  const { form, set, save, errorOf, changed } = useEntityForm(() => signForm(initial), signFromForm, onSave);
  return (
    <EntityEditorModal title="Edit sign" onCancel={onCancel} changed={changed} onSave={save} onDelete={onDelete}>
      <div className="entity-editor__columns">
        <PositionFields x={form.x} y={form.y} onChange={set} />
      </div>
      <EntityFormField label="Sign text" error={errorOf('text')}>
        <textarea className="text-field entity-field__text" rows={8} spellCheck={false} value={form.text} onChange={(e) => set('text', e.target.value)} autoFocus />
      </EntityFormField>
    </EntityEditorModal>
  );
}
