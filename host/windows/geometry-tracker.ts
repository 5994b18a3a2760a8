import type { SavedWindowState } from '../../contract/index';
import type { WindowBounds, WindowState } from '../../platform/index';
import { describeWindowState, loadWindowStates, saveWindowStates, type WindowStates } from './window-states';

/** What the tracker needs of the main window. */
export interface GeometrySource {
  getBounds(): Promise<WindowBounds>;
  getState(): Promise<WindowState>;
  isDestroyed(): boolean;
}

export interface GeometryStore {
  load(): Promise<WindowStates>;
  /** False when the write failed; the failure is logged by the store. */
  save(states: WindowStates): Promise<boolean | void>;
}

export interface GeometryTrackerOptions {
  statesFile: string;
  log: (line: string) => void;
  store?: GeometryStore;
  /** Quiet time after the last change before it is saved. */
  debounceMs?: number;
  /** The browser reports no move or resize events, so the window is looked at this often while tracked. */
  pollMs?: number;
}

export const GEOMETRY_SAVE_DELAY_MS = 500;
const GEOMETRY_POLL_MS = 250;

interface Seen {
  bounds: WindowBounds;
  state: WindowState;
}

const sameBounds = (a: WindowBounds, b: WindowBounds) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * Keeps the main window's geometry for the server whose session it shows, in "window-states.json": every
 * change is saved once the window has been still for 500 ms, and `saveNow` saves at once.
 */
export class GeometryTracker {
  readonly #log: (line: string) => void;
  readonly #store: GeometryStore;
  readonly #debounceMs: number;
  readonly #pollMs: number;
  #server: string | undefined;
  #window: GeometrySource | undefined;
  #saveTimer: NodeJS.Timeout | undefined;
  #pollTimer: NodeJS.Timeout | undefined;
  #polling = false;
  #pollFailureLogged = false;
  #seen: Seen | undefined;
  // Bounds of the normal state: a maximised window reports the maximised rectangle, and it returns to these.
  #normalBounds: WindowBounds | undefined;
  // A minimised window keeps whether it was maximised before.
  #wasMaximized = false;
  #saving: Promise<void> = Promise.resolve();

  constructor(options: GeometryTrackerOptions) {
    this.#log = options.log;
    this.#store = options.store ?? {
      load: () => loadWindowStates(options.statesFile, options.log),
      save: (states) => saveWindowStates(options.statesFile, states, options.log),
    };
    this.#debounceMs = options.debounceMs ?? GEOMETRY_SAVE_DELAY_MS;
    this.#pollMs = options.pollMs ?? GEOMETRY_POLL_MS;
  }

  /** The server whose geometry is tracked (`currentServerForWindowState`). */
  get server(): string | undefined {
    return this.#server;
  }

  get hasPendingSave(): boolean {
    return this.#saveTimer !== undefined;
  }

  loadStates(): Promise<WindowStates> {
    return this.#store.load();
  }

  /** Starts tracking a server on a window; what the window looks like now is the starting point. */
  async track(server: string, window: GeometrySource): Promise<void> {
    if (window !== this.#window) {
      this.#seen = undefined;
      this.#normalBounds = undefined;
      this.#wasMaximized = false;
      this.#pollFailureLogged = false;
    }
    this.#server = server;
    this.#window = window;
    await this.#look(false);
    if (!this.#pollTimer) {
      this.#pollTimer = setInterval(() => this.#poll(), this.#pollMs);
      this.#pollTimer.unref?.();
    }
  }

  /**
   * The host placed the window itself. These are its normal bounds from now on, even if it is maximised
   * before a look could see them: a maximised window reports only the maximised rectangle.
   */
  boundsSet(window: GeometrySource, bounds: WindowBounds): void {
    if (window !== this.#window) return;
    this.#normalBounds = { ...bounds };
    this.noteChange();
  }

  /** A move, resize, maximise or unmaximise was seen (`saveCurrentWindowStateDebounced`). */
  noteChange(): void {
    if (!this.#server) return;
    clearTimeout(this.#saveTimer);
    this.#saveTimer = setTimeout(() => {
      this.#saveTimer = undefined;
      this.saveNow().catch((err: unknown) => this.#log(`[WindowState] Error saving: ${String(err)}`));
    }, this.#debounceMs);
  }

  /** Saves the tracked server's geometry now (`saveCurrentWindowState`). Saves run one after another. */
  saveNow(): Promise<void> {
    clearTimeout(this.#saveTimer);
    this.#saveTimer = undefined;
    const server = this.#server;
    if (!server || !this.#window) return this.#saving;
    const run = this.#saving.then(() => this.#save(server));
    this.#saving = run.catch(() => undefined);
    return run;
  }

  /** Saves now, then tracks none. */
  async stop(): Promise<void> {
    const saved = this.saveNow();
    this.#server = undefined;
    clearInterval(this.#pollTimer);
    this.#pollTimer = undefined;
    try {
      await saved;
    } finally {
      // Unless tracking began again meanwhile, forget the window once its last geometry is written.
      if (this.#server === undefined) {
        this.#window = undefined;
        this.#seen = undefined;
        this.#normalBounds = undefined;
      }
    }
  }

  /** Resolves once every save begun so far has ended. */
  idle(): Promise<void> {
    return this.#saving;
  }

  dispose(): void {
    clearTimeout(this.#saveTimer);
    clearInterval(this.#pollTimer);
    this.#saveTimer = undefined;
    this.#pollTimer = undefined;
    this.#server = undefined;
    this.#window = undefined;
  }

  #poll(): void {
    if (this.#polling) return;
    this.#polling = true;
    this.#look(true)
      .catch((err: unknown) => {
        // Looked at four times a second: one line per tracked window is enough.
        if (this.#pollFailureLogged) return;
        this.#pollFailureLogged = true;
        this.#log(`[WindowState] Could not read the window's geometry: ${String(err)}`);
      })
      .finally(() => {
        this.#polling = false;
      });
  }

  /** Reads the window; a difference from what was seen before counts as a change. */
  async #look(reportChange: boolean): Promise<void> {
    const window = this.#window;
    if (!window || window.isDestroyed()) return;
    const [bounds, state] = await Promise.all([window.getBounds(), window.getState()]);
    if (window !== this.#window) return;
    if (state === 'normal') this.#normalBounds = bounds;
    if (state !== 'minimized') this.#wasMaximized = state !== 'normal';
    const before = this.#seen;
    this.#seen = { bounds, state };
    if (reportChange && before && (before.state !== state || !sameBounds(before.bounds, bounds))) this.noteChange();
  }

  async #currentGeometry(): Promise<SavedWindowState | undefined> {
    const window = this.#window;
    if (window && !window.isDestroyed()) await this.#look(false).catch(() => undefined);
    // A closed window is saved as it was last seen.
    const seen = this.#seen;
    if (!seen || seen.state === 'minimized') {
      return seen && this.#normalBounds ? { ...this.#normalBounds, isMaximized: this.#wasMaximized } : undefined;
    }
    const isMaximized = seen.state === 'maximized' || seen.state === 'fullscreen';
    const bounds = isMaximized ? (this.#normalBounds ?? seen.bounds) : seen.bounds;
    return { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height, isMaximized };
  }

  async #save(server: string): Promise<void> {
    const geometry = await this.#currentGeometry();
    if (!geometry) return;
    const states = await this.#store.load();
    states.set(server, geometry);
    // A failed write is logged as such, never also as saved.
    if ((await this.#store.save(states)) === false) return;
    this.#log(`[WindowState] Saved for ${server}: ${describeWindowState(geometry)}`);
  }
}
