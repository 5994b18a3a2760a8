import { existsSync, watch, type FSWatcher } from 'node:fs';
import { readFile } from 'node:fs/promises';

export const CUSTOM_CSS_QUIET_MS = 150;

export interface CustomCssWatcherOptions {
  file: string;
  /** Receives the file's whole text a moment after it changed. */
  onContent: (content: string) => void;
  quietMs?: number;
}

/**
 * The one watcher on "custom.css" (`customCssWatcher`). The bursts of events of one save fold into one read
 * after a quiet time. Editors that save by writing a new file and renaming it over the old one end the
 * watch on the old file, so a rename closes the watcher and, once quiet, the path is watched again if the
 * file is there; a file that stays gone is not watched until the next watch request finds it.
 */
export class CustomCssWatcher {
  readonly #o: CustomCssWatcherOptions;
  #watcher: FSWatcher | undefined;
  #timer: NodeJS.Timeout | undefined;
  #active = false;

  constructor(options: CustomCssWatcherOptions) {
    this.#o = options;
  }

  get watching(): boolean {
    return this.#watcher !== undefined;
  }

  /** Replaces any watcher; false (nothing watched) when the file does not exist. Fails when watching fails. */
  watch(): boolean {
    this.unwatch();
    if (!existsSync(this.#o.file)) return false;
    this.#open();
    this.#active = true;
    return true;
  }

  unwatch(): void {
    this.#active = false;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#close();
  }

  #open(): void {
    const watcher = watch(this.#o.file, (event) => this.#onEvent(watcher, event));
    watcher.on('error', (err) => {
      console.error('[CustomCSS] Watcher error:', err);
      if (this.#watcher === watcher) this.#close();
    });
    this.#watcher = watcher;
  }

  #close(): void {
    const watcher = this.#watcher;
    this.#watcher = undefined;
    watcher?.close();
  }

  #onEvent(watcher: FSWatcher, event: string): void {
    if (watcher !== this.#watcher) return;
    if (event === 'rename') this.#close();
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#settled(), this.#o.quietMs ?? CUSTOM_CSS_QUIET_MS);
  }

  #settled(): void {
    this.#timer = undefined;
    if (!this.#active) return;
    if (!this.#watcher) {
      if (!existsSync(this.#o.file)) {
        this.#active = false;
        return;
      }
      try {
        this.#open();
      } catch (err) {
        this.#active = false;
        console.error('[CustomCSS] Could not watch the file again:', err);
        return;
      }
    }
    readFile(this.#o.file, 'utf8').then(
      (content) => {
        if (this.#active) this.#o.onContent(content);
      },
      (err: unknown) => console.error('[CustomCSS] Error reading file on change:', err),
    );
  }
}
