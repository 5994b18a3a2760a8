// The one place where each subsystem's screens plug into the shell. A new screen adds its import and its entry
// here; the shell itself never imports a screen's folder. The shell's own rooms plug in first (ui/rooms.ts).
import './rooms';
import { clearFilePreviewCache, FileBrowser, FolderConfigEditor, PlayerDetails, PlayerList, ServerFlagsEditor, ServerOptionsEditor } from './admin/index';
import { LevelEditor } from './levels/index';
import { DiagnosticsSettingsTab } from './perf/index';
import { ClassesPanel, disposeStaleScriptModels, NPCsPanel, ScriptEditorPanel, WeaponsPanel } from './scripts/index';
import { AutomationPanel, BackupPanel, resetBackupPanelCache, SyncPanel } from './workspace/index';
import { registerShellScreens } from './shell/index';

registerShellScreens({ DiagnosticsSettingsTab });
registerShellScreens({ WeaponsPanel, ClassesPanel, NPCsPanel });
registerShellScreens({ ScriptEditorPanel, disposeStaleScriptModels });
registerShellScreens({ SyncPanel, AutomationPanel, BackupPanel, resetBackupPanelCache });
registerShellScreens({ FileBrowser, clearFilePreviewCache });
registerShellScreens({ PlayerList, PlayerDetails });
registerShellScreens({ ServerOptionsEditor, ServerFlagsEditor, FolderConfigEditor });
registerShellScreens({ LevelEditor });
