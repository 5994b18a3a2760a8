// What the commands dialog lists for a search and what the quick-commands bar shows.
import { CUSTOM_KEY_PREFIX, NPC_SERVER_COMMANDS, RC_COMMANDS, RC_SERVER_COMMANDS, type CustomCommand, type RcCommand } from './rc-commands';
import type { CommandSectionId } from './rc-command-store';

export interface CommandRowData {
  /** The row's identity: a catalogue command, a custom command's id, or in "Favorites" a custom command's key. */
  key: string;
  /** The favourites key the row's star toggles. */
  favoriteKey: string;
  command: string;
  /** A custom command's label, which its row shows in place of the command text. */
  label?: string;
  params?: string;
  description: string;
  /** Shown on favourite rows only. */
  badge?: 'custom' | 'rc' | 'npc';
  /** Set on the rows of a custom command. */
  custom?: CustomCommand;
}

export interface CommandSection {
  id: CommandSectionId;
  rows: CommandRowData[];
}

export interface CommandSectionsInput {
  search: string;
  favorites: readonly string[];
  customCommands: readonly CustomCommand[];
  serverName?: string;
}

const customKey = (entry: CustomCommand) => `${CUSTOM_KEY_PREFIX}${entry.id}`;

function catalogueRow(entry: RcCommand, badge?: CommandRowData['badge']): CommandRowData {
  return { key: entry.command, favoriteKey: entry.command, command: entry.command, ...(entry.params ? { params: entry.params } : {}), description: entry.description, ...(badge ? { badge } : {}) };
}

function customRow(entry: CustomCommand, key: string, badge?: CommandRowData['badge']): CommandRowData {
  return { key, favoriteKey: customKey(entry), command: entry.command, label: entry.label, description: entry.description || entry.label, ...(badge ? { badge } : {}), custom: entry };
}

/** The dialog's sections in order, each only when it is shown; "custom" is shown whenever a server is given. */
export function commandSections({ search, favorites, customCommands, serverName }: CommandSectionsInput): CommandSection[] {
  const term = search.toLowerCase();
  const matches = (...fields: string[]) => term === '' || fields.some((field) => field.toLowerCase().includes(term));
  const customs = serverName ? customCommands : [];

  const favoriteRows: CommandRowData[] = [];
  for (const key of favorites) {
    if (key.startsWith(CUSTOM_KEY_PREFIX)) {
      const entry = customs.find((c) => customKey(c) === key);
      if (entry && matches(entry.label, entry.command)) favoriteRows.push(customRow(entry, key, 'custom'));
    } else {
      const entry = RC_COMMANDS.find((c) => c.command === key);
      if (entry && matches(entry.command, entry.description)) favoriteRows.push(catalogueRow(entry, entry.category));
    }
  }
  const sections: CommandSection[] = [];
  if (favoriteRows.length > 0) sections.push({ id: 'favorites', rows: favoriteRows });
  if (serverName) {
    sections.push({ id: 'custom', rows: customs.filter((c) => matches(c.label, c.command, c.description)).map((c) => customRow(c, c.id)) });
  }
  const rcRows = RC_SERVER_COMMANDS.filter((c) => matches(c.command, c.description)).map((c) => catalogueRow(c));
  if (rcRows.length > 0) sections.push({ id: 'rc', rows: rcRows });
  const npcRows = NPC_SERVER_COMMANDS.filter((c) => matches(c.command, c.description)).map((c) => catalogueRow(c));
  if (npcRows.length > 0) sections.push({ id: 'npc', rows: npcRows });
  return sections;
}

/** The dialog foot's count: the catalogue and the server's custom commands. */
export function commandCountText(customCount: number): string {
  const total = `${RC_COMMANDS.length + customCount} commands total`;
  return customCount > 0 ? `${total} (${customCount} custom)` : total;
}

export interface QuickCommand {
  key: string;
  label: string;
  title: string;
  custom: boolean;
  command: string;
}

/** The bar's buttons: each favourite that resolves, in order; keys of other servers' commands show nothing. */
export function resolveQuickCommands(favorites: readonly string[], customCommands: readonly CustomCommand[]): QuickCommand[] {
  const buttons: QuickCommand[] = [];
  for (const key of favorites) {
    if (key.startsWith(CUSTOM_KEY_PREFIX)) {
      const entry = customCommands.find((c) => customKey(c) === key);
      if (!entry) continue;
      const title = entry.description ? `${entry.label} — ${entry.description}` : entry.label;
      buttons.push({ key, label: entry.label, title, custom: true, command: entry.command });
    } else {
      const entry = RC_COMMANDS.find((c) => c.command === key);
      if (entry) buttons.push({ key, label: entry.command, title: `${entry.command} — ${entry.description}`, custom: false, command: entry.command });
    }
  }
  return buttons;
}
