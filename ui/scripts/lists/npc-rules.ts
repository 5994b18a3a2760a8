// The NPCs panel's rules over the NPC records: their order, the type selector's options, the filter, the icons
// and the second line of a row.
import type { NpcListEntry } from '../../../contract/index';
import { searchNeedle, sortByCollatedKey } from './list-rules';

/** The id the create dialog shows until the main process has named the next free one. */
export const FIRST_NEXT_NPC_ID = 1000;
/** From a successful create to the reload that should show the new NPC. */
export const NPC_RELOAD_DELAY_MS = 500;
/** The type filter that lets every NPC through. */
export const ALL_NPC_TYPES = 'all';

export function sortNpcEntries(entries: readonly NpcListEntry[]): NpcListEntry[] {
  return sortByCollatedKey(entries, (entry) => entry.name);
}

/** "all", then each distinct non-empty type once, in the order of character codes. */
export function npcTypeOptions(entries: readonly NpcListEntry[]): string[] {
  const types = [...new Set(entries.map((e) => e.type).filter((t) => t !== ''))];
  types.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [ALL_NPC_TYPES, ...types];
}

/** The entries of the filter's type (exactly, case included) whose name or level holds the search text. */
export function filterNpcEntries(entries: readonly NpcListEntry[], filterType: string, searchText: string): readonly NpcListEntry[] {
  const ofType = filterType === ALL_NPC_TYPES ? entries : entries.filter((e) => e.type === filterType);
  const needle = searchNeedle(searchText);
  if (needle === undefined) return ofType;
  return ofType.filter((e) => e.name.toLowerCase().includes(needle) || e.level.toLowerCase().includes(needle));
}

const TYPE_ICONS: ReadonlyMap<string, string> = new Map([
  ['object', 'inventory_2'],
  ['monster', 'pest_control'],
  ['dbnpc', 'storage'],
]);

export function npcTypeIcon(type: string): string {
  return TYPE_ICONS.get(type.toLowerCase()) ?? 'smart_toy';
}

/** The row's second line: the level (or "No level") and, when there is one, the type after a bullet. */
export function npcRowDetail(entry: NpcListEntry): string {
  const level = entry.level === '' ? 'No level' : entry.level;
  return entry.type === '' ? level : `${level} • ${entry.type}`;
}
