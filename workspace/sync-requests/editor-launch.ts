// Opening a workspace file in the user's code editor: the path is always one argument of its own.
import type { ChildProcess } from 'node:child_process';
import type CrossSpawn from 'cross-spawn';
import { lazyPackage } from '../../platform/index';

/** The launcher command of each editor id; "custom" takes the request's own command. */
export const EDITOR_COMMANDS: ReadonlyMap<string, string> = new Map([
  ['code', 'code'],
  ['cursor', 'cursor'],
  ['zed', 'zed'],
  ['webstorm', 'webstorm'],
  ['idea', 'idea'],
  ['atom', 'atom'],
]);

export const NO_EDITOR = 'No editor configured';

/** The command for an editor id, or undefined when the id has none (the empty id among them). */
export function editorCommand(editor: unknown, customCommand: unknown): string | undefined {
  if (editor === 'custom') return typeof customCommand === 'string' && customCommand.trim() !== '' ? customCommand : undefined;
  return typeof editor === 'string' ? EDITOR_COMMANDS.get(editor) : undefined;
}

/**
 * A command line split into its program and arguments at blanks; a double-quoted stretch is one argument
 * (its quotes dropped), so "C:\Program Files\Editor\editor.exe" --new-window works. Nothing else is special.
 */
export function splitCommandLine(line: string): string[] {
  const parts: string[] = [];
  let current = '';
  let started = false;
  let quoted = false;
  for (const char of line) {
    if (char === '"') {
      quoted = !quoted;
      started = true;
    } else if (!quoted && /\s/.test(char)) {
      if (started) parts.push(current);
      current = '';
      started = false;
    } else {
      current += char;
      started = true;
    }
  }
  if (started) parts.push(current);
  return parts;
}

export type EditorSpawn = (program: string, args: string[]) => ChildProcess;

const crossSpawn = lazyPackage<typeof CrossSpawn>('cross-spawn');
const spawnHidden: EditorSpawn = (program, args) => crossSpawn()(program, args, { detached: true, stdio: 'ignore', windowsHide: true });

/** Starts the editor on the path without waiting for it; a failure to start is only logged. */
export function launchEditor(command: string, target: string, log: (line: string) => void, spawn: EditorSpawn = spawnHidden): void {
  log(`[IPC] Opening in editor: ${command} "${target}"`);
  const failed = (error: unknown) => log(`[IPC] Editor open error: ${error instanceof Error ? error.message : String(error)}`);
  const [program, ...args] = splitCommandLine(command);
  if (!program) {
    failed(new Error('The editor command is empty'));
    return;
  }
  try {
    const child = spawn(program, [...args, target]);
    child.on('error', failed);
    child.unref();
  } catch (error) {
    failed(error);
  }
}
