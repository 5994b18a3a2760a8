// What a backup run needs of the host: the session record, the main window's pushes, the application-data
// folder, the script export formats and the automation hook. `workspace/` never imports the host, which
// hands these in.
import type { BackupProgress, ParsedClassRecord, ParsedNpcRecord, ParsedWeaponRecord } from '../../contract/index';
import type { NCClient, NpcData, RCClient } from '../../protocol/index';
import type { BackupTimings } from './backup-timings';

export type BackupRc = Pick<
  RCClient,
  | 'isConnected'
  | 'listDirectory'
  | 'downloadFile'
  | 'hasLargeFileInProgress'
  | 'getPendingDownloadCount'
  | 'getPendingDownloadPaths'
  | 'getAccountFolderRightRules'
  | 'getFolderRights'
  | 'requestFolderRights'
>;

export type BackupNc = Pick<NCClient, 'getWeapon' | 'getClass' | 'getNpcScript' | 'getFullNPCData' | 'getNpcList'>;

/** The part of the session record (`currentConnection`) that backups and restores read. */
export interface BackupRecord<Rc = BackupRc, Nc = BackupNc> {
  server: { name: string };
  rc: Rc;
  nc: Nc | null;
  account: string;
}

/** The export writers and readers of the host, handed in as one record. */
export interface ScriptFormats {
  formatWeaponQuarn(name: string, image: string, script: string): string;
  formatClassQuarn(script: string): string;
  formatNpcQuarn(script: string, npc: NpcData): string;
  formatScriptQs2(kind: 'weapon' | 'class' | 'npc', name: string, script: string, image?: string): string;
  getQuarnScriptFilename(kind: 'weapon' | 'class' | 'npc', name: string): string;
  parseQUAWP001(text: string, filename: string): ParsedWeaponRecord;
  parseClassScript(text: string, filename: string): ParsedClassRecord;
  parseQUNPC001(text: string, filename: string): ParsedNpcRecord;
}

export type RunHook = (event: string, env: Record<string, string>) => unknown;

export interface BackupContext {
  getRecord(): BackupRecord | null | undefined;
  /** A push to the main window; dropped while there is none. */
  push(name: string, payload: unknown): void;
  /** Where "backup-history.json" lives. */
  appData: string;
  formats: ScriptFormats;
  /** The automation service's `runHook`, while there is one. */
  runHook?: RunHook;
  /** The instant that names the backup and stamps its manifest. */
  now?: () => Date;
  timings?: Partial<BackupTimings>;
  log?: (line: string) => void;
  /** The system's temporary folder, for the work folder of a ZIP run. */
  tempDir?: string;
}

/**
 * The state of one run, shared by its script half and its folder half: the counters, the bytes and the
 * connection-lost flag, with the connection test and the progress sender.
 */
export interface RunState {
  completed: number;
  total: number;
  bytes: number;
  connectionLost: boolean;
  /** False, and the connection-lost flag set, when the session or its RC login is gone. */
  isConnected(): boolean;
  progress(phase: BackupProgress['phase'], currentFile: string): void;
  /** Whether the completed count is on the progress cadence: every tenth item, and the last. */
  onCadence(): boolean;
  log(line: string): void;
  timings: BackupTimings;
}
