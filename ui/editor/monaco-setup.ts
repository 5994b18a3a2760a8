// The code editor from the bundled package: the React wrapper's default loader would fetch it from a CDN,
// which the pages' Content-Security-Policy forbids and an offline machine cannot reach.
// This version of the editor starts its workers with `new Worker(new URL(..., import.meta.url))`, which Vite
// bundles as module workers (worker.format 'es' in vite.config.ts); no MonacoEnvironment is needed.
import { loader } from '@monaco-editor/react';
import * as monaco from 'monaco-editor';

loader.config({ monaco });

export { monaco };
