import { perfCount, perfNow, perfRecord } from '../../protocol/metrics/index';

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * Times every console output call as "log.console" and counts it in "log.lines". Returns the function that
 * puts the previous calls back.
 */
export function wrapConsole(target: Console = console): () => void {
  const previous = LEVELS.map((level) => [level, target[level]] as const);
  for (const [level, original] of previous) {
    target[level] = (...args: unknown[]) => {
      const start = perfNow();
      original.apply(target, args);
      if (start !== 0) perfRecord('log.console', performance.now() - start);
      perfCount('log.lines');
    };
  }
  return () => {
    for (const [level, original] of previous) target[level] = original;
  };
}
