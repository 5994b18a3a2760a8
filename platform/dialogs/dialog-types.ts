import type { ToolRun } from '../os-tools/index';

/** A named group of file extensions, given without the dot; "*" stands for every file. */
export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FolderDialogOptions {
  title: string;
  defaultPath?: string;
}

export interface OpenFileDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveFileDialogOptions {
  title: string;
  /** A proposed file name, or a path to one. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface QuestionBoxOptions {
  title: string;
  message: string;
  /** One to three button labels, in reading order. */
  buttons: string[];
  /** The button that Enter presses (default 0). */
  defaultId?: number;
  /** The answer when the box is closed without a button (default: the last button). */
  cancelId?: number;
}

/** What a dialog ended with. "no-native-dialog": this desktop has no dialog tool; show the in-page picker. */
export type PathDialogResult = { status: 'chosen'; path: string } | { status: 'cancelled' } | { status: 'no-native-dialog' };
export type QuestionBoxResult = { status: 'answered'; response: number } | { status: 'no-native-dialog' };

/** How one dialog is asked of a tool: its arguments and any environment it reads its texts from. */
export interface ToolCall {
  args: string[];
  env?: Record<string, string>;
}

/** The question box's buttons resolved once, so that every tool maps them the same way. */
export interface ButtonPlan {
  labels: string[];
  defaultId: number;
  cancelId: number;
}

/** Builds the calls of one OS dialog tool and reads its answers. */
export interface DialogDriver {
  readonly name: string;
  chooseFolder(options: FolderDialogOptions): ToolCall;
  openFile(options: OpenFileDialogOptions): ToolCall;
  saveFile(options: SaveFileDialogOptions): ToolCall;
  askQuestion(options: QuestionBoxOptions, plan: ButtonPlan): ToolCall;
  /** The chosen path, or undefined when the user cancelled; throws when the tool failed. */
  readPath(run: ToolRun): string | undefined;
  /** The index of the pressed button; throws when the tool failed. */
  readAnswer(run: ToolRun, plan: ButtonPlan): number;
}

/** Raised when the dialog tool ran but failed; its text is what the dialog request answers. */
export class DialogFailedError extends Error {
  override readonly name = 'DialogFailedError';
}

export function toolFailure(tool: string, run: ToolRun): DialogFailedError {
  const detail = run.stderr.trim().split('\n').slice(-3).join(' ') || (run.code === null ? 'ended by a signal' : `exit code ${run.code}`);
  return new DialogFailedError(`${tool} failed: ${detail}`);
}

/** Output of a path dialog: the path without the one line break the tools print after it. */
export function pathFromOutput(stdout: string): string | undefined {
  const value = stdout.replace(/\r?\n$/, '');
  return value === '' ? undefined : value;
}
