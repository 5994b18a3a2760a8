/*
 * Sends the session requests by name through a real bridge into a real lifecycle and file index,
 * and compares the replies. No server is contacted: the server list is stubbed as empty and the
 * connect carries no address. The quit test swaps in an event emitter as the app and a stub
 * lifecycle, which leaves just the order of prevent, shutdown and quit to check. The temporary
 * folder made by setup is held in a module variable and removed after the test.
 */
import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeHandlers } from '../../platform/index';
import { FileIndexService } from '../file-index/index';
import { installQuitDisconnect, registerSessionHandlers } from './session-handlers';
import { SessionLifecycle } from './session-lifecycle';

const sender = { windowId: 'main' };
let appData: string | undefined;
afterEach(async () => {
  if (appData) await rm(appData, { recursive: true, force: true });
  // Reset so that a later test which never calls setup does not remove the same folder again.
  appData = undefined;
});

async function setup() {
  appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-handlers-'));
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  // The folder is worked out when the index asks for it, so that must happen before afterEach
  // clears appData: path.join throws on undefined.
  const fileIndex = new FileIndexService({ log, indexesDir: () => path.join(appData!, 'file-indexes') });
  const lifecycle = new SessionLifecycle({ log, push: () => undefined, fileIndex, getServers: async () => [] });
  const bridge = new BridgeHandlers();
  const showMainWindow = vi.fn(async () => undefined);
  const unregister = registerSessionHandlers(bridge, { lifecycle, fileIndex, showMainWindow, log });
  return { bridge, fileIndex, lifecycle, showMainWindow, unregister, logs };
}

describe('session request handlers', () => {
  it('answer the file-index requests from the index, without a session', async () => {
    const { bridge, fileIndex } = await setup();
    fileIndex.indexFolder('levels', [
      { name: 'a.nw', size: 1, modTime: 2 },
      { name: 'b.gif', size: 3, modTime: 4 },
    ]);
    expect(await bridge.invoke('file-index-search', { pattern: '*.nw' }, sender)).toEqual({
      success: true,
      files: [{ name: 'a.nw', fullPath: 'levels/a.nw', folder: 'levels', size: 1, modTime: 2 }],
    });
    expect(await bridge.invoke('file-index-lookup', { fileName: 'B.GIF' }, sender)).toMatchObject({ success: true, paths: [{ fullPath: 'levels/b.gif' }] });
    expect(await bridge.invoke('file-index-extension', { extension: 'GIF' }, sender)).toMatchObject({ success: true, files: [{ name: 'b.gif' }] });
    // Indexing a folder in memory is not loading a saved index, so isLoaded stays false while both
    // files are counted.
    expect(await bridge.invoke('file-index-stats', undefined, sender)).toMatchObject({ success: true, stats: { totalFiles: 2, totalFolders: 1, isLoaded: false } });
  });

  it('answer the session requests and the settings, and come off again', async () => {
    const { bridge, lifecycle, showMainWindow, unregister } = await setup();
    expect(await bridge.invoke('list-servers', { account: 'a', password: 'b' }, sender)).toEqual({ success: true, servers: [] });
    expect(await bridge.invoke('disconnect', undefined, sender)).toEqual({ success: true });
    expect(await bridge.invoke('connect', { account: 'demo', password: 'demo' }, sender)).toEqual({ success: false, error: 'No server address given' });
    expect(await bridge.invoke('set-mass-pm-handling', { setting: 'ignore-all' }, sender)).toEqual({ success: true });
    expect(lifecycle.state.massPmHandling).toBe('ignore-all');
    bridge.deliver('desktop-notification-click', undefined, sender, () => undefined);
    expect(showMainWindow).toHaveBeenCalledTimes(1);
    unregister();
    expect(bridge.hasHandler('connect')).toBe(false);
  });
});

describe('the quit while a session is open', () => {
  it('holds the quit back for the bounded disconnect, then quits', async () => {
    const app = Object.assign(new EventEmitter(), { quit: vi.fn(async () => true) });
    let open = true;
    // Shutdown flips the flag that hasSession reads, so the second quit finds no session.
    const lifecycle = { hasSession: () => open, shutdown: vi.fn(async () => void (open = false)) } as unknown as SessionLifecycle;
    installQuitDisconnect(app as never, lifecycle, () => undefined);
    const first = { prevented: false, preventDefault() {
      this.prevented = true;
    } };
    app.emit('before-quit', first);
    // Checked straight after emit, without a wait: listeners run synchronously, and a
    // preventDefault made after an await would come too late to hold the quit.
    expect(first.prevented).toBe(true);
    await vi.waitFor(() => expect(app.quit).toHaveBeenCalledTimes(1));
    const second = { prevented: false, preventDefault() {
      this.prevented = true;
    } };
    app.emit('before-quit', second);
    expect(second.prevented).toBe(false);
    expect(lifecycle.shutdown).toHaveBeenCalledTimes(1);
  });
});
