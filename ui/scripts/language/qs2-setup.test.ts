// @vitest-environment happy-dom
// The completion service as the editor calls it, with the editor library's own models and tokenizer: it offers
// nothing in comments and strings, also on a line that the editor's background tokenizing has not reached yet,
// and it does not tokenize a long script up to the cursor to find that out.
import type { editor, languages } from 'monaco-editor/editor/editor.api';
import { describe, expect, it } from 'vitest';
import type { EditorApi } from './editor-api';
import { QS2_LANGUAGE_ID } from './qs2-language';
import { registerQS2Language, registerQS2Providers } from './qs2-setup';

const monaco = (await import('monaco-editor/editor/editor.api')) as EditorApi;
registerQS2Language(monaco);
let completion: languages.CompletionItemProvider | undefined;
const noRegistration = () => ({ dispose: () => undefined });
registerQS2Providers({
  ...monaco,
  languages: {
    ...monaco.languages,
    registerCompletionItemProvider: (_language: string, provider: languages.CompletionItemProvider) => {
      completion = provider;
      return noRegistration();
    },
    registerHoverProvider: noRegistration,
    registerSignatureHelpProvider: noRegistration,
  },
} as EditorApi);

type Tokenized = editor.ITextModel & { tokenization: { hasAccurateTokensForLine(lineNumber: number): boolean } };

/** The number of items offered at the end of the model's last line. */
function offeredAtEnd(model: editor.ITextModel): number {
  const lineNumber = model.getLineCount();
  const position = new monaco.Position(lineNumber, model.getLineMaxColumn(lineNumber));
  const context = { triggerKind: monaco.languages.CompletionTriggerKind.Invoke };
  const list = completion!.provideCompletionItems(model, position, context, new monaco.CancellationTokenSource().token) as languages.CompletionList;
  return list.suggestions.length;
}

describe('completion in comments and strings', () => {
  // A block comment opened some lines above the last one and still open there, as a script's header might be.
  const openComment = ['/* The door script.', '   Opens on touch.'];
  const cases: [ending: string[], offered: number][] = [
    [['  pla'], 1520],
    [['  x = 1; // pla'], 0],
    [['  say("pla'], 0],
    [["  say('it is pla"], 0],
    [[...openComment, '   pla'], 0],
    [[...openComment, '*/', '  pla'], 1520],
  ];

  it.each([
    ['a short script', 0],
    ['a long script, past what the editor has tokenized', 5000],
  ])('finds them in %s', (_name, filler) => {
    const code = Array.from({ length: filler }, (_, i) => `  temp.v${i} = ${i};`);
    for (const [ending, offered] of cases) {
      const model = monaco.editor.createModel([...code, ...ending].join('\n'), QS2_LANGUAGE_ID);
      expect(offeredAtEnd(model), ending.join(' / ')).toBe(offered);
      if (filler > 0) {
        // The answer came without the model being tokenized down to the cursor's line.
        expect((model as Tokenized).tokenization.hasAccurateTokensForLine(filler)).toBe(false);
      }
      model.dispose();
    }
  });
});

describe('completion answers', () => {
  function answer(model: editor.ITextModel, lineNumber: number, column: number): languages.CompletionItem[] {
    const context = { triggerKind: monaco.languages.CompletionTriggerKind.Invoke };
    const list = completion!.provideCompletionItems(model, new monaco.Position(lineNumber, column), context, new monaco.CancellationTokenSource().token);
    return (list as languages.CompletionList).suggestions;
  }

  it('gives each request items of its own, with its own range, whatever the editor wrote into earlier ones', () => {
    const model = monaco.editor.createModel(['  pla', 'x = player.na', '  sin'].join('\n'), QS2_LANGUAGE_ID);
    const cases: [lineNumber: number, column: number, startColumn: number, count: number][] = [
      [1, 6, 3, 1520],
      [2, 14, 12, 151],
      [3, 6, 3, 1520],
      [2, 12, 12, 151],
    ];
    let earlier: languages.CompletionItem[] = [];
    for (const [lineNumber, column, startColumn, count] of cases) {
      const items = answer(model, lineNumber, column);
      expect(items).toHaveLength(count);
      expect(items.every((item) => !earlier.includes(item))).toBe(true);
      expect(new Set(items.map((item) => JSON.stringify(item.range)))).toEqual(new Set([JSON.stringify({ startLineNumber: lineNumber, endLineNumber: lineNumber, startColumn, endColumn: column })]));
      expect(items.some((item) => item.sortText !== undefined)).toBe(false);
      // as the editor does with the items it is handed
      for (const item of items) {
        item.sortText = 'z';
        item.range = { startLineNumber: 99, endLineNumber: 99, startColumn: 1, endColumn: 1 };
      }
      earlier = items;
    }
    const sin = answer(model, 3, 6).find((item) => item.label === 'sin')!;
    expect(sin).toMatchObject({ kind: monaco.languages.CompletionItemKind.Function, insertText: 'sin($0)', insertTextRules: monaco.languages.CompletionItemInsertTextRule.InsertAsSnippet });
    expect(sin.documentation).toMatchObject({ value: expect.stringMatching(/^\*\*sin\(/), isTrusted: false, supportHtml: false });
    model.dispose();
  });
});
