// The page of a pop-out script window: one script, loaded from the NPC-Server, edited and saved here, with its
// edits, saves and closing reported to the main window and a way back into it.
import { useEffect, useRef, useState } from 'react';
import type { PopupScriptMessage } from '../../../contract/index';
import { AppVersion } from '../../shell/index';
import { ConfirmDialog } from '../../shell/index';
import { Icon } from '../../shell/index';
import { popupKindWord, popupWindowTitle } from './popup-title';
import { SaveConflictDialog } from './save-conflict-dialog';
import { shellScreens } from '../../shell/index';
import { loadSettings } from '../../settings/index';
import { CompileCapture, type ScriptSaveNotification } from './compile-capture';
import { ScriptSaveToastStack, scriptTypeIcon } from './script-save-toasts';
import { checkSaveConflict, failureText, fetchScript, sendScriptSave, type ConflictPrompt } from './script-requests';
import { fireAndForget, mountedPushListener, shellBridge, useMounted } from '../../shell/index';
import { TitleBar } from '../../shell/index';
import { Placeholder } from '../../shell/index';
import { kindOfPopupType } from '../../shell/index';
import './popup-script-window.css';

export interface PopupScriptWindowProps {
  /** The kind from the page address; any value but "weapon" and "class" is an NPC. */
  type: string;
  name: string;
  /**
   * Sent with each message so the main window can tell the pop-outs apart, and matched against
   * incoming updates.
   */
  popupId: string;
}

/**
 * Keeps the text twice: state drives what is drawn, while the `held` ref gives handlers and
 * messages the newest values without waiting for a render. Loading, editing and pushed updates
 * write to both, and a change to one must be made to the other.
 */
export function PopupScriptWindow({ type: givenType, name, popupId }: PopupScriptWindowProps) {
  const type = kindOfPopupType(givenType);
  const [script, setScript] = useState('');
  const [image, setImage] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [modified, setModified] = useState(false);
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState<'close' | null>(null);
  // Carries the resolve function of the promise that onSave waits on, so the dialog's buttons can
  // answer it. Non-null means the dialog is open and a save is paused.
  const [conflict, setConflict] = useState<(ConflictPrompt & { resolve: (overwrite: boolean) => void }) | null>(null);
  // lastEdited holds only text typed in this window, not text loaded or pushed into it.
  // closingSent limits the closing report to one.
  const held = useRef({ script: '', image: '', modified: false, lastEdited: '', closingSent: false });
  // The server's text as this window loaded or last saved it: a save checks that nobody changed it since.
  const baseline = useRef<string | undefined>(undefined);
  // Travels to the main window with dockBack; the conflict check on saving here compares the
  // script text alone.
  const baselineImage = useRef<string | undefined>(undefined);

  // The compiler's verdict on this window's saves, as toasts here: the main process hands the RC log lines on.
  const [notifications, setNotifications] = useState<ScriptSaveNotification[]>([]);
  // Each request makes a new object, so asking for the same line twice still hands the editor a
  // changed value.
  const [goToLine, setGoToLine] = useState<{ line: number } | undefined>(undefined);
  // Created once through the state initialiser, because the capture must keep its awaited save,
  // errors and timer between renders.
  const [capture] = useState(
    () =>
      new CompileCapture((result) => {
        // The setting is read when a result arrives, so a change applies from the next result on.
        if (loadSettings().showScriptSaveToasts === false) return;
        // The list length tells apart two results added within one millisecond: their ids end in
        // -0 and -1.
        setNotifications((list) => [...list, { ...result, id: `${Date.now()}-${list.length}`, timestamp: Date.now() }]);
      }),
  );
  const mounted = useMounted();
  useEffect(() => {
    const on = mountedPushListener(mounted);
    if (!on) return;
    return on('chat-lines', ({ lines }) => {
      if (!Array.isArray(lines)) return;
      // Lines from other sources are skipped, so chat worded like a confirmation cannot pass for
      // the outcome of a save. A missing message becomes an empty string, which matches no
      // pattern.
      for (const line of lines) if (line.source === 'RC') capture.captureCompileOutput(String(line.message ?? ''));
    });
  }, [capture, mounted]);
  // Cancels a running quiet timer on unmount, so no toast is raised for a window that is gone.
  useEffect(() => () => capture.reset(), [capture]);

  // Reads the ref rather than state, so a message sent in the same handler as an edit already has
  // the new text. `extra` is spread last and overrides these values.
  const message = (extra: Partial<PopupScriptMessage> = {}): PopupScriptMessage => ({ popupId, type, name, script: held.current.script, image: held.current.image, ...extra });

  useEffect(() => {
    document.title = `${popupKindWord(type)}: ${name}`;
  }, [type, name]);

  useEffect(() => {
    // Cleared by the cleanup, so a reply that arrives after unmounting, or after a change of
    // script, is dropped instead of overwriting the current one.
    let live = true;
    fetchScript(type, name)
      .then((reply) => {
        if (!live) return;
        if (!reply.success) {
          setError(reply.error || 'Failed to load script');
          return;
        }
        // The held copy, the baseline and the state all start from the same reply, so the first
        // save is checked against exactly what the server sent.
        held.current.script = reply.script;
        held.current.image = reply.image;
        baseline.current = reply.script;
        baselineImage.current = reply.image;
        setScript(reply.script);
        setImage(reply.image);
      })
      .catch((err: unknown) => live && setError(failureText(err) || 'Failed to load script'))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [type, name]);

  useEffect(() => {
    const on = mountedPushListener(mounted);
    if (!on) return;
    return on('popup-script-update', (push) => {
      // An update for another pop-out is ignored. A matching one replaces the text and counts as
      // unmodified, and the image changes only if the push carries one.
      if (push.popupId !== popupId) return;
      held.current.script = String(push.script ?? '');
      if (push.image !== undefined) held.current.image = String(push.image);
      held.current.modified = false;
      setScript(held.current.script);
      setImage(held.current.image);
      setModified(false);
    });
  }, [popupId, mounted]);

  // Reached from both closeWindow and beforeunload; whichever comes first sends the report, and an
  // unmodified script sends none.
  const sendClosing = () => {
    const h = held.current;
    if (h.closingSent || !h.modified || h.lastEdited === '') return;
    h.closingSent = true;
    shellBridge().send('popup-closing', message({ script: h.lastEdited, isModified: true }));
  };

  // Has no dependency list on purpose of freshness: the listener is replaced after every render,
  // so it calls the sendClosing that knows the current type and name.
  useEffect(() => {
    const onUnload = () => {
      try {
        sendClosing();
      } catch {
        // No bridge, nobody to tell.
      }
    };
    window.addEventListener('beforeunload', onUnload);
    return () => window.removeEventListener('beforeunload', onUnload);
  });

  const onChange = (text: string) => {
    // The ref must be written before the send below, since message() takes its text from there and
    // the state changes only with the next render.
    held.current.script = text;
    held.current.modified = true;
    held.current.lastEdited = text;
    setScript(text);
    setModified(true);
    shellBridge().send('popup-edit', message());
  };

  const onSave = async (text: string, panelImage?: string): Promise<boolean> => {
    // An empty image from the editor falls back to the held one: '' with 'sword.png' held saves
    // 'sword.png'. Other kinds send no image.
    const useImage = type === 'weapon' ? panelImage || held.current.image : '';
    setSaving(true);
    try {
      // The promise stays open until a dialog button settles it, and the saving mark stays on for
      // that time.
      const ask = (prompt: ConflictPrompt) => new Promise<boolean>((resolve) => setConflict({ ...prompt, resolve }));
      return await checkSaveConflict({
        type,
        name,
        baseline: baseline.current,
        text,
        ask,
        save: async () => {
          // Set before the request goes out, because the confirmation line may arrive ahead of the
          // reply. A refused or failed save clears it, so later lines about this script are not
          // taken for its outcome.
          capture.setPendingSave({ name, type });
          try {
            const reply = await sendScriptSave(type, name, text, useImage);
            if (!reply.success) {
              capture.setPendingSave(null);
              console.error('Save failed:', reply.error);
              return false;
            }
          } catch (err) {
            capture.setPendingSave(null);
            console.error('Save error:', err);
            return false;
          }
          // The baseline becomes the text that was sent, not what the editor holds by now.
          baseline.current = text;
          if (type === 'weapon') {
            held.current.image = useImage;
            baselineImage.current = useImage;
          }
          // Edits typed while the save ran stay unsaved.
          const stillModified = held.current.script !== text;
          // If "a" was sent and the user has typed "ab" meanwhile, the texts differ and the
          // unsaved mark stays.
          held.current.modified = stillModified;
          setModified(stillModified);
          // Reports the text that was saved, overriding the held script, which may already contain
          // newer edits.
          shellBridge().send('popup-saved', message({ script: text, image: held.current.image }));
          return true;
        },
      });
    } finally {
      // Runs after success, refusal, a declined overwrite or an exception, so the saving mark
      // cannot stay on.
      setSaving(false);
    }
  };

  // The report goes out before the window is asked to close; the beforeunload handler then finds
  // it already sent.
  const closeWindow = () => {
    sendClosing();
    fireAndForget(() => shellBridge().invoke('window-close'), 'window-close');
  };

  // The tab it becomes carries this window's baseline: its unsaved mark, Save and the conflict check hold there.
  const dockBack = () => {
    // Tests for undefined rather than emptiness: a script loaded as '' still carries its baseline,
    // while one that never loaded carries none. The image goes along for weapons only.
    const carried = baseline.current === undefined ? {} : { serverScript: baseline.current, ...(type === 'weapon' && baselineImage.current !== undefined ? { serverImage: baselineImage.current } : {}) };
    fireAndForget(() => shellBridge().invoke('popup-dock-back', message(carried)), 'popup-dock-back');
  };

  // Looked up while rendering; if no editor screen is registered, a placeholder is drawn instead.
  const Editor = shellScreens().ScriptEditorPanel;
  const kind = scriptTypeIcon(type);
  return (
    <div className="popup-window">
      <TitleBar
        showMinimize
        showMaximize
        transparent={false}
        title={popupWindowTitle(type, name, modified)}
        subtitle={<AppVersion />}
        onClose={() => (held.current.modified ? setAsking('close') : closeWindow())}
      />
      <div className="popup-window__strip">
        <Icon name={kind.icon} className={`toast-kind ${kind.className}`} />
        <span className="popup-window__name">{name}</span>
        <button type="button" className="icon-button" title="Return to main window" aria-label="Return to main window" onClick={dockBack}>
          <Icon name="input" />
        </button>
        {modified && <span className="popup-window__unsaved">(unsaved)</span>}
        {saving && (
          <span className="popup-window__saving">
            <span className="spinner spinner--small" /> Saving...
          </span>
        )}
      </div>
      <div className="popup-window__body">
        {loading ? (
          <div className="popup-window__status">
            <span className="spinner" /> Loading script...
          </div>
        ) : error !== null ? (
          <div className="popup-window__status popup-window__status--error">{error}</div>
        ) : Editor ? (
          <Editor scriptName={name} scriptType={type} initialScript={script} weaponImage={type === 'weapon' ? image : undefined} onSave={onSave} onChange={onChange} goToLine={goToLine} />
        ) : (
          <Placeholder tool={`${type}-editor`} />
        )}
      </div>
      <ConfirmDialog
        isOpen={asking === 'close'}
        title="Unsaved Changes"
        message={`Close "${name}" without saving?`}
        confirmText="Close"
        danger
        onConfirm={() => {
          setAsking(null);
          closeWindow();
        }}
        onCancel={() => setAsking(null)}
      />
      <ScriptSaveToastStack
        notifications={notifications}
        onDismiss={(id) => setNotifications((list) => list.filter((n) => n.id !== id))}
        onDismissAll={() => setNotifications([])}
        onGoToLine={(_name, _type, line) => setGoToLine({ line })}
      />
      <SaveConflictDialog
        isOpen={conflict !== null}
        scriptName={conflict?.scriptName ?? name}
        serverScript={conflict?.serverScript ?? ''}
        userScript={conflict?.userScript ?? ''}
        onOverwrite={() => {
          // The waiting save must get its answer before the prompt is dropped, as the resolve
          // function is lost with it and onSave would never finish.
          conflict?.resolve(true);
          setConflict(null);
        }}
        onCancel={() => {
          // Cancelling answers false, which also lets onSave finish and clear the saving mark.
          conflict?.resolve(false);
          setConflict(null);
        }}
      />
    </div>
  );
}
