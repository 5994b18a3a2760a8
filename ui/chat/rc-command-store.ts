// The stored favourites, custom commands per server and collapsed sections of the commands dialog. Every
// storage failure is swallowed: a read gives the default, a failed write is dropped.
import { DEFAULT_QUICK_COMMANDS, type CustomCommand } from './rc-commands';

export const FAVORITES_KEY = 'rc-command-favorites';
export const CUSTOM_COMMANDS_KEY = 'rc-custom-commands';
export const COLLAPSED_SECTIONS_KEY = 'rc-commands-collapsed';

export type CommandSectionId = 'favorites' | 'custom' | 'rc' | 'npc';
export type CollapsedSections = Partial<Record<CommandSectionId, boolean>>;

function readJson(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Storage full or unavailable: the value lives on in memory for this page.
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The favourite keys; the defaults only when nothing readable is stored (a stored empty list stays empty). */
export function loadCommandFavorites(): string[] {
  const stored = readJson(FAVORITES_KEY);
  if (Array.isArray(stored) && stored.every((key) => typeof key === 'string')) return stored;
  return [...DEFAULT_QUICK_COMMANDS];
}

export function saveCommandFavorites(favorites: readonly string[]): void {
  writeJson(FAVORITES_KEY, favorites);
}

function toCustomCommand(value: unknown): CustomCommand | undefined {
  if (!isRecord(value)) return undefined;
  const { id, label, command, description } = value;
  if (typeof id !== 'string' || typeof label !== 'string' || typeof command !== 'string') return undefined;
  return { id, label, command, description: typeof description === 'string' ? description : '' };
}

/** Server name to its commands; keyed by server text, so a server named "__proto__" is just a name. */
function readCustomCommands(): Record<string, CustomCommand[]> {
  const byServer: Record<string, CustomCommand[]> = Object.create(null);
  const stored = readJson(CUSTOM_COMMANDS_KEY);
  if (!isRecord(stored)) return byServer;
  for (const [server, list] of Object.entries(stored)) {
    if (!Array.isArray(list)) continue;
    byServer[server] = list.map(toCustomCommand).filter((entry): entry is CustomCommand => entry !== undefined);
  }
  return byServer;
}

export function loadCustomCommands(serverName: string): CustomCommand[] {
  const byServer = readCustomCommands();
  return Object.hasOwn(byServer, serverName) ? byServer[serverName] : [];
}

export function saveCustomCommands(serverName: string, commands: readonly CustomCommand[]): void {
  const byServer = readCustomCommands();
  byServer[serverName] = [...commands];
  writeJson(CUSTOM_COMMANDS_KEY, byServer);
}

const SECTION_IDS: readonly CommandSectionId[] = ['favorites', 'custom', 'rc', 'npc'];

export function loadCollapsedSections(): CollapsedSections {
  const stored = readJson(COLLAPSED_SECTIONS_KEY);
  const flags: CollapsedSections = {};
  if (!isRecord(stored)) return flags;
  for (const id of SECTION_IDS) if (stored[id] === true) flags[id] = true;
  return flags;
}

export function saveCollapsedSections(flags: CollapsedSections): void {
  writeJson(COLLAPSED_SECTIONS_KEY, flags);
}
