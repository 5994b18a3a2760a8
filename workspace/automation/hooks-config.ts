// The hook events, their legacy names and the normalised form of a hooks record.
import { createHash } from 'node:crypto';
import type { AutomationConfig, HooksConfig } from '../../contract/index';

export const CONFIG_DIR = '.quarn-sync';
export const CONFIG_FILE = 'automation-config.json';
export const DEFAULT_TIMEOUT_SECONDS = 30;

export const ALL_EVENT_KEYS: readonly string[] = [
  'onConnected',
  'onNCConnected',
  'onDisconnected',
  'onSyncPullComplete',
  'onSyncPushComplete',
  'onScriptSaved',
  'onBackupComplete',
  'onPlayerJoined',
  'onPlayerLeft',
  'onChatReceived',
  'onPrivateMessage',
  'onServerOptionsChanged',
  'onFolderConfigChanged',
  'onServerFlagsChanged',
];

export const RENAMED_KEYS: ReadonlyMap<string, string> = new Map([
  ['onSyncDownloadComplete', 'onSyncPullComplete'],
  ['onSyncUpload', 'onSyncPushComplete'],
]);

/** @public */
export const DEFAULT_CONFIG: Readonly<AutomationConfig> = Object.freeze({ hooks: Object.freeze({ timeoutSeconds: DEFAULT_TIMEOUT_SECONDS }) });

export function defaultConfig(): AutomationConfig {
  return { hooks: { timeoutSeconds: DEFAULT_TIMEOUT_SECONDS } };
}

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** A hooks record from a file or raw text as the service uses it: known events only, lists of commands. */
export function migrateHooksConfig(hooks: unknown): HooksConfig {
  const source = new Map<string, unknown>(hooks && typeof hooks === 'object' && !Array.isArray(hooks) ? Object.entries(hooks) : []);
  for (const [legacy, present] of RENAMED_KEYS) {
    if (source.has(legacy) && !source.has(present)) source.set(present, source.get(legacy));
  }
  // A limit that is not a positive number (missing, 0, text, a list...) is not kept: the default stands in.
  const result: HooksConfig = { timeoutSeconds: positiveSeconds(source.get('timeoutSeconds')) ?? DEFAULT_TIMEOUT_SECONDS };
  for (const key of ALL_EVENT_KEYS) {
    const value = source.get(key);
    if (typeof value === 'string') {
      if (!isBlank(value)) result[key] = [value];
    } else if (Array.isArray(value)) {
      result[key] = value.filter((item): item is string => !isBlank(item));
    }
  }
  return result;
}

function positiveSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The time limit of each command in seconds: a positive number, else 30. */
export function timeoutSecondsOf(hooks: HooksConfig): number {
  return positiveSeconds(hooks.timeoutSeconds) ?? DEFAULT_TIMEOUT_SECONDS;
}

/** The commands of an event, or none. */
export function commandsOf(hooks: HooksConfig, event: string): string[] {
  const value = hooks[event];
  return Array.isArray(value) ? value : [];
}

/** Whether the hooks hold any command at all. */
export function hasCommands(hooks: HooksConfig): boolean {
  return ALL_EVENT_KEYS.some((key) => commandsOf(hooks, key).some((command) => !isBlank(command)));
}

/** The digest of the normalised hooks, which the trust record keeps. */
export function hooksDigest(hooks: unknown): string {
  return createHash('sha256').update(JSON.stringify(migrateHooksConfig(hooks))).digest('hex');
}
