/*
 * Draws the newest save results as a stack of toasts and times their removal. The parent owns the
 * list; the stack keeps only which ids are fading, which are held by the pointer and when the
 * pointer entered them. A timer or the close button first marks a toast as fading, and the parent
 * hears of it through onDismiss once TOAST_FADE_MS has passed. "Clear all" goes to the parent at
 * once, without a fade.
 */
import { useEffect, useRef, useState } from 'react';
import type { ScriptSaveNotification } from './compile-capture';
import { Icon } from '../../shell/index';
import { parseErrorLine, toastDismissDelay, TOAST_FADE_MS } from './save-toast-timing';
import type { ScriptTabType } from '../../shell/index';
import './script-save-toasts.css';

/**
 * Limits what is drawn, not what is timed: with five notifications the last three show, "Clear all
 * (5)" counts them all, and the two hidden ones still run out.
 */
const SHOWN_TOASTS = 3;

const TYPE_ICONS: Record<ScriptTabType, { icon: string; className: string }> = {
  weapon: { icon: 'shield', className: 'toast-kind--weapon' },
  class: { icon: 'data_object', className: 'toast-kind--class' },
  npc: { icon: 'smart_toy', className: 'toast-kind--npc' },
};

export function scriptTypeIcon(type: ScriptTabType): { icon: string; className: string } {
  // The record covers the whole type, so the fallback matters only when a value at run time is
  // none of the three kinds.
  return TYPE_ICONS[type] ?? TYPE_ICONS.npc;
}

export interface ScriptSaveToastStackProps {
  notifications: readonly ScriptSaveNotification[];
  onDismiss: (id: string) => void;
  onDismissAll: () => void;
  onGoToLine?: (scriptName: string, scriptType: ScriptTabType, line: number) => void;
}

/** The save results in the bottom-right corner; each goes by itself unless the pointer holds a failure. */
export function ScriptSaveToastStack({ notifications, onDismiss, onDismissAll, onGoToLine }: ScriptSaveToastStackProps) {
  const [fading, setFading] = useState<ReadonlySet<string>>(new Set());
  const [hovered, setHovered] = useState<ReadonlySet<string>>(new Set());
  // An entry stays after the pointer leaves, because the delay is worked out from it: a failure
  // entered 1500 ms after its timestamp gets 5000 - 1500 = 3500 ms on leaving, and one entered at
  // 4800 ms gets the minimum of 1000 instead of 200.
  const [entered, setEntered] = useState<ReadonlyMap<string, number>>(new Map());
  const dismissRef = useRef(onDismiss);
  // Refreshed on each render, so a fade timer started earlier calls the parent's current callback.
  dismissRef.current = onDismiss;
  const fadeTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  const dismiss = (id: string) => {
    // A second click on the close button during the fade would otherwise start another timer and
    // report the same id twice.
    if (fadeTimers.current.has(id)) return;
    setFading((set) => new Set(set).add(id));
    fadeTimers.current.set(
      id,
      setTimeout(() => {
        fadeTimers.current.delete(id);
        // State updates copy the set, since React compares by identity and would not redraw for a
        // set changed in place.
        setFading((set) => {
          const next = new Set(set);
          next.delete(id);
          return next;
        });
        dismissRef.current(id);
      }, TOAST_FADE_MS),
    );
  };
  const dismissLatest = useRef(dismiss);
  dismissLatest.current = dismiss;

  // Each change to the list, the fading set or the hover state clears these timers and sets them
  // anew. For a toast the pointer never entered, this does not lengthen its life, as the delay
  // counts from the timestamp: a success 1000 ms old gets the remaining 1500.
  useEffect(() => {
    const now = Date.now();
    const timers = notifications
      .filter((n) => !fading.has(n.id) && !hovered.has(n.id))
      .map((n) => setTimeout(() => dismissLatest.current(n.id), toastDismissDelay(n, now, entered.get(n.id))));
    return () => timers.forEach(clearTimeout);
  }, [notifications, fading, hovered, entered]);

  // Runs on unmount only. The map is the same object throughout, so fades begun later are
  // cancelled too, and their onDismiss is then not called.
  useEffect(() => {
    const timers = fadeTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  if (notifications.length === 0) return null;
  const shown = notifications.slice(-SHOWN_TOASTS);
  return (
    <div className="toast-stack" aria-live="polite">
      {notifications.length > 1 && (
        <button type="button" className="toast-stack__clear" onClick={onDismissAll}>
          Clear all ({notifications.length})
        </button>
      )}
      {shown.map((n) => (
        <div
          key={n.id}
          className={`toast-slot${fading.has(n.id) ? ' toast-slot--fading' : ''}`}
          onMouseEnter={() => {
            // Successes ignore the pointer and keep their running timer.
            if (n.success) return;
            setHovered((set) => new Set(set).add(n.id));
            setEntered((map) => new Map(map).set(n.id, Date.now()));
          }}
          onMouseLeave={() => {
            if (n.success) return;
            setHovered((set) => {
              const next = new Set(set);
              next.delete(n.id);
              return next;
            });
          }}
        >
          <ScriptSaveToast notification={n} onDismiss={() => dismiss(n.id)} onGoToLine={onGoToLine && ((line) => onGoToLine(n.scriptName, n.scriptType, line))} />
        </div>
      ))}
    </div>
  );
}

export interface ScriptSaveToastProps {
  notification: ScriptSaveNotification;
  onDismiss: () => void;
  onGoToLine?: (line: number) => void;
}

function LineButton({ text, onGoToLine }: { text: string; onGoToLine?: (line: number) => void }) {
  const line = parseErrorLine(text);
  if (!onGoToLine || line === undefined) return null;
  return (
    <button type="button" className="toast__line" title="Go to line" onClick={() => onGoToLine(line)}>
      Ln {line}
    </button>
  );
}

export function ScriptSaveToast({ notification, onDismiss, onGoToLine }: ScriptSaveToastProps) {
  const [open, setOpen] = useState(false);
  const kind = scriptTypeIcon(notification.scriptType);
  // The first error only lends its line number to the message row, so the list below starts at the
  // second: three errors read "2 more errors".
  const further = notification.errors.slice(1);
  return (
    <div className={`toast ${notification.success ? 'toast--success' : 'toast--failure'}`} role="status">
      <div className="toast__head">
        <Icon name={notification.success ? 'check_circle' : 'error'} className="toast__mark" />
        <Icon name={kind.icon} className={`toast-kind ${kind.className}`} />
        <span className="toast__name" title={notification.scriptName}>
          {notification.scriptName}
        </span>
        <button type="button" className="toast__close" aria-label="Dismiss" title="Dismiss" onClick={onDismiss}>
          <Icon name="close" />
        </button>
      </div>
      {notification.success ? (
        <div className="toast__message">Script saved successfully</div>
      ) : (
        <div className="toast__message toast__message--error">
          <span>{notification.message}</span>
          <LineButton text={notification.errors[0] ?? ''} onGoToLine={onGoToLine} />
        </div>
      )}
      {further.length > 0 && (
        <>
          <button type="button" className="toast__more" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
            <Icon name={open ? 'expand_less' : 'expand_more'} />
            {further.length} more error{further.length > 1 ? 's' : ''}
          </button>
          {open && (
            <ul className="toast__errors">
              {further.map((line, index) => (
                <li key={index}>
                  <span>- {line}</span>
                  <LineButton text={line} onGoToLine={onGoToLine} />
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </div>
  );
}
