import { parseCommaText } from './npc-flags';
import type { NpcFlags } from './npc-flags';

/** Everything known of one database NPC: its list entry, its properties and its flags. */
export interface NpcData {
  name: string;
  id: number;
  type: string;
  level: string;
  flags: NpcFlags;
  scripter?: string;
  image?: string;
  startLevel?: string;
  startX?: string;
  startY?: string;
  x?: string;
  y?: string;
  ani?: string;
  head?: string;
  body?: string;
  sword?: string;
  shield?: string;
  joinedClasses?: string[];
}

/** The NPC's text properties with their keys, in the order the NPC-Server lists them (and exports write them). */
export type NpcTextProperty = Exclude<keyof NpcData, 'name' | 'id' | 'type' | 'flags' | 'joinedClasses'>;

export const NPC_TEXT_PROPERTIES: ReadonlyArray<readonly [string, NpcTextProperty]> = [
  ['SCRIPTER', 'scripter'],
  ['IMAGE', 'image'],
  ['STARTLEVEL', 'startLevel'],
  ['STARTX', 'startX'],
  ['STARTY', 'startY'],
  ['LEVEL', 'level'],
  ['X', 'x'],
  ['Y', 'y'],
  ['ANI', 'ani'],
  ['HEAD', 'head'],
  ['BODY', 'body'],
  ['SWORD', 'sword'],
  ['SHIELD', 'shield'],
];

const TEXT_PROPERTIES = new Map<string, NpcTextProperty>(NPC_TEXT_PROPERTIES);

/** Splits "KEY=value" (or "KEY value") into its two parts; an item with neither after its first character has none. */
function splitProperty(item: string): [string, string] | undefined {
  const eq = item.indexOf('=');
  const at = eq > 0 ? eq : item.indexOf(' ');
  if (at <= 0) return undefined;
  return [item.slice(0, at), item.slice(at + 1)];
}

/** Copies the properties that the NPC-Server's property text names into the record; others are ignored. */
export function applyNpcProps(data: NpcData, propsText: string): void {
  for (const item of parseCommaText(propsText)) {
    const property = splitProperty(item);
    if (!property) continue;
    const key = property[0].toUpperCase();
    const value = property[1];
    if (key === 'JOINEDCLASSES') {
      data.joinedClasses = value.split(',').filter((part) => part !== '');
      continue;
    }
    const field = TEXT_PROPERTIES.get(key);
    if (field) data[field] = value;
  }
}
