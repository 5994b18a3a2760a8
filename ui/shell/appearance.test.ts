// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyAccentColor, applyAppearance, applyThemeColors, applyThemePreset, darkenHex, exportThemeCss } from './appearance';
import { DEFAULT_SETTINGS } from '../settings/settings-store';
import { THEME_PRESETS } from './theme-data';

/**
 * A function, so that each check reads the root element's inline style as it is at that moment.
 */
const style = () => document.documentElement.style;

// The root element is shared by the whole run, so variables, the dark class and the bridge left by
// one test would change what the next one reads.
beforeEach(() => {
  document.documentElement.removeAttribute('style');
  document.documentElement.className = '';
  (window as { ipcBridge?: unknown }).ipcBridge = undefined;
});

describe('darkenHex', () => {
  // Each channel loses 30 and stops at zero. For '#22c55e', 34, 197 and 94 become 4, 167 and 64,
  // giving '#04a740'; for '#0a0e1a' all three channels are below 30 and end at 00.
  it.each([
    ['#3b82f6', '#1d64d8'],
    ['#22c55e', '#04a740'],
    ['#0a0e1a', '#000000'],
    ['#FFFFFF', '#e1e1e1'],
  ])('%s darkened by 30 is %s', (input, expected) => expect(darkenHex(input, 30)).toBe(expected));
});

describe('applying the appearance', () => {
  // The first and third rows differ only in case: the exact default removes the variables, while
  // the capitalised spelling is set like any other colour.
  it.each([
    ['#22c55e', null, null],
    ['', null, null],
    ['#22C55E', '#22C55E', '#04a740'],
    ['#3b82f6', '#3b82f6', '#1d64d8'],
    ['red;}body{display:none', null, null],
    ['#12345', null, null],
  ])('accent %j sets --accent %j and --accent-dark %j', (accent, expected, dark) => {
    // A value is put in beforehand, so a null result proves removal rather than a variable that
    // was never set.
    style().setProperty('--accent', '#000000');
    applyAccentColor(accent);
    expect(style().getPropertyValue('--accent') || null).toBe(expected);
    expect(style().getPropertyValue('--accent-dark') || null).toBe(dark);
  });

  it('sets valid colour overrides, removes empty ones and refuses anything that is not #rrggbb', () => {
    style().setProperty('--surface', '#111111');
    applyThemeColors({ ...DEFAULT_SETTINGS, themeBackground: '#102030', themeSurface: '', themeBorder: 'url(http://x)' });
    expect(style().getPropertyValue('--bg')).toBe('#102030');
    expect(style().getPropertyValue('--surface')).toBe('');
    expect(style().getPropertyValue('--border')).toBe('');
  });

  it('applies accent, font, opacity and colours together, sending the opacity as a fraction', () => {
    const invoke = vi.fn(() => Promise.resolve({ success: true }));
    (window as { ipcBridge?: unknown }).ipcBridge = { invoke, send: vi.fn(), on: vi.fn(), off: vi.fn(), perfTake: vi.fn() };
    // An empty font falls back to the default one, and 85 percent is sent as 85 / 100 = 0.85.
    applyAppearance({ ...DEFAULT_SETTINGS, uiFont: '', windowOpacity: 85, themeConsoleBg: '#010203' });
    expect(style().getPropertyValue('--ui-font')).toBe("'Inter', system-ui, sans-serif");
    expect(style().getPropertyValue('--console-bg')).toBe('#010203');
    expect(invoke).toHaveBeenCalledWith('window-set-opacity', { opacity: 0.85 });
  });

  it('applies a preset to the page and the settings, and Default takes every override away', () => {
    const update = vi.fn();
    const sakura = THEME_PRESETS.find((p) => p.id === 'sakura')!;
    document.documentElement.classList.add('dark');
    applyThemePreset(sakura, update);
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ themePreset: 'sakura', accentColor: '#d946a8', themeBackground: '#fef7fb' }));
    expect(style().getPropertyValue('--bg')).toBe('#fef7fb');
    // A preset changes colours only; the light or dark mode stays as it was.
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    // Default still reports its accent to the settings, but on the page that exact colour means no
    // `--accent` at all.
    applyThemePreset(THEME_PRESETS[0], update);
    expect(update).toHaveBeenLastCalledWith(expect.objectContaining({ themePreset: 'default', accentColor: '#22c55e', themeBackground: '' }));
    expect(style().getPropertyValue('--bg')).toBe('');
    expect(style().getPropertyValue('--accent')).toBe('');
  });
});

describe('theme export', () => {
  it('writes the selector by mode and one line per variable that has a value', () => {
    // The header takes its date from the UTC form, so even at 23:30 the result does not depend on
    // the machine's time zone.
    const when = new Date('2026-03-04T23:30:00Z');
    expect(exportThemeCss(when)).toBe('/* Quarn RC Theme Export - 2026-03-04 */\n\n:root {\n\n}\n');
    document.documentElement.classList.add('dark');
    style().setProperty('--bg', '#102030');
    const text = exportThemeCss(when);
    // The slice skips the header and the blank line after it; the final empty string comes from
    // the closing newline.
    expect(text.split('\n').slice(2)).toEqual(['.dark {', '    --bg: #102030;', '}', '']);
  });
});
