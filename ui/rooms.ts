// The shell's own rooms plugged into its root: the session and login, the chat, the settings, the tutorials and
// the script tabs. `ui/screens.ts` loads this first; tests of the root load it alone, without the heavier screens.
import { useChatTool, usePlayerTabs } from './chat/index';
import { useSession } from './login/index';
import { PopupScriptWindow, useScriptTabs } from './scripts/tabs/index';
import { SettingsDialog, useSettingsState } from './settings/index';
import { registerShellRooms } from './shell/index';
import { TutorialListHost, TutorialOverlay, TutorialProvider } from './tutorials/index';

registerShellRooms({
  useSettingsState,
  useSession,
  usePlayerTabs,
  useChatTool,
  useScriptTabs,
  SettingsDialog,
  PopupScriptWindow,
  TutorialProvider,
  TutorialListHost,
  TutorialOverlay,
});
