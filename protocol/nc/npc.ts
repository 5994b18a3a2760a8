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

/**
 * The NPCs the NPC-Server has listed, in the order first listed, indexed by id and by name. A session can list
 * tens of thousands of NPCs, and each listed one is merged: a scan of the known ones per merge would make a
 * session's list quadratic.
 */
export class KnownNpcs {
  // A Map keeps insertion order, and replacing a value keeps its place: the same order as a list replaced in place.
  private readonly byId = new Map<number, NPC>();
  // Several records can share a name only after a record is renamed by a later listing; usually one id each.
  private readonly idsByName = new Map<string, Set<number>>();
  private readonly order = new Map<number, number>();
  private added = 0;

  /** A known id is replaced in place; a new id is appended, unless its name is known under another id. */
  merge(npc: NPC): void {
    const id = npc.getId();
    const known = this.byId.get(id);
    if (known) {
      this.unname(known);
    } else {
      // A second record under a known name with another id is dropped: the lookups by name would never reach it.
      if (this.idsByName.has(npc.getName())) return;
      this.order.set(id, this.added++);
    }
    this.byId.set(id, npc);
    const ids = this.idsByName.get(npc.getName());
    if (ids) ids.add(id);
    else this.idsByName.set(npc.getName(), new Set([id]));
  }

  /** The first record, in list order, with this name. */
  findByName(name: string): NPC | undefined {
    const ids = this.idsByName.get(name);
    if (!ids) return undefined;
    let first: number | undefined;
    for (const id of ids) if (first === undefined || this.order.get(id)! < this.order.get(first)!) first = id;
    return first === undefined ? undefined : this.byId.get(first);
  }

  delete(id: number): void {
    const known = this.byId.get(id);
    if (!known) return;
    this.unname(known);
    this.byId.delete(id);
    this.order.delete(id);
  }

  list(): NPC[] {
    return [...this.byId.values()];
  }

  private unname(npc: NPC): void {
    const ids = this.idsByName.get(npc.getName());
    ids?.delete(npc.getId());
    if (ids?.size === 0) this.idsByName.delete(npc.getName());
  }
}

/** The lowest free id above every known one; ids below 1000 are left to the server's own NPCs. */
export function nextNpcId(npcs: Iterable<NPC>): number {
  let highest = 999;
  for (const npc of npcs) if (npc.getId() > highest) highest = npc.getId();
  return highest + 1;
}
