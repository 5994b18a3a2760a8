import {
  DEPRECATED_FUNCTIONS as DEPRECATED_FUNCTION_NAMES,
  DEPRECATED_QS1_EVENTS as DEPRECATED_EVENT_WORDS,
  FUNCTIONS_MAP,
  FUNCTIONS_SET,
  GLOBALS_SET as GLOBAL_NAMES,
  KNOWN_EVENTS,
  KNOWN_FUNCTIONS_SET as KNOWN_FUNCTION_NAMES,
  QS2_OPERATOR_WORDS as OPERATOR_WORD_NAMES,
  SYSTEM_CLASSES as SYSTEM_CLASS_NAMES,
  getRequiredParamCount,
  isVariadicFunction,
} from '../reference';
import { bracketDiagnostics, checkBracketBalance } from './bracket-balance';
import type { BracketPair } from './bracket-balance';
import { withinOneEdit } from './edit-distance';
import type { LintCode, LintDiagnostic, LintResult, LintSeverity } from './lint-diagnostic';
import { DEFAULT_OPTIONS } from './lint-options';
import type { LintOptions } from './lint-options';
import type { LintToken } from './lint-token';
import { tokenizeQS2, tokenizeToList } from './tokenize';
import { fromTokens, TOKEN_TYPE, typeAt as TYPE_AT, valueAt as VALUE_AT, valueOf as VALUE_OF } from './token-list';
import type { TokenList } from './token-list';

// The tables and helpers the checks use on every token, held here: a module's imports are read through
// accessors, which the hot loop would otherwise pay for on each use.
const { IDENTIFIER, KEYWORD, STRING, SYMBOL } = TOKEN_TYPE;
const DEPRECATED_FUNCTIONS = DEPRECATED_FUNCTION_NAMES;
const DEPRECATED_QS1_EVENTS = DEPRECATED_EVENT_WORDS;
const GLOBALS_SET = GLOBAL_NAMES;
const KNOWN_FUNCTIONS_SET = KNOWN_FUNCTION_NAMES;
const QS2_OPERATOR_WORDS = OPERATOR_WORD_NAMES;
const SYSTEM_CLASSES = SYSTEM_CLASS_NAMES;
const typeAt = TYPE_AT;
const valueAt = VALUE_AT;
const valueOf = VALUE_OF;

/**
 * Per lower-cased built-in name, the parameters a call of it must give: 0 when it takes any number or
 * none is required. The keys are exactly the built-in names.
 */
const REQUIRED_PARAMS: ReadonlyMap<string, number> = (() => {
  const map = new Map<string, number>();
  for (const [name, info] of FUNCTIONS_MAP) map.set(name, isVariadicFunction(info) ? 0 : getRequiredParamCount(info));
  return map;
})();

const DEPRECATED_ALTERNATIVES: ReadonlyMap<string, string> = new Map([
  ['putnpc', 'putnpc2'],
  ['getletters', 'substring'],
  ['getstring', 'tokenize'],
]);

// Event names by their lower-cased form; the first in table order wins, as the casing rule asks.
const EVENT_BY_LOWER: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const name of KNOWN_EVENTS) {
    const lower = name.toLowerCase();
    if (!map.has(lower)) map.set(lower, name);
  }
  return map;
})();

/**
 * The built-in names grouped by length, each group in reference order with every name's place in that
 * order. The nearest-name search walks the built-in names in their own order, which is its only tie-break;
 * only names of the same length or one apart can be one edit away, so it asks three groups and keeps the
 * earliest match.
 */
interface NameGroup {
  names: string[];
  places: number[];
}
const BUILTINS_BY_LENGTH: ReadonlyMap<number, NameGroup> = (() => {
  const map = new Map<number, NameGroup>();
  let place = 0;
  for (const name of FUNCTIONS_SET) {
    let group = map.get(name.length);
    if (group === undefined) {
      group = { names: [], places: [] };
      map.set(name.length, group);
    }
    group.names.push(name);
    group.places.push(place++);
  }
  return map;
})();

const QUOTES = /["'`]/g;

const BRACKET_PAIRS: readonly BracketPair[] = [
  { open: '{', close: '}', label: 'Curly braces' },
  { open: '(', close: ')', label: 'Parentheses' },
  { open: '[', close: ']', label: 'Square brackets' },
];
// Index of each bracket character's pair in BRACKET_PAIRS.
const CURLY = 0;
const ROUND = 1;
const SQUARE = 2;

const OPEN_ROUND = 40;
const CLOSE_ROUND = 41;
const OPEN_CURLY = 123;
const CLOSE_CURLY = 125;
const OPEN_SQUARE = 91;
const CLOSE_SQUARE = 93;
const COMMA = 44;
const EQUALS = 61;

/**
 * What each "(" of a token list holds at its own depth, from one walk over the tokens. The checks that need it
 * ask once per "(" of a condition or call; scanning to the matching ")" each time would run to the end of the
 * text for every unclosed "(" and take quadratic time on text such as "if(if(if(...".
 * Every array is indexed by token position and only meaningful at the position of a "(".
 */
interface ParenContents {
  /** The commas directly inside. */
  commas: Int32Array;
  /** 1 where the "(" directly holds a "(" or a token other than a symbol. */
  filled: Uint8Array;
  /** One more than the position of the first "=" symbol directly inside, 0 when there is none. */
  firstEqual: Int32Array;
  /** At an "=" directly inside some "(": one more than the position of the next such "=", or 0. */
  nextEqual: Int32Array;
  /** Positions of the word tokens (keywords and identifiers), where every check starts, in order. */
  words: Int32Array;
  wordCount: number;
}

/** One walk over the tokens: what the parentheses hold, and the balance of each kind of bracket. */
interface TokenScan {
  contents: ParenContents;
  /** Per bracket pair: opening brackets less closing ones. */
  bracketCounts: number[];
  /** Per bracket pair: the line of its last opening bracket, 1 when there is none. */
  lastOpenLines: number[];
}

/**
 * Only parentheses nest; a "(" never closed holds everything after it that no inner "(" holds. Brackets are
 * counted from the symbol tokens, which stand exactly where the raw text has a bracket outside strings and
 * comments. When `definitions` is given, the script's own constants and functions go into it as well.
 */
function scanTokens(tokens: TokenList, definitions?: { globals: Set<string>; functions: Set<string> }): TokenScan {
  const count = tokens.count;
  const { types, valueIds, strings, lines } = tokens;
  const contents: ParenContents = {
    commas: new Int32Array(count),
    filled: new Uint8Array(count),
    firstEqual: new Int32Array(count),
    nextEqual: new Int32Array(count),
    words: new Int32Array(count),
    wordCount: 0,
  };
  const { commas, filled, firstEqual, nextEqual, words } = contents;
  let wordCount = 0;
  // Per open "(": one more than the position of the last "=" directly inside it so far.
  const lastEqual = new Int32Array(count);
  const open = new Int32Array(count);
  let depth = 0;
  const bracketCounts = [0, 0, 0];
  const lastOpenLines = [1, 1, 1];

  for (let j = 0; j < count; j++) {
    const type = types[j];
    const inner = depth > 0 ? open[depth - 1] : -1;
    if (type !== SYMBOL) {
      if (inner !== -1) filled[inner] = 1;
      if (type === KEYWORD || type === IDENTIFIER) {
        words[wordCount++] = j;
        if (definitions !== undefined) collectDefinition(tokens, j, definitions);
      }
      continue;
    }
    // A symbol token is always one character.
    switch (strings[valueIds[j]].charCodeAt(0)) {
      case OPEN_ROUND:
        if (inner !== -1) filled[inner] = 1;
        open[depth++] = j;
        bracketCounts[ROUND]++;
        lastOpenLines[ROUND] = lines[j];
        break;
      case CLOSE_ROUND:
        if (depth > 0) depth--;
        bracketCounts[ROUND]--;
        break;
      case OPEN_CURLY:
        bracketCounts[CURLY]++;
        lastOpenLines[CURLY] = lines[j];
        break;
      case CLOSE_CURLY:
        bracketCounts[CURLY]--;
        break;
      case OPEN_SQUARE:
        bracketCounts[SQUARE]++;
        lastOpenLines[SQUARE] = lines[j];
        break;
      case CLOSE_SQUARE:
        bracketCounts[SQUARE]--;
        break;
      case COMMA:
        if (inner !== -1) commas[inner]++;
        break;
      case EQUALS:
        if (inner !== -1) {
          const last = lastEqual[inner];
          if (last === 0) firstEqual[inner] = j + 1;
          else nextEqual[last - 1] = j + 1;
          lastEqual[inner] = j + 1;
        }
        break;
    }
  }
  contents.wordCount = wordCount;
  return { contents, bracketCounts, lastOpenLines };
}

/** At a word token: the constant or function it defines, if any. */
function collectDefinition(tokens: TokenList, i: number, definitions: { globals: Set<string>; functions: Set<string> }): void {
  const value = valueOf(tokens, i);
  if (value === 'const') {
    if (typeAt(tokens, i + 1) === IDENTIFIER) definitions.globals.add(valueOf(tokens, i + 1).toLowerCase());
  } else if (value === 'function') {
    if (typeAt(tokens, i + 1) === IDENTIFIER) definitions.functions.add(valueOf(tokens, i + 1).toLowerCase());
    // foo = function and obj.foo = function both define foo.
    if (typeAt(tokens, i - 1) === SYMBOL && valueOf(tokens, i - 1) === '=' && typeAt(tokens, i - 2) === IDENTIFIER) {
      definitions.functions.add(valueOf(tokens, i - 2).toLowerCase());
    }
  }
}

function capitalize(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * Static checks of one script text against the language reference. It executes nothing and keeps
 * nothing from one text to the next; every run starts from empty collections.
 */
export class QS2Linter {
  diagnostics: LintDiagnostic[] = [];
  readonly options: LintOptions;
  /** Lower-cased names of the script's own constants. */
  fileGlobals = new Set<string>();
  /** Lower-cased names of the script's own functions. */
  fileFunctions = new Set<string>();
  /** The token list last walked, with what its parentheses hold. */
  private scanned: { tokens: TokenList; contents: ParenContents } | undefined;
  /** The token records last given from outside, with their columns. */
  private given: { tokens: readonly LintToken[]; list: TokenList } | undefined;
  /** Nearest built-in per unknown name already searched in this text. */
  private nearest = new Map<string, string | undefined>();

  constructor(options?: Partial<LintOptions>) {
    const merged: Record<string, unknown> = { ...DEFAULT_OPTIONS };
    // A key given as undefined keeps its default rather than switching a check off by accident.
    for (const [key, value] of Object.entries(options ?? {})) if (value !== undefined) merged[key] = value;
    this.options = merged as unknown as LintOptions;
  }

  lint(text: string, file?: string): LintResult {
    this.diagnostics = [];
    this.fileGlobals = new Set();
    this.fileFunctions = new Set();
    this.nearest = new Map();

    const tokens = tokenizeToList(text);
    // One walk collects the script's own definitions, what each "(" holds and the bracket counts.
    const scan = scanTokens(tokens, { globals: this.fileGlobals, functions: this.fileFunctions });
    this.scanned = { tokens, contents: scan.contents };
    // Braces, then parentheses, then square brackets, ahead of every other diagnostic.
    if (this.options.checkBraceBalance) {
      for (const found of bracketDiagnostics(BRACKET_PAIRS, scan.bracketCounts, scan.lastOpenLines)) this.diagnostics.push(found);
    }
    this.analyzeList(tokens);
    this.scanned = undefined;

    let errorCount = 0;
    let warningCount = 0;
    for (const d of this.diagnostics) {
      if (d.severity === 0) errorCount++;
      else if (d.severity === 1) warningCount++;
    }
    const counts = { diagnostics: this.diagnostics, errorCount, warningCount };
    return file === undefined ? counts : { file, ...counts };
  }

  addError(line: number, column: number, message: string, code: LintCode): void {
    this.add(line, column, message, 0, code);
  }

  addWarning(line: number, column: number, message: string, code: LintCode): void {
    this.add(line, column, message, 1, code);
  }

  addInfo(line: number, column: number, message: string, code: LintCode): void {
    this.add(line, column, message, 2, code);
  }

  addHint(line: number, column: number, message: string, code: LintCode): void {
    this.add(line, column, message, 3, code);
  }

  private add(line: number, column: number, message: string, severity: LintSeverity, code: LintCode): void {
    this.diagnostics.push({ line, column, message, severity, code });
  }

  tokenize(text: string): LintToken[] {
    return tokenizeQS2(text);
  }

  checkBalance(text: string, open: string, close: string, label: string): void {
    const found = checkBracketBalance(text, open, close, label);
    if (found) this.diagnostics.push(found);
  }

  /** Collects the script's own constants and functions first, so a use above its definition is known. */
  prescanDefinitions(tokens: readonly LintToken[]): void {
    const list = this.listOf(tokens);
    const definitions = { globals: this.fileGlobals, functions: this.fileFunctions };
    for (let i = 0; i < list.count; i++) {
      const type = list.types[i];
      if (type === KEYWORD || type === IDENTIFIER) collectDefinition(list, i, definitions);
    }
  }

  /** Token records as columns, converted once for a list given again. */
  private listOf(tokens: readonly LintToken[]): TokenList {
    const given = this.given;
    if (given !== undefined && given.tokens === tokens) return given.list;
    const list = fromTokens(tokens);
    this.given = { tokens, list };
    return list;
  }

  /** What the parentheses of `tokens` hold: from the walk of the current text, or a walk of its own. */
  private parenContents(tokens: TokenList): ParenContents {
    const scanned = this.scanned;
    if (scanned !== undefined && scanned.tokens === tokens) return scanned.contents;
    const contents = scanTokens(tokens).contents;
    this.scanned = { tokens, contents };
    return contents;
  }

  analyzeTokens(tokens: readonly LintToken[]): void {
    this.analyzeList(this.listOf(tokens));
  }

  private analyzeList(tokens: TokenList): void {
    const options = this.options;
    const { types, lines, columns } = tokens;
    // Every check starts at a word; strings, numbers and symbols are only ever looked at from one.
    const { words, wordCount } = this.parenContents(tokens);
    for (let w = 0; w < wordCount; w++) {
      const i = words[w];
      const type = types[i];
      const value = valueOf(tokens, i);
      const nextValue = valueAt(tokens, i + 1);

      if (value === 'if' && nextValue === '(') {
        if (options.checkDeprecatedSyntax) this.checkOldEventSyntax(tokens, i);
        if (options.checkAssignmentInCondition) this.checkAssignmentInCondition(tokens, i);
      }

      if (options.checkEventCasing && value === 'function' && typeAt(tokens, i + 1) === IDENTIFIER && nextValue!.startsWith('on')) {
        const canonical = EVENT_BY_LOWER.get(nextValue!.toLowerCase());
        if (canonical !== undefined && canonical !== nextValue) {
          this.addHint(lines[i + 1], columns[i + 1], `Event '${nextValue}' differs from the canonical casing '${canonical}'.`, 'EVENT_CASING');
        }
      }

      if (options.checkJoinedClasses && value === 'join' && type === KEYWORD && nextValue === '(' && typeAt(tokens, i + 2) === STRING) {
        const name = valueOf(tokens, i + 2).replace(QUOTES, '');
        if (!SYSTEM_CLASSES.has(name) && !options.knownClasses?.has(name)) {
          this.addInfo(lines[i + 2], columns[i + 2], `Joined class '${name}' - verify it exists in Classes/ directory.`, 'JOINED_CLASS');
        }
      }

      if (type !== IDENTIFIER) continue;

      if (nextValue === '(') {
        this.checkCall(tokens, i);
        // A called name is never an implicit variable.
        continue;
      }

      if (options.checkImplicitVariables) this.checkImplicitVariable(tokens, i);
    }
  }

  private checkOldEventSyntax(tokens: TokenList, ifIndex: number): void {
    const word = valueAt(tokens, ifIndex + 2);
    if (typeAt(tokens, ifIndex + 2) !== IDENTIFIER || !DEPRECATED_QS1_EVENTS.has(word!) || valueAt(tokens, ifIndex + 3) !== ')') return;
    this.addWarning(tokens.lines[ifIndex], tokens.columns[ifIndex], `Deprecated QS1 syntax 'if (${word})'. Use 'function on${capitalize(word!)}()' instead.`, 'DEPRECATED_QS1_SYNTAX');
  }

  /** Each "=" directly inside the condition's parentheses. */
  private checkAssignmentInCondition(tokens: TokenList, ifIndex: number): void {
    const { firstEqual, nextEqual } = this.parenContents(tokens);
    for (let at = firstEqual[ifIndex + 1]; at !== 0; at = nextEqual[at - 1]) {
      this.addWarning(tokens.lines[at - 1], tokens.columns[at - 1], "Possible assignment '=' in conditional. Did you mean '==' for comparison?", 'ASSIGNMENT_IN_CONDITION');
    }
  }

  private checkCall(tokens: TokenList, index: number): void {
    const name = valueOf(tokens, index);
    const previous = valueAt(tokens, index - 1);
    const line = tokens.lines[index];
    const column = tokens.columns[index];
    if (previous === 'function' || previous === '.' || name.startsWith('#')) return;
    const lower = name.toLowerCase();
    if (QS2_OPERATOR_WORDS.has(lower)) return;

    if (this.options.checkDeprecatedFunctions) {
      const alternative = DEPRECATED_FUNCTIONS.has(lower) ? DEPRECATED_ALTERNATIVES.get(lower) : undefined;
      if (alternative !== undefined) this.addInfo(line, column, `'${name}' is deprecated. Consider using ${alternative}.`, 'DEPRECATED_FUNCTION');
    }

    if (!this.options.checkUnknownFunctions) return;
    if (this.fileFunctions.has(lower)) return;

    const required = REQUIRED_PARAMS.get(lower);
    if (required !== undefined) {
      if (!this.options.checkParameterCount || required === 0) return;
      const given = this.countParams(tokens, index + 1);
      if (given < required) {
        this.addWarning(line, column, `'${name}' expects at least ${required} parameter(s), got ${given}.`, 'PARAM_COUNT');
      }
      return;
    }

    if (KNOWN_FUNCTIONS_SET.has(lower) || name.startsWith('on') || name.startsWith('trigger') || previous === 'new') return;

    const candidate = this.nearestBuiltin(lower);
    if (candidate !== undefined) {
      this.addWarning(line, column, `Unknown function '${name}'. Did you mean '${candidate}'?`, 'UNKNOWN_FUNCTION');
    } else {
      this.addHint(line, column, `'${name}' is not a known built-in. If it is a class or library function this is expected.`, 'UNKNOWN_FUNCTION');
    }
  }

  private checkImplicitVariable(tokens: TokenList, index: number): void {
    const name = valueOf(tokens, index);
    const previous = valueAt(tokens, index - 1);
    if (name.startsWith('#') || previous === '.' || previous === 'function') return;
    const lower = name.toLowerCase();
    if (this.fileGlobals.has(lower) || this.fileFunctions.has(lower) || GLOBALS_SET.has(lower)) return;
    this.addWarning(tokens.lines[index], tokens.columns[index], `Implicit variable '${name}'. Consider using 'this.${name}', 'temp.${name}', or 'clientr.${name}'.`, 'IMPLICIT_VARIABLE');
  }

  /**
   * Arguments of the call whose "(" stands at `openIndex`: the commas at the call's own depth, plus one
   * when anything but a bare symbol stands there. Only parentheses nest; a call never closed is counted
   * to the end of the tokens.
   */
  countFunctionParams(tokens: readonly LintToken[], openIndex: number): number {
    return this.countParams(this.listOf(tokens), openIndex);
  }

  private countParams(tokens: TokenList, openIndex: number): number {
    if (valueAt(tokens, openIndex) !== '(') return 0;
    const contents = this.parenContents(tokens);
    const commas = contents.commas[openIndex];
    return contents.filled[openIndex] === 1 ? commas + 1 : commas;
  }

  /**
   * The first built-in name, in reference order, one edit away from `lower`; names of fewer than four
   * characters get none, and a numbered or underscored variant of a built-in is taken as deliberate.
   */
  nearestBuiltin(lower: string): string | undefined {
    if (lower.length < 4) return undefined;
    if (this.nearest.has(lower)) return this.nearest.get(lower);
    let best: string | undefined;
    let bestPlace = Infinity;
    for (let length = lower.length - 1; length <= lower.length + 1; length++) {
      const group = BUILTINS_BY_LENGTH.get(length);
      if (group === undefined) continue;
      const { names, places } = group;
      for (let k = 0; k < names.length && places[k] < bestPlace; k++) {
        const candidate = names[k];
        // The same test as an edit distance of at most 1, without the table.
        if (!withinOneEdit(lower, candidate)) continue;
        if (lower === candidate + '2' || lower === candidate + '3' || lower === '_' + candidate) continue;
        best = candidate;
        bestPlace = places[k];
        break;
      }
    }
    this.nearest.set(lower, best);
    return best;
  }
}

/** Lints one script text with the default checks, or with the given ones switched. */
export function lintQS2(text: string, options?: Partial<LintOptions>): LintResult {
  return new QS2Linter(options).lint(text);
}
