// The sidebar's pure rules: the entity rows' texts and sections, the preset thumbnails' size, the cells' order.
import { describe, expect, it } from 'vitest';
import { createEmptyLevel, type LevelModel } from '../../model/index';
import { sortCellsByGrid } from '../../editing/index';
import { entitySections } from './entity-rows';
import { presetThumbnailSize } from './preset-thumbnail';

/**
 * The overrides replace whole lists of an empty level, so a test names just the entities it is
 * about and the other lists stay empty.
 */
function level(over: Partial<LevelModel>): LevelModel {
  return { ...createEmptyLevel(), ...over };
}

describe('entitySections', () => {
  it('always lists links, signs and NPCs, counting only non-empty ones, and chests and baddies only when present', () => {
    // An empty list leaves its heading without a number: "Links", not "Links (0)".
    expect(entitySections(createEmptyLevel()).map((s) => [s.heading, s.emptyText, s.rows.length])).toEqual([
      ['Links', 'No links', 0],
      ['Signs', 'No signs', 0],
      ['NPCs', 'No NPCs', 0],
    ]);
    const full = level({
      links: [{ dest: 'a.nw', x: 0, y: 0, width: 1, height: 1, destx: '1', desty: '1' }],
      chests: [{ x: 1, y: 2, item: 'bomb', signIndex: 0 }],
      baddies: [
        { x: 3, y: 4, type: 2, dialog: [] },
        { x: 5, y: 6, type: 11, dialog: [] },
      ],
    });
    // Signs and NPCs are empty here and still keep their places between the links and the chests,
    // so the first three sections have fixed positions.
    expect(entitySections(full).map((s) => s.heading)).toEqual(['Links (1)', 'Signs', 'NPCs', 'Chests (1)', 'Baddies (2)']);
  });

  // Each model holds a single entity, and the last two columns are its expected texts. A sign
  // shows its first line without the line break, cut to 32 characters: 40 x's become 32. A first
  // line that is empty gives "(empty)" even when a second line has text.
  it.each([
    ['link', level({ links: [{ dest: 'house.nw', x: 20, y: 10, width: 2, height: 1, destx: 'playerx', desty: '30' }] }), '→ house.nw', '20,10 · 2×1'],
    ['sign of two CR LF lines', level({ signs: [{ x: 12, y: 14, text: 'Welcome to the town.\r\nMind the gap.' }] }), 'Welcome to the town.', '12,14'],
    ['sign of LF lines', level({ signs: [{ x: 1, y: 2, text: 'Top\nBottom' }] }), 'Top', '1,2'],
    ['sign with a long first line', level({ signs: [{ x: 0, y: 0, text: `${'x'.repeat(40)}\r\nnext` }] }), 'x'.repeat(32), '0,0'],
    ['empty sign', level({ signs: [{ x: 3, y: 3, text: '' }] }), '(empty)', '3,3'],
    ['sign whose first line is empty', level({ signs: [{ x: 3, y: 4, text: '\r\nsecond' }] }), '(empty)', '3,4'],
    ['NPC with an image', level({ npcs: [{ image: 'door.png', x: 22, y: 11, script: '' }] }), 'door.png', '22,11'],
    ['NPC without an image', level({ npcs: [{ image: '', x: -64, y: 5, script: '' }] }), '-', '-64,5'],
    ['chest', level({ chests: [{ x: 40, y: 40, item: 'bluerupee', signIndex: 2 }] }), 'bluerupee', '40,40 · sign #2'],
    ['baddy', level({ baddies: [{ x: 30, y: 31, type: 3, dialog: [] }] }), 'Type 3', '30,31'],
  ])('shows a %s as its two lines', (_, model, first, second) => {
    // Empty sections contribute no rows, so the first row of the flattened list is the model's one
    // entity, whatever section it is in.
    const row = entitySections(model).flatMap((s) => s.rows)[0];
    expect([row.first, row.second]).toEqual([first, second]);
  });

  it('refers to each row by its kind and index in list order', () => {
    const signs = [0, 1, 2].map((i) => ({ x: i, y: i, text: `s${i}` }));
    // Section 1 is the signs, because the links section comes first even when it has no rows. The
    // index counts within the entity's own list, not across the sidebar.
    expect(entitySections(level({ signs }))[1].rows.map((r) => r.ref)).toEqual([0, 1, 2].map((index) => ({ kind: 'sign', index })));
  });
});

describe('presetThumbnailSize', () => {
  // The longer side decides the scale. A 5×2 object is 80×32 pixels, so the scale is 64 / 80 = 0.8
  // and the height 25.6 rounds to 26. For 3×7 the scale is 64 / 112 and the width 27.43 rounds to
  // 27. Anything up to 4 tiles a side fits already and stays at 1.
  it.each([
    // width, height (tiles) -> scale, pixel width, pixel height
    [1, 1, 1, 16, 16],
    [4, 4, 1, 64, 64],
    [2, 3, 1, 32, 48],
    [8, 8, 0.5, 64, 64],
    [5, 2, 0.8, 64, 26],
    [3, 7, 64 / 112, 27, 64],
    [64, 1, 1 / 16, 64, 1],
  ])('a %i x %i object is drawn at its scale', (w, h, scale, width, height) => {
    const size = presetThumbnailSize(w, h);
    // Compared to ten decimals, since fractions such as 64 / 112 have no exact binary form; the
    // pixel sizes are rounded integers and must match exactly.
    expect(size.scale).toBeCloseTo(scale, 10);
    expect([size.width, size.height]).toEqual([width, height]);
  });
});

describe('sortCellsByGrid', () => {
  it('orders by row, then by column, without touching its input', () => {
    const cells = [
      { key: 'c', gridX: 1, gridY: 0 },
      { key: 'a', gridX: 0, gridY: 1 },
      { key: 'b', gridX: -1, gridY: 0 },
      { key: 'd', gridX: 0, gridY: -1 },
    ];
    // Row -1 puts d first; b and c share row 0 and are settled by their columns, -1 before 1; a in
    // row 1 comes last.
    expect(sortCellsByGrid(cells).map((c) => c.key)).toEqual(['d', 'b', 'c', 'a']);
    // `Array.prototype.sort` reorders in place, so this fails if the function sorts the caller's
    // array instead of a copy.
    expect(cells.map((c) => c.key)).toEqual(['c', 'a', 'b', 'd']);
  });
});
