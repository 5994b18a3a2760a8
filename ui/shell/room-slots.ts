// The hooks and parts that the shell's own rooms (login, chat, settings, tutorials, the script tabs) plug into the
// root. The root routes between its views and hands each room what the others offer; it imports none of them:
// `ui/screens.ts` fills these slots before the page mounts.
import type { ComponentType, MutableRefObject, ReactNode } from 'react';
import type { NpcListEntry, PlayerSummary, PopupScriptMessage } from '../../contract/index';
import type { AppSettings } from './app-settings';
import type { NpcViewMode, PlayerDetailsOpenOptions, PlayerDetailsProps, PlayerListProps, ScriptListState, ScriptTab } from './screen-props';
import type { NcStatus, RootView } from './session-rules';
import type { ShellTab } from './tab-records';
import type { PromptRequest, ScriptEditorFocus } from './tool-tab-records';
import type { ScriptTabType, ToolId } from './tools';

export type PerKind<T> = Record<ScriptTabType, T>;

/** The user's settings as the root holds them: the record, the latest one for callbacks, and the way to change it. */
export interface SettingsState {
  settings: AppSettings;
  settingsRef: MutableRefObject<AppSettings>;
  setSettings: (next: AppSettings) => void;
}

/** The Players tool's tabs: "Player List", then one tab per open player's account. */
export interface PlayerTabs {
  openPlayers: readonly PlayerSummary[];
  selectedPlayer: PlayerSummary | null;
  pendingPlayerOptions: PlayerDetailsOpenOptions | undefined;
  /** Opens (or selects) the player's tab; the caller shows the Players tool on that tab. */
  openPlayerTab: (player: PlayerSummary, options?: PlayerDetailsOpenOptions) => PlayerSummary;
  /** The tab of that label became the active one. */
  selectPlayerTab: (label: string) => void;
  /** Closes the tab of that label; answers whether it was the selected one. */
  closePlayerTab: (label: string) => boolean;
  closeAllPlayerTabs: () => void;
  clearPendingOptions: () => void;
}

/** What the script tabs need of the tool and tab state around them. */
export interface ScriptTabsHost {
  settingsRef: MutableRefObject<AppSettings>;
  /** The tool that shows now, read after an await. */
  activeTool: () => ToolId;
  /** Shows a tool on a tab; leaving an editor with unsaved edits asks first. */
  showTool: (tool: ToolId, tab: ShellTab) => void;
  /** Shows a tab of the tool that is up. */
  setActiveTab: (tab: ShellTab) => void;
  /** Asks with the root's shared confirmation. */
  ask: (prompt: PromptRequest) => void;
}

/** The open script tabs of the three script tools, their saving and the pop-out windows. */
export interface ScriptTabsState {
  scripts: PerKind<ScriptTab[]>;
  activeScript: PerKind<string | null>;
  lastTabs: PerKind<string>;
  listStates: PerKind<ScriptListState>;
  setListState: (type: ScriptTabType, state: ScriptListState) => void;
  editorEpoch: PerKind<ReadonlyMap<string, number>>;
  editorFocus: ScriptEditorFocus | null;
  /** A tab of the kind became the active one (`name` null: its list). */
  tabSelected: (type: ScriptTabType, label: string, name: string | null) => void;
  /** The tool of the kind came up with this script (or its list) on top. */
  toolShown: (type: ScriptTabType, name: string | null) => void;
  openScriptTab: (type: ScriptTabType, entry: { name: string } & Partial<NpcListEntry>, options?: { viewMode?: NpcViewMode; tab?: boolean }) => Promise<void>;
  saveScriptTab: (type: ScriptTabType, text: string, image?: string) => Promise<boolean>;
  requestCloseScriptTab: (type: ScriptTabType, name: string) => void;
  selectScript: (type: ScriptTabType, name: string) => void;
  editActive: (type: ScriptTabType, text: string) => void;
  imageChange: (image: string) => void;
  updateActive: (type: ScriptTabType, change: (tab: ScriptTab) => ScriptTab) => void;
  viewModeChange: (mode: NpcViewMode) => void;
  flagsChange: (text: string) => void;
  saveNpcFlags: (text: string) => Promise<void>;
  createPopupFromTab: (label: string, type: ScriptTabType, name: string, x: number, y: number) => void;
  dockBack: (push: PopupScriptMessage) => void;
  goToScriptLine: (name: string, type: ScriptTabType, line: number) => void;
  /** The labels of the tabs holding unsaved edits. */
  modifiedLabels: () => string[];
  /** Back to no open tab and no toast; the tools' last tabs stay. */
  reset: () => void;
  /** Forgets the save that waits for its compile verdict. */
  resetCompileCapture: () => void;
  /** The save-conflict question and the compile toasts, drawn over the main layout. */
  overlays: ReactNode;
  /** Routes an RC log line to the compile check of the save that waits for it. */
  captureCompileOutput: (line: string) => void;
}

/** What the chat room needs of the root. */
export interface ChatToolInput {
  settingsRef: MutableRefObject<AppSettings>;
  settings: AppSettings;
  mounted: MutableRefObject<boolean>;
  serverName: string | null;
  /** The tool shows on the Players tool's tab of an account (the private messages of that account count as read). */
  activeTool: ToolId;
  playerTabs: PlayerTabs;
  captureCompileOutput: (line: string) => void;
  showPlayerTab: (account: string) => void;
  showFileBrowser: (initialPath: string, targetFile: string) => void;
  showChat: () => void;
}

/** The chat tool and the private messages, as the root shows them. */
export interface ChatTool {
  channels: readonly string[];
  /** The chat screen of a channel. */
  panel: (channel: string) => ReactNode;
  /** The chat's dialogs (commands, comments), drawn inside the main layout. */
  dialogs: ReactNode;
  sendChat: (channel: string, text: string) => Promise<void>;
  openPlayerTab: (player: PlayerSummary, options?: PlayerDetailsOpenOptions) => void;
  unreadPMCount: number;
  conversation: Pick<PlayerListProps, 'unreadPMs' | 'pmNicknames'> & {
    of: (account: string) => Pick<PlayerDetailsProps, 'pmConversation' | 'onSendPM' | 'onDeletePM' | 'onClearPMs'>;
  };
  clearPmHistory: () => void;
  pmHistoryCount: number;
  /** Forgets what one server's session showed. */
  reset: () => void;
  /** Forgets the channels only (a cancelled connect). */
  resetChannels: () => void;
}

/** What the session room needs of the root. */
export interface SessionInput {
  settings: SettingsState;
  /** Runs the action once unsaved work may be dropped, asking first when there is some. */
  confirmDiscardUnsaved: (action: () => void, confirmText?: string) => void;
  /** Clears what a server's session left behind in the screens. */
  resetSessionScreens: () => void;
  /** Clears the channels and caches after a cancelled connect. */
  resetAfterCancel: () => void;
  /** The link ended from the other side, with the server's words. */
  onSessionEnded: (message: string) => void;
  clearGlobalError: () => void;
}

/** The login, the server selection and the session with its server. */
export interface Session {
  view: RootView;
  serverName: string | null;
  /** The name of the server-list entry of the current server, "Unknown" without one. */
  listedServerName: string;
  playerCount: number;
  setPlayerCount: (count: number) => void;
  account: string;
  ncStatus: NcStatus;
  ping: number | null;
  requestDisconnect: () => void;
  /** The text of the waiting view. */
  waitingText: string;
  /** The screen of the views before a session: login or server selection. */
  entryScreen: ReactNode;
  /** The server switcher (F8), over the connected and the waiting view. */
  switcher: ReactNode;
}

export interface TutorialSlots {
  TutorialProvider: ComponentType<{ onNavigateTool: (tool: string) => void; children: ReactNode }>;
  TutorialListHost: ComponentType;
  TutorialOverlay: ComponentType;
}

export interface SettingsDialogSlotProps {
  isOpen: boolean;
  onClose: () => void;
  onSettingsChange: (settings: AppSettings) => void;
  currentNickname: string;
  onClearPmHistory: () => void;
  pmHistoryCount: number;
}

export interface PopupWindowProps {
  type: string;
  name: string;
  popupId: string;
}

/** The rooms' slots of the root. */
export interface ShellRoomSlots extends TutorialSlots {
  useSettingsState: () => SettingsState;
  useSession: (input: SessionInput) => Session;
  usePlayerTabs: () => PlayerTabs;
  useChatTool: (input: ChatToolInput) => ChatTool;
  useScriptTabs: (host: ScriptTabsHost) => ScriptTabsState;
  SettingsDialog: ComponentType<SettingsDialogSlotProps>;
  PopupScriptWindow: ComponentType<PopupWindowProps>;
}
