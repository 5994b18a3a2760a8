// Shared by the sync's tests: an imitation RC server and NPC-Server, logged-in clients, a temporary workspace.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Credential, NCClient, RCClient } from '../../protocol/index';
import { makeAccount, startNcSimulator, startSimulator, toCommaText, type NcSeed, type NcSimulator, type Simulator } from '../../simulator/index';
import type { SyncEventType } from '../../contract/index';
import { SyncService } from './sync-service';
import type { SyncTimings } from './sync-constants';

export const ACCOUNT = 'staff';
export const PASSWORD = 'pw';
/** A second staff account, to switch the service's account to. */
export const OTHER_ACCOUNT = 'helper';
export const DEFAULT_RIGHTS = ['rw weapons/*', 'rw weapons/Demo/*', 'rw classes/*', 'rw npcs/*', 'rw levels/*', 'rw images/*'];

const realSetTimeout = globalThis.setTimeout;
export const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Waits in real time for a condition that network traffic or the watcher brings about. */
export async function until(condition: () => boolean | Promise<boolean>, what: string, limitMs = 10000): Promise<void> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if (await condition()) return;
    await realSleep(10);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Short timings that keep the real ones' order: the guard outlasts the watcher's restart delay. */
export const FAST_TIMINGS: Partial<SyncTimings> = {
  uploadDebounceMs: 60,
  downloadGuardMs: 400,
  watcherStartDelayMs: 150,
  retryStepMs: 20,
  scriptFetchTimeoutMs: 2000,
  fileDownloadTimeoutMs: 2000,
  scriptsWatcherRestartMs: 300,
};

export interface World {
  sim: Simulator;
  npcServer: NcSimulator;
  rc: RCClient;
  nc: NCClient;
  close(): Promise<void>;
}

export async function startWorld(options: { nc?: NcSeed; rights?: string[]; files?: Record<string, string | Uint8Array> } = {}): Promise<World> {
  let npcServer: NcSimulator | undefined;
  const sim = await startSimulator({
    seed: {
      accounts: [
        makeAccount(ACCOUNT, PASSWORD, { folderAccess: toCommaText(options.rights ?? DEFAULT_RIGHTS) }),
        // Its rights leave out the weapon folder "Demo".
        makeAccount(OTHER_ACCOUNT, PASSWORD, { folderAccess: toCommaText(DEFAULT_RIGHTS.filter((right) => !right.includes('Demo'))) }),
      ],
    },
    nc: async (context) => {
      npcServer = await startNcSimulator({ seed: options.nc, logLine: context.logLine });
      return npcServer;
    },
  });
  for (const [file, data] of Object.entries(options.files ?? {})) sim.world.files.put(file, data);
  const rc = new RCClient(sim.rc);
  await rc.login(new Credential(ACCOUNT, PASSWORD));
  // As the host does at connect: listings learn their subfolders from the folder rights.
  await rc.requestFolderRights();
  const nc = new NCClient(npcServer!.address);
  // As the host routes it: the server's refusal line fails the pending script read.
  rc.on('chat', (line) => {
    const refusal = /^No read rights for (WEAPONS|CLASSES|NPCS)\/([\s\S]+)$/.exec(line);
    if (refusal) nc.rejectScriptRequest(refusal[1]!, refusal[2]!);
  });
  await nc.login(new Credential(ACCOUNT, PASSWORD));
  const expectedNpcs = options.nc?.npcs?.length ?? 0;
  const expectedClasses = options.nc?.classes?.length ?? 0;
  await until(() => nc.getNPCList().length === expectedNpcs && nc.getClassList().length === expectedClasses, 'the NPC-Server lists');
  return {
    sim,
    npcServer: npcServer!,
    rc,
    nc,
    async close() {
      nc.disconnect();
      rc.disconnect();
      await sim.close();
      await npcServer!.close();
    },
  };
}

export async function tempWorkspace(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quarn-sync-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }) };
}

export interface Recorded {
  service: SyncService;
  logs: string[];
  events: Array<{ type: SyncEventType; data: any }>;
  hooks: Array<[string, any]>;
  logged(text: string): boolean;
}

export function recordedService(world: World | undefined, timings: Partial<SyncTimings> = FAST_TIMINGS, extra: ConstructorParameters<typeof SyncService>[0] = {}): Recorded {
  const logs: string[] = [];
  const service = new SyncService({ log: (line) => logs.push(line), timings, ...extra });
  const events: Recorded['events'] = [];
  const hooks: Recorded['hooks'] = [];
  service.onEvent((type, data) => events.push({ type, data: structuredClone(data) }));
  service.setAutomationCallback((event, data) => void hooks.push([event, data]));
  if (world) service.initialize(world.nc, world.rc, 'Realm', ACCOUNT);
  return { service, logs, events, hooks, logged: (text) => logs.some((line) => line.includes(text)) };
}

export function readText(file: string): Promise<string> {
  return readFile(file, 'utf8');
}
