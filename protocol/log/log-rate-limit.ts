let turnTime: number | undefined;

/**
 * The wall-clock time of the current turn of the event loop: read once, then kept until the running task ends.
 * A flood of lines in one slice of dispatch asks for the time with each line; reading the clock for every one
 * costs more than the rest of the line's handling. A turn lasts a few milliseconds, the slice's length.
 */
export function turnClock(): number {
  if (turnTime === undefined) {
    turnTime = Date.now();
    queueMicrotask(() => (turnTime = undefined));
  }
  return turnTime;
}

// One function for every limit, so that the call in `line` keeps one target across sessions.
function writeToConsole(line: string): void {
  console.log(line);
}

/**
 * Passes at most `perSecond` lines a second on to `write` and then, once that second is over, one line saying
 * how many it left out. A server can send a million chat lines in one frame; logging each would hold the main
 * process and fill its log.
 */
export class LogRateLimit {
  private windowStart = Number.NEGATIVE_INFINITY;
  private written = 0;
  private leftOut = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly perSecond: number,
    private readonly summary: (leftOut: number) => string,
    private readonly write: (line: string) => void = writeToConsole,
    private readonly now: () => number = turnClock,
  ) {}

  /** One line, `prefix` put before `text` only when the line is written. */
  line(text: string, prefix = ''): void {
    const now = this.now();
    if (now - this.windowStart >= 1000) {
      this.flush();
      this.windowStart = now;
      this.written = 0;
    }
    if (this.written < this.perSecond) {
      this.written++;
      this.write(prefix === '' ? text : prefix + text);
      return;
    }
    this.leftOut++;
    if (this.timer === undefined) {
      this.timer = setTimeout(() => this.flush(), Math.max(0, 1000 - (now - this.windowStart)));
      this.timer.unref?.();
    }
  }

  /** Writes the line for what was left out so far, if anything was. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.leftOut === 0) return;
    const count = this.leftOut;
    this.leftOut = 0;
    this.write(this.summary(count));
  }
}
