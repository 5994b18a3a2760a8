// The session driving the real workspace services: a saved workspace resumes after the NC login, a saved
// script reaches the NPC-Server, the hooks run, and the disconnect ends them.
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import type { ServerListEntry } from '../../contract/index';
import { ServerLister } from '../../protocol/index';
import { DEMO_NC_SEED, makeAccount, startNcSimulator, startSimulator, toCommaText, type NcSimulator } from '../../simulator/index';
import { AutomationService, registerAutomationHandlers, registerSyncHandlers } from '../../workspace/index';
import { FileIndexService } from '../file-index/index';
import { SessionLifecycle } from './session-lifecycle';

/**
 * Each resource registers its cleanup as soon as it exists, so a test that fails halfway still
 * releases what it had started.
 */
const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // The reverse order matters: the session disconnects first, then the folders are removed, and
  // the simulator closes last. `splice(0)` empties the list for the next test, and a cleanup that
  // fails does not keep the others from running.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  vi.restoreAllMocks();
});

/**
 * Polls up to 1000 times with 10 ms between tries, so it gives up after ten seconds at the
 * earliest, plus whatever the conditions take. The error names what was awaited; a condition that
 * throws ends the wait at once with its own error.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Any failure of `stat` counts as absent, which lets `until` poll for a file that a hook has yet
 * to create.
 */
const exists = (file: string) => stat(file).then(() => true, () => false);

it('resumes a saved workspace after the NC login, pushes a saved script, runs the hooks and ends them at the disconnect', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  let npcServer: NcSimulator | undefined;
  const rights = ['rw weapons/*', 'rw weapons/Demo/*', 'rw classes/*', 'rw npcs/*'];
  const sim = await startSimulator({
    seed: { accounts: [makeAccount('demo', 'demo', { folderAccess: toCommaText(rights) })] },
    // The NC simulator is created inside this callback, so the variable is kept outside to let the
    // test look into its store later. It stays undefined until the callback has run.
    nc: async () => {
      npcServer = await startNcSimulator({ seed: DEMO_NC_SEED });
      return npcServer;
    },
  });
  cleanups.push(() => sim.close());
  const root = await mkdtemp(path.join(os.tmpdir(), 'quarn-workspace-session-'));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  const appData = path.join(root, 'app-data');
  const workspace = path.join(root, 'workspace');
  await mkdir(path.join(workspace, '.quarn-sync'), { recursive: true });
  await mkdir(appData, { recursive: true });
  // The key is the same "Demo Realm" that the server entry below carries as its name, and
  // `lastUsed` only has to be a number here.
  await writeFile(path.join(appData, 'sync-workspaces.json'), JSON.stringify({ 'Demo Realm': { workspacePath: workspace, lastUsed: 1 } }));
  await writeFile(path.join(workspace, '.quarn-sync', 'scripts-config.json'), JSON.stringify({ enabled: true, enablePolling: false, lastSync: 0 }));
  // The hooks were saved by this user in an earlier session, so they are trusted.
  const earlier = new AutomationService({ appData, log: () => undefined });
  await earlier.initialize(workspace, 'Demo Realm', 'demo');
  // Each hook leaves a file under a relative name, and the test looks for those files in the
  // workspace. That also shows that hooks run with the workspace as their working directory.
  await earlier.saveConfig({ hooks: { timeoutSeconds: 30, onConnected: ['touch connected'], onSyncPushComplete: ['printf "%s" "$QUARN_SCRIPT_NAME" > pushed'], onDisconnected: ['touch disconnected'] } });
  earlier.dispose();

  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const registry = { handle: () => undefined };
  // The fronts and the session refer to each other; the session is made last.
  const made: { lifecycle?: SessionLifecycle; automation?: ReturnType<typeof registerAutomationHandlers> } = {};
  // Looks the session up at the time of the call. Until `made.lifecycle` is set below, the fronts
  // see no connection.
  const getRecord = () => made.lifecycle?.currentConnection ?? null;
  const syncFront = registerSyncHandlers(registry, {
    log,
    getRecord,
    pushToMain: () => undefined,
    appData,
    withRcDirLock: (work) => work(),
    cachedServerFolders: { get: () => null, set: () => undefined },
    dialogs: { chooseFolder: async () => ({ status: 'cancelled' }) },
    openPath: async () => ({ status: 'opened' }),
    // The automation front is made after this one, so it is reached through `made` when the call
    // comes; a direct reference would not exist yet.
    ensureAutomationService: (folder) => made.automation?.ensureAutomationService(folder),
    timings: { uploadDebounceMs: 50, watcherStartDelayMs: 50 },
  });
  // The sync service is passed as a function because it comes and goes with the session: after the
  // disconnect the same call answers null.
  const automationFront = registerAutomationHandlers(registry, { log, getRecord, pushToMain: () => undefined, appData, syncService: () => syncFront.syncService() });
  made.automation = automationFront;
  const lifecycle = new SessionLifecycle({
    log,
    push: () => undefined,
    fileIndex: new FileIndexService({ log, indexesDir: () => path.join(appData, 'file-indexes') }),
    getServers: (credential, address) => ServerLister.getServers(credential, address),
    listServer: () => sim.list,
    timings: { ncReportWaitMs: 100, ncBackoffBaseMs: 50 },
    workspace: { ...automationFront, ...syncFront },
  });
  made.lifecycle = lifecycle;
  // Registered last and therefore run first. After a passing test this is a second disconnect, and
  // a rejection from it would be swallowed.
  cleanups.push(() => lifecycle.requestDisconnect());
  const server: ServerListEntry = { name: 'Demo Realm', category: 'GOLD', language: 'English', description: '', playercount: 0, address: sim.rc };
  await expect(lifecycle.connect({ server, account: 'demo', password: 'demo', nickname: '' })).resolves.toMatchObject({ success: true });

  // `connect` may resolve before the hook's command has finished, so its file is polled for.
  await until(() => exists(path.join(workspace, 'connected')), 'the onConnected hook');
  // The service is held in a variable because the front returns null after the disconnect, while
  // the last check still has to ask this very instance.
  const sync = syncFront.syncService()!;
  await until(() => logs.some((line) => line.startsWith('[Sync] Scripts watcher started')), 'the resumed watcher');
  expect(sync.getScriptsStatus()).toMatchObject({ enabled: true, watching: true });

  // A pull first: the sync sends a save only over a server copy it knows to be the one last synced.
  await sync.refreshScripts();
  // The resume logged the first start, so the second one marks the watcher that runs after the
  // pull. Editing the file before that line could put the change ahead of the watcher.
  await until(() => logs.filter((line) => line.startsWith('[Sync] Scripts watcher started')).length === 2, 'the watcher after the pull');
  // "%2F" in the file name stands for the "/" of the weapon name, so this file belongs to
  // "Demo/Lantern".
  await writeFile(path.join(workspace, 'weapons', 'Demo%2FLantern.qs2'), '// edited in the workspace');
  await until(() => npcServer!.store.weapons.get('Demo/Lantern')?.script === '// edited in the workspace', 'the push');
  // The push replaces the script alone; the weapon keeps the image it had on the server.
  expect(npcServer!.store.weapons.get('Demo/Lantern')!.image).toBe('lantern.png');
  await until(() => exists(path.join(workspace, 'pushed')), 'the onSyncPushComplete hook');

  await lifecycle.requestDisconnect();
  // Checked without polling: `requestDisconnect` must not resolve before the onDisconnected hook
  // has finished.
  expect(await exists(path.join(workspace, 'disconnected'))).toBe(true);
  expect(syncFront.syncService()).toBeNull();
  expect(automationFront.automationService()).toBeNull();
  expect(sync.getScriptsStatus().watching).toBe(false);
});
