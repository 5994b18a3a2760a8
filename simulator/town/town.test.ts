/*
 * Checks the generated demo town from its source text up to a seeded world. The town's files are
 * generated and parsed once at load, and the level tests share those parsed models, so a test that
 * changed one would affect the tests after it. Expected neighbours, links and seams are worked out
 * from the column letter and row digits in each level name, then compared with what the level
 * editor's own functions report. Later groups compare the drawn pictures with the committed assets
 * and check that the demo account can reach the town's folders.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findNeighbors, linkEdge, linkNeighbors } from '../../ui/levels/editing/index';
import {
  analyzeTileDefScript,
  csvTileDefsForLevel,
  evaluateTileDefScript,
  LEVEL_SIZE,
  parseLevel,
  parseNpcImageHints,
  parseTileDefsCsv,
  parseTileObjects,
  scanTileDefCalls,
  serializeLevel,
  substituteLevelNames,
  tileObjectCategoryName,
  type LevelModel,
} from '../../ui/levels/model/index';
import { AccountRights } from '../files';
import { demoWorldSeed } from '../demo-world';
import { createWorld, DEMO_ACCOUNT, findAccount } from '../world';
import { PNG_SIGNATURE } from '../../platform/index';
import { drawBlankNpc } from './sprite-art';
import {
  drawTownTileset,
  seedTown,
  TILEDEFS_PATH,
  TOWN_LEVEL_NAMES,
  TOWN_SPRITES,
  TOWN_TILE_IMAGES,
  TOWN_TILE_OBJECTS,
  TOWN_TILEDEFS_TEXT,
  TOWN_TILES,
  TOWN_TILES_WEAPON,
  townFiles,
  townImages,
} from './index';

const files = townFiles();
const levels = new Map<string, LevelModel>(TOWN_LEVEL_NAMES.map((name) => [name, parseLevel(files[`levels/${name}`] as string)]));
/**
 * Passed to the neighbour functions as the known level names, and used to tell links between town
 * levels from links that lead elsewhere, such as to house1.nw.
 */
const siblings = new Set(TOWN_LEVEL_NAMES);
/** The grid place of a town level: column from its letter, row from its digits. */
const placeOf = (name: string) => ({ x: name.charCodeAt(5) - 97, y: Number(name.slice(6, 8)) });

describe('the demo town', () => {
  it('is nine levels of four named layers that read back as they were written', () => {
    // The order matters as well as the names: it runs row by row, and the seam test below finds a
    // level at index y * 3 + x.
    expect(TOWN_LEVEL_NAMES).toEqual(['town_a00.nw', 'town_b00.nw', 'town_c00.nw', 'town_a01.nw', 'town_b01.nw', 'town_c01.nw', 'town_a02.nw', 'town_b02.nw', 'town_c02.nw']);
    for (const [name, level] of levels) {
      expect(level.layers.map((l) => l.name), name).toEqual(['ground', 'paths and water', 'buildings', 'decoration']);
      // Parsing and serializing must give back the exact text, so a town file has to be written
      // just as the serializer writes it.
      expect(serializeLevel(level), name).toBe(files[`levels/${name}`]);
      // The ground covers the whole level; every other layer holds some tiles and some empty cells.
      expect(level.layers[0]!.tiles.every((t) => TOWN_TILES.grass.includes(t) || TOWN_TILES.grassFlowers.includes(t) || t === TOWN_TILES.tallGrass), name).toBe(true);
      // A negative tile number marks an empty cell, so each upper layer needs at least one cell of
      // either kind.
      for (const layer of level.layers.slice(1)) {
        expect(layer.tiles.some((t) => t >= 0) && layer.tiles.some((t) => t < 0), `${name} ${layer.name}`).toBe(true);
      }
    }
  });

  // The counts include the opened level itself at offset 0,0. The middle level sees the whole 3x3
  // grid, a corner sees 2x2, and town_c01.nw, in the middle of the right column, sees two columns
  // of three.
  it.each([
    ['town_b01.nw', 9],
    ['town_a00.nw', 4],
    ['town_c01.nw', 6],
  ])('opened at %s, finds its %i neighbours by name at their grid places', (name, count) => {
    const found = findNeighbors(name, levels.get(name)!, siblings);
    expect(found.size).toBe(count);
    const origin = placeOf(name);
    for (const [neighbour, at] of found) {
      const place = placeOf(neighbour);
      // Grid places are relative to the opened level: from town_c01.nw at 2,1, the level
      // town_b00.nw at 1,0 is expected at -1,-1.
      expect({ gridX: at.gridX, gridY: at.gridY }).toEqual({ gridX: place.x - origin.x, gridY: place.y - origin.y });
    }
  });

  it('links every level to its four-way neighbours along the touching edges, both ways', () => {
    const offsets: Record<string, { dx: number; dy: number }> = { east: { dx: 1, dy: 0 }, west: { dx: -1, dy: 0 }, south: { dx: 0, dy: 1 }, north: { dx: 0, dy: -1 } };
    for (const [name, level] of levels) {
      const here = placeOf(name);
      const edgeLinks = level.links.filter((link) => siblings.has(link.dest));
      // A distance of exactly 1 over both axes leaves out the level itself and the diagonals, so a
      // corner expects two links and the middle level four.
      const expected = TOWN_LEVEL_NAMES.filter((other) => {
        const there = placeOf(other);
        return Math.abs(there.x - here.x) + Math.abs(there.y - here.y) === 1;
      }).sort();
      // Both sides are sorted because link order carries no meaning; a doubled link would still
      // fail, since the lists would differ in length.
      expect(edgeLinks.map((l) => l.dest).sort(), name).toEqual(expected);
      for (const link of edgeLinks) {
        const edge = linkEdge(link);
        const there = placeOf(link.dest);
        // A link that lies on no edge gives null here, which fails the comparison instead of being
        // passed over.
        expect(edge && offsets[edge], `${name} -> ${link.dest}`).toEqual({ dx: there.x - here.x, dy: there.y - here.y });
        // The link spans its whole edge and the player arrives inside the other level, not on its link back.
        expect(Math.max(link.width, link.height)).toBe(LEVEL_SIZE);
        // Only the coordinate along the direction of travel is checked. A destination that is no
        // plain number becomes NaN, and both comparisons are then false.
        const arrival = edge === 'east' || edge === 'west' ? Number(link.destx) : Number(link.desty);
        expect(arrival > 0 && arrival < LEVEL_SIZE - 1).toBe(true);
      }
      // Unlike findNeighbors above, this count leaves out the level itself.
      expect(linkNeighbors(level, name, siblings)).toHaveLength(expected.length);
    }
    // One link leads into a house of the demo world, away from any edge.
    const inside = levels.get('town_b01.nw')!.links.find((l) => l.dest === 'house1.nw');
    // If the house link were absent, the value would be undefined rather than null, so this also
    // proves that the link exists.
    expect(inside && linkEdge(inside)).toBeNull();
  });

  it('joins neighbours seamlessly: roads, water and trees that cross a border go on in the next level', () => {
    let crossings = 0;
    for (const [name, level] of levels) {
      const { x, y } = placeOf(name);
      // In the last column this index runs on into the next row: town_c00.nw gives 3, which is
      // town_a01.nw. The x < 2 test below keeps that false neighbour out.
      const east = levels.get(TOWN_LEVEL_NAMES[y * 3 + x + 1] ?? '');
      const south = levels.get(TOWN_LEVEL_NAMES[(y + 1) * 3 + x] ?? '');
      // Starts at 1 because the ground fills every cell and would match trivially.
      for (let n = 1; n < 4; n++) {
        for (let k = 0; k < LEVEL_SIZE; k++) {
          if (x < 2 && east) {
            // The last column of this level is set against the first column of the eastern one,
            // row by row.
            const a = level.layers[n]!.tiles[k * LEVEL_SIZE + LEVEL_SIZE - 1]! >= 0;
            const b = east.layers[n]!.tiles[k * LEVEL_SIZE]! >= 0;
            // Only paths and water must agree cell for cell; buildings and decoration may stop at
            // a border, and just add to the count where both sides are filled.
            if (n === 1) expect(a, `${name} east row ${k}`).toBe(b);
            if (a && b) crossings++;
          }
          if (y < 2 && south && n === 1) {
            expect(level.layers[1]!.tiles[(LEVEL_SIZE - 1) * LEVEL_SIZE + k]! >= 0, `${name} south column ${k}`).toBe(south.layers[1]!.tiles[k]! >= 0);
          }
        }
      }
    }
    // Without this, borders with nothing on either side would satisfy the equality checks and the
    // test would prove nothing.
    expect(crossings).toBeGreaterThan(10);
  });

  it('has signs, chests, baddies and NPCs whose pictures exist, and one NPC that lays a tile definition', () => {
    const images = townImages();
    const scripted: string[] = [];
    for (const [name, level] of levels) {
      expect(level.signs.length, name).toBeGreaterThan(0);
      expect(level.chests.every((c) => c.signIndex >= 0 && c.signIndex < level.signs.length && c.item !== ''), name).toBe(true);
      expect(level.npcs.length, name).toBeGreaterThan(0);
      if (name !== 'town_b01.nw') expect(level.baddies.length, name).toBeGreaterThan(0);
      for (const npc of level.npcs) {
        const hints = parseNpcImageHints(npc.script);
        // An image set in the script takes precedence over the NPC's own image field. Scripts that
        // begin with a join call must end up with no picture at all.
        const picture = hints.image ?? npc.image;
        if (npc.script.startsWith('join(')) expect(picture).toBe('');
        else expect(Object.keys(images), `${name}: ${npc.script}`).toContain(picture);
        if (/addtiledef/i.test(npc.script)) scripted.push(npc.script);
      }
    }
    const npcDefs = levels.get('town_b01.nw')!.npcs.map((n) => parseNpcImageHints(n.script));
    expect(npcDefs).toContainEqual({ image: TOWN_SPRITES.villagers, partx: 96, party: 0, partw: 32, parth: 48 });
    expect(npcDefs).toContainEqual({ image: TOWN_SPRITES.guard, shapeW: 32, shapeH: 48 });
    expect(scripted).toHaveLength(1);
    const scan = scanTileDefCalls(scripted[0]!);
    expect(scan.warnings).toEqual([]);
    expect(substituteLevelNames(scan.defs, 'town_b01.nw')).toEqual([{ image: TOWN_TILE_IMAGES.flowerbeds, prefix: 'town_b01.nw', type: 1, x: 0, y: 0 }]);
    expect(Object.keys(images)).toContain(TOWN_TILE_IMAGES.flowerbeds);
  });

  it('serves tile definitions for the town prefix whose images it also serves', () => {
    expect(files[TILEDEFS_PATH]).toBe(TOWN_TILEDEFS_TEXT);
    const defs = parseTileDefsCsv(TOWN_TILEDEFS_TEXT);
    expect(defs).toHaveLength(3);
    expect(defs.every((d) => d.image in townImages() && d.prefix.startsWith('town_'))).toBe(true);
    // A definition applies when its prefix begins the level name, so two of the three match here,
    // while town_b01.nw below matches none.
    expect(csvTileDefsForLevel(TOWN_TILEDEFS_TEXT, 'town_c00.nw')).toEqual([
      { image: TOWN_TILE_IMAGES.roofsGreen, prefix: 'town_c', type: 4, x: 256, y: 0 },
      { image: TOWN_TILE_IMAGES.winter, prefix: 'town_c00', type: 4, x: 0, y: 0 },
    ]);
    expect(csvTileDefsForLevel(TOWN_TILEDEFS_TEXT, 'town_b01.nw')).toEqual([]);
  });

  it('serves tile objects that read as the Trees and Rocks categories of the tileset tiles', () => {
    const categories = Object.entries(TOWN_TILE_OBJECTS).map(([path, text]) => parseTileObjects(text, tileObjectCategoryName(path.split('/')[1]!)));
    expect(categories.map((c) => [c.name, c.objects.map((o) => `${o.name} ${o.width}x${o.height}`)])).toEqual([
      ['Trees', ['Oak tree 2x3', 'Pine tree 2x3', 'Oak and pine 4x3', 'Bush 1x1']],
      ['Rocks', ['Rock 1x1', 'Mossy rock 1x1', 'Boulder 2x2', 'Rock garden 3x1']],
    ]);
    // The list gives the column and k / 2 rounded down gives the row, so the six tiles run 0,0
    // then 1,0 then 0,1 and so on, row by row through the 2x3 tree.
    expect([...categories[0]!.objects[0]!.tiles]).toEqual([0, 1, 0, 1, 0, 1].map((i, k) => TOWN_TILES.oak(i, Math.floor(k / 2))));
  });

  // With both seasons set, winter wins. The festival flag changes town_b01.nw but not town_a00.nw,
  // and a level outside the town gets nothing whatever the flag.
  it.each([
    ['town_b01.nw', {}, []],
    ['town_b01.nw', { winter: true }, [TOWN_TILE_IMAGES.winter]],
    ['town_a02.nw', { autumn: true }, [TOWN_TILE_IMAGES.autumn]],
    ['town_a02.nw', { winter: true, autumn: true }, [TOWN_TILE_IMAGES.winter]],
    ['town_b01.nw', { festival: true }, [TOWN_TILE_IMAGES.roofsFestive]],
    ['town_a00.nw', { festival: true }, []],
    ['house1.nw', { winter: true }, []],
  ])("the weapon's definitions for %s with the flags %o", (level, flags, images) => {
    const analysis = analyzeTileDefScript(TOWN_TILES_WEAPON.script);
    expect(analysis.flags).toEqual(['winter', 'autumn', 'festival']);
    const defs = evaluateTileDefScript(analysis, level, flags);
    expect(defs.map((d) => d.image)).toEqual(images);
    expect(defs.every((d) => d.type === 4 && d.image in townImages())).toBe(true);
  });

  it('draws its images as PNG files, sprites of figure size and tile images on the tile grid', () => {
    for (const [name, bytes] of Object.entries(townImages())) {
      expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), name).toBe(true);
      // In a PNG the header chunk follows the 8-byte signature, and after its length and type come
      // the width at byte 16 and the height at byte 20.
      const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
      if (Object.values(TOWN_SPRITES).includes(name as never)) expect(height, name).toBeLessThanOrEqual(48);
      else expect(width % 16 === 0 && height % 16 === 0, `${name} ${width}x${height}`).toBe(true);
    }
  });
});

describe('the page pictures', () => {
  it.each([
    ['pics1.png', () => drawTownTileset()],
    ['blanknpc.png', () => drawBlankNpc()],
  ])('the committed %s is what the generator draws, so its tiles are where the town puts them', (name, draw) => {
    const committed = readFileSync(fileURLToPath(new URL(`../../ui/levels/assets/${name}`, import.meta.url)));
    // Compares encoded bytes, not pixels, so any change to the drawing or the encoding needs the
    // committed picture written again.
    expect(draw().toPng().equals(committed)).toBe(true);
  });
});

describe('the demo world with the town', () => {
  it.each([
    ['demo world', () => createWorld(demoWorldSeed())],
    ['a world the town was seeded into', () => {
      // The default account's folder list names levels and images but not tileobjects, so the
      // checks below pass only if seeding also widens its rights.
      const world = createWorld();
      seedTown(world);
      return world;
    }],
  ])('%s keeps its levels and lets the demo account read and write the town folders', (_label, make) => {
    const world = make();
    expect(world.files.get('levels/onlinestartlocal.nw')).toBeDefined();
    expect(world.files.get('levels/town_b01.nw')).toBeDefined();
    // Built after the world is made, so that it reads the folder access as seeding left it.
    const rights = new AccountRights(findAccount(world, DEMO_ACCOUNT)!.folderAccess);
    for (const path of ['levels/town_a00.nw', TILEDEFS_PATH, 'tileobjects/objectsTrees.txt', `images/${TOWN_SPRITES.guard}`]) {
      expect(rights.permissions(path), path).toBe('rw');
    }
    for (const folder of ['levels/', 'levels/tiledefs/', 'tileobjects/', 'images/']) expect(rights.mayList(folder), folder).toBe(true);
  });
});
