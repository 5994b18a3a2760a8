// Requests of the session lifecycle (server list, connect, disconnect, the settings the page hands over) and
// of the remote file index. They join the contract's maps by declaration merging.
import type { RequestName } from './requests';

/** One server of the server-list reply. */
export interface ServerListEntry {
  name: string;
  category: string;
  language: string;
  description: string;
  playercount: number;
  address: { host: string; port: number };
}

/**
 * A reply type that joins this arm is told apart by `success`, so a caller narrows on it before
 * reading `servers`, `message` or `stats`.
 */
export type SessionFailure = { success: false; error: string };

export type ServerListReply = { success: true; servers: ServerListEntry[] } | SessionFailure;

export interface ConnectRequest {
  server: ServerListEntry;
  account: string;
  password: string;
  nickname?: string | null;
  /** Sent by older pages; ignored. */
  syncFolder?: unknown;
}

/**
 * `syncPath` exists just on the success arm. A failed connect gives the page an error text and no
 * folder to work with.
 */
export type ConnectReply = { success: true; message: string; syncPath: string } | SessionFailure;

export type MassPmHandling = 'allow' | 'ignore-all' | 'ignore-online';

/** One file of the server in the remote file index. */
export interface IndexedFileRecord {
  name: string;
  fullPath: string;
  folder: string;
  size: number;
  modTime: number;
}

export interface FileIndexStatsRecord {
  totalFiles: number;
  totalFolders: number;
  lastUpdated: number;
  isLoaded: boolean;
}

/**
 * The failure arm still carries `files`, typed as the empty tuple, so a page can loop over `files`
 * without narrowing first. Whoever builds a failure must supply the empty list or the reply does
 * not type-check.
 */
export type FileIndexFilesResult = { success: true; files: IndexedFileRecord[] } | { success: false; error: string; files: [] };
export type FileIndexPathsResult = { success: true; paths: IndexedFileRecord[] } | { success: false; error: string; paths: [] };
/**
 * Unlike the two list results there is no empty fallback here: `stats` can be read only after
 * `success` has been found true.
 */
export type FileIndexStatsResult = { success: true; stats: FileIndexStatsRecord } | SessionFailure;

/**
 * Merging widens `keyof RequestMap`, so these names become valid `RequestName`s and the typed
 * bridge accepts them with their payloads. A `void` payload means the call takes no second
 * argument.
 */
declare module './requests' {
  interface RequestMap {
    'list-servers': { payload: { account: string; password: string }; reply: ServerListReply };
    connect: { payload: ConnectRequest; reply: ConnectReply };
    disconnect: { payload: void; reply: { success: true } };
    'set-minimize-to-tray': { payload: { enabled: boolean }; reply: { success: true } };
    'set-mass-pm-handling': { payload: { setting: MassPmHandling }; reply: { success: true } };
    'set-pm-notifications': { payload: { enabled: boolean }; reply: { success: true } };

    'file-index-search': { payload: { pattern: string; limit?: number }; reply: FileIndexFilesResult };
    'file-index-lookup': { payload: { fileName: string }; reply: FileIndexPathsResult };
    'file-index-extension': { payload: { extension: string; limit?: number }; reply: FileIndexFilesResult };
    'file-index-stats': { payload: void; reply: FileIndexStatsResult };
  }
}

/**
 * `satisfies` makes a misspelt or undeclared name a compile error, while `as const` keeps each
 * value a literal so that a call gets its exact payload and reply types. An entry left out here is
 * not reported.
 */
export const SESSION_REQUEST_NAMES = {
  listServers: 'list-servers',
  connect: 'connect',
  disconnect: 'disconnect',
  setMinimizeToTray: 'set-minimize-to-tray',
  setMassPmHandling: 'set-mass-pm-handling',
  setPmNotifications: 'set-pm-notifications',
  fileIndexSearch: 'file-index-search',
  fileIndexLookup: 'file-index-lookup',
  fileIndexExtension: 'file-index-extension',
  fileIndexStats: 'file-index-stats',
} as const satisfies Record<string, RequestName>;
