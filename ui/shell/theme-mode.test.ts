// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialThemeMode, toggleTheme } from './theme-mode';

function systemPrefersDark(dark: boolean) {
  // Matches only a query that mentions "dark", so asking for the light scheme would give false.
  // The cast is needed because `matches` is the only field supplied.
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: dark && query.includes('dark') }) as MediaQueryList);
}

// Storage, the root element's class and the clock are shared by the tests. A theme left in storage
// would decide the next test's starting mode ahead of the system scheme.
afterEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('theme mode', () => {
  it.each([
    [null, true, 'dark'],
    [null, false, 'light'],
    ['', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    // The page bootstrap shows anything but "dark" as light; the switch starts from what the page shows.
    ['sepia', true, 'light'],
  ])('starts from the stored %j with a dark system scheme %s as %s', (stored, dark, expected) => {
    // Null stands for no entry at all. Passing it to `setItem` would store the word "null", which
    // counts as light.
    if (stored !== null) localStorage.setItem('theme', stored);
    systemPrefersDark(dark);
    expect(initialThemeMode()).toBe(expected);
  });

  it('switches the class and the colour scheme, stores the new mode and ends the transition 250 ms later', () => {
    // Must come before the first toggle, so that the timer it sets runs on the fake clock.
    vi.useFakeTimers();
    const root = document.documentElement;
    expect(toggleTheme('light')).toBe('dark');
    expect(root.classList.contains('dark')).toBe(true);
    expect(root.classList.contains('theme-transitioning')).toBe(true);
    expect(root.style.getPropertyValue('color-scheme')).toBe('dark');
    expect(localStorage.getItem('theme')).toBe('dark');
    // A timer due at exactly 250 ms fires within this step.
    vi.advanceTimersByTime(250);
    expect(root.classList.contains('theme-transitioning')).toBe(false);
    expect(toggleTheme('dark')).toBe('light');
    expect(root.classList.contains('dark')).toBe(false);
    expect(localStorage.getItem('theme')).toBe('light');
  });
});
