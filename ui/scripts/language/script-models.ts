// The editor models of scripts: one per kind and name, kept while the script's tab is open so that its undo
// history survives tab switches. Each page has its own editor library, so each window has its own models.
import type { EditorApi as Monaco } from './editor-api';

export const SCRIPT_URI_SCHEME = 'qs2script';

export type ScriptModelType = 'weapon' | 'class' | 'npc';

// Lone surrogates cannot be written as UTF-8; such a name is named by its well-formed form.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The model URI of a script, its name as one encoded component: `qs2script://weapon/-My%20Weapon`. */
export function scriptModelUri(type: ScriptModelType, name: string): string {
  return `${SCRIPT_URI_SCHEME}://${type}/${encodeURIComponent(name.replace(LONE_SURROGATE, '\uFFFD'))}`;
}

let editorApi: Monaco | undefined;

/** Remembers the page's editor library; the latest call wins. */
export function setEditorApi(api: Monaco): void {
  editorApi = api;
}

/**
 * Disposes every script model of the page that belongs to none of the open scripts. URIs are compared in the
 * library's canonical form, which differs from the built text for names with `/`, `'`, `(`, `)` or `*`.
 */
export function disposeStaleScriptModels(open: readonly { type: ScriptModelType; name: string }[]): void {
  const api = editorApi;
  if (!api) return;
  const kept = new Set(open.map(({ type, name }) => api.Uri.parse(scriptModelUri(type, name)).toString()));
  for (const model of api.editor.getModels()) {
    if (model.uri.scheme === SCRIPT_URI_SCHEME && !kept.has(model.uri.toString())) model.dispose();
  }
}
