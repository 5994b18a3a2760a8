// The page's own image chooser, for desktops without a file dialog tool: the local folders and the image
// files in them over the main process's listing, from the home folder.
import { useEffect, useRef, useState } from 'react';
import type { LocalFsEntryRecord } from '../../../contract/index';
import { Icon } from '../../shell/index';
import { isImageFileName } from '../model/index';
import { failureText, tileDefsApi } from './api';
import { PanelDialog } from './panel-dialog';

export interface LocalImagePickerProps {
  /** Reads and adds the chosen file; true once it has decoded (the picker then closes). */
  onChooseFile: (entry: LocalFsEntryRecord) => Promise<boolean>;
  onClose: () => void;
}

/**
 * The folder last opened with success: `path` as the main process resolved it, `entries` with
 * folders first, then images, each group by name.
 */
interface Listing {
  path: string;
  entries: LocalFsEntryRecord[];
}

const byName = (a: LocalFsEntryRecord, b: LocalFsEntryRecord) => a.name.localeCompare(b.name);

export function LocalImagePicker({ onChooseFile, onClose }: LocalImagePickerProps) {
  const [listing, setListing] = useState<Listing | null>(null);
  const [typedPath, setTypedPath] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // The number of the latest `open` call. Replies may arrive out of order, and only the one
  // holding this number may change the state.
  const ticket = useRef(0);
  // False once the picker is unmounted, so late replies neither set state nor close anything.
  const live = useRef(true);

  // Lists a folder and shows it. With two quick clicks the first call holds 1 and the second 2;
  // when reply 1 comes last it no longer matches the counter and is dropped.
  const open = async (path: string) => {
    const mine = ++ticket.current;
    const current = () => live.current && mine === ticket.current;
    setLoading(true);
    try {
      const reply = await tileDefsApi.listLocalFolder(path);
      if (!current()) return;
      if (!reply.success) {
        // The old listing and typed path stay, so after a mistyped folder the user still has the
        // last good one under the error.
        setError(reply.error || `Cannot open ${path}`);
        return;
      }
      const folders = reply.entries.filter((e) => e.isDirectory).sort(byName);
      const images = reply.entries.filter((e) => !e.isDirectory && isImageFileName(e.name)).sort(byName);
      setListing({ path: reply.resolvedPath, entries: [...folders, ...images] });
      // Shows the resolved path in place of what was typed or of a trailing "/..", so repeated
      // steps up do not pile up in the box.
      setTypedPath(reply.resolvedPath);
      setError(null);
    } catch (err) {
      if (current()) setError(failureText(err));
    } finally {
      // An overtaken call must leave the flag alone, since the newer call is still loading.
      if (current()) setLoading(false);
    }
  };

  useEffect(() => {
    // Set here and not only at creation: strict mode runs the cleanup and then this effect again
    // on the same refs, and a flag left false would discard every reply.
    live.current = true;
    tileDefsApi
      .getHomeFolder()
      .then((home) => {
        if (live.current) return open(home.path);
      })
      .catch((err: unknown) => {
        if (!live.current) return;
        setError(failureText(err));
        // `open` was never reached when the home folder request failed, so its `finally` cannot
        // clear the flag.
        setLoading(false);
      });
    return () => {
      live.current = false;
    };
  }, []);

  // A folder is entered; a file goes to the caller. The picker stays open when the file did not
  // decode, so that another can be picked.
  const choose = async (entry: LocalFsEntryRecord) => {
    if (entry.isDirectory) return open(entry.absPath);
    const done = await onChooseFile(entry);
    // Reading the file takes time, and the user may have closed the picker meanwhile; `onClose` is
    // then not called a second time.
    if (done && live.current) onClose();
  };

  // The main process resolves the path, so "<folder>/.." is the folder above on every system.
  const up = () => listing && void open(`${listing.path}/..`);
  return (
    <PanelDialog
      title="Select Tileset Image"
      width={520}
      maxHeightPercent={70}
      className="local-images"
      onClose={onClose}
      toolbar={
        <form
          className="local-images__path"
          onSubmit={(e) => {
            // Stops the browser from submitting the form and loading a new page.
            e.preventDefault();
            if (typedPath.trim()) void open(typedPath.trim());
          }}
        >
          <button type="button" className="button button--ghost local-images__up" title="Up one folder" disabled={!listing} onClick={up}>
            <Icon name="arrow_upward" />
          </button>
          <input className="text-field" aria-label="Folder path" value={typedPath} spellCheck={false} onChange={(e) => setTypedPath(e.target.value)} />
          <button type="submit" className="button button--ghost">
            Go
          </button>
        </form>
      }
    >
      {error && <div className="tiledefs-dialog__note tiledefs-dialog__note--error">{error}</div>}
      {loading && listing === null ? (
        <div className="tiledefs-dialog__note">Loading...</div>
      ) : (
        listing && (
          <ul className="local-images__entries" aria-label="Local files">
            {listing.entries.map((entry) => (
              <li key={entry.absPath}>
                <button
                  type="button"
                  className="dialog-list-entry tiledefs-dialog__row"
                  disabled={entry.error !== undefined}
                  title={entry.error ? 'Permission denied' : entry.absPath}
                  onClick={() => void choose(entry)}
                >
                  <Icon name={entry.isDirectory ? 'folder' : 'image'} className={entry.isDirectory ? 'tiledefs-icon--folder' : 'tiledefs-icon--image'} />
                  <span>{entry.name}</span>
                </button>
              </li>
            ))}
            {listing.entries.length === 0 && <li className="tiledefs-dialog__note">No images here.</li>}
          </ul>
        )
      )}
    </PanelDialog>
  );
}
