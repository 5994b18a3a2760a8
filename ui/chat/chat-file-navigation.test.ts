/*
 * Runs navigateToFile against a fake FileNavigation that writes each outcome into a list, so one
 * comparison shows both where a path led and that nothing else was called. The fake index knows
 * two files and answers others with an empty result.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigateToFile, type FileNavigation } from './chat-file-navigation';

/**
 * The lookup is passed in because it decides the branch; the two destinations just record their
 * arguments.
 */
function recorder(lookup: FileNavigation['lookup']) {
  const seen: string[] = [];
  const to: FileNavigation = {
    lookup: vi.fn(lookup),
    showFileBrowser: (folder, file) => void seen.push(`browse ${folder} ${file}`),
    findOnServer: async (name) => void seen.push(`find ${name}`),
  };
  return { to, seen };
}

/**
 * For "root.nw" the folder is blank, which makes navigateToFile fall back to "levels".
 */
const indexed = async (fileName: string) =>
  fileName === 'town.nw'
    ? { success: true as const, paths: [{ name: fileName, fullPath: 'levels/towns/town.nw', folder: 'levels/towns', size: 1, modTime: 0 }] }
    : fileName === 'root.nw'
      ? { success: true as const, paths: [{ name: fileName, fullPath: 'root.nw', folder: '', size: 1, modTime: 0 }] }
      : { success: true as const, paths: [] as [] };

describe('navigateToFile', () => {
  it.each([
    ['weapons/bow.png', ['browse levels/weapons bow.png']],
    ['levels/maps/a.nw', ['browse levels/maps a.nw']],
    ['town.nw', ['browse levels/towns town.nw']],
    ['root.nw', ['browse levels root.nw']],
    ['nowhere.nw', ['find nowhere.nw']],
    ['levelmainfiles/x.nw', []],
  ])('%s', async (path, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { to, seen } = recorder(indexed);
    await navigateToFile(path, to);
    expect(seen).toEqual(expected);
  });

  // A rejected lookup is logged and then treated like a file not found.
  it('asks the server to find the name when the index cannot be asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { to, seen } = recorder(() => Promise.reject(new Error('Not connected')));
    await navigateToFile('town.nw', to);
    expect(seen).toEqual(['find town.nw']);
    expect(console.error).toHaveBeenCalledWith('[navigateToFile] Index query failed:', expect.any(Error));
  });
});
