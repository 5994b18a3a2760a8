/*
 * Shows a modal that lists one folder at a time and hands the chosen path to its caller. Each
 * opening clears the old listing and asks for the start folder, or for the home folder when none
 * is given. From then on the path form, the up button and the folder rows all go through `open`,
 * which replaces the listing only when its reply belongs to the newest request. The chosen path is
 * built from that listing, not from the text in the path field. The component never closes itself:
 * the caller must clear `isOpen` after `onChoose` or `onCancel`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { LocalFsEntryRecord } from '../../contract/index';
import { fileNameProblem, joinPath, parentPath } from './folder-picker-paths';
import { Icon } from './icon';
import { onTop, useKeyRules } from './key-guard';
import { useModalLayer } from './modal-layers';
import { shellBridge } from './shell-bridge';
import './dialogs.css';
import './folder-picker.css';

export interface FolderPickerDialogProps {
  isOpen: boolean;
  /** "folder" chooses a folder; "save" a folder and a file name in it; "open" an existing file. */
  mode: 'folder' | 'save' | 'open';
  title?: string;
  /** Where the listing starts; the home folder when empty. */
  initialPath?: string;
  /** The save mode's first file name. */
  defaultFileName?: string;
  /** The ending a saved file must have, such as ".css"; in the open mode, the ending of the files offered. */
  requiredExtension?: string;
  /**
   * Receives the listed folder's own path in folder mode, and that path joined with the file name
   * in the other two modes.
   */
  onChoose: (path: string) => void;
  onCancel: () => void;
}

/**
 * Path and entries sit in one state value so that they change together; a file name is then joined
 * to the folder it was listed in.
 */
interface Listing {
  path: string;
  entries: LocalFsEntryRecord[];
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The page's own folder, open-file and save-file picker over the main process's listing, for desktops without a dialog
 * tool. It lies above whatever opened it; Escape closes only the picker.
 */
export function FolderPickerDialog({ isOpen, mode, title, initialPath, defaultFileName = '', requiredExtension, onChoose, onCancel }: FolderPickerDialogProps) {
  const layer = useModalLayer(isOpen);
  const [listing, setListing] = useState<Listing | null>(null);
  // Kept apart from `listing.path`, so editing the field changes nothing that can be chosen until
  // the form is submitted and the folder has been read.
  const [typedPath, setTypedPath] = useState('');
  // Holds the typed name in save mode and the name of the clicked row in open mode.
  const [fileName, setFileName] = useState(defaultFileName);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Number of the newest listing request. It is a ref because pending requests must compare
  // against the current value, not the one of the render that started them.
  const ticket = useRef(0);

  const open = useCallback(async (path: string) => {
    const mine = ++ticket.current;
    setLoading(true);
    try {
      const reply = await shellBridge().invoke('local-list-directory', { path });
      // Replies may arrive out of order. If folder A took ticket 1 and folder B ticket 2, A's late
      // reply finds 1 !== 2 and is dropped, so it cannot replace B's listing.
      if (mine !== ticket.current) return;
      // A refused folder leaves the previous listing in place, so the person can go on from there
      // with the error shown. The `finally` below still ends the loading state.
      if (!reply.success) {
        setError(reply.error || `Cannot open ${path}`);
        return;
      }
      // Folders come first, then names in locale order: for a file `a` and a folder `b` the
      // difference is 1 - 0 = 1, which puts `b` ahead. The copy keeps the sort from reordering the
      // reply's own array.
      const entries = [...reply.entries].sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name));
      setListing({ path: reply.resolvedPath, entries });
      // A file chosen in another folder is not in this one.
      if (mode === 'open') setFileName('');
      setTypedPath(reply.resolvedPath);
      setError(null);
    } catch (err) {
      if (mine === ticket.current) setError(errorText(err));
    } finally {
      // A superseded request must not end the loading state while the newer one is still running.
      if (mine === ticket.current) setLoading(false);
    }
  }, [mode]);

  useEffect(() => {
    if (!isOpen) return;
    setListing(null);
    setError(null);
    setFileName(defaultFileName);
    // Covers the wait for the home folder, when no ticket has been taken yet; the ticket covers
    // the listing request after it.
    let live = true;
    const start = async () => {
      let from = initialPath ?? '';
      if (!from) {
        try {
          from = (await shellBridge().invoke('local-home-dir')).path;
        } catch (err) {
          if (live) setError(errorText(err));
          return;
        }
      }
      if (live) await open(from);
    };
    void start();
    return () => {
      live = false;
      // Makes any pending listing request stale, so its reply cannot fill a picker that has been
      // closed.
      ticket.current++;
    };
    // Opening starts afresh; the props at that moment decide where.
  }, [isOpen]);

  // The open mode chooses only a file of the listing the main process gave for this folder, never a typed name.
  const offered = (entry: LocalFsEntryRecord) => !entry.isDirectory && entry.error === undefined && (!requiredExtension || entry.name.toLowerCase().endsWith(requiredExtension.toLowerCase()));
  const openedFile = mode === 'open' ? listing?.entries.find((e) => e.name === fileName && offered(e)) : undefined;
  // Folder mode has no name to check and always gets null. In save mode with ".css" required,
  // "theme" gives a problem and "theme.css" gives null. The open mode's text is not displayed; it
  // only keeps the button disabled.
  const nameProblem = mode === 'save' ? fileNameProblem(fileName, requiredExtension) : mode === 'open' && !openedFile ? 'Choose a file' : null;
  // Loading blocks the choice because the listing shown is still that of the folder being left.
  const canChoose = listing !== null && !loading && nameProblem === null;
  const choose = () => {
    // Checked again here because Enter in the file name field calls this directly, past the
    // disabled button.
    if (!canChoose || !listing) return;
    // In open mode `canChoose` implies that `openedFile` was found. In save mode " a.css " in
    // "/home/u" becomes "/home/u/a.css".
    onChoose(mode === 'folder' ? listing.path : joinPath(listing.path, mode === 'open' ? openedFile!.name : fileName.trim()));
  };

  useKeyRules([{ keys: ['Escape'], when: onTop(layer.id), run: onCancel }]);

  // Must stay below every hook call, since React needs the same hooks in the same order whether
  // the picker is open or closed.
  if (!isOpen) return null;
  // A folder row opens on a double-click. A click whose `detail` is 0 comes from the keyboard, so
  // Enter or Space on a focused row opens it at once.
  const folders = listing?.entries.filter((e) => e.isDirectory) ?? [];
  // Save mode shows files of any ending, and a click copies the name into the field; open mode
  // shows only files that can be chosen.
  const files = mode === 'save' ? (listing?.entries.filter((e) => !e.isDirectory) ?? []) : mode === 'open' ? (listing?.entries.filter(offered) ?? []) : [];
  const heading = title ?? (mode === 'save' ? 'Save As' : mode === 'open' ? 'Open File' : 'Select Folder');
  return createPortal(
    <div className="overlay-layer folder-picker-backdrop modal-backdrop" onClick={(e) => e.target === e.currentTarget && onCancel()}>
      <div className="modal-panel folder-picker" role="dialog" aria-modal="true" aria-label={heading}>
        <header className="folder-picker__header">
          <Icon name={mode === 'save' ? 'save' : 'folder_open'} />
          <h2>{heading}</h2>
          <button type="button" className="modal-close" title="Close" onClick={onCancel}>
            <Icon name="close" />
          </button>
        </header>
        <form
          className="folder-picker__path"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            if (typedPath.trim()) void open(typedPath.trim());
          }}
        >
          <button type="button" className="button button--ghost folder-picker__up" title="Up one folder" disabled={!listing} onClick={() => listing && void open(parentPath(listing.path))}>
            <Icon name="arrow_upward" />
          </button>
          <input className="text-field" aria-label="Folder path" value={typedPath} spellCheck={false} onChange={(e) => setTypedPath(e.target.value)} />
          <button type="submit" className="button button--ghost">
            Go
          </button>
        </form>
        <div className="folder-picker__list" role="listbox" aria-label="Folders">
          {loading && listing === null && <div className="folder-picker__note">Loading...</div>}
          {listing !== null && folders.length === 0 && files.length === 0 && <div className="folder-picker__note">This folder is empty</div>}
          {folders.map((entry) => (
            <button
              key={entry.absPath}
              type="button"
              role="option"
              aria-selected={false}
              className="dialog-list-entry folder-picker__entry"
              disabled={entry.error !== undefined}
              onDoubleClick={() => void open(entry.absPath)}
              onClick={(e) => e.detail === 0 && void open(entry.absPath)}
              title={entry.error ? 'Permission denied' : 'Double-click to open'}
            >
              <Icon name="folder" />
              <span>{entry.name}</span>
            </button>
          ))}
          {files.map((entry) => (
            <button
              key={entry.absPath}
              type="button"
              role="option"
              aria-selected={entry.name === fileName}
              className="dialog-list-entry folder-picker__entry folder-picker__entry--file"
              onClick={() => setFileName(entry.name)}
              onDoubleClick={() => mode === 'open' && listing && onChoose(joinPath(listing.path, entry.name))}
            >
              <Icon name="description" />
              <span>{entry.name}</span>
            </button>
          ))}
        </div>
        {mode === 'save' && (
          <label className="folder-picker__name">
            <span>File name</span>
            <input className="text-field" aria-label="File name" value={fileName} spellCheck={false} onChange={(e) => setFileName(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && choose()} />
          </label>
        )}
        {(error || (mode === 'save' && fileName !== '' && nameProblem)) && <div className="folder-picker__error">{error ?? nameProblem}</div>}
        <footer className="folder-picker__footer">
          <span className="folder-picker__chosen" title={listing?.path}>
            {listing ? (mode !== 'folder' && nameProblem === null ? joinPath(listing.path, mode === 'open' ? openedFile!.name : fileName.trim()) : listing.path) : ''}
          </span>
          <button type="button" className="button button--ghost" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={!canChoose} onClick={choose}>
            <Icon name={mode === 'save' ? 'save' : 'check'} />
            {mode === 'save' ? 'Save' : mode === 'open' ? 'Open' : 'Select Folder'}
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
