// The two restore dialogs of the Backup panel: scripts from a backup archive, and server files from one. Both
// choose an archive, check it, offer what it holds, restore with progress and show the outcome.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { FileRestoreResults, FileRestoreValidation, RestoreProgress, ScriptRestoreResults, ScriptRestoreValidation } from '../../contract/index';
import { Icon, shellBridge, useFolderChooser, useMounted } from '../shell/index';
import { Figure } from './sync-parts';
import { archiveFileName, formatBackupSize } from './workspace-rules';
import './workspace.css';

/**
 * The usual path runs from `select` to `complete` in the order listed. `error` can be reached
 * while choosing, checking or restoring, and `preview` can go back to `select`.
 */
type Step = 'select' | 'validating' | 'preview' | 'restoring' | 'complete' | 'error';

/**
 * The three `existing` lists are used to warn about and mark names already on the server. They
 * don't filter what is sent; `overwriteExisting` travels with the request for that.
 */
export interface RestoreScriptsDialogProps {
  isOpen: boolean;
  existingWeapons: string[];
  existingClasses: string[];
  existingNpcs: string[];
  onClose: () => void;
  onRestoreComplete: () => void;
}

export interface RestoreFilesDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onRestoreComplete: () => void;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * The most warnings listed before the rest is summed up in one line.
 */
const WARNING_CAP = 5;

/** Progress pushes of one kind of restore, heard while the dialog is mounted, open or not. */
function useRestoreProgress(push: 'restore-scripts-progress' | 'restore-files-progress', alive: { current: boolean }) {
  const [progress, setProgress] = useState({ message: '', current: 0, total: 0 });
  // What `on` returns is handed to React as the effect's cleanup, so the listener goes with the
  // dialog or when the push name changes.
  useEffect(
    () =>
      shellBridge().on(push, (p: RestoreProgress) => {
        if (!alive.current) return;
        // A push may leave out its numbers, and the last ones then stay: after 3 of 10, a push
        // with only a message still shows 3 / 10. `??` lets a real 0 through, which `||` would
        // replace with the old number.
        setProgress((s) => ({ message: p.message, current: p.current ?? s.current, total: p.total ?? s.total }));
      }),
    [push, alive],
  );
  return [progress, setProgress] as const;
}

/**
 * What the shared flow needs to know of a check; the rest of the result is left to the dialogs
 * through the type parameter.
 */
type ArchiveCheck = { isValid: boolean; errors: string[] };
/**
 * `success: true` says that the check ran, not that the archive is usable; that is `isValid`
 * inside the result. `browse` has to test both.
 */
type CheckReply<C> = { success: true; result: C } | { success: false; error: string };
type RestoreReply<R> = { success: true; results: R; cancelled?: true } | { success: false; error: string };

/**
 * The differences between the two dialogs: the names of their requests and pushes, and callbacks
 * for the choices the flow knows nothing about.
 */
interface RestoreFlowOptions<C extends ArchiveCheck> {
  isOpen: boolean;
  chooseRequest: 'restore-choose-script-archive' | 'restore-choose-file-archive';
  progressPush: 'restore-scripts-progress' | 'restore-files-progress';
  cancelRequest: 'restore-scripts-cancel' | 'restore-files-cancel';
  check(archivePath: string): Promise<CheckReply<C>>;
  /** Sets the dialog's own choices from a usable archive's check. */
  onChecked(result: C): void;
  /** Clears the dialog's own choices when it opens. */
  onReset(): void;
  onClose(): void;
}

/**
 * What both restore dialogs do alike: the steps, choosing an archive (the desktop's dialog, or the page's own
 * picker where the desktop has none), checking it, running the restore with its progress, cancel and close.
 * Every failure ends on the error step with its reason: a restore never fails without a word.
 */
function useRestoreFlow<C extends ArchiveCheck, R>(options: RestoreFlowOptions<C>) {
  // Read after each await, since the dialog may have been unmounted while a request was running.
  const alive = useMounted();
  const [step, setStep] = useState<Step>('select');
  const [archivePath, setArchivePath] = useState('');
  const [check, setCheck] = useState<C | null>(null);
  const [error, setError] = useState('');
  // The cancelled mark is kept beside the results because a cancelled restore also comes back as a
  // success, with the counts reached so far.
  const [results, setResults] = useState<{ results: R; cancelled: boolean } | null>(null);
  const [progress, setProgress] = useRestoreProgress(options.progressPush, alive);
  const chooser = useFolderChooser();
  // The dialogs pass a new options object on every render, while `browse` and `restore` may still
  // be waiting from an earlier one. Reading through this ref gives them the newest callbacks, and
  // lets the reset effect below do without the options as a dependency.
  const latest = useRef(options);
  latest.current = options;

  // The dialogs stay mounted while closed, so an earlier run's state would otherwise show again.
  // The reset happens on opening; depending on `isOpen` and not on the options keeps an ordinary
  // re-render of the parent from throwing away the user's choices halfway.
  useEffect(() => {
    if (!options.isOpen) return;
    setStep('select');
    setArchivePath('');
    setCheck(null);
    setError('');
    setProgress({ message: '', current: 0, total: 0 });
    setResults(null);
    latest.current.onReset();
  }, [options.isOpen, setProgress]);

  const fail = (text: string) => {
    if (!alive.current) return;
    setError(text);
    setStep('error');
  };

  /** The archive's path, or null when the user cancelled. */
  const chooseArchive = async (): Promise<string | null> => {
    const choice = await shellBridge().invoke(latest.current.chooseRequest);
    // A success without a path is treated like a cancel.
    if (choice.success) return 'path' in choice ? choice.path : null;
    // Tested before the cancel and error cases, because a missing desktop dialog is no failure:
    // the page's picker takes over, limited to `.zip` files. It too answers with a path or null.
    if ('noNativeDialog' in choice && choice.noNativeDialog) return chooser.pick({ mode: 'open', title: 'Select Backup Archive', requiredExtension: '.zip' });
    if ('cancelled' in choice && choice.cancelled) return null;
    // Thrown and not returned, so that `browse` handles it together with a rejected request and
    // shows the reason on the error step.
    throw new Error('error' in choice && choice.error ? choice.error : 'The archive could not be chosen');
  };

  // Leads from choosing to the preview. The step stays on `select` while the file dialog is open,
  // so a cancelled choice leaves the user where they were.
  const browse = async () => {
    let chosen: string | null;
    try {
      chosen = await chooseArchive();
    } catch (err) {
      return fail(errorText(err));
    }
    // Null means that nothing was chosen, which is not an error.
    if (!chosen || !alive.current) return;
    setArchivePath(chosen);
    setStep('validating');
    try {
      const reply = await latest.current.check(chosen);
      if (!alive.current) return;
      // Three failures end on the error step by different ways: the check could not run, here; the
      // archive is not usable, two lines below; the request threw, in the catch.
      if (!reply.success) return fail(reply.error || 'Validation failed');
      setCheck(reply.result);
      // An unusable archive can have several faults; they are joined with line breaks so that the
      // user sees them together.
      if (!reply.result.isValid) return fail(reply.result.errors.join('\n'));
      // The dialog fills its selection before the step changes, so the preview opens with its
      // boxes already ticked.
      latest.current.onChecked(reply.result);
      setStep('preview');
    } catch (err) {
      fail(errorText(err));
    }
  };

  // `work` is passed as a function, so the request starts after the step and the progress have
  // been set. A progress push that comes in early is then not overwritten by the starting values.
  const restore = async (total: number, work: () => Promise<RestoreReply<R>>) => {
    setStep('restoring');
    // The caller's total fills the bar before the first push: 12 selected items start as 0 / 12.
    // Later pushes may replace it with their own total.
    setProgress({ message: 'Starting restore...', current: 0, total });
    try {
      const reply = await work();
      if (!alive.current) return;
      if (!reply.success) return fail(reply.error || 'Restore failed');
      // The reply carries `cancelled` only when it applies; the comparison turns a missing field
      // into false.
      setResults({ results: reply.results, cancelled: reply.cancelled === true });
      setStep('complete');
    } catch (err) {
      fail(errorText(err));
    }
  };

  // Asks for a cancel only while a restore is running, and waits for the answer before closing. At
  // other steps it closes straight away.
  const close = async () => {
    if (step === 'restoring') await shellBridge().invoke(latest.current.cancelRequest);
    latest.current.onClose();
  };

  // `picker` is the page's own file picker. Each dialog has to render it, because `chooseArchive`
  // relies on it where there is no desktop dialog.
  return { step, setStep, archivePath, check, error, results, progress, browse, restore, close, picker: chooser.picker };
}

/**
 * The frame both dialogs share. With `closable` false the close button disappears and clicks on
 * the backdrop do nothing, which leaves the Cancel button as the way out of a running restore.
 */
function DialogFrame(props: { title: string; closable: boolean; onClose: () => void; children: ReactNode; footLeft?: ReactNode; buttons: ReactNode }) {
  // Clicks inside the panel bubble up to the backdrop as well; comparing `target` with
  // `currentTarget` lets only a click on the backdrop itself close the dialog. The portal places
  // it directly in the body, so the surrounding panel's layout can't clip it.
  return createPortal(
    <div className="overlay-layer modal-backdrop" onClick={(e) => e.target === e.currentTarget && props.closable && props.onClose()}>
      <div className="modal-panel ws-modal ws-modal--restore" role="dialog" aria-label={props.title}>
        <div className="ws-modal__head">
          <h2 className="ws-modal__title">{props.title}</h2>
          {props.closable && (
            <button type="button" className="modal-close" title="Close" onClick={props.onClose}>
              <Icon name="close" />
            </button>
          )}
        </div>
        <div className="ws-modal__body">{props.children}</div>
        <div className="ws-modal__foot">
          {props.footLeft}
          <span className="ws-modal__spacer" />
          {props.buttons}
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * The bar waits for a total above 0, which also avoids a division by zero; until then the spinner
 * and message stand alone. 3 of 12 gives 25%, and a count beyond the total is held at 100%.
 */
function Progress({ message, current, total }: { message: string; current: number; total: number }) {
  return (
    <div className="ws-restore-state">
      <span className="spinner" />
      <p>{message}</p>
      {total > 0 && (
        <div className="ws-restore-progress">
          <div className="ws-bar">
            <div className="ws-bar__fill" style={{ width: `${Math.min(100, (current / total) * 100)}%` }} />
          </div>
          <span className="ws-muted">
            {current} / {total}
          </span>
        </div>
      )}
    </div>
  );
}

function DoneButton({ onDone }: { onDone: () => void }) {
  return (
    <button type="button" className="button button--primary" onClick={onDone}>
      Done
    </button>
  );
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="button button--ghost" onClick={onClose}>
      Close
    </button>
  );
}

function Failure({ text }: { text: string }) {
  return (
    <div className="ws-restore-state ws-restore-state--failed">
      <Icon name="cancel" className="ws-restore-state__icon" />
      <h3>Validation Failed</h3>
      <p className="ws-restore-error">{text}</p>
    </div>
  );
}

/**
 * The steps for choosing are the same in both dialogs; `children` is the hint on which kind of
 * archive fits.
 */
function SelectArchive({ children, onBrowse }: { children: ReactNode; onBrowse: () => void }) {
  return (
    <div className="ws-restore-state">
      <Icon name="folder_zip" className="ws-restore-state__icon" />
      <h3>Select Backup Archive</h3>
      <p className="ws-muted">{children}</p>
      <button type="button" className="button button--primary" onClick={onBrowse}>
        <Icon name="folder_open" />
        Browse for Archive
      </button>
    </div>
  );
}

function Validating({ path }: { path: string }) {
  return (
    <div className="ws-restore-state">
      <span className="spinner" />
      <p>Validating archive...</p>
      <p className="ws-muted">{archiveFileName(path)}</p>
    </div>
  );
}

/**
 * With 7 warnings the first 5 are listed, followed by "...and 2 more"; with exactly 5 the last
 * line is left out. The index serves as key because two warnings may have the same text.
 */
function Warnings({ warnings }: { warnings: string[] }) {
  if (warnings.length === 0) return null;
  return (
    <div className="ws-box ws-box--warning">
      <strong>Warnings</strong>
      {warnings.slice(0, WARNING_CAP).map((w, i) => (
        <span key={i}>{w}</span>
      ))}
      {warnings.length > WARNING_CAP && <span>...and {warnings.length - WARNING_CAP} more</span>}
    </div>
  );
}

/**
 * Takes three plain totals, since the script results are counted per kind and the file results are
 * not; each dialog adds up its own before calling.
 */
function Outcome({ heading, uploaded, skipped, failed }: { heading: string; uploaded: number; skipped: number; failed: number }) {
  return (
    <>
      <div className="ws-restore-state ws-restore-state--done">
        <Icon name="check_circle" className="ws-restore-state__icon" />
        <h3>{heading}</h3>
      </div>
      <div className="ws-figures">
        {(
          [
            ['Uploaded', uploaded],
            ['Skipped', skipped],
            ['Failed', failed],
          ] as const
        ).map(([label, value]) => (
          <Figure key={label} label={label} value={value} />
        ))}
      </div>
    </>
  );
}

/**
 * Lists everything it is given, with no cap like the one on warnings, so nothing that went wrong
 * in a restore is left out of the list.
 */
function Errors({ errors }: { errors: string[] }) {
  if (errors.length === 0) return null;
  return (
    <div className="ws-box ws-box--error">
      <strong>Errors:</strong>
      <ul className="ws-list ws-list--errors">
        {errors.map((e, i) => (
          <li key={i}>{e}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The names match the fields of the check and of the result counts, so one loop over the kinds can
 * index the check, the selection, the existing names and the outcome.
 */
type KindKey = 'weapons' | 'classes' | 'npcs';
const KIND_TITLES: Record<KindKey, string> = { weapons: 'Weapons', classes: 'Classes', npcs: 'NPCs' };

export function RestoreScriptsDialog({ isOpen, existingWeapons, existingClasses, existingNpcs, onClose, onRestoreComplete }: RestoreScriptsDialogProps) {
  // Chosen names, one set per kind, so a weapon and a class of the same name are ticked
  // independently.
  const [selected, setSelected] = useState<Record<KindKey, Set<string>>>({ weapons: new Set(), classes: new Set(), npcs: new Set() });
  const [overwrite, setOverwrite] = useState(false);
  const flow = useRestoreFlow<ScriptRestoreValidation, ScriptRestoreResults>({
    isOpen,
    chooseRequest: 'restore-choose-script-archive',
    progressPush: 'restore-scripts-progress',
    cancelRequest: 'restore-scripts-cancel',
    check: (archivePath) => shellBridge().invoke('restore-check-script-archive', { archivePath }),
    onChecked: (result) => {
      // Starts with every valid record ticked. Invalid ones are left out here, and their boxes are
      // disabled in the list, so they can't get into the request.
      const valid = (records: { name: string; isValid: boolean }[]) => new Set(records.filter((r) => r.isValid).map((r) => r.name));
      setSelected({ weapons: valid(result.weapons), classes: valid(result.classes), npcs: valid(result.npcs) });
    },
    // New sets are made each time, and overwriting falls back to off, so a dangerous choice from
    // an earlier restore doesn't carry over to the next.
    onReset: () => {
      setSelected({ weapons: new Set(), classes: new Set(), npcs: new Set() });
      setOverwrite(false);
    },
    onClose,
  });
  const { step, setStep, archivePath, check, error, progress, close } = flow;
  // The flow wraps the results with its cancelled mark; this dialog reads only the inner part.
  const results = flow.results?.results ?? null;

  // Has to stay below the hooks: React needs the same hooks on each render, and returning earlier
  // while closed would change their number when the dialog opens.
  if (!isOpen) return null;

  // Counts the ticked names of the three kinds. It is the footer's number, the starting total of
  // the progress bar and, at 0, the reason the restore button is disabled.
  const selectedCount = selected.weapons.size + selected.classes.size + selected.npcs.size;

  // The sets are spread into arrays for the request. The selection and the overwrite choice are
  // those of the render in which the button was pressed.
  const restore = () =>
    flow.restore(selectedCount, () =>
      shellBridge().invoke('restore-scripts', {
        archivePath,
        selectedWeapons: [...selected.weapons],
        selectedClasses: [...selected.classes],
        selectedNpcs: [...selected.npcs],
        overwriteExisting: overwrite,
      }),
    );

  const existing: Record<KindKey, string[]> = { weapons: existingWeapons, classes: existingClasses, npcs: existingNpcs };
  // Counts archive records whose name is already on the server, whether or not they are ticked:
  // two known weapons and one known NPC give 3. It is 0 before an archive has been checked.
  const conflicts = check ? (['weapons', 'classes', 'npcs'] as const).reduce((sum, kind) => sum + check[kind].filter((r) => existing[kind].includes(r.name)).length, 0) : 0;

  // If everything valid is ticked the kind is cleared, otherwise all of it is ticked: with 3 valid
  // records, 1 selected becomes 3, and 3 becomes 0. Comparing sizes is enough because invalid
  // names can't be selected.
  const toggleKind = (kind: KindKey) => {
    if (!check) return;
    const valid = check[kind].filter((r) => r.isValid).map((r) => r.name);
    setSelected((s) => ({ ...s, [kind]: s[kind].size === valid.length ? new Set() : new Set(valid) }));
  };
  const toggleName = (kind: KindKey, name: string) =>
    setSelected((s) => {
      // Copies the set before changing it. React compares state by identity, and changing the old
      // set in place would also alter the state of the earlier render.
      const next = new Set(s[kind]);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return { ...s, [kind]: next };
    });

  // One body and one row of buttons are picked by step. Both stay null where a step sets none:
  // while validating there are no buttons in the foot, though the frame can still be closed.
  let body: ReactNode = null;
  let buttons: ReactNode = null;
  if (step === 'select') {
    body = (
      <SelectArchive onBrowse={() => void flow.browse()}>
        Choose a backup ZIP file created with the &quot;Quarn (.txt)&quot; export format. The archive should contain weapons/, scripts/, and/or npcs/ folders.
      </SelectArchive>
    );
    buttons = (
      <button type="button" className="button button--ghost" onClick={() => void close()}>
        Cancel
      </button>
    );
  } else if (step === 'validating') {
    body = <Validating path={archivePath} />;
  } else if (step === 'preview' && check) {
    body = (
      <>
        <p>
          <span className="ws-muted">Archive:</span> <strong>{archiveFileName(archivePath)}</strong>
        </p>
        <Warnings warnings={check.warnings} />
        {conflicts > 0 && (
          <div className="ws-box ws-box--info">
            <strong>
              {conflicts} item{conflicts > 1 ? 's' : ''} already exist on server
            </strong>
            <span>Enable &quot;Overwrite existing&quot; to replace them, or they will be skipped.</span>
          </div>
        )}
        <label className="ws-check">
          <input type="checkbox" checked={overwrite} onChange={(e) => setOverwrite(e.target.checked)} />
          <span>Overwrite existing scripts</span>
        </label>
        {(['weapons', 'classes', 'npcs'] as const).map((kind) => {
          const records = check[kind];
          if (records.length === 0) return null;
          const validCount = records.filter((r) => r.isValid).length;
          // The count has to be above 0, or a kind with only invalid records would compare 0 with
          // 0 and show as fully ticked.
          const all = validCount > 0 && selected[kind].size === validCount;
          // The checkbox in the header only displays the state: its click bubbles up to the
          // surrounding row, whose handler does the toggling. Its empty `onChange` is there
          // because React expects one on a controlled box; toggling there as well would undo the
          // click.
          return (
            <div key={kind} className="ws-restore-kind">
              <div className="ws-restore-kind__head" onClick={() => toggleKind(kind)}>
                <input type="checkbox" aria-label={`All ${KIND_TITLES[kind]}`} checked={all} onChange={() => undefined} />
                <strong>
                  {KIND_TITLES[kind]} ({records.length})
                </strong>
                <span className="ws-muted">{selected[kind].size} selected</span>
              </div>
              {records.map((record) => {
                // The records of the three kinds share a list here, but a type and an id exist for
                // NPCs alone, hence the cast after testing the kind. An id of -1 is shown as
                // "auto".
                const npc = kind === 'npcs' ? (record as ScriptRestoreValidation['npcs'][number]) : null;
                return (
                  <label key={record.name} className={record.isValid ? 'ws-check ws-restore-row' : 'ws-check ws-restore-row ws-restore-row--invalid'}>
                    <input type="checkbox" disabled={!record.isValid} checked={selected[kind].has(record.name)} onChange={() => toggleName(kind, record.name)} />
                    <span>{record.name}</span>
                    {npc && (
                      <span className="ws-muted">
                        ({npc.type}, ID: {npc.id === -1 ? 'auto' : npc.id})
                      </span>
                    )}
                    {existing[kind].includes(record.name) && <span className="ws-tag ws-tag--warning">exists</span>}
                  </label>
                );
              })}
            </div>
          );
        })}
      </>
    );
    // Back changes the step and nothing else. The overwrite choice stays as it was, while the
    // selection is replaced when the next archive has been checked.
    buttons = (
      <>
        <button type="button" className="button button--ghost" onClick={() => setStep('select')}>
          Back
        </button>
        <button type="button" className="button button--primary" disabled={selectedCount === 0} onClick={() => void restore()}>
          <Icon name="restore" />
          Restore Selected
        </button>
      </>
    );
  } else if (step === 'restoring') {
    body = <Progress {...progress} />;
    buttons = (
      <button type="button" className="button button--ghost" onClick={() => void close()}>
        Cancel
      </button>
    );
  } else if (step === 'complete' && results) {
    // Adds up one group of counts: 2 weapons, 1 class and 4 NPCs give 7. The lines below the
    // totals show the same numbers by kind.
    const sum = (counts: ScriptRestoreResults['success']) => counts.weapons + counts.classes + counts.npcs;
    body = (
      <>
        <Outcome heading="Restore Complete" uploaded={sum(results.success)} skipped={sum(results.skipped)} failed={sum(results.failed)} />
        <div className="ws-restore-lines">
          {(['weapons', 'classes', 'npcs'] as const).map((kind) => (
            <span key={kind}>
              {KIND_TITLES[kind]}: {results.success[kind]} uploaded, {results.skipped[kind]} skipped, {results.failed[kind]} failed
            </span>
          ))}
        </div>
        <Errors errors={results.errors} />
      </>
    );
    // Tells the owner that a restore took place before asking it to close. The error step's button
    // only closes.
    buttons = <DoneButton onDone={() => {
      onRestoreComplete();
      onClose();
    }} />;
  } else if (step === 'error') {
    body = <Failure text={error} />;
    buttons = <CloseButton onClose={onClose} />;
  }

  return (
    <DialogFrame
      title="Restore Scripts from Backup"
      closable={step !== 'restoring'}
      onClose={() => void close()}
      footLeft={step === 'preview' ? <span className="ws-muted">{selectedCount} items selected</span> : undefined}
      buttons={buttons}
    >
      {body}
      {flow.picker}
    </DialogFrame>
  );
}

export function RestoreFilesDialog({ isOpen, onClose, onRestoreComplete }: RestoreFilesDialogProps) {
  // Paths of the ticked folders. A folder and its subfolder are separate entries, and ticking one
  // doesn't touch the other.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [overwrite, setOverwrite] = useState(false);
  const flow = useRestoreFlow<FileRestoreValidation, FileRestoreResults>({
    isOpen,
    chooseRequest: 'restore-choose-file-archive',
    progressPush: 'restore-files-progress',
    cancelRequest: 'restore-files-cancel',
    check: (archivePath) => shellBridge().invoke('restore-check-file-archive', { archivePath }),
    // Ticks each folder the check offers. Protected ones come in the separate `excludedFolders`
    // list, which the preview shows without checkboxes, so they can't be selected here.
    onChecked: (result) => setSelected(new Set(result.folders.map((f) => f.path))),
    onReset: () => {
      setSelected(new Set());
      setOverwrite(false);
    },
    onClose,
  });
  const { step, setStep, archivePath, check, error, progress, results, close } = flow;

  if (!isOpen) return null;

  // Adds up files, not folders, because the progress counts files: two ticked folders with 4 and 6
  // files start the bar at 0 / 10. The footer counts folders instead.
  const selectedFiles = check ? check.folders.filter((f) => selected.has(f.path)).reduce((n, f) => n + f.fileCount, 0) : 0;

  // Does nothing without a checked archive. The folders are taken from the check and filtered by
  // the selection, so they are sent in the archive's order and not in the order they were clicked.
  const restore = () =>
    check &&
    flow.restore(selectedFiles, () =>
      shellBridge().invoke('restore-files', { archivePath, selectedFolders: check.folders.map((f) => f.path).filter((p) => selected.has(p)), overwriteExisting: overwrite }),
    );

  const toggle = (path: string) =>
    setSelected((s) => {
      // The copy gives React a new set to notice, as in the scripts dialog.
      const next = new Set(s);
      if (next.has(path)) next.delete(path);
      else next.add(path);
      return next;
    });

  let body: ReactNode = null;
  let buttons: ReactNode = null;
  if (step === 'select') {
    body = (
      <SelectArchive onBrowse={() => void flow.browse()}>
        Choose a backup ZIP file that holds server folders (a folders backup). Protected folders in it are never restored.
      </SelectArchive>
    );
    // Calls `onClose` directly: at this step no restore is running, so there is nothing for the
    // flow's `close` to cancel.
    buttons = (
      <button type="button" className="button button--ghost" onClick={onClose}>
        Cancel
      </button>
    );
  } else if (step === 'validating') {
    body = <Validating path={archivePath} />;
  } else if (step === 'preview' && check) {
    body = (
      <>
        <p>
          <span className="ws-muted">Archive:</span> <strong>{archiveFileName(archivePath)}</strong>
          <span className="ws-muted"> — {check.totalFiles} files</span>
        </p>
        <Warnings warnings={check.warnings} />
        {check.excludedFolders.length > 0 && (
          <div className="ws-box ws-box--info">
            <strong>{check.totalExcluded} files in protected folders are not restored</strong>
            {check.excludedFolders.map((f) => (
              <span key={f.path}>
                {f.path}: {f.reason} ({f.fileCount} files)
              </span>
            ))}
          </div>
        )}
        {check.totalLargeFiles > 0 && <p className="ws-muted">{check.totalLargeFiles} large files are sent one at a time.</p>}
        <label className="ws-check">
          <input type="checkbox" checked={overwrite} onChange={(e) => setOverwrite(e.target.checked)} />
          <span>Overwrite existing files</span>
        </label>
        <p className="ws-muted">Each folder restores only the files directly in it; pick subfolders on their own.</p>
        <div className="ws-restore-kind">
          {check.folders.map((folder) => (
            <label key={folder.path} className="ws-check ws-restore-row">
              <input type="checkbox" checked={selected.has(folder.path)} onChange={() => toggle(folder.path)} />
              <Icon name="folder" />
              <span>{folder.path}</span>
              <span className="ws-muted">
                {folder.fileCount} files, {formatBackupSize(folder.files.reduce((n, f) => n + f.size, 0))}
              </span>
            </label>
          ))}
        </div>
      </>
    );
    // Disabled by the number of folders and not of files, so a ticked folder with a file count of
    // 0 can still be sent.
    buttons = (
      <>
        <button type="button" className="button button--ghost" onClick={() => setStep('select')}>
          Back
        </button>
        <button type="button" className="button button--primary" disabled={selected.size === 0} onClick={() => void restore()}>
          <Icon name="restore" />
          Restore Selected
        </button>
      </>
    );
  } else if (step === 'restoring') {
    body = <Progress {...progress} />;
    // Goes through the flow's `close`, which sends the cancel request first; calling `onClose`
    // here would hide the dialog and leave the restore running.
    buttons = (
      <button type="button" className="button button--ghost" onClick={() => void close()}>
        Cancel
      </button>
    );
  } else if (step === 'complete' && results) {
    // Unlike the scripts dialog this one keeps the wrapper, because the heading below depends on
    // its cancelled mark. The counts are shown in either case.
    const r = results.results;
    // Warnings of the restore itself are listed after the errors in the same box, so they are seen
    // even when no file failed.
    body = (
      <>
        <Outcome heading={results.cancelled ? 'Restore Cancelled' : 'Restore Complete'} uploaded={r.uploaded} skipped={r.skipped} failed={r.failed} />
        <Errors errors={[...r.errors, ...r.warnings]} />
      </>
    );
    buttons = <DoneButton onDone={() => {
      onRestoreComplete();
      onClose();
    }} />;
  } else if (step === 'error') {
    body = <Failure text={error} />;
    buttons = <CloseButton onClose={onClose} />;
  }

  // The frame can't be closed while restoring, so neither the backdrop nor the close button ends a
  // running restore by accident.
  return (
    <DialogFrame
      title="Restore Files from Backup"
      closable={step !== 'restoring'}
      onClose={() => void close()}
      footLeft={step === 'preview' ? <span className="ws-muted">{selected.size} {selected.size === 1 ? 'folder' : 'folders'} selected</span> : undefined}
      buttons={buttons}
    >
      {body}
      {flow.picker}
    </DialogFrame>
  );
}
