// @vitest-environment happy-dom
// The entity dialogs over the real Save rules: the records they save, the refusals shown under their fields,
// the frame's presses and keys, and the NPC dialog's script editor (a text area here, as the page has no layout).
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CodeEditorProps } from '../../editor/index';
import { KeyGuard } from '../../shell/index';
import type { LevelBaddy, LevelChest, LevelLink, LevelNpc, LevelSign } from '../model/index';
import { BaddyEditor, ChestEditor, EntityEditorModal, LinkEditor, NpcEditor, SignEditor } from './index';

const editorProps = vi.hoisted(() => [] as CodeEditorProps[]);

// The factory runs while the imports are still being resolved, so it loads its helpers with its
// own dynamic imports instead of using top-level ones. It replaces the same module the NPC dialog
// imports its editor from.
vi.mock('../../editor/index', async () => {
  const { textAreaEditor } = await import('../../shell/testing/text-area-editor');
  const { fakeApi } = await import('../../scripts/testing/fake-code-editor');
  const { useEffect } = await import('react');
  const standIn = textAreaEditor();
  // Wraps the plain text area so that a test can see what the dialog passes in, and so that the
  // preparation hook still runs although no real editor is loaded.
  function CodeEditor(props: CodeEditorProps) {
    editorProps.push(props);
    // The empty dependency list runs the hook once per mount, however often typing renders the
    // editor again. Testing Library flushes effects before render returns, so a test can check the
    // hook's work straight away.
    useEffect(() => props.beforeMount?.(fakeApi as never), []);
    return <standIn.CodeEditor {...props} />;
  }
  return { ...standIn, CodeEditor };
});

// The array is emptied in place because the mock holds a reference to this same array. Restoring
// the mocks also takes the spy off the shared fake editor API, which would otherwise carry its
// calls into later tests.
afterEach(() => {
  cleanup();
  editorProps.length = 0;
  vi.restoreAllMocks();
});

/**
 * The records are shared by all tests, so edits go through the form or through a spread copy,
 * never into these objects.
 */
const LINK: LevelLink = { dest: 'house.nw', x: 3, y: 4, width: 2, height: 2, destx: 'playerx', desty: '30' };
const SIGN: LevelSign = { x: 5, y: 6, text: 'Welcome\r\nto town' };
/**
 * Breaks are CR LF here, as in a stored record, while the editor is expected to show LF. Comparing
 * the two shows that the conversion works both ways.
 */
const NPC: LevelNpc = { image: '', x: 10, y: 12, script: 'if (created) {\r\n  setimg door.png;\r\n}' };
const CHEST: LevelChest = { x: 7, y: 8, item: '', signIndex: 1 };
/**
 * Type 12 lies outside the ten listed types and the dialog has two lines where the form has three,
 * so this one record covers both ways of filling in.
 */
const BADDY: LevelBaddy = { x: 20, y: 21, type: 12, dialog: ['Halt!', 'Who goes there?'] };

/**
 * Renders a dialog inside the key guard and hands it fresh spies. The callback receives all three
 * handlers, so a test can spread them and later check which one was called.
 */
function open(dialog: (props: { onSave: () => void; onDelete: () => void; onCancel: () => void }) => ReactElement) {
  const handlers = { onSave: vi.fn(), onDelete: vi.fn(), onCancel: vi.fn() };
  render(<KeyGuard>{dialog(handlers)}</KeyGuard>);
  return handlers;
}

/**
 * The label must match in full and belong to exactly one control, otherwise the lookup throws.
 * That makes each use a check of the label as well.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
/**
 * Replaces the whole value in one change event, so the form sees the final text and none of the
 * keystrokes between.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const typeScript = (text: string) => fireEvent.change(screen.getByLabelText('Editor'), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
/**
 * Climbs from the control to its field wrapper and reads the refusal there, or gives null if there
 * is none. It works only for controls inside an EntityFormField; the script has no such wrapper.
 */
const errorUnder = (label: string) => field(label).closest('.entity-field')?.querySelector('.entity-field__error')?.textContent ?? null;

describe('what each dialog saves', () => {
  // Edits are keyed by field label, and the saved record is what the real rules make of them. In
  // the first link, X "-5" becomes 0, Y "7.9" becomes 7, and both the width "0" and the height
  // "tall" end at 1. Texts of blanks fall back to defaults. The NPC's X stops at -64 instead of 0.
  it.each([
    {
      name: 'a link with empty texts, a zero width and out-of-range numbers',
      dialog: LinkEditor,
      initial: LINK,
      edits: { 'Destination level': '  ', 'X (tiles)': '-5', 'Y (tiles)': '7.9', Width: '0', Height: 'tall', 'Dest X (string)': '', 'Dest Y (string)': ' ' },
      saved: { dest: 'unknown.nw', x: 0, y: 7, width: 1, height: 1, destx: 'playerx', desty: 'playery' },
    },
    {
      name: 'a link left as it opened',
      dialog: LinkEditor,
      initial: LINK,
      edits: {},
      saved: LINK,
    },
    {
      name: 'a sign typed with LF breaks, in CR LF',
      dialog: SignEditor,
      initial: SIGN,
      edits: { 'X (tiles)': '1', 'Sign text': 'one\ntwo\nthree' },
      saved: { x: 1, y: 6, text: 'one\r\ntwo\r\nthree' },
    },
    {
      name: 'an NPC far off the left edge, with a trimmed image',
      dialog: NpcEditor,
      initial: NPC,
      edits: { 'Image (blank for none)': ' lamp.png ', 'X (tiles)': '-100' },
      saved: { image: 'lamp.png', x: -64, y: 12, script: NPC.script },
    },
    {
      name: 'a chest opened without item',
      dialog: ChestEditor,
      initial: CHEST,
      edits: { 'Sign index': '-3' },
      saved: { x: 7, y: 8, item: 'greenrupee', signIndex: 0 },
    },
    {
      name: 'a baddy of an unlisted type, with its dialog filled to three lines',
      dialog: BaddyEditor,
      initial: BADDY,
      edits: { 'Y (tiles)': '22' },
      saved: { x: 20, y: 22, type: 12, dialog: ['Halt!', 'Who goes there?', ''] },
    },
  ])('$name', ({ dialog: Dialog, initial, edits, saved }) => {
    // The table mixes five record types, so TypeScript cannot pair each dialog with its own
    // record; the cast leaves that pairing to the table.
    const handlers = open((props) => <Dialog initial={initial as never} {...props} />);
    for (const [label, text] of Object.entries(edits)) type(label, text);
    save();
    expect(handlers.onSave).toHaveBeenCalledTimes(1);
    // The arguments are compared by content, field by field, so fields that were not edited must
    // come through unchanged too.
    expect(handlers.onSave).toHaveBeenCalledWith(saved);
    expect(handlers.onCancel).not.toHaveBeenCalled();
  });

  // Expecting the original record itself proves that opening and saving alone does not alter the
  // line breaks.
  it('shows a sign with LF breaks and saves it untouched with CR LF again', () => {
    const handlers = open((props) => <SignEditor initial={SIGN} {...props} />);
    expect(field('Sign text').value).toBe('Welcome\nto town');
    save();
    expect(handlers.onSave).toHaveBeenCalledWith(SIGN);
  });

  // Saves several times in one open dialog, so each check looks at the latest call only. The
  // field's "-" and the record's empty image stand for the same thing in both directions.
  it('shows an NPC without image as "-", keeps it without one, and reads a typed "-" as none', () => {
    const handlers = open((props) => <NpcEditor initial={NPC} {...props} />);
    expect(field('Image (blank for none)').value).toBe('-');
    save();
    expect(handlers.onSave).toHaveBeenLastCalledWith(expect.objectContaining({ image: '' }));

    type('Image (blank for none)', 'door.png');
    save();
    expect(handlers.onSave).toHaveBeenLastCalledWith(expect.objectContaining({ image: 'door.png' }));
    type('Image (blank for none)', '-');
    // The form now holds an empty image, yet the field still has to show the dash that was typed.
    expect(field('Image (blank for none)').value).toBe('-');
    save();
    expect(handlers.onSave).toHaveBeenLastCalledWith(expect.objectContaining({ image: '' }));
  });

  it('saves the script as typed in the editor, in CR LF, and an emptied editor as an empty script', () => {
    const handlers = open((props) => <NpcEditor initial={NPC} {...props} />);
    expect((screen.getByLabelText('Editor') as HTMLTextAreaElement).value).toBe('if (created) {\n  setimg door.png;\n}');
    typeScript('message hi;\nsetimg x.png;');
    save();
    expect(handlers.onSave).toHaveBeenLastCalledWith(expect.objectContaining({ script: 'message hi;\r\nsetimg x.png;' }));
    // An empty text must reach the record as an empty string, not as undefined or as the script
    // from before.
    typeScript('');
    save();
    expect(handlers.onSave).toHaveBeenLastCalledWith(expect.objectContaining({ script: '' }));
  });

  it('shows a chest’s empty item as greenrupee', () => {
    open((props) => <ChestEditor initial={CHEST} {...props} />);
    expect(field('Item').value).toBe('greenrupee');
  });

  // The record's type 12 has to survive as the selected value, or merely opening and saving the
  // dialog would change the baddy.
  it('keeps an unlisted baddy type until another is picked, and lists the ten types by number and name', () => {
    const handlers = open((props) => <BaddyEditor initial={BADDY} {...props} />);
    const options = [...(field('Type') as HTMLSelectElement).options].map((o) => o.textContent);
    expect(options).toContain('3: Bow Soldier');
    // The pattern accepts one digit before the colon, so it counts the types 0 to 9 and passes
    // over an entry that starts with 12.
    expect(options.filter((o) => /^\d: /.test(o ?? ''))).toHaveLength(10);
    expect((field('Type') as HTMLSelectElement).value).toBe('12');
    expect(field('Dialog line 3').value).toBe('');
    // The list works with text, so "3" goes in, and the saved record must hold the number 3.
    fireEvent.change(field('Type'), { target: { value: '3' } });
    save();
    expect(handlers.onSave).toHaveBeenCalledWith(expect.objectContaining({ type: 3 }));
  });

  // Type 9 is the highest listed number, so the list stays at exactly ten entries.
  it('lists no extra type for a baddy of a listed type', () => {
    open((props) => <BaddyEditor initial={{ ...BADDY, type: 9 }} {...props} />);
    expect((field('Type') as HTMLSelectElement).options).toHaveLength(10);
    expect((field('Type') as HTMLSelectElement).value).toBe('9');
  });
});

describe('what the dialogs refuse', () => {
  // Each row makes one field invalid and names the exact message. In "schloß☃.nw" only the snowman
  // is reported, so "ß" can be stored. The sign's marker stands on a line of its own between two
  // others, which shows that the rule looks at every line and not just the first.
  it.each([
    { dialog: LinkEditor, initial: LINK, label: 'Destination level', text: 'old house.nw', error: 'Must not contain blanks' },
    { dialog: LinkEditor, initial: LINK, label: 'Dest Y (string)', text: 'player y', error: 'Must not contain blanks' },
    { dialog: LinkEditor, initial: LINK, label: 'Destination level', text: 'schloß☃.nw', error: '"☃" cannot be stored in a level file' },
    { dialog: SignEditor, initial: SIGN, label: 'Sign text', text: 'first\nSIGNEND\nrest', error: 'A line cannot read "SIGNEND"' },
    { dialog: SignEditor, initial: SIGN, label: 'Sign text', text: 'snow ☃', error: '"☃" cannot be stored in a level file' },
    { dialog: NpcEditor, initial: NPC, label: 'Image (blank for none)', text: 'my door.png', error: 'Must not contain blanks' },
    { dialog: ChestEditor, initial: CHEST, label: 'Item', text: 'green rupee', error: 'Must not contain blanks' },
    { dialog: BaddyEditor, initial: BADDY, label: 'Dialog line 2', text: 'BADDYEND', error: 'A line cannot read "BADDYEND"' },
  ])('$label "$text" in $dialog.name', ({ dialog: Dialog, initial, label, text, error }) => {
    const handlers = open((props) => <Dialog initial={initial as never} {...props} />);
    type(label, text);
    save();
    expect(handlers.onSave).not.toHaveBeenCalled();
    expect(errorUnder(label)).toBe(error);
    expect(field(label).getAttribute('aria-invalid')).toBe('true');
    // One bad field gives one message; the other fields must stay without any.
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // Mending the field clears the message, and the next Save goes through.
    type(label, label === 'Sign text' ? 'fine' : label.startsWith('Dialog') ? 'Go away' : 'fine.nw');
    // Checked before Save is pressed again, so it is the edit itself that removes the message.
    expect(errorUnder(label)).toBeNull();
    save();
    // The count covers the whole test: the refused press added nothing and the second one added
    // one.
    expect(handlers.onSave).toHaveBeenCalledTimes(1);
  });

  it('refuses an NPC script with a line "NPCEND", under the script', () => {
    const handlers = open((props) => <NpcEditor initial={NPC} {...props} />);
    typeScript('message hi;\nNPCEND\nmessage bye;');
    save();
    expect(handlers.onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('A line cannot read "NPCEND"');
    // The script sits outside the shared field component, so its message is found by position, as
    // the element right after the script's box.
    expect(screen.getByLabelText('NPC script').nextElementSibling).toBe(screen.getByRole('alert'));
  });
});

describe('the frame', () => {
  // Puts the modal inside an element that listens for presses, as the level view would. React
  // events bubble through the component tree, so these spies notice anything the frame lets
  // through.
  function frame(props: Partial<Parameters<typeof EntityEditorModal>[0]> = {}) {
    const handlers = { onSave: vi.fn(), onCancel: vi.fn() };
    const behind = { onMouseDown: vi.fn(), onPointerDown: vi.fn(), onClick: vi.fn(), onDoubleClick: vi.fn() };
    render(
      <KeyGuard>
        <div data-testid="level-view" {...behind}>
          <EntityEditorModal title="Edit link" {...handlers} {...props}>
            <input aria-label="Inside" />
          </EntityEditorModal>
        </div>
      </KeyGuard>,
    );
    return { ...handlers, behind };
  }
  // The backdrop is found by its class. It is looked up at each call because every test renders
  // its own frame.
  const backdrop = () => document.querySelector('.entity-editor-backdrop')!;

  // Sends all four kinds of event inside, then a press on the dialog box itself, which is not the
  // backdrop either.
  it('cancels on a press on the backdrop; a press inside neither cancels nor reaches the view behind', () => {
    const { onCancel, behind } = frame();
    const inside = screen.getByLabelText('Inside');
    fireEvent.pointerDown(inside);
    fireEvent.mouseDown(inside);
    fireEvent.click(inside);
    fireEvent.doubleClick(inside);
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.pointerDown(backdrop());
    fireEvent.mouseDown(backdrop());
    expect(onCancel).toHaveBeenCalledTimes(1);
    // This also covers the press that cancelled: closing the dialog must not act on the level
    // behind it.
    for (const handler of Object.values(behind)) expect(handler).not.toHaveBeenCalled();
  });

  it('cancels from the close and Cancel buttons, saves from Save, and shows Delete only when it can delete', () => {
    const { onCancel, onSave } = frame();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Edit link');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(2);
    save();
    expect(onSave).toHaveBeenCalledTimes(1);
    // Takes the first frame away, since two open dialogs would make the lookups by role ambiguous.
    cleanup();

    const onDelete = vi.fn();
    // Save is disabled and renamed here, while Delete appears because a handler is given and still
    // works.
    frame({ onDelete, saveLabel: 'Apply', saveDisabled: true, wide: true });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: 'Apply' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('dialog').classList.contains('entity-editor--wide')).toBe(true);
  });

  // The ways of closing are functions, so they look up their elements once the frame is rendered.
  // The first entry of each row only fills in the test's name.
  it.each([
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the backdrop', () => fireEvent.mouseDown(backdrop())],
  ])('with changes, asks before %s drops them, and keeps them when told so', (_how, close) => {
    const { onCancel, behind } = frame({ changed: true });
    const question = () => screen.queryByRole('alertdialog', { name: 'Unsaved Changes' });
    close();
    expect(question()).not.toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    // The question's own Escape answers it, and only it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(question()).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    // Closing a second time must ask again, as the first answer kept the changes.
    close();
    // A real press sends a mouse down before the click. Neither may count as a press on the
    // backdrop or reach the view, so one cancel is expected in total.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Discard changes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Discard changes' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    for (const handler of Object.values(behind)) expect(handler).not.toHaveBeenCalled();
  });

  // Cancel is the one way out that does not ask; Escape, the close button and the backdrop do.
  it('with changes, drops them at once from the Cancel button', () => {
    const { onCancel } = frame({ changed: true });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Goes from "house.nw" to "elsewhere.nw" and back. The first Escape asks, and the second closes
  // without a question, so a change is judged by the present values and not by whether anything
  // was typed.
  it('counts a field typed back to what it was as no change', () => {
    const onCancel = vi.fn();
    render(
      <KeyGuard>
        <LinkEditor initial={LINK} onSave={vi.fn()} onDelete={vi.fn()} onCancel={onCancel} />
      </KeyGuard>,
    );
    fireEvent.change(field('Destination level'), { target: { value: 'elsewhere.nw' } });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getByRole('alertdialog', { name: 'Unsaved Changes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Keep editing' }));
    fireEvent.change(field('Destination level'), { target: { value: LINK.dest } });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Both frames share one key guard, and the one mounted later counts as the topmost.
  it('closes only the topmost dialog on Escape', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    render(
      <KeyGuard>
        <EntityEditorModal title="Lower" onCancel={lower} onSave={() => undefined} />
        <EntityEditorModal title="Upper" onCancel={upper} onSave={() => undefined} />
      </KeyGuard>,
    );
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
  });

  // The button and the dialog are rendered separately, so unmounting the dialog leaves the button
  // in the page to take the focus back.
  it('gives the focus back to where it was when it closes', () => {
    render(<button type="button">View</button>);
    const view = screen.getByRole('button', { name: 'View' });
    view.focus();
    const { unmount } = render(<LinkEditor initial={LINK} onSave={vi.fn()} onDelete={vi.fn()} onCancel={vi.fn()} />);
    expect(document.activeElement).toBe(field('Destination level'));
    unmount();
    expect(document.activeElement).toBe(view);
  });
});

describe('opening', () => {
  // The rows build their elements inside functions, so each test gets new handlers.
  it.each([
    ['Edit link', () => <LinkEditor initial={LINK} onSave={vi.fn()} onDelete={vi.fn()} onCancel={vi.fn()} />, 'Destination level'],
    ['Edit sign', () => <SignEditor initial={SIGN} onSave={vi.fn()} onDelete={vi.fn()} onCancel={vi.fn()} />, 'Sign text'],
    ['Edit chest', () => <ChestEditor initial={CHEST} onSave={vi.fn()} onDelete={vi.fn()} onCancel={vi.fn()} />, 'Item'],
  ])('%s focuses its first field to type in', (title, dialog, label) => {
    render(dialog());
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe(title);
    expect(document.activeElement).toBe(field(label));
  });
});

describe('the NPC dialog', () => {
  it('edits the script in the script language’s editor, prepared before it mounts', async () => {
    // This is the same module instance the mock loads, so a spy placed on it sees the dialog's
    // calls. It must be in place before the dialog opens, because preparation happens during
    // mounting.
    const { fakeApi } = await import('../../scripts/testing/fake-code-editor');
    const defineTheme = vi.spyOn(fakeApi.editor, 'defineTheme');
    open((props) => <NpcEditor initial={NPC} {...props} />);
    expect(screen.getByRole('dialog').classList.contains('entity-editor--wide')).toBe(true);
    const props = editorProps.at(-1)!;
    expect(props).toMatchObject({ language: 'qs2', theme: 'qs2-dark' });
    // Compares only the options listed here; others may be present.
    expect(props.options).toMatchObject({ minimap: { enabled: false }, fontSize: 13, lineNumbers: 'on', tabSize: 4, scrollBeyondLastLine: false, wordWrap: 'off' });
    expect(defineTheme).toHaveBeenCalledWith('qs2-dark', expect.anything());
  });

  // What counts is the identity of the record object. A render with the same object keeps the
  // typed 40.
  it('takes its fields again from another record object, and keeps typed ones for the same object', () => {
    const handlers = { onSave: vi.fn(), onDelete: vi.fn(), onCancel: vi.fn() };
    const view = render(<NpcEditor initial={NPC} {...handlers} />);
    type('X (tiles)', '40');
    view.rerender(<NpcEditor initial={NPC} {...handlers} />);
    expect(field('X (tiles)').value).toBe('40');

    // The spread makes a new object, so the typed 40 gives way to its X of 2, while Y stays 12
    // from the copied record.
    view.rerender(<NpcEditor initial={{ ...NPC, image: 'lamp.png', x: 2, script: 'a\r\nb' }} {...handlers} />);
    expect(field('X (tiles)').value).toBe('2');
    expect(field('Image (blank for none)').value).toBe('lamp.png');
    expect((screen.getByLabelText('Editor') as HTMLTextAreaElement).value).toBe('a\nb');
    save();
    expect(handlers.onSave).toHaveBeenCalledWith({ image: 'lamp.png', x: 2, y: 12, script: 'a\r\nb' });
  });
});
