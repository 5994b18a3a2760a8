// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installPerfHotkeys, perfHotkeyOf } from './perf-hotkeys';

/**
 * Ctrl and Alt are held unless a row overrides them, so each row names just what differs from a
 * valid hotkey.
 */
const press = (key: string, mods: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {}) => ({
  key,
  ctrlKey: true,
  altKey: true,
  shiftKey: false,
  metaKey: false,
  ...mods,
});

describe('recorder hotkeys', () => {
  // The third column is whether metrics are on, which matters for M but not for P. AltGr can
  // report itself as Ctrl+Alt, so a character typed with it must not match.
  it.each([
    ['Ctrl+Alt+P', press('p'), false, 'p'],
    ['Ctrl+Alt+P with Caps Lock', press('P'), false, 'p'],
    ['Ctrl+Alt+M while on', press('m'), true, 'm'],
    ['Ctrl+Alt+M while off', press('m'), false, undefined],
    ['Ctrl+Alt+Shift+P', press('P', { shiftKey: true }), true, undefined],
    ['Ctrl+Alt+Meta+P', press('p', { metaKey: true }), true, undefined],
    ['Ctrl+P', press('p', { altKey: false }), true, undefined],
    ['Alt+P', press('p', { ctrlKey: false }), true, undefined],
    ['AltGr typing µ', press('µ'), true, undefined],
  ])('%s gives %s', (_name, event, metricsOn, expected) => {
    expect(perfHotkeyOf(event, metricsOn)).toBe(expected);
  });

  it('consumes a hotkey before the page hears it and lets the rest through', () => {
    const sent: unknown[] = [];
    // Metrics are off here, so M has to pass through like an ordinary key.
    installPerfHotkeys(window, { send: (name, payload) => void sent.push([name, payload]) }, () => false);
    const heard: string[] = [];
    document.body.addEventListener('keydown', (e) => heard.push(`${e.key}:${e.defaultPrevented}`));
    for (const key of ['p', 'm', 'µ']) document.body.dispatchEvent(new KeyboardEvent('keydown', { key, ctrlKey: true, altKey: true, bubbles: true, cancelable: true }));
    expect(sent).toEqual([['perf-hotkey', 'p']]);
    // P is missing because the window's handler stopped it before the body heard it; the other two
    // arrive with their default action intact.
    expect(heard).toEqual(['m:false', 'µ:false']);
  });
});
