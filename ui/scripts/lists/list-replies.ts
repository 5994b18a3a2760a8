// Reading the list replies of the main process: a success reply whose list is not what it should be is
// refused with a message, never drawn half.
import type { NpcListEntry } from '../../../contract/index';

export type ScriptListKind = 'weapon' | 'class' | 'NPC';

export function unreadableListMessage(kind: ScriptListKind): string {
  return `The ${kind} list could not be read`;
}

/** The names of a list reply; throws when it is not a list of texts. */
export function readScriptNames(value: unknown, kind: 'weapon' | 'class'): string[] {
  if (!Array.isArray(value) || !value.every((name) => typeof name === 'string')) throw new Error(unreadableListMessage(kind));
  return value as string[];
}

function readNpcEntry(value: unknown): NpcListEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, name, type = '', level = '' } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof name !== 'string') return undefined;
  if (typeof type !== 'string' || typeof level !== 'string') return undefined;
  return { id, name, type, level };
}

/** The records of an NPC list reply; throws unless each has a whole-number id and a text name. */
export function readNpcEntries(value: unknown): NpcListEntry[] {
  if (!Array.isArray(value)) throw new Error(unreadableListMessage('NPC'));
  const entries: NpcListEntry[] = [];
  for (const item of value) {
    const entry = readNpcEntry(item);
    if (!entry) throw new Error(unreadableListMessage('NPC'));
    entries.push(entry);
  }
  return entries;
}
