// The demo town: nine levels town_a00.nw to town_c02.nw (letter = column, digits = row) laid out as one map
// of 192 x 192 tiles by a seeded generator, then cut into levels: ground, paths and water, buildings and
// decoration layers of the town tileset's tiles, edge links between neighbours, signs, chests, baddies and NPCs.
import {
  createLayer,
  LEVEL_SIZE,
  serializeLevel,
  type LevelBaddy,
  type LevelChest,
  type LevelLayer,
  type LevelLink,
  type LevelModel,
  type LevelNpc,
  type LevelSign,
} from '../../ui/levels/model/index';
import { SeededRandom } from '../hostile-bytes';
import { TOWN_TILES, type BlobTiles } from './tileset-art';

export const TOWN_COLUMNS = 3;
export const TOWN_ROWS = 3;
const SIZE = LEVEL_SIZE * TOWN_COLUMNS;

/** The level file name at a column (0-2) and row (0-2) of the town. */
export function townLevelName(column: number, row: number): string {
  return `town_${String.fromCharCode(97 + column)}${String(row).padStart(2, '0')}.nw`;
}

export const TOWN_LEVEL_NAMES: readonly string[] = Array.from({ length: TOWN_ROWS * TOWN_COLUMNS }, (_, k) => townLevelName(k % TOWN_COLUMNS, Math.floor(k / TOWN_COLUMNS)));

/** The quarter each level shows, named on its sign. */
const QUARTERS = [
  ['Northwest Woods', 'Old Mill Lane', 'Hillside'],
  ['West Gate', 'Town Square', 'Market Row'],
  ['Pond Walk', 'South Gate', 'Lakeside'],
] as const;

/** The NPC pictures the town's scripts and NPC lines name; the simulator serves them and the image cache holds them. */
export const TOWN_SPRITES = {
  guard: 'town_guard.png',
  villagers: 'town_villagers.png',
  cat: 'town_cat.png',
  well: 'town_well.png',
} as const;

/** The tile image the gardener's script lays over the flower beds. */
export const GARDENER_TILE_IMAGE = 'town_flowerbeds.png';

const enum Use {
  Free = 0,
  Road = 1,
  Water = 2,
  Plaza = 3,
  Building = 4,
  Nature = 5,
  Entity = 6,
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface House {
  x: number;
  y: number;
  w: number;
  /** The door's column (town tiles); the door sits on the house's bottom row. */
  doorX: number;
}

/** The town map, in town tiles (0-191 both ways), before it is cut into levels. */
class TownMap {
  readonly use = new Uint8Array(SIZE * SIZE);
  /** Layers 0 to 3 of the whole town. */
  readonly layers = Array.from({ length: 4 }, () => new Int16Array(SIZE * SIZE).fill(-1));
  readonly houses: House[] = [];

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < SIZE && y < SIZE;
  }

  get(x: number, y: number): Use {
    return this.inside(x, y) ? (this.use[y * SIZE + x] as Use) : Use.Free;
  }

  mark(rect: Rect, use: Use): void {
    for (let y = rect.y; y < rect.y + rect.h; y++) for (let x = rect.x; x < rect.x + rect.w; x++) if (this.inside(x, y)) this.use[y * SIZE + x] = use;
  }

  /** Whether every tile of the rectangle (grown by a margin) is inside the town and free, or of an allowed use. */
  free(rect: Rect, margin = 0, allowed: readonly Use[] = []): boolean {
    for (let y = rect.y - margin; y < rect.y + rect.h + margin; y++) {
      for (let x = rect.x - margin; x < rect.x + rect.w + margin; x++) {
        if (!this.inside(x, y)) return false;
        const use = this.get(x, y);
        if (use !== Use.Free && !allowed.includes(use)) return false;
      }
    }
    return true;
  }

  set(layer: number, x: number, y: number, tile: number): void {
    if (this.inside(x, y)) this.layers[layer]![y * SIZE + x] = tile;
  }

  /** The distance in tiles (up to `limit`) from a rectangle to the nearest road or plaza tile. */
  nearRoad(rect: Rect, limit: number): boolean {
    for (let y = rect.y - limit; y < rect.y + rect.h + limit; y++) {
      for (let x = rect.x - limit; x < rect.x + rect.w + limit; x++) {
        const u = this.get(x, y);
        if (u === Use.Road || u === Use.Plaza) return true;
      }
    }
    return false;
  }
}

// Roads of the town, in town tiles: a cross through the square and a ring around it, three tiles wide.
const ROADS: readonly Rect[] = [
  { x: 8, y: 94, w: 176, h: 3 },
  { x: 94, y: 8, w: 3, h: 176 },
  { x: 40, y: 40, w: 113, h: 3 },
  { x: 40, y: 150, w: 113, h: 3 },
  { x: 40, y: 40, w: 3, h: 113 },
  { x: 150, y: 40, w: 3, h: 113 },
];
const PLAZA: Rect = { x: 82, y: 82, w: 27, h: 27 };
/** Ponds as ellipses: centre and radii in town tiles. */
const PONDS = [
  { cx: 18, cy: 170, rx: 9, ry: 7 },
  { cx: 174, cy: 172, rx: 11, ry: 9 },
  { cx: 20, cy: 22, rx: 6, ry: 5 },
];

/** Picks the patch tile for a cell of a material from which of its 8 neighbours hold the same material. */
function blobTile(tiles: BlobTiles, has: (dx: number, dy: number) => boolean): number {
  const n = has(0, -1);
  const s = has(0, 1);
  const w = has(-1, 0);
  const e = has(1, 0);
  const i = !w ? 0 : !e ? 2 : 1;
  const j = !n ? 0 : !s ? 2 : 1;
  if (i !== 1 || j !== 1) return tiles.at(i, j);
  if (!has(-1, -1)) return tiles.inner('nw');
  if (!has(1, -1)) return tiles.inner('ne');
  if (!has(-1, 1)) return tiles.inner('sw');
  if (!has(1, 1)) return tiles.inner('se');
  return tiles.at(1, 1);
}

/** Clears cells of a mask that a patch cannot draw: those without material on both sides along a line. */
function pruneThin(mask: Uint8Array): void {
  const at = (x: number, y: number) => x >= 0 && y >= 0 && x < SIZE && y < SIZE && mask[y * SIZE + x] === 1;
  for (let changed = true; changed; ) {
    changed = false;
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        if (!at(x, y)) continue;
        if ((!at(x - 1, y) && !at(x + 1, y)) || (!at(x, y - 1) && !at(x, y + 1))) {
          mask[y * SIZE + x] = 0;
          changed = true;
        }
      }
    }
  }
}

/** Lays a mask's patch tiles on a layer; cells of `joins` count as the same material for the edges. */
function paintMask(map: TownMap, mask: Uint8Array, layer: number, tiles: BlobTiles, centre?: () => number, joins?: Uint8Array): void {
  const has = (x: number, y: number) => (x < 0 || y < 0 || x >= SIZE || y >= SIZE ? false : mask[y * SIZE + x] === 1 || joins?.[y * SIZE + x] === 1);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (mask[y * SIZE + x] !== 1) continue;
      let tile = blobTile(tiles, (dx, dy) => has(x + dx, y + dy));
      if (tile === tiles.at(1, 1) && centre) tile = centre();
      map.set(layer, x, y, tile);
    }
  }
}

function layGround(map: TownMap, rng: SeededRandom): void {
  const { grass, grassFlowers, tallGrass } = TOWN_TILES;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const r = rng.next();
      const tile = r < 0.5 ? grass[0]! : r < 0.75 ? grass[1]! : r < 0.88 ? grass[2]! : r < 0.95 ? grass[3]! : r < 0.975 ? grassFlowers[0]! : r < 0.99 ? grassFlowers[1]! : tallGrass;
      map.set(0, x, y, tile);
    }
  }
}

function layRoadsAndWater(map: TownMap, rng: SeededRandom): void {
  const roads = new Uint8Array(SIZE * SIZE);
  for (const road of ROADS) for (let y = road.y; y < road.y + road.h; y++) for (let x = road.x; x < road.x + road.w; x++) roads[y * SIZE + x] = 1;
  const plaza = new Uint8Array(SIZE * SIZE);
  for (let y = PLAZA.y; y < PLAZA.y + PLAZA.h; y++) {
    for (let x = PLAZA.x; x < PLAZA.x + PLAZA.w; x++) {
      plaza[y * SIZE + x] = 1;
      roads[y * SIZE + x] = 0;
    }
  }
  const water = new Uint8Array(SIZE * SIZE);
  for (const pond of PONDS) {
    for (let y = pond.cy - pond.ry; y <= pond.cy + pond.ry; y++) {
      for (let x = pond.cx - pond.rx; x <= pond.cx + pond.rx; x++) {
        if (((x + 0.5 - pond.cx) / pond.rx) ** 2 + ((y + 0.5 - pond.cy) / pond.ry) ** 2 <= 1) water[y * SIZE + x] = 1;
      }
    }
  }
  pruneThin(water);
  // Roads run into the square without an edge between their dirt and its cobbles.
  paintMask(map, roads, 1, TOWN_TILES.path, undefined, plaza);
  paintMask(map, plaza, 1, TOWN_TILES.cobble, undefined, roads);
  paintMask(map, water, 1, TOWN_TILES.water, () => (rng.chance(0.3) ? TOWN_TILES.deepWater[rng.int(0, 1)]! : TOWN_TILES.water.at(1, 1)));
  for (let k = 0; k < SIZE * SIZE; k++) {
    if (roads[k]) map.use[k] = Use.Road;
    if (plaza[k]) map.use[k] = Use.Plaza;
    if (water[k]) map.use[k] = Use.Water;
  }
  // Flower beds at the square's four corners, 2 x 2 each.
  for (const [bx, by] of [
    [85, 85],
    [104, 85],
    [85, 104],
    [104, 104],
  ] as const) {
    TOWN_TILES.flowerbeds.forEach((tile, k) => map.set(1, bx + (k % 2), by + (k >> 1), tile));
  }
}

/** Whether a rectangle stays inside one level, at least `margin` tiles from its edges. */
function withinOneLevel(rect: Rect, margin: number): boolean {
  const lx = rect.x % LEVEL_SIZE;
  const ly = rect.y % LEVEL_SIZE;
  return Math.floor(rect.x / LEVEL_SIZE) === Math.floor((rect.x + rect.w - 1) / LEVEL_SIZE) &&
    Math.floor(rect.y / LEVEL_SIZE) === Math.floor((rect.y + rect.h - 1) / LEVEL_SIZE) &&
    lx >= margin && ly >= margin && lx + rect.w <= LEVEL_SIZE - margin && ly + rect.h <= LEVEL_SIZE - margin;
}

function buildHouses(map: TownMap, rng: SeededRandom): void {
  const ROOF_ROWS = 3;
  for (let attempt = 0; attempt < 12000 && map.houses.length < 110; attempt++) {
    const w = rng.int(4, 7);
    const h = ROOF_ROWS + 2;
    const rect = { x: rng.int(2, SIZE - w - 2), y: rng.int(2, SIZE - h - 3), w, h };
    // A free plot with a free row before the door, near a road, inside one level.
    if (!withinOneLevel({ ...rect, h: h + 1 }, 2) || !map.free({ ...rect, h: h + 1 }, 1) || !map.nearRoad(rect, 3)) continue;
    const roof = rng.chance(0.3) ? TOWN_TILES.roofBlue : TOWN_TILES.roofRed;
    const wall = rng.chance(0.5) ? TOWN_TILES.stoneWall : TOWN_TILES.woodWall;
    const doorX = rect.x + rng.int(1, w - 2);
    for (let j = 0; j < ROOF_ROWS; j++) {
      for (let i = 0; i < w; i++) map.set(2, rect.x + i, rect.y + j, roof.at(i === 0 ? 0 : i === w - 1 ? 2 : 1, j));
    }
    for (let i = 0; i < w; i++) {
      const x = rect.x + i;
      const end = i === 0 ? 0 : i === w - 1 ? 3 : -1;
      const upper = end >= 0 ? wall.upper[end]! : (i % 2 === 1 ? wall.upper[2]! : wall.upper[1]!);
      const lower = end >= 0 ? wall.lower[end]! : x === doorX ? wall.lower[2]! : wall.lower[1]!;
      map.set(2, x, rect.y + ROOF_ROWS, upper);
      map.set(2, x, rect.y + ROOF_ROWS + 1, lower);
    }
    map.mark(rect, Use.Building);
    map.mark({ x: doorX, y: rect.y + h, w: 1, h: 1 }, Use.Entity);
    map.houses.push({ x: rect.x, y: rect.y, w, doorX });
  }
}

function plantNature(map: TownMap, rng: SeededRandom): void {
  const tree = (x: number, y: number, kind: 'oak' | 'pine') => {
    const rect = { x, y, w: 2, h: 3 };
    if (!map.free(rect)) return false;
    for (let j = 0; j < 3; j++) for (let i = 0; i < 2; i++) map.set(3, x + i, y + j, TOWN_TILES[kind](i, j));
    map.mark(rect, Use.Nature);
    return true;
  };
  // A belt of forest around the town, thicker at the corners, then trees, bushes and rocks inside.
  for (let attempt = 0; attempt < 9000; attempt++) {
    const x = rng.int(0, SIZE - 2);
    const y = rng.int(0, SIZE - 3);
    const edge = Math.min(x, y, SIZE - 2 - x, SIZE - 3 - y);
    if (edge < 6 || rng.chance(0.09)) tree(x, y, rng.chance(edge < 6 ? 0.55 : 0.3) ? 'pine' : 'oak');
  }
  const singles = [TOWN_TILES.bush, TOWN_TILES.bush, TOWN_TILES.flowers, TOWN_TILES.flowers, TOWN_TILES.rock, TOWN_TILES.stump, TOWN_TILES.mossyRock];
  for (let k = 0; k < 700; k++) {
    const x = rng.int(0, SIZE - 1);
    const y = rng.int(0, SIZE - 1);
    if (!map.free({ x, y, w: 1, h: 1 })) continue;
    map.set(3, x, y, rng.pick(singles));
    map.mark({ x, y, w: 1, h: 1 }, Use.Nature);
  }
  for (let k = 0; k < 30; k++) {
    const x = rng.int(0, SIZE - 2);
    const y = rng.int(0, SIZE - 2);
    if (!map.free({ x, y, w: 2, h: 2 }, 1)) continue;
    for (let j = 0; j < 2; j++) for (let i = 0; i < 2; i++) map.set(3, x + i, y + j, TOWN_TILES.boulder(i, j));
    map.mark({ x, y, w: 2, h: 2 }, Use.Nature);
  }
  // Fences in front of a few gardens: along the free row below some houses.
  for (const house of map.houses.filter((_, k) => k % 4 === 1)) {
    const y = house.y + 6;
    for (let i = 0; i < house.w; i++) {
      const x = house.x + i;
      if (x === house.doorX || map.get(x, y) !== Use.Free) continue;
      map.set(3, x, y, TOWN_TILES.fence[i === 0 ? 0 : i === house.w - 1 ? 2 : 1]!);
      map.mark({ x, y, w: 1, h: 1 }, Use.Nature);
    }
  }
}

// ------------------------------------------------------------------------------------------------------------
// Entities

function npcScript(lines: readonly string[]): string {
  return lines.join('\r\n');
}

/** The NPCs of one level, placed by the caller; scripts show the picture hints in their several forms. */
type TownNpc = Omit<LevelNpc, 'x' | 'y'> & { at?: { x: number; y: number } };

function levelNpcs(column: number, row: number): TownNpc[] {
  const villager = (column + row * 3) % 4;
  const npcs: TownNpc[] = [
    {
      image: '',
      script:
        villager % 2 === 0
          ? npcScript(['// a villager of the town', 'function onCreated() {', `  setimgpart("${TOWN_SPRITES.villagers}", ${villager * 32}, 0, 32, 48);`, '  this.chat = "Lovely day!";', '}'])
          : npcScript(['// a villager of the town', 'if (created) {', `  setimgpart ${TOWN_SPRITES.villagers}, ${villager * 32}, 0, 32, 48;`, '  setshape 1, 32, 48;', '}']),
    },
  ];
  const name = townLevelName(column, row);
  if (name === 'town_b01.nw') {
    npcs.push(
      { at: { x: 34, y: 25 }, image: '', script: npcScript(['// the square\'s guard', 'function onCreated() {', `  setimg("${TOWN_SPRITES.guard}");`, '  setshape(1, 32, 48);', '  this.chat = "Keep the peace.";', '}']) },
      {
        at: { x: 24, y: 37 },
        image: '',
        script: npcScript([
          '// the gardener: the square\'s flower beds bloom while she is here',
          'function onCreated() {',
          `  setimgpart("${TOWN_SPRITES.villagers}", 96, 0, 32, 48);`,
          '}',
          '//#CLIENTSIDE',
          'function onPlayerEnters() {',
          `  addtiledef("${GARDENER_TILE_IMAGE}", "#L", 1);`,
          '}',
        ]),
      },
      { at: { x: 23, y: 22 }, image: TOWN_SPRITES.well, script: npcScript(['// the town well', 'setshape 1, 48, 32;']) },
      { at: { x: 37, y: 35 }, image: '', script: 'join("shop_sign");' },
    );
  }
  if (name === 'town_a01.nw' || name === 'town_b02.nw') {
    npcs.push({ image: '', script: npcScript(['// a gate guard', 'function onCreated() {', `  setimg ${TOWN_SPRITES.guard};`, '}']) });
  }
  if (name === 'town_c01.nw' || name === 'town_a02.nw') {
    npcs.push({ image: TOWN_SPRITES.cat, script: npcScript(['// a cat dozing in the sun', 'function onCreated() {', `  setimg("${TOWN_SPRITES.cat}");`, '  this.zoom = 1.5;', '}']) });
  }
  return npcs;
}

const CHEST_ITEMS = ['greenrupee', 'bluerupee', 'redrupee', 'bombs', 'darts', 'heart', 'glove1', 'bow', 'shield'];
const BADDY_LINES = [
  ['Halt, stranger!', 'You will not pass!', 'Argh...'],
  ['Grr!', 'Out of my woods!', ''],
  ['Who goes there?', 'Take this!', 'I yield!'],
];

interface LevelPlan {
  model: LevelModel;
  column: number;
  row: number;
}

/** A free spot of w x h tiles in one level (town tiles), near a road when asked; marked as taken. */
function claim(map: TownMap, rng: SeededRandom, column: number, row: number, w: number, h: number, nearRoad: boolean): { x: number; y: number } | undefined {
  for (let attempt = 0; attempt < 3000; attempt++) {
    const rect = { x: column * LEVEL_SIZE + rng.int(3, LEVEL_SIZE - w - 3), y: row * LEVEL_SIZE + rng.int(3, LEVEL_SIZE - h - 3), w, h };
    // Signs and people may stand on the square's cobbles; nothing stands on a road, a house or a tree.
    if (!map.free(rect, 0, nearRoad ? [Use.Plaza] : []) || (nearRoad && !map.nearRoad(rect, 2))) continue;
    map.mark(rect, Use.Entity);
    return { x: rect.x - column * LEVEL_SIZE, y: rect.y - row * LEVEL_SIZE };
  }
  return undefined;
}

function edgeLinks(column: number, row: number): LevelLink[] {
  const links: LevelLink[] = [];
  const last = LEVEL_SIZE - 1;
  if (column + 1 < TOWN_COLUMNS) links.push({ dest: townLevelName(column + 1, row), x: last, y: 0, width: 1, height: LEVEL_SIZE, destx: '1', desty: 'playery' });
  if (row + 1 < TOWN_ROWS) links.push({ dest: townLevelName(column, row + 1), x: 0, y: last, width: LEVEL_SIZE, height: 1, destx: 'playerx', desty: '1' });
  if (column > 0) links.push({ dest: townLevelName(column - 1, row), x: 0, y: 0, width: 1, height: LEVEL_SIZE, destx: String(last - 1), desty: 'playery' });
  if (row > 0) links.push({ dest: townLevelName(column, row - 1), x: 0, y: 0, width: LEVEL_SIZE, height: 1, destx: 'playerx', desty: String(last - 1) });
  return links;
}

function signText(column: number, row: number): string {
  const lines: string[] = [`${QUARTERS[row]![column]} of Quarn Town`];
  if (row > 0) lines.push(`North: ${QUARTERS[row - 1]![column]}`);
  if (row + 1 < TOWN_ROWS) lines.push(`South: ${QUARTERS[row + 1]![column]}`);
  if (column > 0) lines.push(`West: ${QUARTERS[row]![column - 1]}`);
  if (column + 1 < TOWN_COLUMNS) lines.push(`East: ${QUARTERS[row]![column + 1]}`);
  return lines.join('\r\n');
}

function placeEntities(map: TownMap, rng: SeededRandom, plan: LevelPlan): void {
  const { model, column, row } = plan;
  const npcs = levelNpcs(column, row);
  for (const { at } of npcs) if (at) map.mark({ x: column * LEVEL_SIZE + at.x, y: row * LEVEL_SIZE + at.y, w: 3, h: 3 }, Use.Entity);
  model.links.push(...edgeLinks(column, row));
  const name = townLevelName(column, row);
  if (name === 'town_b01.nw') {
    // The first house of the square's level leads inside.
    const house = map.houses.find((h) => Math.floor(h.x / LEVEL_SIZE) === column && Math.floor(h.y / LEVEL_SIZE) === row);
    if (house) model.links.push({ dest: 'house1.nw', x: house.doorX - column * LEVEL_SIZE, y: house.y + 4 - row * LEVEL_SIZE, width: 1, height: 1, destx: '30', desty: '58' });
  }
  const signs: LevelSign[] = [];
  const signAt = claim(map, rng, column, row, 1, 1, true);
  if (signAt) signs.push({ ...signAt, text: signText(column, row) });
  const item = CHEST_ITEMS[(column + row * 3) % CHEST_ITEMS.length]!;
  const chestAt = claim(map, rng, column, row, 2, 2, false);
  const chests: LevelChest[] = [];
  if (chestAt) {
    const noteAt = claim(map, rng, column, row, 1, 1, false);
    if (noteAt) {
      signs.push({ ...noteAt, text: `You found ${item === 'bombs' ? 'some bombs' : `a ${item}`}!` });
      chests.push({ ...chestAt, item, signIndex: signs.length - 1 });
    }
  }
  model.signs.push(...signs);
  model.chests.push(...chests);
  const baddies: LevelBaddy[] = [];
  const count = name === 'town_b01.nw' ? 0 : 1 + ((column + row) % 2);
  for (let k = 0; k < count; k++) {
    const at = claim(map, rng, column, row, 2, 3, false);
    if (at) baddies.push({ ...at, type: (column * 3 + row + k * 4) % 10, dialog: [...BADDY_LINES[(column + row + k) % BADDY_LINES.length]!] });
  }
  model.baddies.push(...baddies);
  for (const { at: fixed, ...npc } of npcs) {
    const at = fixed ?? claim(map, rng, column, row, 2, 3, true);
    if (at) model.npcs.push({ ...npc, ...at });
  }
}

const LAYER_NAMES = ['ground', 'paths and water', 'buildings', 'decoration'];

function cutLevel(map: TownMap, column: number, row: number): LevelModel {
  const layers: LevelLayer[] = LAYER_NAMES.map((name, n) => {
    const layer = createLayer();
    layer.name = name;
    const source = map.layers[n]!;
    for (let y = 0; y < LEVEL_SIZE; y++) {
      const from = (row * LEVEL_SIZE + y) * SIZE + column * LEVEL_SIZE;
      layer.tiles.set(source.subarray(from, from + LEVEL_SIZE), y * LEVEL_SIZE);
    }
    return layer;
  });
  return { layers, links: [], signs: [], chests: [], baddies: [], npcs: [] };
}

/** The town's nine levels as models, by file name, row by row; the same seed always gives the same town. */
export function generateTownLevels(seed = 31): Map<string, LevelModel> {
  const rng = new SeededRandom(seed);
  const map = new TownMap();
  layGround(map, rng);
  layRoadsAndWater(map, rng);
  buildHouses(map, rng);
  plantNature(map, rng);
  const levels = new Map<string, LevelModel>();
  const plans: LevelPlan[] = [];
  for (let row = 0; row < TOWN_ROWS; row++) {
    for (let column = 0; column < TOWN_COLUMNS; column++) {
      const model = cutLevel(map, column, row);
      plans.push({ model, column, row });
      levels.set(townLevelName(column, row), model);
    }
  }
  // Entities after all the tiles, so that none stands on a house or a tree.
  for (const plan of plans) placeEntities(map, rng, plan);
  return levels;
}

/** The town's level files ("levels/town_a00.nw" ...) as the level writer writes them. */
export function townLevelFiles(seed = 31): Record<string, string> {
  const files: Record<string, string> = {};
  for (const [name, model] of generateTownLevels(seed)) files[`levels/${name}`] = serializeLevel(model);
  return files;
}
