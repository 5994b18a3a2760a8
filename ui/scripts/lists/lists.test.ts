/*
 * Exercises the rules of the list panels and of the create dialogs through the folder's index, as
 * plain function calls that need no page. The groups run from ordering, searching and windowing
 * rows, through the texts and icons of NPC rows and the reading of replies, to what the create
 * dialogs hand out. Most edge cases are rows of a table, and small builders fill in the fields
 * that a case leaves open.
 */
import { describe, expect, it } from 'vitest';
import type { NpcListEntry } from '../../../contract/index';
import {
  buildNpcCreateRequest,
  CUSTOM_NPC_TYPE,
  filterNpcEntries,
  filterScriptNames,
  findExistingScriptName,
  INITIAL_NPC_CREATE_FORM,
  listRowWindow,
  npcRowDetail,
  npcTypeIcon,
  npcTypeOptions,
  readNpcEntries,
  readScriptNames,
  sortNpcEntries,
  sortScriptNames,
  trimmedScriptName,
  type NpcCreateForm,
} from './index';

/**
 * The empty defaults match those `readNpcEntries` fills in, so `npc(5, 'a')` equals a record read
 * from a reply without type and level.
 */
const npc = (id: number, name: string, type = '', level = ''): NpcListEntry => ({ id, name, type, level });

describe('sorting', () => {
  it('orders by the collation of lower-case forms and keeps equal forms in their order', () => {
    // The three spellings of "alpha" fold to the same key, so their input positions decide.
    // "Äpfel" follows them because ä collates as a form of a and p comes after l, which holds for
    // locales that do not give ä a letter of its own.
    expect(sortScriptNames(['beta', 'Alpha', 'alpha', 'ALPHA', '-System', 'Äpfel', 'zeta', 'Zeta'])).toEqual([
      '-System',
      'Alpha',
      'alpha',
      'ALPHA',
      'Äpfel',
      'beta',
      'zeta',
      'Zeta',
    ]);
  });

  it('puts a new name after the names that collate equal to it', () => {
    expect(sortScriptNames([...sortScriptNames(['Sword', 'axe']), 'SWORD'])).toEqual(['axe', 'Sword', 'SWORD']);
  });

  it('sorts NPC records by name, equal names keeping the reply order', () => {
    const sorted = sortNpcEntries([npc(3, 'b'), npc(1, 'A'), npc(2, 'a'), npc(4, 'C')]);
    expect(sorted.map((e) => e.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('search', () => {
  const names = ['AbC', 'x ab', 'Xab', 'other'];
  it.each([
    ['ab', ['AbC', 'x ab', 'Xab']],
    ['AB', ['AbC', 'x ab', 'Xab']],
    [' ab', ['x ab']],
    ['   ', names],
    ['', names],
    ['zzz', []],
  ])('%j finds %j', (text, expected) => {
    // The needle is not trimmed: " ab" is found in "x ab" but not in "Xab". Only a wholly blank
    // text counts as no search.
    expect(filterScriptNames(names, text)).toEqual(expected);
  });

  it('filters NPCs by exact type, then by name or level', () => {
    const entries = [npc(1, 'Guard', 'OBJECT', 'castle.nw'), npc(2, 'Shop', 'object', 'GUild.nw'), npc(3, 'Bob', 'CONTROL', ''), npc(4, 'x', '', 'a gu.nw')];
    const ids = (type: string, text: string) => filterNpcEntries(entries, type, text).map((e) => e.id);
    // Record 1 matches by its name, 2 and 4 by their levels.
    expect(ids('all', 'gu')).toEqual([1, 2, 4]);
    expect(ids('all', ' gu')).toEqual([4]);
    expect(ids('OBJECT', 'gu')).toEqual([1]);
    expect(ids('OBJECT', '  ')).toEqual([1]);
    // Record 3 has an empty level, and the words its row shows in place of one are not searched.
    expect(ids('all', 'no level')).toEqual([]);
    expect(ids('EVENT', '')).toEqual([]);
  });
});

describe('row window', () => {
  // For offset 4410, 4410 / 44 rounds down to 100, less 5 gives 95; 4850 / 44 rounds up to 111,
  // plus 5 gives 116. A viewport of 0 counts as 600 pixels: 14 rows plus 5 give 19. The last case
  // would end at 5010 and is cut to the count.
  it.each([
    // scrollTop, viewport, row height, count, first, end
    [0, 440, 44, 5000, 0, 15],
    [0, 0, 44, 5000, 0, 19],
    [4400, 440, 44, 5000, 95, 115],
    [4410, 440, 44, 5000, 95, 116],
    [0, 600, 52, 3, 0, 3],
    [0, 600, 52, 0, 0, 0],
    [219_800, 400, 44, 5000, 4990, 5000],
  ])('offset %d, viewport %d, rows of %d among %d: %d to %d', (scrollTop, viewport, height, count, first, end) => {
    expect(listRowWindow(scrollTop, viewport, height, count)).toEqual({ first, end });
  });
});

describe('NPC types and rows', () => {
  it('offers "all" and each type once, upper case before lower case', () => {
    // A collated order would put "monster" between the other two. The record without a type adds
    // no option.
    expect(npcTypeOptions([npc(1, 'a', 'monster'), npc(2, 'b', 'OBJECT'), npc(3, 'c', 'CONTROL'), npc(4, 'd', 'OBJECT'), npc(5, 'e')])).toEqual([
      'all',
      'CONTROL',
      'OBJECT',
      'monster',
    ]);
  });

  it.each([
    ['OBJECT', 'inventory_2'],
    ['object', 'inventory_2'],
    ['Monster', 'pest_control'],
    ['DBNPC', 'storage'],
    ['DATABASE', 'smart_toy'],
    ['', 'smart_toy'],
  ])('type %j has the icon %s', (type, icon) => {
    expect(npcTypeIcon(type)).toBe(icon);
  });

  it.each([
    [npc(1, 'a', 'OBJECT', 'start.nw'), 'start.nw • OBJECT'],
    [npc(1, 'a', '', 'start.nw'), 'start.nw'],
    [npc(1, 'a', 'CONTROL', ''), 'No level • CONTROL'],
    [npc(1, 'a'), 'No level'],
  ])('%j reads %j on its second line', (entry, detail) => {
    expect(npcRowDetail(entry)).toBe(detail);
  });
});

describe('reading list replies', () => {
  it('takes lists of texts and refuses anything else', () => {
    expect(readScriptNames(['a', 'b'], 'weapon')).toEqual(['a', 'b']);
    expect(() => readScriptNames(undefined, 'weapon')).toThrow('The weapon list could not be read');
    // One entry that is not a text refuses the whole list.
    expect(() => readScriptNames(['a', 3], 'class')).toThrow('The class list could not be read');
  });

  it('takes NPC records with a whole-number id and a text name', () => {
    expect(readNpcEntries([{ id: 5, name: 'a' }, { id: 6, name: 'b', type: 'OBJECT', level: 'x.nw' }])).toEqual([npc(5, 'a'), npc(6, 'b', 'OBJECT', 'x.nw')]);
    // A missing level would become an empty text, but a level of 3 is present and so refused. The
    // null entry needs its own check, as `typeof null` is "object".
    for (const bad of [{}, 'x', [{ id: 1.5, name: 'a' }], [{ id: '1', name: 'a' }], [{ id: 1 }], [null], [{ id: 1, name: 'a', level: 3 }]]) {
      expect(() => readNpcEntries(bad)).toThrow('The NPC list could not be read');
    }
  });
});

describe('create names', () => {
  it.each([
    ['  -My Weapon  ', '-My Weapon'],
    ['Café', 'Café'],
    ['   ', undefined],
    ['', undefined],
    ['名前', undefined],
    ['a\tb', undefined],
    ['a\u0085b', undefined],
    ['line\n', 'line'],
  ])('%j hands out %j', (text, name) => {
    // Trimming comes before the character check, so a line break at the end is dropped while a tab
    // inside refuses the name.
    expect(trimmedScriptName(text)).toBe(name);
  });

  it('finds the listed spelling of a name ignoring case', () => {
    expect(findExistingScriptName(['Sword', 'Axe'], 'sWORD')).toBe('Sword');
    expect(findExistingScriptName(['Sword'], 'Swords')).toBeUndefined();
  });
});

describe('buildNpcCreateRequest', () => {
  // The initial form has a blank name, which alone would give undefined, so a name is set here;
  // `more` comes last and can still replace it.
  const form = (more: Partial<NpcCreateForm>): NpcCreateForm => ({ ...INITIAL_NPC_CREATE_FORM, name: 'n', ...more });
  const base = { name: 'n', id: -1, type: 'OBJECT', scripter: '', level: 'onlinestartlocal.nw', x: 30, y: 30 };

  it.each<[string, Partial<NpcCreateForm>, Partial<typeof base>]>([
    ['the defaults', {}, {}],
    ['a trimmed name, scripter and level', { name: '  my npc ', scripter: ' bob ', level: ' a.nw ' }, { name: 'my npc', scripter: 'bob', level: 'a.nw' }],
    ['Auto over a kept manual id', { autoId: true, manualId: '55' }, { id: -1 }],
    ['an empty manual id', { autoId: false, manualId: '' }, { id: -1 }],
    ['a manual 0', { autoId: false, manualId: '0' }, { id: -1 }],
    ['a manual 12.7', { autoId: false, manualId: '12.7' }, { id: 12 }],
    ['a manual -5', { autoId: false, manualId: '-5' }, { id: -5 }],
    ['a manual -1', { autoId: false, manualId: '-1' }, { id: -1 }],
    ['a custom type, trimmed, case kept', { type: CUSTOM_NPC_TYPE, customType: ' myType ' }, { type: 'myType' }],
    ['a blank custom type', { type: CUSTOM_NPC_TYPE, customType: '  ' }, { type: 'OBJECT' }],
    ['a fixed type over a kept custom text', { type: 'CONTROL', customType: 'mine' }, { type: 'CONTROL' }],
    ['a cleared level', { level: '  ' }, { level: 'onlinestartlocal.nw' }],
    ['x of 0 and y empty', { x: '0', y: '' }, { x: 30, y: 30 }],
    ['x of 0.0 and y of 0.25', { x: '0.0', y: '0.25' }, { x: 30, y: 0.25 }],
    ['x of -3 and y of 12.3', { x: '-3', y: '12.3' }, { x: -3, y: 12.3 }],
  ])('%s', (_, typed, expected) => {
    // Laying the expected fields over `base` also checks that the fields a row does not mention
    // keep their defaults. In the table, "12.7" is cut to 12 by `parseInt`, and "0.0" reads as 0
    // and so becomes 30, while 0.25 stays.
    expect(buildNpcCreateRequest(form(typed))).toEqual({ ...base, ...expected });
  });

  it.each<[string, Partial<NpcCreateForm>]>([
    ['a blank name', { name: '   ' }],
    ['a name with a comma', { name: 'a,b' }],
    ['a name beyond Latin-1', { name: '名前' }],
    ['a scripter with a tab', { scripter: 'a\tb' }],
    ['a level with a comma', { level: 'a,b.nw' }],
    ['a chosen custom type with a comma', { type: CUSTOM_NPC_TYPE, customType: 'A,B' }],
  ])('refuses %s', (_, typed) => {
    expect(buildNpcCreateRequest(form(typed))).toBeUndefined();
  });

  it('ignores a refused custom text while a fixed type is chosen', () => {
    // The custom text is checked and used only while the custom type is chosen, so a leftover
    // "A,B" does not block the request.
    expect(buildNpcCreateRequest(form({ type: 'EVENT', customType: 'A,B' }))?.type).toBe('EVENT');
  });
});
