// The records the connected view's tools and tabs hand about: the root's questions, a save conflict waiting
// for its answer, the line a script editor is to show, and the rules that pick them.
import type { GoToLineRequest, LevelEditorState } from './screen-props';
import type { ScriptTabType } from './tools';

/** The two texts a save conflict shows. */
export interface ConflictPrompt {
  scriptName: string;
  serverScript: string;
  userScript: string;
}

/** A question the root asks with the shared confirmation. */
export interface PromptRequest {
  title: string;
  message: string;
  confirmText: string;
  danger: boolean;
  onConfirm: () => void;
  onCancel?: () => void;
}

export interface PendingConflict extends ConflictPrompt {
  resolve: (overwrite: boolean) => void;
}

export interface ScriptEditorFocus {
  type: ScriptTabType;
  name: string;
  request: GoToLineRequest;
}

/**
 * The question to ask before a level replaces the one the editor keeps, or null when the kept record holds
 * no unsaved edits: the new record would drop them without a word.
 */
export function levelReplaceQuestion(kept: LevelEditorState | null, path: string): Pick<PromptRequest, 'title' | 'message' | 'confirmText'> | null {
  if (!kept?.modified) return null;
  const name = path.slice(path.lastIndexOf('/') + 1);
  return { title: 'Unsaved Changes', message: `The level editor has unsaved edits. Open ${name} and discard them?`, confirmText: 'Discard & open' };
}

export function kindOfPopupType(type: string): ScriptTabType {
  return type === 'weapon' || type === 'class' ? type : 'npc';
}
