export const POPUP_CLOSE_GUARD_MS = 1000;

/**
 * `closingPopupWindow` and `lastPopupCloseTime`: while a pop-out is closing, and for 1 s after, the main
 * window and the application are kept from closing. Every sign of closing restarts the 1 s, so the flag
 * also clears when a close that set it was refused and no closed event ever came.
 */
export class ClosingGuard {
  readonly #log: (line: string) => void;
  readonly #now: () => number;
  #closing = false;
  #lastCloseTime = 0;
  #timer: NodeJS.Timeout | undefined;
  readonly #onCleared: () => void;

  constructor(options: { log: (line: string) => void; now?: () => number; onCleared?: () => void }) {
    this.#log = options.log;
    this.#now = options.now ?? Date.now;
    this.#onCleared = options.onCleared ?? (() => undefined);
  }

  /** `closingPopupWindow`. */
  get closing(): boolean {
    return this.#closing;
  }

  /** `lastPopupCloseTime`: epoch ms of the last sign of closing, 0 before the first. */
  get lastCloseTime(): number {
    return this.#lastCloseTime;
  }

  /** The last pop-out close was less than 1000 ms ago. */
  recentClose(): boolean {
    return this.#lastCloseTime > 0 && this.#now() - this.#lastCloseTime < POPUP_CLOSE_GUARD_MS;
  }

  mark(): void {
    this.#closing = true;
    this.#lastCloseTime = this.#now();
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#closing = false;
      this.#log('[Popup] Reset closingPopupWindow flag');
      this.#onCleared();
    }, POPUP_CLOSE_GUARD_MS);
    this.#timer.unref?.();
  }

  dispose(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
