// Requests of server administration: chat, players, player attributes, rights, comments and bans, the server
// options, folder configuration and server flags, their local snapshots and the packet-capture folders.
// They join the contract's maps by declaration merging.
import type { PlayerColors, PlayerProps, PlayerPropsUpdate } from '../protocol/index';

/**
 * The literal `false` lets a caller narrow a reply by testing `success`; `error` is readable only
 * on this branch.
 */
export type AdminFailure = { success: false; error: string };
/**
 * For requests whose success carries no data.
 */
export type AdminDone = { success: true } | AdminFailure;

/** One listed player of the RC session. */
export interface PlayerSummary {
  /**
   * Requests that take a `playerId`, such as kick, warp and freeze, address a player by number.
   */
  id: number;
  /**
   * Attributes, rights and bans are addressed by account text instead, not by the number above.
   */
  account: string;
  nickname: string;
  level: string;
}

/** A player's attributes as the RC session reads them (powers in half hearts): the session's own record. */
export type PlayerPropsRecord = PlayerProps;
/**
 * An alias, so a change to the protocol type changes this contract with it.
 */
export type PlayerColorsRecord = PlayerColors;

/** What a save writes: absent fields are left as the server has them. */
export type PlayerPropsChange = PlayerPropsUpdate;

/**
 * The save request takes the same four fields, but there `folderAccess` may be null or left out,
 * while a read always carries it as text.
 */
export interface PlayerRightsRecord {
  account: string;
  /** The staff-rights bit mask. */
  rights: number;
  /**
   * Required when saving too, so a caller that changes only the rights mask has to send back the
   * range it read.
   */
  ipRange: string;
  /** Folder-rights lines as the server sent them (Latin-1). */
  folderAccess: string;
}

/**
 * Carries the flag alone: the duration and reason given to `rc-ban-player` cannot be read back
 * through this record.
 */
export interface BanInfoRecord {
  isBanned: boolean;
}

/**
 * `snapshot-list` and `snapshot-read` require an area; `snapshot-open-folder` also accepts null or
 * no payload.
 */
export type SnapshotAreaName = 'server-options' | 'folder-config' | 'server-flags' | 'player-props';
/**
 * These match the fields of `SnapshotListingRecord` but are spelled differently: `latest-read`
 * here, `latestRead` there. The first two hold at most one group, while `history` is a list, where
 * a `stamp` tells the groups apart.
 */
export type SnapshotLocationName = 'latest-read' | 'original' | 'history';
/**
 * A closed set, while `SnapshotGroupRecord.formats` is plain `string[]`; a listed format must be
 * narrowed to this type before it goes into `snapshot-read`.
 */
export type SnapshotFormatName = 'json' | 'txt' | 'bin';

/**
 * One snapshot, possibly present in several formats under the same stamp.
 */
export interface SnapshotGroupRecord {
  /**
   * Text to be passed on as the `stamp` of `snapshot-read`; `mtime` is the number to use for
   * showing or comparing times.
   */
  stamp: string;
  /** Milliseconds since 1970. */
  mtime: number;
  sizeBytes: number;
  formats: string[];
}

/**
 * `original` and `latestRead` can be absent, so test them before use. `history` is required and is
 * an empty list when there is nothing in it.
 */
export interface SnapshotListingRecord {
  original?: SnapshotGroupRecord;
  latestRead?: SnapshotGroupRecord;
  /** Newest first. */
  history: SnapshotGroupRecord[];
}

/**
 * Both branches carry `path`, so the folder can be named even when opening it failed.
 * `snapshot-open-folder` may also answer a plain `AdminFailure`, which has no path.
 */
export type FolderOpenReply = { success: true; path: string } | { success: false; path: string; error: string };

/** The skip switch of the snapshot side; the capture switch of the raw answer. */
export interface AdminReadOptions {
  /**
   * The requests for server options and folder configuration accept this switch alone.
   */
  skipBackup?: boolean;
  /**
   * Offered only when reading player attributes and server flags, the two areas that also have a
   * request to open their capture folder.
   */
  capturePackets?: boolean;
}

/**
 * Adds keys to the one `RequestMap`, so a key declared elsewhere with a different type fails to
 * compile. These are types only; the names used at run time are in `ADMIN_REQUEST_NAMES`.
 */
declare module './requests' {
  // Several reads fail with an empty value beside the error, such as `players: []` or `flags: ''`,
  // so that field can be read without narrowing first. Flags are asymmetric: a read returns one
  // text, a save takes a list of strings.
  interface RequestMap {
    'rc-send-chat': { payload: { message: string }; reply: AdminDone };
    'rc-send-channel-message': { payload: { channel: string; message: string }; reply: AdminDone };
    'rc-get-players': { payload: void; reply: { success: true; players: PlayerSummary[] } | (AdminFailure & { players: [] }) };
    'rc-kick-player': { payload: { playerId: number }; reply: AdminDone };
    'rc-warp-player': { payload: { playerId: number; level: string; x: number; y: number }; reply: AdminDone };
    'rc-admin-message': { payload: { message: string; playerId?: number | null }; reply: AdminDone };
    'rc-set-nickname': { payload: { nickname: string }; reply: AdminDone };
    'rc-freeze-player': { payload: { playerId: number; freeze: boolean }; reply: AdminDone };
    'rc-send-private-message': { payload: { playerId: number; message: string }; reply: AdminDone };
    'rc-get-player-props': { payload: { account: string } & AdminReadOptions; reply: { success: true; props: PlayerPropsRecord } | AdminFailure };
    'rc-set-player-props': { payload: { account: string; props: PlayerPropsChange; skipBackup?: boolean }; reply: AdminDone };
    /** The RC session has no operation behind it: always answers "Not supported". */
    'rc-reset-player-props': { payload: { account: string }; reply: AdminFailure };
    'rc-get-player-rights': { payload: { account: string }; reply: { success: true; rights: PlayerRightsRecord } | AdminFailure };
    'rc-set-player-rights': {
      /**
       * `rights` is the whole mask rather than a change to it, so start from the value last read.
       */
      payload: { account: string; rights: number; ipRange: string; folderAccess?: string | null };
      reply: AdminDone;
    };
    'rc-get-comments': { payload: { name: string }; reply: { success: true; comments: string } | AdminFailure };
    'rc-set-comments': { payload: { name: string; comments: string }; reply: AdminDone };
    'rc-get-player-ban': { payload: { account: string }; reply: { success: true; banInfo: BanInfoRecord } | AdminFailure };
    'rc-ban-player': { payload: { account: string; duration: number; reason: string }; reply: AdminDone };
    'rc-unban-player': { payload: { account: string }; reply: AdminDone };
    'rc-get-ban-types': { payload: void; reply: { success: true; banTypes: string[] } | (AdminFailure & { banTypes: [] }) };
    'rc-get-server-options': { payload: { skipBackup?: boolean } | void; reply: { success: true; options: string } | (AdminFailure & { options: '' }) };
    'rc-set-server-options': { payload: { options: string; skipBackup?: boolean }; reply: AdminDone };
    'rc-get-folder-config': { payload: { skipBackup?: boolean } | void; reply: { success: true; config: string } | (AdminFailure & { config: '' }) };
    'rc-set-folder-config': { payload: { config: string; skipBackup?: boolean }; reply: AdminDone };
    'rc-get-server-flags': { payload: AdminReadOptions | void; reply: { success: true; flags: string } | (AdminFailure & { flags: '' }) };
    'rc-set-server-flags': { payload: { flags: string[]; skipBackup?: boolean }; reply: AdminDone };
    'debug-open-player-props-captures': { payload: void; reply: FolderOpenReply };
    'debug-open-server-flags-captures': { payload: void; reply: FolderOpenReply };

    'snapshot-list': {
      payload: { area: SnapshotAreaName; entity?: string | null };
      reply: { success: true; listing: SnapshotListingRecord } | AdminFailure;
    };
    'snapshot-read': {
      /**
       * `location`, `stamp` and `format` together pick one file's content, which comes back as a
       * string for all three formats.
       */
      payload: { area: SnapshotAreaName; entity?: string | null; location: SnapshotLocationName; stamp?: string | null; format: SnapshotFormatName };
      reply: { success: true; content: string } | AdminFailure;
    };
    'snapshot-open-folder': { payload: { area?: SnapshotAreaName | null; entity?: string | null } | void; reply: FolderOpenReply | AdminFailure };
  }
}

/**
 * Each value must be spelled exactly as its key in `RequestMap`, so a new request needs an entry
 * in both places. `as const` keeps the values as literals; without it they would widen to
 * `string`.
 */
export const ADMIN_REQUEST_NAMES = {
  sendChat: 'rc-send-chat',
  sendChannelMessage: 'rc-send-channel-message',
  getPlayers: 'rc-get-players',
  kickPlayer: 'rc-kick-player',
  warpPlayer: 'rc-warp-player',
  adminMessage: 'rc-admin-message',
  setNickname: 'rc-set-nickname',
  freezePlayer: 'rc-freeze-player',
  sendPrivateMessage: 'rc-send-private-message',
  getPlayerProps: 'rc-get-player-props',
  setPlayerProps: 'rc-set-player-props',
  resetPlayerProps: 'rc-reset-player-props',
  getPlayerRights: 'rc-get-player-rights',
  setPlayerRights: 'rc-set-player-rights',
  getComments: 'rc-get-comments',
  setComments: 'rc-set-comments',
  getPlayerBan: 'rc-get-player-ban',
  banPlayer: 'rc-ban-player',
  unbanPlayer: 'rc-unban-player',
  getBanTypes: 'rc-get-ban-types',
  getServerOptions: 'rc-get-server-options',
  setServerOptions: 'rc-set-server-options',
  getFolderConfig: 'rc-get-folder-config',
  setFolderConfig: 'rc-set-folder-config',
  getServerFlags: 'rc-get-server-flags',
  setServerFlags: 'rc-set-server-flags',
  openPlayerPropsCaptures: 'debug-open-player-props-captures',
  openServerFlagsCaptures: 'debug-open-server-flags-captures',
  listSnapshots: 'snapshot-list',
  readSnapshot: 'snapshot-read',
  openSnapshotFolder: 'snapshot-open-folder',
} as const;

/**
 * Derived from the table's values, so a new entry joins the union by itself.
 */
export type AdminRequestName = (typeof ADMIN_REQUEST_NAMES)[keyof typeof ADMIN_REQUEST_NAMES];
