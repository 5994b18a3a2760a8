// "sync-workspaces.json" in the app-data folder: each server's workspace, so a later connection resumes it.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SyncWorkspaceEntry } from '../../contract/index';
import { atomicWrite } from '../../platform/index';

export const SYNC_WORKSPACES_FILE = 'sync-workspaces.json';

export function getSyncWorkspacesPath(appData: string): string {
  return path.join(appData, SYNC_WORKSPACES_FILE);
}

/** The registry, keyed by server name; empty when the file is absent or unreadable. */
export async function loadSyncWorkspaces(appData: string, log: (line: string) => void): Promise<Map<string, SyncWorkspaceEntry>> {
  const registry = new Map<string, SyncWorkspaceEntry>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(getSyncWorkspacesPath(appData), 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log(`[Sync] Error loading sync workspaces: ${String(error)}`);
    return registry;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    log('[Sync] Error loading sync workspaces: the file holds no JSON object');
    return registry;
  }
  for (const [server, value] of Object.entries(parsed as Record<string, unknown>)) {
    const entry = value as Partial<SyncWorkspaceEntry> | null;
    if (!entry || typeof entry.workspacePath !== 'string' || entry.workspacePath === '') continue;
    registry.set(server, { workspacePath: entry.workspacePath, lastUsed: typeof entry.lastUsed === 'number' ? entry.lastUsed : 0 });
  }
  return registry;
}

/** Writes the registry through a temporary file: a torn write would lose every server's workspace. */
export async function saveSyncWorkspaces(appData: string, registry: ReadonlyMap<string, SyncWorkspaceEntry>, log: (line: string) => void): Promise<void> {
  try {
    await mkdir(appData, { recursive: true });
    await atomicWrite(getSyncWorkspacesPath(appData), JSON.stringify(Object.fromEntries(registry), null, 2));
  } catch (error) {
    log(`[Sync] Error saving sync workspaces: ${String(error)}`);
  }
}
