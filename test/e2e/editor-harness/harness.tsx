// A page with nothing but the shared editor, for the end-to-end test and the mount benchmark. The page driver
// calls `window.harness` to mount editors and reads back what they did.
import { createRoot } from 'react-dom/client';
import { CodeDiffEditor, CodeEditor, preloadCodeEditor, type Monaco, type MonacoCodeEditor, type MonacoDiffEditor } from '../../../ui/editor/index';
import { DEFAULT_EDITOR_SETTINGS, QS2_LANGUAGE_ID, scriptEditorOptions, setupQS2Editor } from '../../../ui/scripts/language/index';

/**
 * Each mount method resolves from a callback of the editor it mounts, so a driver should await it
 * before it reads or changes text. The order of calls matters: `tokenizeQS2` and `setupQS2Again`
 * need a finished `mountQS2`, since no other method fills `api`.
 */
interface Harness {
  preload(): Promise<number>;
  mountEditor(options: { language: string; value: string; path?: string }): Promise<number>;
  undo(): void;
  mountDiff(options: { original: string; modified: string; language: string }): Promise<{ ms: number; changes: number }>;
  editorText(): string;
  unmount(): void;
  /** An editor in the script language, set up as the script screens set it up. */
  mountQS2(value: string): Promise<void>;
  /** The token class of each character of each line, postfix removed. */
  tokenizeQS2(text: string): string[][];
  /** Runs the set-up again and counts what it registered and defined. */
  setupQS2Again(): { languages: number; providers: number; themes: number };
}

const root = createRoot(document.getElementById('root')!);
/**
 * Set by `mountEditor` and `mountQS2`, so `undo` and `editorText` act on the code editor mounted
 * last; a diff mount leaves it as it was.
 */
let editor: MonacoCodeEditor | undefined;
let api: Monaco | undefined;

const harness: Harness = {
  async preload() {
    const start = performance.now();
    await preloadCodeEditor();
    return performance.now() - start;
  },
  mountEditor({ language, value, path }) {
    const start = performance.now();
    return new Promise((resolve) => {
      // The random key makes React discard the old editor and mount a new one on each call. With a
      // stable key a second call would only update the editor in place, `onMount` would not run
      // again and the promise would stay pending.
      root.render(
        <div style={{ height: 300 }}>
          <CodeEditor
            key={Math.random()}
            language={language}
            value={value}
            path={path}
            keepCurrentModel={path !== undefined}
            theme="vs-dark"
            options={{ minimap: { enabled: false } }}
            onMount={(mounted) => {
              editor = mounted;
              resolve(performance.now() - start);
            }}
          />
        </div>,
      );
    });
  },
  mountDiff({ original, modified, language }) {
    const start = performance.now();
    return new Promise((resolve) => {
      const onMount = (diff: MonacoDiffEditor) => {
        // The time runs until the first diff result, not just until the editor appears. The
        // listener removes itself, so later updates are not heard. A count of -1 means that no
        // diff was available, while 0 means that the two texts have no changed lines.
        const done = diff.onDidUpdateDiff(() => {
          done.dispose();
          resolve({ ms: performance.now() - start, changes: diff.getLineChanges()?.length ?? -1 });
        });
      };
      root.render(
        <div style={{ height: 300 }}>
          <CodeDiffEditor key={Math.random()} original={original} modified={modified} language={language} theme="vs" onMount={onMount} />
        </div>,
      );
    });
  },
  mountQS2(value) {
    return new Promise((resolve) => {
      root.render(
        <div style={{ height: 300 }}>
          <CodeEditor
            key={Math.random()}
            language={QS2_LANGUAGE_ID}
            value={value}
            theme="qs2-dark"
            beforeMount={(monaco) => {
              // The monaco object is kept here for the later calls, and the language is set up
              // before the editor that names it is created.
              api = monaco;
              setupQS2Editor(monaco);
            }}
            options={scriptEditorOptions({ ...DEFAULT_EDITOR_SETTINGS, minimap: false }, false)}
            onMount={(mounted) => {
              editor = mounted;
              resolve();
            }}
          />
        </div>,
      );
    });
  },
  tokenizeQS2(text) {
    const lines = text.split('\n');
    return api!.editor.tokenize(text, QS2_LANGUAGE_ID).map((tokens: { offset: number; type: string }[], line: number) =>
      Array.from(lines[line], (_, column) => {
        // A token covers the columns from its offset up to the next token's, so the last one
        // starting at or before the column applies. With tokens at offsets 0 and 3, column 2 takes
        // the first and column 4 the second. A column before any token gives an empty class.
        const token = tokens.filter((t) => t.offset <= column).at(-1);
        return (token?.type ?? '').replace(/\.qs2$/, '');
      }),
    );
  },
  setupQS2Again() {
    const counts = { languages: 0, providers: 0, themes: 0 };
    // Wraps one method so that its calls are counted and still passed on with the real object as
    // `this`; what the second set-up registers therefore does take effect.
    const count = <T extends object>(target: T, key: keyof T, field: keyof typeof counts) => {
      const original = target[key] as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => {
        counts[field]++;
        return original.apply(target, args);
      };
    };
    const languages = api!.languages;
    // The wrappers sit on shallow copies, so the real monaco object keeps its own methods and
    // nothing has to be restored afterwards.
    const counted = {
      ...api!,
      languages: {
        ...languages,
        register: count(languages, 'register', 'languages'),
        registerCompletionItemProvider: count(languages, 'registerCompletionItemProvider', 'providers'),
        registerHoverProvider: count(languages, 'registerHoverProvider', 'providers'),
        registerSignatureHelpProvider: count(languages, 'registerSignatureHelpProvider', 'providers'),
      },
      editor: { ...api!.editor, defineTheme: count(api!.editor, 'defineTheme', 'themes') },
    } as Monaco;
    setupQS2Editor(counted);
    return counts;
  },
  editorText: () => editor?.getValue() ?? '',
  undo: () => editor?.trigger('harness', 'undo', null),
  unmount: () => root.render(null),
};

// `openHarness` waits for this property before it returns the page, so it is assigned last, when
// the object is complete.
(window as unknown as { harness: Harness }).harness = harness;
