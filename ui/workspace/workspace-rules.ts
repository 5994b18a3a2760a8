// The pure rules of the workspace screens: checks, text forms, the hook catalog and its examples, and the backup
// folder tree. No React, no styles, no bridge: the screens render these and the tests read them as tables.
import type { HooksConfig } from '../../contract/index';

// ---------------------------------------------------------------------------------------------------------------
// Shell commands

const OPERATOR_CHARS = ['|', '&', '>', '<'];
const DESTRUCTIVE_ROOT = /(?<![A-Za-z0-9_])rm\s+(?:-r|-rf|--recursive)\s+[/\\]$/;

function countOf(text: string, char: string): number {
  let count = 0;
  for (const c of text) if (c === char) count++;
  return count;
}

/** Advice on a hook command line, or null; it never blocks adding the command. */
export function validateShellCommand(command: string): string | null {
  const text = command.trim();
  if (text === '') return null;
  if (countOf(text, "'") % 2 !== 0) return 'Unmatched single quote';
  if (countOf(text, '"') % 2 !== 0) return 'Unmatched double quote';
  if (OPERATOR_CHARS.includes(text[text.length - 1])) return 'Command ends with an incomplete operator';
  if (OPERATOR_CHARS.includes(text[0])) return 'Command starts with an operator';
  if (countOf(text, '(') !== countOf(text, ')')) return 'Unmatched parentheses';
  if (DESTRUCTIVE_ROOT.test(text)) return 'Destructive command targeting root';
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// Git remotes

/** A made-up address of the host-and-path form, shown in the field's placeholder and its error. */
export const EXAMPLE_GIT_REMOTE = 'git.example.com/team/scripts.git';

const SCP_FORM = /^git@[A-Za-z0-9_.-]+:[A-Za-z0-9_./-]+$/;
const URL_FORM = /^(?:https?|ssh|git):\/\/[A-Za-z0-9_.-]+(?::[0-9]+)?\/[A-Za-z0-9_./-]+$/;
const HOST_PATH_FORM = /^[A-Za-z0-9_.-]+\.[A-Za-z0-9_]{2,}\/[A-Za-z0-9_./-]+$/;

// A repository on this machine, as Git takes it: an absolute path (POSIX, or a Windows drive) or a "file://"
// address. Blanks are part of such a path; control characters are not.
const LOCAL_FORM = /^(?:\/|[A-Za-z]:[\\/]|file:\/\/(?:localhost)?\/)[^\u0000-\u001f\u007f]+$/;

const isLocalRemote = (url: string) => LOCAL_FORM.test(url);

export function isValidGitRemoteUrl(text: string): boolean {
  const url = text.trim();
  if (url === '') return false;
  // "::" names a transport helper ("ext::<command>" runs a command); "-" after a separator would be an option.
  if (url.includes('::') || /(?:^|\/|:|@)-/.test(url)) return false;
  return SCP_FORM.test(url) || URL_FORM.test(url) || HOST_PATH_FORM.test(url) || isLocalRemote(url);
}

/** The trimmed address, with "https://" before a bare host and path; a local path is sent as typed. */
export function remoteUrlToSend(text: string): string {
  const url = text.trim();
  return url.includes('://') || url.startsWith('git@') || isLocalRemote(url) ? url : `https://${url}`;
}

/** The address without its web scheme and without a trailing ".git". */
export function remoteDisplayText(url: string): string {
  return url.replace(/^https?:\/\//, '').replace(/\.git$/, '');
}

// ---------------------------------------------------------------------------------------------------------------
// Hooks

export type AutomationEventKey =
  | 'onConnected'
  | 'onNCConnected'
  | 'onDisconnected'
  | 'onSyncPullComplete'
  | 'onSyncPushComplete'
  | 'onScriptSaved'
  | 'onBackupComplete'
  | 'onPlayerJoined'
  | 'onPlayerLeft'
  | 'onChatReceived'
  | 'onPrivateMessage'
  | 'onServerOptionsChanged'
  | 'onFolderConfigChanged'
  | 'onServerFlagsChanged';

export interface AutomationEventInfo {
  key: AutomationEventKey;
  label: string;
  description: string;
  icon: string;
  color: string;
  group: string;
}

export const AUTOMATION_EVENTS: readonly AutomationEventInfo[] = [
  { key: 'onConnected', label: 'Connected', description: 'RC login success', icon: 'login', color: 'emerald', group: 'Connection' },
  { key: 'onNCConnected', label: 'NC Connected', description: 'NPC-Server login', icon: 'dns', color: 'blue', group: 'Connection' },
  { key: 'onDisconnected', label: 'Disconnected', description: 'RC disconnect', icon: 'logout', color: 'red', group: 'Connection' },
  { key: 'onSyncPullComplete', label: 'Sync Pull', description: 'Sync downloaded scripts/files from server', icon: 'cloud_download', color: 'purple', group: 'Sync' },
  { key: 'onSyncPushComplete', label: 'Sync Push', description: 'Sync uploaded changed file/script to server', icon: 'cloud_upload', color: 'purple', group: 'Sync' },
  { key: 'onScriptSaved', label: 'Script Saved', description: 'Weapon/class/NPC script saved via editor', icon: 'save', color: 'cyan', group: 'Scripts' },
  { key: 'onBackupComplete', label: 'Backup Done', description: 'Full backup finished', icon: 'inventory_2', color: 'amber', group: 'Backup' },
  { key: 'onPlayerJoined', label: 'Player Joined', description: 'Player connected to server', icon: 'person_add', color: 'teal', group: 'Players' },
  { key: 'onPlayerLeft', label: 'Player Left', description: 'Player disconnected from server', icon: 'person_remove', color: 'slate', group: 'Players' },
  { key: 'onChatReceived', label: 'Chat Received', description: 'RC chat message received', icon: 'chat', color: 'indigo', group: 'Chat' },
  { key: 'onPrivateMessage', label: 'PM Received', description: 'Private message received from player', icon: 'mail', color: 'rose', group: 'Chat' },
  { key: 'onServerOptionsChanged', label: 'Options Saved', description: 'You saved server options', icon: 'tune', color: 'orange', group: 'Server' },
  { key: 'onFolderConfigChanged', label: 'Folders Saved', description: 'You saved folder config', icon: 'folder_special', color: 'orange', group: 'Server' },
  { key: 'onServerFlagsChanged', label: 'Flags Saved', description: 'You saved server flags', icon: 'flag', color: 'orange', group: 'Server' },
];

const EVENT_BY_KEY = new Map(AUTOMATION_EVENTS.map((e) => [e.key as string, e]));

export function automationEventInfo(key: string): AutomationEventInfo | undefined {
  return EVENT_BY_KEY.get(key);
}

/** The groups of the catalog, in the order of their first event. */
export function automationEventGroups(): { group: string; events: AutomationEventInfo[] }[] {
  const groups: { group: string; events: AutomationEventInfo[] }[] = [];
  for (const event of AUTOMATION_EVENTS) {
    const last = groups[groups.length - 1];
    if (last?.group === event.group) last.events.push(event);
    else groups.push({ group: event.group, events: [event] });
  }
  return groups;
}

export interface HookVariableInfo {
  name: string;
  description: string;
}

export const COMMON_HOOK_VARIABLES: readonly HookVariableInfo[] = [
  { name: 'QUARN_SERVER', description: 'Connected server name' },
  { name: 'QUARN_WORKSPACE', description: 'Sync workspace path' },
  { name: 'QUARN_ACCOUNT', description: 'Logged-in RC account' },
];

export const EVENT_HOOK_VARIABLES: Readonly<Partial<Record<AutomationEventKey, readonly HookVariableInfo[]>>> = {
  onSyncPullComplete: [
    { name: 'QUARN_SYNC_TYPE', description: 'scripts or files' },
    { name: 'QUARN_SYNC_COUNT', description: 'Number of items downloaded' },
  ],
  onSyncPushComplete: [
    { name: 'QUARN_SYNC_TYPE', description: 'script or file' },
    { name: 'QUARN_SYNC_PATH', description: 'Relative path (e.g. weapons/MyWeapon)' },
    { name: 'QUARN_SCRIPT_NAME', description: 'Script name (script uploads only)' },
    { name: 'QUARN_SCRIPT_TYPE', description: 'weapon, class, or npc (script uploads only)' },
  ],
  onScriptSaved: [
    { name: 'QUARN_SCRIPT_TYPE', description: 'weapon, class, or npc' },
    { name: 'QUARN_SCRIPT_NAME', description: 'Script name' },
  ],
  onBackupComplete: [
    { name: 'QUARN_BACKUP_PATH', description: 'Output file/folder path' },
    { name: 'QUARN_BACKUP_FILES', description: 'Total file count' },
    { name: 'QUARN_BACKUP_SIZE', description: 'Total bytes' },
  ],
  onPlayerJoined: [
    { name: 'QUARN_PLAYER_ACCOUNT', description: 'Player account name' },
    { name: 'QUARN_PLAYER_NICKNAME', description: 'Player display name' },
    { name: 'QUARN_PLAYER_LEVEL', description: 'Level name' },
  ],
  onPlayerLeft: [
    { name: 'QUARN_PLAYER_ACCOUNT', description: 'Player account name' },
    { name: 'QUARN_PLAYER_NICKNAME', description: 'Player display name' },
    { name: 'QUARN_PLAYER_LEVEL', description: 'Last known level' },
  ],
  onChatReceived: [
    { name: 'QUARN_CHAT_MESSAGE', description: 'Chat message text' },
    { name: 'QUARN_CHAT_CHANNEL', description: 'Channel name' },
  ],
  onPrivateMessage: [
    { name: 'QUARN_PM_FROM', description: 'Sender account' },
    { name: 'QUARN_PM_NICKNAME', description: 'Sender display name' },
    { name: 'QUARN_PM_MESSAGE', description: 'Message text' },
  ],
};

/** How a command names a variable: the delayed form on Windows, which the interpreter does not parse again. */
export function variableReference(name: string, isWindows: boolean): string {
  return isWindows ? `!${name}!` : `$${name}`;
}

export interface HookEntry {
  event: string;
  command: string;
}

export const DEFAULT_HOOK_TIMEOUT = 30;
export const DEFAULT_AUTOMATION_HOOKS: HooksConfig = { timeoutSeconds: DEFAULT_HOOK_TIMEOUT };

/** The rows of a hooks record: catalog order, then list order within an event; blank commands left out. */
export function hooksToEntries(hooks: HooksConfig): HookEntry[] {
  const rows: HookEntry[] = [];
  for (const { key } of AUTOMATION_EVENTS) {
    const list = Object.prototype.hasOwnProperty.call(hooks, key) ? hooks[key] : undefined;
    if (!Array.isArray(list)) continue;
    for (const command of list) if (typeof command === 'string' && command.trim() !== '') rows.push({ event: key, command });
  }
  return rows;
}

/** The hooks record of the rows: the time limit first, then each event in the order of its first row. */
export function entriesToHooks(rows: readonly HookEntry[], timeoutSeconds: number): HooksConfig {
  const hooks: HooksConfig = { timeoutSeconds };
  for (const { event, command } of rows) {
    if (command.trim() === '') continue;
    const list = Object.prototype.hasOwnProperty.call(hooks, event) ? hooks[event] : undefined;
    if (Array.isArray(list)) list.push(command);
    else hooks[event] = [command];
  }
  return hooks;
}

/** The time limit field as a whole number of seconds from 5 to 300; 30 for an empty field or 0. */
export function clampHookTimeout(text: string): number {
  const value = Number.parseInt(text, 10);
  if (!Number.isFinite(value) || value === 0) return DEFAULT_HOOK_TIMEOUT;
  return Math.min(300, Math.max(5, value));
}

/** When a hook failed: "just now", "<n>m ago" within the hour, else the local time of day. */
export function failureBannerTime(eventTime: number, now: number): string {
  const age = now - eventTime;
  if (age < 60_000) return 'just now';
  if (age < 3_600_000) return `${Math.floor(age / 60_000)}m ago`;
  return new Date(eventTime).toLocaleTimeString();
}

// ---------------------------------------------------------------------------------------------------------------
// The examples library

export type PresetCategoryKey = 'logging' | 'notifications' | 'discord';

export const PRESET_CATEGORIES: readonly { key: PresetCategoryKey; label: string }[] = [
  { key: 'logging', label: 'Logging' },
  { key: 'notifications', label: 'Notifications' },
  { key: 'discord', label: 'Discord' },
];

export interface AutomationPreset {
  id: string;
  title: string;
  description: string;
  event: AutomationEventKey;
  windowsCommand: string;
  unixCommand: string;
  category: PresetCategoryKey;
  icon: string;
  note?: string;
}

const WEBHOOK_NOTE = 'Replace YOUR_DISCORD_WEBHOOK_URL — find it in Discord → Server Settings → Integrations → Webhooks';
const WEBHOOK_URL = 'YOUR_DISCORD_WEBHOOK_URL';
const UNIX_STAMP = "$(date '+%Y-%m-%d %H:%M:%S')";

/**
 * A Unix line that appends one text to a log file. `printf '%s\n'` rather than echo: the dash's echo reads
 * backslash escapes in the values ("\c" ends the line there). A value inside double quotes is expanded once and
 * never run, whatever "$(...)" or back quotes it holds.
 */
function unixLog(text: string, file: string): string {
  return `printf '%s\\n' "${text}" >> ${file}`;
}

function windowsLog(text: string, file: string): string {
  return `echo ${text} >> ${file}`;
}

/**
 * The JSON escape for the Unix webhook bodies: backslash, double quote and every control character of a value,
 * with its line feeds as "\n". The trailing "x" keeps a final line feed of the value from being dropped.
 */
const UNIX_JSON_FUNCTION =
  "j() { printf '%sx' \"$1\" | awk 'BEGIN { for (i = 1; i < 32; i++) if (i != 10) c[sprintf(\"%c\", i)] = sprintf(\"\\\\u%04x\", i) } " +
  '{ s = ""; n = length($0); for (k = 1; k <= n; k++) { ch = substr($0, k, 1); if (ch == "\\\\") ch = "\\\\\\\\"; else if (ch == "\\"") ch = "\\\\\\""; else if (ch in c) ch = c[ch]; s = s ch } ' +
  "out = (NR > 1) ? out \"\\\\n\" s : s } END { printf \"%s\", substr(out, 1, length(out) - 1) }'; };";

/** A Unix webhook post: each `{NAME}` of the text becomes the escaped value of QUARN_NAME. */
function unixWebhook(text: string): string {
  const body = text.replace(/\{(\w+)\}/g, (_m, name: string) => `$(j "$QUARN_${name}")`);
  return `${UNIX_JSON_FUNCTION} curl -s -X POST -H "Content-Type: application/json" -d "{\\"content\\":\\"${body}\\"}" ${WEBHOOK_URL}`;
}

/** A Windows webhook post: PowerShell reads the values from its environment and builds the body as JSON. */
function windowsWebhook(text: string): string {
  const parts = text.split(/(\{\w+\})/).filter((p) => p !== '');
  const expr = parts
    .map((p) => {
      const name = /^\{(\w+)\}$/.exec(p)?.[1];
      if (name) return `$env:QUARN_${name}`;
      return `'${p.replace(/'/g, "''").replace(/—/g, "' + [char]0x2014 + '")}'`;
    })
    .join(' + ');
  return (
    `powershell -NoProfile -Command "$b = @{ content = (${expr}) } | ConvertTo-Json -Compress; ` +
    `Invoke-RestMethod -Uri '${WEBHOOK_URL}' -Method Post -ContentType 'application/json' -Body $b"`
  );
}

function beeps(tones: [number, number][]): string {
  return `powershell -NoProfile -Command "${tones.map(([hz, ms]) => `[console]::beep(${hz},${ms})`).join('; ')}"`;
}

/** The sound players a Unix desktop may have, tried in this order. */
export const UNIX_SOUND_PLAYERS = ['afplay', 'canberra-gtk-play', 'paplay'] as const;

export const NO_SOUND_PLAYER = 'No sound player found: install paplay (PulseAudio or PipeWire) or canberra-gtk-play';

/**
 * A sound on macOS (afplay with one of its own sounds) or on a Linux desktop (the freedesktop sound theme through
 * canberra-gtk-play or paplay); a hook has no terminal, so the terminal bell would sound nowhere. Without a
 * player it fails with a line that the failure banner shows.
 */
function unixSound(macSound: string, themeSound: string, times = 1): string {
  const once =
    `if command -v afplay >/dev/null 2>&1; then afplay /System/Library/Sounds/${macSound}.aiff; ` +
    `elif command -v canberra-gtk-play >/dev/null 2>&1; then canberra-gtk-play -i ${themeSound}; ` +
    `elif command -v paplay >/dev/null 2>&1; then paplay /usr/share/sounds/freedesktop/stereo/${themeSound}.oga; ` +
    `else echo '${NO_SOUND_PLAYER}' >&2; exit 1; fi`;
  return times === 1 ? once : `for n in ${Array.from({ length: times }, (_v, i) => i + 1).join(' ')}; do ${once}; done`;
}

const SOUND_NEEDS = ' On Linux it needs a sound player (paplay or canberra-gtk-play); macOS and Windows have one.';

export const AUTOMATION_PRESETS: readonly AutomationPreset[] = [
  {
    id: 'player-join-log',
    title: 'Player Join Logger',
    description: 'Writes a line with the time to player-activity.log whenever a player joins.',
    event: 'onPlayerJoined',
    category: 'logging',
    icon: 'person_add',
    windowsCommand: windowsLog('[%date% %time%] !QUARN_PLAYER_NICKNAME! (!QUARN_PLAYER_ACCOUNT!) joined', 'player-activity.log'),
    unixCommand: unixLog(`[${UNIX_STAMP}] $QUARN_PLAYER_NICKNAME ($QUARN_PLAYER_ACCOUNT) joined`, 'player-activity.log'),
  },
  {
    id: 'chat-archive',
    title: 'Chat Archive',
    description: 'Keeps every RC chat line with its time and channel in chat-log.txt.',
    event: 'onChatReceived',
    category: 'logging',
    icon: 'forum',
    windowsCommand: windowsLog('[%time%] [!QUARN_CHAT_CHANNEL!] !QUARN_CHAT_MESSAGE!', 'chat-log.txt'),
    unixCommand: unixLog("[$(date '+%H:%M:%S')] [$QUARN_CHAT_CHANNEL] $QUARN_CHAT_MESSAGE", 'chat-log.txt'),
  },
  {
    id: 'pm-archive',
    title: 'PM Archive',
    description: 'Keeps every private message you receive, with its sender, in pm-archive.log.',
    event: 'onPrivateMessage',
    category: 'logging',
    icon: 'mail',
    windowsCommand: windowsLog('[%date% %time%] From !QUARN_PM_NICKNAME!: !QUARN_PM_MESSAGE!', 'pm-archive.log'),
    unixCommand: unixLog(`[${UNIX_STAMP}] From $QUARN_PM_NICKNAME: $QUARN_PM_MESSAGE`, 'pm-archive.log'),
  },
  {
    id: 'script-change-log',
    title: 'Script Change Log',
    description: 'Notes each weapon, class or NPC script you save in script-changes.log.',
    event: 'onScriptSaved',
    category: 'logging',
    icon: 'history_edu',
    windowsCommand: windowsLog('[%date% %time%] !QUARN_SCRIPT_TYPE!: !QUARN_SCRIPT_NAME!', 'script-changes.log'),
    unixCommand: unixLog(`[${UNIX_STAMP}] $QUARN_SCRIPT_TYPE: $QUARN_SCRIPT_NAME`, 'script-changes.log'),
  },
  {
    id: 'session-log',
    title: 'Session Log',
    description: 'Records each login with the server and account in session-log.txt.',
    event: 'onConnected',
    category: 'logging',
    icon: 'login',
    windowsCommand: windowsLog('[%date% %time%] Connected to !QUARN_SERVER! as !QUARN_ACCOUNT!', 'session-log.txt'),
    unixCommand: unixLog(`[${UNIX_STAMP}] Connected to $QUARN_SERVER as $QUARN_ACCOUNT`, 'session-log.txt'),
  },
  {
    id: 'sound-alert-pm',
    title: 'PM Sound Alert',
    description: `Plays a short chime when a private message arrives.${SOUND_NEEDS}`,
    event: 'onPrivateMessage',
    category: 'notifications',
    icon: 'notifications_active',
    windowsCommand: beeps([[600, 150], [800, 200]]),
    unixCommand: unixSound('Glass', 'message-new-instant'),
  },
  {
    id: 'sound-alert-player',
    title: 'Player Join Sound',
    description: `Plays a chime when a player joins the server.${SOUND_NEEDS}`,
    event: 'onPlayerJoined',
    category: 'notifications',
    icon: 'volume_up',
    windowsCommand: beeps([[500, 100], [700, 100], [900, 150]]),
    unixCommand: unixSound('Ping', 'service-login'),
  },
  {
    id: 'discord-player-alert',
    title: 'Player Joined',
    description: 'Posts to a Discord channel when a player joins.',
    event: 'onPlayerJoined',
    category: 'discord',
    icon: 'person_add',
    windowsCommand: windowsWebhook('**{PLAYER_NICKNAME}** joined the server'),
    unixCommand: unixWebhook('**{PLAYER_NICKNAME}** joined the server'),
    note: WEBHOOK_NOTE,
  },
  {
    id: 'discord-chat-relay',
    title: 'Chat Relay',
    description: 'Relays every RC chat line to a Discord channel.',
    event: 'onChatReceived',
    category: 'discord',
    icon: 'forum',
    windowsCommand: windowsWebhook('[{CHAT_CHANNEL}] {CHAT_MESSAGE}'),
    unixCommand: unixWebhook('[{CHAT_CHANNEL}] {CHAT_MESSAGE}'),
    note: WEBHOOK_NOTE,
  },
  {
    id: 'discord-script-alert',
    title: 'Script Edit Alert',
    description: 'Tells a Discord channel which script you saved.',
    event: 'onScriptSaved',
    category: 'discord',
    icon: 'code',
    windowsCommand: windowsWebhook('Script saved: **{SCRIPT_NAME}** ({SCRIPT_TYPE})'),
    unixCommand: unixWebhook('Script saved: **{SCRIPT_NAME}** ({SCRIPT_TYPE})'),
    note: WEBHOOK_NOTE,
  },
  {
    id: 'discord-sync-push',
    title: 'Sync Push Alert',
    description: 'Tells a Discord channel each time the sync uploads a change.',
    event: 'onSyncPushComplete',
    category: 'discord',
    icon: 'cloud_upload',
    windowsCommand: windowsWebhook('Sync pushed: **{SCRIPT_NAME}** ({SCRIPT_TYPE}) — {SYNC_PATH}'),
    unixCommand: unixWebhook('Sync pushed: **{SCRIPT_NAME}** ({SCRIPT_TYPE}) — {SYNC_PATH}'),
    note: 'Replace YOUR_DISCORD_WEBHOOK_URL — script vars only available for script uploads, not file uploads',
  },
  {
    id: 'discord-player-left',
    title: 'Player Left',
    description: 'Posts to a Discord channel when a player leaves, with their last level.',
    event: 'onPlayerLeft',
    category: 'discord',
    icon: 'person_remove',
    windowsCommand: windowsWebhook('**{PLAYER_NICKNAME}** left the server (was on {PLAYER_LEVEL})'),
    unixCommand: unixWebhook('**{PLAYER_NICKNAME}** left the server (was on {PLAYER_LEVEL})'),
    note: WEBHOOK_NOTE,
  },
  {
    id: 'discord-backup-done',
    title: 'Backup Complete',
    description: 'Posts the file count and size of each finished backup to Discord.',
    event: 'onBackupComplete',
    category: 'discord',
    icon: 'inventory_2',
    windowsCommand: windowsWebhook('Backup complete: {BACKUP_FILES} files ({BACKUP_SIZE} bytes)'),
    unixCommand: unixWebhook('Backup complete: {BACKUP_FILES} files ({BACKUP_SIZE} bytes)'),
    note: WEBHOOK_NOTE,
  },
  {
    id: 'sync-activity-log',
    title: 'Sync Activity Log',
    description: 'Writes every upload of the sync, with its path, to sync-activity.log.',
    event: 'onSyncPushComplete',
    category: 'logging',
    icon: 'sync',
    windowsCommand: windowsLog('[%date% %time%] PUSH !QUARN_SYNC_TYPE!: !QUARN_SYNC_PATH!', 'sync-activity.log'),
    unixCommand: unixLog(`[${UNIX_STAMP}] PUSH $QUARN_SYNC_TYPE: $QUARN_SYNC_PATH`, 'sync-activity.log'),
  },
  {
    id: 'sound-alert-disconnect',
    title: 'Disconnect Sound',
    description: `Plays a falling chime when the RC session ends.${SOUND_NEEDS}`,
    event: 'onDisconnected',
    category: 'notifications',
    icon: 'volume_off',
    windowsCommand: beeps([[900, 200], [600, 200], [400, 300]]),
    unixCommand: unixSound('Basso', 'service-logout'),
  },
];

// ---------------------------------------------------------------------------------------------------------------
// Sync figures

/** "999ms", "12.3s", "2m 5s". */
export function formatSyncDuration(ms: number): string {
  if (ms < 1000) return `${ms}ms`;
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)}s`;
  return `${Math.floor(ms / 60_000)}m ${Math.floor((ms % 60_000) / 1000)}s`;
}

/** "Off" without a poll, "Soon" when due, else the minutes left rounded up. */
export function formatNextPoll(nextPoll: number, now: number): string {
  if (!nextPoll) return 'Off';
  if (nextPoll <= now) return 'Soon';
  return `${Math.ceil((nextPoll - now) / 60_000)}m`;
}

export function formatSyncPercent(completed: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.round((completed / total) * 100));
}

export function skippedScriptsLabel(count: number): string {
  return `${count} script${count === 1 ? '' : 's'} skipped (no read rights)`;
}

/** "Never" for 0, else the local date and time. */
export function formatSyncDate(stamp: number): string {
  return stamp ? new Date(stamp).toLocaleString() : 'Never';
}

const DAY_MS = 24 * 3_600_000;

export function isSyncStale(stamp: number, now: number): boolean {
  return stamp > 0 && now - stamp > DAY_MS;
}

/** The selection with a top-level folder unticked: the folder and every exclusion below it go. */
export function withoutFolder(selected: readonly string[], excluded: readonly string[], folder: string) {
  const prefix = `${folder}/`;
  return { selected: selected.filter((f) => f !== folder), excluded: excluded.filter((p) => !p.startsWith(prefix)) };
}

export function sameSorted(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((v, i) => v === y[i]);
}

/** The poll interval field as whole minutes from 1 to 60; an empty field reads 15. */
export function clampPollInterval(text: string): number {
  const value = Number.parseInt(text, 10);
  if (!Number.isFinite(value)) return 15;
  return Math.min(60, Math.max(1, value));
}

// ---------------------------------------------------------------------------------------------------------------
// Backups

/** "1023 B", "1.5 KB", "5.0 MB". */
export function formatBackupSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** "1m 1s" from a minute, else "59s"; whole seconds rounded down. */
export function formatBackupDuration(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return seconds >= 60 ? `${Math.floor(seconds / 60)}m ${seconds % 60}s` : `${seconds}s`;
}

export interface BackupFolderItem {
  path: string;
  name: string;
  children: BackupFolderItem[];
}

/** The folder tree of the paths; a folder whose parent is not listed still gets its parent as an item. */
export function buildBackupFolderTree(paths: readonly string[]): BackupFolderItem[] {
  const top: BackupFolderItem[] = [];
  const byPath = new Map<string, BackupFolderItem>();
  for (const path of [...paths].sort()) {
    const segments = path.split('/').filter((s) => s !== '');
    let siblings = top;
    for (let i = 0; i < segments.length; i++) {
      const prefix = segments.slice(0, i + 1).join('/');
      let item = byPath.get(prefix);
      if (!item) {
        item = { path: prefix, name: segments[i], children: [] };
        byPath.set(prefix, item);
        siblings.push(item);
      }
      siblings = item.children;
    }
  }
  return top;
}

/** Every path of the tree, at every level. */
export function allFolderPaths(tree: readonly BackupFolderItem[]): string[] {
  return tree.flatMap((item) => [item.path, ...allFolderPaths(item.children)]);
}

export type BackupScriptKind = 'weapons' | 'classes' | 'npcs';
export type BackupScriptTypeChoice = 'all' | BackupScriptKind;

export interface BackupScriptRow {
  kind: BackupScriptKind;
  name: string;
}

/** The rows of the script list: the chosen kind (all: weapons, classes, NPCs) whose names hold the search. */
export function filterBackupScriptRows(
  lists: { weapons: readonly string[]; classes: readonly string[]; npcs: readonly string[] },
  type: BackupScriptTypeChoice,
  search: string,
): BackupScriptRow[] {
  const needle = search.toLowerCase();
  const kinds: BackupScriptKind[] = type === 'all' ? ['weapons', 'classes', 'npcs'] : [type];
  return kinds.flatMap((kind) => lists[kind].filter((name) => name.toLowerCase().includes(needle)).map((name) => ({ kind, name })));
}

/** The last segment of a path, split at "/" and "\". */
export function archiveFileName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1];
}
