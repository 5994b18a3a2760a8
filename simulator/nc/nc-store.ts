/** One weapon of the imitation NPC-Server. Script text keeps CR LF line ends, as the wire gives them. */
export interface SimWeapon {
  name: string;
  image: string;
  script: string;
}

/** One database NPC of the imitation NPC-Server. */
export interface SimNpc {
  id: number;
  name: string;
  type: string;
  level: string;
  scripter: string;
  x: string;
  y: string;
  script: string;
  /** Flags text, "key=value" lines joined by CR LF. */
  flags: string;
  /** Further properties reported by the property list, such as IMAGE or JOINEDCLASSES. */
  props: Map<string, string>;
  /** How often the NPC was reset. */
  resets: number;
}

/** What a test seeds the store with; every field is optional. */
export interface NcSeed {
  weapons?: Array<Partial<SimWeapon> & { name: string }>;
  classes?: Array<{ name: string; script?: string }>;
  npcs?: Array<Partial<Omit<SimNpc, 'props'>> & { id: number; name: string; props?: Record<string, string> }>;
  levelVars?: Record<string, string>;
}

/** The imitation NPC-Server's world: its scripts, database NPCs and level variables, keyed by outside text in Maps. */
export class NcStore {
  readonly weapons = new Map<string, SimWeapon>();
  readonly classes = new Map<string, string>();
  readonly npcs = new Map<number, SimNpc>();
  readonly levelVars = new Map<string, string>();

  constructor(seed: NcSeed = {}) {
    this.seed(seed);
  }

  seed(seed: NcSeed): void {
    for (const weapon of seed.weapons ?? []) this.weapons.set(weapon.name, { image: '', script: '', ...weapon });
    for (const cls of seed.classes ?? []) this.classes.set(cls.name, cls.script ?? '');
    for (const npc of seed.npcs ?? []) this.npcs.set(npc.id, newNpc(npc));
    for (const [level, vars] of Object.entries(seed.levelVars ?? {})) this.levelVars.set(level, vars);
  }

  /** A class by the name the client asked for; the server's own spelling wins when only the case differs. */
  findClass(name: string): [name: string, script: string] | undefined {
    const exact = this.classes.get(name);
    if (exact !== undefined) return [name, exact];
    const folded = name.toLowerCase();
    for (const [known, script] of this.classes) if (known.toLowerCase() === folded) return [known, script];
    return undefined;
  }

  findWeapon(name: string): SimWeapon | undefined {
    const exact = this.weapons.get(name);
    if (exact) return exact;
    const folded = name.toLowerCase();
    for (const weapon of this.weapons.values()) if (weapon.name.toLowerCase() === folded) return weapon;
    return undefined;
  }

  /** The property items of an NPC, as "KEY=value" texts. */
  npcProps(npc: SimNpc): string[] {
    const items = [
      `NAME=${npc.name}`,
      `ID=${npc.id}`,
      `TYPE=${npc.type}`,
      `SCRIPTER=${npc.scripter}`,
      `LEVEL=${npc.level}`,
      `X=${npc.x}`,
      `Y=${npc.y}`,
    ];
    for (const [key, value] of npc.props) items.push(`${key}=${value}`);
    return items;
  }
}

export function newNpc(npc: NcSeed['npcs'] extends Array<infer T> | undefined ? T : never): SimNpc {
  return {
    type: 'OBJECT',
    level: '',
    scripter: '',
    x: '30',
    y: '30',
    script: '',
    flags: '',
    resets: 0,
    ...npc,
    props: new Map(Object.entries(npc.props ?? {})),
  };
}
