// The options editor's completion and hover for the "ini" language, mapped from the catalogue's plain records.
// The registrations serve every "ini" editor of the page, the restore dialog's panes included, so they are made once.
/** The editor's interface as the page bundles it. */
export type EditorApi = typeof import('monaco-editor/editor/editor.api');
import { serverOptionCompletions, serverOptionHover } from './model/index';

let registered = false;

// Trust and HTML stay off: a section header's text comes from the server.
const markdown = (value: string) => ({ value, isTrusted: false, supportHtml: false });

export function registerServerOptionsLanguage(monaco: EditorApi): void {
  if (registered) return;
  registered = true;
  const { CompletionItemKind } = monaco.languages;
  monaco.languages.registerCompletionItemProvider('ini', {
    triggerCharacters: ['=', '\n'],
    provideCompletionItems(model, position) {
      const line = position.lineNumber;
      const word = model.getWordUntilPosition(position);
      const wordRange = { startLineNumber: line, endLineNumber: line, startColumn: word.startColumn, endColumn: word.endColumn };
      const offered = serverOptionCompletions(model.getLineContent(line).slice(0, position.column - 1));
      return {
        suggestions: offered.map((item) => ({
          label: item.label,
          kind: item.kind === 'property' ? CompletionItemKind.Property : CompletionItemKind.Value,
          insertText: item.insertText,
          detail: item.detail,
          documentation: item.documentation === undefined ? undefined : markdown(item.documentation),
          range: item.replaceRange ? { startLineNumber: line, endLineNumber: line, ...item.replaceRange } : wordRange,
        })),
      };
    },
  });
  monaco.languages.registerHoverProvider('ini', {
    provideHover(model, position) {
      const line = position.lineNumber;
      const hover = serverOptionHover(model.getLineContent(line), position.column);
      if (!hover) return null;
      return {
        range: { startLineNumber: line, endLineNumber: line, startColumn: hover.startColumn, endColumn: hover.endColumn },
        contents: hover.contents.map(markdown),
      };
    },
  });
}
