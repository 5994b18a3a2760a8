// The demo town's server files beside its levels: the tile-definition file, the tile-object files, the images
// (NPC pictures, seasonal and coloured tile images and a whole tileset, drawn when first asked for), the
// NPC-Server weapon whose tile definitions follow the season, and the folder rights to reach them all.
import { encodeTile } from '../../ui/levels/model/index';
import { DEMO_WIDE_NC_SEED, type NcSeed, type SimWeapon } from '../nc';
import { toCommaText, type SimWorld } from '../world';
import { drawCat, drawGuard, drawVillagers, drawWell } from './sprite-art';
import { drawBloomingBeds, drawRoofVariant, drawSeasonGround, drawTownTileset, TOWN_TILES } from './tileset-art';
import { GARDENER_TILE_IMAGE, TOWN_SPRITES, townLevelFiles } from './town-levels';

export const TILEDEFS_PATH = 'levels/tiledefs/tiledefsOffline.txt';

/**
 * The server's tile definitions for the town: slate roofs in column a, green roofs in column c and a snowy
 * hilltop at town_c00 (that line with blanks around its fields, as hand-written files have them).
 */
export const TOWN_TILEDEFS_TEXT = ['town_roofs_slate.png,town_a,4,256,0', 'town_roofs_green.png,town_c,4,256,0', ' town_winter.png , town_c00 , 4 , 0 , 0 ', ''].join('\r\n');

/** The tile images the definitions, the weapon and the gardener's script name. */
export const TOWN_TILE_IMAGES = {
  winter: 'town_winter.png',
  autumn: 'town_autumn.png',
  flowerbeds: GARDENER_TILE_IMAGE,
  roofsSlate: 'town_roofs_slate.png',
  roofsGreen: 'town_roofs_green.png',
  roofsFestive: 'town_roofs_festive.png',
} as const;

/** A whole 2048 x 512 tileset (the bundled one's tiles), offered by the server and the Tavrin tiles folder. */
export const TOWN_TILESET_IMAGE = 'town_tileset.png';

/** The NPC-Server weapon whose tile definitions depend on the flags winter, autumn and festival. */
export const TOWN_TILES_WEAPON: SimWeapon = {
  name: '-TownTiles',
  image: '',
  script: [
    '// The town\'s seasonal tiles: snow in winter, fallen leaves in autumn, bright roofs for the festival.',
    '//#CLIENTSIDE',
    'function onPlayerEnters() {',
    '  if (this.level.name.starts("town_")) {',
    '    if (serverr.winter) {',
    `      addtiledef2("${TOWN_TILE_IMAGES.winter}", "town_", 0, 0);`,
    '    } else if (serverr.autumn == true) {',
    `      addtiledef2("${TOWN_TILE_IMAGES.autumn}", "town_", 0, 0);`,
    '    }',
    '    if (this.level.name == "town_b01.nw" && serverr.festival) {',
    `      addtiledef2("${TOWN_TILE_IMAGES.roofsFestive}", "town_b01", 256, 0);`,
    '    }',
    '  }',
    '}',
  ].join('\r\n'),
};

/** The demo's NPC-Server (`npm run demo`): the wide demo seed with the town's tiles weapon. */
export const DEMO_TOWN_NC_SEED: NcSeed = { ...DEMO_WIDE_NC_SEED, weapons: [...(DEMO_WIDE_NC_SEED.weapons ?? []), TOWN_TILES_WEAPON] };

function objectLines(name: string, width: number, height: number, tile: (i: number, j: number) => number): string[] {
  const rows = Array.from({ length: height }, (_, j) => Array.from({ length: width }, (_, i) => encodeTile(tile(i, j))).join(''));
  return [`OBJECT ${width} ${height} ${name}`, ...rows, 'OBJECTEND'];
}

const { oak, pine, bush, rock, mossyRock, boulder, stump } = TOWN_TILES;

export const TOWN_TILE_OBJECTS: Record<string, string> = {
  'tileobjects/objectsTrees.txt': [
    ...objectLines('Oak tree', 2, 3, oak),
    ...objectLines('Pine tree', 2, 3, pine),
    ...objectLines('Oak and pine', 4, 3, (i, j) => (i < 2 ? oak(i, j) : pine(i - 2, j))),
    ...objectLines('Bush', 1, 1, () => bush),
    '',
  ].join('\r\n'),
  'tileobjects/objectsRocks.txt': [
    ...objectLines('Rock', 1, 1, () => rock),
    ...objectLines('Mossy rock', 1, 1, () => mossyRock),
    ...objectLines('Boulder', 2, 2, boulder),
    ...objectLines('Rock garden', 3, 1, (i) => [rock, stump, mossyRock][i]!),
    '',
  ].join('\r\n'),
};

let images: Record<string, Buffer> | undefined;

/** The town's pictures as PNG files by name: the NPC sprites first, then the tile images and the tileset. */
export function townImages(): Record<string, Buffer> {
  images ??= {
    [TOWN_SPRITES.guard]: drawGuard().toPng(),
    [TOWN_SPRITES.villagers]: drawVillagers().toPng(),
    [TOWN_SPRITES.cat]: drawCat().toPng(),
    [TOWN_SPRITES.well]: drawWell().toPng(),
    [TOWN_TILE_IMAGES.winter]: drawSeasonGround('winter').toPng(),
    [TOWN_TILE_IMAGES.autumn]: drawSeasonGround('autumn').toPng(),
    [TOWN_TILE_IMAGES.flowerbeds]: drawBloomingBeds().toPng(),
    [TOWN_TILE_IMAGES.roofsSlate]: drawRoofVariant([96, 104, 118]).toPng(),
    [TOWN_TILE_IMAGES.roofsGreen]: drawRoofVariant([62, 132, 96]).toPng(),
    [TOWN_TILE_IMAGES.roofsFestive]: drawRoofVariant([226, 164, 40]).toPng(),
    [TOWN_TILESET_IMAGE]: drawTownTileset().toPng(),
  };
  return images;
}

/** Whether an image name is one of the town's sprites (as opposed to its tile images). */
export const isTownSprite = (name: string): boolean => (Object.values(TOWN_SPRITES) as string[]).includes(name);

/**
 * Every file of the town: levels, tile definitions, tile objects and images under images/, and the images again
 * under levels/images/, where the server's image index looks for the folder configuration's "file images/*.png"
 * (its patterns are read below the levels folder).
 */
export function townFiles(): Record<string, Uint8Array | string> {
  const files: Record<string, Uint8Array | string> = { ...townLevelFiles(), [TILEDEFS_PATH]: TOWN_TILEDEFS_TEXT, ...TOWN_TILE_OBJECTS };
  for (const [name, bytes] of Object.entries(townImages())) {
    files[`images/${name}`] = bytes;
    files[`levels/images/${name}`] = bytes;
  }
  return files;
}

/** The folder rules that let an account read and write the town's folders. */
export const TOWN_FOLDER_RULES = ['rw levels/*', 'rw levels/tiledefs/*', 'rw levels/images/*', 'rw images/*', 'rw tileobjects/*'];

/**
 * Puts the town into a running world: its files, and rights over its folders for an account (the demo account
 * by default), added after the rules it has.
 */
export function seedTown(world: SimWorld, account = 'demo'): void {
  for (const [path, data] of Object.entries(townFiles())) world.files.put(path, data);
  const entry = world.accounts.get(account.toLowerCase());
  if (!entry) return;
  const extra = toCommaText(TOWN_FOLDER_RULES);
  entry.folderAccess = entry.folderAccess ? `${entry.folderAccess},${extra}` : extra;
}
