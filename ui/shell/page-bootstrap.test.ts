// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyThemeBootstrap, fatalErrorFallback } from './page-bootstrap';

const root = document.documentElement;

/**
 * Gives the same answer to every media query. Only `matches` is filled in, as the theme step reads
 * nothing else.
 */
function systemPrefersDark(dark: boolean) {
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: dark } as MediaQueryList);
}

// The root element outlives each test and the theme step only adds to it, so a leftover `dark`
// class would spoil the next light case.
beforeEach(() => {
  localStorage.clear();
  root.className = '';
  root.removeAttribute('style');
});
afterEach(() => vi.restoreAllMocks());

describe('early theme step', () => {
  it.each([
    [null, true, true],
    ['light', true, false],
    ['dark', false, true],
    [null, false, false],
  ])('stored theme %j with a dark system %s starts dark: %s', (theme, systemDark, dark) => {
    // Null must leave the key absent: stored, it would become the text "null", which is truthy and
    // would keep the system preference from being asked.
    if (theme) localStorage.setItem('theme', theme);
    systemPrefersDark(systemDark);
    earlyThemeBootstrap();
    expect(root.classList.contains('dark')).toBe(dark);
  });

  it('sets only valid, non-empty colours and a non-default accent', () => {
    systemPrefersDark(false);
    // The empty surface and `red}` fail the colour check; the accent is a valid colour but equals
    // the default, so it is left to the stylesheet.
    localStorage.setItem('quarn-rc-settings', JSON.stringify({ themeBackground: '#101010', themeSurface: '', themeBorder: 'red}', accentColor: '#22c55e' }));
    earlyThemeBootstrap();
    expect(root.style.getPropertyValue('--bg')).toBe('#101010');
    expect(root.style.getPropertyValue('--surface')).toBe('');
    expect(root.style.getPropertyValue('--border')).toBe('');
    expect(root.style.getPropertyValue('--accent')).toBe('');
    localStorage.setItem('quarn-rc-settings', JSON.stringify({ accentColor: '#3b82f6' }));
    earlyThemeBootstrap();
    expect(root.style.getPropertyValue('--accent')).toBe('#3b82f6');
  });

  it('starts light without storage, whatever the system prefers, as the theme switch does', () => {
    systemPrefersDark(true);
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('storage disabled');
      },
    });
    earlyThemeBootstrap();
    // `restoreAllMocks` does not undo a stubbed global, and the stub has no `clear` for the next
    // `beforeEach`. Undone before the assertion, it is gone even if that fails.
    vi.unstubAllGlobals();
    expect(root.classList.contains('dark')).toBe(false);
  });

  it('keeps the stored mode when the settings text is broken', () => {
    // Mode and settings are read in separate `try` blocks, so the parse error cannot undo the
    // class already set.
    localStorage.setItem('theme', 'dark');
    localStorage.setItem('quarn-rc-settings', '{nope');
    earlyThemeBootstrap();
    expect(root.classList.contains('dark')).toBe(true);
  });
});

describe('fatal error fallback', () => {
  it('shows markup in the message literally', () => {
    document.body.innerHTML = '<div id="root">app</div>';
    const error = new Error('<img src=x onerror=alert(1)>');
    fatalErrorFallback(new ErrorEvent('error', { error, message: error.message, filename: 'http://x/app.js', lineno: 7 }));
    // The whole body is replaced, the app's root included.
    expect(document.getElementById('root')).toBeNull();
    expect(document.body.querySelector('img')).toBeNull();
    expect(document.body.textContent).toContain('Message: <img src=x onerror=alert(1)>');
    expect(document.body.textContent).toContain('Source: http://x/app.js:7');
  });
});
