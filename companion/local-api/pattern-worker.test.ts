/*
 * Tests the pattern pool with real worker threads: its limits under a flood of slow patterns, then
 * its recovery once workers have been stopped.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { matchLines, PATTERN_POOL_SIZE, PATTERN_QUEUE_LIMIT, PatternBusyError, patternPoolFigures, PatternTimeoutError, stopPatternWorkers } from './pattern-worker';

afterAll(() => stopPatternWorkers());

const catastrophic = /^(a+)+$/;
/**
 * The final b makes the match fail, and the nested quantifiers then try exponentially many ways to
 * split the 40 a's.
 */
const hostileLine = `${'a'.repeat(40)}b`;

describe('the pattern pool', () => {
  it('runs 300 catastrophic patterns at once on a few threads, queues the rest and refuses past the queue', async () => {
    // Reading the figures resets the peak, so the later reading covers this flood only.
    patternPoolFigures();
    const outcomes = await Promise.all(
      Array.from({ length: 300 }, () =>
        matchLines(catastrophic, [hostileLine], 40).then(
          () => 'matched',
          (err: unknown) => (err instanceof PatternTimeoutError ? 'timeout' : err instanceof PatternBusyError ? 'busy' : String(err)),
        ),
      ),
    );
    const figures = patternPoolFigures();
    expect(figures.peakRunning).toBeLessThanOrEqual(PATTERN_POOL_SIZE);
    expect(figures.threads).toBeLessThanOrEqual(PATTERN_POOL_SIZE);
    const count = (what: string) => outcomes.filter((o) => o === what).length;
    // Four jobs start at once and 256 wait, so 260 time out; the remaining 40 are refused.
    expect(count('timeout')).toBe(PATTERN_POOL_SIZE + PATTERN_QUEUE_LIMIT);
    expect(count('busy')).toBe(300 - PATTERN_POOL_SIZE - PATTERN_QUEUE_LIMIT);
  }, 30_000);

  it('still matches after stopped workers, and reports a pattern error as its own failure', async () => {
    expect(await matchLines(/b$/i, ['xB', 'a', hostileLine])).toEqual([true, false, true]);
    await expect(matchLines(catastrophic, [hostileLine], 30)).rejects.toBeInstanceOf(PatternTimeoutError);
    expect(await matchLines(/^a/, ['abc', 'cba'])).toEqual([true, false]);
  });
});
