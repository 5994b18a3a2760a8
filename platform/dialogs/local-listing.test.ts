/*
 * Runs `listLocalDirectory` on a real temporary folder that is built once for the suite and
 * deleted at the end. The tests only read it, so they can share it. Its four top-level entries
 * cover a folder, a file, a link to a folder and a link to nothing; the name list and the entry
 * count below both depend on exactly that set.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listLocalDirectory } from './index';

describe('listLocalDirectory', () => {
  let root = '';
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'qrc-listing-'));
    await mkdir(path.join(root, 'sub'));
    await writeFile(path.join(root, 'sub', 'a.txt'), 'hello');
    // The .9 proves that times are floored: 1_700_000_000.9 seconds must come back as
    // 1_700_000_000, where rounding would give 1_700_000_001.
    await utimes(path.join(root, 'sub', 'a.txt'), 1_700_000_000, 1_700_000_000.9);
    await writeFile(path.join(root, 'big.bin'), Buffer.alloc(1234));
    await symlink(path.join(root, 'sub'), path.join(root, 'link-to-sub'));
    await symlink(path.join(root, 'nowhere'), path.join(root, 'dangling'));
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('lists entries with kinds, sizes, whole-second times and absolute paths', async () => {
    const listing = await listLocalDirectory(root);
    expect(listing.resolvedPath).toBe(root);
    const byName = new Map(listing.entries.map((entry) => [entry.name, entry]));
    expect([...byName.keys()].sort()).toEqual(['big.bin', 'dangling', 'link-to-sub', 'sub']);
    expect(byName.get('big.bin')).toMatchObject({ isDirectory: false, size: 1234, absPath: path.join(root, 'big.bin') });
    expect(byName.get('sub')).toMatchObject({ isDirectory: true });
    // a link to a folder is not a folder, but shows what it points to
    expect(byName.get('link-to-sub')).toMatchObject({ isDirectory: false, size: byName.get('sub')!.size });
    // `stat` follows the link and fails on the missing target. The entry stays in the list with
    // zeros, and the label is the same whatever made `stat` fail.
    expect(byName.get('dangling')).toEqual({
      name: 'dangling', isDirectory: false, size: 0, modTime: 0, absPath: path.join(root, 'dangling'), error: 'permission denied',
    });

    const sub = await listLocalDirectory('sub', root);
    expect(sub).toEqual({
      resolvedPath: path.join(root, 'sub'),
      entries: [{ name: 'a.txt', isDirectory: false, size: 5, modTime: 1_700_000_000, absPath: path.join(root, 'sub', 'a.txt') }],
    });
  });

  it('resolves relative paths and ".." against the working directory', async () => {
    expect((await listLocalDirectory('..', path.join(root, 'sub'))).resolvedPath).toBe(root);
    expect((await listLocalDirectory('.', root)).entries).toHaveLength(4);
  });

  // Both targets make `readdir` itself fail, which is not caught; only a failure on a single entry
  // is absorbed.
  it.each([['a missing folder', 'missing'], ['a file', 'big.bin']])('rejects %s', async (_name, target) => {
    await expect(listLocalDirectory(target, root)).rejects.toThrow();
  });
});
