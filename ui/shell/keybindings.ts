// The page's one keybinding table: every shortcut of a window is a rule in it, matched by one capture-phase
// listener (the key guard, key-guard.tsx). Screens and dialogs add rules with conditions; they never add a
// keydown listener of their own.
//
// How to use it (from a component):
//
//   useKeyRules([{ keys: ['Ctrl+F'], when: (c) => c.dialog === null && c.focus !== 'editor', run: openFilter }]);
//
//   const dialog = useKeyDialog(open);           // this dialog's id while it is open, else null
//   useKeyRules([{ keys: ['Escape'], when: onTop(dialog), run: onCancel }]);
//
// (`useKeyRules`, `useKeyDialog`, `onTop` and `outsideFieldsAndDialogs` live in key-guard.tsx.)
//
// - A chord is written as modifiers in the order Ctrl, Alt, Shift, Meta, then the key: "Ctrl+Shift+R", "F5",
//   "Escape", "Ctrl+1". The key is the event's `key` (letters in upper case, " " as "Space").
// - `when` sees the `KeyContext`: the chord, where the focus is ("text" for a text field, "editor" inside a
//   code editor, else "other"), and the topmost open dialog (`dialog`, null when none is open).
// - The one rule whose keys hold the chord and whose `when` holds runs, and the key's default action is
//   prevented. When two rules match at once, neither runs: the conditions must tell them apart.
// - Whatever the rules say, the browser's own shortcuts (reload, find, zoom, print, closing the window, ...)
//   never reach the browser: `BROWSER_CHORDS`. The event still travels on to the page's own handlers.

export type KeyFocus = 'text' | 'editor' | 'other';

export interface KeyContext {
  /** The pressed chord, normalised (see `chordOf`). */
  chord: string;
  focus: KeyFocus;
  /** The id of the topmost open dialog, or null. */
  dialog: string | null;
}

export interface KeyRule {
  keys: readonly string[];
  /** When the rule applies; without it, always. */
  when?: (context: KeyContext) => boolean;
  run: (context: KeyContext) => void;
}

/** What of a keyboard event a chord is made of. */
export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const MODIFIER_KEYS = new Set(['Control', 'Alt', 'Shift', 'Meta', 'AltGraph', 'CapsLock', 'OS']);
const MODIFIER_ORDER = ['Ctrl', 'Alt', 'Shift', 'Meta'] as const;

function normaliseKey(key: string): string {
  if (key === ' ') return 'Space';
  return key.length === 1 ? key.toUpperCase() : key;
}

/**
 * The chord of a key press, or undefined for a lone modifier. A letter typed on a non-Latin layout counts as
 * the Latin letter of its key, as the browser's own shortcuts do.
 */
export function chordOf(press: KeyPress): string | undefined {
  if (!press.key || MODIFIER_KEYS.has(press.key)) return undefined;
  let key = press.key;
  if (key.length === 1 && key.charCodeAt(0) > 0x7f && /^Key[A-Z]$/.test(press.code ?? '')) key = press.code!.slice(3);
  const parts: string[] = [];
  if (press.ctrlKey) parts.push('Ctrl');
  if (press.altKey) parts.push('Alt');
  if (press.shiftKey) parts.push('Shift');
  if (press.metaKey) parts.push('Meta');
  parts.push(normaliseKey(key));
  return parts.join('+');
}

/** A chord as written in a rule, in the normal form (modifier order, key case). */
export function normaliseChord(written: string): string {
  const parts = written === '+' ? ['+'] : written.split(/\+(?!$)/);
  const key = parts.pop() ?? '';
  const mods = new Set(parts.map((m) => (m === 'Control' ? 'Ctrl' : m === 'Cmd' ? 'Meta' : m)));
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), normaliseKey(key)].join('+');
}

// The browser's own shortcuts, written with "Mod" for Ctrl (and, for macOS, Meta). Reload, history, find,
// zoom, print, save and open, view source, developer tools, caret browsing, windows and tabs, history and
// downloads pages, bookmarks, the browser's menu and task manager.
const BROWSER_SHORTCUTS = [
  'F5', 'Shift+F5', 'Mod+F5', 'Mod+R', 'Mod+Shift+R', 'BrowserRefresh',
  'Alt+ArrowLeft', 'Alt+ArrowRight', 'Alt+Home', 'BrowserBack', 'BrowserForward', 'BrowserHome', 'Meta+[', 'Meta+]',
  'Mod+F', 'F3', 'Shift+F3', 'Mod+G', 'Mod+Shift+G', 'BrowserSearch',
  'Mod+=', 'Mod++', 'Mod+Shift++', 'Mod+-', 'Mod+Shift+_', 'Mod+0',
  'Mod+P', 'Mod+Shift+P', 'Mod+S', 'Mod+O', 'Mod+U',
  'F12', 'Mod+Shift+I', 'Mod+Shift+J', 'Mod+Shift+C', 'Meta+Alt+I', 'Meta+Alt+J', 'Meta+Alt+C', 'Meta+Alt+U',
  'F7',
  'Mod+W', 'Mod+Shift+W', 'Mod+F4', 'Mod+N', 'Mod+Shift+N', 'Mod+T', 'Mod+Shift+T', 'Mod+Shift+Q',
  'Mod+H', 'Mod+Y', 'Mod+J', 'Mod+Shift+Delete',
  'Mod+D', 'Mod+Shift+D', 'Mod+Shift+B', 'Mod+Shift+O',
  'Alt+F', 'Alt+E', 'F10', 'Shift+Escape', 'Mod+Shift+M',
];

function expandMod(chord: string): string[] {
  if (!chord.startsWith('Mod+')) return [normaliseChord(chord)];
  const rest = chord.slice(4);
  return [normaliseChord(`Ctrl+${rest}`), normaliseChord(`Meta+${rest}`)];
}

/** Chords whose default action the key guard always prevents. */
export const BROWSER_CHORDS: ReadonlySet<string> = new Set(BROWSER_SHORTCUTS.flatMap(expandMod));

export function isBrowserChord(chord: string): boolean {
  return BROWSER_CHORDS.has(chord);
}

interface Entry {
  rule: KeyRule;
  chords: ReadonlySet<string>;
}

/** The rules of one page and its stack of open dialogs. */
export class KeybindingTable {
  readonly #entries = new Set<Entry>();
  readonly #dialogs: string[] = [];
  readonly #warn: (message: string) => void;

  constructor(warn: (message: string) => void = (message) => console.warn(message)) {
    this.#warn = warn;
  }

  /** Adds a rule; the returned function removes it again (a second call does nothing). */
  add(rule: KeyRule): () => void {
    const entry: Entry = { rule, chords: new Set(rule.keys.map(normaliseChord)) };
    this.#entries.add(entry);
    return () => void this.#entries.delete(entry);
  }

  /** Puts a dialog on top of the stack; the returned function takes it off wherever it is. */
  openDialog(id: string): () => void {
    this.#dialogs.push(id);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      const at = this.#dialogs.lastIndexOf(id);
      if (at >= 0) this.#dialogs.splice(at, 1);
    };
  }

  /** The topmost open dialog, or null. */
  get dialog(): string | null {
    return this.#dialogs.at(-1) ?? null;
  }

  /** The context of a chord pressed with the focus in the given place. */
  context(chord: string, focus: KeyFocus): KeyContext {
    return { chord, focus, dialog: this.dialog };
  }

  /** The one rule that takes this context, or undefined when none does or when two would. */
  resolve(context: KeyContext): KeyRule | undefined {
    const matches: KeyRule[] = [];
    for (const { rule, chords } of this.#entries) {
      if (chords.has(context.chord) && (rule.when?.(context) ?? true)) matches.push(rule);
    }
    if (matches.length > 1) {
      this.#warn(`[Keys] ${matches.length} rules claim ${context.chord} at once; none runs`);
      return undefined;
    }
    return matches[0];
  }
}
