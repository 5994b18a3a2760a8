// The level editor's keys as rules of the window's one key table. Save, undo and redo act wherever the
// focus is (a text field of an entity dialog too), but never take a code editor's own undo; the tool and
// flip letters and Delete act only outside text fields and dialogs.
import type { KeyContext, KeyRule } from '../../shell/index';
import type { LevelEditorModel } from '../model/editor-model';

const outsideFieldsAndDialogs = (c: KeyContext) => c.focus === 'other' && c.dialog === null;

/**
 * Letters in either case: "b" and "B" alike. Only Shift is taken with the tool and flip keys: with Ctrl, Alt or
 * Meta held a key is a shortcut of the browser (Alt+F, Alt+E, Ctrl+F, ...) or of another screen's rule, and a
 * chord that two rules claim runs neither.
 */
const letter = (key: string) => [key, `Shift+${key}`];

export function levelEditorKeyRules(model: LevelEditorModel): KeyRule[] {
  const free = (c: KeyContext) => outsideFieldsAndDialogs(c) && model.entityEditor === null && model.question === null;
  return [
    { keys: ['Ctrl+S', 'Meta+S'], run: () => void model.requestSave() },
    { keys: ['Ctrl+Z', 'Meta+Z'], when: (c) => c.focus !== 'editor', run: () => model.undoLastEdit() },
    { keys: ['Ctrl+Y', 'Meta+Y', 'Ctrl+Shift+Z', 'Meta+Shift+Z'], when: (c) => c.focus !== 'editor', run: () => model.redoLastEdit() },
    { keys: letter('B'), when: free, run: () => model.setTool('paint') },
    { keys: letter('G'), when: free, run: () => model.setTool('fill') },
    { keys: letter('E'), when: free, run: () => model.setTool('erase') },
    { keys: ['F'], when: free, run: () => model.flipBrush('h') },
    { keys: ['Shift+F'], when: free, run: () => model.flipBrush('v') },
    { keys: ['Delete', 'Backspace', 'Shift+Delete', 'Shift+Backspace'], when: (c) => free(c) && model.selection !== null, run: () => model.deleteSelection() },
  ];
}
