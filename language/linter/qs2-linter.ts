import {
  DEPRECATED_FUNCTIONS,
  DEPRECATED_QS1_EVENTS,
  FUNCTIONS_SET,
  GLOBALS_SET,
  KNOWN_EVENTS,
  KNOWN_FUNCTIONS_SET,
  QS2_OPERATOR_WORDS,
  SYSTEM_CLASSES,
  getFunctionInfo,
  getRequiredParamCount,
  isVariadicFunction,
} from '../reference';
import { checkBracketBalance, checkBracketBalances } from './bracket-balance';
import type { BracketPair } from './bracket-balance';
import { withinOneEdit } from './edit-distance';
import type { LintCode, LintDiagnostic, LintResult, LintSeverity } from './lint-diagnostic';
import { DEFAULT_OPTIONS } from './lint-options';
import type { LintOptions } from './lint-options';
import type { LintToken } from './lint-token';
import { tokenizeQS2 } from './tokenize';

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

// The nearest-name search walks the built-in names in their own order, which is its only tie-break.
const BUILTIN_NAMES: readonly string[] = [...FUNCTIONS_SET];

const QUOTES = /["'`]/g;

const BRACKET_PAIRS: readonly BracketPair[] = [
  { open: '{', close: '}', label: 'Curly braces' },
  { open: '(', close: ')', label: 'Parentheses' },
  { open: '[', close: ']', label: 'Square brackets' },
];

/**
 * What each "(" of a token list holds at its own depth, from one walk over the tokens. The checks that need it
 * ask once per "(" of a condition or call; scanning to the matching ")" each time would run to the end of the
 * text for every unclosed "(" and take quadratic time on text such as "if(if(if(...".
 */
interface ParenContents {
  /** Per token position of a "(": the commas directly inside it. */
  commas: Map<number, number>;
  /** Positions of the "(" that directly hold a "(" or a token other than a symbol. */
  filled: Set<number>;
  /** Per "(": the positions of the "=" symbols directly inside it, in order. */
  equals: Map<number, number[]>;
}

// Keyed weakly by the token list, which the checks receive rather than the text.
const parenContentsByTokens = new WeakMap<readonly LintToken[], ParenContents>();

/** Only parentheses nest; a "(" never closed holds everything after it that no inner "(" holds. */
function parenContents(tokens: readonly LintToken[]): ParenContents {
  const known = parenContentsByTokens.get(tokens);
  if (known) return known;
  const contents: ParenContents = { commas: new Map(), filled: new Set(), equals: new Map() };
  const open: number[] = [];
  for (let j = 0; j < tokens.length; j++) {
    const t = tokens[j];
    const inner = open.length > 0 ? open[open.length - 1] : -1;
    if (t.value === '(') {
      if (inner !== -1) contents.filled.add(inner);
      open.push(j);
    } else if (t.value === ')') {
      open.pop();
    } else if (inner !== -1) {
      if (t.value === ',') contents.commas.set(inner, (contents.commas.get(inner) ?? 0) + 1);
      else if (t.type !== 'SYMBOL') contents.filled.add(inner);
      if (t.type === 'SYMBOL' && t.value === '=') {
        const list = contents.equals.get(inner);
        if (list) list.push(j);
        else contents.equals.set(inner, [j]);
      }
    }
  }
  parenContentsByTokens.set(tokens, contents);
  return contents;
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

    // Braces, then parentheses, then square brackets; one walk gives what three checkBalance calls would.
    if (this.options.checkBraceBalance) this.diagnostics.push(...checkBracketBalances(text, BRACKET_PAIRS));
    const tokens = this.tokenize(text);
    this.prescanDefinitions(tokens);
    this.analyzeTokens(tokens);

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
    for (let i = 0; i < tokens.length; i++) {
      const value = tokens[i].value;
      if (value === 'const') {
        const next = tokens[i + 1];
        if (next?.type === 'IDENTIFIER') this.fileGlobals.add(next.value.toLowerCase());
      } else if (value === 'function') {
        const next = tokens[i + 1];
        if (next?.type === 'IDENTIFIER') this.fileFunctions.add(next.value.toLowerCase());
        // foo = function and obj.foo = function both define foo.
        const previous = tokens[i - 1];
        const owner = tokens[i - 2];
        if (previous?.type === 'SYMBOL' && previous.value === '=' && owner?.type === 'IDENTIFIER') {
          this.fileFunctions.add(owner.value.toLowerCase());
        }
      }
    }
  }

  analyzeTokens(tokens: readonly LintToken[]): void {
    const options = this.options;
    const count = tokens.length;
    for (let i = 0; i < count; i++) {
      const token = tokens[i];
      const value = token.value;
      const next = i + 1 < count ? tokens[i + 1] : undefined;
      const previous = i > 0 ? tokens[i - 1] : undefined;

      if (value === 'if' && next?.value === '(') {
        if (options.checkDeprecatedSyntax) this.checkOldEventSyntax(tokens, i);
        if (options.checkAssignmentInCondition) this.checkAssignmentInCondition(tokens, i);
      }

      if (options.checkEventCasing && value === 'function' && next?.type === 'IDENTIFIER' && next.value.startsWith('on')) {
        const canonical = EVENT_BY_LOWER.get(next.value.toLowerCase());
        if (canonical !== undefined && canonical !== next.value) {
          this.addHint(next.line, next.column, `Event '${next.value}' differs from the canonical casing '${canonical}'.`, 'EVENT_CASING');
        }
      }

      if (options.checkJoinedClasses && value === 'join' && token.type === 'KEYWORD' && next?.value === '(') {
        const target = tokens[i + 2];
        if (target?.type === 'STRING') {
          const name = target.value.replace(QUOTES, '');
          if (!SYSTEM_CLASSES.has(name) && !options.knownClasses?.has(name)) {
            this.addInfo(target.line, target.column, `Joined class '${name}' - verify it exists in Classes/ directory.`, 'JOINED_CLASS');
          }
        }
      }

      if (token.type !== 'IDENTIFIER') continue;

      if (next?.value === '(') {
        this.checkCall(tokens, i, previous);
        // A called name is never an implicit variable.
        continue;
      }

      if (options.checkImplicitVariables) this.checkImplicitVariable(token, previous);
    }
  }

  private checkOldEventSyntax(tokens: readonly LintToken[], ifIndex: number): void {
    const word = tokens[ifIndex + 2];
    if (word?.type !== 'IDENTIFIER' || !DEPRECATED_QS1_EVENTS.has(word.value) || tokens[ifIndex + 3]?.value !== ')') return;
    const at = tokens[ifIndex];
    this.addWarning(at.line, at.column, `Deprecated QS1 syntax 'if (${word.value})'. Use 'function on${capitalize(word.value)}()' instead.`, 'DEPRECATED_QS1_SYNTAX');
  }

  /** Each "=" directly inside the condition's parentheses. */
  private checkAssignmentInCondition(tokens: readonly LintToken[], ifIndex: number): void {
    for (const j of parenContents(tokens).equals.get(ifIndex + 1) ?? []) {
      const t = tokens[j];
      this.addWarning(t.line, t.column, "Possible assignment '=' in conditional. Did you mean '==' for comparison?", 'ASSIGNMENT_IN_CONDITION');
    }
  }

  private checkCall(tokens: readonly LintToken[], index: number, previous: LintToken | undefined): void {
    const token = tokens[index];
    const name = token.value;
    if (previous?.value === 'function' || previous?.value === '.' || name.startsWith('#')) return;
    const lower = name.toLowerCase();
    if (QS2_OPERATOR_WORDS.has(lower)) return;

    if (this.options.checkDeprecatedFunctions) {
      const alternative = DEPRECATED_FUNCTIONS.has(lower) ? DEPRECATED_ALTERNATIVES.get(lower) : undefined;
      if (alternative !== undefined) this.addInfo(token.line, token.column, `'${name}' is deprecated. Consider using ${alternative}.`, 'DEPRECATED_FUNCTION');
    }

    if (!this.options.checkUnknownFunctions) return;
    if (this.fileFunctions.has(lower)) return;

    if (FUNCTIONS_SET.has(lower)) {
      if (!this.options.checkParameterCount) return;
      const info = getFunctionInfo(lower);
      if (info === undefined || isVariadicFunction(info)) return;
      const required = getRequiredParamCount(info);
      if (required === 0) return;
      const given = this.countFunctionParams(tokens, index + 1);
      if (given < required) {
        this.addWarning(token.line, token.column, `'${name}' expects at least ${required} parameter(s), got ${given}.`, 'PARAM_COUNT');
      }
      return;
    }

    if (KNOWN_FUNCTIONS_SET.has(lower) || name.startsWith('on') || name.startsWith('trigger') || previous?.value === 'new') return;

    const candidate = this.nearestBuiltin(lower);
    if (candidate !== undefined) {
      this.addWarning(token.line, token.column, `Unknown function '${name}'. Did you mean '${candidate}'?`, 'UNKNOWN_FUNCTION');
    } else {
      this.addHint(token.line, token.column, `'${name}' is not a known built-in. If it is a class or library function this is expected.`, 'UNKNOWN_FUNCTION');
    }
  }

  private checkImplicitVariable(token: LintToken, previous: LintToken | undefined): void {
    const name = token.value;
    if (name.startsWith('#') || previous?.value === '.' || previous?.value === 'function') return;
    const lower = name.toLowerCase();
    if (this.fileGlobals.has(lower) || this.fileFunctions.has(lower) || GLOBALS_SET.has(lower)) return;
    this.addWarning(token.line, token.column, `Implicit variable '${name}'. Consider using 'this.${name}', 'temp.${name}', or 'clientr.${name}'.`, 'IMPLICIT_VARIABLE');
  }

  /**
   * Arguments of the call whose "(" stands at `openIndex`: the commas at the call's own depth, plus one
   * when anything but a bare symbol stands there. Only parentheses nest; a call never closed is counted
   * to the end of the tokens.
   */
  countFunctionParams(tokens: readonly LintToken[], openIndex: number): number {
    if (tokens[openIndex]?.value !== '(') return 0;
    const contents = parenContents(tokens);
    const commas = contents.commas.get(openIndex) ?? 0;
    return contents.filled.has(openIndex) ? commas + 1 : commas;
  }

  /**
   * The first built-in name, in reference order, one edit away from `lower`; names of fewer than four
   * characters get none, and a numbered or underscored variant of a built-in is taken as deliberate.
   */
  nearestBuiltin(lower: string): string | undefined {
    const length = lower.length;
    if (length < 4) return undefined;
    for (const candidate of BUILTIN_NAMES) {
      const difference = candidate.length - length;
      if (difference > 1 || difference < -1) continue;
      // The same test as an edit distance of at most 1, without the table.
      if (!withinOneEdit(lower, candidate)) continue;
      if (lower === candidate + '2' || lower === candidate + '3' || lower === '_' + candidate) continue;
      return candidate;
    }
    return undefined;
  }
}

/** Lints one script text with the default checks, or with the given ones switched. */
export function lintQS2(text: string, options?: Partial<LintOptions>): LintResult {
  return new QS2Linter(options).lint(text);
}
