/** A script's name or an NPC's id: what ties a reply to the request that asked for it. */
export type ResolverIdentifier = string | number;

interface Waiter {
  resolve: (value: any) => void;
  reject?: (error: Error) => void;
  identifier?: ResolverIdentifier;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The requests that wait on the NPC-Server, queued per reply type in the order they were made.
 * Replies that carry no identity go to every waiter of their type; replies that do go to one waiter
 * of that identity, or to nobody.
 */
export class ResolverTable {
  private readonly waiters = new Map<number, Waiter[]>();

  constructor(
    private readonly timeoutMs: number,
    private readonly typeName: (type: number) => string,
  ) {}

  /** Queues a waiter and starts its time limit; the returned function takes this very waiter back out. */
  add(type: number, resolve: (value: any) => void, identifier?: ResolverIdentifier, reject?: (error: Error) => void): () => void {
    const waiter: Waiter = { resolve, reject, identifier, timer: undefined as never };
    waiter.timer = setTimeout(() => this.expire(type, waiter), this.timeoutMs);
    const list = this.waiters.get(type);
    if (list) list.push(waiter);
    else this.waiters.set(type, [waiter]);
    return () => this.withdraw(type, waiter);
  }

  /** Drops the first waiter of the type with the identifier (the first of the type without one); true when one went. */
  remove(type: number, identifier?: ResolverIdentifier): boolean {
    const list = this.waiters.get(type);
    if (!list) return false;
    const index = identifier === undefined ? 0 : list.findIndex((waiter) => waiter.identifier === identifier);
    if (index < 0) return false;
    clearTimeout(list[index].timer);
    this.take(type, list, index);
    return true;
  }

  /**
   * Hands a reply to the oldest waiter of its identity. Names match exactly first, then ignoring case, since
   * the server answers with its own spelling of a name. A reply that matches nobody is dropped: giving it to
   * another request's waiter would show one script's text in another script's editor.
   */
  resolveOne(type: number, value: unknown, identifier?: ResolverIdentifier): boolean {
    const list = this.waiters.get(type);
    if (!list) return false;
    const index = identifier === undefined ? 0 : findIdentified(list, identifier);
    if (index < 0) {
      console.warn(`[NC] No matching resolver for ${this.typeName(type)} with id=${identifier}, reply dropped`);
      return false;
    }
    const waiter = this.take(type, list, index);
    clearTimeout(waiter.timer);
    waiter.resolve(value);
    return true;
  }

  resolveAll(type: number, value: unknown): void {
    const list = this.waiters.get(type);
    if (!list) return;
    this.waiters.delete(type);
    for (const waiter of list) {
      clearTimeout(waiter.timer);
      waiter.resolve(value);
    }
  }

  /** Fails the oldest waiter of the identity at once; true when there was one. */
  rejectOne(type: number, identifier: ResolverIdentifier, error: Error): boolean {
    const list = this.waiters.get(type);
    if (!list) return false;
    const index = findIdentified(list, identifier);
    if (index < 0) return false;
    const waiter = this.take(type, list, index);
    clearTimeout(waiter.timer);
    waiter.reject?.(error);
    return true;
  }

  /** How many requests of the type are waiting. */
  count(type: number): number {
    return this.waiters.get(type)?.length ?? 0;
  }

  private take(type: number, list: Waiter[], index: number): Waiter {
    const [waiter] = list.splice(index, 1);
    if (list.length === 0) this.waiters.delete(type);
    return waiter;
  }

  private withdraw(type: number, waiter: Waiter): boolean {
    const list = this.waiters.get(type);
    const index = list ? list.indexOf(waiter) : -1;
    if (!list || index < 0) return false;
    clearTimeout(waiter.timer);
    this.take(type, list, index);
    return true;
  }

  private expire(type: number, waiter: Waiter): void {
    if (!this.withdraw(type, waiter)) return;
    const suffix = waiter.identifier === undefined ? '' : ` (${waiter.identifier})`;
    const message = `NC request timed out: ${this.typeName(type)}${suffix}`;
    console.warn(`[NC] ${message}`);
    if (waiter.reject) waiter.reject(new Error(message));
    else waiter.resolve(undefined);
  }
}

function findIdentified(list: readonly Waiter[], identifier: ResolverIdentifier): number {
  const exact = list.findIndex((waiter) => waiter.identifier === identifier);
  if (exact >= 0 || typeof identifier !== 'string') return exact;
  const folded = identifier.toLowerCase();
  return list.findIndex((waiter) => typeof waiter.identifier === 'string' && waiter.identifier.toLowerCase() === folded);
}
