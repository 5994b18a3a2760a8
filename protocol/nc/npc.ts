/** One database NPC as the NPC-Server lists it. */
export class NPC {
  constructor(
    private readonly _id: number,
    private readonly _name: string,
    private readonly _type: string,
    private readonly _level: string,
  ) {}

  getId(): number {
    return this._id;
  }

  getName(): string {
    return this._name;
  }

  getType(): string {
    return this._type;
  }

  getLevel(): string {
    return this._level;
  }
}

/** Where a freshly listed NPC goes in the known list, given the records already there. */
export function mergeListedNpc(npcs: NPC[], npc: NPC): void {
  const sameId = npcs.findIndex((known) => known.getId() === npc.getId());
  if (sameId >= 0) {
    npcs[sameId] = npc;
    return;
  }
  // A second record under a known name with another id is dropped: the lookups by name would never reach it.
  if (!npcs.some((known) => known.getName() === npc.getName())) npcs.push(npc);
}

/** The lowest free id above every known one; ids below 1000 are left to the server's own NPCs. */
export function nextNpcId(npcs: readonly NPC[]): number {
  let highest = 999;
  for (const npc of npcs) if (npc.getId() > highest) highest = npc.getId();
  return highest + 1;
}
