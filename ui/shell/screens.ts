// The screens that plug into the shell. The shell never imports a screen's folder: `ui/screens.ts` registers each
// subsystem's screens here before the page mounts, and the root mounts whatever a slot holds.
import type { ComponentType } from 'react';
import type {
  AutomationPanelProps,
  ConfigEditorProps,
  BackupPanelProps,
  ClassesPanelProps,
  FileBrowserProps,
  LevelEditorProps,
  NPCsPanelProps,
  OpenScriptRef,
  PlayerDetailsProps,
  PlayerListProps,
  ScriptEditorPanelProps,
  SyncPanelProps,
  WeaponsPanelProps,
} from './screen-props';
import type { ShellRoomSlots } from './room-slots';

export interface ShellScreenSlots {
  PlayerList?: ComponentType<PlayerListProps>;
  PlayerDetails?: ComponentType<PlayerDetailsProps>;
  ServerOptionsEditor?: ComponentType<ConfigEditorProps>;
  ServerFlagsEditor?: ComponentType<ConfigEditorProps>;
  FolderConfigEditor?: ComponentType<ConfigEditorProps>;
  FileBrowser?: ComponentType<FileBrowserProps>;
  LevelEditor?: ComponentType<LevelEditorProps>;
  WeaponsPanel?: ComponentType<WeaponsPanelProps>;
  ClassesPanel?: ComponentType<ClassesPanelProps>;
  NPCsPanel?: ComponentType<NPCsPanelProps>;
  ScriptEditorPanel?: ComponentType<ScriptEditorPanelProps>;
  SyncPanel?: ComponentType<SyncPanelProps>;
  AutomationPanel?: ComponentType<AutomationPanelProps>;
  BackupPanel?: ComponentType<BackupPanelProps>;
  DiagnosticsSettingsTab?: ComponentType<Record<string, never>>;
}

export interface ShellScreenFunctions {
  /** Frees the editor models of scripts that are not in the list. */
  disposeStaleScriptModels: (open: OpenScriptRef[]) => void;
  /** Empties the backup screen's page-wide cache. */
  resetBackupPanelCache: () => void;
  /** Empties the file previews' cache. */
  clearFilePreviewCache: () => void;
}

export type ShellScreens = ShellScreenSlots & ShellScreenFunctions;

const nothing = () => undefined;

const registry: ShellScreens = {
  disposeStaleScriptModels: nothing,
  resetBackupPanelCache: nothing,
  clearFilePreviewCache: nothing,
};

/** Fills slots; a later registration of a slot replaces the earlier one. */
export function registerShellScreens(partial: Partial<ShellScreens>): void {
  for (const [slot, value] of Object.entries(partial) as [keyof ShellScreens, ShellScreens[keyof ShellScreens]][]) {
    if (value !== undefined) (registry as unknown as Record<string, unknown>)[slot] = value;
  }
}

/** What the slots hold now. */
export function shellScreens(): Readonly<ShellScreens> {
  return registry;
}

let rooms: ShellRoomSlots | undefined;

/** Plugs in the shell's own rooms (login, chat, settings, tutorials, script tabs); done once before the root mounts. */
export function registerShellRooms(slots: ShellRoomSlots): void {
  rooms = slots;
}

/** The rooms the root is built from. */
export function shellRooms(): ShellRoomSlots {
  if (!rooms) throw new Error('The shell was mounted before its rooms were registered');
  return rooms;
}
