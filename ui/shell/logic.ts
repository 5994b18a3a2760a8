// The shell's pure part: every decision of the tools, tabs, script tabs, toasts, switcher and notices that can be
// made without React or the bridge, for the screens and tests that want them alone.
export { hasRight, parseScriptTabLabel, RightBit } from './tools';
export type { ScriptTabType, ToolId } from './tools';
export { normalizeScriptText } from './session-rules';
export { toolTabs, toolSwitch, scriptTabLabel, sameTab, SCRIPT_KIND_INFO, PLAYER_LIST_LABEL } from './tab-records';
export type { ShellTab, TabKind, ToolSwitchResult } from './tab-records';
export {
  nextActiveScriptAfterClose,
  modifiedScriptLabels,
  unsavedChangesMessage,
  parseNpcFlagsText,
  editedScriptTab,
  savedScriptTab,
  flagsChangedTab,
  flagsSavedTab,
} from './script-tabs';
export type { ScriptTab, NpcViewMode } from './script-tabs';
export { CompileCapture, SAVE_SUCCESS_MESSAGE } from './compile-capture';
export type { PendingScriptSave, ScriptSaveNotification, ScriptSaveResult } from './compile-capture';
export { parseErrorLine, toastDismissDelay, TOAST_FADE_MS, TOAST_MIN_REMAINING_MS } from './save-toast-timing';
export { filterSwitcherServers, switcherTotals, moveSwitcherHighlight } from './server-switcher-model';
export { INITIAL_UPDATE_NOTICE, reduceUpdateNotice, dismissUpdateNotice, isUpdateNoticeShown } from './update-notice-model';
export type { UpdateNoticeCard } from './update-notice-model';
export { popupKindWord, popupWindowTitle } from './popup-title';
