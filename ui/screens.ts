// The one place where each subsystem's screens plug into the shell. A new screen adds its import and its entry
// here; the shell itself never imports a screen's folder.
import { clearFilePreviewCache, FileBrowser, FolderConfigEditor, PlayerDetails, PlayerList, ServerFlagsEditor, ServerOptionsEditor } from './admin/index';
import { DiagnosticsSettingsTab } from './perf/index';
import { disposeStaleScriptModels, ScriptEditorPanel } from './scripts/index';
import { AutomationPanel, SyncPanel } from './workspace/index';
import { registerShellScreens, StandInClassesPanel, StandInNPCsPanel, StandInWeaponsPanel } from './shell/index';

registerShellScreens({ DiagnosticsSettingsTab });

// Plain stand-ins for the script lists until their own panels register.
registerShellScreens({
  WeaponsPanel: StandInWeaponsPanel,
  ClassesPanel: StandInClassesPanel,
  NPCsPanel: StandInNPCsPanel,
});
registerShellScreens({ ScriptEditorPanel, disposeStaleScriptModels });
registerShellScreens({ SyncPanel, AutomationPanel });
registerShellScreens({ FileBrowser, clearFilePreviewCache });
registerShellScreens({ PlayerList, PlayerDetails });
registerShellScreens({ ServerOptionsEditor, ServerFlagsEditor, FolderConfigEditor });
