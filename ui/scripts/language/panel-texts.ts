// Texts that the script editor panel shows, built from what it was handed.
import type { NpcFlagsRecord } from '../../../contract/index';

/** One flag a line, as its name, "=" and its value; a list of values is joined with commas. */
export function npcFlagsToText(flags: NpcFlagsRecord): string {
  return Object.entries(flags)
    .map(([name, value]) => `${name}=${Array.isArray(value) ? value.join(',') : String(value)}`)
    .join('\n');
}

/** The status bar's selection text: empty for no selection, else its size. */
export function selectionStatusText(selectedText: string): string {
  if (selectedText === '') return '';
  const lines = selectedText.split('\n').length;
  return `(${selectedText.length} chars, ${lines} lines selected)`;
}
