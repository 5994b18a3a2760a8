/*
 * Checks that every preset stays readable in both modes, and that the colour tables and helpers
 * behind that check hold. Each preset goes through `effectivePalette` as overrides, and the
 * resulting colours are measured pair by pair against a least contrast. That result is only as
 * good as `MODE_COLOURS`, so a second test compares the table with theme.css itself. The last test
 * covers the companion colours, mixing and the text colour on an accent.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { THEME_PRESETS } from './theme-data';
import { contrastRatio, effectivePalette, MODE_COLOURS, mixHex, onAccent, themeCompanions, type ThemeMode } from './theme-palette';

const modes: ThemeMode[] = ['light', 'dark'];
/**
 * Two modes times eight presets give 16 cases.
 */
const cases = modes.flatMap((mode) => THEME_PRESETS.map((preset) => ({ mode, preset })));

/** What a person must be able to read or tell apart, with the least contrast ratio each needs. */
const checks: readonly { what: string; fg: (p: Record<string, string>) => string; bg: (p: Record<string, string>) => string; least: number }[] = [
  { what: 'text on a field', fg: (p) => p['--text-primary'], bg: (p) => p['--surface-inset'], least: 4.5 },
  { what: 'text on a card', fg: (p) => p['--text-primary'], bg: (p) => p['--surface'], least: 4.5 },
  { what: 'text on the page', fg: (p) => p['--text-primary'], bg: (p) => p['--bg'], least: 4.5 },
  { what: 'secondary text on a card', fg: (p) => p['--text-secondary'], bg: (p) => p['--surface'], least: 3 },
  { what: 'an error on a card', fg: (p) => p['--danger'], bg: (p) => p['--surface'], least: 3 },
  { what: 'a link on a card', fg: (p) => p['--info'], bg: (p) => p['--surface'], least: 3 },
  { what: 'text on an enabled button', fg: (p) => onAccent(p['--accent']), bg: (p) => p['--accent'], least: 2 },
  { what: 'a disabled button beside an enabled one', fg: (p) => p['--accent'], bg: (p) => p['--surface-inset'], least: 2 },
  { what: 'disabled text on its button', fg: (p) => p['--text-secondary'], bg: (p) => p['--surface-inset'], least: 2.5 },
];

describe('theme contrast', () => {
  it.each(cases)('$preset.name in the $mode mode stays readable', ({ mode, preset }) => {
    const palette = effectivePalette(mode, {
      '--bg': preset.background,
      '--surface': preset.surface,
      '--text-primary': preset.textPrimary,
      '--border': preset.border,
      '--accent': preset.accent,
    });
    // Collects all failing pairs before asserting, so one run names each with its ratio. The ratio
    // is rounded to two decimals first, so 4.496 passes a limit of 4.5.
    const failing = checks
      .map((check) => ({ what: check.what, ratio: Number(contrastRatio(check.fg(palette), check.bg(palette)).toFixed(2)), least: check.least }))
      .filter((result) => result.ratio < result.least);
    expect(failing).toEqual([]);
  });

  it('knows the stylesheet defaults it starts from', () => {
    const css = readFileSync(path.join(__dirname, 'theme.css'), 'utf8');
    const block = (selector: string) => {
      // Takes the text from a line starting with the selector up to the first closing brace, so
      // the block may not contain nested braces. A selector that is not found makes the `!` access
      // throw.
      const body = new RegExp(`^${selector.replace('.', '\\.')} \\{([^}]*)\\}`, 'm').exec(css)![1];
      // Only six-digit hex values are picked up; a variable set in another form is left out.
      return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2]]));
    };
    const light = block(':root');
    // The dark block needs to state only what differs, as the rest carries over from :root.
    const dark = { ...light, ...block('.dark') };
    // Comparing name and value as a pair makes a mismatch show which variable it is.
    for (const [name, value] of Object.entries(MODE_COLOURS.light)) expect([name, light[name]]).toEqual([name, value]);
    for (const [name, value] of Object.entries(MODE_COLOURS.dark)) expect([name, dark[name]]).toEqual([name, value]);
  });

  it('leaves the mode alone without colours, and follows a light or dark surface with them', () => {
    expect(themeCompanions({})).toEqual({});
    // The surface #44475a has a luminance of about 0.06, well under the 0.4 that counts as light,
    // so the dark status colours apply. The 95% is what a share of 0.05 leaves for the surface.
    expect(themeCompanions({ '--surface': '#44475a', '--text-primary': '#f8f8f2' })).toMatchObject({
      '--surface-inset': 'color-mix(in srgb, var(--surface) 95%, var(--text-primary))',
      '--info': MODE_COLOURS.dark['--info'],
      'color-scheme': 'dark',
    });
    expect(themeCompanions({ '--surface': '#ffffff' })).toMatchObject({ '--danger': MODE_COLOURS.light['--danger'], 'color-scheme': 'light' });
    // Halfway is 127.5 per channel, which rounds up to 128, hex 80.
    expect(mixHex('#000000', '#ffffff', 0.5)).toBe('#808080');
    // White on this light green has a contrast of about 1.55, below the limit of 2, so the text
    // turns dark. The default green below reaches about 2.28 and keeps white.
    expect(onAccent('#a6e22e')).toBe('#111827');
    expect(onAccent('#22c55e')).toBe('#ffffff');
  });
});
