// The script language as the code editor sees it: its id, its declarative tokenizer and its editing behaviour.
import type { languages } from 'monaco-editor/editor/editor.api';
import type { EditorApi as Monaco } from './editor-api';

export const QS2_LANGUAGE_ID = 'qs2';

/**
 * A word is a decimal number (`-1.5`, `.5`) or a run of characters that are neither blanks nor punctuation;
 * `$` and `_` belong to words, `#`, `@` and `:` do not.
 */
export const QS2_WORD_PATTERN = /(-?\d*\.\d\w*)|([^`~!@#%^&*()\-=+[{\]}\\|;:'",.<>/?\s]+)/g;

const words = (list: readonly string[]) => new RegExp(`\\b(?:${list.join('|')})\\b`);

/**
 * The tokenizer. The editor tries the rules of the state on top of its stack in order, each against the rest of
 * the line; the order decides between them (events and keywords keep their class before a parenthesis, a run of
 * operator characters swallows a `//` that follows it, an unclosed string is marked before an opening quote).
 * The look-behind of the member-name rule never fires, since the editor matches against the rest of the line
 * only: a member name comes out as "identifier", which the dark theme colours alike.
 */
export const QS2_MONARCH: languages.IMonarchLanguage & {
  operators: string[];
  symbols: RegExp;
  escapes: RegExp;
} = {
  defaultToken: '',
  tokenPostfix: '.qs2',
  brackets: [
    { open: '{', close: '}', token: 'delimiter.curly' },
    { open: '[', close: ']', token: 'delimiter.square' },
    { open: '(', close: ')', token: 'delimiter.parenthesis' },
  ],
  operators: [
    '=', '>', '<', '!', '~', '?', ':', '==', '<=', '>=', '!=', '&&', '||', '++', '--', '+', '-', '*', '/', '&', '|', '^', '%',
    '<<', '>>', '>>>', '@', '+=', '-=', '*=', '/=', '&=', '|=', '^=', '%=', '<<=', '>>=', '>>>=',
  ],
  symbols: /[=><!~?:&|+\-*/^%@]+/,
  escapes: /\\(?:[abfnrtv\\"']|x[0-9A-Fa-f]{1,4}|u[0-9A-Fa-f]{4}|U[0-9A-Fa-f]{8})/,
  tokenizer: {
    root: [
      [/\/\/.*$/, 'comment'],
      [/\/\*/, 'comment', '@comment'],
      [/"([^"\\]|\\.)*$/, 'string.invalid'],
      [/'([^'\\]|\\.)*$/, 'string.invalid'],
      [/"/, 'string', '@string_double'],
      [/'/, 'string', '@string_single'],
      [/\b(?:GuiControl|GuiFlash|Gui[A-Za-z]+Ctrl)\b/, 'type.gui'],
      [/\bon[A-Z][a-zA-Z]*\b/, 'entity.event'],
      [words(['if', 'else', 'elseif', 'for', 'while', 'do', 'switch', 'case', 'default', 'break', 'continue', 'return', 'with', 'in']), 'keyword.control'],
      [words(['function', 'public', 'private', 'new', 'enum', 'class', 'extends', 'static', 'protected']), 'keyword.declaration'],
      [words(['temp', 'const', 'var', 'join', 'leave']), 'keyword.other'],
      [words(['true', 'false', 'null', 'nil', 'NULL', 'pi']), 'constant.language'],
      [words(['this', 'thiso', 'player', 'level', 'clientr', 'serverr', 'client', 'server', 'global', 'params', 'npc']), 'variable.language.scope'],
      [words(['allplayers', 'players', 'npcs', 'items', 'signs', 'compus', 'bombs', 'darts', 'arrows', 'save', 'attr']), 'variable.language.collection'],
      [
        words(['mudmaxhp', 'mudmaxsp', 'mudlevel', 'mudmoney', 'mudclass', 'archname', 'mudname', 'mudexp', 'mudstr', 'muddex', 'mudcon', 'mudint', 'mudcha', 'mudhp', 'mudsp']),
        'variable.mudlib',
      ],
      [/\b0[xX][0-9a-fA-F]+\b/, 'number.hex'],
      [/\b[0-9]+\.[0-9]+\b/, 'number.float'],
      [/\b[0-9]+\b/, 'number'],
      [/[a-zA-Z_][a-zA-Z0-9_]*(?=\s*\()/, 'entity.name.function'],
      [/(?<=\.)[a-zA-Z_][a-zA-Z0-9_]*/, 'variable.property'],
      [/[a-zA-Z_][a-zA-Z0-9_]*/, 'identifier'],
      [/@symbols/, { cases: { '@operators': 'operator', '@default': '' } }],
      [/[{}()[\]]/, '@brackets'],
      [/[;,.]/, 'delimiter'],
      [/[ \t\r\n]+/, ''],
    ],
    comment: [
      [/[^/*]+/, 'comment'],
      [/\*\//, 'comment', '@pop'],
      [/[/*]/, 'comment'],
    ],
    string_double: [
      [/[^\\"]+/, 'string'],
      [/@escapes/, 'string.escape'],
      [/\\./, 'string.escape.invalid'],
      [/"/, 'string', '@pop'],
    ],
    string_single: [
      [/[^\\']+/, 'string'],
      [/@escapes/, 'string.escape'],
      [/\\./, 'string.escape.invalid'],
      [/'/, 'string', '@pop'],
    ],
  },
};

/** The editing behaviour of the language; of the library it needs only the indent actions. */
export function qs2LanguageConfiguration(api: Pick<Monaco, 'languages'>): languages.LanguageConfiguration {
  return {
    comments: { lineComment: '//', blockComment: ['/*', '*/'] },
    brackets: [
      ['{', '}'],
      ['[', ']'],
      ['(', ')'],
    ],
    autoClosingPairs: [
      { open: '{', close: '}' },
      { open: '[', close: ']' },
      { open: '(', close: ')' },
      { open: '"', close: '"', notIn: ['string'] },
      { open: "'", close: "'", notIn: ['string', 'comment'] },
      { open: '/*', close: '*/', notIn: ['string'] },
    ],
    surroundingPairs: [
      { open: '{', close: '}' },
      { open: '[', close: ']' },
      { open: '(', close: ')' },
      { open: '"', close: '"' },
      { open: "'", close: "'" },
    ],
    folding: { markers: { start: /^\s*\/\/\s*#?region\b/, end: /^\s*\/\/\s*#?endregion\b/ } },
    indentationRules: { increaseIndentPattern: /^.*\{[^}"']*$/, decreaseIndentPattern: /^(.*\*\/)?\s*\}.*$/ },
    onEnterRules: [{ beforeText: /^\s*\{$/, action: { indentAction: api.languages.IndentAction.Indent } }],
    wordPattern: QS2_WORD_PATTERN,
  };
}
