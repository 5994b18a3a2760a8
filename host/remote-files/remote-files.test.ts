/*
 * Checks the remote file handlers, the path helpers, the folder lock and the folder record, from
 * the smallest parts up to whole requests. Requests go through a harness that stands in for the
 * host: it registers the handlers on a plain map and collects the activity lines, batch progress
 * and log lines they produce. One large group logs a real client in to a fresh simulator before
 * each test and compares replies, pushed lines, index and server files. The last group replaces
 * the client with a stub, so that a large upload can last as long as the test wants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REMOTE_FILE_PUSH_NAMES as PUSH, REMOTE_FILE_REQUEST_NAMES as N } from '../../contract/index';
import { Credential, RCClient, RemoteControlPacket as P } from '../../protocol/index';
import { makeAccount, startSimulator, toCommaText, type Simulator } from '../../simulator/index';
import { FileIndexService } from '../file-index/index';
import {
  batchFilePath,
  moveTargetFolder,
  nameOfPath,
  navigationFolderOf,
  RcDirLock,
  registerRemoteFileHandlers,
  ServerFolderRecord,
  type RemoteFilesRc,
  type RemoteFilesRecord,
} from './index';

/**
 * The mix covers the cases below: folders with full rights, one that is read-only, the root, and
 * "secret", whose reading is denied although the folder still shows up among the rights.
 */
const RIGHTS = ['rw levels/*', 'rw levels/maps/*', 'r images/*', 'rw *', '-r secret/*'];
/**
 * Text is encoded as UTF-8 first, so the sizes in the expected lines count bytes.
 */
const b64 = (text: string | Buffer) => Buffer.from(text).toString('base64');

/** The bridge's registration point, called directly. */
function registry() {
  // Keyed by request name; registering a name twice would keep the later handler.
  const handlers = new Map<string, (payload: unknown) => unknown>();
  return {
    handle(name: string, handler: (payload: unknown) => unknown) {
      handlers.set(name, handler);
    },
    call(name: string, payload?: unknown): Promise<any> {
      const handler = handlers.get(name);
      // A misspelt name fails the test here instead of looking like a failed reply.
      if (!handler) throw new Error(`No handler for ${name}`);
      // Lets tests await every handler alike, whether it returns a value or a promise.
      return Promise.resolve(handler(payload));
    },
  };
}

/**
 * The collecting arrays fill in the order the handlers push and log, so tests can compare whole
 * sequences and not just single lines.
 */
interface Harness {
  call(name: string, payload?: unknown): Promise<any>;
  lines: string[];
  progress: unknown[];
  logs: string[];
  index: FileIndexService;
  folder: ServerFolderRecord;
  lock: RcDirLock;
  setRecord(record: RemoteFilesRecord | null): void;
  /** Called with each activity line as it is pushed. */
  onLine?: (line: string) => void;
}

/**
 * No pause between files and a 5 ms poll keep the batch tests quick. The longest wait is left out
 * here; the one test about it passes its own.
 */
function harness(record: RemoteFilesRecord | null, timings = { betweenFilesMs: 0, largeUploadPollMs: 5 }): Harness {
  const reg = registry();
  let current = record;
  const h: Harness = {
    call: reg.call,
    lines: [],
    progress: [],
    logs: [],
    index: new FileIndexService({}),
    folder: new ServerFolderRecord(),
    lock: new RcDirLock(),
    // Replaces what getRecord answers from now on, which lets a test end or swap the session while
    // a request is under way.
    setRecord: (r) => (current = r),
  };
  // Each harness brings its own lock, folder record and index. With the process-wide defaults, a
  // run or a folder left by one test would reach into the next.
  registerRemoteFileHandlers(reg, {
    getRecord: () => current,
    fileIndex: h.index,
    push: (name, payload) => {
      if (name === PUSH.activity) {
        h.lines.push(payload as string);
        // Called within the push itself, after the line is stored, so a test can change the
        // session at an exact point of a running request.
        h.onLine?.(payload as string);
      } else if (name === PUSH.batchUploadProgress) h.progress.push(payload);
    },
    log: (line) => h.logs.push(line),
    lock: h.lock,
    folder: h.folder,
    timings,
  });
  return h;
}

// Both lists are sorted because the order of registration does not matter. Names are gathered in
// an array, so a request registered twice fails the comparison just as a missing one does.
it('registers a handler for every remote file request name', () => {
  const names: string[] = [];
  registerRemoteFileHandlers({ handle: (name) => names.push(name) }, { getRecord: () => null, fileIndex: new FileIndexService({}), push: () => undefined, log: () => undefined });
  expect(names.sort()).toEqual(Object.values(N).sort());
});

describe('server paths', () => {
  // The columns are the path, its name, the folder a download navigates to, and the folder a move
  // announces. Root files differ in the last two: undefined means no navigation, while "/" is text
  // to show. "levels/" has nothing after its slash, so the name stays "levels/" while the folder
  // is "levels".
  it.each([
    ['levels/a.nw', 'a.nw', 'levels', 'levels'],
    ['a.nw', 'a.nw', undefined, '/'],
    ['/a.nw', 'a.nw', undefined, '/'],
    ['levels/', 'levels/', 'levels', 'levels'],
    ['levels/maps/m.nw', 'm.nw', 'levels/maps', 'levels/maps'],
  ])('%s: name %s, navigates to %s, moves into %s', (path, name, navigation, moveFolder) => {
    expect(nameOfPath(path)).toBe(name);
    expect(navigationFolderOf(path)).toBe(navigation);
    expect(moveTargetFolder(path)).toBe(moveFolder);
  });

  // Trailing slashes of the folder collapse into one separator. For the root, written "" or "/",
  // the file gets its bare name with no leading slash.
  it.each([
    ['levels', 'a.nw', 'levels/a.nw'],
    ['levels///', 'a.nw', 'levels/a.nw'],
    ['', 'a.nw', 'a.nw'],
    ['/', 'a.nw', 'a.nw'],
  ])('batch into %j puts %s at %s', (folder, name, path) => {
    expect(batchFilePath(folder, name)).toBe(path);
  });
});

describe('RcDirLock', () => {
  it('runs in the order queued, one at a time, and a failure never stops the runs behind it', async () => {
    const lock = new RcDirLock();
    const events: string[] = [];
    // Records its start and its end with a timer between them, which leaves room for another run
    // to slip in if the lock did not hold it back.
    const step = (name: string, ms: number, fail = false) =>
      lock.run(async () => {
        events.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, ms));
        events.push(`end ${name}`);
        // Thrown after the end event, so a failing run still shows a complete start and end pair.
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
    // All four are queued at once. Without the lock, b with its 1 ms would end long before a with
    // its 20 ms. allSettled collects b's rejection without giving up on the others.
    const results = await Promise.allSettled([step('a', 20), step('b', 1, true), step('c', 5), lock.run(() => 'sync d')]);
    // b's failure reaches b's own caller, while c and the plain synchronous run behind it still
    // get their values.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual(['a', 'Error: b failed', 'c', 'sync d']);
    // Six events for four runs, as the synchronous one records none.
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  // The operation is called inside a then callback, so a synchronous throw becomes a rejection of
  // the returned promise and does not leave run itself.
  it('fails a run whose operation throws at once, and goes on', async () => {
    const lock = new RcDirLock();
    await expect(
      lock.run(() => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Shows that the failure was kept out of the queue's tail; otherwise this run would never be
    // called.
    await expect(lock.run(() => 1)).resolves.toBe(1);
  });
});

describe('ServerFolderRecord navigation', () => {
  // A session reduced to the one method navigation needs. It records the folders asked for, so a
  // test can tell a skipped navigation from a real one.
  function lister() {
    const listed: string[] = [];
    let fail = false;
    return {
      listed,
      // Arms a single failure; the flag is reset when it fires, so later listings succeed again.
      failNext: () => (fail = true),
      listDirectory: async (path?: string) => {
        // Noted before the wait and the possible failure, so a failed listing counts as asked too.
        listed.push(path ?? '');
        // Keeps the listing in flight long enough for a second navigate call to meet it.
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (fail) {
          fail = false;
          throw new Error(`Directory listing timeout: ${path}/`);
        }
      },
    };
  }

  it('skips a folder that is current, shares a navigation in flight, and keeps the record on a failure', async () => {
    const record = new ServerFolderRecord();
    const rc = lister();
    // The second call arrives while the first listing is still running and joins it, so the server
    // is asked once.
    await Promise.all([record.navigate(rc, 'levels'), record.navigate(rc, 'levels')]);
    expect(rc.listed).toEqual(['levels']);
    expect(record.current(rc)).toBe('levels');
    // "levels" is now the recorded folder, so this call asks for nothing.
    await record.navigate(rc, 'levels');
    expect(rc.listed).toEqual(['levels']);

    rc.failNext();
    await expect(record.navigate(rc, 'images')).rejects.toThrow('Directory listing timeout: images/');
    // A failed navigation does not count as a change of folder: the record still names the last
    // one that succeeded.
    expect(record.current(rc)).toBe('levels');
    // Without a session there is nothing to navigate, and the call resolves quietly. The "images"
    // in the list below comes from the failed attempt above.
    await record.navigate(undefined, 'images');
    expect(rc.listed).toEqual(['levels', 'images']);
  });

  it('goes on navigating after a lister that throws at once', async () => {
    const record = new ServerFolderRecord();
    let throwNow = true;
    const listed: string[] = [];
    const rc = {
      // Deliberately not async: the error is thrown before any promise exists, a path that a
      // rejected listing would not exercise.
      listDirectory: (path?: string): Promise<unknown> => {
        if (throwNow) {
          throwNow = false;
          throw new Error('Not logged in to server');
        }
        listed.push(path ?? '');
        return Promise.resolve();
      },
    };
    // The synchronous throw has to come back as a rejection of navigate.
    await expect(record.navigate(rc, 'levels')).rejects.toThrow('Not logged in to server');
    // Asks for the same folder again. If the failed attempt still counted as in flight, this call
    // would share its failure instead of listing.
    await record.navigate(rc, 'levels');
    // One entry, as the first call threw before it could record its folder.
    expect(listed).toEqual(['levels']);
    expect(record.current(rc)).toBe('levels');
  });

  it('never takes the folder of another session for the current one', async () => {
    const record = new ServerFolderRecord();
    const first = lister();
    const second = lister();
    await record.navigate(first, 'levels');
    // The record is bound to the session object, so a folder reached by one session says nothing
    // about another.
    expect(record.current(second)).toBeUndefined();
    // The same folder name is listed anew, because the second session has not navigated there yet.
    await record.navigate(second, 'levels');
    expect(second.listed).toEqual(['levels']);
    record.clear();
    expect(record.current(second)).toBeUndefined();
  });
});

describe('remote file requests against the imitation RC server', () => {
  let sim: Simulator;
  let rc: RCClient;
  let h: Harness;
  // Counts the folder requests the simulator has received so far. The login of a test and its own
  // listings add to it, so tests compare differences and not totals.
  const listings = () => sim.received.filter((p) => p.server === 'rc' && p.id === P.GETFOLDER).length;

  beforeEach(async () => {
    // A new server for every test, since many of them change its files.
    sim = await startSimulator({
      seed: {
        accounts: [makeAccount('staff', 'pw', { folderAccess: toCommaText(RIGHTS) })],
        files: {
          'readme.txt': 'root file',
          'levels/a.nw': 'NW level a',
          'levels/b.nw': 'line one\nline two\n',
          'levels/maps/m.nw': 'map',
          'images/pic.png': 'PNG',
          'secret/s.nw': 'hidden',
        },
      },
    });
    rc = new RCClient(sim.rc);
    await rc.login(new Credential('staff', 'pw'));
    await rc.requestFolderRights();
    // The connection number matters to the batch tests: one of them keeps the client and changes
    // just this number.
    h = harness({ rc, connectionId: 1 });
  });
  afterEach(async () => {
    // The client leaves first, so the server closes without a connected session.
    rc.disconnect();
    await sim.close();
  });

  describe('without a session', () => {
    it('answers every request with its failure and pushes nothing', async () => {
      const none = harness(null);
      // The rights requests carry an empty folder list with their failure; the requests in the
      // loop below have no extra field.
      await expect(none.call(N.folderRights)).resolves.toEqual({ success: false, error: 'Not connected', folders: [] });
      await expect(none.call(N.knownFolderRights)).resolves.toEqual({ success: false, error: 'Not connected', folders: [] });
      for (const [name, payload] of [
        [N.listDirectory, { path: '' }],
        [N.downloadFile, { path: 'levels/a.nw' }],
        [N.uploadFile, { path: 'levels/x.nw', data: b64('x') }],
        [N.deleteFile, { path: 'levels/a.nw' }],
        [N.renameFile, { oldPath: 'levels/a.nw', newPath: 'levels/z.nw' }],
        [N.moveFile, { oldPath: 'levels/a.nw', newPath: 'levels/maps/a.nw' }],
        [N.deleteFolder, { path: 'levels/maps' }],
      ] as const) {
        await expect(none.call(name, payload)).resolves.toEqual({ success: false, error: 'Not connected' });
      }
      // The batch has its own wording for a missing session, and an empty file list does not get
      // round the check.
      await expect(none.call(N.batchUpload, { targetFolder: 'levels', files: [] })).resolves.toEqual({ success: false, error: 'RC not connected' });
      // The session check comes before the work of a request, so not even a "Downloading" line may
      // appear.
      expect(none.lines).toEqual([]);
    });
  });

  describe('folder rights and listings', () => {
    it('answers the folders of the rights, asked anew or as known', async () => {
      // The order follows the rights. "rw *" concerns the root and adds no folder, while the
      // denied "secret" is still named.
      const folders = ['levels', 'levels/maps', 'images', 'secret'];
      await expect(h.call(N.folderRights)).resolves.toEqual({ success: true, folders });
      await expect(h.call(N.knownFolderRights)).resolves.toEqual({ success: true, folders });
    });

    // An empty object, an empty path and no payload at all have to mean the same folder.
    it.each([[{}], [{ path: '' }], [undefined]])('lists the root for %j, records "" and indexes its files', async (payload) => {
      const reply = await h.call(N.listDirectory, payload);
      expect(reply.success).toBe(true);
      expect(reply.path).toBe('');
      // Entry 3, whose fields are checked next, is the one file of the root.
      expect(reply.entries.map((e: { name: string }) => e.name)).toEqual(['levels', 'images', 'secret', 'readme.txt']);
      // Compares the full set of fields, so an extra property leaking into the reply would fail as
      // well.
      expect(Object.keys(reply.entries[3]).sort()).toEqual(['isDirectory', 'modTime', 'name', 'permissions', 'size']);
      expect(h.folder.current(rc)).toBe('');
      expect(h.index.getPathsForFile('readme.txt').map((f) => f.fullPath)).toEqual(['readme.txt']);
    });

    it('lists a folder with its sizes, and fails a folder without read rights, keeping the record', async () => {
      const reply = await h.call(N.listDirectory, { path: 'levels' });
      // The subfolder "maps" is filtered out. The sizes are byte counts of the seed: "NW level a"
      // has 10, and the two lines of b.nw have 18 with their line breaks.
      expect(reply.entries.filter((e: { isDirectory: boolean }) => !e.isDirectory).map((e: { name: string; size: number }) => [e.name, e.size])).toEqual([
        ['a.nw', 10],
        ['b.nw', 18],
      ]);
      expect(h.index.getFilesInFolder('levels').map((f) => f.name)).toEqual(['a.nw', 'b.nw']);
      const refused = await h.call(N.listDirectory, { path: 'secret' });
      // Matches just the part of the message that names the folder.
      expect(refused).toEqual({ success: false, error: expect.stringContaining('No read rights for secret') });
      // The refused listing threw before the record was set, so "levels" is still the current
      // folder.
      expect(h.folder.current(rc)).toBe('levels');
    });
  });

  describe('downloads', () => {
    it('navigates to the folder once, downloads, and pushes its lines', async () => {
      const before = listings();
      const reply = await h.call(N.downloadFile, { path: 'levels/b.nw' });
      expect(reply).toEqual({ success: true, data: b64('line one\nline two\n'), size: 18 });
      expect(h.lines).toEqual(['Downloading b.nw...', '✓ Downloaded b.nw (18 bytes)']);
      expect(h.folder.current(rc)).toBe('levels');
      // A second file of the same folder: the record already says "levels", so the difference
      // stays at one listing for two downloads.
      await h.call(N.downloadFile, { path: 'levels/a.nw' });
      expect(listings() - before).toBe(1);
    });

    it('navigates again after a listing asked with a trailing "/", the comparison being exact', async () => {
      await h.call(N.listDirectory, { path: 'levels/' });
      // Counted after the listing, so the difference holds nothing but the download's own
      // navigation.
      const before = listings();
      await expect(h.call(N.downloadFile, { path: 'levels/a.nw' })).resolves.toMatchObject({ success: true, size: 10 });
      // The record holds "levels/" while the download wants "levels". The two differ as text,
      // which costs one more listing and leaves the record without the slash.
      expect(listings() - before).toBe(1);
      expect(h.folder.current(rc)).toBe('levels');
    });

    // A file in the root needs no folder change, with or without a leading slash. The record has
    // to stay at "levels", since the session did not move.
    it.each(['readme.txt', '/readme.txt'])('never navigates for %s', async (path) => {
      await h.call(N.listDirectory, { path: 'levels' });
      const before = listings();
      await expect(h.call(N.downloadFile, { path })).resolves.toEqual({ success: true, data: b64('root file'), size: 9 });
      expect(listings()).toBe(before);
      expect(h.folder.current(rc)).toBe('levels');
    });

    it('reports a failed download, and a silent one pushes nothing either way', async () => {
      const failed = await h.call(N.downloadFile, { path: 'levels/missing.nw' });
      // The "Error: " in front comes from turning the thrown error into text; the rest is the
      // message itself.
      expect(failed).toEqual({ success: false, error: 'Error: File does not exist: levels/missing.nw' });
      expect(h.lines).toEqual(['Downloading missing.nw...', '✗ Download failed: Error: File does not exist: levels/missing.nw']);
      // Empties the collected lines, so the last check sees what the two silent downloads pushed.
      h.lines.length = 0;
      await expect(h.call(N.downloadFile, { path: 'levels/a.nw', silent: true })).resolves.toMatchObject({ success: true });
      await expect(h.call(N.downloadFile, { path: 'levels/gone.nw', silent: true })).resolves.toMatchObject({ success: false });
      expect(h.lines).toEqual([]);
    });

    it('fails the download whose navigation fails', async () => {
      // The navigation runs before the transfer is asked for, so this failure comes from the
      // folder listing and not from the file.
      const reply = await h.call(N.downloadFile, { path: 'secret/s.nw' });
      expect(reply).toEqual({ success: false, error: expect.stringContaining('No read rights for secret') });
      // Index 1, because the "Downloading" line is pushed before the lock is taken.
      expect(h.lines[1]).toMatch(/^✗ Download failed: Error: No read rights for secret/);
      // Still undefined: no navigation had succeeded in this test, and the failed one must not
      // leave "secret" behind.
      expect(h.folder.current(rc)).toBeUndefined();
    });

    it('lets a slow download run outside the lock while a listing goes ahead', async () => {
      // The server leaves the file request unanswered, so the download stays pending.
      sim.misbehave.rc.ignore.add(P.WANTFILE);
      const download = h.call(N.downloadFile, { path: 'levels/a.nw' });
      // This can resolve because the download gave up the lock once it had asked for the file.
      // Were the transfer awaited under the lock, the listing would wait behind it.
      await expect(h.call(N.listDirectory, { path: 'images' })).resolves.toMatchObject({ success: true, path: 'images/' });
      sim.misbehave.rc.ignore.delete(P.WANTFILE);
      // Ends the pending transfer, so the download settles and the test leaves no open promise.
      rc.disconnect();
      await expect(download).resolves.toMatchObject({ success: false });
    });
  });

  describe('uploads', () => {
    it('uploads a file, adds it to the file index and pushes its lines', async () => {
      const reply = await h.call(N.uploadFile, { path: 'levels/new.nw', data: b64('new level\n') });
      expect(reply).toEqual({ success: true });
      expect(h.lines).toEqual(['Uploading new.nw (10 bytes)...', '✓ Uploaded new.nw']);
      // A round trip on the same session after the upload, so the server has answered a later
      // request before its files are inspected.
      await rc.listDirectory('levels');
      expect(sim.world.files.get('levels/new.nw')?.data.toString()).toBe('new level\n');
      // The handler adds the uploaded file to the index by itself; the direct client listing above
      // does not go through the handlers.
      expect(h.index.getPathsForFile('new.nw').map((f) => [f.fullPath, f.size])).toEqual([['levels/new.nw', 10]]);
    });

    // One case fails while decoding, before anything is sent, the other when the folder's rights
    // are checked. Neither may add the file to the index.
    it.each([
      ['damaged Base64', { path: 'levels/x.nw', data: 'not base64!' }, /^✗ Upload failed: Error: The file data is not valid Base64 text$/],
      ['a folder without rights', { path: 'secret/x.nw', data: b64('x') }, /^✗ Upload failed: Error: No read rights for secret/],
    ])('reports %s as a failure', async (_, payload, line) => {
      const reply = await h.call(N.uploadFile, payload);
      expect(reply.success).toBe(false);
      // The last line is compared because the number of lines differs: damaged Base64 fails before
      // "Uploading" is announced, the refused folder after it.
      expect(h.lines.at(-1)).toMatch(line);
      expect(h.index.getPathsForFile('x.nw')).toEqual([]);
    });
  });

  describe('batch uploads', () => {
    it('uploads each file in order with progress, chunk counts above 32000 bytes and the index', async () => {
      // Exactly at the limit: 32000 bytes are announced without a chunk count.
      const exact = Buffer.alloc(32_000, 'a');
      // 64001 is two chunks of 32000 and one byte more, so the line has to say 3 chunks.
      const big = Buffer.alloc(64_001, 'b');
      const reply = await h.call(N.batchUpload, {
        targetFolder: 'levels//',
        files: [
          { name: 'one.nw', data: b64('one') },
          { name: 'exact.nw', data: b64(exact) },
          { name: 'big.nw', data: b64(big) },
        ],
      });
      // The trailing slashes of "levels//" do not reach the file paths, as the checks on the
      // server files below show.
      expect(reply).toEqual({ success: true, results: { uploaded: 3, failed: 0, errors: [] } });
      expect(h.progress).toEqual([
        { current: 1, total: 3, fileName: 'one.nw' },
        { current: 2, total: 3, fileName: 'exact.nw' },
        { current: 3, total: 3, fileName: 'big.nw' },
      ]);
      // Each file's pair of lines is complete before the next file starts, so the whole array is
      // compared in order.
      expect(h.lines).toEqual([
        'Uploading one.nw (3 bytes)...',
        '✓ Uploaded one.nw',
        'Uploading exact.nw (32000 bytes)...',
        '✓ Uploaded exact.nw',
        'Uploading big.nw (64001 bytes, 3 chunks)...',
        '✓ Uploaded big.nw',
      ]);
      await rc.listDirectory('levels');
      // Compared byte for byte, as a lost or swapped chunk could leave the length right.
      expect(sim.world.files.get('levels/big.nw')?.data.equals(big)).toBe(true);
      expect(sim.world.files.get('levels/exact.nw')?.data.length).toBe(32_000);
      expect(h.index.getFilesInFolder('levels').map((f) => f.name).sort()).toEqual(['big.nw', 'exact.nw', 'one.nw']);
      // The log shows the target folder as it was asked for, slashes included.
      expect(h.logs).toContain('[FileBrowser] Batch upload: 3 files to levels//');
      expect(h.logs).toContain('[FileBrowser] Uploaded: big.nw (64001 bytes)');
      expect(h.logs.at(-1)).toBe('[FileBrowser] Batch upload complete: 3 uploaded, 0 failed');
    });

    // An empty folder must give "top.txt" and not "/top.txt".
    it('uploads to the root under the name alone', async () => {
      await expect(h.call(N.batchUpload, { targetFolder: '', files: [{ name: 'top.txt', data: b64('top') }] })).resolves.toMatchObject({
        success: true,
        results: { uploaded: 1 },
      });
      await rc.listDirectory('');
      expect(sim.world.files.get('top.txt')?.data.toString()).toBe('top');
    });

    // An empty batch is a success and not an error. It still writes its opening and closing log
    // lines but sends no progress.
    it('answers success with zero counts for no files, pushing nothing', async () => {
      await expect(h.call(N.batchUpload, { targetFolder: 'levels', files: [] })).resolves.toEqual({
        success: true,
        results: { uploaded: 0, failed: 0, errors: [] },
      });
      expect([h.lines, h.progress]).toEqual([[], []]);
      expect(h.logs).toEqual(['[FileBrowser] Batch upload: 0 files to levels', '[FileBrowser] Batch upload complete: 0 uploaded, 0 failed']);
    });

    it('still answers success when every file fails, with every error listed', async () => {
      // The two files fail for different reasons, one for its folder's rights and one for its
      // data, so the batch has to carry on after both kinds.
      const reply = await h.call(N.batchUpload, {
        targetFolder: 'secret',
        files: [
          { name: 'x.nw', data: b64('x') },
          { name: 'y.nw', data: 'bad base64' },
        ],
      });
      // success says that the batch ran to its end; the outcome of the files is in the counts and
      // the error list.
      expect(reply.success).toBe(true);
      expect(reply.results.uploaded).toBe(0);
      expect(reply.results.failed).toBe(2);
      // The errors follow the order of the files, each with its file name in front.
      expect(reply.results.errors).toEqual([expect.stringMatching(/^x\.nw: Error: No read rights for secret/), 'y.nw: Error: The file data is not valid Base64 text']);
      expect(h.lines.filter((l) => l.startsWith('✗ Failed: '))).toHaveLength(2);
      expect(h.logs.at(-1)).toBe('[FileBrowser] Batch upload complete: 0 uploaded, 2 failed');
      expect(sim.world.files.get('secret/x.nw')).toBeUndefined();
    });

    it('waits for a chunked upload of the session before a file, and two batches take turns', async () => {
      // One byte above three chunks of 32000, so it goes up in pieces and takes long enough to be
      // met by the batches.
      const huge = Buffer.alloc(96_001, 'h');
      // Not awaited here: the batches have to start while it is still running.
      const single = h.call(N.uploadFile, { path: 'levels/huge.nw', data: b64(huge) });
      // The upload begins asynchronously, so the test polls until the client reports it; starting
      // the batches earlier could miss the large upload.
      await vi.waitFor(() => expect(rc.hasLargeUploadInProgress()).toBe(true));
      const file = (name: string) => ({ name, data: b64(`${name} bytes`) });
      const replies = await Promise.all([
        h.call(N.batchUpload, { targetFolder: 'levels', files: [file('a1.txt'), file('a2.txt')] }),
        h.call(N.batchUpload, { targetFolder: 'levels/maps', files: [file('b1.txt'), file('b2.txt')] }),
      ]);
      await expect(single).resolves.toEqual({ success: true });
      expect(replies.map((r) => r.results)).toEqual([
        { uploaded: 2, failed: 0, errors: [] },
        { uploaded: 2, failed: 0, errors: [] },
      ]);
      const waits = h.lines.filter((line) => line === 'Waiting for large upload to complete...');
      // At least one announcement per batch, since both start during the large upload. The exact
      // number depends on timing.
      expect(waits.length).toBeGreaterThanOrEqual(2);
      // Compares positions in the shared list of lines: the large upload finishes before the first
      // file of the waiting batch does.
      expect(h.lines.indexOf('✓ Uploaded huge.nw')).toBeLessThan(h.lines.indexOf('✓ Uploaded a1.txt'));
      await rc.listDirectory('levels');
      expect(sim.world.files.get('levels/huge.nw')?.data.equals(huge)).toBe(true);
      for (const path of ['levels/a1.txt', 'levels/a2.txt', 'levels/maps/b1.txt', 'levels/maps/b2.txt']) {
        // Every small file contains its own name, so contents swapped between the two batches
        // would show.
        expect(sim.world.files.get(path)?.data.toString()).toBe(`${path.split('/').pop()} bytes`);
      }
    });

    it('stops with "RC not connected" when the session changes, keeping what was uploaded', async () => {
      h.onLine = (line) => {
        // The client stays the same and just the connection number changes, so the batch has to
        // compare the number and not merely the client. The swap happens within the push of the
        // line, before the second file.
        if (line === '✓ Uploaded a.txt') h.setRecord({ rc, connectionId: 2 });
      };
      const reply = await h.call(N.batchUpload, {
        targetFolder: 'levels',
        files: [
          { name: 'a.txt', data: b64('a') },
          { name: 'b.txt', data: b64('b') },
        ],
      });
      // The reply holds no results, although a.txt did arrive; the checks below show that its
      // upload and its index entry stay.
      expect(reply).toEqual({ success: false, error: 'RC not connected' });
      // One progress entry: the batch stopped before announcing b.txt.
      expect(h.progress).toHaveLength(1);
      expect(h.index.getPathsForFile('a.txt')).toHaveLength(1);
      await rc.listDirectory('levels');
      expect(sim.world.files.get('levels/a.txt')).toBeDefined();
      expect(sim.world.files.get('levels/b.txt')).toBeUndefined();
    });
  });

  describe('delete, rename, move and folder delete', () => {
    it('deletes a file and drops it from the index', async () => {
      // Fills the index first; without it, the check that the file is gone would pass with nothing
      // removed.
      await h.call(N.listDirectory, { path: 'levels' });
      await expect(h.call(N.deleteFile, { path: 'levels/a.nw' })).resolves.toEqual({ success: true });
      expect(h.lines).toEqual(['Deleting a.nw...', '✓ Deleted a.nw']);
      expect(h.index.getPathsForFile('a.nw')).toEqual([]);
      // The delete handler does not await an answer, so this round trip comes before the look at
      // the server's files.
      await rc.listDirectory('levels');
      expect(sim.world.files.get('levels/a.nw')).toBeUndefined();
    });

    it('renames a file on the server and in the index', async () => {
      await h.call(N.listDirectory, { path: 'levels' });
      await expect(h.call(N.renameFile, { oldPath: 'levels/a.nw', newPath: 'levels/z.nw' })).resolves.toEqual({ success: true });
      expect(h.lines).toEqual(['Renaming a.nw → z.nw...', '✓ Renamed to z.nw']);
      // The old entry is renamed in place, so the new name is found without listing the folder
      // again.
      expect(h.index.getPathsForFile('z.nw').map((f) => f.fullPath)).toEqual(['levels/z.nw']);
      await rc.listDirectory('levels');
      expect(sim.world.files.get('levels/z.nw')?.data.toString()).toBe('NW level a');
    });

    it('moves a file under the lock, logs it, and keeps the index in step', async () => {
      await h.call(N.listDirectory, { path: 'levels' });
      await expect(h.call(N.moveFile, { oldPath: 'levels/a.nw', newPath: 'levels/maps/a.nw' })).resolves.toEqual({ success: true });
      expect(h.lines).toEqual(['Moving a.nw → levels/maps...', '✓ Moved a.nw']);
      expect(h.logs).toEqual(['[IPC] Moving file: levels/a.nw -> levels/maps/a.nw', '[IPC] Moved file: levels/a.nw -> levels/maps/a.nw']);
      // No listing is needed before this look, because the handler awaits the move.
      expect(sim.world.files.get('levels/maps/a.nw')?.data.toString()).toBe('NW level a');
      expect(sim.world.files.get('levels/a.nw')).toBeUndefined();
      // Exactly one path: the entry moved to the new folder and left no copy under the old one.
      expect(h.index.getPathsForFile('a.nw').map((f) => f.fullPath)).toEqual(['levels/maps/a.nw']);
    });

    it('announces a move to the root with "/" and reports a failed move', async () => {
      // Old and new path are equal, which the client refuses. The handler announces the move
      // first, so the target "/" can be checked too.
      const reply = await h.call(N.moveFile, { oldPath: 'readme.txt', newPath: 'readme.txt' });
      expect(reply).toEqual({ success: false, error: 'Error: Move failed: Error: Cannot move a file onto itself: readme.txt' });
      // The text nests: the handler's own "Move failed" stands in front of the client's error,
      // which has a "Move failed" of its own around the cause.
      expect(h.lines).toEqual(['Moving readme.txt → /...', '✗ Move failed: Error: Move failed: Error: Cannot move a file onto itself: readme.txt']);
      // Index 1, as the line announcing the move is logged first.
      expect(h.logs[1]).toBe('[IPC] Move failed: readme.txt -> readme.txt: Error: Move failed: Error: Cannot move a file onto itself: readme.txt');
    });

    it('deletes a folder without an activity line or a change of the index', async () => {
      await h.call(N.listDirectory, { path: 'levels/maps' });
      h.lines.length = 0;
      await expect(h.call(N.deleteFolder, { path: 'levels/maps' })).resolves.toEqual({ success: true });
      await rc.listDirectory('levels');
      expect(sim.world.files.get('levels/maps/m.nw')).toBeUndefined();
      expect(h.lines).toEqual([]);
      // The file is gone from the server but keeps its index entry, since the folder delete does
      // not touch the index.
      expect(h.index.getPathsForFile('m.nw')).toHaveLength(1);
    });

    // The last column is the field the error has to name. Slashes of either kind and a missing
    // field are refused like an empty path, and for a rename this holds for the new path as well.
    it.each([
      [N.deleteFile, { path: '' }, 'path'],
      [N.deleteFile, { path: '/' }, 'path'],
      [N.deleteFolder, { path: '' }, 'path'],
      [N.deleteFolder, { path: '//' }, 'path'],
      [N.deleteFolder, {}, 'path'],
      [N.renameFile, { oldPath: '', newPath: 'levels/z.nw' }, 'oldPath'],
      [N.renameFile, { oldPath: 'levels/a.nw', newPath: '/' }, 'newPath'],
      [N.moveFile, { oldPath: '\\', newPath: 'levels/maps/a.nw' }, 'oldPath'],
    ])('%s refuses %j, which would stand for the root, and sends nothing', async (name, payload, field) => {
      // Taken after the login traffic, so an equal count at the end proves that the refused
      // request sent no packet.
      const before = sim.received.length;
      const reply = (await h.call(name, payload)) as { success: boolean; error?: string };
      expect(reply.success).toBe(false);
      expect(reply.error).toContain(`"${field}"`);
      expect(sim.received.length).toBe(before);
      expect(sim.world.files.get('levels/a.nw')).toBeDefined();
    });

    it('reports the failures of the session for delete and rename', async () => {
      // The host's record still holds the client, so the session check passes and the error comes
      // from the client itself. That is why the text differs from "Not connected".
      rc.disconnect();
      await expect(h.call(N.deleteFile, { path: 'levels/a.nw' })).resolves.toEqual({ success: false, error: 'Error: Not logged in to server' });
      await expect(h.call(N.renameFile, { oldPath: 'levels/a.nw', newPath: 'b' })).resolves.toMatchObject({ success: false });
      // With a valid path, the announcement comes before the attempt, so each failure line follows
      // its own opening line.
      expect(h.lines).toEqual(['Deleting a.nw...', '✗ Delete failed: Error: Not logged in to server', 'Renaming a.nw → b...', '✗ Rename failed: Error: Not logged in to server']);
    });
  });

  describe('the folder lock', () => {
    it('holds a listing back until an upload queued before it has ended', async () => {
      const order: string[] = [];
      // Both requests reach the lock before their first pause, so they queue in the order of these
      // calls. The upload needs three chunks and would easily be overtaken by a short listing if
      // nothing held it back.
      const upload = h.call(N.uploadFile, { path: 'levels/big.nw', data: b64(Buffer.alloc(64_001, 'c')) }).then(() => order.push('upload'));
      const listing = h.call(N.listDirectory, { path: 'images' }).then(() => order.push('listing'));
      await Promise.all([upload, listing]);
      expect(order).toEqual(['upload', 'listing']);
    });

    it('fails a queued run whose session ended before its turn, with its failure line', async () => {
      let release!: () => void;
      // A promise the test settles by hand; it keeps the lock busy for as long as needed.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Takes the lock first, so the two requests below have to queue behind it.
      void h.lock.run(() => gate);
      const listing = h.call(N.listDirectory, { path: 'levels' });
      const download = h.call(N.downloadFile, { path: 'levels/a.nw' });
      // The session ends after both requests have read it and queued, but before their turn comes.
      h.setRecord(null);
      release();
      // With "Error: " in front, since the failure is thrown when the turn comes. A request that
      // starts without a session gets the bare text.
      await expect(listing).resolves.toEqual({ success: false, error: 'Error: Not connected' });
      await expect(download).resolves.toEqual({ success: false, error: 'Error: Not connected' });
      // Listings push no activity lines, so both lines belong to the download.
      expect(h.lines).toEqual(['Downloading a.nw...', '✗ Download failed: Error: Not connected']);
    });
  });
});

describe('the batch upload behind a large upload', () => {
  // Has just the two client methods these tests use; the caller decides, look by look, whether a
  // large upload is running.
  function stubRc(largeFor: () => boolean) {
    const uploads: string[] = [];
    const rc = {
      hasLargeUploadInProgress: largeFor,
      uploadFile: async (path: string) => {
        // Notes the path and resolves at once, so the time a test takes comes from the waiting.
        uploads.push(path);
      },
    } as unknown as RemoteFilesRc;
    return { rc, uploads };
  }
  const files = [{ name: 'a.txt', data: b64('a') }];

  it('waits while a chunked upload runs, announcing it once', async () => {
    let looks = 0;
    // Looks 1 to 3 report a running upload and look 4 reports none, so the batch has to poll
    // several times before it sends its file.
    const { rc, uploads } = stubRc(() => ++looks < 4);
    const h = harness({ rc, connectionId: 1 });
    await expect(h.call(N.batchUpload, { targetFolder: 'levels', files })).resolves.toMatchObject({ success: true, results: { uploaded: 1 } });
    // A lower bound, as looking once more after the wait would do no harm.
    expect(looks).toBeGreaterThanOrEqual(4);
    // One "Waiting" line for several looks: it is pushed when the wait begins and not at each
    // poll.
    expect(h.lines).toEqual(['Waiting for large upload to complete...', 'Uploading a.txt (1 bytes)...', '✓ Uploaded a.txt']);
    expect(uploads).toEqual(['levels/a.txt']);
  });

  it('gives the wait an upper bound, then queues the file behind the large upload', async () => {
    // The large upload never ends, so without an upper bound the batch would wait for good.
    const { rc, uploads } = stubRc(() => true);
    // The cast is needed because the parameter's type comes from its default value, which has no
    // largeUploadMaxWaitMs. 30 ms at a 5 ms poll leaves room for a few looks.
    const h = harness({ rc, connectionId: 1 }, { betweenFilesMs: 0, largeUploadPollMs: 5, largeUploadMaxWaitMs: 30 } as never);
    // Running out of patience is not a failure: the file is still uploaded and counted.
    await expect(h.call(N.batchUpload, { targetFolder: 'levels', files })).resolves.toMatchObject({ success: true, results: { uploaded: 1 } });
    expect(uploads).toEqual(['levels/a.txt']);
    expect(h.logs).toContain('[FileBrowser] Large upload still running after 30 ms; queuing a.txt behind it');
  });

  it('stops waiting when the session is no longer current', async () => {
    const { rc, uploads } = stubRc(() => true);
    const h = harness({ rc, connectionId: 1 });
    h.onLine = (line) => {
      // Ends the session 20 ms into the wait, after a few polls, so the change has to be noticed
      // inside the waiting loop.
      if (line.startsWith('Waiting')) setTimeout(() => h.setRecord(null), 20);
    };
    await expect(h.call(N.batchUpload, { targetFolder: 'levels', files })).resolves.toEqual({ success: false, error: 'RC not connected' });
    // The file must not be sent through the old client once its session is gone.
    expect(uploads).toEqual([]);
  });
});
