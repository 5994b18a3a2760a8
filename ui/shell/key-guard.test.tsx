// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusKind, installKeyGuard, KeyGuard, outsideFieldsAndDialogs, useKeyRules } from './key-guard';
import { KeybindingTable } from './keybindings';

/**
 * Removers of the guards installed by `guarded`, run after each test so that one test's window
 * listeners do not hear the next one's events.
 */
const removals: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing over its contents. A guard the test already removed
  // is removed again here, which does nothing.
  for (const remove of removals.splice(0)) remove();
  document.body.innerHTML = '';
});

/**
 * Installs the guard on the real window with a fresh table, and a mock in place of the default
 * link opener, which would call the shell bridge.
 */
function guarded() {
  const table = new KeybindingTable();
  const openLink = vi.fn();
  const remove = installKeyGuard(window, table, openLink);
  removals.push(remove);
  return { table, openLink, remove };
}

/** A wheel event; this DOM's WheelEvent knows no modifier keys. */
function wheel(ctrlKey: boolean): Event {
  return Object.assign(new Event('wheel', { bubbles: true, cancelable: true }), { ctrlKey, metaKey: false });
}

/** Dispatches a cancelable event and tells whether its default was prevented. */
function prevented(target: EventTarget, event: Event): boolean {
  // Dispatching is synchronous, so every listener has run before the flag is read.
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Without `cancelable`, `preventDefault` would have no effect and each check would read false;
 * `bubbles` lets a key sent to the body reach listeners on the document.
 */
const key = (key: string, init: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });

describe('the key guard', () => {
  it("keeps the browser's shortcuts from it, and lets the page's own handlers hear them", () => {
    const { remove } = guarded();
    const heard = vi.fn();
    // Listens in the bubble phase, after the guard's capture listener on the window, so it hears a
    // key only if the guard lets the event travel on.
    document.addEventListener('keydown', (e) => heard(e.key));
    for (const [name, init] of [['F5', {}], ['r', { ctrlKey: true }], ['w', { ctrlKey: true }], ['F12', {}], ['=', { ctrlKey: true }], ['ArrowLeft', { altKey: true }]] as const) {
      expect(prevented(document.body, key(name, init)), name).toBe(true);
    }
    // Counted before the two keys below are sent, so the six calls are exactly the six browser
    // shortcuts of the loop.
    expect(heard).toHaveBeenCalledTimes(6);
    expect(prevented(document.body, key('c', { ctrlKey: true }))).toBe(false);
    expect(prevented(document.body, key('a'))).toBe(false);
    remove();
    expect(prevented(document.body, key('F5'))).toBe(false);
  });

  it('runs a rule with the focus it was pressed in', () => {
    const { table } = guarded();
    const run = vi.fn();
    table.add({ keys: ['Ctrl+1'], when: outsideFieldsAndDialogs, run });
    document.body.innerHTML = '<input id="chat"><button id="b">b</button>';
    // The input gives the focus kind "text", so the rule's condition fails and the key keeps its
    // default; the button gives "other" and the rule runs.
    expect(prevented(document.getElementById('chat')!, key('1', { ctrlKey: true }))).toBe(false);
    expect(prevented(document.getElementById('b')!, key('1', { ctrlKey: true }))).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);
    const close = table.openDialog('d');
    // Pressed while dialog "d" is open, so the condition fails on the dialog although the focus is
    // still "other"; the count below stays at 1.
    document.getElementById('b')!.dispatchEvent(key('1', { ctrlKey: true }));
    close();
    expect(run).toHaveBeenCalledTimes(1);
  });

  // The editor row holds a textarea yet counts as "editor", because `focusKind` looks for an
  // editor ancestor before it looks at the element's own type. The contenteditable row starts from
  // the nested span, so the ancestor lookup is tested too.
  it.each([
    ['<input type="text">', 'text'],
    ['<input type="checkbox">', 'other'],
    ['<textarea></textarea>', 'text'],
    ['<div contenteditable="true"><span></span></div>', 'text'],
    ['<div class="monaco-editor"><textarea></textarea></div>', 'editor'],
    ['<button></button>', 'other'],
  ])('counts the focus in %s as %s', (html, kind) => {
    document.body.innerHTML = html;
    const deepest = document.body.querySelector('span, textarea, input, button') ?? document.body.firstElementChild;
    expect(focusKind(deepest)).toBe(kind);
  });

  it('stops the zoom wheel, the history buttons and the context menu outside text fields', () => {
    guarded();
    document.body.innerHTML = '<p id="p">text</p><input id="field">';
    const p = document.getElementById('p')!;
    expect(prevented(p, wheel(true))).toBe(true);
    expect(prevented(p, wheel(false))).toBe(false);
    // One history button is tried on release and the other on press, since the guard has a
    // separate listener for each event.
    expect(prevented(p, new MouseEvent('mouseup', { button: 3, bubbles: true, cancelable: true }))).toBe(true);
    expect(prevented(p, new MouseEvent('mousedown', { button: 4, bubbles: true, cancelable: true }))).toBe(true);
    expect(prevented(p, new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true }))).toBe(false);
    // No right-button press came first, so the guard checks the selection at this moment; with
    // nothing selected, only the text field keeps its menu.
    expect(prevented(p, new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))).toBe(true);
    expect(prevented(document.getElementById('field')!, new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))).toBe(false);
  });

  it('hands foreign links and new-window clicks to the open-link request, and leaves links the page handles', () => {
    const { openLink } = guarded();
    document.body.innerHTML = `
      <a id="web" href="https://example.com/a">web</a>
      <a id="blank" target="_blank" href="/ui/other.html">blank</a>
      <a id="file" href="file:///etc/passwd">file</a>
      <a id="own" href="#top">own</a>
      <a id="handled" href="https://example.com/h">handled</a>`;
    // Runs on the link itself, before the guard's bubble listener on the window, which then sees
    // the default prevented and returns.
    document.getElementById('handled')!.addEventListener('click', (e) => e.preventDefault());
    const click = (id: string, init: MouseEventInit = {}) => prevented(document.getElementById(id)!, new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
    expect(click('web')).toBe(true);
    expect(click('blank')).toBe(true);
    // The navigation is stopped, but the address is not passed on, because only http and https
    // links reach `openLink`.
    expect(click('file')).toBe(true);
    expect(click('own')).toBe(false);
    // The same link as above: a plain click stays in the page, while Ctrl asks for a new window
    // and so goes to `openLink`.
    expect(click('own', { ctrlKey: true })).toBe(true);
    expect(click('handled')).toBe(true);
    expect(prevented(document.getElementById('web')!, new MouseEvent('auxclick', { button: 1, bubbles: true, cancelable: true }))).toBe(true);
    // Four entries, in click order: web, blank, own with Ctrl, and web again by the middle button.
    // The handled link was prevented by its own listener, so only its absence here shows that the
    // guard left it alone.
    expect(openLink.mock.calls.map(([url]) => url)).toEqual([
      'https://example.com/a',
      `${location.origin}/ui/other.html`,
      `${location.origin}/#top`,
      'https://example.com/a',
    ]);
  });

  it('refuses a drop outside a drop target, and leaves one that a target takes', () => {
    guarded();
    document.body.innerHTML = '<div id="zone"></div><div id="elsewhere"></div>';
    const zone = document.getElementById('zone')!;
    zone.addEventListener('dragover', (e) => e.preventDefault());
    zone.addEventListener('drop', (e) => e.preventDefault());
    for (const type of ['dragover', 'drop']) {
      expect(prevented(document.getElementById('elsewhere')!, new Event(type, { bubbles: true, cancelable: true })), type).toBe(true);
    }
  });
});

describe('useKeyRules', () => {
  function Counter({ step, onStep }: { step: number; onStep: (n: number) => void }) {
    // The keys stay the same while `run` closes over `step`, so a new step does not register the
    // rule again; the hook must find the newest `run` by itself.
    useKeyRules([{ keys: ['Ctrl+ArrowUp'], run: () => onStep(step) }]);
    return null;
  }

  it('runs the latest rule of a mounted component and forgets it once unmounted', () => {
    const onStep = vi.fn();
    const view = render(
      <KeyGuard>
        <Counter step={1} onStep={onStep} />
      </KeyGuard>,
    );
    fireEvent.keyDown(document.body, { key: 'ArrowUp', ctrlKey: true });
    view.rerender(
      <KeyGuard>
        <Counter step={2} onStep={onStep} />
      </KeyGuard>,
    );
    fireEvent.keyDown(document.body, { key: 'ArrowUp', ctrlKey: true });
    // Unmounts only the counter. The guard still listens, so the third press shows that the rule
    // left the table.
    view.rerender(<KeyGuard />);
    fireEvent.keyDown(document.body, { key: 'ArrowUp', ctrlKey: true });
    expect(onStep.mock.calls).toEqual([[1], [2]]);
  });
});
