// The inputs the root hands to each screen that plugs into the shell. The screens' own folders implement them;
// the shell only knows these shapes.
import type { NpcListEntry, PlayerSummary } from '../../contract/index';
import type { ScriptTabType } from './tools';

export type NpcViewMode = 'script' | 'flags';

/** One open weapon, class or NPC script. */
export interface ScriptTab {
  name: string;
  /** The text as edited. */
  script: string;
  /** The server's text when the tab was opened or last saved; absent for a tab docked back from a pop-out. */
  serverScript?: string;
  isModified: boolean;
  /** The editor's own view record; opaque here. */
  viewState?: unknown;
  /** Weapons: the image name, as edited. */
  image?: string;
  /** Weapons: the image name last read or saved; absent for a tab docked back from a pop-out. */
  serverImage?: string;
  /** NPCs: the list's record (0 and empty texts when unknown). */
  id?: number;
  type?: string;
  level?: string;
  viewMode?: NpcViewMode;
  flags?: string;
  originalFlags?: string;
  flagsLoaded?: boolean;
  flagsModified?: boolean;
  flagsViewState?: unknown;
}

/** One line of a private-message conversation. */
export interface PmHistoryEntry {
  from: 'them' | 'me';
  message: string;
  timestamp: Date;
}

export interface PlayerDetailsOpenOptions {
  tab?: 'overview' | 'attributes' | 'rights' | 'comments';
  attributeSubTab?: 'details' | 'flags' | 'weapons';
  rightsSubTab?: 'permissions' | 'folders';
  focus?: 'pm' | 'warp';
}

/** What the details screen last read of a player; opaque to the root, kept per account. */
export interface PlayerDetailsCache {
  props?: unknown;
  rights?: unknown;
  comments?: unknown;
}

export interface PlayerDetailsTabState {
  activeTab?: string;
  attributeSubTab?: string;
  rightsSubTab?: string;
}

export interface PlayerListProps {
  onBack: () => void;
  onOpenPlayer: (player: PlayerSummary, options?: PlayerDetailsOpenOptions) => void;
  onSendChat: (text: string) => Promise<void>;
  canKick: boolean;
  serverName?: string;
  /** Account to count of unread messages. */
  unreadPMs: ReadonlyMap<string, number>;
  /** Account to nickname. */
  pmNicknames: ReadonlyMap<string, string>;
  currentAccount: string;
  currentNickname?: string;
  onPlayerCountChange: (count: number) => void;
}

export interface PlayerDetailsProps {
  player: PlayerSummary;
  onClose: () => void;
  cachedData?: PlayerDetailsCache;
  tabState?: PlayerDetailsTabState;
  initialOptions?: PlayerDetailsOpenOptions;
  onOptionsConsumed: () => void;
  canKick: boolean;
  pmConversation: readonly PmHistoryEntry[];
  onSendPM: (text: string) => Promise<void>;
  onDeletePM: (position: number) => void;
  onClearPMs: () => void;
  myNickname: string;
  onCacheUpdate: (fields: Partial<PlayerDetailsCache>) => void;
  onTabStateChange: (state: PlayerDetailsTabState) => void;
}

export interface BackOnlyProps {
  onBack: () => void;
}

/** A configuration editor: it tells the root whether it holds unsaved edits, so that leaving it asks first. */
export interface ConfigEditorProps extends BackOnlyProps {
  onUnsavedChange?: (unsaved: boolean) => void;
}

/** The file browser's kept view; opaque to the root, which only stores and returns it. */
export type FileBrowserState = unknown;

export interface FileBrowserProps {
  onBack: () => void;
  initialPath?: string;
  targetFile?: string;
  onNavigationComplete: () => void;
  savedState?: FileBrowserState;
  onStateChange: (state: FileBrowserState) => void;
  downloadFolder: string;
  onOpenInLevelEditor: (path: string) => void;
}

export interface LevelEditorState {
  path: string;
  /** The level file in Base64. */
  content: string;
  /** Whether any level of the editor has unsaved edits. */
  modified: boolean;
  /** The other levels with unsaved edits, their text in Base64, taken back when they enter the grid again. */
  unsaved?: { path: string; content: string }[];
  /** Whether the record's own level has unsaved edits, given beside `unsaved`; absent, `modified` says it. */
  focusedUnsaved?: boolean;
}

export interface LevelEditorProps {
  onBack: () => void;
  savedState?: LevelEditorState;
  onStateChange: (state: LevelEditorState) => void;
  onFollowLink: (path: string) => void;
  serverName: string;
  ncConnected: boolean;
}

export interface ScriptListState {
  searchQuery: string;
  scrollTop: number;
  /** The NPC list's type filter. */
  filterType?: string;
}

export interface WeaponsPanelProps {
  openWeapons: readonly ScriptTab[];
  activeWeapon: string | null;
  onOpenWeapon: (entry: { name: string }) => void;
  onSelectWeapon: (name: string) => void;
  onCloseWeapon: (name: string) => void;
  cachedState: ScriptListState;
  onStateChange: (state: ScriptListState) => void;
}

export interface ClassesPanelProps {
  openClasses: readonly ScriptTab[];
  activeClass: string | null;
  onOpenClass: (entry: { name: string }) => void;
  onSelectClass: (name: string) => void;
  onCloseClass: (name: string) => void;
  cachedState: ScriptListState;
  onStateChange: (state: ScriptListState) => void;
}

export interface NPCsPanelProps {
  openNPCs: readonly ScriptTab[];
  activeNPC: string | null;
  onOpenNPC: (entry: NpcListEntry, options?: { viewMode?: NpcViewMode }) => void;
  onSelectNPC: (name: string) => void;
  onCloseNPC: (name: string) => void;
  cachedState: ScriptListState;
  onStateChange: (state: ScriptListState) => void;
}

import type { EditorSettings } from './editor-settings';
export type { EditorSettings };
export { DEFAULT_EDITOR_SETTINGS } from './editor-settings';

/** A line to show with the caret on it; a new record each time, so the same line can be asked for twice. */
export interface GoToLineRequest {
  line: number;
}

export interface ScriptEditorPanelProps {
  scriptName: string;
  scriptType: ScriptTabType;
  initialScript: string;
  originalScript?: string;
  weaponImage?: string;
  /** The weapon's image as last read or saved, the baseline of an image edit; absent: `weaponImage` as handed in. */
  originalImage?: string;
  /** Told of every edit of the image field, so that the caller can keep it with the tab. */
  onImageChange?: (image: string) => void;
  /** Forbids editing and saving. */
  readOnly?: boolean;
  /** Awaited; false keeps the editor's unsaved mark, anything else counts as saved. */
  onSave: (text: string, image?: string) => Promise<boolean | void>;
  onChange: (text: string) => void;
  onClose?: () => void;
  viewState?: unknown;
  onViewStateChange?: (state: unknown) => void;
  /** Absent in a pop-out: the defaults apply there. */
  editorSettings?: EditorSettings;
  viewMode?: NpcViewMode;
  onViewModeChange?: (mode: NpcViewMode) => void;
  flags?: string;
  flagsLoaded?: boolean;
  onFlagsChange?: (text: string) => void;
  onSaveFlags?: (text: string) => Promise<void>;
  flagsModified?: boolean;
  flagsViewState?: unknown;
  onFlagsViewStateChange?: (state: unknown) => void;
  /** Brings a line into view with the caret on it (a toast's "Ln" button). */
  goToLine?: GoToLineRequest;
}

export interface SyncPanelProps {
  serverName: string;
  ncConnected: boolean;
}

export interface AutomationPanelProps {
  serverName: string;
}

export interface BackupPanelProps {
  serverName: string;
  ncConnected: boolean;
  onBack: () => void;
}

/** A script of an open tab, for freeing the editor models of the others. */
export interface OpenScriptRef {
  type: ScriptTabType;
  name: string;
}
