import { useSyncExternalStore } from 'react';

const isDark = () => document.documentElement.classList.contains('dark');

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

/** Whether the page is in dark mode (the root element's "dark" class), following every change. */
export function useDarkMode(): boolean {
  return useSyncExternalStore(subscribe, isDark, () => false);
}

/** The editor's built-in theme for the page's mode. */
export function editorThemeFor(dark: boolean): 'vs-dark' | 'vs' {
  return dark ? 'vs-dark' : 'vs';
}
