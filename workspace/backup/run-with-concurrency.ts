import { isBackupAborted } from './backup-abort';

export interface ConcurrencyOutcome<T, R> {
  /** In the order the tasks ended. */
  results: R[];
  errors: Array<{ item: T; error: unknown }>;
}

/**
 * Runs the task on every item with at most `limit` at once. Each worker takes the next item not yet taken
 * while items remain and the backup is not cancelled.
 */
export async function runWithConcurrency<T, R>(items: readonly T[], task: (item: T) => Promise<R>, limit: number): Promise<ConcurrencyOutcome<T, R>> {
  const outcome: ConcurrencyOutcome<T, R> = { results: [], errors: [] };
  let next = 0;
  const worker = async () => {
    while (next < items.length && !isBackupAborted()) {
      const item = items[next++]!;
      try {
        outcome.results.push(await task(item));
      } catch (error) {
        outcome.errors.push({ item, error });
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return outcome;
}
