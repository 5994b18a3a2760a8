// "Browse Server Images": the account's top folders, then each folder's sub-folders and image files.
import { useEffect, useRef, useState } from 'react';
import type { FolderEntryRecord } from '../../../contract/index';
import { Icon } from '../../shell/index';
import { tileDefsApi } from './api';
import { PanelDialog } from './panel-dialog';
import { browsableEntries, childPath, parentFolder, topFolders } from './server-image-paths';

/**
 * Both callbacks come from the parent; a choice that resolves to false leaves the dialog open at
 * the same folder for another try.
 */
export interface ServerImageBrowserProps {
  /** Downloads and adds the image at `path`; true once it has decoded (the dialog then closes). */
  onChooseImage: (path: string, name: string) => Promise<boolean>;
  onClose: () => void;
}

/**
 * Folder rights give bare names, so each top folder is dressed up as an entry and the same list
 * can show it. Only `name` and `isDirectory` are read here; the rest is filler.
 */
const folderEntry = (name: string): FolderEntryRecord => ({ name, isDirectory: true, permissions: '', size: 0, modTime: 0 });

/**
 * Does not reject: an unsuccessful reply and a thrown error both give an empty list, so `open` can
 * end its loading state without an error path.
 */
async function listFolder(path: string): Promise<FolderEntryRecord[]> {
  try {
    // The top level is built from the folder rights instead of a listing. Rights on "levels/a" and
    // "levels/b/" show one folder, "levels".
    if (path === '') {
      const reply = await tileDefsApi.getFolderRights();
      return reply.success ? topFolders(reply.folders ?? []).map(folderEntry) : [];
    }
    const reply = await tileDefsApi.listServerFolder(path);
    return reply.success ? browsableEntries(reply.entries ?? []) : [];
  } catch {
    // A failed listing shows an empty folder.
    return [];
  }
}

export function ServerImageBrowser({ onChooseImage, onClose }: ServerImageBrowserProps) {
  const [path, setPath] = useState('');
  const [entries, setEntries] = useState<FolderEntryRecord[]>([]);
  const [loading, setLoading] = useState(true);
  // Number of the newest listing asked for; an answer carrying a lower number is stale.
  const ticket = useRef(0);
  const live = useRef(true);

  const open = (next: string) => {
    // Opening A and then B takes tickets 1 and 2; if A answers last, 1 no longer equals 2 and B's
    // entries stay.
    const mine = ++ticket.current;
    setPath(next);
    setEntries([]);
    setLoading(true);
    void listFolder(next).then((listed) => {
      if (!live.current || mine !== ticket.current) return;
      setEntries(listed);
      setLoading(false);
    });
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    live.current = true;
    open('');
    return () => {
      live.current = false;
    };
  }, []);

  const choose = async (entry: FolderEntryRecord) => {
    if (entry.isDirectory) return open(childPath(path, entry.name));
    const done = await onChooseImage(childPath(path, entry.name), entry.name);
    // The download may outlast the dialog, so a dialog already gone does not call `onClose` a
    // second time.
    if (done && live.current) onClose();
  };

  return (
    <PanelDialog title="Browse Server Images" subtitle={`/${path}`} width={420} maxHeightPercent={60} className="server-images" onClose={onClose}>
      {loading ? (
        <div className="tiledefs-dialog__note">Loading...</div>
      ) : (
        <ul className="server-images__entries" aria-label="Server files">
          {path !== '' && (
            <li>
              <button type="button" className="dialog-list-entry tiledefs-dialog__row" onClick={() => open(parentFolder(path))}>
                <Icon name="arrow_upward" />
                <span> ..</span>
              </button>
            </li>
          )}
          {entries.map((entry) => (
            <li key={`${entry.isDirectory ? 'd' : 'f'}:${entry.name}`}>
              <button type="button" className="dialog-list-entry tiledefs-dialog__row" onClick={() => void choose(entry)}>
                <Icon name={entry.isDirectory ? 'folder' : 'image'} className={entry.isDirectory ? 'tiledefs-icon--folder' : 'tiledefs-icon--image'} />
                <span>{entry.name}</span>
              </button>
            </li>
          ))}
          {entries.length === 0 && <li className="tiledefs-dialog__note">No images here.</li>}
        </ul>
      )}
    </PanelDialog>
  );
}
