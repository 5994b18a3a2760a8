// The imitation game world: what the list server and the RC server know, seedable and inspectable by tests.
// The tree itself, not the files barrel: the barrel's seeds and packet handlers are built on this world.
import { SimFileTree } from './files/file-tree';

/** Bob's staff comments as the server keeps them: quoted entries (one with a doubled quote, one with a comma) and a bare one. */
export const BOB_COMMENTS = '"Plays on weekends","Said ""hi"" to the staff","Warned for spam, twice",trusted builder';

export interface SimServerEntry {
  /** The name as the list server sends it, with a category prefix such as "P " when wanted. */
  rawName: string;
  language: string;
  description: string;
  homepage: string;
  version: string;
  /** Left out: the number of players in the world. */
  playercount?: number;
  /** Left out: the imitation RC server's own endpoint. */
  host?: string;
  port?: number;
}

export interface SimPlayerProps {
  world: string;
  nickname: string;
  maxPower: number;
  curPower: number;
  arrowCount: number;
  bombCount: number;
  gloveLevel: number;
  swordPower: number;
  swordImage: string;
  shieldPower: number;
  shieldImage: string;
  qani: string;
  headImage: string;
  bodyImage: string;
  colors: [skin: number, coat: number, sleeves: number, shoes: number, belt: number];
  status: number;
  level: string;
  guild: string;
  guildNick: string;
  flags: string[];
  chests: string[];
  weapons: string[];
}

export interface SimAccount {
  account: string;
  password: string;
  /** False: the RC server refuses the login as coming from an address outside the account's range. */
  ipAllowed: boolean;
  rights: number;
  ipRange: string;
  folderAccess: string;
  comments: string;
  props: SimPlayerProps;
  ban: { duration: number; reason: string } | undefined;
  /** Channels this account is joined to when it logs in as RC. */
  channels: string[];
}

export interface SimPlayer {
  id: number;
  account: string;
  nickname: string;
  level: string;
}

export interface SimPrivateMessage {
  fromId: number;
  toId: number;
  text: string;
}

export interface SimChannelMessage {
  channel: string;
  source: string;
  text: string;
}

export interface SimWorld {
  servers: SimServerEntry[];
  /** Keyed by the account in lower case. */
  accounts: Map<string, SimAccount>;
  /** Players on the game server, RC sessions included, in join order. */
  players: SimPlayer[];
  nextPlayerId: number;
  /** The server options as the wire carries them (comma text). */
  serverOptions: string;
  /** The folder configuration as the wire carries it (comma text). */
  folderConfig: string;
  /** "server.name=value" lines. */
  serverFlags: string[];
  /** The NPC-Server's address that the RC server announces, or none. */
  ncAddress: { host: string; port: number } | undefined;
  /** Every RC chat line the server logged, as sent to the sessions. */
  rcLog: string[];
  privateMessages: SimPrivateMessage[];
  channelMessages: SimChannelMessage[];
  adminMessages: Array<{ playerId: number | undefined; text: string }>;
  kicked: number[];
  frozen: Set<number>;
  warps: Array<{ playerId: number; target: string }>;
  infoRequests: Array<{ playerId: number; text: string }>;
  /** The server's files, which RC sessions reach under their account's folder rights. */
  files: SimFileTree;
}

export const DEMO_ACCOUNT = 'demo';
export const DEMO_PASSWORD = 'demo';
export const NPC_SERVER_ACCOUNT = '(npcserver)';

export function defaultProps(nickname = ''): SimPlayerProps {
  return {
    world: 'main',
    nickname,
    maxPower: 3,
    curPower: 3,
    arrowCount: 10,
    bombCount: 5,
    gloveLevel: 1,
    swordPower: 1,
    swordImage: 'sword1.png',
    shieldPower: 1,
    shieldImage: 'shield1.png',
    qani: 'idle',
    headImage: 'head0.png',
    bodyImage: 'body.png',
    colors: [2, 0, 10, 4, 18],
    status: 20,
    level: 'onlinestartlocal.nw',
    guild: '',
    guildNick: '',
    flags: [],
    chests: [],
    weapons: [],
  };
}

export function makeAccount(account: string, password: string, extra: Partial<SimAccount> = {}): SimAccount {
  return {
    account,
    password,
    ipAllowed: true,
    rights: 0,
    ipRange: '',
    folderAccess: '',
    comments: '',
    props: defaultProps(account),
    ban: undefined,
    channels: [],
    ...extra,
  };
}

/** Lines to comma text, as the game carries multi-line settings. */
export function toCommaText(lines: readonly string[]): string {
  return lines.map((line) => `"${line.replace(/"/g, '""')}"`).join(',');
}

/**
 * The demo's configuration: options with a section header, names in several cases and one the catalogue lacks;
 * flags with quoted values holding commas and a negative decimal; folder rules with nested folders, a comment,
 * a type word in capitals and a line that is no rule.
 */
export const DEMO_CONFIG_SEED = {
  serverOptions: toCommaText([
    '[General]',
    'name=Demo Realm',
    'maxplayers=64',
    'startlevel=onlinestartlocal.nw',
    'StartX=32',
    'BUSHITEMS=true',
    '[Staff]',
    'staff=demo,alice',
    'demowelcomebanner=on',
  ]),
  serverFlags: ['server.motd=Welcome', 'server.event=off', 'server.greeting="Hello, traveller","Good day, friend"', 'serverr.temperature=-12.5'],
  folderConfig: toCommaText([
    '# Levels and their graphics',
    'level   levels/*.nw',
    'file    levels/*.nw',
    'file    images/*.png',
    'HEAD    heads/*.png',
    'body    bodies/*.png',
    'file    world/dungeons/deep/*.nw',
    'level   world/dungeons/deep/*.nw',
    'script  npcs/*.txt',
  ]),
} satisfies WorldSeed;

export interface WorldSeed {
  servers?: SimServerEntry[];
  accounts?: SimAccount[];
  players?: Array<Omit<SimPlayer, 'id'> & { id?: number }>;
  serverOptions?: string;
  folderConfig?: string;
  serverFlags?: string[];
  ncAddress?: { host: string; port: number };
  /** Files by path, their contents as bytes or Latin-1 text. */
  files?: Record<string, Uint8Array | string>;
}

export const DEFAULT_SERVERS: readonly SimServerEntry[] = [
  { rawName: 'P Demo Realm', language: 'English', description: 'The demo server', homepage: 'http://localhost/', version: '6.037' },
  { rawName: '3 Isle', language: 'English', description: 'A 3D world', homepage: '', version: '6.037' },
  { rawName: 'U Workshop', language: 'German', description: 'Being built', homepage: '', version: '6.037' },
  { rawName: 'H Haven', language: 'English', description: 'Hosted', homepage: '', version: '6.037' },
  { rawName: 'Bay-Side', language: 'English', description: 'A player world', homepage: '', version: '6.037' },
];

/** The levels of a world seeded without files. */
export const DEFAULT_FILES: Record<string, string> = {
  'levels/onlinestartlocal.nw': 'QLEVNW01\nBOARD 0 0 64 0 aaaa\n',
  'levels/house1.nw': 'QLEVNW01\nBOARD 0 0 64 0 bbbb\n',
};

/** A world with the demo account, a staff account, a few players and some settings. */
export function createWorld(seed: WorldSeed = {}): SimWorld {
  const accounts = seed.accounts ?? [
    makeAccount(DEMO_ACCOUNT, DEMO_PASSWORD, {
      rights: 0x7fff,
      folderAccess: toCommaText(['rw levels/*', 'rw images/*']),
      comments: 'Demo account',
      channels: ['#staff'],
    }),
    makeAccount('alice', 'alice', { rights: 1, channels: ['#staff'] }),
    makeAccount('Bob', 'bob', { comments: BOB_COMMENTS }),
  ];
  const world: SimWorld = {
    servers: (seed.servers ?? DEFAULT_SERVERS).map((entry) => ({ ...entry })),
    accounts: new Map(accounts.map((account) => [account.account.toLowerCase(), account])),
    players: [],
    nextPlayerId: 2,
    serverOptions: seed.serverOptions ?? toCommaText(['name=Demo Realm', 'maxplayers=64', 'startlevel=onlinestartlocal.nw']),
    folderConfig: seed.folderConfig ?? toCommaText(['file levels/*.nw', 'file images/*.png', 'head heads/*.png']),
    serverFlags: seed.serverFlags ?? ['server.motd=Welcome', 'server.event=off'],
    ncAddress: seed.ncAddress,
    rcLog: [],
    privateMessages: [],
    channelMessages: [],
    adminMessages: [],
    kicked: [],
    frozen: new Set(),
    warps: [],
    infoRequests: [],
    files: new SimFileTree(seed.files ?? DEFAULT_FILES),
  };
  const players = seed.players ?? [
    { account: 'Bob', nickname: 'Bobby', level: 'onlinestartlocal.nw' },
    { account: 'carol', nickname: '', level: 'house1.nw' },
  ];
  for (const player of players) addWorldPlayer(world, player);
  return world;
}

export function addWorldPlayer(world: SimWorld, player: Omit<SimPlayer, 'id'> & { id?: number }): SimPlayer {
  const id = player.id ?? world.nextPlayerId++;
  if (id >= world.nextPlayerId) world.nextPlayerId = id + 1;
  const entry: SimPlayer = { id, account: player.account, nickname: player.nickname, level: player.level };
  world.players.push(entry);
  return entry;
}

export function findAccount(world: SimWorld, account: string): SimAccount | undefined {
  return world.accounts.get(account.toLowerCase());
}
