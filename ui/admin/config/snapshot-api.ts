// The snapshot requests of the restore dialog and the editors that open it.
import type { SnapshotAreaName, SnapshotFormatName } from '../../../contract/index';
import { fireAndForget, shellBridge } from '../../shell/index';

export const listSnapshots = (area: SnapshotAreaName, entity?: string) => shellBridge().invoke('snapshot-list', { area, entity });

export const readSnapshot = (area: SnapshotAreaName, entity: string | undefined, location: 'original' | 'history', stamp: string, format: SnapshotFormatName) =>
  shellBridge().invoke('snapshot-read', { area, entity, location, stamp, format });

/** Opens the area's snapshot folder in the file manager; the answer is not read. */
export function openSnapshotFolder(area: SnapshotAreaName, entity?: string): void {
  fireAndForget(() => shellBridge().invoke('snapshot-open-folder', { area, entity }), 'Opening the snapshot folder');
}
