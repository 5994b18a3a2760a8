// What the administration handlers need of the host: the session record, the snapshot store, the capture
// folders and the automation hooks. Start-up supplies them; tests supply their own.
import type { FolderOpenReply } from '../../contract/index';
import type { RCClient } from '../../protocol/index';
import type { SnapshotStore } from '../snapshots/index';

/** The part of the session record (`currentConnection`) that the handlers read. */
export interface AdminSessionRecord {
  server: { name: string };
  rc: RCClient | null | undefined;
}

export interface CaptureFolders {
  openCaptureFolder(): Promise<FolderOpenReply>;
  openServerFlagsCaptureFolder(): Promise<FolderOpenReply>;
}

export interface AdminDeps {
  /** The current session record, or none. Each handler reads it once, when it starts. */
  getRecord(): AdminSessionRecord | null | undefined;
  snapshots: Pick<SnapshotStore, 'snapshotRead' | 'snapshotPreWrite' | 'listSnapshots' | 'readSnapshot' | 'openSnapshotFolder'>;
  captures: CaptureFolders;
  /**
   * Starts an automation hook of the session; nothing until an automation service exists. Neither waited
   * for nor allowed to fail the request.
   */
  runHook?(event: string, env?: Record<string, string>): unknown;
  log?(line: string): void;
}
