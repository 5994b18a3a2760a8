// The chat input line's rules: its history, the commands it runs itself and where a clicked file path leads.
import { isDefaultFilePath } from './chat-view-rules';

/** The input line and its history: the root's state, so that they outlive a trip to another tool. */
export interface ChatInputState {
  input: string;
  /** Every text sent, trimmed, oldest first. */
  history: readonly string[];
  /** -1 while not walking the history; otherwise how many entries back from the newest the line shows. */
  historyIndex: number;
  /** The text that was in the line when the walk began. */
  unsent: string;
}

export const EMPTY_CHAT_INPUT: ChatInputState = { input: '', history: [], historyIndex: -1, unsent: '' };

/** The history after sending a text: trimmed, and not twice in a row; blanks are not kept. */
export function addToHistory(history: readonly string[], text: string): readonly string[] {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === history.at(-1)) return history;
  return [...history, trimmed];
}

/** The line after one press of arrow up or down. */
export function walkHistory(state: ChatInputState, key: 'ArrowUp' | 'ArrowDown'): ChatInputState {
  const { history, historyIndex } = state;
  if (key === 'ArrowUp') {
    if (history.length === 0) return state;
    if (historyIndex === -1) return { ...state, unsent: state.input, historyIndex: 0, input: history[history.length - 1] };
    if (historyIndex >= history.length - 1) return state;
    return { ...state, historyIndex: historyIndex + 1, input: history[history.length - 2 - historyIndex] };
  }
  if (historyIndex === -1) return state;
  if (historyIndex > 0) return { ...state, historyIndex: historyIndex - 1, input: history[history.length - historyIndex] };
  return { ...state, historyIndex: -1, input: state.unsent };
}

export type LocalCommandKind = 'open' | 'openrights' | 'opencomments' | 'clear-all' | 'clear-channel';

export interface LocalCommand {
  kind: LocalCommandKind;
  argument: string;
}

const NEEDS_ARGUMENT: Readonly<Record<string, LocalCommandKind>> = { '/open': 'open', '/openrights': 'openrights', '/opencomments': 'opencomments' };

/** The command the input line runs itself, or null for a text that goes to the server. */
export function parseLocalCommand(text: string): LocalCommand | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('/')) return null;
  const [word, ...rest] = trimmed.split(/\s+/);
  const command = word.toLowerCase();
  const argument = rest.join(' ');
  if (command === '/clear') return { kind: argument.toLowerCase() === 'all' ? 'clear-all' : 'clear-channel', argument };
  const kind = Object.hasOwn(NEEDS_ARGUMENT, command) ? NEEDS_ARGUMENT[command] : undefined;
  return kind && argument !== '' ? { kind, argument } : null;
}

/** Top-level folders of a server; any other first folder is taken to lie under "levels". */
const KNOWN_TOP_LEVEL = ['levels', 'logs', 'world', 'npcs', 'accounts', 'config'];

export type ChatFileTarget = { kind: 'blocked' } | { kind: 'folder'; folder: string; file: string } | { kind: 'lookup'; name: string };

/** Where a file path clicked in chat leads: a folder of the file browser, or a look-up of a bare name. */
export function resolveChatFilePath(path: string): ChatFileTarget {
  // The game's default content: the file browser cannot go there.
  if (isDefaultFilePath(path)) return { kind: 'blocked' };
  if (path.indexOf('/', 1) === -1) return { kind: 'lookup', name: path };
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash);
  const file = path.slice(slash + 1);
  const first = folder.split('/')[0].toLowerCase();
  return { kind: 'folder', folder: KNOWN_TOP_LEVEL.includes(first) ? folder : `levels/${folder}`, file };
}
