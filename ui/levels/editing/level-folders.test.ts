/*
 * Checks which rows of a folder listing the Open level dialog offers, in what order, and how
 * folder paths are built and cut. The root is the empty string throughout, so joining an entry to
 * a folder and taking the parent of the result leads back to that folder, at the root too.
 */
import { describe, expect, it } from 'vitest';
import { levelDialogEntries, levelEntryPath, parentLevelFolder } from './level-folders';

const dir = (name: string) => ({ name, isDirectory: true });
const file = (name: string) => ({ name, isDirectory: false });

describe('levelDialogEntries', () => {
  it('keeps folders and ".nw" files in any case, folders first, each by name ignoring case and accents', () => {
    // "a.nw" is a directory and must stay among the folders, since the extension is tested on
    // files alone.
    const listing = [
      file('town_b01.nw'),
      file('notes.txt'),
      dir('tiledefs'),
      file('Cave.NW'),
      dir('Dungeons'),
      file('émile.nw'),
      file('zeta.nw'),
      file('archive.nw.bak'),
      dir('Éclair'),
      file('Ember.nw'),
      dir('a.nw'),
    ];
    // By plain character codes "Éclair" would follow "tiledefs".
    expect(levelDialogEntries(listing)).toEqual([dir('a.nw'), dir('Dungeons'), dir('Éclair'), dir('tiledefs'), file('Cave.NW'), file('Ember.nw'), file('émile.nw'), file('town_b01.nw'), file('zeta.nw')]);
  });

  it('gives an empty list for a folder without folders or levels', () => {
    expect(levelDialogEntries([file('readme.txt'), file('nw')])).toEqual([]);
  });
});

describe('level folder paths', () => {
  it.each([
    ['levels', 'town.nw', 'levels/town.nw'],
    ['levels/dungeons', 'cave.nw', 'levels/dungeons/cave.nw'],
    ['', 'start.nw', 'start.nw'],
    ['', 'levels', 'levels'],
  ])('in %j the entry %j lies at %j', (folder, name, path) => {
    expect(levelEntryPath(folder, name)).toBe(path);
  });

  // Going up from the root stays at the root.
  it.each([
    ['levels/dungeons/deep', 'levels/dungeons'],
    ['levels', ''],
    ['', ''],
  ])('the parent of %j is %j', (folder, parent) => {
    expect(parentLevelFolder(folder)).toBe(parent);
  });
});
