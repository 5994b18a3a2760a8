// The tabs of each tool as records: a tab is known by its kind and key, and its label is derived from them,
// never parsed back. A chat channel whose server-given name reads like a script tab stays a channel.
import type { PlayerSummary } from '../../contract/index';
import type { ScriptTabType, ToolId } from './tools';

/** The server's own chat, the first channel. */
export const RC_CHAT_CHANNEL = 'RC Chat';

export type TabKind = 'channel' | 'player-list' | 'player' | 'script-list' | 'script' | 'tool';

export interface ShellTab {
  kind: TabKind;
  /** Unique within its kind: the channel, the account, the script's name, the tool id. */
  key: string;
  label: string;
  /** The script kind of a script tab or a list tab. */
  scriptType?: ScriptTabType;
}

interface ScriptKindInfo {
  tool: ToolId;
  prefix: string;
  listTab: string;
}

export const SCRIPT_KIND_INFO: Readonly<Record<ScriptTabType, ScriptKindInfo>> = {
  weapon: { tool: 'weapons', prefix: 'Weapon: ', listTab: 'Weapons List' },
  class: { tool: 'classes', prefix: 'Class: ', listTab: 'Classes List' },
  npc: { tool: 'npcs', prefix: 'NPC: ', listTab: 'NPCs List' },
};

export const SCRIPT_TOOL_KINDS: Partial<Record<ToolId, ScriptTabType>> = { weapons: 'weapon', classes: 'class', npcs: 'npc' };

export const PLAYER_LIST_LABEL = 'Player List';

/** The label of a script tab: "Weapon: <name>", "Class: <name>", "NPC: <name>". */
export function scriptTabLabel(type: ScriptTabType, name: string): string {
  return SCRIPT_KIND_INFO[type].prefix + name;
}

export const channelTab = (channel: string): ShellTab => ({ kind: 'channel', key: channel, label: channel });
export const playerListTab = (): ShellTab => ({ kind: 'player-list', key: PLAYER_LIST_LABEL, label: PLAYER_LIST_LABEL });
export const playerTab = (account: string): ShellTab => ({ kind: 'player', key: account, label: account });
export const scriptListTab = (type: ScriptTabType): ShellTab => ({ kind: 'script-list', key: type, label: SCRIPT_KIND_INFO[type].listTab, scriptType: type });
export const scriptTab = (type: ScriptTabType, name: string): ShellTab => ({ kind: 'script', key: name, label: scriptTabLabel(type, name), scriptType: type });

const SINGLE_TAB_LABELS: Partial<Record<ToolId, string>> = {
  sync: 'Server Sync',
  automation: 'Automation',
  backup: 'Backup',
  'level-editor': 'Level Editor',
};

const singleTab = (tool: ToolId): ShellTab => ({ kind: 'tool', key: tool, label: SINGLE_TAB_LABELS[tool] ?? tool });

export function sameTab(a: Pick<ShellTab, 'kind' | 'key'> | null | undefined, b: Pick<ShellTab, 'kind' | 'key'> | null | undefined): boolean {
  return !!a && !!b && a.kind === b.kind && a.key === b.key;
}

interface Named {
  name: string;
}

export interface OpenScripts {
  openWeapons: readonly Named[];
  openClasses: readonly Named[];
  openNPCs: readonly Named[];
}

export function openScriptsOf(type: ScriptTabType, open: OpenScripts): readonly Named[] {
  return type === 'weapon' ? open.openWeapons : type === 'class' ? open.openClasses : open.openNPCs;
}

export interface ToolTabSources extends OpenScripts {
  channels: readonly string[];
  openPlayers: readonly Pick<PlayerSummary, 'account'>[];
}

/** The tabs of a tool, in order. */
export function toolTabs(tool: ToolId, sources: ToolTabSources): ShellTab[] {
  if (tool === 'chat') return sources.channels.map(channelTab);
  if (tool === 'players') return [playerListTab(), ...sources.openPlayers.map((p) => playerTab(p.account))];
  const type = SCRIPT_TOOL_KINDS[tool];
  if (type) return [scriptListTab(type), ...openScriptsOf(type, sources).map((s) => scriptTab(type, s.name))];
  return [singleTab(tool)];
}

export interface LastScriptTabs extends OpenScripts {
  /** Labels of the tab last selected in each script tool. */
  lastWeaponTab: string;
  lastClassTab: string;
  lastNpcTab: string;
}

export interface ToolSwitchResult {
  tab: ShellTab;
  /** For a script tool: the script to show, or null for its list; absent for other tools. */
  script?: string | null;
  closePlayerTabs: boolean;
  dropFileBrowserPath: boolean;
}

const DROPS_FILE_BROWSER_PATH: ReadonlySet<ToolId> = new Set<ToolId>(['sync', 'automation', 'server-options', 'server-flags', 'folder-config']);

export function lastTabOf(type: ScriptTabType, last: Pick<LastScriptTabs, 'lastWeaponTab' | 'lastClassTab' | 'lastNpcTab'>): string {
  return type === 'weapon' ? last.lastWeaponTab : type === 'class' ? last.lastClassTab : last.lastNpcTab;
}

/** Where a switch to a tool lands: its tab, and for a script tool the script its last tab names while still open. */
export function toolSwitch(tool: ToolId, state: LastScriptTabs): ToolSwitchResult {
  const base = { closePlayerTabs: tool === 'players', dropFileBrowserPath: DROPS_FILE_BROWSER_PATH.has(tool) };
  if (tool === 'chat') return { ...base, tab: channelTab(RC_CHAT_CHANNEL) };
  if (tool === 'players') return { ...base, tab: playerListTab() };
  const type = SCRIPT_TOOL_KINDS[tool];
  if (!type) return { ...base, tab: singleTab(tool) };
  const last = lastTabOf(type, state);
  // The last tab is matched against the labels of the open tabs, not taken apart.
  const open = openScriptsOf(type, state).find((s) => scriptTabLabel(type, s.name) === last);
  if (open) return { ...base, tab: scriptTab(type, open.name), script: open.name };
  return { ...base, tab: scriptListTab(type), script: null };
}
