// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, loadSettings, saveSettings, SETTINGS_STORAGE_KEY } from './settings-store';

// loadSettings reads storage on each call, so a record left by an earlier test would change the
// next one's result.
beforeEach(() => localStorage.clear());

describe('settings store', () => {
  it('gives a fresh copy of the 40 defaults when nothing is stored', () => {
    const a = loadSettings();
    expect(Object.keys(a)).toHaveLength(40);
    expect(a).toEqual(DEFAULT_SETTINGS);
    // Changing the loaded record must not reach the shared defaults, so the second load still
    // gives an empty nickname.
    a.nickname = 'changed';
    expect(loadSettings().nickname).toBe('');
  });

  it('lays stored keys over the defaults, keeps unknown keys and takes values unchecked', () => {
    localStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ chatFontSize: 40, nickname: 'Zed', futureKey: { a: 1 } }));
    const settings = loadSettings();
    expect(settings.chatFontSize).toBe(40);
    expect(settings.nickname).toBe('Zed');
    expect(settings.accentColor).toBe('#22c55e');
    expect((settings as unknown as Record<string, unknown>).futureKey).toEqual({ a: 1 });
    // A load followed by a save must not drop the unknown key: 40 defaults plus futureKey make 41,
    // since the other two stored keys replace defaults.
    saveSettings(settings);
    const written = JSON.parse(localStorage.getItem(SETTINGS_STORAGE_KEY)!);
    expect(written.futureKey).toEqual({ a: 1 });
    expect(Object.keys(written)).toHaveLength(41);
  });

  it('falls back to the defaults on unreadable text and does not let a stored __proto__ through', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(SETTINGS_STORAGE_KEY, '{not json');
    expect(loadSettings()).toEqual(DEFAULT_SETTINGS);
    expect(error).toHaveBeenCalledWith('Failed to load settings:', expect.anything());
    // Written as raw text because JSON.parse makes "__proto__" an ordinary own key, which
    // Object.entries then yields. Assigning it by name would swap the record's prototype and make
    // `polluted` readable through it.
    localStorage.setItem(SETTINGS_STORAGE_KEY, '{"__proto__": {"polluted": true}, "nickname": "n"}');
    const settings = loadSettings();
    expect((settings as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(settings.nickname).toBe('n');
    error.mockRestore();
  });

  it('reports a failed write and goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only writing is replaced, so loadSettings still works and the error can come from the save
    // alone. Both spies are restored so later tests get the real functions.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => saveSettings(loadSettings())).not.toThrow();
    expect(error).toHaveBeenCalledWith('Failed to save settings:', expect.any(Error));
    setItem.mockRestore();
    error.mockRestore();
  });
});
