// The tools of the connected layout and the rights test that gates some of them.

export type ToolId =
  | 'chat'
  | 'players'
  | 'server-options'
  | 'server-flags'
  | 'folder-config'
  | 'file-browser'
  | 'level-editor'
  | 'npcs'
  | 'classes'
  | 'weapons'
  | 'sync'
  | 'automation'
  | 'backup';

export const RightBit = { ADMIN_MESSAGE: 9, NPC_CONTROL: 19 } as const;

/** A rights mask of none grants every right: the account's mask has no source yet. */
export function hasRight(mask: number | null | undefined, bit: number): boolean {
  if (mask === null || mask === undefined) return true;
  return (mask & (1 << bit)) !== 0;
}

export interface ToolEntry {
  id: ToolId;
  label: string;
  icon: string;
  group: number;
  tutorial?: string;
}

export const TOOLS: readonly ToolEntry[] = [
  { id: 'chat', label: 'RC Chat', icon: 'chat', group: 1 },
  { id: 'players', label: 'Players', icon: 'group', group: 1 },
  { id: 'server-options', label: 'Server Options', icon: 'tune', group: 2, tutorial: 'tool-server-options' },
  { id: 'server-flags', label: 'Server Flags', icon: 'flag', group: 2 },
  { id: 'folder-config', label: 'Folder Config', icon: 'folder', group: 2 },
  { id: 'file-browser', label: 'File Browser', icon: 'inventory_2', group: 2 },
  { id: 'level-editor', label: 'Level Editor', icon: 'map', group: 2 },
  { id: 'npcs', label: 'NPCs', icon: 'smart_toy', group: 3 },
  { id: 'classes', label: 'Classes', icon: 'data_object', group: 3 },
  { id: 'weapons', label: 'Weapons', icon: 'shield', group: 3 },
  { id: 'sync', label: 'Server Sync', icon: 'sync', group: 4, tutorial: 'tool-sync' },
  { id: 'automation', label: 'Automation', icon: 'terminal', group: 4, tutorial: 'tool-automation' },
  { id: 'backup', label: 'Backup', icon: 'backup', group: 4 },
];

/** The sidebar's tools in order; the script tools only with the NC session and the right. */
export function visibleTools(ncStatus: string, userRights: number | null | undefined): ToolEntry[] {
  const scripts = ncStatus === 'connected' && hasRight(userRights, RightBit.NPC_CONTROL);
  return TOOLS.filter((tool) => tool.group !== 3 || scripts);
}

/** The chords that take a tool by its position: Ctrl+1 to Ctrl+9. */
export const TOOL_SHORTCUT_KEYS: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => `Ctrl+${digit}`);

/** The tool for a chord such as "Ctrl+3" (Ctrl alone with one digit 1 to 9), or nothing. */
export function toolForShortcut(tools: readonly ToolEntry[], chord: string): ToolId | undefined {
  const match = /^Ctrl\+([1-9])$/.exec(chord);
  return match ? tools[Number(match[1]) - 1]?.id : undefined;
}

export function badgeText(count: number | undefined): string | undefined {
  if (!count || count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}

export type ScriptTabType = 'weapon' | 'class' | 'npc';

const SCRIPT_TAB_PREFIXES: readonly (readonly [string, ScriptTabType])[] = [
  ['Weapon: ', 'weapon'],
  ['Class: ', 'class'],
  ['NPC: ', 'npc'],
];

/** The script a tab label names ("Weapon: <name>", "Class: <name>", "NPC: <name>"), or nothing. */
export function parseScriptTabLabel(label: string): { type: ScriptTabType; name: string } | undefined {
  for (const [prefix, type] of SCRIPT_TAB_PREFIXES) {
    if (label.startsWith(prefix)) return { type, name: label.slice(prefix.length) };
  }
  return undefined;
}
