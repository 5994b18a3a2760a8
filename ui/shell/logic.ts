// The shell's pure part: every decision of the chat, the tools, tabs, script tabs, toasts, switcher and notices
// that can be made without React, a stylesheet, the editor or the page, for the screens and tests that want them
// alone (Node included).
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
  imageChangedTab,
  savedScriptTab,
  flagsChangedTab,
  flagsSavedTab,
} from '../scripts/tabs/script-tabs';
export type { ScriptTab, NpcViewMode } from '../scripts/tabs/script-tabs';
export { CompileCapture, SAVE_SUCCESS_MESSAGE } from '../scripts/tabs/compile-capture';
export type { PendingScriptSave, ScriptSaveNotification, ScriptSaveResult } from '../scripts/tabs/compile-capture';
export { parseErrorLine, toastDismissDelay, TOAST_FADE_MS, TOAST_MIN_REMAINING_MS } from '../scripts/tabs/save-toast-timing';
export { filterSwitcherServers, switcherTotals, moveSwitcherHighlight } from '../login/server-switcher-model';
export { INITIAL_UPDATE_NOTICE, reduceUpdateNotice, dismissUpdateNotice, isUpdateNoticeShown } from './update-notice-model';
export type { UpdateNoticeCard } from './update-notice-model';
export { popupKindWord, popupWindowTitle } from '../scripts/tabs/popup-title';
export { tokenizeChatMessage, RC_CHAT_CHANNEL } from '../chat/chat-tokens';
export type { ChatToken, TokenizeContext } from '../chat/chat-tokens';
export { createChatMessage, appendChatMessage, appendChatMessages, loadReadonlyChannels, saveReadonlyChannels, MAX_CHANNEL_MESSAGES, READONLY_CHANNELS_KEY } from '../chat/chat-records';
export type { ChatMessage, ChannelMessages } from '../chat/chat-records';
export { classifyChatLine, fileTypeBadge, highlightMatches, filterChatMessages, formatChatTime, isDefaultFilePath, DEFAULT_FILE_FOLDERS } from '../chat/chat-view-rules';
export type { ChatLineKind, FileTypeBadge, MarkedRun } from '../chat/chat-view-rules';
export { addToHistory, walkHistory, parseLocalCommand, resolveChatFilePath, EMPTY_CHAT_INPUT } from '../chat/chat-input-rules';
export type { ChatInputState, ChatFileTarget, LocalCommand, LocalCommandKind } from '../chat/chat-input-rules';
export { RC_COMMANDS, RC_SERVER_COMMANDS, NPC_SERVER_COMMANDS, DEFAULT_QUICK_COMMANDS, CUSTOM_KEY_PREFIX } from '../chat/rc-commands';
export type { RcCommand, CustomCommand } from '../chat/rc-commands';
export {
  loadCommandFavorites,
  saveCommandFavorites,
  loadCustomCommands,
  saveCustomCommands,
  loadCollapsedSections,
  saveCollapsedSections,
  FAVORITES_KEY,
  CUSTOM_COMMANDS_KEY,
  COLLAPSED_SECTIONS_KEY,
} from '../chat/rc-command-store';
export type { CollapsedSections, CommandSectionId } from '../chat/rc-command-store';
export { commandSections, commandCountText, resolveQuickCommands } from '../chat/command-sections';
export type { CommandRowData, CommandSection, CommandSectionsInput, QuickCommand } from '../chat/command-sections';
export { parseCommentsList, formatCommentsList } from '../chat/comments-list';
export { addPlayerTab, isPlaceholderPlayer } from '../chat/player-tabs';
export { loadPmHistory, savePmHistory, trimPmHistory, clearStoredPmHistory, PM_HISTORY_KEY, PM_HISTORY_MAX_CHARS } from '../chat/pm-history';
export type { PmHistoryEntry, PmConversations } from '../chat/pm-history';
export { classifySessionEnd, chooseView, ncStatusFromPush, INITIAL_NC_STATUS } from './session-rules';
export type { NcStatus, RootView, DisconnectNoticeType } from './session-rules';
export { TOOLS, visibleTools, toolForShortcut, badgeText } from './tools';
export type { ToolEntry } from './tools';
export { SERVER_CATEGORY_LABELS, SERVER_CATEGORY_STYLES, categoryBadge, visibleServers, totalPlayers } from '../login/server-list';
export type { ServerListEntry } from '../login/server-list';
export { DEFAULT_SETTINGS, DEFAULT_ACCENT_COLOR, EXTERNAL_EDITORS, SETTINGS_STORAGE_KEY, loadSettings, saveSettings } from '../settings/settings-store';
export type { AppSettings, ExternalEditor } from '../settings/settings-store';
export { THEME_EXPORT_VARIABLES, THEME_PRESETS, ACCENT_COLORS, UI_FONTS, EDITOR_FONTS } from './theme-data';
export type { ThemePreset } from './theme-data';
export { placeMenu } from './menu-placement';
export { isHexColor, darkenHex } from './colour-check';
export {
  readStepperText,
  stepDown,
  stepUp,
  settingsOnOpen,
  settingsSaveRequests,
  conversationCountText,
  imageCacheSummary,
  updateCheckStatusText,
} from '../settings/settings-rules';
export type { OpenedSettings, SettingsRequest, ImageCacheStatsView, ImageCacheSummary } from '../settings/settings-rules';
export {
  checkMobilePort,
  maskToken,
  maskAddressToken,
  addressWithoutToken,
  addressBadge,
  chooseQrAddress,
  tailscaleSetupPrompt,
  MOBILE_PORT_ERROR,
} from '../settings/mobile-access-rules';
export type { MobilePortCheck } from '../settings/mobile-access-rules';
export { TUTORIALS, DEFAULT_SPOTLIGHT_PADDING } from '../tutorials/tutorial-content';
export type { Tutorial, TutorialStep, TutorialPlacement, TutorialAction as TutorialStepAction } from '../tutorials/tutorial-content';
export {
  INITIAL_TUTORIAL_STATE,
  tutorialReducer,
  tutorialStepText,
  loadTutorialProgress,
  saveTutorialProgress,
  positionTutorialTooltip,
  TUTORIAL_PROGRESS_KEY,
} from '../tutorials/tutorial-engine';
export type { TutorialState, TutorialAction, TutorialRect, TooltipPosition } from '../tutorials/tutorial-engine';
