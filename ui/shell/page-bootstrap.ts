// What runs before the page's own code: a last-resort error box, and the stored look so the first frame has it.
import { isHexColor } from './colour-check';
import { DEFAULT_ACCENT_COLOR, SETTINGS_STORAGE_KEY } from './app-settings';
import { THEME_COLOR_OVERRIDES } from './theme-data';

export const THEME_STORAGE_KEY = 'theme';

function prefersDark(): boolean {
  try {
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  } catch {
    return false;
  }
}

export function earlyThemeBootstrap(): void {
  const root = document.documentElement;
  try {
    const theme = localStorage.getItem(THEME_STORAGE_KEY);
    if (theme === 'dark' || (!theme && prefersDark())) root.classList.add('dark');
  } catch {
    // Without storage the page starts light, as the theme switch of the main layout does.
  }
  try {
    const stored: Record<string, unknown> = JSON.parse(localStorage.getItem(SETTINGS_STORAGE_KEY) ?? '{}') ?? {};
    for (const [variable, key] of THEME_COLOR_OVERRIDES) {
      if (isHexColor(stored[key])) root.style.setProperty(variable, stored[key]);
    }
    const accent = stored.accentColor;
    if (isHexColor(accent) && accent !== DEFAULT_ACCENT_COLOR) root.style.setProperty('--accent', accent);
  } catch {
    // Unreadable settings: the stylesheet's colours, and the mode as stored.
  }
}

let shellHandlesErrors = false;

/** Called once the shell watches the page's errors itself: from then on the page is never replaced. */
export function standDownFatalErrorFallback(): void {
  shellHandlesErrors = true;
}

function paragraph(label: string, value: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.textContent = label + value;
  return p;
}

/** Replaces the page with the error as plain text; every outside text goes in through `textContent`. */
export function fatalErrorFallback(event: ErrorEvent): void {
  if (shellHandlesErrors) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.setProperty('color', '#dc2626');
  box.style.setProperty('padding', '20px');
  box.style.setProperty('font-family', 'system-ui, sans-serif');
  const heading = document.createElement('h2');
  heading.textContent = 'A script error occurred';
  const message = event.error instanceof Error ? event.error.message : String(event.message ?? '');
  box.append(heading, paragraph('Message: ', message), paragraph('Source: ', `${event.filename ?? ''}:${event.lineno ?? ''}`));
  document.body.replaceChildren(box);
}

export function installFatalErrorFallback(): () => void {
  window.addEventListener('error', fatalErrorFallback);
  return () => window.removeEventListener('error', fatalErrorFallback);
}
