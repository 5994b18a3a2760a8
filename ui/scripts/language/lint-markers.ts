// The linter's findings as the code editor's markers on a script's model.
import type { editor } from 'monaco-editor/editor/editor.api';
import { lintQS2 } from '../../../language/index';
import type { EditorApi as Monaco } from './editor-api';

/** The owner under which the script editor sets its markers; other owners' markers on a model stay apart. */
export const LINT_MARKER_OWNER = 'qs2';

/** The pause after the last edit before the script is linted again. */
export const LINT_DEBOUNCE_MS = 400;

/** The linter's severities, by their numbers. */
export const LintSeverity = { Error: 0, Warning: 1, Information: 2, Hint: 3 } as const;
export type LintSeverity = (typeof LintSeverity)[keyof typeof LintSeverity];

/** One marker per diagnostic, in the linter's order, each one character wide and kept inside the text's lines. */
export function lintToMarkers(api: Pick<Monaco, 'MarkerSeverity'>, text: string): editor.IMarkerData[] {
  const { MarkerSeverity } = api;
  const severities: Record<LintSeverity, number> = {
    [LintSeverity.Error]: MarkerSeverity.Error,
    [LintSeverity.Warning]: MarkerSeverity.Warning,
    [LintSeverity.Information]: MarkerSeverity.Info,
    [LintSeverity.Hint]: MarkerSeverity.Hint,
  };
  // A carriage return is blank space to the linter and no line break here, so CR LF and LF give the same lines.
  const lineCount = text.split('\n').length;
  return lintQS2(text).diagnostics.map((d) => {
    const line = Math.min(Math.max(d.line, 1), lineCount);
    const column = Math.max(d.column, 1);
    return { severity: severities[d.severity], message: `${d.message} (${d.code})`, startLineNumber: line, startColumn: column, endLineNumber: line, endColumn: column + 1 };
  });
}
