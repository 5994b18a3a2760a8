/** Every request that still waits on a session, so that its end can fail them all at once. */
export type PendingRegistry = Set<PendingRequest<any>>;

/**
 * The waiting side of one request. Resolving or rejecting it stops its timer and takes it out of
 * its registry; whatever comes after the first outcome is ignored.
 */
export class PendingRequest<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: Error) => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done = false;
  private cleanups: Array<() => void> = [];

  constructor(
    private readonly registry: PendingRegistry,
    readonly requestId = 0,
  ) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    registry.add(this);
  }

  get settled(): boolean {
    return this.done;
  }

  /** Runs `cleanup` when the request is settled, however that happens. */
  onSettled(cleanup: () => void): this {
    this.cleanups.push(cleanup);
    return this;
  }

  /** Runs `onExpiry` after `ms` unless the request has been settled first. */
  expireAfter(ms: number, onExpiry: () => void): this {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.done) onExpiry();
    }, ms);
    return this;
  }

  resolve(value: T): void {
    if (!this.finish()) return;
    this.resolveFn(value);
  }

  reject(error: Error): void {
    if (!this.finish()) return;
    this.rejectFn(error);
  }

  private finish(): boolean {
    if (this.done) return false;
    this.done = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.registry.delete(this);
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    return true;
  }
}

export function rejectAllPending(registry: PendingRegistry, message: string): void {
  for (const request of [...registry]) request.reject(new Error(message));
}

/** A request kind of which one waits at a time; a new one supersedes the old. */
export class SingleSlot<T> {
  current: PendingRequest<T> | undefined;
  requestId = 0;

  constructor(private readonly registry: PendingRegistry) {}

  /** Supersedes the waiting request, then opens a new one under the next request id. */
  open(limitMs: number, timeoutMessage: string, onTimeout?: (requestId: number) => void): PendingRequest<T> {
    this.current?.reject(new Error('Request superseded'));
    const request = new PendingRequest<T>(this.registry, ++this.requestId);
    this.current = request;
    request.expireAfter(limitMs, () => {
      onTimeout?.(request.requestId);
      request.reject(new Error(timeoutMessage));
    });
    request.onSettled(() => {
      if (this.current === request) this.current = undefined;
    });
    return request;
  }

  /** Gives an answer to the waiting request, if any. Answers that find none are dropped. */
  answer(value: T): boolean {
    const request = this.current;
    if (!request) return false;
    request.resolve(value);
    return true;
  }
}

export type KeyedKind = 'Props' | 'Rights' | 'Comments';

/** A request kind of which one waits per account. */
export class KeyedSlot<T> {
  readonly pending = new Map<string, PendingRequest<T>>();

  constructor(
    private readonly registry: PendingRegistry,
    readonly kind: KeyedKind,
  ) {}

  open(account: string, limitMs: number, timeoutMessage: string): PendingRequest<T> {
    const key = account.toLowerCase();
    this.pending.get(key)?.reject(new Error('Request superseded'));
    const request = new PendingRequest<T>(this.registry);
    this.pending.set(key, request);
    request.expireAfter(limitMs, () => request.reject(new Error(timeoutMessage)));
    request.onSettled(() => {
      if (this.pending.get(key) === request) this.pending.delete(key);
    });
    return request;
  }

  /**
   * Finds the request an answer belongs to: under its account, or else the only one waiting, since
   * the server may answer under another spelling of the account. Returns the key it matched.
   */
  match(answerAccount: string): { key: string; request: PendingRequest<T> } | undefined {
    const key = answerAccount.toLowerCase();
    const direct = this.pending.get(key);
    if (direct) return { key, request: direct };
    if (this.pending.size !== 1) return undefined;
    const [onlyKey, request] = [...this.pending][0];
    console.log(
      `[RC] ${this.kind} response for "${answerAccount}" doesn't match requested "${onlyKey}" - resolving anyway (community name translation)`,
    );
    return { key: onlyKey, request };
  }

  /** Removes a matched request and resolves it. */
  answer(key: string, value: T): void {
    this.pending.get(key)?.resolve(value);
  }
}
