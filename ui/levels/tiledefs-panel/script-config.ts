// A fetched weapon or class script as the stored tile-definition source: the line scanner's findings, the
// structured reader's condition flags and their on/off state, carried over from the previous fetch.
import { analyzeTileDefScript, scanTileDefCalls, type ScriptTileDefConfig } from '../model/index';

export type ScriptKind = 'weapon' | 'class';

export const KIND_TITLE: Record<ScriptKind, string> = { weapon: 'Weapon', class: 'Class' };

/** The script text of a reply: its `script` when a text, else `code`, else `data`; null when none or empty. */
export function scriptBody(reply: object): string | null {
  const fields = reply as { script?: unknown; code?: unknown; data?: unknown };
  const text = typeof fields.script === 'string' ? fields.script : typeof fields.code === 'string' ? fields.code : fields.data;
  return typeof text === 'string' && text !== '' ? text : null;
}

export function buildScriptConfig(
  kind: ScriptKind,
  name: string,
  scriptText: string,
  previous: ScriptTileDefConfig | undefined,
  now: number,
): ScriptTileDefConfig {
  const scan = scanTileDefCalls(scriptText);
  const flags = [...analyzeTileDefScript(scriptText).flags];
  const before = previous?.flagState;
  const flagState: Record<string, boolean> = Object.create(null);
  for (const flag of flags) flagState[flag] = before !== undefined && Object.hasOwn(before, flag) ? before[flag] === true : false;
  return { kind, weaponName: name, defs: scan.defs, warnings: scan.warnings, variables: scan.variables, lastFetched: now, scriptText, flags, flagState };
}

/** A copy of the configuration with one flag turned over (off when it had no value). */
export function withFlagToggled(config: ScriptTileDefConfig, flag: string): ScriptTileDefConfig {
  const flagState: Record<string, boolean> = Object.assign(Object.create(null), config.flagState);
  flagState[flag] = !(Object.hasOwn(flagState, flag) && flagState[flag]);
  return { ...config, flagState };
}

/** "1 parse warning", "3 parse warnings". */
export function warningsLabel(count: number): string {
  return `${count} parse warning${count === 1 ? '' : 's'}`;
}

/** Kept when they contain the filter ignoring letter case; sorted ignoring letter case and accents. */
export function pickerNames(names: readonly string[], filter: string): string[] {
  const wanted = filter.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(wanted)).sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base' }));
}
