// What a drag over the file browser may do. Only the page's own drag record counts: any window or program can
// put made-up types on a drag, so a foreign drag moves or downloads nothing; only the operating system's files
// dropped on the file pane upload.

/** The drag this page started, remembered from its start to its end. */
export type DragRecord =
  | { source: 'server'; folder: string; names: readonly string[] }
  | { source: 'local'; entries: readonly { name: string; absPath: string }[] };

export type DropTarget =
  | { kind: 'server-folder'; path: string }
  | { kind: 'local-folder'; path: string }
  | { kind: 'file-pane' }
  | { kind: 'server-header' }
  | { kind: 'local-header' };

export type DropAction =
  | { action: 'none' }
  | { action: 'upload-local'; serverFolder: string }
  | { action: 'move-server'; from: string; to: string; names: readonly string[] }
  | { action: 'download'; from: string; localFolder: string; names: readonly string[] }
  | { action: 'upload-system' };

export interface DropAnswer {
  /** The drop effect to show while the drag is over the target. */
  effect: 'copy' | 'move' | 'none';
  /** What a drop there does. */
  drop: DropAction;
}

const NONE: DropAnswer = { effect: 'none', drop: { action: 'none' } };

const sameFolder = (a: string, b: string) => a.replace(/\/+$/, '') === b.replace(/\/+$/, '');

/**
 * The answer for a drag over a target. `record` is this page's drag, or null for a drag from elsewhere;
 * `hasSystemFiles` says whether the drag carries files of the operating system.
 */
export function dropPolicy(record: DragRecord | null, target: DropTarget, hasSystemFiles: boolean): DropAnswer {
  switch (target.kind) {
    case 'server-folder':
      if (record?.source === 'local') return { effect: 'copy', drop: { action: 'upload-local', serverFolder: target.path } };
      if (record?.source === 'server') {
        if (record.names.length === 0 || sameFolder(record.folder, target.path)) return { effect: 'move', drop: { action: 'none' } };
        return { effect: 'move', drop: { action: 'move-server', from: record.folder, to: target.path, names: record.names } };
      }
      return NONE;
    case 'local-folder':
      if (record?.source === 'server' && record.names.length > 0) {
        return { effect: 'copy', drop: { action: 'download', from: record.folder, localFolder: target.path, names: record.names } };
      }
      return record ? { effect: 'copy', drop: { action: 'none' } } : NONE;
    case 'file-pane':
      if (!record && hasSystemFiles) return { effect: 'copy', drop: { action: 'upload-system' } };
      return record ? { effect: 'copy', drop: { action: 'none' } } : NONE;
    case 'server-header':
      return record?.source === 'local' ? { effect: 'copy', drop: { action: 'none' } } : NONE;
    case 'local-header':
      return record?.source === 'server' ? { effect: 'copy', drop: { action: 'none' } } : NONE;
  }
}
