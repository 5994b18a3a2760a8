// Teaches a page's code editor the script language: the language with its tokenizer, the two themes and the
// three language services. Registrations last as long as the page; each window's page registers on its own.
import type { editor, IMarkdownString, languages } from 'monaco-editor/editor/editor.api';
import type { EditorApi as Monaco } from './editor-api';
import { QS2_LANGUAGE_ID, QS2_MONARCH, qs2LanguageConfiguration } from './qs2-language';
import { qs2Completions, qs2Hover, qs2SignatureHelp, type QS2CompletionItem, type QS2CompletionKind } from './qs2-services';
import { QS2_THEME_DATA, type QS2ThemeName } from './qs2-themes';

/** Registers the language once per page; a page in which something else already registered "qs2" keeps that. */
export function registerQS2Language(api: Monaco): void {
  if (api.languages.getLanguages().some((language) => language.id === QS2_LANGUAGE_ID)) return;
  api.languages.register({ id: QS2_LANGUAGE_ID });
  api.languages.setLanguageConfiguration(QS2_LANGUAGE_ID, qs2LanguageConfiguration(api));
  api.languages.setMonarchTokensProvider(QS2_LANGUAGE_ID, QS2_MONARCH);
}

/** Defines both themes, anew on every call. */
export function defineQS2Themes(api: Monaco): void {
  for (const name of ['qs2-dark', 'qs2-light'] as const satisfies readonly QS2ThemeName[]) api.editor.defineTheme(name, QS2_THEME_DATA[name]);
}

type TokenizedModel = editor.ITextModel & {
  tokenization?: {
    hasAccurateTokensForLine(lineNumber: number): boolean;
    forceTokenization(lineNumber: number): void;
    getLineTokens(lineNumber: number): { findTokenIndexAtOffset(offset: number): number; getStandardTokenType(index: number): number };
  };
};

const STANDARD_COMMENT = 1;
const STANDARD_STRING = 2;

/**
 * How many lines the check below tokenizes at most. The editor tokenizes a model in the background, in idle
 * time; right after a script is opened, or an edit near its top, the line at the cursor of a long script can lie
 * thousands of lines past what it has reached, and tokenizing up to there in the provider held back the list by
 * tens of milliseconds, with the token updates of all those lines on top.
 */
const TOKENIZE_AHEAD_LINES = 200;

// The editor's own rule for the token kinds, by the words of a token's class.
const COMMENT_OR_STRING_CLASS = /\b(?:comment|string)\b/;

/**
 * Whether the text before the cursor lies in a comment or a string. The editor starts its automatic suggestions
 * by the tokens it holds while the keys come in, which can still be those of the line before the keystroke; a
 * list opened that way in a comment stays open as the user types on, and the next Enter replaced the comment's
 * last word with a completion. So the line is tokenized before it is asked: exactly, through the editor, when
 * its background tokenizing has come within `TOKENIZE_AHEAD_LINES` lines of it. Otherwise that many lines before
 * it and the line itself are tokenized apart from the model, from the language's first state: a guess, as the
 * colours the editor shows there until its tokenizing arrives are one, which misses only a block comment opened
 * further up and still open.
 */
function inCommentOrString(api: Monaco, model: editor.ITextModel, lineNumber: number, column: number): boolean {
  const tokenization = (model as TokenizedModel).tokenization;
  if (!tokenization || column <= 1) return false;
  const offset = column - 2;
  const firstLine = lineNumber - TOKENIZE_AHEAD_LINES;
  if (firstLine < 1 || tokenization.hasAccurateTokensForLine(firstLine)) {
    tokenization.forceTokenization(lineNumber);
    const tokens = tokenization.getLineTokens(lineNumber);
    const type = tokens.getStandardTokenType(tokens.findTokenIndexAtOffset(offset));
    return type === STANDARD_COMMENT || type === STANDARD_STRING;
  }
  const lines: string[] = [];
  for (let line = firstLine; line <= lineNumber; line++) lines.push(model.getLineContent(line));
  const lineTokens = api.editor.tokenize(lines.join('\n'), QS2_LANGUAGE_ID).at(-1) ?? [];
  let type = '';
  for (const token of lineTokens) {
    if (token.offset > offset) break;
    type = token.type;
  }
  return COMMENT_OR_STRING_CLASS.test(type);
}

// Reference texts are shown as Markdown that may neither run commands nor carry HTML.
const markdown = (value: string): IMarkdownString => ({ value, isTrusted: false, supportHtml: false });

let qs2ProvidersRegistered = false;

/** Registers completion, hover and signature help for "qs2", once per page; the services are never unregistered. */
export function registerQS2Providers(api: Monaco): void {
  if (qs2ProvidersRegistered) return;
  qs2ProvidersRegistered = true;
  const { CompletionItemKind, CompletionItemInsertTextRule } = api.languages;
  const kinds: Record<QS2CompletionKind, languages.CompletionItemKind> = {
    function: CompletionItemKind.Function,
    event: CompletionItemKind.Event,
    variable: CompletionItemKind.Variable,
    constant: CompletionItemKind.Constant,
    keyword: CompletionItemKind.Keyword,
    field: CompletionItemKind.Field,
  };

  // The editor's form of each list, made once per list; every answer gets items of its own, which carry its
  // range, as the editor writes defaults into the items it is handed.
  type EditorItem = Omit<languages.CompletionItem, 'range'>;
  const editorLists = new WeakMap<readonly QS2CompletionItem[], readonly EditorItem[]>();
  const editorItems = (items: readonly QS2CompletionItem[]): readonly EditorItem[] => {
    let list = editorLists.get(items);
    if (!list) {
      list = items.map(
        (item): EditorItem => ({
          label: item.label,
          kind: kinds[item.kind],
          insertText: item.insertText,
          insertTextRules: item.snippet ? CompletionItemInsertTextRule.InsertAsSnippet : undefined,
          detail: item.detail,
          documentation: item.documentation === undefined ? undefined : markdown(item.documentation),
        }),
      );
      editorLists.set(items, list);
    }
    return list;
  };

  api.languages.registerCompletionItemProvider(QS2_LANGUAGE_ID, {
    triggerCharacters: ['.'],
    provideCompletionItems(model, position) {
      const { lineNumber, column } = position;
      if (inCommentOrString(api, model, lineNumber, column)) return { suggestions: [], incomplete: false };
      const { startColumn, items } = qs2Completions(model.getLineContent(lineNumber), column);
      const range = { startLineNumber: lineNumber, endLineNumber: lineNumber, startColumn, endColumn: column };
      const suggestions = editorItems(items).map((item): languages.CompletionItem => ({ ...item, range }));
      return { suggestions, incomplete: false };
    },
  });

  api.languages.registerHoverProvider(QS2_LANGUAGE_ID, {
    provideHover(model, position) {
      const blocks = qs2Hover(model.getLineContent(position.lineNumber), position.column);
      return blocks ? { contents: blocks.map(markdown) } : null;
    },
  });

  api.languages.registerSignatureHelpProvider(QS2_LANGUAGE_ID, {
    signatureHelpTriggerCharacters: ['(', ','],
    provideSignatureHelp(model, position) {
      const help = qs2SignatureHelp(model.getLineContent(position.lineNumber), position.column);
      if (!help) return null;
      const signature = { label: help.label, documentation: help.documentation, parameters: help.parameters };
      return { value: { signatures: [signature], activeSignature: help.activeSignature, activeParameter: help.activeParameter }, dispose: () => undefined };
    },
  });
}

/** Prepares the editor for the script language; safe to run before every editor mount. */
export function setupQS2Editor(api: Monaco): void {
  registerQS2Language(api);
  defineQS2Themes(api);
  registerQS2Providers(api);
}
