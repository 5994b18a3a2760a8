// The text written into a new "custom.css". All of it is inside comments, so it changes nothing until edited.

export const CUSTOM_CSS_FILE = 'custom.css';

/** A documented theme variable: its role and its dark and light defaults. */
export interface TemplateVariable {
  name: string;
  /**
   * Written without a closing full stop, because variableLines adds one before the defaults.
   */
  role: string;
  /**
   * Printed as documentation and not applied from here, so a changed default in the real
   * stylesheet has to be repeated by hand. It can be any CSS value, such as var(--surface).
   */
  dark: string;
  light: string;
}

/**
 * The order is fixed: buildTemplate takes the four sections by position. Swapping two would put
 * the :root hint or the notes on hues under the wrong title, and a fifth would not be printed
 * until buildTemplate names it. No text may contain the sequence that ends a CSS comment, since
 * all of it is printed inside one.
 */
export const TEMPLATE_SECTIONS: ReadonlyArray<{ title: string; variables: readonly TemplateVariable[] }> = [
  {
    title: 'Colors',
    variables: [
      { name: '--accent', role: 'Accent colour: buttons, active states, highlights', dark: '#22c55e', light: '#22c55e' },
      { name: '--accent-dark', role: 'Darker accent', dark: '#16a34a', light: '#16a34a' },
      { name: '--bg', role: 'Main background behind the panels', dark: '#0f172a', light: '#f3f4f6' },
      { name: '--surface', role: 'Raised elements: panel headers, cards, dialogs, menus', dark: '#1e293b', light: '#ffffff' },
      { name: '--surface-inset', role: 'Inputs, chips, segmented controls, selected rows', dark: '#334155', light: '#f3f4f6' },
      { name: '--hover', role: 'Hover background of rows, icon buttons and menu items', dark: '#334155', light: '#f3f4f6' },
      { name: '--console-bg', role: 'Console and terminal background', dark: '#111111', light: '#111111' },
      { name: '--text-primary', role: 'Text', dark: '#e2e8f0', light: '#1e293b' },
      { name: '--text-secondary', role: 'Secondary text', dark: '#94a3b8', light: '#64748b' },
      { name: '--border', role: 'Dividers and card outlines', dark: '#334155', light: '#e5e7eb' },
      { name: '--border-input', role: 'Borders of text fields, lists and text areas', dark: '#475569', light: '#d1d5db' },
    ],
  },
  {
    title: 'Layout',
    variables: [
      { name: '--sidebar-bg', role: 'Sidebar background', dark: 'var(--surface)', light: 'var(--surface)' },
      { name: '--scrollbar-thumb', role: 'Scrollbar thumb', dark: '#4b5563', light: '#4b5563' },
      { name: '--panel-radius', role: 'Corner radius of panels and cards', dark: '0.5rem', light: '0.5rem' },
    ],
  },
  {
    title: 'Typography',
    variables: [{ name: '--ui-font', role: 'Font of the interface', dark: "'Inter', system-ui, sans-serif", light: "'Inter', system-ui, sans-serif" }],
  },
  {
    title: 'Accent / Semantic Colors',
    variables: [
      { name: '--danger', role: 'Red: danger, error, delete', dark: '#f87171', light: '#dc2626' },
      { name: '--success', role: 'Green: success, confirm', dark: '#4ade80', light: '#16a34a' },
      { name: '--warning', role: 'Amber: warnings', dark: '#fbbf24', light: '#d97706' },
      { name: '--info', role: 'Blue: information and links', dark: '#60a5fa', light: '#2563eb' },
    ],
  },
];

/**
 * Pairs of a data-region value and its description. The values are printed as selectors for users
 * to copy, so they have to match the attributes in the page's markup.
 */
export const TEMPLATE_REGIONS: ReadonlyArray<[string, string]> = [
  ['app', 'root container'],
  ['titlebar', 'window title bar'],
  ['header', 'server information header'],
  ['tabs', 'tab bar'],
  ['content', 'main content area'],
  ['sidebar', 'right sidebar'],
];

/**
 * The same for data-panel values. The ids are padded to 14 characters, which "server-options"
 * fills exactly; a longer id would still be printed whole but push its description out of the
 * column.
 */
export const TEMPLATE_PANELS: ReadonlyArray<[string, string]> = [
  ['chat', 'RC chat'],
  ['players', 'player list'],
  ['server-options', 'server options editor'],
  ['server-flags', 'server flags editor'],
  ['folder-config', 'folder configuration editor'],
  ['file-browser', 'file browser'],
  ['weapons', 'weapons list'],
  ['classes', 'classes list'],
  ['npcs', 'NPCs list'],
  ['sync', 'workspace sync'],
  ['automation', 'automation hooks'],
  ['backup', 'backup and restore'],
  ['script-editor', 'script editor'],
];

/**
 * Sample values for dark mode, printed inside a comment, so they take effect only once a user
 * copies them out. Variables left out, such as --border-input, would keep their defaults.
 */
const EXAMPLE_DARK_PURPLE: ReadonlyArray<[string, string]> = [
  ['--accent', '#a855f7'],
  ['--accent-dark', '#7e22ce'],
  ['--bg', '#13091f'],
  ['--surface', '#1f1030'],
  ['--surface-inset', '#2e1a47'],
  ['--hover', '#2e1a47'],
  ['--console-bg', '#0b0512'],
  ['--text-primary', '#ede9fe'],
  ['--text-secondary', '#a78bfa'],
  ['--border', '#3b2463'],
  ['--scrollbar-thumb', '#5b3a8c'],
];

/**
 * Lays out one section's variables as aligned text lines.
 */
function variableLines(variables: readonly TemplateVariable[]): string[] {
  // The width is measured per section, so each one lines up on its own. In Colors the longest name
  // is --text-secondary with 16 characters, so --bg gets 12 spaces of padding. In the semantic
  // section the width is 9.
  const width = Math.max(...variables.map((v) => v.name.length));
  // With width 9, --danger gets one space of padding and the two fixed ones, then "Red: danger,
  // error, delete. Dark: #f87171  Light: #dc2626".
  return variables.map((v) => `   ${v.name.padEnd(width)}  ${v.role}. Dark: ${v.dark}  Light: ${v.light}`);
}

/**
 * Returns a blank line, a heading that opens a CSS comment, the body, and the line that closes the
 * comment. CSS comments do not nest, so a closing mark within the body would end the comment early
 * and turn the remaining text into live CSS.
 */
function section(title: string, body: string[]): string[] {
  return ['', `/* ===== ${title} =====`, ...body, '*/'];
}

/**
 * Runs once, while the module loads, to fill CUSTOM_CSS_TEMPLATE. That constant must stay below
 * the tables used here: they are const, and reading one before its declaration has run throws.
 */
function buildTemplate(): string {
  // With fewer than four sections, the missing one would be undefined and reading its title would
  // throw at load.
  const [colors, layout, typography, semantic] = TEMPLATE_SECTIONS;
  // The banner is one comment, opened on its first line and closed on its last, so any line added
  // between them is covered too. The last heading closes itself, which leaves the space after it
  // open for the user's own rules.
  const lines = [
    '/* =============================================================',
    '   Quarn RC - Custom CSS',
    '   =============================================================',
    '   Changes apply live as soon as this file is saved.',
    '   This file loads after all built-in styles, so its rules win.',
    '   Use the variables below for simple theming, and the stable',
    '   selectors for precise control over single parts.',
    '   Press Ctrl+Shift+I to open the developer tools and inspect',
    '   elements.',
    '   ============================================================= */',
    ...section(colors.title, ['   Set them on :root (light mode) or :root.dark (dark mode).', ...variableLines(colors.variables)]),
    ...section(layout.title, variableLines(layout.variables)),
    ...section(typography.title, variableLines(typography.variables)),
    ...section(semantic.title, [
      ...variableLines(semantic.variables),
      '',
      '   The softer backgrounds and borders of callouts are derived from',
      '   each base hue by opacity. The defaults are deeper in light mode',
      '   and brighter in dark mode.',
      '   Each hue also serves other uses: --info tints file-type icons,',
      '   the active tab, selections and progress bars; --warning marks',
      '   RC players, the animation and NPC file types and the dots of',
      '   unsaved changes.',
    ]),
    ...section('Stable Selectors', [
      '   Regions: [data-region="..."]',
      ...TEMPLATE_REGIONS.map(([id, what]) => `     ${id.padEnd(14)} ${what}`),
      '   Panels: [data-panel="..."]',
      ...TEMPLATE_PANELS.map(([id, what]) => `     ${id.padEnd(14)} ${what}`),
      '',
      '   Example: [data-region="sidebar"] { border-left: 2px solid var(--accent); }',
    ]),
    ...section('Example: Dark purple theme', [
      '   :root.dark {',
      ...EXAMPLE_DARK_PURPLE.map(([name, value]) => `     ${name}: ${value};`),
      '   }',
    ]),
    '',
    '/* ===== Your custom styles below ===== */',
    '',
  ];
  // The empty last entry makes the text end in a line feed, so the user's first rule starts on a
  // fresh line.
  return lines.join('\n');
}

/** `CUSTOM_CSS_TEMPLATE`. */
export const CUSTOM_CSS_TEMPLATE = buildTemplate();
