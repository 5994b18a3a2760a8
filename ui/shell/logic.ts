// The shell's pure part: every decision of the tools, tabs, session views and notices
// that can be made without React, a stylesheet, the editor or the page, for the screens and tests that want them
// alone (Node included).
export { hasRight, parseScriptTabLabel, RightBit } from './tools';
export type { ScriptTabType, ToolId } from './tools';
export { normalizeScriptText } from './session-rules';
export { toolTabs, toolSwitch, scriptTabLabel, sameTab, SCRIPT_KIND_INFO, PLAYER_LIST_LABEL } from './tab-records';
export type { ShellTab, TabKind, ToolSwitchResult } from './tab-records';
export { INITIAL_UPDATE_NOTICE, reduceUpdateNotice, dismissUpdateNotice, isUpdateNoticeShown } from './update-notice-model';
export type { UpdateNoticeCard } from './update-notice-model';
export { classifySessionEnd, chooseView, ncStatusFromPush, INITIAL_NC_STATUS } from './session-rules';
export type { NcStatus, RootView, DisconnectNoticeType } from './session-rules';
export { TOOLS, visibleTools, toolForShortcut, badgeText } from './tools';
export type { ToolEntry } from './tools';
export { THEME_EXPORT_VARIABLES, THEME_PRESETS, ACCENT_COLORS, UI_FONTS, EDITOR_FONTS } from './theme-data';
export type { ThemePreset } from './theme-data';
export { placeMenu } from './menu-placement';
export { isHexColor, darkenHex } from './colour-check';
export { RC_CHAT_CHANNEL } from './tab-records';
export type { OpenScripts } from './tab-records';
