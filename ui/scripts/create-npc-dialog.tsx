// The form for a new database NPC. It hands out a complete request and never closes itself.
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useDiscardQuestion, useKeyDialog } from '../shell/index';
import { useDelayedFocus } from './create-name-dialog';
import {
  buildNpcCreateRequest,
  CUSTOM_NPC_TYPE,
  INITIAL_NPC_CREATE_FORM,
  NPC_FIELD_CHARACTER_HINT,
  NPC_TYPES,
  npcFieldProblems,
  type NpcCreateForm,
  type NpcCreateRequest,
  type NpcTypeChoice,
} from './lists/index';
import './create-dialogs.css';

/**
 * Confirming or cancelling calls back and leaves the dialog on screen, so the owner has to turn
 * isOpen to false itself.
 */
export interface CreateNpcDialogProps {
  isOpen: boolean;
  /**
   * Only the label of the Auto choice shows this number. It is not passed to
   * buildNpcCreateRequest, so the request does not carry it from here.
   */
  nextId: number;
  onConfirm: (request: NpcCreateRequest) => void;
  onCancel: () => void;
}

/**
 * A group can hold several controls, as ID does with two radios and a number field, so it is a div
 * with a role; a label element would tie itself to a single control. Groups that pass no refused
 * value, such as ID and Position, show no hint.
 */
function Group({ label, refused, children }: { label: string; refused?: boolean; children: ReactNode }) {
  return (
    <div className="create-dialog__group" role="group" aria-label={label}>
      <span className="create-dialog__label">{label}</span>
      {children}
      {refused && <span className="create-dialog__hint">{NPC_FIELD_CHARACTER_HINT}</span>}
    </div>
  );
}

/**
 * The form state is the single source: each render derives the request and the field problems from
 * it, and the inputs write back through set. The hooks run while the dialog is closed too, so the
 * component can stay mounted and the state outlives a closing until the next opening resets it.
 */
export function CreateNpcDialog({ isOpen, nextId, onConfirm, onCancel }: CreateNpcDialogProps) {
  const [form, setForm] = useState<NpcCreateForm>(INITIAL_NPC_CREATE_FORM);
  const nameField = useRef<HTMLInputElement>(null);
  useKeyDialog(isOpen);
  // The reset runs on an opening, not on each render, although this arrow function is new every
  // time: the hook keeps it in a ref and depends on isOpen and the field only.
  useDelayedFocus(isOpen, nameField, () => setForm(INITIAL_NPC_CREATE_FORM));
  // Escape, the backdrop and Cancel drop typed fields only after asking.
  const discard = useDiscardQuestion();
  // Compares contents, so a text typed and deleted again counts as untouched, while a changed type
  // or a lone space counts as an edit. The comparison relies on key order, which set keeps because
  // it overwrites keys already in the form.
  const cancel = () => discard.guard(JSON.stringify(form) !== JSON.stringify(INITIAL_NPC_CREATE_FORM), onCancel);

  // Has to stay below the hooks above, since React needs the same hooks in the same order on every
  // render.
  if (!isOpen) return null;
  // Updates from the latest state rather than this render's form, so two changes before a
  // re-render both survive.
  const set = <K extends keyof NpcCreateForm>(key: K, value: NpcCreateForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  const request = buildNpcCreateRequest(form);
  const problems = npcFieldProblems(form);
  // The check is needed although the button is disabled without a request: Enter in the name field
  // comes here directly.
  const confirm = () => {
    if (request) onConfirm(request);
  };
  // Attached to the name input alone, so Enter in the other fields does not confirm through this
  // handler.
  const onNameKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      confirm();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      cancel();
    }
  };
  // Called as a plain function, not used as a component. A component type defined in here would be
  // new on each render, and React would remount the input and lose its focus at every keystroke.
  const text = (key: 'scripter' | 'level', placeholder: string) => (
    <input
      type="text"
      className={`create-dialog__input${problems[key] ? ' create-dialog__input--refused' : ''}`}
      placeholder={placeholder}
      aria-label={key === 'scripter' ? 'Scripter' : 'Level'}
      aria-invalid={problems[key]}
      spellCheck={false}
      value={form[key]}
      onChange={(e) => set(key, e.target.value)}
    />
  );
  // The form keeps the coordinate as the input's text. A number input reports an empty string
  // while its content is not a valid number.
  const position = (key: 'x' | 'y', label: string) => (
    <input type="number" step={0.5} className="create-dialog__input" placeholder={label} aria-label={label} value={form[key]} onChange={(e) => set(key, e.target.value)} />
  );

  // The discard question sits inside the backdrop but outside the dialog box, so its clicks can
  // bubble up to the backdrop. The target check there keeps them from counting as a click on the
  // backdrop itself.
  return createPortal(
    <div className="overlay-layer create-dialog__backdrop" onClick={(e) => e.target === e.currentTarget && cancel()}>
      <div className="create-dialog create-dialog--npc" role="dialog" aria-modal="true" aria-label="Create New NPC" onClick={(e) => e.stopPropagation()}>
        <h2 className="create-dialog__title">Create New NPC</h2>
        <Group label="NPC Name *" refused={problems.name}>
          <input
            ref={nameField}
            type="text"
            className={`create-dialog__input${problems.name ? ' create-dialog__input--refused' : ''}`}
            placeholder="e.g., my_npc"
            aria-label="NPC Name"
            aria-invalid={problems.name}
            autoFocus
            spellCheck={false}
            value={form.name}
            onChange={(e) => set('name', e.target.value)}
            onKeyDown={onNameKeyDown}
          />
        </Group>
        <Group label="ID">
          <div className="create-dialog__row">
            <label className="create-dialog__choice">
              <input type="radio" name="npc-id" checked={form.autoId} onChange={() => set('autoId', true)} />
              Auto ({nextId})
            </label>
            <label className="create-dialog__choice">
              <input type="radio" name="npc-id" checked={!form.autoId} onChange={() => set('autoId', false)} />
              Manual:
            </label>
            <input
              type="number"
              className="create-dialog__input create-dialog__input--id"
              placeholder="ID"
              aria-label="Manual ID"
              disabled={form.autoId}
              value={form.manualId}
              onChange={(e) => set('manualId', e.target.value)}
            />
          </div>
        </Group>
        <Group label="Type" refused={problems.customType}>
          <div className="create-dialog__row">
            <select className="create-dialog__input create-dialog__select" aria-label="Type" value={form.type} onChange={(e) => set('type', e.target.value as NpcTypeChoice)}>
              {[...NPC_TYPES, CUSTOM_NPC_TYPE].map((type) => (
                <option key={type} value={type}>
                  {type}
                </option>
              ))}
            </select>
            {form.type === CUSTOM_NPC_TYPE && (
              <input
                type="text"
                className={`create-dialog__input${problems.customType ? ' create-dialog__input--refused' : ''}`}
                placeholder="Custom type"
                aria-label="Custom type"
                aria-invalid={problems.customType}
                spellCheck={false}
                value={form.customType}
                onChange={(e) => set('customType', e.target.value)}
              />
            )}
          </div>
        </Group>
        <Group label="Scripter" refused={problems.scripter}>
          {text('scripter', 'Account name (optional)')}
        </Group>
        <Group label="Level" refused={problems.level}>
          {text('level', 'e.g., onlinestartlocal.nw')}
        </Group>
        <Group label="Position (X, Y)">
          <div className="create-dialog__row create-dialog__row--pair">
            {position('x', 'X')}
            {position('y', 'Y')}
          </div>
        </Group>
        <div className="create-dialog__buttons">
          <button type="button" className="button button--ghost" onClick={cancel}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={request === undefined} onClick={confirm}>
            Create NPC
          </button>
        </div>
      </div>
      {discard.question}
    </div>,
    document.body,
  );
}
