// The theme variables and the choices the appearance settings offer.

/** Every colour, the page font and the panel radius come from these variables on the root element, in this order. */
export const THEME_EXPORT_VARIABLES: readonly string[] = [
  '--accent',
  '--accent-dark',
  '--bg',
  '--surface',
  '--surface-inset',
  '--console-bg',
  '--text-primary',
  '--text-secondary',
  '--border',
  '--border-input',
  '--hover',
  '--danger',
  '--success',
  '--warning',
  '--info',
  '--sidebar-bg',
  '--scrollbar-thumb',
  '--panel-radius',
  '--ui-font',
];

/**
 * The browser takes the first family it can find, so the page falls back to the system font and
 * then to any sans-serif where Inter is not available.
 */
export const DEFAULT_UI_FONT = "'Inter', system-ui, sans-serif";

/**
 * One choice of colours. Apart from the accent, the single colours pair with the variables in
 * `THEME_COLOR_OVERRIDES`: `background` goes with --bg, `consoleBg` with --console-bg, and so on.
 */
export interface ThemePreset {
  id: string;
  name: string;
  /**
   * In the order accent, background, surface, primary text.
   */
  swatches: readonly [string, string, string, string];
  accent: string;
  background: string;
  surface: string;
  consoleBg: string;
  textPrimary: string;
  border: string;
  scrollbarThumb: string;
}

/**
 * The colours are told apart by position alone. The parameter is a plain string array, so the
 * compiler notices neither two swapped colours nor a missing one.
 */
function preset(
  id: string,
  name: string,
  [accent, background, surface, consoleBg, textPrimary, border, scrollbarThumb]: readonly string[],
): ThemePreset {
  // The swatches leave out the console, border and scrollbar colours. Nord, for example, gets
  // #88c0d0, #2e3440, #3b4252 and #eceff4, which are its entries 1, 2, 3 and 5.
  return { id, name, swatches: [accent, background, surface, textPrimary], accent, background, surface, consoleBg, textPrimary, border, scrollbarThumb };
}

/**
 * The palette test runs over this whole list in both modes, so a new preset has to reach the
 * contrast limits there on light and dark alike. Colours need the #rrggbb form, because the
 * luminance code reads two hex digits at fixed places. In the first entry `swatches` must come
 * after the spread, or the spread would overwrite it.
 */
export const THEME_PRESETS: readonly ThemePreset[] = [
  {
    ...preset('default', 'Default', ['', '', '', '', '', '', '']),
    // The stylesheet's own dark colours stand in for the empty ones on the button.
    swatches: ['#22c55e', '#0f172a', '#1e293b', '#e2e8f0'],
  },
  preset('midnight', 'Midnight', ['#6366f1', '#0a0e1a', '#151b2e', '#060810', '#c7d2fe', '#1e2744', '#2e3a5c']),
  preset('sakura', 'Sakura', ['#d946a8', '#fef7fb', '#ffffff', '#1a0a12', '#3b0d1e', '#f3d5e3', '#d4a0b8']),
  preset('ocean', 'Ocean', ['#06b6d4', '#0c1929', '#132f4c', '#060f1a', '#b2f5ea', '#1a3a5c', '#1e4d6e']),
  preset('monokai', 'Monokai', ['#a6e22e', '#272822', '#3e3d32', '#1e1f1c', '#f8f8f2', '#49483e', '#5b5a4f']),
  preset('nord', 'Nord', ['#88c0d0', '#2e3440', '#3b4252', '#242933', '#eceff4', '#434c5e', '#4c566a']),
  preset('solarized', 'Solarized', ['#b58900', '#002b36', '#073642', '#001f27', '#93a1a1', '#0a4a58', '#2a6270']),
  preset('dracula', 'Dracula', ['#bd93f9', '#282a36', '#44475a', '#1e1f29', '#f8f8f2', '#555870', '#565970']),
];

/**
 * The first colour is also the accent both modes start with in `MODE_COLOURS`. Amber is the
 * lightest here: white on it has a contrast of about 2.15, just above the 2 below which `onAccent`
 * turns to dark text.
 */
export const ACCENT_COLORS: readonly { color: string; label: string }[] = [
  { color: '#22c55e', label: 'Green' },
  { color: '#3b82f6', label: 'Blue' },
  { color: '#8b5cf6', label: 'Purple' },
  { color: '#f59e0b', label: 'Amber' },
  { color: '#ef4444', label: 'Red' },
  { color: '#ec4899', label: 'Pink' },
  { color: '#06b6d4', label: 'Cyan' },
  { color: '#f97316', label: 'Orange' },
];

/**
 * Each value is a CSS font-family list, with the inner quotes as part of it. The named fonts end
 * in sans-serif, so a machine without the font still shows a similar one.
 */
export const UI_FONTS: readonly { value: string; label: string }[] = [
  { value: '', label: 'Default (Inter)' },
  { value: 'system-ui, sans-serif', label: 'System Default' },
  { value: "'Segoe UI', system-ui, sans-serif", label: 'Segoe UI' },
  { value: "'Arial', sans-serif", label: 'Arial' },
  { value: "'Verdana', sans-serif", label: 'Verdana' },
  { value: "'Tahoma', sans-serif", label: 'Tahoma' },
  { value: "'Calibri', sans-serif", label: 'Calibri' },
  { value: "'Trebuchet MS', sans-serif", label: 'Trebuchet MS' },
];

/**
 * The named fonts end in monospace, so that code columns stay aligned even where the font is not
 * installed.
 */
export const EDITOR_FONTS: readonly { value: string; label: string }[] = [
  { value: '', label: 'Default (JetBrains Mono)' },
  { value: "'Consolas', monospace", label: 'Consolas' },
  { value: "'Cascadia Code', monospace", label: 'Cascadia Code' },
  { value: "'Courier New', monospace", label: 'Courier New' },
  { value: "'Lucida Console', monospace", label: 'Lucida Console' },
];

/** The settings keys that override a colour variable, in the order the appearance applies them. */
export const THEME_COLOR_OVERRIDES = [
  ['--bg', 'themeBackground'],
  ['--surface', 'themeSurface'],
  ['--console-bg', 'themeConsoleBg'],
  ['--text-primary', 'themeTextPrimary'],
  ['--border', 'themeBorder'],
  ['--scrollbar-thumb', 'themeScrollbarThumb'],
] as const;
