// The key guard: the one capture-phase keydown listener of a window, which runs the keybinding table
// (keybindings.ts) and keeps the browser's own behaviour from the person using the window: its shortcuts, page
// zoom by the wheel, its context menu, the mouse's back and forward buttons, navigating to a dropped file, and
// links that would open a browser window. Both window kinds mount it once, around their root.
import { createContext, useContext, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { chordOf, isBrowserChord, KeybindingTable, type KeyFocus, type KeyRule } from './keybindings';
import { fireAndForget, shellBridge } from './shell-bridge';

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'password', 'email', 'url', 'tel', 'number', '']);

/** Where a key press lands: a code editor, a text field, or anything else. */
export function focusKind(element: Element | null): KeyFocus {
  if (!element) return 'other';
  if (element.closest('.monaco-editor, [data-key-scope="editor"]')) return 'editor';
  if (element instanceof HTMLTextAreaElement) return 'text';
  if (element instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(element.type) ? 'text' : 'other';
  return element.closest('[contenteditable]:not([contenteditable="false"])') ? 'text' : 'other';
}

function eventElement(event: Event): Element | null {
  return event.target instanceof Element ? event.target : null;
}

// The mouse's back and forward buttons.
const HISTORY_BUTTONS = new Set([3, 4]);

/** An address the window must not load itself: anything outside the pages' own origin. */
function foreignLink(anchor: HTMLAnchorElement, origin: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(anchor.href, origin);
  } catch {
    return undefined;
  }
  return url.origin === origin ? undefined : url;
}

function opensNewWindow(event: MouseEvent, anchor: HTMLAnchorElement): boolean {
  return event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey || anchor.target !== '' || anchor.hasAttribute('download');
}

/** Hands a web link to the system's browser; the main process refuses every other scheme itself. */
function openOutside(url: string): void {
  fireAndForget(() => shellBridge().invoke('open-external-link', url), 'open link');
}

/**
 * Installs the guard's listeners on a window; the returned function removes them. `openLink` receives the
 * links that the page does not handle itself and that would otherwise leave the window or open a new one.
 */
export function installKeyGuard(win: Window, table: KeybindingTable, openLink: (url: string) => void = openOutside): () => void {
  const doc = win.document;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.isComposing) return;
    const chord = chordOf(event);
    if (!chord) return;
    if (isBrowserChord(chord)) event.preventDefault();
    const context = table.context(chord, focusKind(eventElement(event) ?? doc.activeElement));
    const rule = table.resolve(context);
    if (!rule) return;
    event.preventDefault();
    rule.run(context);
  };
  // Ctrl with the wheel (or a pinch on a touchpad) is the browser's page zoom.
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || event.metaKey) event.preventDefault();
  };
  // The browser's menu only where it edits or copies something: text fields and selections. The selection
  // is taken as it was before the right button went down, since that press itself may select a word.
  const hasSelection = () => (win.getSelection()?.toString() ?? '') !== '';
  let selectedAtPress: boolean | undefined;
  const onContextMenu = (event: MouseEvent) => {
    const selected = selectedAtPress ?? hasSelection();
    selectedAtPress = undefined;
    if (event.defaultPrevented) return;
    if (!selected && focusKind(eventElement(event)) !== 'text') event.preventDefault();
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button === 2) selectedAtPress = hasSelection();
    if (HISTORY_BUTTONS.has(event.button)) event.preventDefault();
  };
  const onHistoryButton = (event: MouseEvent) => {
    if (HISTORY_BUTTONS.has(event.button)) event.preventDefault();
  };
  // A drop target takes the drag by preventing the default itself; anywhere else nothing may be dropped,
  // since the browser would load the dropped file or link in place of the page.
  const onDragOver = (event: DragEvent) => {
    if (event.defaultPrevented) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  };
  const onDrop = (event: DragEvent) => {
    if (!event.defaultPrevented) event.preventDefault();
  };
  // Links: after the page's own handlers (bubble phase), so that a link the page handles stays the page's.
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const anchor = eventElement(event)?.closest('a[href]');
    if (!(anchor instanceof HTMLAnchorElement)) return;
    const foreign = foreignLink(anchor, win.location.origin);
    if (!foreign && !opensNewWindow(event, anchor)) return;
    event.preventDefault();
    const url = foreign ?? new URL(anchor.href, win.location.origin);
    if (url.protocol === 'http:' || url.protocol === 'https:') openLink(url.href);
  };
  const listeners: [string, EventListener, AddEventListenerOptions][] = [
    ['keydown', onKeyDown as EventListener, { capture: true }],
    ['wheel', onWheel as EventListener, { capture: true, passive: false }],
    ['contextmenu', onContextMenu as EventListener, {}],
    ['mousedown', onMouseDown as EventListener, { capture: true }],
    ['mouseup', onHistoryButton as EventListener, { capture: true }],
    ['auxclick', onClick as EventListener, {}],
    ['click', onClick as EventListener, {}],
    ['dragover', onDragOver as EventListener, {}],
    ['drop', onDrop as EventListener, {}],
  ];
  for (const [type, listener, options] of listeners) win.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener, options] of listeners) win.removeEventListener(type, listener, options);
  };
}

const KeybindingContext = createContext<KeybindingTable | null>(null);

/** Mounts the page's one keybinding table and its guard around a window's root. */
export function KeyGuard({ children }: { children?: ReactNode }) {
  const [table] = useState(() => new KeybindingTable());
  useEffect(() => installKeyGuard(window, table), [table]);
  return <KeybindingContext.Provider value={table}>{children}</KeybindingContext.Provider>;
}

function useTable(): KeybindingTable | null {
  return useContext(KeybindingContext);
}

/** The window's keybinding table, or null outside a `KeyGuard`. */
export const useKeybindingTable = useTable;

/**
 * Adds rules to the window's table while the component is mounted. The rules' `when` and `run` may change on
 * every render (the latest are used); a change of their keys replaces them. Outside a `KeyGuard` (some
 * component tests) the rules are simply not heard.
 */
export function useKeyRules(rules: readonly KeyRule[]): void {
  const table = useTable();
  const latest = useRef(rules);
  latest.current = rules;
  const signature = rules.map((rule) => rule.keys.join(',')).join('|');
  useEffect(() => {
    if (!table) return;
    const removals = latest.current.map((rule, index) =>
      table.add({
        keys: rule.keys,
        when: (context) => {
          const current = latest.current[index];
          return current !== undefined && (current.when?.(context) ?? true);
        },
        run: (context) => latest.current[index]?.run(context),
      }),
    );
    return () => removals.forEach((remove) => remove());
  }, [table, signature]);
}

/** While `open`, puts a dialog on top of the window's dialog stack; gives its id then, else null. */
export function useKeyDialog(open: boolean): string | null {
  const table = useTable();
  const id = useId();
  useEffect(() => {
    if (!open || !table) return;
    return table.openDialog(id);
  }, [open, table, id]);
  return open ? id : null;
}

/** The rule condition "this dialog (the id `useKeyDialog` gave) is open and on top". */
export function onTop(dialog: string | null): (context: { dialog: string | null }) => boolean {
  return (context) => dialog !== null && context.dialog === dialog;
}

/** The rule condition "no dialog is open and the focus is not in a text field or an editor". */
export function outsideFieldsAndDialogs(context: { dialog: string | null; focus: KeyFocus }): boolean {
  return context.dialog === null && context.focus === 'other';
}
