/*
 * Puts the server's text and the user's text next to each other in a modal card and hands the
 * user's choice back through a callback. Nothing is saved or fetched here: the close button,
 * Cancel and Escape run onCancel, while the red button alone runs onOverwrite. The parent owns
 * isOpen, so the card stays up after a choice until the parent clears it.
 */
import { createPortal } from 'react-dom';
import { CodeDiffEditor, editorThemeFor, READ_ONLY_DIFF_OPTIONS, useDarkMode, useDiffBoxSettled } from '../../editor/index';
import { Icon } from '../../shell/index';
import { onTop, useKeyDialog, useKeyRules } from '../../shell/index';
import '../../shell/script-dialogs.css';

export interface SaveConflictDialogProps {
  isOpen: boolean;
  scriptName: string;
  serverScript: string;
  userScript: string;
  onOverwrite: () => void;
  onCancel: () => void;
}

/** The server's current copy beside the user's text, before a save would overwrite someone else's change. */
export function SaveConflictDialog({ isOpen, scriptName, serverScript, userScript, onOverwrite, onCancel }: SaveConflictDialogProps) {
  // The card is drawn as soon as isOpen is true, but its body stays empty until this turns true
  // and the diff editor is mounted.
  const showDiff = useDiffBoxSettled(isOpen);
  const dark = useDarkMode();
  const dialog = useKeyDialog(isOpen);
  // Escape takes the harmless way out, the same as Cancel, and the rule applies only while
  // onTop(dialog) holds.
  useKeyRules([{ keys: ['Escape'], when: onTop(dialog), run: onCancel }]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // whether the dialog is open or closed.
  if (!isOpen) return null;
  return createPortal(
    <div className="overlay-layer conflict-backdrop">
      <div className="conflict-card" role="dialog" aria-modal="true" aria-label={`Save Conflict — ${scriptName}`}>
        <header className="conflict-card__head">
          <div>
            <h2 className="conflict-card__title">Save Conflict — {scriptName}</h2>
            <p className="conflict-card__text">
              Someone changed this script on the server since you opened it. Left pane shows the current server version; right pane shows your edits.
              Overwriting will replace the server copy with your version.
            </p>
          </div>
          <button type="button" className="icon-button" aria-label="Close" title="Close" onClick={onCancel}>
            <Icon name="close" />
          </button>
        </header>
        <div className="conflict-card__body">{showDiff && (
            <CodeDiffEditor
              original={serverScript}
              modified={userScript}
              language="plaintext"
              theme={editorThemeFor(dark)}
              options={READ_ONLY_DIFF_OPTIONS}
            />
          )}</div>
        <footer className="conflict-card__foot">
          <button type="button" className="button button--ghost" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="button button--danger" onClick={onOverwrite}>
            Overwrite server copy
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
