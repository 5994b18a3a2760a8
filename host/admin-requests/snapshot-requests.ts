// The snapshot listing, reading and folder requests of the restore dialog and the editors, and the folders
// of the packet captures. Snapshots are always those of the connected server.
import { ADMIN_REQUEST_NAMES as N } from '../../contract/index';
import { answer as answerFailures, failure, NOT_CONNECTED, payloadOf, type Failure } from '../request-replies';
import type { AdminDeps } from './admin-deps';

type Handler = (payload: unknown) => Promise<unknown>;

interface SnapshotPayload {
  area: string;
  entity: string | null;
  location: string;
  stamp: string | null;
  format: string;
}

/** An entity names a player's account folder; any other value is none. */
function entityOf(p: Partial<SnapshotPayload>): string | null {
  return typeof p.entity === 'string' && p.entity !== '' ? p.entity : null;
}

export function snapshotHandlers(deps: AdminDeps): Record<string, Handler> {
  /** The connected server's name, read once when the request starts. */
  const serverName = (): string | undefined => {
    const record = deps.getRecord();
    return record?.rc ? record.server.name : undefined;
  };

  /** Answers against the connected server: "Not connected" without one, the failure's own text on a failure. */
  async function answer<T>(work: (server: string) => Promise<T>): Promise<T | Failure> {
    const server = serverName();
    if (server === undefined) return failure(NOT_CONNECTED);
    return answerFailures(() => work(server));
  }

  return {
    [N.listSnapshots]: (raw) =>
      answer(async (server) => {
        const p = payloadOf<SnapshotPayload>(raw);
        return { success: true as const, listing: await deps.snapshots.listSnapshots(server, String(p.area), entityOf(p)) };
      }),

    [N.readSnapshot]: (raw) =>
      answer(async (server) => {
        const p = payloadOf<SnapshotPayload>(raw);
        const stamp = typeof p.stamp === 'string' ? p.stamp : null;
        const content = await deps.snapshots.readSnapshot(server, String(p.area), entityOf(p), String(p.location), stamp, String(p.format));
        return { success: true as const, content };
      }),

    [N.openSnapshotFolder]: (raw) =>
      answer(async (server) => {
        const p = payloadOf<SnapshotPayload>(raw);
        const area = typeof p.area === 'string' && p.area !== '' ? p.area : null;
        const result = await deps.snapshots.openSnapshotFolder(server, area, area ? entityOf(p) : null);
        return result.success ? { success: true as const, path: result.path } : { success: false as const, path: result.path, error: result.error ?? '' };
      }),

    [N.openPlayerPropsCaptures]: () => answer(() => deps.captures.openCaptureFolder()),
    [N.openServerFlagsCaptures]: () => answer(() => deps.captures.openServerFlagsCaptureFolder()),
  };
}
