/*
 * Edits an NPC's image, position and script, with the script in a code editor set up for its
 * language. The form hook holds all of it as text and turns it into a record on Save. Two small
 * conversions stand between record and screen, one for line breaks and one for a missing image. A
 * new record object from the parent replaces whatever was typed.
 */
import { useCallback, useState } from 'react';
import { CodeEditor, type CodeEditorOptions, type Monaco } from '../../editor/index';
import { QS2_LANGUAGE_ID, setupQS2Editor, type EditorApi } from '../../scripts/index';
import { npcFromForm, type NpcForm } from '../editing/index';
import type { LevelNpc } from '../model/index';
import { EntityEditorModal } from './entity-editor-modal';
import type { EntityEditorProps } from './entity-editor-props';
import { EntityFormField } from './entity-form-field';
import { PositionFields } from './position-fields';
import { TextInput } from './entity-inputs';
import { useEntityForm } from './use-entity-form';

const SCRIPT_EDITOR_OPTIONS: CodeEditorOptions = {
  minimap: { enabled: false },
  fontSize: 13,
  lineNumbers: 'on',
  tabSize: 4,
  scrollBeyondLastLine: false,
  wordWrap: 'off',
  automaticLayout: true,
};

/**
 * Defined outside the component, like the options above, so the editor gets the same function on
 * every render.
 */
const prepareEditor = (monaco: Monaco) => setupQS2Editor(monaco as EditorApi);

// The file keeps a script's lines joined by CR LF; the editor shows plain line breaks (Save writes CR LF again).
const npcForm = (npc: LevelNpc): NpcForm => ({ image: npc.image, x: String(npc.x), y: String(npc.y), script: npc.script.replace(/\r\n/g, '\n') });

// The file writes an NPC without image as "-": the field shows it so, and a typed "-" means none.
const shownImage = (image: string) => (image === '' ? '-' : image);
/**
 * Only a lone "-" is converted, so "-a.png" stays as typed. Clearing the field gives an empty
 * image, which shows as "-" again at once.
 */
const typedImage = (text: string) => (text === '-' ? '' : text);

export function NpcEditor({ initial, onSave, onDelete, onCancel }: EntityEditorProps<LevelNpc>) {
  const { form, set, reset, save, errorOf, changed } = useEntityForm(() => npcForm(initial), npcFromForm, onSave);
  // Another record object (the level editor's copy after a change) gives the fields afresh.
  const [shown, setShown] = useState(initial);
  // Runs during render, so React starts over with the new fields before showing the old ones.
  // Storing the new object first makes the next comparison equal; without that the renders would
  // never end. An equal copy also counts as new and drops typed text.
  if (shown !== initial) {
    setShown(initial);
    reset(npcForm(initial));
  }
  // The editor may report undefined, which is stored as an empty script.
  const onScript = useCallback((text: string | undefined) => set('script', text ?? ''), [set]);
  const scriptError = errorOf('script');
  return (
    <EntityEditorModal title="Edit NPC" onCancel={onCancel} changed={changed} onSave={save} onDelete={onDelete} wide>
      <div className="entity-editor__npc-row">
        <EntityFormField label="Image (blank for none)" error={errorOf('image')} className="entity-field--grow">
          <TextInput value={shownImage(form.image)} onValue={(v) => set('image', typedImage(v))} />
        </EntityFormField>
        <PositionFields x={form.x} y={form.y} onChange={set} className="entity-field--narrow" />
      </div>
      <div className={scriptError ? 'entity-editor__script entity-editor__script--refused' : 'entity-editor__script'} aria-label="NPC script">
        <CodeEditor language={QS2_LANGUAGE_ID} defaultLanguage={QS2_LANGUAGE_ID} theme="qs2-dark" value={form.script} onChange={onScript} beforeMount={prepareEditor} options={SCRIPT_EDITOR_OPTIONS} />
      </div>
      {scriptError && (
        <div className="entity-field__error" role="alert">
          {scriptError}
        </div>
      )}
    </EntityEditorModal>
  );
}
