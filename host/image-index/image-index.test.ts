/*
 * Checks the two configuration parsers on their own, then the whole index through its registered
 * requests, with a real RC client talking to a simulated server. The shared setup builds a fresh
 * lock, folder record and handler registry for each test and collects pushes and log lines; a test
 * then calls `start` to bring up the server and log in. Tests change `record` to stand for a lost
 * or new session, since the index reads it anew through `getRecord`. Crawls run in the background,
 * so a test waits for `indexing` to fall, or holds the folder lock to act in the middle of a
 * batch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_INDEX_REQUEST_NAMES as N, REMOTE_FILE_PUSH_NAMES as PUSH, type ImageIndexProgressPush } from '../../contract/index';
import { Credential, RCClient, RemoteControlPacket as P } from '../../protocol/index';
import { makeAccount, startSimulator, toCommaText, type Simulator } from '../../simulator/index';
import { RcDirLock, ServerFolderRecord } from '../remote-files/index';
import { extractImageFoldersFromConfig, parseFolderConfigCommaText, registerImageIndexHandlers, type ImageIndexRecord } from './index';

it('registers a handler for every image-index request name', () => {
  const names: string[] = [];
  // The handlers are never called here, so empty dependencies are enough. Names are gathered in a
  // list and not a set, so a name registered twice would fail the comparison as well.
  registerImageIndexHandlers({ handle: (name) => names.push(name) }, { getRecord: () => null, push: () => undefined, log: () => undefined });
  expect(names.sort()).toEqual(Object.values(N).sort());
});

describe('parseFolderConfigCommaText', () => {
  // An empty item between commas counts as a line, while a final comma adds none: 'a,,b,' gives
  // three lines, not four. The last case checks that the parser undoes the simulator's own
  // `toCommaText`.
  it.each([
    ['a,,b,', ['a', '', 'b']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    ['"a,b",c', ['a,b', 'c']],
    ['"line\r\nbreak"', ['linebreak']],
    [' plain , spaced', [' plain ', ' spaced']],
    ['a,"never closed', ['a']],
    ['a', ['a']],
    ['', []],
    [toCommaText(['file levels/*.png', 'head heads/*.png']), ['file levels/*.png', 'head heads/*.png']],
  ])('%j gives %j', (text, lines) => {
    expect(parseFolderConfigCommaText(text)).toEqual(lines);
  });
});

describe('extractImageFoldersFromConfig', () => {
  // The 'levels/' prefix is added even to a pattern that already starts with it, hence
  // 'levels/levels'. A `file` line counts when an image ending occurs anywhere in it, as in
  // 'name.jpeg.bak', or when it ends in '*'; `body` and `head` lines count whatever file they
  // name.
  it.each([
    [['file levels/*.png', 'body bodies/*.png'], ['levels/levels', 'levels/bodies']],
    [['head *.png'], ['levels']],
    [['file world/*.nw'], []],
    [['file a/*/b/*'], ['levels/a/b']],
    [['file y/*.*', 'file y/x.png', 'BODY bodies/any.thing', 'Head\theads/h.txt'], ['levels/y', 'levels/bodies', 'levels/heads']],
    [['  FILE   Images/*.GIF  ', 'file pics/name.jpeg.bak'], ['levels/Images', 'levels/pics']],
    [['# file x/*.png', '', '   ', 'filex y/*.png', 'file', 'mask levels/*.png'], []],
  ])('%j gives %j', (lines, folders) => {
    expect(extractImageFoldersFromConfig(lines)).toEqual(folders);
  });
});

/**
 * The last entry withholds reading of 'levels/locked', which gives the crawl one folder whose
 * listing fails.
 */
const RIGHTS = [
  'rw levels/*',
  'rw levels/images/*',
  'rw levels/images/sub/*',
  'rw levels/images/sub/deep/*',
  'rw levels/bodies/*',
  'rw levels/heads/*',
  '-r levels/locked/*',
];
/**
 * Five of the six lines name image folders; the '.nw' line does not. 'images/sub' is a root of its
 * own and also a child of 'images', so it could be reached twice, while its 'deep' folder is found
 * by listing alone.
 */
const CONFIG = ['file levels/*.nw', 'file images/*.png', 'body bodies/*.png', 'head heads/*.png', 'file locked/*.gif', 'file images/sub/*.gif'];
/**
 * Ten of these are images. The one in the locked folder is never seen, which leaves 9 indexed
 * files, and 'sword.png' occurs in two folders, which leaves 8 names.
 */
const FILES = {
  'levels/level1.nw': 'level',
  'levels/images/sword.png': 'SWORD1',
  'levels/images/readme.txt': 'text',
  'levels/images/sub/shield.gif': 'SHIELD',
  'levels/images/sub/deep/Tree.PNG': 'TREE',
  'levels/bodies/body.png': 'BODY',
  'levels/bodies/sword.gif': 'SWORDGIF',
  'levels/heads/head0.png': 'HEAD',
  'levels/heads/sword.png': 'SWORD2',
  'levels/heads/sword.jpeg': 'SWORDJPEG',
  'levels/heads/cape.jpeg': 'CAPE',
  'levels/locked/x.gif': 'LOCKED',
};

function registry() {
  const handlers = new Map<string, (payload?: unknown) => unknown>();
  return {
    handle: (name: string, handler: (payload?: unknown) => unknown) => void handlers.set(name, handler),
    // Wraps plain and promised replies alike, so a test can await either kind of handler.
    call: (name: string, payload?: unknown): Promise<any> => Promise.resolve(handlers.get(name)!(payload)),
  };
}

describe('the server image index against the imitation RC server', () => {
  let sim: Simulator;
  let rc: RCClient;
  let record: ImageIndexRecord | null;
  let pushes: ImageIndexProgressPush[];
  let logs: string[];
  let lock: RcDirLock;
  let folder: ServerFolderRecord;
  let reg: ReturnType<typeof registry>;
  let wired: ReturnType<typeof registerImageIndexHandlers>;
  // Runs inside the push itself, which lets a test change the session at an exact point of the
  // crawl.
  let onPush: ((push: ImageIndexProgressPush) => void) | undefined;

  // Logs in and fetches the folder rights before it sets `record`, so the index sees no session of
  // this server until the client is ready.
  async function start(config: string[] = CONFIG) {
    sim = await startSimulator({
      seed: { accounts: [makeAccount('staff', 'pw', { folderAccess: toCommaText(RIGHTS) })], files: FILES, folderConfig: toCommaText(config) },
    });
    rc = new RCClient(sim.rc);
    await rc.login(new Credential('staff', 'pw'));
    await rc.requestFolderRights();
    record = { rc, connectionId: 1 };
  }

  beforeEach(() => {
    pushes = [];
    logs = [];
    onPush = undefined;
    // Passed in place of the process-wide defaults, so that no test inherits a held lock or a
    // remembered folder from another.
    lock = new RcDirLock();
    folder = new ServerFolderRecord();
    reg = registry();
    wired = registerImageIndexHandlers(reg, {
      // Reads the variable at the time of the call, so assigning `record` later changes the
      // session the index sees.
      getRecord: () => record,
      push: (name, payload) => {
        if (name !== PUSH.imageIndexProgress) return;
        pushes.push(payload as ImageIndexProgressPush);
        onPush?.(payload as ImageIndexProgressPush);
      },
      log: (line) => logs.push(line),
      lock,
      folder,
      batchPauseMs: 1,
    });
  });
  afterEach(async () => {
    rc?.disconnect();
    await sim?.close();
  });

  const phase = () => wired.index.state.progress.phase;
  // Holds before any start as well, so it means something only after a start request, which sets
  // `indexing` before it replies.
  const finished = () => vi.waitFor(() => expect(wired.index.state.indexing).toBe(false), { timeout: 5000 });
  // Skips the packet's first byte and reads the rest as the folder name, giving the listings in
  // the order the server received them.
  const listed = () => sim.received.filter((p) => p.id === P.GETFOLDER).map((p) => p.bytes.subarray(1).toString('latin1'));

  it('crawls the image folders of the configuration breadth first and indexes their images', async () => {
    await start();
    await expect(reg.call(N.start)).resolves.toEqual({ success: true });
    // Still shows the starting values after the crawl has moved on, because a payload is a new
    // object and not the live progress record. The total is 0 since the configuration has not been
    // read yet.
    expect(pushes[0]).toEqual({ enabled: true, indexing: true, phase: 'scanning', foldersScanned: 0, totalFolders: 0, filesIndexed: 0, currentFolder: '' });
    await finished();
    expect(phase()).toBe('complete');

    const status = await reg.call(N.status);
    expect(status).toEqual({
      success: true,
      enabled: true,
      indexing: false,
      phase: 'complete',
      foldersScanned: 6,
      totalFolders: 6,
      filesIndexed: 9,
      currentFolder: '',
      indexSize: 8,
    });
    // The five roots fill the first batch and 'deep' makes up the second. 'levels/images/sub/'
    // appears once although it is both a root and a child of another root.
    expect(listed()).toEqual(['levels/images/', 'levels/bodies/', 'levels/heads/', 'levels/locked/', 'levels/images/sub/', 'levels/images/sub/deep/']);
    expect(logs).toContain('[ImageIndex] Parsed 6 config lines');
    expect(logs).toContain(
      '[ImageIndex] Found 5 image folders from config: ["levels/images","levels/bodies","levels/heads","levels/locked","levels/images/sub"]...',
    );
    expect(logs.some((l) => l.startsWith('[ImageIndex] Error scanning levels/locked: Error: No read rights for levels/locked'))).toBe(true);
    expect(logs).toContain('[ImageIndex] Complete: 6 folders, 9 images indexed');
    // One push for the start, one for each batch and one for the end. After the first batch 5
    // folders are visited and 1 is queued, hence a total of 6; the folder shown is the first of
    // its batch.
    expect(pushes.map((p) => [p.phase, p.foldersScanned, p.totalFolders, p.currentFolder])).toEqual([
      ['scanning', 0, 0, ''],
      ['scanning', 5, 6, 'levels/images'],
      ['scanning', 6, 6, 'levels/images/sub/deep'],
      ['complete', 6, 6, ''],
    ]);
    // The record ends at the folder listed last.
    expect(folder.current(rc)).toBe('levels/images/sub/deep');
  });

  it('looks names up by their lower case, with the lookup endings added', async () => {
    await start();
    await expect(reg.call(N.lookup, { imageName: 'sword' })).resolves.toEqual({ success: false, error: 'Image index not enabled' });
    await reg.call(N.start);
    await finished();
    // 'sword' finds no entry as it stands and stops at '.png', so the .gif and .jpeg files are not
    // in its reply. 'cape' exists only as .jpeg, which is not an ending that lookups add, and
    // 'x.gif' lies in the folder that could not be listed.
    const cases: Array<[string, unknown]> = [
      ['sword', { success: true, path: 'levels/images/sword.png', allPaths: ['levels/images/sword.png', 'levels/heads/sword.png'] }],
      ['Sword.GIF', { success: true, path: 'levels/bodies/sword.gif', allPaths: ['levels/bodies/sword.gif'] }],
      ['sword.jpeg', { success: true, path: 'levels/heads/sword.jpeg', allPaths: ['levels/heads/sword.jpeg'] }],
      ['tree', { success: true, path: 'levels/images/sub/deep/Tree.PNG', allPaths: ['levels/images/sub/deep/Tree.PNG'] }],
      ['cape', { success: false, error: 'Image not found in index' }],
      ['readme.txt', { success: false, error: 'Image not found in index' }],
      ['x.gif', { success: false, error: 'Image not found in index' }],
    ];
    for (const [imageName, reply] of cases) await expect(reg.call(N.lookup, { imageName })).resolves.toEqual(reply);
  });

  it('downloads an indexed image from its folder, and answers "Image not found" otherwise', async () => {
    await start();
    await reg.call(N.start);
    await finished();
    await expect(reg.call(N.download, { imageName: 'tree' })).resolves.toEqual({
      success: true,
      data: Buffer.from('TREE').toString('base64'),
      path: 'levels/images/sub/deep/Tree.PNG',
    });
    expect(logs).toContain('[ImageIndex] Found with extension: tree.png -> levels/images/sub/deep/Tree.PNG');
    expect(logs).toContain('[ImageIndex] Downloaded 4 bytes');
    await expect(reg.call(N.download, { imageName: 'nothing' })).resolves.toEqual({ success: false, error: 'Image not found' });
    // Removed after the crawl, so the index still knows the path and the failure comes from the
    // server. The reply is the same as for an unknown name; the log tells the two apart.
    sim.world.files.delete('levels/heads/head0.png');
    await expect(reg.call(N.download, { imageName: 'head0' })).resolves.toEqual({ success: false, error: 'Image not found' });
    expect(logs.some((l) => l.startsWith('[ImageIndex] Download failed: Error: File does not exist'))).toBe(true);
    record = null;
    await expect(reg.call(N.download, { imageName: 'tree' })).resolves.toEqual({ success: false, error: 'Not connected' });
  });

  it('refuses a start without a session and while a crawl runs', async () => {
    await start();
    record = null;
    await expect(reg.call(N.start)).resolves.toEqual({ success: false, error: 'Not connected' });
    record = { rc, connectionId: 1 };
    await reg.call(N.start);
    // The first start's crawl is still under way here, because its folder configuration has to
    // come from the server first.
    await expect(reg.call(N.start)).resolves.toEqual({ success: false, error: 'Already indexing' });
    await finished();
  });

  it('ends at once as complete when the configuration names no image folder', async () => {
    await start(['file levels/*.nw', 'file world/*.txt']);
    await reg.call(N.start);
    await finished();
    expect(phase()).toBe('complete');
    expect(wired.index.state.index.size).toBe(0);
    expect(logs).toContain('[ImageIndex] No image folders found in config');
    // With no roots the crawl ends before its loop, so no listing may have reached the server.
    expect(listed()).toEqual([]);
  });

  it('fails the crawl when the folder configuration is empty', async () => {
    await start([]);
    sim.world.folderConfig = '';
    await reg.call(N.start);
    await finished();
    expect(wired.index.state.progress).toMatchObject({ phase: 'error', error: 'Error: Could not get folder config' });
    expect(pushes.at(-1)).toMatchObject({ phase: 'error', error: 'Error: Could not get folder config', indexing: false });
    // The first 'Error:' belongs to the log line, the second to the text made from the thrown
    // error.
    expect(logs).toContain('[ImageIndex] Error: Error: Could not get folder config');
  });

  describe('a crawl held at its first batch', () => {
    let release: () => void;
    /** Starts a crawl whose listings wait behind a run on the lock until released. */
    async function startHeld() {
      await start();
      const gate = new Promise<void>((resolve) => (release = resolve));
      await reg.call(N.start);
      // Must take the lock while the crawl still waits for the folder configuration; taken later,
      // the gate would queue behind the listings and hold nothing back.
      void lock.run(() => gate);
      // This line is logged just before the first batch is scanned, with no wait in between, so
      // once it shows the listings are queued behind the gate.
      await vi.waitFor(() => expect(logs.some((l) => l.startsWith('[ImageIndex] Found 5'))).toBe(true));
    }

    it('stops: the batch in flight is merged and pushed once more, and the partial index still answers', async () => {
      await startHeld();
      await reg.call(N.stop);
      expect(pushes.at(-1)).toMatchObject({ enabled: true, indexing: false, phase: 'idle' });
      release();
      await vi.waitFor(() => expect(pushes.at(-1)?.foldersScanned).toBe(5));
      // Far longer than the 1 ms pause between batches, so a second batch would have shown up by
      // now.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(listed()).toHaveLength(5);
      // Eight of the nine images lie in the first five folders; 'Tree.PNG' in 'deep' would have
      // come with the batch that is never taken.
      expect(pushes.at(-1)).toMatchObject({ indexing: false, phase: 'idle', filesIndexed: 8 });
      await expect(reg.call(N.lookup, { imageName: 'sword' })).resolves.toMatchObject({ success: true });
    });

    it('begins a new crawl on a start right after a stop, which the stopped one never touches', async () => {
      await startHeld();
      await reg.call(N.stop);
      await expect(reg.call(N.start)).resolves.toEqual({ success: true });
      // Kept to compare by identity: the stopped crawl, let go together with the new one, must
      // neither replace this object nor add to its counts and paths.
      const fresh = wired.index.state;
      release();
      await finished();
      expect(wired.index.state).toBe(fresh);
      expect(fresh.progress).toMatchObject({ phase: 'complete', filesIndexed: 9, foldersScanned: 6 });
      expect(fresh.index.get('sword.png')).toEqual(['levels/images/sword.png', 'levels/heads/sword.png']);
    });

    it('ends on a reset at its next step, and lookups then answer "Image index not enabled"', async () => {
      await startHeld();
      const before = pushes.length;
      await reg.call(N.reset);
      release();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The reset request itself pushes nothing, and the crawl it replaced leaves after its batch
      // without a push.
      expect(pushes).toHaveLength(before);
      expect(wired.index.state).toMatchObject({ enabled: false, indexing: false, connectionId: -1 });
      expect(wired.index.state.index.size).toBe(0);
      await expect(reg.call(N.lookup, { imageName: 'sword' })).resolves.toEqual({ success: false, error: 'Image index not enabled' });
    });

  });

  it('aborts when the connection changes after a batch, and keeps what it found as complete', async () => {
    await start();
    onPush = (push) => {
      // The client object stays the same and only the id changes, so it is the crawl's comparison
      // of ids that ends it, at the head of its next round.
      if (push.foldersScanned === 5) record = { rc, connectionId: 2 };
    };
    await reg.call(N.start);
    await finished();
    expect(logs).toContain('[ImageIndex] Connection changed, aborting');
    // Read straight from the state, because a status or lookup request would find connection 2
    // current and drop the index of connection 1 first.
    expect(wired.index.state).toMatchObject({ enabled: true, progress: { phase: 'complete', foldersScanned: 5 } });
    expect(listed()).toHaveLength(5);
  });

  it('resets to idle with a push for the session teardown, and drops an index of another session', async () => {
    await start();
    await reg.call(N.start);
    await finished();
    wired.resetImageIndex();
    expect(pushes.at(-1)).toEqual({ enabled: false, indexing: false, phase: 'idle', foldersScanned: 0, totalFolders: 0, filesIndexed: 0, currentFolder: '' });

    await reg.call(N.start);
    await finished();
    record = { rc, connectionId: 2 };
    // The lookup itself notices the new connection, so the idle push checked next comes without
    // any call to `resetImageIndex`.
    await expect(reg.call(N.lookup, { imageName: 'sword' })).resolves.toEqual({ success: false, error: 'Image index not enabled' });
    expect(pushes.at(-1)).toMatchObject({ enabled: false, phase: 'idle' });
  });
});
