/** What a database NPC is created with. */
export interface NpcCreation {
  name: string;
  id: number;
  type: string;
  scripter: string;
  level: string;
  x: number;
  y: number;
}

const TEXT_FIELDS = ['name', 'type', 'scripter', 'level'] as const;

/**
 * The creation packet's one text: the seven values joined by commas. The server splits it at commas
 * again, so a comma inside a value would shift every later field (a name "a,b" would become the id);
 * such values are refused instead of being sent.
 */
export function npcCreationText(npc: NpcCreation): string {
  for (const field of TEXT_FIELDS) {
    if (npc[field].includes(',')) throw new Error(`NPC ${field} must not contain a comma: ${npc[field]}`);
  }
  return [npc.name, npc.id, npc.type, npc.scripter, npc.level, npc.x, npc.y].map(String).join(',');
}
