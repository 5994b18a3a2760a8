import type { ServerAddress } from '../wire';

export type ServerCategory = '3D' | 'UNDER_CONSTRUCTION' | 'HOSTED' | 'GOLD' | 'PLAYERWORLD';

const CATEGORY_BY_PREFIX: ReadonlyMap<string, ServerCategory> = new Map([
  ['3', '3D'],
  ['U', 'UNDER_CONSTRUCTION'],
  ['H', 'HOSTED'],
  ['P', 'GOLD'],
]);

/** One entry of the list server's server list. */
export class Server {
  constructor(
    readonly rawName: string,
    readonly language: string,
    readonly description: string,
    readonly homepage: string,
    readonly version: string,
    readonly playercount: number,
    readonly address: ServerAddress,
  ) {}

  /** The list server marks a category with one character and a blank in front of the name. */
  private get hasCategoryPrefix(): boolean {
    return this.rawName.length > 2 && this.rawName[1] === ' ';
  }

  get name(): string {
    return this.hasCategoryPrefix ? this.rawName.slice(2) : this.rawName;
  }

  get category(): ServerCategory {
    if (!this.hasCategoryPrefix) return 'PLAYERWORLD';
    return CATEGORY_BY_PREFIX.get(this.rawName[0]) ?? 'PLAYERWORLD';
  }

  toString(): string {
    return `${this.name} (${this.playercount} players)`;
  }
}
