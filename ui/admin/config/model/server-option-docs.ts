// Completion and hover texts of the options editor, as plain records; the editor registration only maps them.
import { SERVER_OPTION_CATALOG, SERVER_OPTION_CATEGORIES, SERVER_OPTION_INDEX, SERVER_OPTION_TYPES, type ServerOptionEntry } from './server-option-catalog';

export interface OptionValueSuggestion {
  label: string;
  kind: 'value';
  insertText: string;
  detail: string;
}

export interface ServerOptionCompletion {
  label: string;
  kind: 'property' | 'value';
  insertText: string;
  detail: string;
  documentation?: string;
  /**
   * Set on name completions, where it covers the line up to the cursor; value suggestions leave it
   * out. Columns are 1-based and the end is exclusive.
   */
  replaceRange?: { startColumn: number; endColumn: number };
}

export interface ServerOptionHover {
  /** 1-based; `endColumn` is exclusive. */
  startColumn: number;
  endColumn: number;
  /** Markdown blocks. */
  contents: string[];
}

/** The entry's Markdown documentation. */
export function formatOptionDoc(entry: ServerOptionEntry): string {
  const lines = [entry.description, '', `**Type:** \`${SERVER_OPTION_TYPES[entry.type]}\``, `**Category:** ${SERVER_OPTION_CATEGORIES[entry.category]}`];
  // An empty default leaves the line out, but the text `0` is not empty and is still shown.
  if (entry.defaultValue) lines.push(`**Default:** \`${entry.defaultValue}\``);
  if (entry.example) lines.push('', '**Example:**', '```ini', `${entry.name}=${entry.example}`, '```');
  return lines.join('\n');
}

const value = (label: string, detail: string): OptionValueSuggestion => ({ label, kind: 'value', insertText: label, detail });

/** The values offered after "name=", by the option's type. */
export function optionValueSuggestions(entry: ServerOptionEntry): OptionValueSuggestion[] {
  switch (entry.type) {
    case 'boolean':
      return [value('true', 'Enable this option'), value('false', 'Disable this option')];
    case 'percentage':
      return [value('100', 'Maximum (100%)'), value('50', 'Half (50%)'), value('0', 'Disabled (0%)')];
    case 'list':
      // An entry's own example comes first when it has one; `all` is offered in either case, with
      // a label that says it may not be supported.
      return [...(entry.example ? [value(entry.example, 'Example value')] : []), value('all', 'Allow all (if supported)')];
    default: {
      const out: OptionValueSuggestion[] = [];
      if (entry.defaultValue) out.push(value(entry.defaultValue, 'Default value'));
      // An example equal to the default is skipped, so the same value is not offered twice.
      if (entry.example && entry.example !== entry.defaultValue) out.push(value(entry.example, 'Example value'));
      return out;
    }
  }
}

/**
 * Anchored at the line's start, so an indented name or a comment such as `# name=` does not match
 * and gets no value suggestions.
 */
const NAME_THEN_EQUALS = /^([A-Za-z0-9_]+)\s*=\s*/;

/** What to offer for the text of the cursor's line before the cursor. */
export function serverOptionCompletions(textBeforeCursor: string): ServerOptionCompletion[] {
  if (textBeforeCursor.trim() === '' || !textBeforeCursor.includes('=')) {
    // The range runs from column 1 to the cursor, so accepting a name replaces what was typed
    // instead of being added to it: after `max` it is columns 1 to 4. The whole catalogue is
    // returned without filtering by the typed text.
    const replaceRange = { startColumn: 1, endColumn: textBeforeCursor.length + 1 };
    return SERVER_OPTION_CATALOG.map((entry) => ({
      label: entry.name,
      kind: 'property',
      insertText: `${entry.name}=`,
      detail: `(${SERVER_OPTION_TYPES[entry.type]}) ${SERVER_OPTION_CATEGORIES[entry.category]}`,
      documentation: formatOptionDoc(entry),
      replaceRange,
    }));
  }
  const name = NAME_THEN_EQUALS.exec(textBeforeCursor)?.[1];
  // The name is put in lower case for the lookup, so options are found however they are typed. An
  // unknown name gives an empty list.
  const entry = name === undefined ? undefined : SERVER_OPTION_INDEX.get(name.toLowerCase());
  return entry ? optionValueSuggestions(entry) : [];
}

const SECTION = /^\s*\[([^\]]+)\]/;
/**
 * The `g` flag makes `replace` escape all matches; without it just the first special character
 * would be.
 */
const MARKDOWN_SPECIAL = /[\\`*_{}[\]()#+\-.!|<>~]/g;

/** Server text shown in Markdown: every character that Markdown gives a meaning is escaped. */
export const escapeMarkdown = (text: string) => text.replace(MARKDOWN_SPECIAL, (c) => `\\${c}`);

const SECTION_NOTE = 'Section headers group the options logically; they are comments and change nothing in how the server works.';

/** The hover for a 1-based column of a line, or null. */
export function serverOptionHover(lineText: string, column: number): ServerOptionHover | null {
  const equals = lineText.indexOf('=');
  // The column of the equals sign is `equals + 1`, so hovering on the sign still counts as the
  // name. For `name=x` columns 1 to 5 answer, and the marked range 1 to 5, end exclusive, covers
  // `name`. A line that starts with `=` has no name and is passed over.
  if (equals > 0 && column <= equals + 1) {
    const entry = SERVER_OPTION_INDEX.get(lineText.slice(0, equals).trim().toLowerCase());
    if (entry) return { startColumn: 1, endColumn: equals + 1, contents: [`**${entry.name}**`, formatOptionDoc(entry)] };
  }
  // Also reached when the name before the equals sign is unknown, so a section header that
  // contains `=` still gets its hover.
  const section = SECTION.exec(lineText);
  // The section title comes from the edited line, so it is escaped before it goes into the bold
  // text: `a_b` becomes `a\_b`.
  if (section) return { startColumn: 1, endColumn: lineText.length + 1, contents: [`**Section: ${escapeMarkdown(section[1])}**`, SECTION_NOTE] };
  return null;
}
