/** 0 error, 1 warning, 2 info, 3 hint. */
export type LintSeverity = 0 | 1 | 2 | 3;

export type LintCode =
  | 'UNBALANCED_BRACES'
  | 'DEPRECATED_QS1_SYNTAX'
  | 'ASSIGNMENT_IN_CONDITION'
  | 'EVENT_CASING'
  | 'JOINED_CLASS'
  | 'DEPRECATED_FUNCTION'
  | 'PARAM_COUNT'
  | 'UNKNOWN_FUNCTION'
  | 'IMPLICIT_VARIABLE';

export interface LintDiagnostic {
  /** From 1. */
  line: number;
  /** From 1; 0 for the bracket-balance errors, which stand for a whole line. */
  column: number;
  message: string;
  severity: LintSeverity;
  code: LintCode;
}

export interface LintResult {
  /** The name the caller passed; absent when none was passed. */
  file?: string;
  /** In the order found: bracket errors first, then the token rules in token order. */
  diagnostics: LintDiagnostic[];
  /** Diagnostics of severity 0. */
  errorCount: number;
  /** Diagnostics of severity 1; infos and hints are not counted. */
  warningCount: number;
}
