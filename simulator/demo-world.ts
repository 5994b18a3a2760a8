// The world of `npm run demo` and the players screens' end-to-end test: the NPC-Server, a staff connection and
// players of every kind, an account whose rights hold a bit the client shows no box for, and folder access,
// comments and props that hold commas and doubled quotes; and the town of the level editor with its tile
// definitions, tile objects and images.
import type { NcSeed } from './nc/index';
import { DEMO_TOWN_NC_SEED, TOWN_FOLDER_RULES, townFiles } from './town';
import { BOB_COMMENTS, DEFAULT_FILES, DEMO_ACCOUNT, DEMO_PASSWORD, defaultProps, makeAccount, NPC_SERVER_ACCOUNT, toCommaText, type WorldSeed } from './world';

/** Bob's rights: "Warp to XY" and bit 13, which has no row on the rights screen and must survive its saves. */
export const BOB_RIGHTS = 2 ** 13 + 1;
export const BOB_FOLDER_ACCESS = '"levels/*","a,b","say ""hi"""';

/**
 * Read and write rights on the script folders, every weapon folder of the seed included ("*" stops at a "/"),
 * so that the demo's workspace sync and backups reach every script.
 */
export function scriptFolderRules(seed: NcSeed): string[] {
  const folders = new Set<string>();
  for (const weapon of seed.weapons ?? []) {
    const parts = weapon.name.split('/');
    for (let depth = 1; depth < parts.length; depth++) folders.add(parts.slice(0, depth).join('/'));
  }
  return ['rw weapons/*', ...[...folders].sort().map((folder) => `rw weapons/${folder}/*`), 'rw classes/*', 'rw npcs/*'];
}

/** The demo account's folder rights: the script folders and the town's folders. */
export const DEMO_FOLDER_RULES: readonly string[] = [...scriptFolderRules(DEMO_TOWN_NC_SEED), ...TOWN_FOLDER_RULES];

export function demoWorldSeed(): WorldSeed {
  return {
    files: { ...DEFAULT_FILES, ...townFiles() },
    accounts: [
      makeAccount(DEMO_ACCOUNT, DEMO_PASSWORD, {
        rights: 0x7fff,
        folderAccess: toCommaText([...DEMO_FOLDER_RULES]),
        comments: 'Demo account',
        channels: ['#staff'],
      }),
      makeAccount('alice', 'alice', { rights: 1, channels: ['#staff'] }),
      makeAccount('Bob', 'bob', {
        rights: BOB_RIGHTS,
        folderAccess: BOB_FOLDER_ACCESS,
        comments: BOB_COMMENTS,
        props: { ...defaultProps('Bobby'), flags: ['quest.stage=2', 'gold=150', 'note="a, b"'], weapons: ['Bow', 'Bomb'], chests: ['onlinestartlocal.nw:10:12'] },
      }),
      makeAccount('carol', 'carol'),
      makeAccount('zed', 'zed'),
    ],
    players: [
      { account: NPC_SERVER_ACCOUNT, nickname: 'NPC-Server', level: '' },
      { account: 'alice', nickname: 'Alice', level: ' ' },
      { account: 'Bob', nickname: 'Bobby', level: 'onlinestartlocal.nw' },
      { account: 'carol', nickname: '', level: 'house1.nw' },
      { id: 112, account: 'zed', nickname: 'Zed', level: 'cave.nw' },
    ],
  };
}
