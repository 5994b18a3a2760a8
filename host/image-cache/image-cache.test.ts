/*
 * Exercises the image cache against real files in a fresh temporary folder, which is deleted after
 * each test. Most cases write files, build the index through the cache or its init request, then
 * check lookups, log lines and replies. `setup` joins a cache to a map of request handlers, so
 * requests run without a real registry. The folder cases instead pass in platform, environment and
 * an existence check, so the result does not depend on the machine running them.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultVostrelRoot, IMAGE_NOT_FOUND, IMAGE_NOT_IN_LOCAL_CACHE, LocalImageCache, registerImageCacheHandlers, scanRoot } from './index';

let base = '';
let vostrel = '';

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'qrc-image-cache-'));
  // Only the path is set here. The folder comes into being when a test writes files below it, so a
  // test that writes none sees a missing client folder.
  vostrel = path.join(base, 'vostrel', 'QuarnOnline Tavrin');
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Each file's content is its own relative name, which lets a test work out the expected bytes
 * without reading the file.
 */
async function files(root: string, names: string[]) {
  for (const name of names) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), name);
  }
}

function setup(max?: number) {
  const logs: string[] = [];
  const cache = new LocalImageCache({ log: (l) => logs.push(l), vostrelRoot: () => vostrel, maxIndexedFiles: max });
  const handlers = new Map<string, (payload: unknown, sender: unknown) => unknown>();
  // The comma expression stores the handler and then returns a remover, as
  // `registerImageCacheHandlers` needs one from each `handle` call.
  registerImageCacheHandlers({ handle: (name, h) => (handlers.set(name, h), () => handlers.delete(name)) }, { cache });
  const invoke = async (name: string, payload?: unknown): Promise<any> => handlers.get(name)!(payload, { windowId: 'main' });
  return { cache, logs, invoke };
}

describe('defaultVostrelRoot', () => {
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string[], string]>([
    ['win32', {}, [], 'C:\\Users\\u\\AppData\\LocalLow\\vostrel\\QuarnOnline Tavrin'],
    ['darwin', {}, [], '/Users/u/Library/Application Support/vostrel/QuarnOnline Tavrin'],
    ['darwin', {}, ['/Users/u/Library/Caches/vostrel/QuarnOnline Tavrin'], '/Users/u/Library/Caches/vostrel/QuarnOnline Tavrin'],
    ['linux', {}, [], '/home/u/.config/unity3d/vostrel/QuarnOnline Tavrin'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, [], '/cfg/unity3d/vostrel/QuarnOnline Tavrin'],
  ])('on %s with %j and existing %j answers %s', (platform, env, existing, expected) => {
    const home = platform === 'win32' ? 'C:\\Users\\u' : platform === 'darwin' ? '/Users/u' : '/home/u';
    expect(defaultVostrelRoot({ platform, env, home, exists: (f) => existing.includes(f) })).toBe(expected);
  });
});

describe('building the index', () => {
  it('scans the server folders of the client cache and then the extra folder, first path winning', async () => {
    // Three of these count: both swords and `images/hat.png`. `loose.png` lies outside any server
    // folder, `notes.txt` has no image extension, and the last three sit in folders that
    // `isServerCacheFolderName` turns down.
    await files(vostrel, [
      'loose.png',
      'MyServer/images/Sword.PNG',
      'MyServer/sword.gif',
      'MyServer/notes.txt',
      'images/hat.png',
      '2023cache/old.png',
      'Unity/engine.png',
      'backtrace_logs/crash.png',
    ]);
    const extra = path.join(base, 'extra');
    await files(extra, ['hat.png', 'shield.mng', 'deep/er/bow.JPEG']);
    // These images can be reached from the extra folder only through links, so finding either name
    // would mean a link had been followed.
    await files(path.join(base, 'outside'), ['linked.png']);
    await symlink(path.join(base, 'outside'), path.join(extra, 'link-to-folder'));
    await symlink(path.join(base, 'outside', 'linked.png'), path.join(extra, 'link.png'));
    const { cache, logs } = setup();

    // The client folder gives 3 and the extra folder 2, since its `hat.png` is already indexed: 3
    // + 2 = 5.
    expect(await cache.rebuildIndex(extra)).toEqual({ count: 5, roots: [vostrel, extra] });
    const names = ['sword.png', 'sword.gif', 'hat.png', 'shield.mng', 'bow.jpeg'];
    for (const n of names) expect(cache.lookup(n), n).toBeDefined();
    for (const n of ['linked.png', 'link.png', 'loose.png', 'old.png', 'engine.png', 'crash.png', 'notes.txt']) expect(cache.lookup(n), n).toBeUndefined();
    expect(cache.lookup('hat.png')).toBe(path.join(vostrel, 'images', 'hat.png'));
    expect(logs).toEqual([
      expect.stringMatching(/^\[LocalImageCache\] Vostrel: 3 images from .+ \(\d+ms\)$/),
      expect.stringMatching(/^\[LocalImageCache\] Extra: 2 new images from .+extra \(\d+ms\)$/),
      '[LocalImageCache] Total: 5 images across 2 root(s)',
    ]);
    const stats = cache.getStats();
    expect(stats).toMatchObject({ count: 5, roots: [vostrel, extra], vostrelDetected: true });
    expect(stats.lastBuilt).toBeGreaterThan(0);
  });

  it('leaves out a missing client folder and a missing extra folder', async () => {
    const { cache } = setup();
    expect(await cache.rebuildIndex(path.join(base, 'nowhere'))).toEqual({ count: 0, roots: [] });
    expect(cache.getStats()).toMatchObject({ count: 0, roots: [], vostrelDetected: false });
  });

  it('stops taking folders at the cap, but finishes the folder it is reading', async () => {
    const root = path.join(base, 'capped');
    await files(root, ['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'sub/f.png']);
    const index = new Map<string, string>();
    // The index is empty when the root is read, so all five of its files go in despite the cap of
    // 3. `sub` is then waiting on the stack, but 5 is not below 3 and the loop ends.
    expect(await scanRoot(root, index, 3)).toBe(5);
    expect(index.has('f.png')).toBe(false);
    // The index is shared between the calls and already past the cap, so this scan ends before
    // reading its folder.
    expect(await scanRoot(path.join(root, 'sub'), index, 3)).toBe(0);
  });

  it('runs one build at a time: a second call waits and answers what the first left', async () => {
    await files(vostrel, ['S/a.png', 'S/b.gif']);
    const { cache, logs } = setup();
    // The first call records its running build before it yields, so the second finds it, waits,
    // and reads the finished state. The single "Total" line below shows that only one build ran.
    const [first, second] = await Promise.all([cache.rebuildIndex(), cache.rebuildIndex()]);
    expect(first).toEqual({ count: 2, roots: [vostrel] });
    expect(second).toEqual(first);
    expect(logs.filter((l) => l.includes('Total')).length).toBe(1);
    expect(cache.scanInProgress).toBe(false);
  });
});

describe('looking an image up', () => {
  it('ignores case, tries the extensions in order for a bare name, and finds nothing by a folder path', async () => {
    await files(vostrel, ['S/Sword.PNG', 'S/sword.gif', 'S/x/shield.bmp']);
    const { cache } = setup();
    await cache.rebuildIndex();
    // Both `sword.png` and `sword.gif` are indexed; `.png` comes first in `IMAGE_EXTS`, so it wins
    // for the bare name.
    expect(cache.lookup('sword')).toBe(path.join(vostrel, 'S', 'Sword.PNG'));
    expect(cache.lookup('SWORD.PNG')).toBe(path.join(vostrel, 'S', 'Sword.PNG'));
    expect(cache.lookup('Sword.GIF')).toBe(path.join(vostrel, 'S', 'sword.gif'));
    expect(cache.lookup('shield')).toBe(path.join(vostrel, 'S', 'x', 'shield.bmp'));
    // Keys are bare file names, so a name with a folder in it matches nothing. `sword.txt` already
    // has an extension, so no other is tried. The last two would hit inherited members if the
    // index were a plain object instead of a `Map`.
    for (const name of ['images/sword.png', 'x/shield', 'sword.txt', '', undefined, 5, '__proto__', 'constructor']) expect(cache.lookup(name)).toBeUndefined();
  });

  it('answers the image requests with the bytes, and their own errors before a build or for a vanished file', async () => {
    await files(vostrel, ['S/hat.png']);
    const { invoke } = setup();
    expect(await invoke('find-image', { imageName: 'hat' })).toEqual({ success: false, error: IMAGE_NOT_IN_LOCAL_CACHE });
    // `vostrelDetected` is true before any build because it checks the disk at the time of the
    // call, while the other values come from the last build.
    expect(await invoke('local-image-cache-stats')).toEqual({ success: true, count: 0, roots: [], lastBuilt: 0, vostrelDetected: true });
    expect(await invoke('local-image-cache-init', { extraFolder: '' })).toEqual({ success: true, count: 1, roots: [vostrel] });
    const file = path.join(vostrel, 'S', 'hat.png');
    const data = Buffer.from('S/hat.png').toString('base64');
    expect(await invoke('find-image', { imageName: 'HAT' })).toEqual({ success: true, data, path: file, source: 'local' });
    expect(await invoke('local-image-cache-lookup', { name: 'hat.png' })).toEqual({ success: true, data, path: file });
    expect(await invoke('local-image-cache-lookup', { name: 'cap.png' })).toEqual({ success: false, error: IMAGE_NOT_FOUND });
    // The index still holds the path after the deletion, so the lookup succeeds and the failure
    // comes from reading the file.
    await rm(file);
    expect((await invoke('find-image', { imageName: 'hat' })).error).toMatch(/^Error: ENOENT/);
  });
});
