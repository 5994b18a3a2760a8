/*
 * Checks that a script's name becomes one encoded part of its URI, and that the clean-up of stale
 * models spares just the open scripts. The clean-up runs on real URI objects behind a faked editor
 * library, so the comparison uses the library's own canonical text. Its first call must come
 * before `setEditorApi`, whose effect lasts for the whole module.
 */
import type { Uri } from 'monaco-editor/editor/editor.api';
import { describe, expect, it } from 'vitest';
import { disposeStaleScriptModels, scriptModelUri, setEditorApi } from './script-models';

// The editor's own URI class, without the rest of the editor (which needs a page).
const URI_MODULE = 'monaco-editor/base/common/uri';
/**
 * TypeScript does not resolve a path held in a constant, so the cast supplies the type.
 */
const { URI } = (await import(/* @vite-ignore */ URI_MODULE)) as { URI: typeof Uri };

describe('script model URIs', () => {
  it('name a script by its kind and its name as one component', () => {
    const cases: [Parameters<typeof scriptModelUri>, string][] = [
      [['weapon', '-My Weapon'], 'qs2script://weapon/-My%20Weapon'],
      [['class', 'a/b'], 'qs2script://class/a%2Fb'],
      [['npc', "it's (x)*!~"], "qs2script://npc/it's%20(x)*!~"],
      [['npc', 'é'], 'qs2script://npc/%C3%A9'],
      [['weapon', '50%'], 'qs2script://weapon/50%25'],
      [['weapon', 'bad\uD800'], 'qs2script://weapon/bad%EF%BF%BD'],
    ];
    for (const [[type, name], uri] of cases) expect(scriptModelUri(type, name), name).toBe(uri);
  });

  it('keep the models of open scripts, compared in canonical form, and leave other schemes alone', () => {
    const names = ['plain', 'a/b', "it's (x)*", 'two words', 'é'];
    const models = [
      ...names.flatMap((name) => [scriptModelUri('weapon', name), scriptModelUri('class', name)]),
      'qs2script://npc/closed',
      'inmemory://model/1',
    ].map((text) => ({ uri: URI.parse(text), disposed: false, dispose() { this.disposed = true; } }));
    const live = () => models.filter((m) => !m.disposed).map((m) => m.uri.toString());

    disposeStaleScriptModels([{ type: 'weapon', name: 'plain' }]);
    // Without an editor library the call returns early, although only one script is named as open.
    expect(models.some((m) => m.disposed)).toBe(false);

    setEditorApi({ Uri: URI, editor: { getModels: () => models.filter((m) => !m.disposed) } } as never);
    disposeStaleScriptModels(names.map((name) => ({ type: 'weapon', name })));
    // Class models of the same names go too, because the kind is part of the URI.
    expect(live()).toEqual([...names.map((name) => URI.parse(scriptModelUri('weapon', name)).toString()), 'inmemory://model/1']);
    expect(new Set(live()).size).toBe(live().length);
    disposeStaleScriptModels([]);
    expect(live()).toEqual(['inmemory://model/1']);
  });
});
