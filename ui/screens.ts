// The one place where each subsystem's screens plug into the shell. A new screen adds its import and its entry
// here; the shell itself never imports a screen's folder. The shell's own rooms plug in first (ui/rooms.ts).
// The screens load on their first use, not with the page: the login shows none of them, and a page that loads
// them all at once paints later and holds more. Each room's module loads once, for all of its screens.
import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import './rooms';
import { registerShellScreens } from './shell/index';

type AdminRoom = typeof import('./admin/index');
type LevelsRoom = typeof import('./levels/index');
type PerfRoom = typeof import('./perf/index');
type ScriptsRoom = typeof import('./scripts/index');
type WorkspaceRoom = typeof import('./workspace/index');

/** A room's module, loaded once on first demand; `loaded` holds it from then on. */
function room<T>(load: () => Promise<T>): { get: () => Promise<T>; loaded: () => T | undefined } {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get: () =>
      (loading ??= load().then(
        (value) => (module = value),
        (err: unknown) => {
          // A failed load (the page server gone a moment) is tried again at the next use.
          loading = undefined;
          throw err;
        },
      )),
    loaded: () => module,
  };
}

const admin = room<AdminRoom>(() => import('./admin/index'));
const levels = room<LevelsRoom>(() => import('./levels/index'));
const perf = room<PerfRoom>(() => import('./perf/index'));
const scripts = room<ScriptsRoom>(() => import('./scripts/index'));
const workspace = room<WorkspaceRoom>(() => import('./workspace/index'));

/** A screen of a room, rendered once its room has loaded (nothing shows until then). */
function screen<R, P extends object>(from: { get: () => Promise<R> }, pick: (module: R) => ComponentType<P>): (props: P) => ReactElement {
  const Lazy = lazy(async () => ({ default: pick(await from.get()) }));
  return function LazyScreen(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(Lazy as ComponentType<P>, props));
  };
}

registerShellScreens({ DiagnosticsSettingsTab: screen(perf, (m) => m.DiagnosticsSettingsTab) });
registerShellScreens({
  WeaponsPanel: screen(scripts, (m) => m.WeaponsPanel),
  ClassesPanel: screen(scripts, (m) => m.ClassesPanel),
  NPCsPanel: screen(scripts, (m) => m.NPCsPanel),
});
// The caches below belong to their screens: until a room has loaded, none of its screens has filled them.
registerShellScreens({
  ScriptEditorPanel: screen(scripts, (m) => m.ScriptEditorPanel),
  disposeStaleScriptModels: (open) => scripts.loaded()?.disposeStaleScriptModels(open),
});
registerShellScreens({
  SyncPanel: screen(workspace, (m) => m.SyncPanel),
  AutomationPanel: screen(workspace, (m) => m.AutomationPanel),
  BackupPanel: screen(workspace, (m) => m.BackupPanel),
  resetBackupPanelCache: () => workspace.loaded()?.resetBackupPanelCache(),
});
registerShellScreens({ FileBrowser: screen(admin, (m) => m.FileBrowser), clearFilePreviewCache: () => admin.loaded()?.clearFilePreviewCache() });
registerShellScreens({ PlayerList: screen(admin, (m) => m.PlayerList), PlayerDetails: screen(admin, (m) => m.PlayerDetails) });
registerShellScreens({
  ServerOptionsEditor: screen(admin, (m) => m.ServerOptionsEditor),
  ServerFlagsEditor: screen(admin, (m) => m.ServerFlagsEditor),
  FolderConfigEditor: screen(admin, (m) => m.FolderConfigEditor),
});
registerShellScreens({ LevelEditor: screen(levels, (m) => m.LevelEditor) });
