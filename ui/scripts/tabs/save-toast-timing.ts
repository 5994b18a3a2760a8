// When a save toast goes away by itself, and the line number an error line names.
import type { ScriptSaveNotification } from './compile-capture';

export const SUCCESS_TOAST_MS = 2500;
export const FAILURE_TOAST_MS = 5000;
/** The fade-out before a dismissed toast is removed. */
export const TOAST_FADE_MS = 300;
/** The least time a failure toast stays after the pointer leaves it. */
export const TOAST_MIN_REMAINING_MS = 1000;

const LINE_REFERENCE = /at line (\d+):/i;

/** The N of the first "at line N:" in an error line, in any case; undefined when there is none. */
export function parseErrorLine(text: string): number | undefined {
  const match = LINE_REFERENCE.exec(text);
  return match ? Number(match[1]) : undefined;
}

/**
 * Milliseconds until a toast that is neither fading nor hovered dismisses itself. A toast the pointer entered
 * gets the life it had left at that moment, but at least the minimum.
 */
export function toastDismissDelay(notification: Pick<ScriptSaveNotification, 'success' | 'timestamp'>, now: number, enteredAt?: number): number {
  const lifetime = notification.success ? SUCCESS_TOAST_MS : FAILURE_TOAST_MS;
  if (enteredAt !== undefined) return Math.max(TOAST_MIN_REMAINING_MS, lifetime - (enteredAt - notification.timestamp));
  return Math.max(0, lifetime - (now - notification.timestamp));
}
