// The pieces both Sync panel cards draw: figures, the progress block, the last result and the workspace row.
import { useState } from 'react';
import type { SyncProgress, SyncResult } from '../../contract/index';
import { Icon, shellBridge } from '../shell/index';
import { EXTERNAL_EDITORS, loadSettings } from '../settings/index';
import { formatSyncDate, formatSyncDuration, formatSyncPercent, isSyncStale } from './workspace-rules';

/**
 * Only null and undefined turn into 0; a real 0 passes through. The optional counters of a
 * progress or a result can therefore be compared and printed below without a guard at each use.
 */
const n = (value: number | undefined) => value ?? 0;

export function Figure({ label, value, warn }: { label: string; value: string | number; warn?: boolean }) {
  return (
    <div className="ws-figure">
      <span className="ws-figure__label">{label}</span>
      <span className={warn ? 'ws-figure__value ws-figure__value--warn' : 'ws-figure__value'}>{value}</span>
    </div>
  );
}

/**
 * A missing stamp becomes 0, which reads "Never" and is not stale, so a workspace without a sync
 * shows no warning colour. A stamp more than 24 hours old does. The age is measured while
 * rendering, so the colour can change only when the figure is drawn again.
 */
export function LastSyncFigure({ stamp }: { stamp: number | undefined }) {
  const value = n(stamp);
  return <Figure label="Last sync" value={formatSyncDate(value)} warn={isSyncStale(value, Date.now())} />;
}

export function ProgressBlock({ title, progress }: { title: string; progress: SyncProgress | null }) {
  // Without a total there is nothing to take a percentage of, so a null progress and a total of 0
  // or undefined both get the spinner form. An empty subPhase reads "Starting..." as well, because
  // the fallback uses || and not ??.
  if (!progress || !n(progress.itemsTotal)) {
    return (
      <div className="ws-progress ws-progress--simple">
        <span className="spinner spinner--small" />
        <div>
          <div className="ws-progress__title">{title}</div>
          <div className="ws-muted">{progress?.subPhase || 'Starting...'}</div>
        </div>
      </div>
    );
  }
  // Rounded and held at 100, so the fill cannot grow wider than its bar: 2 of 3 gives 67, and 12
  // of 10 gives 100. The count line further down prints the raw numbers, in that case "12 / 10".
  const percent = formatSyncPercent(n(progress.itemsCompleted), n(progress.itemsTotal));
  return (
    <div className="ws-progress">
      <div className="ws-progress__head">
        <span className="ws-progress__title">{title}</span>
        <span className="ws-progress__percent">{percent}%</span>
      </div>
      <div className="ws-bar">
        <div className="ws-bar__fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="ws-progress__line">
        <span className="ws-ellipsis" title={progress.currentItem}>
          {progress.subPhase}: {progress.currentItem || '...'}
        </span>
        <span className="ws-progress__count">
          {n(progress.itemsCompleted)} / {n(progress.itemsTotal)}
        </span>
      </div>
      <div className="ws-progress__counts">
        <span>{n(progress.downloaded)} downloaded</span>
        <span>{n(progress.skipped)} skipped</span>
        {n(progress.errors) > 0 && <span className="ws-text--danger">{n(progress.errors)} errors</span>}
      </div>
    </div>
  );
}

/**
 * The most error lines the opened list draws; the rest are summed up in one line. With 53 errors
 * it shows 50 and "...and 3 more".
 */
const ERROR_CAP = 50;

export function ResultBlock({ result }: { result: SyncResult }) {
  // Stays as it is when a new result arrives while the block is mounted. That is why the list also
  // checks errors.length: an open block whose next result has no errors draws no empty list.
  const [open, setOpen] = useState(false);
  const errors = result.errors ?? [];
  return (
    <div className="ws-result">
      <div className="ws-result__line">
        <Icon name="task_alt" className="ws-result__icon" />
        <span>Last sync:</span>
        {n(result.duration) > 0 && <span className="ws-muted">{formatSyncDuration(result.duration)}</span>}
        <span>{n(result.downloaded)} downloaded</span>
        <span>{n(result.skipped)} skipped</span>
        {n(result.retried) > 0 && <span>{result.retried} retried</span>}
        {n(result.conflicts) > 0 && <span className="ws-text--warning">{n(result.conflicts)} kept as conflict{n(result.conflicts) === 1 ? '' : 's'}</span>}
        {errors.length > 0 && (
          <button type="button" className="ws-link ws-text--danger" onClick={() => setOpen(!open)}>
            {errors.length} error(s)
          </button>
        )}
      </div>
      {open && errors.length > 0 && (
        <ul className="ws-list ws-list--errors">
          {errors.slice(0, ERROR_CAP).map((text, i) => (
            <li key={i} className="ws-ellipsis" title={text}>
              {text}
            </li>
          ))}
          {errors.length > ERROR_CAP && <li className="ws-muted">...and {errors.length - ERROR_CAP} more</li>}
        </ul>
      )}
    </div>
  );
}

/** The configured code editor's label, or null when none is configured. */
export function codeEditorLabel(editor: string, customPath: string): string | null {
  // A custom editor without a path counts as not configured: ('custom', '') gives null, and
  // WorkspaceRow then leaves the editor button out.
  if (!editor || (editor === 'custom' && !customPath)) return null;
  if (editor === 'custom') return customPath || 'Editor';
  return EXTERNAL_EDITORS.find((e) => e.id === editor)?.label ?? '';
}

export function WorkspaceRow({ path }: { path: string }) {
  const settings = loadSettings();
  const label = codeEditorLabel(settings.externalEditor, settings.externalEditorPath);
  const openInEditor = () => {
    // Read again at the click, because the settings may have changed since the row was drawn. The
    // editor and path sent are the current ones, and nothing is sent if the editor has been
    // cleared meanwhile.
    const fresh = loadSettings();
    if (!fresh.externalEditor) return;
    // Not awaited: the row shows neither progress nor the outcome of the call.
    void shellBridge().invoke('sync-open-in-editor', { path, editor: fresh.externalEditor, customCommand: fresh.externalEditorPath });
  };
  return (
    <div className="ws-path-row">
      <Icon name="folder" className="ws-path-row__icon" />
      <span className="ws-ellipsis ws-path-row__path" title={path}>
        {path}
      </span>
      {label !== null && (
        <button type="button" className="ws-icon-button" title={`Open in ${label}`} onClick={openInEditor}>
          <Icon name="code" />
        </button>
      )}
      <button type="button" className="ws-icon-button" title="Open folder" onClick={() => void shellBridge().invoke('sync-open-workspace', { path })}>
        <Icon name="folder_open" />
      </button>
    </div>
  );
}
