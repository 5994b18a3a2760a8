/*
 * Runs the real linter on short scripts and checks the markers made from its findings: position,
 * width, severity and message ending. Only the editor's severity numbers are faked, so the editor
 * library is not loaded.
 */
import { describe, expect, it } from 'vitest';
import { lintToMarkers } from './lint-markers';

/**
 * These numbers differ from the linter's own, where an error is 0 and a warning 1, so a severity
 * passed on unmapped would show.
 */
const api = { MarkerSeverity: { Hint: 1, Info: 2, Warning: 4, Error: 8 } } as never;

describe('lint markers', () => {
  it('mark a stray closing brace one character wide at the start of line 1', () => {
    expect(lintToMarkers(api, 'function onCreated() {\n}\n}\n')).toEqual([
      expect.objectContaining({ severity: 8, startLineNumber: 1, startColumn: 1, endLineNumber: 1, endColumn: 2 }),
    ]);
  });

  it('end every message with its code and map the severities', () => {
    const markers = lintToMarkers(api, 'function onCreated() {\n  if (a = 1) {\n    sin(1, 2, 3);\n  }\n}\n');
    expect(markers.length).toBeGreaterThan(0);
    for (const marker of markers) expect(marker.message).toMatch(/ \([A-Z_]+\)$/);
    const assignment = markers.find((m) => m.message.endsWith('(ASSIGNMENT_IN_CONDITION)'))!;
    // Severity 4 is the fake Warning.
    expect(assignment).toMatchObject({ startLineNumber: 2, severity: 4 });
    expect(assignment.endColumn).toBe(assignment.startColumn + 1);
  });

  it('keep an unclosed block’s marker inside the text and give nothing for an empty one', () => {
    expect(lintToMarkers(api, '')).toEqual([]);
    const [unclosed] = lintToMarkers(api, 'function onCreated() {\n  x = 1;');
    expect(unclosed).toMatchObject({ startLineNumber: 1, startColumn: 1 });
  });

  it('give the same lines and columns for CR LF as for LF', () => {
    const text = 'function onCreated() {\n  if (a = 1) {}\n  sin(1, 2);\n}\n}\n';
    const lf = lintToMarkers(api, text);
    // Makes sure there is something to compare; two empty lists would be equal as well.
    expect(lf.length).toBeGreaterThan(1);
    expect(lintToMarkers(api, text.replace(/\n/g, '\r\n'))).toEqual(lf);
  });
});
