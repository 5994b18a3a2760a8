// The light or dark look: the class "dark" on the root element, stored apart from the settings under "theme".
import { THEME_STORAGE_KEY } from './page-bootstrap';

export type ThemeMode = 'dark' | 'light';

export function initialThemeMode(): ThemeMode {
  try {
    const stored = localStorage.getItem(THEME_STORAGE_KEY);
    // Any other stored word counts as light, as the page bootstrap reads it: the switch must match the page.
    if (stored) return stored === 'dark' ? 'dark' : 'light';
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

export function setColorScheme(mode: ThemeMode): void {
  document.documentElement.style.setProperty('color-scheme', mode);
}

let transitionTimer: ReturnType<typeof setTimeout> | undefined;

export function toggleTheme(current: ThemeMode): ThemeMode {
  const next: ThemeMode = current === 'dark' ? 'light' : 'dark';
  const root = document.documentElement;
  root.classList.add('theme-transitioning');
  root.classList.toggle('dark', next === 'dark');
  setColorScheme(next);
  try {
    localStorage.setItem(THEME_STORAGE_KEY, next);
  } catch {
    // Storage unavailable: the switch holds until the page reloads.
  }
  clearTimeout(transitionTimer);
  transitionTimer = setTimeout(() => root.classList.remove('theme-transitioning'), 250);
  return next;
}
