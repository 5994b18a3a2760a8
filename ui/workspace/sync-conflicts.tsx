// The Sync panel's conflicts: local edits that the sync kept aside because the server's copy had changed
// since the last sync. Each opens beside the local file in the shared diff view and can be taken back.
import { useState } from 'react';
import { createPortal } from 'react-dom';
import type { SyncConflict, SyncConflictTexts } from '../../contract/index';
import { CodeDiffEditor, editorThemeFor, READ_ONLY_DIFF_OPTIONS, useDarkMode, useDiffBoxSettled } from '../editor/index';
import { Icon, onTop, shellBridge, useKeyDialog, useKeyRules } from '../shell/index';

/**
 * Upper bound on drawn rows. The badge in the head still counts the whole list, so 53 conflicts
 * show a count of 53, 50 rows and the line "...and 3 more".
 */
const ROW_CAP = 50;

/**
 * Takes milliseconds since the epoch and prints them in the reader's own locale and time zone, so
 * the same conflict reads differently on two machines.
 */
function conflictTime(time: number): string {
  return new Date(time).toLocaleString();
}

export interface SyncConflictsProps {
  /**
   * The parent owns this list. A row goes away when the parent passes a shorter one, not through
   * any state kept here.
   */
  conflicts: readonly SyncConflict[];
  /** Called after a conflict was taken back or dismissed, with the main process's answer. */
  onSettled: (id: string) => void;
}

/** The list of open conflicts, shown while there is one. */
export function SyncConflicts({ conflicts, onSettled }: SyncConflictsProps) {
  // Texts fetched when Compare was pressed; null means no dialog. They are a snapshot, so a later
  // change to the local file does not reach a dialog that is already open.
  const [opened, setOpened] = useState<SyncConflictTexts | null>(null);
  // One line shared by opening and settling. Both clear it before they ask, so an old failure does
  // not stand beside a newer attempt.
  const [failure, setFailure] = useState<string | null>(null);
  // Holds the id of the conflict being settled instead of a plain flag, so its row and its dialog
  // are disabled together while the other rows stay usable.
  const [busy, setBusy] = useState<string | null>(null);

  // The dialog appears once the reply is in, since both texts come with it. A refused request
  // leaves the opened state as it was and fills the failure line.
  const open = async (conflict: SyncConflict) => {
    setFailure(null);
    const reply = await shellBridge().invoke('sync-conflict-open', { id: conflict.id });
    // currentText may be null here, which the dialog reads as a local file that is gone.
    if (reply.success) setOpened({ conflict: reply.conflict, copyText: reply.copyText, currentText: reply.currentText });
    else setFailure(`Could not open ${conflict.name}: ${reply.error}`);
  };

  // Shared by the row buttons and the dialog's own button. A failed reply keeps the row and the
  // dialog, so the user can try again; a successful one closes the dialog and tells the parent.
  const settle = async (conflict: SyncConflict, request: 'sync-conflict-restore' | 'sync-conflict-dismiss') => {
    setFailure(null);
    setBusy(conflict.id);
    // The finally also runs when invoke throws; without it the buttons of this conflict would stay
    // disabled.
    try {
      const reply = await shellBridge().invoke(request, { id: conflict.id });
      if (reply.success) {
        // The updater form reads the state as it is when the reply arrives, because the user may
        // have opened another conflict meanwhile. If c1 is settled while c2 is on view, the ids
        // differ and c2 stays open.
        setOpened((now) => (now?.conflict.id === conflict.id ? null : now));
        onSettled(conflict.id);
      } else {
        setFailure(`Could not ${request === 'sync-conflict-restore' ? 'take back' : 'dismiss'} ${conflict.name}: ${reply.error}`);
      }
    } finally {
      setBusy(null);
    }
  };

  return (
    <section className="ws-card ws-conflicts" aria-label="Sync conflicts">
      <div className="ws-card__head">
        <Icon name="merge_type" className="ws-card__icon ws-text--warning" />
        <span className="ws-card__title">Conflicts</span>
        <span className="ws-card__count">{conflicts.length}</span>
      </div>
      <div className="ws-card__body">
        <p className="ws-muted ws-conflicts__note">
          These local edits were not sent: the server's copy had changed since the last sync. Each local file now holds the server's version, and your
          version is kept. Compare them, then use your version to send it as a new save.
        </p>
        <ul className="ws-conflicts__list">
          {conflicts.slice(0, ROW_CAP).map((conflict) => (
            <li key={conflict.id} className="ws-conflict-row">
              <Icon name={conflict.kind === 'script' ? 'code' : 'description'} className="ws-conflict-row__icon" />
              <span className="ws-conflict-row__name ws-ellipsis" title={conflict.name}>
                {conflict.name}
              </span>
              <span className="ws-tag">{conflict.kind === 'script' ? 'Script' : 'File'}</span>
              <span className="ws-muted ws-conflict-row__time">{conflictTime(conflict.time)}</span>
              <span className="ws-conflict-row__actions">
                <button type="button" className="button button--ghost ws-small-button" onClick={() => void open(conflict)}>
                  <Icon name="difference" />
                  Compare
                </button>
                <button type="button" className="button button--primary ws-small-button" disabled={busy === conflict.id} onClick={() => void settle(conflict, 'sync-conflict-restore')}>
                  Use My Version
                </button>
                <button
                  type="button"
                  className="ws-icon-button"
                  title="Dismiss (the kept copy stays in the workspace)"
                  aria-label={`Dismiss ${conflict.name}`}
                  disabled={busy === conflict.id}
                  onClick={() => void settle(conflict, 'sync-conflict-dismiss')}
                >
                  <Icon name="close" />
                </button>
              </span>
            </li>
          ))}
          {conflicts.length > ROW_CAP && <li className="ws-muted">...and {conflicts.length - ROW_CAP} more</li>}
        </ul>
        {failure && <p className="ws-error">{failure}</p>}
      </div>
      {opened && (
        <ConflictDiffDialog
          texts={opened}
          busy={busy === opened.conflict.id}
          onUseMine={() => void settle(opened.conflict, 'sync-conflict-restore')}
          onClose={() => setOpened(null)}
        />
      )}
    </section>
  );
}

/**
 * The parent mounts the dialog only while texts exist, so they are not optional here. Busy and
 * both actions come from the parent too, which keeps the dialog and its row in step.
 */
interface ConflictDiffDialogProps {
  texts: SyncConflictTexts;
  busy: boolean;
  onUseMine: () => void;
  onClose: () => void;
}

/** The local file as it is now (the server's version) beside the kept copy. */
function ConflictDiffDialog({ texts, busy, onUseMine, onClose }: ConflictDiffDialogProps) {
  // Holds back the diff editor, which is mounted below only once this turns true; the labels and
  // buttons are drawn without waiting.
  const showDiff = useDiffBoxSettled(true);
  const dark = useDarkMode();
  const dialog = useKeyDialog(true);
  // Escape carries onTop(dialog) as its condition, so the key closes this dialog only while that
  // condition holds.
  useKeyRules([{ keys: ['Escape'], when: onTop(dialog), run: onClose }]);


  const { conflict } = texts;
  // Rendering into the body keeps the overlay clear of the clipping and stacking of the panel's
  // cards. It is still a child in React's tree, so it unmounts together with the conflict list.
  return createPortal(
    <div className="overlay-layer conflict-backdrop">
      <div className="conflict-card" role="dialog" aria-modal="true" aria-label={`Conflict — ${conflict.name}`}>
        <header className="conflict-card__head">
          <div>
            <h2 className="conflict-card__title">Conflict — {conflict.name}</h2>
            <p className="conflict-card__text">
              Kept {conflictTime(conflict.time)}. Left: the local file now, the server's version. Right: your version, kept in {conflict.copy}.
              {texts.currentText === null && ' The local file is gone.'}
            </p>
          </div>
          <button type="button" className="ws-icon-button" aria-label="Close" title="Close" onClick={onClose}>
            <Icon name="close" />
          </button>
        </header>
        <div className="ws-conflict-card__labels">
          <span>Local file (server's version)</span>
          <span>Your version</span>
        </div>
        <div className="conflict-card__body">
          {showDiff && (
            <CodeDiffEditor original={texts.currentText ?? ''} modified={texts.copyText} language="plaintext" theme={editorThemeFor(dark)} options={READ_ONLY_DIFF_OPTIONS} />
          )}
        </div>
        <footer className="conflict-card__foot">
          <button type="button" className="button button--ghost" onClick={onClose}>
            Close
          </button>
          <button type="button" className="button button--primary" disabled={busy} onClick={onUseMine}>
            Use My Version
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
