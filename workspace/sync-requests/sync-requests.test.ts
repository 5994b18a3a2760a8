import { chmod, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNC_REQUEST_NAMES as N, type SyncEvent } from '../../contract/index';
import type { FolderDialogOptions, PathDialogResult } from '../../platform/index';
import { ACCOUNT, startWorld, tempWorkspace, until, FAST_TIMINGS, type World } from '../sync/sync-test-support';
import { emptyFilesStatus, emptyScriptsStatus } from '../sync/index';
import { registerSyncHandlers, splitCommandLine, type SyncFront, type SyncRequestDeps, type SyncSessionRecord } from './index';

let world: World;
let appData: Awaited<ReturnType<typeof tempWorkspace>>;
let ws: Awaited<ReturnType<typeof tempWorkspace>>;
/**
 * Null stands for no session. The handlers reach it through getRecord, so a test can drop the
 * session or its NC client without registering again.
 */
let record: SyncSessionRecord | null;
let handlers: Map<string, (payload: unknown) => unknown>;
let front: SyncFront;
let logs: string[];
let pushes: SyncEvent[];
let dialogAnswer: PathDialogResult;
let dialogOptions: FolderDialogOptions[];
/**
 * The folder list the host would remember between requests; null means nothing is remembered yet.
 */
let cached: string[] | null;
let opened: string[];
let locked: number;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The rights feed the folder picker tests: weapons, accounts and levels/logs are listed so that
  // the handlers have something to hide. The one weapon is what the enable test downloads.
  world = await startWorld({ nc: { weapons: [{ name: 'Bow', script: '// bow' }] }, rights: ['rw weapons/*', 'rw levels/*', 'rw levels/maps/*', 'rw levels/Zed/*', 'rw levels/logs/*', 'rw Images/*', 'rw accounts/*'] });
});
afterAll(async () => {
  await world.close();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  appData = await tempWorkspace();
  ws = await tempWorkspace();
  record = { server: { name: 'Realm' }, rc: world.rc, nc: world.nc, account: ACCOUNT };
  handlers = new Map();
  logs = [];
  pushes = [];
  dialogOptions = [];
  dialogAnswer = { status: 'cancelled' };
  cached = null;
  opened = [];
  locked = 0;
  // Comes after the temporary folders are made, because register() reads appData.dir at once and
  // not at the first request.
  front = register();
});
afterEach(async () => {
  // The service goes first, so that no watcher or timer of it still works on the folders removed
  // next. It is null in tests that never set one up.
  front.syncService()?.dispose();
  await appData.remove();
  await ws.remove();
});

/** Registers the handlers afresh, with the test's stand-ins and any dependencies given. */
function register(extra: Partial<SyncRequestDeps> = {}): SyncFront {
  // A test may register a second time with other dependencies; clearing keeps handlers of the
  // first registration from answering for a missing one.
  handlers.clear();
  return registerSyncHandlers(
    { handle: (name, handler) => handlers.set(name, handler) },
    {
      log: (line) => logs.push(line),
      getRecord: () => record,
      pushToMain: (_name, payload) => pushes.push(payload),
      appData: appData.dir,
      withRcDirLock: async (work) => {
        locked++;
        return work();
      },
      cachedServerFolders: { get: () => cached, set: (folders) => (cached = folders) },
      dialogs: {
        chooseFolder: async (options) => {
          dialogOptions.push(options);
          return dialogAnswer;
        },
      },
      openPath: async (target) => {
        opened.push(target);
        return { status: 'opened' };
      },
      timings: FAST_TIMINGS,
      ...extra,
    },
  );
}

/**
 * Wrapping the result lets a test await handlers that answer directly and those that return a
 * promise in the same way.
 */
function call(name: string, payload?: unknown): Promise<any> {
  const handler = handlers.get(name);
  if (!handler) throw new Error(`No handler for ${name}`);
  return Promise.resolve(handler(payload));
}

it('serves every sync request name', () => {
  // Both sides are sorted, so registration order is free, but a missing handler and a surplus one
  // both fail.
  expect([...handlers.keys()].sort()).toEqual(Object.values(N).sort());
});

describe('the halves', () => {
  it('answers without a session or a service with the fixed texts and the empty records', async () => {
    record = null;
    await expect(call(N.scriptsSetup, { workspacePath: ws.dir })).resolves.toEqual({ success: false, error: 'Not connected' });
    await expect(call(N.filesSetup, { workspacePath: ws.dir, selectedFolders: ['levels'] })).resolves.toEqual({ success: false, error: 'Not connected' });
    // A refused setup leaves no service behind, which is why the requests below answer "not
    // configured" and not "Not connected".
    expect(front.syncService()).toBeNull();
    for (const name of [N.scriptsEnable, N.scriptsDisable, N.scriptsResume, N.scriptsRefresh, N.scriptsRecheck, N.scriptsConfigUpdate]) {
      await expect(call(name, {})).resolves.toEqual({ success: false, error: 'Scripts not configured' });
    }
    for (const name of [N.filesEnable, N.filesDisable, N.filesResume, N.filesRefresh, N.filesConfigUpdate]) {
      await expect(call(name, {})).resolves.toEqual({ success: false, error: 'Files not configured' });
    }
    // Unlike the actions above, pure queries succeed without a service and answer with an empty
    // record, so a window can draw itself before any setup.
    await expect(call(N.scriptsStatus)).resolves.toEqual({ success: true, status: emptyScriptsStatus() });
    await expect(call(N.filesStatus)).resolves.toEqual({ success: true, status: emptyFilesStatus() });
    await expect(call(N.scriptsConfig)).resolves.toEqual({ success: true, config: null });
    await expect(call(N.filesProgress)).resolves.toEqual({ success: true, progress: null });
    await expect(call(N.conflicts)).resolves.toEqual({ success: true, conflicts: [] });
    for (const name of [N.conflictOpen, N.conflictRestore, N.conflictDismiss]) {
      await expect(call(name, { id: 'x' })).resolves.toEqual({ success: false, error: 'Scripts not configured' });
    }
  });

  it('answers the conflicts requests from the workspace, and names a conflict it does not know', async () => {
    await call(N.scriptsSetup, { workspacePath: ws.dir });
    await expect(call(N.conflicts)).resolves.toEqual({ success: true, conflicts: [] });
    await expect(call(N.conflictOpen, { id: 'nope' })).resolves.toEqual({ success: false, error: 'Error: No such conflict' });
    // An absent id fails on the field's type before any conflict is looked up, hence the other
    // error text.
    await expect(call(N.conflictRestore, {})).resolves.toEqual({ success: false, error: 'Error: The field "id" must be text' });
  });

  it('sets up, enables and pushes every event to the main window; a service without its NC client answers in the result', async () => {
    const automation: string[] = [];
    // Replaces the front made in beforeEach. That one never had a service, so nothing is left
    // undisposed.
    front = register({ ensureAutomationService: (workspace) => automation.push(workspace) });
    await expect(call(N.scriptsSetup, { workspacePath: ws.dir })).resolves.toEqual({ success: true });
    // The hook gets the workspace once, at setup and before anything is enabled.
    expect(automation).toEqual([ws.dir]);
    const enabled = await call(N.scriptsEnable);
    // One download matches the single weapon in the world, and its script arrives as
    // weapons/Bow.qs2.
    expect(enabled).toMatchObject({ success: true, result: { success: true, downloaded: 1 } });
    expect(await readFile(path.join(ws.dir, 'weapons', 'Bow.qs2'), 'utf8')).toBe('// bow');
    expect(pushes.map((push) => push.type)).toContain('scripts-progress');
    // The closing event has to be the status, because a window takes the enabled flag from it
    // after the progress events.
    expect(pushes.at(-1)).toMatchObject({ type: 'scripts-status', data: { enabled: true } });
    await expect(call(N.scriptsConfigUpdate, { pollIntervalMinutes: 30, enablePolling: true })).resolves.toEqual({ success: true });
    expect((await call(N.scriptsConfig)).config).toMatchObject({ pollIntervalMinutes: 30 });

    await call(N.dispose);
    expect(front.syncService()).toBeNull();
    // A copy with nc set to null, so that setup still finds a session but the scripts half has no
    // client to pull with.
    record = { ...record!, nc: null };
    await call(N.scriptsSetup, { workspacePath: ws.dir });
    // The failure shows twice: in the outer success and in a full result record with zero counts,
    // so a caller can read either.
    await expect(call(N.scriptsEnable)).resolves.toEqual({ success: false, result: { success: false, downloaded: 0, skipped: 0, errors: ['Scripts not configured'], retried: 0, duration: 0 } });
  });
});

describe('the workspace registry', () => {
  const registryFile = () => path.join(appData.dir, 'sync-workspaces.json');

  it('saves, answers and forgets a server workspace, and sets a saved one up at start-up without starting it', async () => {
    await expect(call(N.savedWorkspace, { serverName: 'Realm' })).resolves.toEqual({ success: true, workspacePath: null });
    await expect(call(N.startup, { serverName: 'Realm' })).resolves.toEqual({ success: false, error: 'No saved workspace found' });
    await call(N.saveWorkspace, { serverName: 'Realm', workspacePath: ws.dir });
    // A server name is outside text. A plain assignment to this key would set the object's
    // prototype and lose the entry, so it must survive as an ordinary key.
    await call(N.saveWorkspace, { serverName: '__proto__', workspacePath: ws.dir });
    expect(Object.keys(JSON.parse(await readFile(registryFile(), 'utf8')))).toEqual(['Realm', '__proto__']);
    // The write goes through a temporary file; finding the registry alone shows that none is left
    // over.
    expect(await readdir(appData.dir)).toEqual(['sync-workspaces.json']);
    await expect(call(N.savedWorkspace, { serverName: 'Realm' })).resolves.toMatchObject({ success: true, workspacePath: ws.dir, lastUsed: expect.any(Number) });

    await mkdir(path.join(ws.dir, '.quarn-sync'), { recursive: true });
    // Both halves are marked enabled on disk, but files has no selected folders. Start-up
    // therefore reports scriptsEnabled true and filesEnabled false.
    await writeFile(path.join(ws.dir, '.quarn-sync', 'scripts-config.json'), JSON.stringify({ enabled: true, lastSync: 0 }));
    await writeFile(path.join(ws.dir, '.quarn-sync', 'files-config.json'), JSON.stringify({ enabled: true, selectedFolders: [] }));
    await expect(call(N.startup, { serverName: 'Realm' })).resolves.toEqual({ success: true, workspacePath: ws.dir, scriptsEnabled: true, filesEnabled: false });
    const sync = front.syncService()!;
    // Start-up loads the scripts configuration without starting its watcher; that is left to a
    // later enable or resume.
    expect(sync.getScriptsStatus().watching).toBe(false);
    expect(sync.getFilesConfig()).toBeNull();

    // With the folder gone, asking for the saved workspace answers null and also removes the stale
    // entry from the file. The other entry names the same folder but stays, as only the server
    // asked for is checked.
    await rm(ws.dir, { recursive: true });
    await expect(call(N.savedWorkspace, { serverName: 'Realm' })).resolves.toEqual({ success: true, workspacePath: null });
    expect(logs).toContain(`[Sync] Saved workspace no longer exists: ${ws.dir}`);
    expect(Object.keys(JSON.parse(await readFile(registryFile(), 'utf8')))).toEqual(['__proto__']);
  });

  it('reads an unreadable registry as empty and replaces it at the next save', async () => {
    // Broken JSON, as an interrupted write might leave. It must be logged and read as empty, not
    // thrown at the caller.
    await writeFile(registryFile(), '{ torn');
    await expect(front.loadSyncWorkspaces()).resolves.toEqual(new Map());
    expect(logs.some((line) => line.startsWith('[Sync] Error loading sync workspaces: SyntaxError'))).toBe(true);
    await call(N.saveWorkspace, { serverName: 'Realm', workspacePath: ws.dir });
    expect(JSON.parse(await readFile(registryFile(), 'utf8'))).toEqual({ Realm: { workspacePath: ws.dir, lastUsed: expect.any(Number) } });
  });
});

describe('server folders for the picker', () => {
  it('takes the top folders of the rights, hides script and account folders, sorts by character code, and drops a cache that holds a hidden name', async () => {
    // "weapons" is a hidden name, so this cache is discarded, and the list is built again from the
    // rights and stored.
    cached = ['levels', 'weapons'];
    const reply = await call(N.serverFolders);
    // Character code order puts capitals first: "I" is 73 and "l" is 108, so Images precedes
    // levels.
    expect(reply).toEqual({ success: true, folders: ['Images', 'levels'] });
    expect(cached).toEqual(['Images', 'levels']);
    // No right mentions "kept", so getting it back proves that the answer came from the cache.
    cached = ['kept'];
    await expect(call(N.serverFolders)).resolves.toEqual({ success: true, folders: ['kept'] });
    record = null;
    await expect(call(N.serverFolders)).resolves.toEqual({ success: false, error: 'Not connected', folders: [] });
  });

  it('lists subfolders under the folder lock without hidden ones', async () => {
    // levels/logs is left out, and Zed precedes maps because "Z" is 90 and "m" is 109.
    await expect(call(N.subfolders, { folder: 'levels' })).resolves.toEqual({ success: true, subfolders: ['levels/Zed', 'levels/maps'] });
    expect(locked).toBe(1);
    // No right covers this folder. The reply still carries an empty list, so the picker can use it
    // without a check.
    const failed = await call(N.subfolders, { folder: 'secret' });
    expect(failed).toMatchObject({ success: false, subfolders: [] });
    expect(logs.some((line) => line.startsWith('[Sync] Error getting subfolders for secret: '))).toBe(true);
  });
});

describe('workspace and editor', () => {
  it('chooses the workspace with its own title and tells a cancel and a missing dialog tool apart', async () => {
    dialogAnswer = { status: 'chosen', path: ws.dir };
    await expect(call(N.chooseWorkspace)).resolves.toEqual({ success: true, path: ws.dir });
    // The title is the whole of the options, so no start folder or other setting slips in.
    expect(dialogOptions[0]).toEqual({ title: 'Select Sync Workspace Folder' });
    dialogAnswer = { status: 'cancelled' };
    await expect(call(N.chooseWorkspace)).resolves.toEqual({ success: false, cancelled: true });
    dialogAnswer = { status: 'no-native-dialog' };
    await expect(call(N.chooseWorkspace)).resolves.toMatchObject({ success: false, noNativeDialog: true });
    await expect(call(N.openWorkspace, { path: ws.dir })).resolves.toEqual({ success: true });
    expect(opened).toEqual([ws.dir]);
  });

  // Quotes group words and are dropped, runs of spaces count as one break, and backslashes stay as
  // they are. An empty pair of quotes still yields an empty argument.
  it.each([
    ['code --wait', ['code', '--wait']],
    ['"C:\\Program Files\\Ed\\ed.exe" -n', ['C:\\Program Files\\Ed\\ed.exe', '-n']],
    ['  subl   -a  ', ['subl', '-a']],
    ['ed --title "My Editor" x', ['ed', '--title', 'My Editor', 'x']],
    ['ed ""', ['ed', '']],
  ])('splits the command line %j', (line, parts) => {
    expect(splitCommandLine(line)).toEqual(parts);
  });

  it('starts a launcher found on PATH with the path as one argument, and refuses editors without a command', async () => {
    await expect(call(N.openInEditor, { path: ws.dir, editor: '' })).resolves.toEqual({ success: false, error: 'No editor configured' });
    await expect(call(N.openInEditor, { path: ws.dir, editor: 'custom', customCommand: '  ' })).resolves.toEqual({ success: false, error: 'No editor configured' });
    await expect(call(N.openInEditor, { path: ws.dir, editor: 'notepad++' })).resolves.toEqual({ success: false, error: 'No editor configured' });

    const bin = path.join(ws.dir, 'bin');
    await mkdir(bin);
    const out = path.join(ws.dir, 'args.txt');
    await writeFile(path.join(bin, 'code'), `#!/bin/sh\nfor a in "$@"; do printf '[%s]\\n' "$a"; done > "${out}"\n`);
    await chmod(path.join(bin, 'code'), 0o755);
    // Spaces, quotes, a variable and an ampersand would all be changed or split by a shell. The
    // folder need not exist, as only its text is passed on.
    const target = path.join(ws.dir, 'my "quoted" folder $HOME & more');
    const savedPath = process.env.PATH;
    process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
    try {
      await expect(call(N.openInEditor, { path: target, editor: 'code' })).resolves.toEqual({ success: true });
      // The request answers without waiting for the editor to finish, so the output file is polled
      // until it has content.
      await until(async () => (await readFile(out, 'utf8').catch(() => '')).length > 0, 'the stand-in editor');
      expect(await readFile(out, 'utf8')).toBe(`[${target}]\n`);
      expect(logs).toContain(`[IPC] Opening in editor: code "${target}"`);
      // A command that cannot be started is reported in the log after the answer, so the test
      // waits for the log line.
      await call(N.openInEditor, { path: target, editor: 'custom', customCommand: 'no-such-editor-here --flag' });
      await until(() => logs.some((line) => line.startsWith('[IPC] Editor open error: ')), 'the failed launch');
    } finally {
      // Restored even when an expectation fails, because the environment is shared with the tests
      // that follow.
      process.env.PATH = savedPath;
    }
  });
});
