import type { ChatLinePush, ChatLinesPush } from '../../contract/index';

/** How long chat lines gather before they go to the page together. */
export const CHAT_BATCH_MS = 50;
/** The page keeps this many records a channel; an older line of the same batch would be dropped on arrival. */
export const CHAT_BATCH_CHANNEL_CAP = 5000;

const DEFAULT_CHANNEL = 'RC Chat';

export interface ChatLineBatcherOptions {
  push(batch: ChatLinesPush): void;
  /** Tests pass their own clock. */
  setTimer?(run: () => void, ms: number): unknown;
  clearTimer?(timer: unknown): void;
}

/**
 * Gathers the chat-line pushes of a session into one push every 50 ms, so that the page takes a flood of
 * lines in a few state changes instead of one per line. At most the last 5000 lines of each channel wait,
 * whatever the rate: the page would keep no more of them.
 */
export class ChatLineBatcher {
  private lines: ChatLinePush[] = [];
  private timer: unknown;
  private compactAt = 4 * CHAT_BATCH_CHANNEL_CAP;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly options: ChatLineBatcherOptions) {
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  add(line: ChatLinePush): void {
    this.lines.push(line);
    if (this.lines.length >= this.compactAt) {
      this.compact();
      // Many channels under their cap leave a long list: compact again only once it has doubled.
      this.compactAt = Math.max(4 * CHAT_BATCH_CHANNEL_CAP, 2 * this.lines.length);
    }
    if (this.timer === undefined) this.timer = this.setTimer(() => this.flush(), CHAT_BATCH_MS);
  }

  /** Pushes what has gathered now; another push goes after it in order. */
  flush(): void {
    if (this.timer !== undefined) this.clearTimer(this.timer);
    this.timer = undefined;
    if (this.lines.length === 0) return;
    this.compact();
    const lines = this.lines;
    this.lines = [];
    this.compactAt = 4 * CHAT_BATCH_CHANNEL_CAP;
    this.options.push({ lines });
  }

  /** Drops what has gathered and stops the timer. */
  dispose(): void {
    if (this.timer !== undefined) this.clearTimer(this.timer);
    this.timer = undefined;
    this.lines = [];
  }

  /** Keeps the last lines of each channel up to the cap, in order. */
  private compact(): void {
    const lines = this.lines;
    const kept = new Map<string, number>();
    // From the newest back, each kept line moves to the end of the list; the kept ones stay in order. A run of
    // one channel's lines (the common flood) counts in a local rather than in the map.
    let runChannel: string | undefined;
    let runCount = 0;
    let write = lines.length;
    for (let i = lines.length - 1; i >= 0; i--) {
      const line = lines[i];
      const channel = line.channel || DEFAULT_CHANNEL;
      if (channel !== runChannel) {
        if (runChannel !== undefined) kept.set(runChannel, runCount);
        runChannel = channel;
        runCount = kept.get(channel) ?? 0;
      }
      if (runCount >= CHAT_BATCH_CHANNEL_CAP) continue;
      runCount++;
      lines[--write] = line;
    }
    if (write === 0) return;
    lines.copyWithin(0, write);
    lines.length -= write;
  }
}
