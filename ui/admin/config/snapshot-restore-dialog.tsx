// The restore from local snapshots that the snapshotted editors share: pick a snapshot, compare it with the
// editor's text per field, edit the snapshot side, and hand the result back to the editor, which saves it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { SnapshotAreaName, SnapshotGroupRecord, SnapshotListingRecord } from '../../../contract/index';
import { CodeDiffEditor, editorThemeFor, Icon, onTop, useDarkMode, useKeyDialog, useKeyRules, type CodeDiffEditorOptions, type MonacoDiffEditor } from '../../shell/index';
import { formatSnapshotSize, formatSnapshotTime, initialSnapshotSelection, type SnapshotSelection } from './model/index';
import { listSnapshots, readSnapshot } from './snapshot-api';
import './snapshot-restore-dialog.css';

/**
 * Lets the user pick a snapshot, compare it with the editor's text field by field and hand the
 * resulting values back. Opening starts the listing; its reply sets the first selection, and a
 * change of selection starts the read, whose text the caller's extractor turns into the edits. The
 * edits, keyed by field, are the shared state: the diff editor's listener writes them, "Revert
 * tab" resets one, and "Load into panel" passes them to onApply. Both requests run under tickets,
 * so a reply that was overtaken or outlived its opening changes nothing.
 */
export interface SnapshotField {
  /**
   * Ties the field to its tab, to the extractor's value and to its edit, so keys have to be unique
   * within a list.
   */
  key: string;
  label: string;
  /** The editor's text of the field, shown read-only on the left. */
  current: string;
  /**
   * Without it the pane is coloured as JSON for the json format and as plain text for txt.
   */
  language?: string;
}

export type SnapshotFieldValues = Record<string, string>;

export interface SnapshotRestoreDialogProps {
  isOpen: boolean;
  area: SnapshotAreaName;
  entity?: string;
  title: string;
  fields: readonly SnapshotField[];
  /**
   * Decides which stored form is requested, and the fallback language.
   */
  format: 'txt' | 'json';
  /** The fields of a snapshot's text; may throw, which the dialog reports. */
  extractFields: (content: string) => SnapshotFieldValues;
  /**
   * Gets the edits of the tabs together, not just the active one, before onClose is called.
   */
  onApply: (values: SnapshotFieldValues) => void;
  onClose: () => void;
}

const DIFF_OPTIONS: CodeDiffEditorOptions = {
  renderSideBySide: true,
  // Monaco falls back to one column below 900 px otherwise, which the dialog's diff area often is.
  useInlineViewWhenSpaceIsLimited: false,
  originalEditable: false,
  readOnly: false,
  fontSize: 13,
  minimap: { enabled: false },
  scrollBeyondLastLine: false,
  automaticLayout: true,
  wordWrap: 'on',
  renderWhitespace: 'boundary',
};

/**
 * Also takes what is not an Error, since a rejection may carry any value: a rejected string is
 * shown as it is.
 */
const failureText = (err: unknown) => (err instanceof Error ? `Error: ${err.message}` : String(err));

/** The values as a record that no field key can reach into (keys are the openers' own, but stay data). */
const valuesRecord = (values: SnapshotFieldValues): SnapshotFieldValues => Object.assign(Object.create(null) as SnapshotFieldValues, values);

function SnapshotListSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="snapshot-list__section" aria-label={title}>
      <h3 className="snapshot-list__heading">{title}</h3>
      {children}
    </section>
  );
}

function SnapshotEntryButton({ label, group, selected, onSelect }: { label: string; group: SnapshotGroupRecord; selected: boolean; onSelect: () => void }) {
  return (
    <button type="button" className={`snapshot-entry${selected ? ' snapshot-entry--selected' : ''}`} aria-pressed={selected} onClick={onSelect}>
      <span className="snapshot-entry__label">{label}</span>
      <span className="snapshot-entry__meta">
        {formatSnapshotSize(group.sizeBytes)} · {group.formats.join(' / ')}
      </span>
    </button>
  );
}

export function SnapshotRestoreDialog({ isOpen, area, entity, title, fields, format, extractFields, onApply, onClose }: SnapshotRestoreDialogProps) {
  const [listing, setListing] = useState<SnapshotListingRecord | null>(null);
  const [listingError, setListingError] = useState<string | null>(null);
  const [selection, setSelection] = useState<SnapshotSelection | null>(null);
  // Raw text of the last snapshot read since opening, null before that. "Revert tab" extracts from
  // it again, and loading stays disabled while it is null.
  const [snapshotText, setSnapshotText] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  const [readError, setReadError] = useState<string | null>(null);
  const [edits, setEdits] = useState<SnapshotFieldValues>(() => valuesRecord({}));
  const [activeTab, setActiveTab] = useState(fields[0]?.key ?? '');
  const [editorReady, setEditorReady] = useState(false);
  const dark = useDarkMode();

  // Holds the newest extractor, so a caller may pass a new function on each render without
  // starting another read.
  const extractRef = useRef(extractFields);
  extractRef.current = extractFields;
  // The diff's change listener writes into the tab active at the moment of the change.
  const activeRef = useRef(activeTab);
  activeRef.current = activeTab;
  // Only the latest request of each kind may change the dialog.
  const listTicket = useRef(0);
  const readTicket = useRef(0);
  const firstKey = fields[0]?.key ?? '';

  useEffect(() => {
    // Counting up makes replies still on their way from the last opening fail their ticket check,
    // also when the dialog is closing.
    listTicket.current++;
    readTicket.current++;
    setEditorReady(false);
    if (!isOpen) return;
    // The component renders nothing while closed but keeps its state, so the last listing, text
    // and edits are dropped here.
    setListing(null);
    setListingError(null);
    setSelection(null);
    setSnapshotText(null);
    setReading(false);
    setReadError(null);
    setEdits(valuesRecord({}));
    setActiveTab(firstKey);
    let second = 0;
    // The second frame is requested from within the first, so the diff editor mounts after the
    // dialog has had a frame of its own, not during the opening itself.
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setEditorReady(true));
    });
    const ticket = listTicket.current;
    void (async () => {
      let error: string | null = null;
      let next: SnapshotListingRecord | null = null;
      try {
        const reply = await listSnapshots(area, entity);
        if (reply.success) next = reply.listing;
        else error = reply.error || 'Failed to list snapshots';
      } catch (err) {
        error = failureText(err);
      }
      // Stands after the try block, so that failures of an overtaken request are dropped too.
      if (ticket !== listTicket.current) return;
      if (next) {
        setListing(next);
        // Sets off the read effect below; null, for an empty listing, leaves it idle.
        setSelection(initialSnapshotSelection(next));
      } else {
        setListingError(error);
      }
    })();
    return () => {
      listTicket.current++;
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
    // The first field's key is read at opening only: a new field list while open keeps the active tab.
  }, [isOpen, area, entity]);

  // The selection is compared by identity, and a click builds a new object, so choosing the
  // selected entry again reads it anew and replaces the edits.
  useEffect(() => {
    if (!isOpen || !selection) return;
    // If the h2 read gets ticket 5 and the user picks another entry, the cleanup moves the count
    // to 6 and the next read takes 7; the h2 reply then finds 5 against 7 and stops.
    const ticket = ++readTicket.current;
    setReading(true);
    setReadError(null);
    void (async () => {
      let content: string | null = null;
      let error: string | null = null;
      try {
        const reply = await readSnapshot(area, entity, selection.kind, selection.stamp, format);
        if (reply.success) content = reply.content;
        else error = reply.error || 'Failed to read snapshot';
      } catch (err) {
        error = failureText(err);
      }
      if (ticket !== readTicket.current) return;
      if (content !== null) {
        setSnapshotText(content);
        try {
          // Replaces the whole record, so the edits of the other tabs go with the old snapshot.
          setEdits(valuesRecord(extractRef.current(content)));
        } catch (err) {
          setReadError(`Snapshot decode failed: ${failureText(err)}`);
        }
      } else {
        // The earlier text and edits stay, and can still be loaded after a failed read.
        setReadError(error);
      }
      setReading(false);
    })();
    return () => {
      readTicket.current++;
    };
  }, [isOpen, selection, format, area, entity]);

  const dialog = useKeyDialog(isOpen);
  const panel = useRef<HTMLDivElement>(null);
  // Escape closes the dialog, except while the editor's own find or suggestion box is open: the key closes that.
  const editorWidgetOpen = () => panel.current?.querySelector('.find-widget.visible, .suggest-widget.visible') != null;
  // Both conditions are needed: with a find box open but the focus outside the editor, Escape
  // still closes the dialog.
  useKeyRules([{ keys: ['Escape'], when: (c) => onTop(dialog)(c) && !(c.focus === 'editor' && editorWidgetOpen()), run: onClose }]);

  const diffListener = useRef<{ dispose: () => void } | null>(null);
  useEffect(() => () => diffListener.current?.dispose(), []);
  const onDiffMount = (diff: MonacoDiffEditor) => {
    // The diff editor mounts anew at each opening, so the listener on the earlier one is released
    // first.
    diffListener.current?.dispose();
    const modified = diff.getModifiedEditor();
    diffListener.current = modified.onDidChangeModelContent(() => {
      // A tab switch changes the pane's text from outside and fires this listener too. The ref was
      // set during that render, so the new tab's text lands under the new tab's key.
      const key = activeRef.current;
      const text = modified.getValue();
      // Returning the old record for an equal text makes React skip the update, which ends the
      // round from edits to pane to listener.
      setEdits((old) => (old[key] === text ? old : valuesRecord({ ...old, [key]: text })));
    });
  };

  const revertTab = () => {
    if (snapshotText === null) return;
    try {
      const values = extractRef.current(snapshotText);
      const key = activeRef.current;
      // After an edit from "a=2" to "a=3" the active tab returns to "a=2" and the other tabs keep
      // their edits; a field the extractor did not return becomes empty.
      setEdits((old) => valuesRecord({ ...old, [key]: values[key] ?? '' }));
    } catch {
      // The snapshot was decoded once already; a failure now changes nothing.
    }
  };

  // Has to stay below the hooks, which React expects in the same order on each render.
  if (!isOpen) return null;

  // Undefined when a new field list no longer holds the active key; the diff editor is then not
  // mounted.
  const field = fields.find((f) => f.key === activeTab);
  const language = field?.language ?? (format === 'json' ? 'json' : 'plaintext');
  // Tests for the key, not for a value: an extracted empty string shows an empty pane, while a
  // field without an edit shows the current text, so both sides match.
  const right = field ? (Object.hasOwn(edits, field.key) ? edits[field.key] : field.current) : '';
  const history = listing?.history ?? [];
  const selected = (kind: SnapshotSelection['kind'], stamp: string) => selection?.kind === kind && selection.stamp === stamp;

  let overlay: ReactNode = null;
  // The order decides: an error comes before the rest, a first read gets the full notice, and a
  // later read gets a small badge while the earlier text stays in the pane.
  if (readError) {
    overlay = (
      <div className="snapshot-restore__error" role="alert">
        <Icon name="error" /> {readError}
      </div>
    );
  } else if (snapshotText === null && (!editorReady || reading)) {
    overlay = (
      <div className="snapshot-restore__center">
        <span className="spinner" /> Loading snapshot…
      </div>
    );
  } else if (snapshotText === null) {
    overlay = <div className="snapshot-restore__center">Select a snapshot from the left to compare.</div>;
  } else if (reading) {
    overlay = (
      <div className="snapshot-restore__badge">
        <span className="spinner spinner--small" /> Loading…
      </div>
    );
  }

  // The portal puts the layer directly in the body, outside the opener's own boxes. A click closes
  // only when it hits the backdrop itself, since clicks inside bubble up with another target.
  return createPortal(
    <div className="overlay-layer modal-backdrop snapshot-restore-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={panel} className="modal-panel snapshot-restore" role="dialog" aria-modal="true" aria-label={`Restore from backup — ${title}`}>
        <header className="snapshot-restore__head">
          <Icon name="history" className="snapshot-restore__icon" />
          <div className="snapshot-restore__titles">
            <h2>Restore from backup — {title}</h2>
            <p>Pick a snapshot, edit the right pane to cherry-pick what you want, then load into the panel for review before saving.</p>
          </div>
          <button type="button" className="modal-close" title="Close (Esc)" aria-label="Close" onClick={onClose}>
            <Icon name="close" />
          </button>
        </header>
        <div className="snapshot-restore__body">
          <nav className="snapshot-list" aria-label="Snapshots">
            {listingError && <p className="snapshot-list__error">{listingError}</p>}
            {!listing && !listingError && (
              <p className="snapshot-list__note">
                <span className="spinner spinner--small" /> Loading snapshots…
              </p>
            )}
            {listing && !listing.original && history.length === 0 && <p className="snapshot-list__note">No prior snapshots. They&apos;re captured automatically before each save.</p>}
            {listing?.original && (
              <SnapshotListSection title="Original">
                <SnapshotEntryButton
                  label="First read"
                  group={listing.original}
                  selected={selected('original', listing.original.stamp)}
                  onSelect={() => setSelection({ kind: 'original', stamp: listing.original!.stamp })}
                />
              </SnapshotListSection>
            )}
            {history.length > 0 && (
              <SnapshotListSection title={`History (${history.length})`}>
                {history.map((group) => (
                  <SnapshotEntryButton
                    key={group.stamp}
                    label={formatSnapshotTime(group.mtime)}
                    group={group}
                    selected={selected('history', group.stamp)}
                    onSelect={() => setSelection({ kind: 'history', stamp: group.stamp })}
                  />
                ))}
              </SnapshotListSection>
            )}
          </nav>
          <div className="snapshot-restore__compare">
            {fields.length >= 2 && (
              <div className="snapshot-restore__tabs" role="tablist">
                {fields.map((f) => (
                  <button
                    key={f.key}
                    type="button"
                    role="tab"
                    aria-selected={f.key === activeTab}
                    className={`snapshot-restore__tab${f.key === activeTab ? ' snapshot-restore__tab--active' : ''}`}
                    onClick={() => setActiveTab(f.key)}
                  >
                    {f.label}
                  </button>
                ))}
              </div>
            )}
            <div className="snapshot-restore__sides">
              <span>Current (read-only)</span>
              <span className="snapshot-restore__side-right">
                Snapshot (editable — cherry-pick here)
                {snapshotText !== null && (
                  <button type="button" className="button button--ghost snapshot-restore__revert" title="Discard edits, revert this tab to the raw snapshot value" onClick={revertTab}>
                    <Icon name="undo" /> Revert tab
                  </button>
                )}
              </span>
            </div>
            <div className="snapshot-restore__diff">
              {field && editorReady && (
                <CodeDiffEditor
                  height="100%"
                  theme={editorThemeFor(dark)}
                  original={field.current}
                  modified={right}
                  language={language}
                  keepCurrentOriginalModel
                  keepCurrentModifiedModel
                  options={DIFF_OPTIONS}
                  onMount={onDiffMount}
                />
              )}
              {overlay}
            </div>
          </div>
        </div>
        <footer className="snapshot-restore__foot">
          <p className="snapshot-restore__note">
            &quot;Load into panel&quot; replaces the panel&apos;s working buffer with the right pane. Nothing is sent to the server until you click Save in the panel.
          </p>
          <button type="button" className="button button--ghost" onClick={onClose}>
            Cancel
          </button>
          <button
            type="button"
            className="button button--primary"
            disabled={snapshotText === null || reading}
            onClick={() => {
              onApply(valuesRecord(edits));
              onClose();
            }}
          >
            <Icon name="download" /> Load into panel
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
