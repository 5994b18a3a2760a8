// Completion, hover and signature help for the script language, as pure functions of the cursor's line. They
// read the reference tables and nothing else: not the rest of the script, not its tokens, not the server.
import {
  ALL_FUNCTIONS,
  EVENTS,
  EVENTS_MAP,
  FUNCTIONS_MAP,
  GLOBALS_MAP,
  KEYWORDS,
  LEVEL_PROPERTIES,
  LEVEL_PROPS_MAP,
  NPC_PROPERTIES,
  NPC_PROPS_MAP,
  PLAYER_PROPERTIES,
  PLAYER_PROPS_MAP,
  type VariableInfo,
} from '../../../language/index';
import { COMPLETION_VARIABLES } from './completion-variables';
import { QS2_WORD_PATTERN } from './qs2-language';

export type QS2CompletionKind = 'function' | 'event' | 'variable' | 'constant' | 'keyword' | 'field';

export interface QS2CompletionItem {
  label: string;
  kind: QS2CompletionKind;
  insertText: string;
  /** The text holds a final cursor stop, `$0`. */
  snippet: boolean;
  detail?: string;
  /** Markdown, from the reference tables alone. */
  documentation?: string;
}

export interface QS2Completions {
  /** The replaced range runs from this column to the cursor. */
  startColumn: number;
  /** One of the lists below, the same array on every call: it is built from the tables once and never changed. */
  items: readonly QS2CompletionItem[];
}

export interface QS2SignatureHelp {
  label: string;
  documentation: string;
  parameters: { label: string; documentation: string }[];
  activeSignature: number;
  activeParameter: number;
}

interface Word {
  word: string;
  startColumn: number;
  endColumn: number;
}

/** The word that the cursor is in or just after, by the language's word pattern; columns from 1. */
export function qs2WordAt(lineText: string, column: number): Word | null {
  const cursor = column - 1;
  for (const match of lineText.matchAll(QS2_WORD_PATTERN)) {
    const start = match.index;
    const end = start + match[0].length;
    if (start > cursor) break;
    if (cursor <= end) return { word: match[0], startColumn: start + 1, endColumn: end + 1 };
  }
  return null;
}

const MEMBER_ACCESS_PATTERN = /(?:^|[^\w.])(player|npc|this|thiso|level)\.\w*$/;


// A `$` name such as `$pref::audio::microon` holds colons, at which the word pattern stops: completing after
// `$pref::au` must replace the whole name, or the accepted item lands behind the part already typed.
const DOLLAR_NAME_BEFORE_CURSOR = /\$[\w$:]*$/;

function replacedStart(prefix: string, lineText: string, column: number): number {
  const dollar = DOLLAR_NAME_BEFORE_CURSOR.exec(prefix);
  if (dollar && (dollar.index === 0 || !/[\w$:]/.test(prefix[dollar.index - 1]))) return dollar.index + 1;
  return qs2WordAt(lineText, column)?.startColumn ?? column;
}

const readonlyDetail = (variable: VariableInfo) => (variable.readonly ? `${variable.type} (readonly)` : variable.type);

function memberItem(variable: VariableInfo): QS2CompletionItem {
  const kind = variable.readonly ? 'constant' : 'field';
  return { label: variable.name, kind, insertText: variable.name, snippet: false, detail: readonlyDetail(variable), documentation: variable.description };
}

const frozenList = (items: QS2CompletionItem[]): readonly QS2CompletionItem[] => Object.freeze(items.map((item) => Object.freeze(item)));

function generalItems(): QS2CompletionItem[] {
  const items: QS2CompletionItem[] = [];
  for (const fn of ALL_FUNCTIONS) {
    items.push({
      label: fn.name,
      kind: 'function',
      insertText: fn.parameters.length > 0 ? `${fn.name}($0)` : `${fn.name}()`,
      snippet: true,
      detail: fn.signature,
      documentation: `**${fn.signature}**\n\n${fn.description}\n\n**Returns:** ${fn.returns}`,
    });
  }
  for (const event of EVENTS) {
    items.push({
      label: event.name,
      kind: 'event',
      insertText: `function ${event.name}() {\n\t$0\n}`,
      snippet: true,
      detail: `Event (${event.scope})`,
      documentation: event.description,
    });
  }
  for (const variable of COMPLETION_VARIABLES) {
    const kind = variable.readonly ? 'constant' : 'variable';
    items.push({ label: variable.name, kind, insertText: variable.name, snippet: false, detail: readonlyDetail(variable), documentation: variable.description });
  }
  for (const word of KEYWORDS) items.push({ label: word, kind: 'keyword', insertText: word, snippet: false });
  return items;
}

// The tables never change once loaded, so each list is built once, on its first request: the general list of
// 1,520 items with its Markdown texts is then not made again for every key that opens the completion list.
let generalList: readonly QS2CompletionItem[] | undefined;
const memberListCache = new Map<readonly VariableInfo[], readonly QS2CompletionItem[]>();

const MEMBER_TABLES: Readonly<Record<string, readonly VariableInfo[]>> = {
  player: PLAYER_PROPERTIES,
  npc: NPC_PROPERTIES,
  this: NPC_PROPERTIES,
  thiso: NPC_PROPERTIES,
  level: LEVEL_PROPERTIES,
};

function memberList(word: string): readonly QS2CompletionItem[] {
  const table = MEMBER_TABLES[word];
  let list = memberListCache.get(table);
  if (!list) {
    list = frozenList(table.map(memberItem));
    memberListCache.set(table, list);
  }
  return list;
}

/** What completion offers at a column of a line: an object's members after `player.` and the like, else everything. */
export function qs2Completions(lineText: string, column: number): QS2Completions {
  const prefix = lineText.slice(0, column - 1);
  const startColumn = replacedStart(prefix, lineText, column);
  const member = MEMBER_ACCESS_PATTERN.exec(prefix);
  if (member) return { startColumn, items: memberList(member[1]) };
  generalList ??= frozenList(generalItems());
  return { startColumn, items: generalList };
}

const code = (text: string) => `\`${text}\``;

function variableHover(variable: VariableInfo): string[] {
  return [`**${variable.name}**: ${code(variable.type)}${variable.readonly ? ' *(readonly)*' : ''}`, variable.description];
}

/** The Markdown blocks shown over the word at a column, or null when the reference has nothing on it. */
export function qs2Hover(lineText: string, column: number): string[] | null {
  const found = qs2WordAt(lineText, column);
  if (!found) return null;
  const { word } = found;
  const lower = word.toLowerCase();
  const fn = FUNCTIONS_MAP.get(lower);
  if (fn) {
    const blocks = [`**${fn.signature}**`, fn.description, `**Returns:** ${code(fn.returns)}`];
    if (fn.parameters.length > 0) {
      const lines = fn.parameters.map((p) => `- ${code(p.name)}: ${p.type}${p.optional ? ' (optional)' : ''} - ${p.description}`);
      blocks.push(`**Parameters:**\n${lines.join('\n')}`);
    }
    return blocks;
  }
  const event = EVENTS_MAP.get(word);
  if (event) return [`**Event: ${event.name}**`, event.description, `**Scope:** ${event.scope}`];
  const variable = GLOBALS_MAP.get(lower) ?? PLAYER_PROPS_MAP.get(lower) ?? NPC_PROPS_MAP.get(lower) ?? LEVEL_PROPS_MAP.get(lower);
  return variable ? variableHover(variable) : null;
}

const CALL_OPENING = /(\w+)\s*\(/g;

/**
 * The call whose arguments the cursor is in: the last `name(` of the line prefix that no `)` follows, so that
 * an inner call opened inside an outer one names the function whose commas are counted. Strings and nesting
 * are not otherwise taken into account; once a call is closed there is no help until the next `(`.
 */
export function qs2SignatureHelp(lineText: string, column: number): QS2SignatureHelp | null {
  const prefix = lineText.slice(0, column - 1);
  const lastClose = prefix.lastIndexOf(')');
  let name: string | undefined;
  for (const match of prefix.matchAll(CALL_OPENING)) {
    if (match.index + match[0].length > lastClose) name = match[1];
  }
  if (name === undefined) return null;
  const fn = FUNCTIONS_MAP.get(name.toLowerCase());
  if (!fn) return null;
  const activeParameter = prefix.slice(prefix.lastIndexOf('(') + 1).split(',').length - 1;
  return {
    label: fn.signature,
    documentation: fn.description,
    parameters: fn.parameters.map((p) => ({ label: p.name, documentation: `${p.type}${p.optional ? ' (optional)' : ''} - ${p.description}` })),
    activeSignature: 0,
    activeParameter,
  };
}
