/*
 * Runs the folder mirror against one simulated server and real temporary directories, so that what
 * is checked is the actual disk content, packets and events. The server world lives for the whole
 * suite, while its file tree, the workspace, a second folder outside it and the recorded service
 * are made anew for each test. The pull tests change the server tree or the local files and then
 * refresh; the push tests save files locally and wait for them to appear on the server.
 * Configuration comes first in both: folders are set up, exclusions added, and then the sync is
 * enabled or refreshed.
 */
import { lstat, mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteControlPacket as P } from '../../protocol/index';
import { DEFAULT_RIGHTS, recordedService, realSleep, startWorld, tempWorkspace, until, type Recorded, type World } from './sync-test-support';
import type { NativeWatcher, WatchEvent } from './index';

/**
 * The hostile folders are granted as well, so that a refusal in the hostile test comes from the
 * sync's own name checks and not from missing rights.
 */
const RIGHTS = [...DEFAULT_RIGHTS, 'rw levels/maps/*', 'rw levels/skip/*', 'rw emptydir/*', 'rw hostile/*', 'rw hostile/.git/hooks/*', 'rw hostile/link/*'];
/**
 * With levels/skip excluded four of these five files remain in a pull, which is where the counts
 * of the first test come from.
 */
const FILES: Record<string, string> = {
  'levels/a.nw': 'aaa',
  'levels/zero.txt': '',
  'levels/maps/m1.nw': 'mmm',
  'levels/skip/s.nw': 'sss',
  'images/pic.png': 'PNG-bytes',
};

let world: World;
let ws: Awaited<ReturnType<typeof tempWorkspace>>;
/**
 * A target for symbolic links: whatever turns up here has left the mirror.
 */
let outside: Awaited<ReturnType<typeof tempWorkspace>>;
let r: Recorded;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startWorld({ rights: RIGHTS });
});
afterAll(async () => {
  await world.close();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  const tree = world.sim.world.files;
  // The world outlives the test, so files put by an earlier one would otherwise enter the counts
  // of the next.
  for (const existing of tree.paths()) tree.delete(existing);
  for (const [name, data] of Object.entries(FILES)) tree.put(name, data);
  ws = await tempWorkspace();
  outside = await tempWorkspace();
  r = recordedService(world);
});
afterEach(async () => {
  // The service is disposed before its workspace is deleted, so that it is not left running on a
  // folder that is gone.
  r.service.dispose();
  await ws.remove();
  await outside.remove();
});

const file = (...parts: string[]) => path.join(ws.dir, ...parts);
/**
 * Counts requests by searching the raw packet bytes for the name, so a name that is part of
 * another would match both. The hooks here don't clear the packet list: a test either compares
 * with an earlier count or relies on nobody having asked before it.
 */
const asked = (name: string) => world.sim.received.filter((packet) => packet.id === P.WANTFILE && Buffer.from(packet.bytes).toString('latin1').includes(name)).length;
/**
 * Gives undefined for a file the server lacks and '' for an empty one; the push test depends on
 * telling these apart.
 */
const serverText = (name: string) => world.sim.world.files.get(name)?.data.toString('latin1');

/**
 * Returns paths with "/" on every platform. A symbolic link is not a directory to readdir's
 * entries, so it is listed under its own name and never followed.
 */
async function listAll(dir: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const relative = `${prefix}${entry.name}`;
    if (entry.isDirectory()) found.push(...(await listAll(path.join(dir, entry.name), `${relative}/`)));
    else found.push(relative);
  }
  return found.sort();
}

describe('pulls', () => {
  it('mirrors what is missing or changed in time or size, leaves out excluded subfolders and unchanged files, and asks for an empty file each time', async () => {
    await r.service.setupFiles(ws.dir, ['levels', 'images', 'emptydir']);
    await r.service.updateFilesConfig({ excludedFolders: ['levels/skip'] });
    const result = await r.service.enableFiles();
    // Three files with content arrive: a.nw, m1.nw and pic.png. The empty zero.txt is the one
    // skipped.
    expect(result).toMatchObject({ success: true, downloaded: 3, skipped: 1, errors: [] });
    // zero.txt is missing here because no local file is made for it. The sync's own folder is
    // filtered out, as its content is not part of the mirror.
    expect((await listAll(ws.dir)).filter((name) => !name.startsWith('.quarn-sync'))).toEqual(['images/pic.png', 'levels/a.nw', 'levels/maps/m1.nw']);
    // The server tree holds nothing under emptydir, yet the selected folder is created locally.
    expect((await lstat(file('emptydir'))).isDirectory()).toBe(true);
    expect(r.logged('[Sync] Skipping excluded folder: levels/skip')).toBe(true);
    expect(r.hooks).toContainEqual(['onSyncPullComplete', { type: 'files', downloaded: 3 }]);
    const stored = JSON.parse(await readFile(file('.quarn-sync', 'files-config.json'), 'utf8'));
    // Comparing the key list fixes the order of the stored fields too, not just their presence.
    expect(Object.keys(stored)).toEqual(['workspacePath', 'serverName', 'enabled', 'selectedFolders', 'excludedFolders', 'lastSync', 'totalUploads', 'totalDownloads', 'filesCount']);
    // filesCount covers downloaded and skipped files together, 3 + 1 = 4, while totalDownloads
    // counts the 3 that were written.
    expect(stored).toMatchObject({ enabled: true, filesCount: 4, totalDownloads: 3, excludedFolders: ['levels/skip'] });
    expect(r.service.getFilesStatus()).toMatchObject({ enabled: true, watching: true, foldersCount: 3, filesCount: 4 });

    const tree = world.sim.world.files;
    // Whole seconds, one minute ahead, so that the time surely differs from that of the first put.
    const later = Math.floor(Date.now() / 1000) + 60;
    // The same size, a later time: changed on the server all the same.
    tree.put('levels/a.nw', 'bbb', later);
    // Here the size changes, from 3 bytes to 10.
    tree.put('levels/maps/m1.nw', 'longer now');
    const zeroAsks = asked('zero.txt');
    const again = await r.service.refreshFiles();
    // a.nw and m1.nw are fetched; pic.png is unchanged and zero.txt is empty, which makes the two
    // skipped.
    expect(again).toMatchObject({ downloaded: 2, skipped: 2, errors: [] });
    expect(await readFile(file('levels', 'a.nw'), 'utf8')).toBe('bbb');
    // Still the single request of the first pull: an unchanged file is settled from the listing
    // without asking for its content.
    expect(asked('pic.png')).toBe(1);
    expect(await readFile(file('levels', 'maps', 'm1.nw'), 'utf8')).toBe('longer now');
    expect(asked('zero.txt')).toBe(zeroAsks + 1);
  });

  it('keeps a local edit as a conflict copy when the server changed the same file since the last sync', async () => {
    await r.service.setupFiles(ws.dir, ['levels']);
    // This first pull sets the state that both later changes are measured against. Without it
    // there would be no last sync to compare with.
    await r.service.refreshFiles();
    await writeFile(file('levels', 'a.nw'), 'my local edit');
    // 'zzz' is as long as 'aaa', so the later time alone marks the server's change.
    world.sim.world.files.put('levels/a.nw', 'zzz', Math.floor(Date.now() / 1000) + 60);
    const result = await r.service.refreshFiles();
    expect(result.downloaded).toBe(1);
    expect(result).toMatchObject({ errors: [], conflicts: 1 });
    // The conflicts folder repeats the file's own folder. The name of the copy is not fixed by the
    // test, so it takes the one entry it finds.
    const conflicts = await readdir(file('.quarn-sync', 'conflicts', 'levels'));
    expect(conflicts).toHaveLength(1);
    expect(await readFile(file('.quarn-sync', 'conflicts', 'levels', conflicts[0]!), 'utf8')).toBe('my local edit');
    expect(await readFile(file('levels', 'a.nw'), 'utf8')).toBe('zzz');
  });

  it('writes nothing a hostile listing names outside the mirror, and lists every refused name', async () => {
    const tree = world.sim.world.files;
    tree.put('hostile/plain.txt', 'plain');
    // These names go into the listing as they are. Readme.txt stands before README.txt because the
    // first of two case twins is kept and the later one refused.
    for (const name of ['..', 'a/b', 'CON', 'bad\u0001name', 'Readme.txt', 'README.txt', '.quarn-sync']) tree.putRawEntry('hostile', name, `raw ${name}`);
    tree.put('hostile/.git/hooks/post-commit', '#!/bin/sh\necho owned');
    tree.put('hostile/link/evil.txt', 'through the link');
    await mkdir(file('hostile'), { recursive: true });
    // The link must exist before the pull, so that hostile/link/evil.txt would land in the outside
    // folder if the sync followed it.
    await symlink(outside.dir, file('hostile', 'link'));
    await r.service.setupFiles(ws.dir, ['hostile']);
    const result = await r.service.refreshFiles();
    const progress = r.service.getFilesProgress();
    // Both sides are sorted since the order of the errors is no part of the rule. A bad name costs
    // one error and does not end the pull: the good files beside it still arrive.
    expect(result.errors.sort()).toEqual(
      [
        'hostile/..: Error: The name ".." has the part ".."',
        'hostile/a/b: Error: The name "a/b" is not a bare file name',
        'hostile/CON: Error: The name "CON" is the device name "CON"',
        'hostile/bad\u0001name: Error: The name "bad\\u0001name" holds a control character',
        'hostile/README.txt: Error: Name differs only in letter case from Readme.txt',
        'hostile/.quarn-sync: Error: The name ".quarn-sync" names the reserved folder ".quarn-sync"',
        'hostile/.git: Error: The name ".git" names the reserved folder ".git"',
        'Scan hostile/link: Error: "hostile/link" is a link; the sync writes nothing through it',
      ].sort(),
    );
    expect(await readdir(outside.dir)).toEqual([]);
    expect(await readFile(file('hostile', 'Readme.txt'), 'utf8')).toBe('raw Readme.txt');
    // The filter drops names at the top level only, so a hostile/.quarn-sync written by mistake
    // would still show up here.
    expect((await listAll(ws.dir)).filter((name) => !name.startsWith('.quarn-sync')).sort()).toEqual(['hostile/Readme.txt', 'hostile/link', 'hostile/plain.txt']);
    // Each counted file ends in exactly one of the three counters, refused ones included.
    expect(progress.downloaded + progress.skipped + progress.errors).toBe(r.service.getFilesConfig()!.filesCount);
    // Folder names given by the configuration pass the same name rules as those from a listing,
    // and a bad one rejects the call.
    await expect(r.service.setupFiles(ws.dir, ['levels/.git'])).rejects.toThrow('names the reserved folder ".git"');
    await expect(r.service.updateFilesConfig({ selectedFolders: ['../up'] })).rejects.toThrow('has the part ".."');
  });

  it('answers "Files not configured" and "Files not initialized" without their preconditions', async () => {
    // No setupFiles has run on this new service. Both calls resolve with a failed result instead
    // of rejecting, so callers must look at success.
    await expect(r.service.enableFiles()).resolves.toMatchObject({ success: false, errors: ['Files not configured'] });
    await expect(r.service.refreshFiles()).resolves.toMatchObject({ success: false, errors: ['Files not initialized'] });
  });
});

describe('pushes', () => {
  it('uploads a file saved in a selected folder to its server path, but nothing from an excluded subfolder or through a link', async () => {
    await r.service.setupFiles(ws.dir, ['levels']);
    await r.service.updateFilesConfig({ excludedFolders: ['levels/skip'] });
    await r.service.enableFiles();
    await until(() => r.service.getFilesStatus().watching, 'the watcher');
    // The pull has just written files; the pause lets the change events of those writes pass
    // before the test makes its own.
    await realSleep(450);
    await writeFile(file('levels', 'new.nw'), 'fresh level');
    // An empty file is uploaded, although a pull leaves empty server files out.
    await writeFile(file('levels', 'empty.nw'), '');
    await mkdir(file('levels', 'skip'));
    await writeFile(file('levels', 'skip', 'hidden.nw'), 'not for the server');
    await writeFile(path.join(outside.dir, 'id_rsa'), 'PRIVATE KEY');
    await symlink(path.join(outside.dir, 'id_rsa'), file('levels', 'key.nw'));
    await until(() => serverText('levels/new.nw') === 'fresh level' && serverText('levels/empty.nw') === '', 'the uploads');
    await until(() => r.events.some((event) => event.type === 'error'), 'the refused link');
    expect(r.events.find((event) => event.type === 'error')?.data).toEqual({ path: file('levels', 'key.nw'), error: 'Error: Not a regular file: key.nw' });
    // An upload that must not happen cannot be waited for, so the test allows it some time to show
    // up.
    await realSleep(200);
    expect(serverText('levels/skip/hidden.nw')).toBeUndefined();
    expect(serverText('levels/key.nw')).toBeUndefined();
    // Event paths use the separator of the platform, hence path.join, while the server side is
    // asked with "/".
    expect(r.events.filter((event) => event.type === 'upload-complete').map((event) => event.data.path).sort()).toEqual([path.join('levels', 'empty.nw'), path.join('levels', 'new.nw')]);
    expect(r.hooks).toContainEqual(['onSyncPushComplete', { type: 'file', path: path.join('levels', 'new.nw') }]);
    expect(r.service.getFilesStatus().totalUploads).toBe(2);
  });

  it('shows watching false after a watcher error until a resume starts it again', async () => {
    // Keeps the callback of each subscription, so that the test can report a watcher error itself
    // and count how often the service subscribed.
    const callbacks: Array<(error: Error | null, events: WatchEvent[]) => void> = [];
    const watcher: NativeWatcher = {
      subscribe: async (_folder, callback) => {
        callbacks.push(callback);
        return { unsubscribe: async () => undefined };
      },
    };
    const fake = recordedService(world, undefined, { watcher });
    try {
      await fake.service.setupFiles(ws.dir, ['levels']);
      // Switches the configuration on without enableFiles, so that resumeFiles is what starts the
      // watcher.
      await fake.service.updateFilesConfig({ enabled: true });
      await fake.service.resumeFiles();
      expect(fake.service.getFilesStatus().watching).toBe(true);
      // One selected folder means one subscription, so the first callback belongs to levels.
      callbacks[0]!(new Error('inotify gave up'), []);
      expect(fake.service.getFilesStatus().watching).toBe(false);
      expect(fake.logged('[Sync] Files watcher error for levels: Error: inotify gave up')).toBe(true);
      expect(fake.events.at(-1)).toMatchObject({ type: 'files-status', data: { watching: false } });
      await fake.service.resumeFiles();
      expect(fake.service.getFilesStatus().watching).toBe(true);
      // The resume subscribed afresh; the failed subscription is not used again.
      expect(callbacks).toHaveLength(2);
    } finally {
      // The shared hook disposes r alone, so this second service has to be ended here, even when
      // an expectation fails.
      fake.service.dispose();
    }
  });
});
