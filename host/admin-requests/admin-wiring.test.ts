/*
 * Runs the request wiring end to end: a real RCClient logs in to a simulator, and requests go by
 * name through a BridgeHandlers registry filled by wireServerRequests. Setup gives the test its
 * own simulator, login and temporary app-data folder, and teardown releases them. The test reads,
 * then writes, then asks for scripts, and the write relies on the snapshot left by the read.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_REQUEST_NAMES, NC_SCRIPT_REQUEST_NAMES } from '../../contract/index';
import { BridgeHandlers } from '../../platform/index';
import { Credential, RCClient } from '../../protocol/index';
import { startSimulator, type Simulator } from '../../simulator/index';
import { wireServerRequests, type ServerRequestsSource } from './index';

describe('wireServerRequests', () => {
  let appData: string;
  let sim: Simulator;
  let rc: RCClient;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    appData = await mkdtemp(path.join(tmpdir(), 'quarn-wiring-'));
    sim = await startSimulator();
    rc = new RCClient(sim.rc);
    await rc.login(new Credential('demo', 'demo'));
  });

  afterEach(async () => {
    rc.disconnect();
    await sim.close();
    await rm(appData, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('serves both families over the lifecycle\'s record, snapshots under the app-data folder and hooks through its routing', async () => {
    const hooks: string[] = [];
    const source: ServerRequestsSource = {
      lifecycle: {
        currentConnection: { server: { name: 'Demo Realm' }, rc, nc: null },
        routingContext: () => ({ runHook: (event) => void hooks.push(event) }),
      },
      captures: {
        openCaptureFolder: async () => ({ success: true, path: 'a' }),
        openServerFlagsCaptureFolder: async () => ({ success: true, path: 'b' }),
      },
    };
    const bridge = new BridgeHandlers();
    // The log callback drops its lines, so a failed background snapshot shows up here only as a
    // timeout in the wait below.
    wireServerRequests(bridge, source, appData, () => undefined);
    const sender = { windowId: 'main' };

    await expect(bridge.invoke(ADMIN_REQUEST_NAMES.getFolderConfig, undefined, sender)).resolves.toMatchObject({ success: true });
    // The read's snapshot is written in the background.
    const area = path.join(appData, 'backups', 'Demo Realm', 'folder-config');
    // Until the area folder exists readdir rejects, and waitFor retries on that as well as on a
    // missing name. The write must not start earlier, since it copies the last read into the
    // history.
    await vi.waitFor(async () => expect(await readdir(area)).toContain('latest-read.json'));
    await expect(bridge.invoke(ADMIN_REQUEST_NAMES.setFolderConfig, { config: '"file a/*"' }, sender)).resolves.toEqual({ success: true });
    // Only the write starts a hook; the read adds nothing to the list.
    expect(hooks).toEqual(['onFolderConfigChanged']);
    // No polling is needed: the write awaits its history copy before it sends and replies.
    expect(await readdir(path.join(area, 'history'))).toHaveLength(3);
    // With nc null the request still resolves, carrying the error and an empty list instead of
    // rejecting.
    await expect(bridge.invoke(NC_SCRIPT_REQUEST_NAMES.getWeapons, undefined, sender)).resolves.toEqual({
      success: false,
      error: 'NPC-Server not connected',
      weapons: [],
    });
  });
});
