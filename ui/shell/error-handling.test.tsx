// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './app-error-boundary';
import { CUSTOM_CSS_ELEMENT_ID, injectCustomCss, loadCustomCss, removeCustomCss } from './custom-css';
import { popupAddress } from './popup-address';

type Handler = (payload: any) => unknown;

/**
 * Puts a fake bridge on the window and returns its `invoke` spy. A name without a handler answers
 * with plain success, so a test lists just the replies it cares about. As the spy is async, a
 * handler's value arrives as a promise and a throw as a rejection.
 */
function installBridge(handlers: Record<string, Handler> = {}) {
  const invoke = vi.fn(async (name: string, payload?: unknown) => (handlers[name] ? handlers[name](payload) : { success: true }));
  (window as { ipcBridge?: unknown }).ipcBridge = { invoke, send: vi.fn(), on: () => () => undefined, off: vi.fn(), perfTake: vi.fn() };
  return invoke;
}

afterEach(() => {
  cleanup();
  // The injected element is remembered in module state, which would outlive the test along with
  // the element in the head.
  removeCustomCss();
  // Gives `console.error` back after the test that silences it.
  vi.restoreAllMocks();
});

describe('page address', () => {
  // A weapon address needs a non-empty id: a missing one and an empty one both yield undefined, as
  // does an empty search string.
  it.each([
    ['?popup=weapon&name=Sword&id=p1', { kind: 'weapon', name: 'Sword', id: 'p1' }],
    ['?popup=weapon&name=Sword', undefined],
    ['?popup=weapon&name=Sword&id=', undefined],
    ['', undefined],
  ])('%j is a pop-out: %j', (search, expected) => expect(popupAddress(search)).toEqual(expected));
});

describe('AppErrorBoundary', () => {
  it('replaces a failed drawing with the way out, and Disconnect & Retry leaves the server and draws afresh', async () => {
    // The first call made on leaving fails on purpose, to see whether the remaining ones still go
    // out.
    const invoke = installBridge({ 'window-stop-geometry-tracking': () => Promise.reject(new Error('no window')) });
    // The expected errors would clutter the output; the spy also records them for the last check.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The child reads this variable on each render, so changing it before the click lets the retry
    // succeed.
    let broken = true;
    function Child() {
      if (broken) throw new Error('<b>bad</b> state');
      return <p>Login screen</p>;
    }
    render(
      <AppErrorBoundary>
        <Child />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('An unexpected error occurred. This might be due to a connection issue or a temporary problem.')).toBeTruthy();
    // The thrown message appears with its tags as characters, not as bold text.
    expect(screen.getByText('Error: <b>bad</b> state')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Reload App/ })).toBeTruthy();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: /Disconnect & Retry/ }));
    // Waits, because the child is drawn again only after asynchronous work.
    expect(await screen.findByText('Login screen')).toBeTruthy();
    const names = invoke.mock.calls.map(([name]) => name);
    // The order matters as well as the names: three more calls follow the rejected one.
    expect(names).toEqual(['window-stop-geometry-tracking', 'disconnect', 'window-set-size', 'tray-set-tooltip']);
    expect(invoke).toHaveBeenCalledWith('tray-set-tooltip', {});
    expect(console.error).toHaveBeenCalledWith('Failed to disconnect:', expect.any(Error));
  });
});

describe('custom stylesheet', () => {
  const injected = () => document.head.querySelectorAll(`#${CUSTOM_CSS_ELEMENT_ID}`);

  it('keeps one element at the end of the head, replaced by each text, an empty one too', () => {
    // Another style element comes first, so that being last in the head means something.
    document.head.appendChild(document.createElement('style'));
    expect(injectCustomCss('body { color: red; }')).toEqual({ ok: true });
    // Empty text is still a stylesheet: it replaces the earlier rule instead of removing the
    // element.
    expect(injectCustomCss('')).toEqual({ ok: true });
    expect(injected()).toHaveLength(1);
    expect(injected()[0].textContent).toBe('');
    expect(document.head.lastElementChild).toBe(injected()[0]);
    removeCustomCss();
    expect(injected()).toHaveLength(0);
  });

  it('leaves the injected stylesheet in place when the file is missing or unreadable', async () => {
    let reply: unknown = { success: true, data: '.a { }', path: 'custom.css' };
    // The handler reads the variable at call time, so assigning a new reply changes the next load
    // without another install.
    installBridge({ 'custom-css-read': () => reply });
    expect(await loadCustomCss()).toEqual({ ok: true });
    reply = { success: true, data: null, path: 'custom.css' };
    // A missing file is reported as not ok but without an error, unlike the unreadable one below.
    expect(await loadCustomCss()).toEqual({ ok: false });
    reply = { success: false, error: 'EACCES', path: 'custom.css' };
    expect(await loadCustomCss()).toEqual({ ok: false, error: 'EACCES' });
    // The rule from the first load has outlived both failed ones, and still in a single element.
    expect(injected()[0].textContent).toBe('.a { }');
    expect(injected()).toHaveLength(1);
  });
});
