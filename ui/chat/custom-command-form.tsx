/*
 * Holds the text of one command in local state and hands the trimmed result to the parent, which
 * does the storing. The fields take their values from `initial` on mount only, so switching to
 * another command needs a remount. Meanwhile the parent is told whether anything was typed, so it
 * can ask before dropping the form.
 */
import { useEffect, useRef, useState } from 'react';
import type { CustomCommand } from './rc-commands';

export interface CustomCommandFormProps {
  /** The command to edit; absent to add one. */
  initial?: CustomCommand;
  onSave: (command: CustomCommand) => void;
  onCancel: () => void;
  /** Told whether the fields hold text the user typed (they differ from what the form opened with). */
  onTypedChange?: (typed: boolean) => void;
}

/** Adds or edits one custom command; Ctrl+Enter saves, Escape cancels. */
export function CustomCommandForm({ initial, onSave, onCancel, onTypedChange }: CustomCommandFormProps) {
  const [label, setLabel] = useState(initial?.label ?? '');
  const [command, setCommand] = useState(initial?.command ?? '');
  const [description, setDescription] = useState(initial?.description ?? '');
  // Compared untrimmed, so one added space counts as typed, and undoing it counts as untouched
  // again.
  const typed = label !== (initial?.label ?? '') || command !== (initial?.command ?? '') || description !== (initial?.description ?? '');
  // The ref keeps the callback out of the effects' dependencies. A parent passing a new inline
  // function each render would otherwise rerun them, and the cleanup would report false in
  // mid-edit.
  const typedListener = useRef(onTypedChange);
  typedListener.current = onTypedChange;
  useEffect(() => {
    typedListener.current?.(typed);
  }, [typed]);
  // Unmounting for whatever reason, a save included, reports false, so the parent stops guarding a
  // form that is gone.
  useEffect(
    () => () => {
      typedListener.current?.(false);
    },
    [],
  );
  const labelField = useRef<HTMLInputElement>(null);
  useEffect(() => labelField.current?.focus(), []);

  const canSave = label.trim() !== '' && command.trim() !== '';
  const save = () => {
    // Ctrl+Enter gets here without the button, so disabling that alone would not stop a blank
    // label or command.
    if (!canSave) return;
    // An edit keeps its id, so the parent can find the entry to replace.
    onSave({ id: initial?.id ?? crypto.randomUUID(), label: label.trim(), command: command.trim(), description: description.trim() });
  };

  return (
    <div
      className="custom-command-form"
      onKeyDown={(e) => {
        if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
          e.preventDefault();
          save();
        } else if (e.key === 'Escape') {
          e.preventDefault();
          onCancel();
        }
      }}
    >
      <label>
        Label
        <input ref={labelField} value={label} placeholder="e.g. Reload Scripts" onChange={(e) => setLabel(e.target.value)} />
      </label>
      <label>
        Command
        <input value={command} placeholder="e.g. /npc reloadscripts" onChange={(e) => setCommand(e.target.value)} />
      </label>
      <label>
        Description (optional)
        <input value={description} placeholder="What does this command do?" onChange={(e) => setDescription(e.target.value)} />
      </label>
      <div className="custom-command-form__foot">
        <span className="custom-command-form__hint">Ctrl+Enter to save</span>
        <button type="button" className="button button--ghost button--small" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="button button--primary button--small" disabled={!canSave} onClick={save}>
          {initial ? 'Update' : 'Add'}
        </button>
      </div>
    </div>
  );
}
