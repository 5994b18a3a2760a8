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
