import { EventEmitter } from 'node:events';

export type WindowKind = 'main' | 'popup';
export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a window backend (a browser over CDP, or the printing stand-in) must do. */
export interface WindowDriver {
  getBounds(): Promise<WindowBounds>;
  getState(): Promise<WindowState>;
  /** Sets the size and place; a window that is not in the normal state is made normal first. */
  setBounds(bounds: WindowBounds): Promise<void>;
  setState(state: Exclude<WindowState, 'fullscreen'>): Promise<void>;
  focus(): Promise<void>;
  setTitle(title: string): Promise<void>;
  reload(): Promise<void>;
  /** Loads another address in the window, as the browser itself would (not as the page). */
  navigate?(url: string): Promise<void>;
  close(): Promise<void>;
  /** Runs an expression in the page and gives its JSON value (promises are awaited). */
  evaluate(expression: string): Promise<unknown>;
  /** A PNG of what the page shows. */
  capturePage(): Promise<Buffer>;
  /** Whether the user can resize the window at all (false for the printing stand-in: nothing to enforce). */
  readonly enforcesSize: boolean;
}

export interface WindowClosedInfo {
  /** True when the user (or the page itself) closed it, false when the main process did. */
  byUser: boolean;
}

export interface AppWindowEvents {
  closed: [WindowClosedInfo];
  /** The page's renderer ended abnormally; the window stays and can be reloaded. */
  crashed: [reason: string];
  /** The page asked to stay loaded (a beforeunload handler); the browser's own prompt stays in force. */
  'will-prevent-unload': [];
  // Seen by polling while someone listens: the browser reports no window moves or state changes.
  move: [WindowBounds];
  resize: [WindowBounds];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
}

const GEOMETRY_EVENTS = new Set<string>(['move', 'resize', 'maximize', 'unmaximize', 'minimize', 'restore']);
const GEOMETRY_POLL_MS = 250;

// The browser has no "not resizable" window: a fixed window is put back to its size when the user resizes it.
const FIXED_SIZE_POLL_MS = 400;

export class AppWindow extends EventEmitter<AppWindowEvents> {
  readonly id: string;
  readonly kind: WindowKind;
  readonly #driver: WindowDriver;
  #title = '';
  #resizable = true;
  #fixedSize: { width: number; height: number } | undefined;
  #minimumSize: { width: number; height: number } | undefined;
  #poll: NodeJS.Timeout | undefined;
  #destroyed = false;
  #closing = false;

  #geometryPoll: NodeJS.Timeout | undefined;
  #lastGeometry: { bounds: WindowBounds; state: WindowState } | undefined;

  constructor(id: string, kind: WindowKind, driver: WindowDriver) {
    super();
    this.id = id;
    this.kind = kind;
    this.#driver = driver;
    const untyped = this as EventEmitter;
    untyped.on('newListener', (event: string | symbol) => {
      if (GEOMETRY_EVENTS.has(String(event))) this.#watchGeometry();
    });
    untyped.on('removeListener', () => {
      if (![...GEOMETRY_EVENTS].some((event) => this.listenerCount(event) > 0)) this.#stopGeometry();
    });
  }

  #watchGeometry(): void {
    if (this.#geometryPoll || this.#destroyed) return;
    this.#geometryPoll = setInterval(() => {
      this.#checkGeometry().catch(() => undefined);
    }, GEOMETRY_POLL_MS);
    this.#geometryPoll.unref();
    this.#checkGeometry().catch(() => undefined);
  }

  #stopGeometry(): void {
    clearInterval(this.#geometryPoll);
    this.#geometryPoll = undefined;
    this.#lastGeometry = undefined;
  }

  async #checkGeometry(): Promise<void> {
    const [bounds, state] = await Promise.all([this.#driver.getBounds(), this.#driver.getState()]);
    const last = this.#lastGeometry;
    this.#lastGeometry = { bounds, state };
    if (!last || this.#destroyed) return;
    if (state !== last.state) {
      if (state === 'maximized') this.emit('maximize');
      else if (last.state === 'maximized') this.emit('unmaximize');
      if (state === 'minimized') this.emit('minimize');
      else if (last.state === 'minimized') this.emit('restore');
    }
    if (bounds.x !== last.bounds.x || bounds.y !== last.bounds.y) this.emit('move', bounds);
    if (bounds.width !== last.bounds.width || bounds.height !== last.bounds.height) this.emit('resize', bounds);
  }

  /** Whether the page has the keyboard focus (a hidden or background window has not). */
  async isFocused(): Promise<boolean> {
    if (this.#destroyed) return false;
    return (await this.#driver.evaluate('document.hasFocus()').catch(() => false)) === true;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  getTitle(): string {
    return this.#title;
  }

  async setTitle(title: string): Promise<void> {
    this.#title = title;
    if (!this.#destroyed) await this.#driver.setTitle(title);
  }

  getBounds(): Promise<WindowBounds> {
    return this.#driver.getBounds();
  }

  async setBounds(bounds: WindowBounds): Promise<void> {
    this.#assertAlive();
    const min = this.#minimumSize;
    if (min) bounds = { ...bounds, width: Math.max(bounds.width, min.width), height: Math.max(bounds.height, min.height) };
    await this.#driver.setBounds(bounds);
    if (!this.#resizable) this.#fixedSize = { width: bounds.width, height: bounds.height };
  }

  async setSize(width: number, height: number): Promise<void> {
    const current = await this.getBounds();
    await this.setBounds({ x: current.x, y: current.y, width, height });
  }

  async getState(): Promise<WindowState> {
    return this.#driver.getState();
  }

  async isMaximized(): Promise<boolean> {
    return (await this.getState()) === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    return (await this.getState()) === 'minimized';
  }

  async minimize(): Promise<void> {
    this.#assertAlive();
    await this.#driver.setState('minimized');
  }

  async maximize(): Promise<void> {
    this.#assertAlive();
    await this.#driver.setState('maximized');
  }

  /** Back to the normal state from maximised or minimised. */
  async restore(): Promise<void> {
    this.#assertAlive();
    await this.#driver.setState('normal');
  }

  async focus(): Promise<void> {
    this.#assertAlive();
    if ((await this.getState()) === 'minimized') await this.#driver.setState('normal');
    await this.#driver.focus();
  }

  async reload(): Promise<void> {
    this.#assertAlive();
    await this.#driver.reload();
  }

  async navigate(url: string): Promise<void> {
    this.#assertAlive();
    if (!this.#driver.navigate) throw new Error(`Window ${this.id} cannot be sent to another address`);
    await this.#driver.navigate(url);
  }

  async evaluate(expression: string): Promise<unknown> {
    this.#assertAlive();
    return this.#driver.evaluate(expression);
  }

  async capturePage(): Promise<Buffer> {
    this.#assertAlive();
    return this.#driver.capturePage();
  }

  isResizable(): boolean {
    return this.#resizable;
  }

  async setResizable(resizable: boolean): Promise<void> {
    this.#resizable = resizable;
    if (resizable || this.#destroyed) {
      this.#fixedSize = undefined;
    } else {
      const { width, height } = await this.getBounds();
      this.#fixedSize = { width, height };
    }
    this.#watchSize();
  }

  /** The smallest size the user can give the window; the browser has none, so it is put back as for "not resizable". */
  getMinimumSize(): { width: number; height: number } | undefined {
    return this.#minimumSize && { ...this.#minimumSize };
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.#minimumSize = { width, height };
    this.#watchSize();
    if (!this.#destroyed) await this.#holdSize();
  }

  // The browser has no "not resizable" and no minimum size: the window is put back after the user resized it.
  #watchSize(): void {
    clearInterval(this.#poll);
    this.#poll = undefined;
    if (this.#destroyed || !this.#driver.enforcesSize || (!this.#fixedSize && !this.#minimumSize)) return;
    this.#poll = setInterval(() => {
      this.#holdSize().catch(() => undefined);
    }, FIXED_SIZE_POLL_MS);
    this.#poll.unref();
  }

  async #holdSize(): Promise<void> {
    if (this.#destroyed || (!this.#fixedSize && !this.#minimumSize)) return;
    if ((await this.getState()) !== 'normal') return;
    const bounds = await this.getBounds();
    const min = this.#minimumSize;
    const wanted = this.#fixedSize ?? {
      width: Math.max(bounds.width, min?.width ?? 0),
      height: Math.max(bounds.height, min?.height ?? 0),
    };
    if (bounds.width === wanted.width && bounds.height === wanted.height) return;
    await this.#driver.setBounds({ x: bounds.x, y: bounds.y, width: wanted.width, height: wanted.height });
  }

  /** Closes the window; its `closed` event then reports byUser false. */
  async close(): Promise<void> {
    if (this.#destroyed || this.#closing) return;
    this.#closing = true;
    try {
      await this.#driver.close();
    } finally {
      this.markClosed(false);
    }
  }

  /** Called by the backend when the window has gone, whoever closed it. Reports once. */
  markClosed(byUser: boolean): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    clearInterval(this.#poll);
    this.#poll = undefined;
    this.#stopGeometry();
    this.emit('closed', { byUser: byUser && !this.#closing });
  }

  markCrashed(reason: string): void {
    if (!this.#destroyed) this.emit('crashed', reason);
  }

  #assertAlive(): void {
    if (this.#destroyed) throw new Error(`Window ${this.id} is closed`);
  }
}
