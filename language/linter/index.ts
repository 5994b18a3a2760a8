// The script linter: tokens, bracket balance and the rules over them.
export type { LintToken, LintTokenType } from './lint-token';
export type { LintCode, LintDiagnostic, LintResult, LintSeverity } from './lint-diagnostic';
export { DEFAULT_OPTIONS } from './lint-options';
export type { LintOptions } from './lint-options';
export { checkBracketBalance } from './bracket-balance';
export { editDistanceAtMost } from './edit-distance';
export { tokenizeQS2 } from './tokenize';
export { QS2Linter, lintQS2 } from './qs2-linter';
