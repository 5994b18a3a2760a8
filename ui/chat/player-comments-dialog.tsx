/*
 * Loads one account's comments over the shell bridge, shows them in a text editor as lines, and
 * sends them back in the quoted list form on Save. `state` drives what is drawn, while the refs
 * `typed` and `current` hold the newest text and the request ticket, which handlers must read
 * without waiting for a render. Opening, a change of name and Retry all go through `load`; closing
 * advances the ticket and resets the rest. The close buttons, the backdrop and Escape share one
 * path that asks about unsaved text first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { CodeEditor, editorThemeFor, useDarkMode, type CodeEditorOptions } from '../editor/index';
import { formatCommentsList, parseCommentsList } from './comments-list';
import { Icon } from '../shell/index';
import { onTop, useDiscardQuestion, useKeyDialog, useKeyRules } from '../shell/index';
import { shellBridge } from '../shell/index';
import '../shell/dialogs.css';
import './player-comments.css';

export interface PlayerCommentsDialogProps {
  isOpen: boolean;
  /** The account whose comments are shown. */
  name: string;
  onClose: () => void;
}

/**
 * Kept outside the component so the editor is handed the same object on every render.
 */
const EDITOR_OPTIONS: CodeEditorOptions = {
  lineNumbers: 'on',
  wordWrap: 'on',
  minimap: { enabled: false },
  folding: false,
  fontSize: 13,
  renderLineHighlight: 'line',
  scrollBeyondLastLine: false,
  automaticLayout: true,
  // Free text: no word suggestions or paired quotes getting in the way of typing.
  quickSuggestions: false,
  suggestOnTriggerCharacters: false,
  wordBasedSuggestions: 'off',
  autoClosingBrackets: 'never',
  autoClosingQuotes: 'never',
};

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * `edited` and `saved` are both in the line form, never the server's quoted form; the text counts
 * as changed while they differ.
 */
interface CommentsState {
  edited: string;
  saved: string;
  loading: boolean;
  saving: boolean;
  /** Set after a failed load (the editor is hidden and "Retry" reloads) or a failed save (the edits stay). */
  error: { text: string; during: 'load' | 'save' } | null;
}

const INITIAL: CommentsState = { edited: '', saved: '', loading: false, saving: false, error: null };

/** A player's staff comments, one entry per line, loaded from the server and saved back. */
export function PlayerCommentsDialog({ isOpen, name, onClose }: PlayerCommentsDialogProps) {
  const [state, setState] = useState<CommentsState>(INITIAL);
  const dark = useDarkMode();
  const dialog = useKeyDialog(isOpen);
  const panel = useRef<HTMLDivElement>(null);
  // Escape closes the dialog, except while the editor's own find or suggestion box is open: the key closes that.
  const editorWidgetOpen = () => document.activeElement?.closest('.find-widget') != null || panel.current?.querySelector('.find-widget.visible, .suggest-widget.visible') != null;
  // Closing drops comments typed and not saved: it asks first.
  const discard = useDiscardQuestion();
  // Reads the ref and not `edited`, so keys typed just before closing still count. During a load,
  // or after a failed one, there is no editor on screen and so nothing to ask about. `typed` is
  // declared further down, which works because this runs from events, after the render has
  // finished.
  const typedUnsaved = () => typed.current !== state.saved && !state.loading && state.error?.during !== 'load';
  const requestClose = () => discard.guard(typedUnsaved(), onClose);
  // An open find or suggestion box holds the key back only while the focus counts as `editor`.
  // With the focus elsewhere, Escape goes to `requestClose` even if the box is showing.
  useKeyRules([{ keys: ['Escape'], when: (c) => onTop(dialog)(c) && !(c.focus === 'editor' && editorWidgetOpen()), run: requestClose }]);
  // A reply for an account that is no longer shown (or a dialog that has closed) changes nothing.
  const current = useRef(0);
  // The text as last typed or loaded: a click on Save can come before the render of the last keys.
  const typed = useRef('');

  const load = useCallback(async () => {
    // Each load takes a new number, which makes every earlier reply stale. If the account changes
    // from one with ticket 1 to one with ticket 2, a late reply to 1 no longer matches and is
    // dropped.
    const ticket = ++current.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    let next: Partial<CommentsState>;
    try {
      const reply = await shellBridge().invoke('rc-get-comments', { name });
      if (reply.success) {
        const text = parseCommentsList(reply.comments ?? '');
        // Both sides get the parsed text, so an entry the server sent without quotes does not show
        // up as an unsaved change.
        next = { edited: text, saved: text };
        // The ref lies outside React state, so it needs its own ticket check; a stale reply would
        // otherwise replace the text that the next save sends.
        if (ticket === current.current) typed.current = text;
      } else {
        next = { error: { text: reply.error || 'Failed to fetch comments', during: 'load' } };
      }
    } catch (err) {
      next = { error: { text: errorText(err), during: 'load' } };
    }
    if (ticket === current.current) setState((s) => ({ ...s, ...next, loading: false }));
  }, [name]);

  useEffect(() => {
    // Runs on closing, and on mounting closed. Advancing the ticket stops replies still on their
    // way from filling the reset state.
    if (!isOpen) {
      current.current++;
      typed.current = '';
      setState(INITIAL);
      return;
    }
    if (name) void load();
  }, [isOpen, name, load]);

  const save = async () => {
    // Saving borrows the ticket without advancing it. Closing the dialog does advance it, so a
    // reply that arrives afterwards is ignored.
    const ticket = current.current;
    // Read once, so the text marked as saved is exactly the text sent. If `a` is sent and the user
    // types on to `ab` before the reply, `saved` becomes `a`, `edited` stays `ab`, and the change
    // still counts as unsaved.
    const text = typed.current;
    setState((s) => ({ ...s, saving: true, error: null }));
    let next: Partial<CommentsState>;
    try {
      const reply = await shellBridge().invoke('rc-set-comments', { name, comments: formatCommentsList(text) });
      next = reply.success ? { saved: text } : { error: { text: reply.error || 'Failed to save comments', during: 'save' } };
    } catch (err) {
      next = { error: { text: errorText(err), during: 'save' } };
    }
    // After a failure `next` holds only the error, so `edited` and `saved` keep their values and
    // the user can press Save again.
    if (ticket === current.current) setState((s) => ({ ...s, ...next, saving: false }));
  };

  const onChange = useCallback((value: string | undefined) => {
    // The ref is written first and at once; the state update shows only after the next render.
    typed.current = value ?? '';
    setState((s) => ({ ...s, edited: value ?? '' }));
  }, []);

  // This return has to come after all the hooks, since React needs them called in the same order
  // whether the dialog is open or not.
  if (!isOpen) return null;
  const { edited, saved, loading, saving, error } = state;
  const changed = edited !== saved;
  const loadFailed = error?.during === 'load';

  let body;
  if (loading) {
    body = (
      <div className="comments-dialog__center">
        <span className="spinner" aria-label="Loading comments" />
      </div>
    );
  } else if (loadFailed) {
    body = (
      <div className="comments-dialog__center">
        <p className="comments-dialog__error" role="alert">
          {error.text}
        </p>
        <button type="button" className="button button--ghost" onClick={() => void load()}>
          <Icon name="refresh" /> Retry
        </button>
      </div>
    );
  } else {
    body = (
      <>
        {error && (
          <p className="comments-dialog__error comments-dialog__error--banner" role="alert">
            <Icon name="error" /> {error.text}
          </p>
        )}
        <div className="comments-dialog__editor">
          <CodeEditor height="100%" language="plaintext" theme={editorThemeFor(dark)} value={edited} onChange={onChange} options={EDITOR_OPTIONS} />
        </div>
      </>
    );
  }

  return createPortal(
    <div className="overlay-layer modal-backdrop" onClick={(e) => e.target === e.currentTarget && requestClose()}>
      <div ref={panel} className="modal-panel comments-dialog" role="dialog" aria-modal="true" aria-label={`Comments: ${name}`}>
        <header className="comments-dialog__head">
          <Icon name="comment" className="comments-dialog__icon" />
          <div>
            <h2>Comments</h2>
            <p>{name}</p>
          </div>
          <button type="button" className="modal-close" title="Close" aria-label="Close" onClick={requestClose}>
            <Icon name="close" />
          </button>
        </header>
        <div className="comments-dialog__body">{body}</div>
        <footer className="comments-dialog__foot">
          {changed && !loading && !loadFailed && (
            <span className="comments-dialog__unsaved">
              <Icon name="warning" /> Unsaved changes
            </span>
          )}
          <span className="comments-dialog__spacer" />
          <button type="button" className="button button--ghost" onClick={requestClose}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={!changed || saving || loading || loadFailed} onClick={() => void save()}>
            {saving ? (
              <>
                <span className="spinner spinner--small" /> Saving...
              </>
            ) : (
              'Save'
            )}
          </button>
        </footer>
      </div>
      {discard.question}
    </div>,
    document.body,
  );
}
