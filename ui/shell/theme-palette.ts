// The colours a theme ends up with. A preset or a custom colour replaces the background, surface, text and
// border, but fields, hovers, secondary text and the status colours have no setting of their own: left at the
// mode's defaults, a dark preset in the light mode would put its light text on the light mode's light fields.
// So while a surface or a text colour is set, those companions follow it, and the status colours and the native
// controls follow the surface's lightness rather than the mode.

export type ThemeMode = 'light' | 'dark';
type Rgb = readonly [number, number, number];

/** The stylesheet's defaults per mode (theme.css), for the colours that the companions are made from. */
export const MODE_COLOURS: Readonly<Record<ThemeMode, Readonly<Record<string, string>>>> = {
  light: {
    '--accent': '#22c55e',
    '--bg': '#f3f4f6',
    '--surface': '#ffffff',
    '--surface-inset': '#f3f4f6',
    '--text-primary': '#1e293b',
    '--text-secondary': '#64748b',
    '--border': '#e5e7eb',
    '--border-input': '#d1d5db',
    '--hover': '#f3f4f6',
    '--danger': '#dc2626',
    '--success': '#16a34a',
    '--warning': '#d97706',
    '--info': '#2563eb',
  },
  dark: {
    '--accent': '#22c55e',
    '--bg': '#0f172a',
    '--surface': '#1e293b',
    '--surface-inset': '#334155',
    '--text-primary': '#e2e8f0',
    '--text-secondary': '#94a3b8',
    '--border': '#334155',
    '--border-input': '#475569',
    '--hover': '#334155',
    '--danger': '#f87171',
    '--success': '#4ade80',
    '--warning': '#fbbf24',
    '--info': '#60a5fa',
  },
};

/** Each companion: the share of the second colour mixed into the first. */
export const COMPANIONS: readonly { variable: string; base: string; other: string; share: number }[] = [
  { variable: '--surface-inset', base: '--surface', other: '--text-primary', share: 0.05 },
  { variable: '--hover', base: '--surface', other: '--text-primary', share: 0.1 },
  { variable: '--text-secondary', base: '--text-primary', other: '--surface', share: 0.3 },
  { variable: '--border-input', base: '--border', other: '--text-primary', share: 0.2 },
];

const STATUS_VARIABLES = ['--danger', '--success', '--warning', '--info'] as const;

/** Every variable that `themeCompanions` may set, so that a reset can remove them all. */
export const COMPANION_VARIABLES: readonly string[] = [...COMPANIONS.map((c) => c.variable), ...STATUS_VARIABLES, 'color-scheme'];

function rgb(hex: string): Rgb {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb;
}

function hex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** The colour `share` of the way from `a` to `b`, channel by channel, as CSS color-mix in srgb draws it. */
export function mixHex(a: string, b: string, share: number): string {
  const [x, y] = [rgb(a), rgb(b)];
  return hex([0, 1, 2].map((i) => x[i] * (1 - share) + y[i] * share) as unknown as Rgb);
}

/** WCAG relative luminance of a #rrggbb colour. */
export function luminance(color: string): number {
  const [r, g, b] = rgb(color).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two colours, from 1 (none) to 21. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** Whether a surface colour is a light one, so that dark text and the light mode's status colours suit it. */
export const isLightSurface = (surface: string) => luminance(surface) > 0.4;

export interface ThemeOverrides {
  '--bg'?: string;
  '--surface'?: string;
  '--text-primary'?: string;
  '--border'?: string;
  '--accent'?: string;
}

/**
 * The root-style values that go with the overrides: the companions as color-mix of the live variables (so a
 * later change of one colour carries over), and the status colours and colour scheme that suit the surface.
 * Empty when neither the surface nor the text is overridden: the mode's own values then hold.
 */
export function themeCompanions(overrides: ThemeOverrides): Record<string, string> {
  const surface = overrides['--surface'];
  if (!surface && !overrides['--text-primary']) return {};
  const out: Record<string, string> = {};
  for (const c of COMPANIONS) out[c.variable] = `color-mix(in srgb, var(${c.base}) ${Math.round((1 - c.share) * 100)}%, var(${c.other}))`;
  if (surface) {
    const suited = MODE_COLOURS[isLightSurface(surface) ? 'light' : 'dark'];
    for (const name of STATUS_VARIABLES) out[name] = suited[name];
    out['color-scheme'] = isLightSurface(surface) ? 'light' : 'dark';
  }
  return out;
}

/** The colours the page shows in the mode with the overrides, as the stylesheet and `themeCompanions` make them. */
export function effectivePalette(mode: ThemeMode, overrides: ThemeOverrides): Record<string, string> {
  const palette: Record<string, string> = { ...MODE_COLOURS[mode] };
  for (const [name, value] of Object.entries(overrides)) if (value) palette[name] = value;
  const companions = themeCompanions(overrides);
  for (const c of COMPANIONS) if (companions[c.variable]) palette[c.variable] = mixHex(palette[c.base], palette[c.other], c.share);
  for (const name of STATUS_VARIABLES) if (companions[name]) palette[name] = companions[name];
  return palette;
}

/** The least contrast of white text on an accent; the default green itself has 2.3. */
export const ON_ACCENT_WHITE_MIN = 2;

/** Text on the accent: white as the stylesheet has it, dark on an accent so light that white would not read. */
export function onAccent(accent: string): string {
  return contrastRatio(accent, '#ffffff') >= ON_ACCENT_WHITE_MIN ? '#ffffff' : '#111827';
}
