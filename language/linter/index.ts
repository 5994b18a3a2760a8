// The script linter: tokens, bracket balance and the rules over them.
export type { /** @public */ LintToken } from './lint-token';
export type { /** @public */ LintDiagnostic, /** @public */ LintResult, /** @public */ LintSeverity } from './lint-diagnostic';
export { /** @public */ DEFAULT_OPTIONS } from './lint-options';
export type { /** @public */ LintOptions } from './lint-options';
export { /** @public */ editDistanceAtMost } from './edit-distance';
export { tokenizeToList } from './tokenize';
export { /** @public */ QS2Linter, lintQS2 } from './qs2-linter';
