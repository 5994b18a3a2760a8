// The workspace sync of one session: the script half (weapons, classes and NPCs as ".qs2" files, pulled over
// the NC session, pushed on save, polled) and the files half (chosen server folders over the RC file session).
import type { NCClient, RCClient } from '../../protocol/index';
import { FilesSyncHalf } from './files-half';

export type { AutomationCallback, SyncServiceOptions } from './sync-shared';

export class SyncService extends FilesSyncHalf {
  initialize(nc: NCClient | null, rc: RCClient | null, serverName: string, account: string): void {
    const changedNc = nc !== this.nc;
    this.nc = nc;
    this.rc = rc;
    this.serverName = serverName;
    this.account = account;
    this.log(`[Sync] Initialized for server: ${serverName}`);
    if (!changedNc) return;
    this.watchNc(nc);
    if (nc) this.retryScripts();
  }


  dispose(): void {
    this.disposed = true;
    this.stopScriptsWatcher();
    this.stopScriptsPolling();
    this.track(this.stopFilesWatcher(), 'Files watcher stop');
    this.scriptsHashCache.clear();
    this.filesHashCache.clear();
    this.scriptsRecentDownloads.clear();
    this.filesRecentDownloads.clear();
    for (const timer of this.guardTimers.values()) clearTimeout(timer);
    this.guardTimers.clear();
    this.events.dispose();
    this.watchNc(null);
    this.nc = null;
    this.rc = null;
    this.log('[Sync] Service disposed');
  }

}
