// The code editor from the bundled package, loaded only when the first editor mounts.
// The React wrapper's default loader would fetch the editor from a CDN, which the pages' Content-Security-Policy
// forbids and an offline machine cannot reach: `loader.config` hands it this bundle instead.
// The package's own `new Worker(new URL(..., import.meta.url))` is not emitted by our bundler (the page gets a 404
// and the diff view computes nothing), so the workers come from `?worker` imports, which are bundled as files
// of their own and so stay within `worker-src 'self'`.
// Only the editor's API, its editing features and the few languages our screens name are imported: the whole
// package, with its TypeScript service and seventy languages, would be four times the size of every other page.
// The file browser's text tab highlights scripts and formats with the declarative tokenizers alone: each
// registration is a few lines, and its tokenizer is a chunk of its own, fetched when a file of it first opens.
import { loader } from '@monaco-editor/react';
import * as monaco from 'monaco-editor/editor/editor.api';
import 'monaco-editor/features/register.all';
import 'monaco-editor/languages/definitions/css/register';
import 'monaco-editor/languages/definitions/html/register';
import 'monaco-editor/languages/definitions/ini/register';
import 'monaco-editor/languages/definitions/javascript/register';
import 'monaco-editor/languages/definitions/markdown/register';
import 'monaco-editor/languages/definitions/typescript/register';
import 'monaco-editor/languages/definitions/xml/register';
import 'monaco-editor/languages/features/json/register';
import EditorWorker from 'monaco-editor/editor/editor.worker?worker';
import JsonWorker from 'monaco-editor/languages/features/json/json.worker?worker';

self.MonacoEnvironment = {
  getWorker: (_workerId: string, label: string) => (label === 'json' ? new JsonWorker() : new EditorWorker()),
};

loader.config({ monaco });

export { monaco };
