// A page with nothing but the script editor panel, held by a caller that keeps the text in its state as the
// application's root does, for the script editor benchmark. The benchmark drives it with real keys and reads
// the times it took here, in the page, through `window.scriptBench`.
import * as monaco from 'monaco-editor/editor/editor.api';
// The editor's features, which the code editor loads with its bundle: here the page holds the API from the start.
import 'monaco-editor/features/register.all';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { lintQS2 } from '../../../language/index';
import { LINT_MARKER_OWNER, lintToMarkers, QS2_LANGUAGE_ID, QS2_MONARCH, qs2LanguageConfiguration, ScriptEditorPanel } from '../../../ui/scripts/index';
import '@fontsource/inter/400.css';
import '@fontsource/material-icons-round/400.css';
import '@fontsource/roboto-mono/400.css';
import '../../../ui/shell/theme.css';
import './page.css';

/** A language with the script language's colours and a three-item completion list: the least a list can cost. */
const THREE_ITEMS_LANGUAGE = 'bench-three-items';

export interface ScriptBench {
  mount(text: string): Promise<void>;
  /** Starts timing each keydown to the end of the next frame, and counting marker changes. */
  watchKeys(): void;
  /** The times taken since `watchKeys`, and the marker changes seen meanwhile. */
  keyTimes(): { frames: number[]; markerChanges: number };
  /** Starts timing the next keydown to the completion list on screen. */
  armCompletionList(): void;
  completionListTime(): Promise<number>;
  /** The time the script language's completion provider took for the editor's last request. */
  providerCall(): number;
  /** From the last armed keydown to the editor's call of the completion provider, of either language. */
  keyToProviderCall(): number;
  /** From the last armed keydown to the start of the frame that drew its list (that frame's callbacks). */
  keyToListFrame(): number;
  /**
   * Switches the script's model between the script language and the three-item one, and answers once the
   * model's tokens are up to date again (at most 5 s): a switch starts the tokenization over, which a user
   * typing in a tab that is open does not wait for.
   */
  useLanguage(threeItems: boolean): Promise<void>;
  /** One marker update as the panel makes it after a pause, and `lintQS2` alone on the same text. */
  markerUpdate(): number;
  lintAlone(): number;
}

function Holder({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  return <ScriptEditorPanel scriptName="Bench/Script" scriptType="weapon" initialScript={text} originalScript={initial} weaponImage="bench.png" onChange={setText} onSave={async () => true} />;
}

const root = createRoot(document.getElementById('root')!);
const editor = () => monaco.editor.getEditors()[0];
const model = () => editor().getModel()!;

// The script language's completion provider as the editor calls it, timed on each call: the panel registers it
// when it mounts, through the same editor library as this page's.
let lastProviderCall = NaN;
let lastProviderCallAt = NaN;
let armedKeyDown = NaN;
let listFrameAt = NaN;
const register = monaco.languages.registerCompletionItemProvider;
monaco.languages.registerCompletionItemProvider = (selector, provider) => {
  if (selector !== QS2_LANGUAGE_ID) return register(selector, provider);
  return register(selector, {
    ...provider,
    provideCompletionItems(...args) {
      const start = performance.now();
      lastProviderCallAt = start;
      const answer = provider.provideCompletionItems(...args);
      lastProviderCall = performance.now() - start;
      return answer;
    },
  });
};

let frames: number[] = [];
let markerChanges = 0;
let completionList: Promise<number> = Promise.resolve(NaN);
monaco.editor.onDidChangeMarkers(() => markerChanges++);

/** The end of the frame after now: the frame's callbacks, then the task that follows its paint. */
function afterNextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

const bench: ScriptBench = {
  mount(text) {
    return new Promise((resolve) => {
      root.render(<Holder initial={text} />);
      const check = () => (document.querySelector('[data-panel="script-editor"] .monaco-editor .view-line') ? resolve() : setTimeout(check, 20));
      check();
    });
  },
  watchKeys() {
    frames = [];
    markerChanges = 0;
    window.addEventListener(
      'keydown',
      (event) => {
        const down = event.timeStamp;
        void afterNextFrame().then((end) => frames.push(end - down));
      },
      { capture: true },
    );
  },
  keyTimes: () => ({ frames, markerChanges }),
  armCompletionList() {
    armedKeyDown = NaN;
    lastProviderCallAt = NaN;
    listFrameAt = NaN;
    completionList = new Promise((resolve) => {
      window.addEventListener(
        'keydown',
        (event) => {
          const down = event.timeStamp;
          armedKeyDown = down;
          // On screen once the widget is laid out and shown with its rows. Monaco adds the class "visible" a
          // fixed 100 ms later (no style depends on it), so that class would time monaco's timer, not the list.
          const rows = () => document.querySelector('.suggest-widget .monaco-list-row') !== null;
          const shown = () => {
            const widget = document.querySelector('.suggest-widget');
            return widget !== null && rows() && widget.checkVisibility({ visibilityProperty: true, opacityProperty: true });
          };
          // Visibility is checked in the frame's callbacks, once per frame: checked on every change it would
          // force a layout in the middle of the editor's own work, which no user's frame pays for.
          let checking = false;
          const observer = new MutationObserver(() => {
            if (checking || !rows()) return;
            checking = true;
            requestAnimationFrame(() => {
              checking = false;
              if (!shown()) return;
              observer.disconnect();
              listFrameAt = performance.now() - down;
              // up to the end of this frame, which paints it
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - down);
              channel.port2.postMessage(null);
            });
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        },
        { capture: true, once: true },
      );
    });
  },
  // A list that never shows fails the run instead of stalling it.
  completionListTime: () => Promise.race([completionList, new Promise<number>((_, reject) => setTimeout(() => reject(new Error('No completion list showed')), 3000))]),
  providerCall: () => lastProviderCall,
  keyToProviderCall: () => lastProviderCallAt - armedKeyDown,
  keyToListFrame: () => listFrameAt,
  useLanguage(threeItems) {
    const current = model();
    const language = threeItems ? THREE_ITEMS_LANGUAGE : QS2_LANGUAGE_ID;
    if (current.getLanguageId() !== language) monaco.editor.setModelLanguage(current, language);
    // The tokenization's own state, which the editor's public API does not show.
    const tokens = (current as unknown as { tokenization?: { hasAccurateTokensForLine?(line: number): boolean } }).tokenization;
    const ready = () => tokens?.hasAccurateTokensForLine?.(current.getLineCount()) ?? true;
    const until = performance.now() + 5000;
    return new Promise((resolve) => {
      const check = () => (ready() || performance.now() > until ? resolve() : setTimeout(check, 20));
      check();
    });
  },
  markerUpdate() {
    const start = performance.now();
    const current = model();
    monaco.editor.setModelMarkers(current, LINT_MARKER_OWNER, lintToMarkers(monaco, current.getValue()));
    return performance.now() - start;
  },
  lintAlone() {
    const text = model().getValue();
    const start = performance.now();
    lintQS2(text);
    return performance.now() - start;
  },
};

monaco.languages.register({ id: THREE_ITEMS_LANGUAGE });
monaco.languages.setMonarchTokensProvider(THREE_ITEMS_LANGUAGE, QS2_MONARCH);
monaco.languages.setLanguageConfiguration(THREE_ITEMS_LANGUAGE, qs2LanguageConfiguration(monaco));
monaco.languages.registerCompletionItemProvider(THREE_ITEMS_LANGUAGE, {
  provideCompletionItems(current, position) {
    lastProviderCallAt = performance.now();
    // Three names that go on from what was typed, so that the list shows whatever the word's start.
    const word = current.getWordUntilPosition(position);
    const range = { startLineNumber: position.lineNumber, endLineNumber: position.lineNumber, startColumn: word.startColumn, endColumn: word.endColumn };
    const kind = monaco.languages.CompletionItemKind.Function;
    return { suggestions: ['first', 'second', 'third'].map((end) => ({ label: word.word + end, kind, insertText: word.word + end, range })) };
  },
});

(window as unknown as { scriptBench: ScriptBench }).scriptBench = bench;
