import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogRateLimit } from './log-rate-limit';

afterEach(() => {
  vi.useRealTimers();
});

describe('LogRateLimit', () => {
  it('passes the first lines of each second and then says once how many it left out', () => {
    vi.useFakeTimers();
    const written: string[] = [];
    let now = 10_000;
    const limit = new LogRateLimit(3, (n) => `[RC] ${n} chat lines left out of the log`, (line) => written.push(line), () => now);
    for (let i = 0; i < 10; i++) limit.line(`line ${i}`);
    expect(written).toEqual(['line 0', 'line 1', 'line 2']);
    vi.advanceTimersByTime(1000);
    expect(written.slice(3)).toEqual(['[RC] 7 chat lines left out of the log']);
    now += 1500;
    limit.line('later');
    limit.line('and again');
    expect(written.slice(4)).toEqual(['later', 'and again']);
    vi.advanceTimersByTime(5000);
    expect(written).toHaveLength(6);
  });

  it('writes the left-out count before the first line of the next second when that comes first', () => {
    const written: string[] = [];
    let now = 0;
    const limit = new LogRateLimit(1, (n) => `${n} left out`, (line) => written.push(line), () => now);
    limit.line('a');
    limit.line('b');
    now = 1000;
    limit.line('c');
    expect(written).toEqual(['a', '1 left out', 'c']);
  });
});
