// The editor bundle is large, so it loads on the first mount (or an idle preload), never with the page itself:
// the login screen stays free of it.
import type * as Loaded from './loaded-editor';

type LoadedModule = typeof Loaded;

let loaded: LoadedModule | undefined;
let loading: Promise<LoadedModule> | undefined;

export function loadedEditorModule(): LoadedModule | undefined {
  return loaded;
}

/** Loads the editor once per page; a failed load is tried again at the next call. */
export function loadEditorModule(): Promise<LoadedModule> {
  loading ??= import('./loaded-editor').then(
    (module) => {
      loaded = module;
      return module;
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** Starts loading the editor so that the first editor opens at once; failures are left to the first mount. */
export function preloadCodeEditor(): Promise<void> {
  return loadEditorModule().then(
    () => undefined,
    (err: unknown) => console.warn('[Editor] Preloading the code editor failed:', err),
  );
}
