import { createPortal } from 'react-dom';
import { Icon, onTop, useDialogFocus, useKeyRules, useModalLayer } from '../../../shell/index';
import { levelDialogEntries, levelEntryPath, parentLevelFolder, type LevelFolderEntry } from '../../editing/index';
import '../../../shell/dialogs.css';
import './level-dialogs.css';

export interface OpenLevelDialogProps {
  isOpen: boolean;
  /** The server folder listed; "" is the root. */
  folder: string;
  /** The folder's listing as received; the dialog keeps its folders and ".nw" files. */
  entries: readonly LevelFolderEntry[];
  /** A listing of `folder` is under way. */
  loading: boolean;
  /** List another folder: a folder row or "..". */
  onList: (folder: string) => void;
  /** Open the level at this server path. */
  onOpen: (path: string) => void;
  onClose: () => void;
}

/** Browses the server's folders for a level to open. Its owner lists the folders and opens the file. */
export function OpenLevelDialog({ isOpen, folder, entries, loading, onList, onOpen, onClose }: OpenLevelDialogProps) {
  const layer = useModalLayer(isOpen);
  const panel = useDialogFocus<HTMLDivElement>(isOpen);
  useKeyRules([{ keys: ['Escape'], when: onTop(layer.id), run: onClose }]);
  if (!isOpen) return null;
  // While a listing runs the entries may still be the last folder's: they are not offered under the new one.
  const shown = loading ? [] : levelDialogEntries(entries);
  return createPortal(
    <div className="overlay-layer modal-backdrop lev-dialog-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={panel} tabIndex={-1} className="modal-panel lev-dialog lev-open-dialog" role="dialog" aria-modal="true" aria-label="Open level">
        <header className="lev-dialog__header">
          <Icon name="folder_open" />
          <h2>Open level</h2>
          <span className="lev-open-dialog__folder" title={`/${folder}`}>{`/${folder}`}</span>
          <button type="button" className="modal-close" title="Close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </header>
        <div className="lev-dialog__list" role="list">
          {folder !== '' && (
            <button type="button" role="listitem" className="dialog-list-entry lev-open-dialog__entry lev-open-dialog__entry--folder" onClick={() => onList(parentLevelFolder(folder))}>
              <Icon name="drive_folder_upload" />
              <span>..</span>
            </button>
          )}
          {loading && <p className="lev-dialog__note">Loading…</p>}
          {!loading && shown.length === 0 && <p className="lev-dialog__note">No levels here.</p>}
          {shown.map((entry) => {
            const path = levelEntryPath(folder, entry.name);
            return (
              <button
                key={`${entry.isDirectory ? 'd' : 'f'}:${entry.name}`}
                type="button"
                role="listitem"
                className={entry.isDirectory ? 'dialog-list-entry lev-open-dialog__entry lev-open-dialog__entry--folder' : 'dialog-list-entry lev-open-dialog__entry'}
                onClick={() => (entry.isDirectory ? onList(path) : onOpen(path))}
              >
                <Icon name={entry.isDirectory ? 'folder' : 'map'} />
                <span>{entry.name}</span>
              </button>
            );
          })}
        </div>
      </div>
    </div>,
    document.body,
  );
}
