// Applying the appearance settings to the page's root element. Every value goes in through
// `style.setProperty`, never as stylesheet text, and colours only after `isHexColor`.
import { shellBridge } from './shell-bridge';
import { darkenHex, isHexColor } from './colour-check';

export { darkenHex };
import { DEFAULT_ACCENT_COLOR, type AppSettings } from './app-settings';
import { COMPANION_VARIABLES, MODE_COLOURS, onAccent, themeCompanions, type ThemeOverrides } from './theme-palette';
import { DEFAULT_UI_FONT, THEME_COLOR_OVERRIDES, THEME_EXPORT_VARIABLES, type ThemePreset } from './theme-data';

const rootStyle = () => document.documentElement.style;

export function applyAccentColor(color: string): void {
  const style = rootStyle();
  // The exact default (not a capitalised spelling of it) hands the accent back to the stylesheet; so does
  // anything that is not a colour.
  if (!color || color === DEFAULT_ACCENT_COLOR || !isHexColor(color)) {
    style.removeProperty('--accent');
    style.removeProperty('--accent-dark');
    style.removeProperty('--on-accent');
    return;
  }
  style.setProperty('--accent', color);
  style.setProperty('--accent-dark', darkenHex(color, 30));
  style.setProperty('--on-accent', onAccent(color));
}

export function applyUiFont(font: string): void {
  rootStyle().setProperty('--ui-font', typeof font === 'string' && font ? font : DEFAULT_UI_FONT);
}

export function applyWindowOpacity(percent: number): void {
  try {
    shellBridge()
      .invoke('window-set-opacity', { opacity: Number(percent) / 100 })
      .catch(() => undefined);
  } catch {
    // No bridge (a test page): the opacity is the main process's business anyway.
  }
}

function setColorVariable(name: string, value: unknown): void {
  if (isHexColor(value)) rootStyle().setProperty(name, value);
  else rootStyle().removeProperty(name);
}

/** Sets the companions that keep fields, hovers, secondary and status text readable on the colours set. */
function applyCompanions(values: Partial<AppSettings>): void {
  const overrides: ThemeOverrides = {};
  for (const [variable, key] of THEME_COLOR_OVERRIDES) {
    const value = values[key];
    if (isHexColor(value) && variable in MODE_COLOURS.light) overrides[variable as keyof ThemeOverrides] = value;
  }
  const companions = themeCompanions(overrides);
  const style = rootStyle();
  for (const name of COMPANION_VARIABLES) {
    if (companions[name]) style.setProperty(name, companions[name]);
    else style.removeProperty(name);
  }
}

export function applyThemeColors(settings: AppSettings): void {
  for (const [variable, key] of THEME_COLOR_OVERRIDES) setColorVariable(variable, settings[key]);
  applyCompanions(settings);
}

export function applyAppearance(settings: AppSettings): void {
  applyAccentColor(settings.accentColor);
  applyUiFont(settings.uiFont);
  applyWindowOpacity(settings.windowOpacity);
  applyThemeColors(settings);
}

/** Applies a preset to the page and hands the changed settings keys to `update`. */
export function applyThemePreset(preset: ThemePreset, update: (changes: Partial<AppSettings>) => void): void {
  const accent = preset.accent || DEFAULT_ACCENT_COLOR;
  const changes: Partial<AppSettings> = {
    themePreset: preset.id,
    accentColor: accent,
    themeBackground: preset.background,
    themeSurface: preset.surface,
    themeConsoleBg: preset.consoleBg,
    themeTextPrimary: preset.textPrimary,
    themeBorder: preset.border,
    themeScrollbarThumb: preset.scrollbarThumb,
  };
  applyAccentColor(accent);
  for (const [variable, key] of THEME_COLOR_OVERRIDES) setColorVariable(variable, changes[key]);
  applyCompanions(changes);
  update(changes);
}

/** The current theme variables as a stylesheet, for saving as a file. */
export function exportThemeCss(now = new Date()): string {
  const root = document.documentElement;
  const selector = root.classList.contains('dark') ? '.dark' : ':root';
  const computed = getComputedStyle(root);
  const body: string[] = [];
  for (const name of THEME_EXPORT_VARIABLES) {
    const value = computed.getPropertyValue(name).trim();
    if (value) body.push(`    ${name}: ${value};`);
  }
  // The block is one piece: without variables it is an empty line between the braces.
  const lines = [`/* Quarn RC Theme Export - ${now.toISOString().slice(0, 10)} */`, '', `${selector} {`, body.join('\n'), '}'];
  return lines.join('\n') + '\n';
}
