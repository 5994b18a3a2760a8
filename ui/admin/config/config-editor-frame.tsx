// The header, error banner and loading state that the three configuration editors share.
import type { ReactNode } from 'react';
import { Icon } from '../../shell/index';
import { SnapshotRestoreDialog } from './snapshot-restore-dialog';
import type { ConfigEditorState } from './use-config-editor';
import './config-editor-frame.css';

/**
 * What an editor hands to the frame. State and actions such as save, clearError and setRestoreOpen
 * come in through the editor object; the frame holds no state of its own.
 */
export interface ConfigEditorFrameProps {
  /**
   * Used both as a CSS class and as the data-panel value, so a renamed panel needs its styles and
   * selectors changed too.
   */
  panel: 'server-options' | 'server-flags' | 'folder-config';
  icon: string;
  title: string;
  subtitle: ReactNode;
  editor: ConfigEditorState;
  /** The area's name in the backups-folder button's tooltip. */
  areaLabel: string;
  /**
   * Left to the caller, because the frame knows the area's label but sends no request itself.
   */
  onOpenFolder: () => void;
  loadingText: string;
  /**
   * The two anchors become data-tutorial attributes on the restore and folder buttons; React
   * leaves the attribute out when one is undefined.
   */
  restoreAnchor?: string;
  folderAnchor?: string;
  children: ReactNode;
}

/**
 * Draws everything from the editor state. While loading is set, loadingText stands in place of the
 * children, which are then not mounted at all; an error is shown above the content and does not
 * replace it. The promise of save is dropped by the click handler, so a failed save reaches the
 * user through editor.error.
 */
export function ConfigEditorFrame({ panel, icon, title, subtitle, editor, areaLabel, onOpenFolder, loadingText, restoreAnchor, folderAnchor, children }: ConfigEditorFrameProps) {
  return (
    <div className={`config-editor ${panel}`} data-panel={panel}>
      <header className="config-editor__header">
        <Icon name={icon} className="config-editor__icon" />
        <div className="config-editor__titles">
          <h2>{title}</h2>
          <p>{subtitle}</p>
        </div>
        <div className="config-editor__actions">
          {editor.modified && (
            <span className="config-editor__modified">
              <span className="config-editor__dot" /> Modified
            </span>
          )}
          {editor.justSaved && (
            <span className="config-editor__saved">
              <Icon name="check" /> Saved
            </span>
          )}
          <button type="button" className="config-editor__tool" title="Restore from backup..." aria-label="Restore from backup..." data-tutorial={restoreAnchor} onClick={() => editor.setRestoreOpen(true)}>
            <Icon name="history" />
          </button>
          <button type="button" className="config-editor__tool" title={`Open backups folder for ${areaLabel}`} aria-label={`Open backups folder for ${areaLabel}`} data-tutorial={folderAnchor} onClick={onOpenFolder}>
            <Icon name="folder_open" />
          </button>
          <button type="button" className="button button--primary config-editor__save" disabled={!editor.canSave} onClick={() => void editor.save()}>
            <Icon name={editor.saving ? 'sync' : 'save'} className={editor.saving ? 'config-editor__spin' : undefined} />
            {editor.saving ? 'Saving...' : 'Save'}
          </button>
        </div>
      </header>
      {editor.error && (
        <div className="config-editor__error" role="alert">
          <Icon name="error" />
          <span className="config-editor__error-text">{editor.error}</span>
          <button type="button" className="config-editor__error-close" aria-label="Dismiss error" title="Dismiss" onClick={editor.clearError}>
            <Icon name="close" />
          </button>
        </div>
      )}
      {editor.loading ? (
        <div className="config-editor__loading">
          <Icon name="sync" className="config-editor__spin" />
          <span>{loadingText}</span>
        </div>
      ) : (
        children
      )}
    </div>
  );
}

/**
 * The editor here should be the same state object that the frame receives: the frame's history
 * button sets restoreOpen, and this dialog opens and closes by it.
 */
export interface ConfigRestoreProps {
  editor: ConfigEditorState;
  area: 'server-options' | 'server-flags' | 'folder-config';
  title: string;
  /** The one field: its key, tab label and diff language. */
  field: { key: string; label: string; language: string };
}

/** The restore dialog over the editor's working text; a loaded snapshot replaces only that text. */
export function ConfigRestoreDialog({ editor, area, title, field }: ConfigRestoreProps) {
  // The dialog deals in a list of fields, and this wraps the single text as one. The same
  // field.key is used to extract, compare and apply, so the three places must agree.
  return (
    <SnapshotRestoreDialog
      isOpen={editor.restoreOpen}
      area={area}
      title={title}
      fields={[{ ...field, current: editor.working }]}
      format="txt"
      // A snapshot's text form is the editor's own text.
      extractFields={(text) => ({ [field.key]: text })}
      onApply={(values) => {
        // The check is for the key, not for a filled value: an empty snapshot text still replaces
        // the working text, while a missing key leaves it alone instead of setting undefined.
        if (Object.hasOwn(values, field.key)) editor.setWorking(values[field.key]);
      }}
      onClose={() => editor.setRestoreOpen(false)}
    />
  );
}
