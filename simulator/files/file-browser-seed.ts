// A world for the file browser's tests, benchmark and demo: folder rights over levels, levels/maps, images and
// images/heads, with images, animations, texts and scripts, one file whose download fails, and a way to fill a
// folder with many files of realistic names, sizes and times.
import { encodePng } from '../../platform/index';
import { DEMO_ACCOUNT, DEMO_PASSWORD, makeAccount, toCommaText, type WorldSeed } from '../world';

/** A small opaque picture: a two-colour checkerboard of 4 px squares. */
export function checkerPng(width: number, height: number, a: [number, number, number], b: [number, number, number]): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set([...(((x >> 2) + (y >> 2)) % 2 === 0 ? a : b), 255], (y * width + x) * 4);
  }
  return encodePng(width, height, rgba);
}

const TINY_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export const WALK_QANI = [
  'QANI0FP4',
  'SPRITE 200 HEAD 0 0 32 32 head down',
  'SPRITE 201 BODY 0 32 32 32 body down',
  'SPRITE 202 SHADOW 0 0 24 12',
  'LOOP',
  'CONTINUOUS',
  'ANI',
  '200 0 -16, 201 0 0',
  '200 0 -16, 201 0 0',
  '200 0 -16, 201 0 0, 202 4 28',
  '200 0 -16, 201 0 0',
  'WAIT 3',
  '200 0 -15, 201 0 1',
  '200 0 -15, 201 0 1',
  '200 0 -15, 201 0 1, 202 4 28',
  '200 0 -15, 201 0 1',
  'WAIT 3',
  'ANIEND',
  '',
].join('\n');

/** The path of the seeded file whose download the server refuses. */
export const FAILING_DOWNLOAD = 'images/broken.png';

/** The files and rights of the file browser's world. */
export function fileBrowserFiles(): Record<string, Uint8Array | string> {
  return {
    'levels/onlinestartlocal.nw': 'QLEVNW01\nBOARD 0 0 64 0 aaaa\n',
    'levels/house1.nw': 'QLEVNW01\nBOARD 0 0 64 0 bbbb\n',
    'levels/readme.txt': 'Levels of the demo realm.\nKeep backups before editing.\n',
    'levels/npc-guard.qs2': 'function onCreated() {\n  this.chat = "Halt!";\n}\n',
    'levels/maps/world.qmap': 'QMAP\n',
    'levels/maps/cave.nw': 'QLEVNW01\n',
    'images/tiles.png': checkerPng(64, 48, [34, 197, 94], [15, 23, 42]),
    'images/sparkle.gif': TINY_GIF,
    'images/walk.qani': WALK_QANI,
    [FAILING_DOWNLOAD]: checkerPng(8, 8, [200, 0, 0], [0, 0, 0]),
    'images/heads/head19.png': checkerPng(32, 32, [250, 204, 21], [120, 53, 15]),
  };
}

/** A world whose demo account has rights over the file browser's folders. */
export function fileBrowserWorldSeed(files = fileBrowserFiles()): WorldSeed {
  return {
    files,
    accounts: [
      makeAccount(DEMO_ACCOUNT, DEMO_PASSWORD, {
        rights: 0x7fff,
        folderAccess: toCommaText(['rw levels/*', 'rw levels/maps/*', 'rw images/*', 'rw images/heads/*']),
        channels: ['#staff'],
      }),
    ],
  };
}

const WORDS = ['castle', 'forest', 'cave', 'town', 'house', 'shop', 'dungeon', 'bridge', 'river', 'tower', 'arena', 'harbor'];
const EXTENSIONS = ['nw', 'nw', 'nw', 'png', 'gif', 'qani', 'txt'];

/**
 * `count` files in one folder with realistic names, sizes from a few bytes to a few hundred KiB, and times an
 * hour apart for each hundred. Names, sizes and times follow short cycles, so that a listing of 10,000 still
 * fits one protocol frame.
 */
export function manyFiles(folder: string, count: number): Record<string, { data: Buffer; modTime: number }> {
  const files: Record<string, { data: Buffer; modTime: number }> = {};
  for (let i = 0; i < count; i++) {
    const name = `${WORDS[i % WORDS.length]}${i}.${EXTENSIONS[i % EXTENSIONS.length]}`;
    const size = [12, 900, 4_096, 38_000, 260_000][(i * 7) % 5];
    files[`${folder}/${name}`] = { data: Buffer.alloc(size, 0x61), modTime: 1_700_000_000 + Math.floor(i / 100) * 3_600 };
  }
  return files;
}
