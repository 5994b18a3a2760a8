// A page with a stand-in level view and the entity dialogs over it, for the real-browser check. The page driver
// opens a dialog through `window.entityDialogs` and reads back what it answered.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/roboto-mono/400.css';
import '@fontsource/material-icons-round/400.css';
import '../../../shell/theme.css';
import { createRoot } from 'react-dom/client';
import { KeyGuard } from '../../../shell/index';
import { BaddyEditor, ChestEditor, LinkEditor, NpcEditor, SignEditor } from '../index';

/**
 * The keys are the kinds that the page driver passes to `open`.
 */
const EDITORS = { link: LinkEditor, sign: SignEditor, npc: NpcEditor, chest: ChestEditor, baddy: BaddyEditor } as const;

interface Answer {
  kind: 'save' | 'delete' | 'cancel';
  record?: unknown;
}

/**
 * Kept for the life of the page and never emptied, so the answer of a second dialog on the same
 * page is at index 1.
 */
const answers: Answer[] = [];
/**
 * Counts mouse presses and double clicks that reach the view. React bubbles a portalled dialog's
 * events to this parent, so a press the dialog fails to stop shows up here.
 */
let viewPresses = 0;
const root = createRoot(document.getElementById('root')!);

/**
 * Draws the view with the given dialog, or bare for null. An answer is recorded and the dialog
 * then removed, which gives the next one fresh state: without that, opening the same kind again
 * would reuse the mounted editor and its form.
 */
function show(kind: keyof typeof EDITORS | null, initial?: unknown) {
  const Editor = kind ? EDITORS[kind] : null;
  const close = (answer: Answer) => {
    answers.push(answer);
    show(null);
  };
  root.render(
    <KeyGuard>
      <div style={{ position: 'fixed', inset: 0, background: 'repeating-linear-gradient(45deg, #3b7a3a 0 24px, #2f6a30 24px 48px)' }} onMouseDown={() => viewPresses++} onDoubleClick={() => viewPresses++}>
        {Editor && (
          <Editor
            initial={initial as never}
            onSave={(record: unknown) => close({ kind: 'save', record })}
            onDelete={() => close({ kind: 'delete' })}
            onCancel={() => close({ kind: 'cancel' })}
          />
        )}
      </div>
    </KeyGuard>,
  );
}

const entityDialogs = {
  open: (kind: keyof typeof EDITORS, initial: unknown) => show(kind, initial),
  dark: (on: boolean) => document.documentElement.classList.toggle('dark', on),
  answers: () => answers,
  viewPresses: () => viewPresses,
};

show(null);
// Set last, because the driver waits for this property to appear on `window` before it opens a
// dialog.
(window as unknown as { entityDialogs: typeof entityDialogs }).entityDialogs = entityDialogs;
