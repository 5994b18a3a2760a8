/*
 * Runs the auto-start against real configuration files in a temporary folder and fake services
 * that only write down their calls. `services` builds the context and hands back two lists, the
 * service calls in order and the log lines, and `config` writes the JSON files that decide which
 * watchers start. Each test fills the folder, runs the auto-start for "Realm" and compares those
 * lists. Hook failures are logged without being awaited, so the tests that depend on them poll
 * with `vi.waitFor`.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RCClient } from '../../protocol/index';
import { autoStartSyncWatchers, noWorkspaceServices, type SyncServiceLike, type SyncWorkspaceEntry, type WorkspaceServices } from './workspace-auto-start';

/**
 * A fresh folder for each test, so that a configuration file left by one test cannot start a
 * watcher in the next.
 */
let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'quarn-autostart-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function services(entry: SyncWorkspaceEntry | undefined, scriptsEnabled = true) {
  const calls: string[] = [];
  const workspaces = new Map(entry ? [['Realm', entry]] : []);
  const sync: SyncServiceLike = {
    initialize: (_nc, _rc, name, account) => void calls.push(`initialize ${name} ${account}`),
    setupScripts: async () => void calls.push('setupScripts'),
    // The answer comes from the parameter and not from scripts-config.json, whose content the fake
    // never reads. In these tests the file matters by being there or not.
    getScriptsConfig: () => ({ enabled: scriptsEnabled }),
    resumeScripts: () => void calls.push('resumeScripts'),
    setupFiles: async (_w, folders) => void calls.push(`setupFiles ${folders.join(',')}`),
    resumeFiles: () => void calls.push('resumeFiles'),
    dispose: () => undefined,
  };
  const workspace: WorkspaceServices = {
    ...noWorkspaceServices(),
    loadSyncWorkspaces: async () => workspaces,
    // Records the timestamp found in the saved map. With the fixed clock below, a finished run
    // leaves "save 1234", which proves that the entry was updated before it was saved.
    saveSyncWorkspaces: async (saved) => void calls.push(`save ${saved.get('Realm')?.lastUsed}`),
    ensureSyncService: () => sync,
    ensureAutomationService: () => ({ runHook: async (hook) => void calls.push(`hook ${hook}`), dispose: () => undefined }),
  };
  const logs: string[] = [];
  // The empty `rc` is enough because the fake `initialize` ignores both sessions and records just
  // the server name and account.
  const record = { rc: {} as RCClient, nc: null, server: { name: 'Realm' }, account: 'demo' };
  const ctx = { log: (line: string) => logs.push(line), record: () => record, workspace, now: () => 1234 };
  return { ctx, calls, logs };
}

async function config(workspace: string, files: Record<string, unknown>): Promise<void> {
  await mkdir(path.join(workspace, '.quarn-sync'), { recursive: true });
  for (const [name, value] of Object.entries(files)) await writeFile(path.join(workspace, '.quarn-sync', name), JSON.stringify(value));
}

describe('workspace auto-start', () => {
  it('starts nothing and runs no hook for a saved workspace whose folder is gone', async () => {
    const { ctx, calls, logs } = services({ workspacePath: path.join(root, 'gone'), lastUsed: 0 });
    await autoStartSyncWatchers(ctx, 'Realm');
    expect(calls).toEqual([]);
    expect(logs).toEqual(['[Sync] No saved workspace for auto-start']);
  });

  it('resumes the scripts watcher and runs the hooks; files without selected folders start no files watcher', async () => {
    await config(root, { 'scripts-config.json': { enabled: true }, 'files-config.json': { enabled: true, selectedFolders: [] } });
    const { ctx, calls, logs } = services({ workspacePath: root, lastUsed: 0 });
    await autoStartSyncWatchers(ctx, 'Realm');
    await vi.waitFor(() => expect(calls).toContain('hook onNCConnected'));
    // The exact order is the point: initialize comes before any setup, the hooks start after the
    // watchers, and the save is last. No setupFiles appears, because the folder list is empty
    // although `enabled` is true.
    expect(calls).toEqual(['initialize Realm demo', 'setupScripts', 'resumeScripts', 'hook onConnected', 'hook onNCConnected', 'save 1234']);
    expect(logs).toContain('[Sync] Auto-started scripts watcher');
  });

  it('starts the files watcher for enabled selected folders', async () => {
    await config(root, { 'files-config.json': { enabled: true, selectedFolders: ['levels', 'images'] } });
    const { ctx, calls } = services({ workspacePath: root, lastUsed: 0 });
    await autoStartSyncWatchers(ctx, 'Realm');
    expect(calls).toEqual(expect.arrayContaining(['setupFiles levels,images', 'resumeFiles']));
    expect(calls).not.toContain('setupScripts');
  });

  it('logs a connect hook that fails, and still saves the workspace', async () => {
    await config(root, { 'scripts-config.json': { enabled: false } });
    const { ctx, calls, logs } = services({ workspacePath: root, lastUsed: 0 });
    // Replaces the service on the context already built. Being async, this `runHook` rejects
    // instead of throwing at the call, so the failure reaches the log through the promise's catch.
    ctx.workspace.ensureAutomationService = () => ({
      runHook: async (hook) => {
        throw new Error(`${hook} broke`);
      },
      dispose: () => undefined,
    });
    await autoStartSyncWatchers(ctx, 'Realm');
    await vi.waitFor(() => expect(logs).toEqual(expect.arrayContaining(['[Sync] Hook onConnected failed: Error: onConnected broke', '[Sync] Hook onNCConnected failed: Error: onNCConnected broke'])));
    expect(calls.at(-1)).toBe('save 1234');
    expect(logs.some((l) => l.startsWith('[Sync] Auto-start error'))).toBe(false);
  });

  it('logs an unreadable configuration as an auto-start error', async () => {
    await mkdir(path.join(root, '.quarn-sync'), { recursive: true });
    // Text that is not valid JSON makes `JSON.parse` throw a SyntaxError, whose name then starts
    // the logged error text.
    await writeFile(path.join(root, '.quarn-sync', 'files-config.json'), '{nope');
    const { ctx, logs } = services({ workspacePath: root, lastUsed: 0 });
    await autoStartSyncWatchers(ctx, 'Realm');
    expect(logs.at(-1)).toMatch(/^\[Sync\] Auto-start error: SyntaxError/);
  });
});
