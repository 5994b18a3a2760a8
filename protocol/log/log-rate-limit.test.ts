/*
 * Checks how `LogRateLimit` thins out a flood of lines and how `turnClock` supplies its time. Most
 * limits here get a clock function of their own and write into an array, so a test moves from one
 * second to the next by changing a variable. That clock is separate from the timer that reports
 * left-out lines, which the first test drives with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogRateLimit, turnClock } from './log-rate-limit';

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
    // The first line left out, at 0 ms into the window, set a timer for the full 1000 ms; its
    // flush reports 10 - 3 = 7 lines.
    vi.advanceTimersByTime(1000);
    expect(written.slice(3)).toEqual(['[RC] 7 chat lines left out of the log']);
    // Advancing the fake timers did not move `now`; at 11500 the window opened at 10000 is over
    // and the allowance starts afresh.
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
    // Exactly 1000 ms after the window opened counts as the next second, so `line` flushes the
    // count before it writes "c", without waiting for the timer.
    now = 1000;
    limit.line('c');
    expect(written).toEqual(['a', '1 left out', 'c']);
  });

  it('puts the prefix before the lines it writes', () => {
    const written: string[] = [];
    const limit = new LogRateLimit(2, (n) => `${n} left out`, (line) => written.push(line), () => 0);
    for (const text of ['a', 'b', 'c']) limit.line(text, '[RC DRCLOG]: ');
    limit.line('plain');
    limit.flush();
    expect(written).toEqual(['[RC DRCLOG]: a', '[RC DRCLOG]: b', '2 left out']);
  });
});

describe('turnClock', () => {
  it('reads the clock once per turn of the event loop and again in the next one', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(5000);
    // Lets a reset queued by an earlier `turnClock` call run first, so the next call reads the
    // mocked clock.
    await Promise.resolve();
    const first = turnClock();
    now.mockReturnValue(6000);
    expect([first, turnClock(), turnClock()]).toEqual([5000, 5000, 5000]);
    expect(now).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(turnClock()).toBe(6000);
    now.mockRestore();
  });

  it('is what a limit reads by default: the lines of one task share its time, the next task starts a new second', async () => {
    let wall = 100_000;
    // Each clock reading jumps two seconds ahead. If every line read the clock, every line would
    // open a new window and all ten would be written.
    const now = vi.spyOn(Date, 'now').mockImplementation(() => (wall += 2000));
    await Promise.resolve();
    const written: string[] = [];
    const limit = new LogRateLimit(3, (n) => `${n} left out`, (line) => written.push(line));
    for (let i = 0; i < 10; i++) limit.line(`line ${i}`);
    await new Promise((resolve) => setImmediate(resolve));
    limit.line('next task');
    now.mockRestore();
    limit.flush();
    expect(written).toEqual(['line 0', 'line 1', 'line 2', '7 left out', 'next task']);
  });
});
