/*
 * Drives the backup and restore request handlers by name through a `BridgeHandlers`, the way a
 * window's requests reach them, against an imitation RC server. Before each test a new world,
 * bridge and app-data folder are built, and the dialogs, the pushes and the folder opener are
 * replaced by functions that record their calls in shared arrays. The handlers get at `record` and
 * `dialog` through closures, so a test can reassign either after registration and the next request
 * sees the new value. Teardown resets the abort flag, closes the sessions and deletes the
 * temporary folders.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKUP_REQUEST_NAMES, RESTORE_REQUEST_NAMES } from '../contract/index';
import { BridgeHandlers, type OpenFileDialogOptions, type PathDialogResult } from '../platform/index';
import { FORMATS, removeTempFolders, startBackupWorld, tempFolder, writeZip, type BackupWorld } from './backup-test-world';
import type { NCClient, RCClient } from '../protocol/index';
import { isBackupAborted, registerBackupHandlers, registerRestoreHandlers, setBackupAborted, type BackupRecord } from './index';

let world: BackupWorld;
let bridge: BridgeHandlers;
let record: BackupRecord<RCClient, NCClient> | null;
let pushes: Array<[string, unknown]>;
let dialog: PathDialogResult;
let asked: Array<{ title: string; filters?: OpenFileDialogOptions['filters'] }>;
let opened: string[];
let appData: string;

/**
 * The reply is `any` so that tests can read fields such as `history` or `error` without narrowing.
 */
const invoke = (name: string, payload?: unknown): Promise<any> => bridge.invoke(name, payload, { windowId: 'main' });

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // With `nc: false` no NPC-Server is started and `record.nc` is null. The folder-list and
  // estimate tests depend on these exact rights and files.
  world = await startBackupWorld({
    nc: false,
    rights: ['rw levels/*', 'rw images/*', 'r logs/*', 'rw scripts/*', 'rw Accounts/*'],
    files: { 'levels/a.nw': 'a', 'levels/b.nw': '' },
  });
  record = world.record;
  bridge = new BridgeHandlers();
  pushes = [];
  asked = [];
  opened = [];
  dialog = { status: 'cancelled' };
  appData = await tempFolder();
  const dialogs = {
    // The comma expression records the options, then answers whatever `dialog` holds at the time
    // of the call; a copy taken here would pin every test to "cancelled".
    chooseFolder: async (options: { title: string }) => (asked.push(options), dialog),
    openFile: async (options: OpenFileDialogOptions) => (asked.push(options), dialog),
  };
  // `getRecord` is a function for the same reason: setting `record` to null mid-test acts as a
  // lost connection without registering again.
  const common = { getRecord: () => record, push: (name: string, payload: unknown) => pushes.push([name, payload]), formats: FORMATS, log: () => undefined };
  registerBackupHandlers(bridge, {
    ...common,
    appData,
    documents: '/home/user/Documents',
    dialogs,
    // Nothing is really opened, so the paths given to this request need not exist.
    openPath: async (target) => (opened.push(target), { status: 'opened' }),
  });
  registerRestoreHandlers(bridge, { ...common, dialogs });
});

afterEach(async () => {
  // The abort flag lives in the backup module, not in the bridge or the world, so rebuilding those
  // does not clear it. The cancel test leaves it true, and without this reset it would carry over
  // into the next test.
  setBackupAborted(false);
  await world.close();
  await removeTempFolders();
  vi.restoreAllMocks();
});

it('registers a handler for every backup and restore request', () => {
  // The second argument of `expect` puts the request name in the failure message, which shows
  // which handler is missing.
  for (const name of [...Object.values(BACKUP_REQUEST_NAMES), ...Object.values(RESTORE_REQUEST_NAMES)]) expect(bridge.hasHandler(name), name).toBe(true);
});

describe('the backup requests', () => {
  it('answer the default folder, the folder list without protected folders, and the estimate', async () => {
    expect(await invoke(BACKUP_REQUEST_NAMES.defaultFolder)).toEqual({ success: true, path: path.join('/home/user/Documents', 'QuarnBackups') });
    // The account has rights on five folders, but `logs`, `scripts` and `Accounts` must not be
    // offered.
    expect(await invoke(BACKUP_REQUEST_NAMES.folderList)).toEqual({ success: true, folders: ['levels', 'images'] });
    // Three files are the two in `levels` plus one weapon. The one-byte `a.nw` gives the 1 in the
    // size; the empty `b.nw` and the weapon make up the other 3072.
    expect(await invoke(BACKUP_REQUEST_NAMES.estimate, { folders: ['levels'], includeSubfolders: false, fileTypeFilter: '', scripts: { weapons: 1, classes: 0, npcs: 0 } })).toEqual({
      success: true,
      files: 3,
      size: 1 + 1024 + 2048,
    });
    record = null;
    // Without a connection the folder list still carries an empty `folders` array beside the
    // error, while the estimate answers the error alone.
    expect(await invoke(BACKUP_REQUEST_NAMES.folderList)).toEqual({ success: false, error: 'Not connected', folders: [] });
    expect(await invoke(BACKUP_REQUEST_NAMES.estimate, {})).toEqual({ success: false, error: 'Not connected' });
  });

  it.each<[PathDialogResult, unknown]>([
    [{ status: 'chosen', path: '/backups' }, { success: true, path: '/backups' }],
    [{ status: 'cancelled' }, { success: false, error: 'Cancelled' }],
    [{ status: 'no-native-dialog' }, { success: false, error: 'No file dialog is available on this desktop', noNativeDialog: true }],
  ])('show "Select Backup Output Folder" and answer %j as %j', async (result, reply) => {
    dialog = result;
    expect(await invoke(BACKUP_REQUEST_NAMES.chooseOutputFolder)).toEqual(reply);
    expect(asked).toEqual([{ title: 'Select Backup Output Folder' }]);
  });

  it('cancel with a push, open a folder without waiting, and read the history', async () => {
    // No backup is running here: cancelling still succeeds, sets the flag and pushes the progress
    // message.
    expect(await invoke(BACKUP_REQUEST_NAMES.cancel)).toEqual({ success: true });
    expect(isBackupAborted()).toBe(true);
    expect(pushes).toEqual([['backup-progress', { phase: 'error', currentFile: 'Cancelling backup...', errors: ['Backup cancelled by user'] }]]);
    expect(await invoke(BACKUP_REQUEST_NAMES.openFolder, { path: '/backups/b.zip' })).toEqual({ success: true });
    expect(opened).toEqual(['/backups/b.zip']);
    // A relative path is refused with a reply, not a rejected promise.
    expect((await invoke(BACKUP_REQUEST_NAMES.openFolder, { path: 'relative' })).success).toBe(false);
    // The history is empty because `appData` is a new folder for each test.
    expect(await invoke(BACKUP_REQUEST_NAMES.history)).toEqual({ success: true, history: [] });
  });

  it('run a backup from the start request', async () => {
    const out = await tempFolder();
    // The payload leaves out the scripts, the export format and `createZip`, so the handler has to
    // cope with a partial request. The pattern "b" has no placeholders and becomes the last part
    // of the output path as it stands.
    const reply = await invoke(BACKUP_REQUEST_NAMES.start, { folders: ['levels'], outputPath: out, filenamePattern: 'b', serverName: 'S' });
    expect(reply).toMatchObject({ success: true, outputPath: path.join(out, 'b') });
    expect((await invoke(BACKUP_REQUEST_NAMES.history)).history).toHaveLength(1);
    // An error raised while starting comes back as its string form, hence the "Error: " prefix.
    expect((await invoke(BACKUP_REQUEST_NAMES.start, { outputPath: 'relative' })).error).toBe('Error: The output folder must be an absolute path');
  });
});

describe('the restore requests', () => {
  // The two choosers answer a cancel differently: `success` is false for scripts but true for
  // files, both with `cancelled: true`. Code that shares one reply between them would break a row
  // here, and a caller must not take `success` alone as proof of a path.
  it.each<[string, PathDialogResult, unknown]>([
    [RESTORE_REQUEST_NAMES.chooseScriptArchive, { status: 'chosen', path: '/a.zip' }, { success: true, path: '/a.zip' }],
    [RESTORE_REQUEST_NAMES.chooseScriptArchive, { status: 'cancelled' }, { success: false, cancelled: true }],
    [RESTORE_REQUEST_NAMES.chooseFileArchive, { status: 'chosen', path: '/b.zip' }, { success: true, path: '/b.zip' }],
    [RESTORE_REQUEST_NAMES.chooseFileArchive, { status: 'cancelled' }, { success: true, cancelled: true }],
    [RESTORE_REQUEST_NAMES.chooseFileArchive, { status: 'no-native-dialog' }, { success: false, error: 'No file dialog is available on this desktop', noNativeDialog: true }],
  ])('%s answers %j as %j', async (name, result, reply) => {
    dialog = result;
    expect(await invoke(name)).toEqual(reply);
  });

  it('show the dialogs with their titles and filters', async () => {
    await invoke(RESTORE_REQUEST_NAMES.chooseScriptArchive);
    await invoke(RESTORE_REQUEST_NAMES.chooseFileArchive);
    // `asked` collects both calls in order, so this also checks that each request shows exactly
    // one dialog.
    expect(asked).toEqual([
      { title: 'Select Backup Archive', filters: [{ name: 'ZIP Archives', extensions: ['zip'] }] },
      {
        title: 'Select Backup Archive to Restore',
        filters: [
          { name: 'ZIP Archives', extensions: ['zip'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      },
    ]);
  });

  it('check archives, and answer the two cancels', async () => {
    const zip = path.join(await tempFolder(), 'a.zip');
    // The archive's single entry lies under `files/`, so it counts as a file archive with one file
    // and not as a script archive.
    await writeZip(zip, [['files/levels/x.nw', 'x']]);
    expect(await invoke(RESTORE_REQUEST_NAMES.checkFileArchive, { archivePath: zip })).toMatchObject({ success: true, result: { isValid: true, totalFiles: 1 } });
    // A readable archive of the wrong kind is a successful check with `isValid: false`; `success:
    // false` is kept for a request that could not be carried out, such as the missing path below.
    expect(await invoke(RESTORE_REQUEST_NAMES.checkScriptArchive, { archivePath: zip })).toMatchObject({ success: true, result: { isValid: false } });
    expect(await invoke(RESTORE_REQUEST_NAMES.checkScriptArchive, {})).toEqual({ success: false, error: 'Error: The archive path must be text' });
    expect(await invoke(RESTORE_REQUEST_NAMES.cancelScripts)).toEqual({ success: true });
    expect(await invoke(RESTORE_REQUEST_NAMES.cancelFiles)).toEqual({ success: true });
  });
});
