// The sync service's event callbacks and the progress throttle in front of them.
import type { SyncEventType } from '../../contract/index';

export type SyncEventCallback = (type: SyncEventType, data: unknown) => void;

const PROGRESS_TYPES: ReadonlySet<SyncEventType> = new Set(['scripts-progress', 'files-progress']);

/**
 * Progress events go out at most once per interval per type, the latest data winning; every other event
 * first flushes what is held back, so a status never overtakes the progress before it.
 */
export class SyncEventDispatcher {
  readonly callbacks: SyncEventCallback[] = [];
  readonly pendingProgress = new Map<SyncEventType, { data: unknown; timer: ReturnType<typeof setTimeout> }>();
  readonly progressLastSent = new Map<SyncEventType, number>();

  constructor(
    private readonly intervalMs: number,
    private readonly log: (line: string) => void,
  ) {}

  onEvent(callback: SyncEventCallback): () => void {
    this.callbacks.push(callback);
    return () => {
      const at = this.callbacks.indexOf(callback);
      if (at !== -1) this.callbacks.splice(at, 1);
    };
  }

  emit(type: SyncEventType, data: unknown): void {
    if (PROGRESS_TYPES.has(type)) {
      this.emitProgress(type, data);
      return;
    }
    this.flushProgress();
    this.dispatch(type, data);
  }

  emitProgress(type: SyncEventType, data: unknown): void {
    const held = this.pendingProgress.get(type);
    if (held) {
      held.data = data;
      return;
    }
    const wait = (this.progressLastSent.get(type) ?? -Infinity) + this.intervalMs - Date.now();
    if (wait <= 0) {
      this.progressLastSent.set(type, Date.now());
      this.dispatch(type, data);
      return;
    }
    const timer = setTimeout(() => {
      const pending = this.pendingProgress.get(type);
      if (!pending) return;
      this.pendingProgress.delete(type);
      this.progressLastSent.set(type, Date.now());
      this.dispatch(type, pending.data);
    }, wait);
    this.pendingProgress.set(type, { data, timer });
  }

  flushProgress(): void {
    for (const [type, pending] of [...this.pendingProgress]) {
      clearTimeout(pending.timer);
      this.pendingProgress.delete(type);
      this.progressLastSent.set(type, Date.now());
      this.dispatch(type, pending.data);
    }
  }

  /** Cancels held-back progress without sending it and drops every callback. */
  dispose(): void {
    for (const pending of this.pendingProgress.values()) clearTimeout(pending.timer);
    this.pendingProgress.clear();
    this.callbacks.length = 0;
  }

  private dispatch(type: SyncEventType, data: unknown): void {
    for (const callback of [...this.callbacks]) {
      try {
        callback(type, data);
      } catch (error) {
        this.log(`[Sync] Event callback error: ${String(error)}`);
      }
    }
  }
}
