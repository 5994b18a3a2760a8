import path from 'node:path';
import { openPath } from '../../platform/index';
import type { NCClient, RCClient } from '../../protocol/index';
import { registerNcScriptHandlers } from '../nc-script-requests/index';
import type { HandlerRegistry } from '../request-replies';
import { createSnapshotStore, SNAPSHOTS_FOLDER } from '../snapshots/index';
import type { CaptureFolders } from './admin-deps';
import { registerAdminHandlers } from './register-admin-handlers';

/** What the wiring reads of the session lifecycle. */
export interface ServerRequestsSource {
  lifecycle: {
    readonly currentConnection: { server: { name: string }; rc: RCClient; nc: NCClient | null } | null;
    routingContext(): { runHook(event: string, env?: Record<string, string>): void };
  };
  captures: CaptureFolders;
}

/**
 * Registers the administration, snapshot and script requests over the session's record, with the
 * snapshot store under "backups" in the application-data folder and the session's automation hooks.
 */
export function wireServerRequests(registry: HandlerRegistry<unknown>, session: ServerRequestsSource, appData: string, log: (line: string) => void): void {
  const snapshots = createSnapshotStore({
    backupsRoot: () => path.join(appData, SNAPSHOTS_FOLDER),
    openFolder: async (folder) => {
      const result = await openPath(folder);
      return result.status === 'opened' ? undefined : result.error;
    },
  });
  const getRecord = () => session.lifecycle.currentConnection;
  const runHook = (event: string, env?: Record<string, string>) => session.lifecycle.routingContext().runHook(event, env);
  registerAdminHandlers(registry, { getRecord, snapshots, captures: session.captures, runHook, log });
  registerNcScriptHandlers(registry, { getRecord, runHook, log });
}
