// A page with nothing but the shared editor, for the end-to-end test and the mount benchmark. The page driver
// calls `window.harness` to mount editors and reads back what they did.
import { createRoot } from 'react-dom/client';
import { CodeDiffEditor, CodeEditor, preloadCodeEditor, type MonacoCodeEditor, type MonacoDiffEditor } from '../../../ui/editor/index';

interface Harness {
  preload(): Promise<number>;
  mountEditor(options: { language: string; value: string }): Promise<number>;
  mountDiff(options: { original: string; modified: string; language: string }): Promise<{ ms: number; changes: number }>;
  editorText(): string;
  unmount(): void;
}

const root = createRoot(document.getElementById('root')!);
let editor: MonacoCodeEditor | undefined;

const harness: Harness = {
  async preload() {
    const start = performance.now();
    await preloadCodeEditor();
    return performance.now() - start;
  },
  mountEditor({ language, value }) {
    const start = performance.now();
    return new Promise((resolve) => {
      root.render(
        <div style={{ height: 300 }}>
          <CodeEditor
            key={Math.random()}
            language={language}
            value={value}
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
  editorText: () => editor?.getValue() ?? '',
  unmount: () => root.render(null),
};

(window as unknown as { harness: Harness }).harness = harness;
