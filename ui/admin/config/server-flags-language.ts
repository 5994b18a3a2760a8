// The server flags' small language: one tokenizer state, and a dark and a light theme over the editor's own.
import type { EditorApi } from './server-options-language';
import { SERVER_FLAGS_THEME_COLOURS, SERVER_FLAGS_TOKEN_RULES } from './model/index';

export const SERVER_FLAGS_LANGUAGE = 'serverflags';

export const serverFlagsThemeFor = (dark: boolean) => (dark ? 'serverflags-dark' : 'serverflags-light');

/** Registers the language and its themes unless the page has them already. */
export function registerServerFlagsLanguage(monaco: EditorApi): void {
  if (monaco.languages.getLanguages().some((language) => language.id === SERVER_FLAGS_LANGUAGE)) return;
  monaco.languages.register({ id: SERVER_FLAGS_LANGUAGE });
  monaco.languages.setMonarchTokensProvider(SERVER_FLAGS_LANGUAGE, {
    tokenizer: { root: SERVER_FLAGS_TOKEN_RULES.map(([pattern, token]) => [pattern, token]) },
  });
  for (const [name, rules] of Object.entries(SERVER_FLAGS_THEME_COLOURS)) {
    monaco.editor.defineTheme(name, { base: name === 'serverflags-dark' ? 'vs-dark' : 'vs', inherit: true, rules: [...rules], colors: {} });
  }
}
