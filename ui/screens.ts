// The one place where each subsystem's screens plug into the shell. A new screen adds its import and its entry
// here; the shell itself never imports a screen's folder.
import { DiagnosticsSettingsTab } from './perf/index';
import {
  registerShellScreens,
  StandInClassesPanel,
  StandInNPCsPanel,
  StandInScriptEditorPanel,
  StandInWeaponsPanel,
} from './shell/index';

registerShellScreens({ DiagnosticsSettingsTab });

// Plain stand-ins until the script-editing screens register their own.
registerShellScreens({
  WeaponsPanel: StandInWeaponsPanel,
  ClassesPanel: StandInClassesPanel,
  NPCsPanel: StandInNPCsPanel,
  ScriptEditorPanel: StandInScriptEditorPanel,
});
