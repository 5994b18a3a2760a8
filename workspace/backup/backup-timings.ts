// The pacing and the time limits of a backup run's downloads and its ZIP writer, in milliseconds.

export interface BackupTimings {
  /** Pause before each download starts: the RC session answers downloads better when they do not come in bursts. */
  staggerMs: number;
  /** How often a waiting download looks for a free slot and for a large-file download under way. */
  slotTestMs: number;
  /** Pause before a retry round. */
  retryPauseMs: number;
  /** The RC session's limit for one download. */
  downloadLimitMs: number;
  /** The limit for writing one downloaded file. */
  fileWriteLimitMs: number;
  /** Without a download ending for this long, a warning is logged ... */
  stallWarningMs: number;
  /** ... and for this long, the round starts no more downloads. */
  stallStopMs: number;
  /** The longest a round waits for its downloads to end. */
  roundWaitMs: number;
  /** How often the waiting is reported in the log. */
  waitingReportMs: number;
  /** How often the ZIP writer tests the abort flag and its time limits. */
  zipTestMs: number;
  /** The ZIP writer's limit for the whole archive. */
  zipLimitMs: number;
  /** How long finalising may take before the file's size decides. */
  zipFinalizeGraceMs: number;
  /** An "adding" report goes out at the latest after this long without one. */
  zipReportMs: number;
  /** The script fetch limit of one call to the NC session. */
  scriptFetchLimitMs: number;
  /** The limit for an NPC's metadata with its flags. */
  npcMetadataLimitMs: number;
}

export const BACKUP_TIMINGS: Readonly<BackupTimings> = Object.freeze({
  staggerMs: 5,
  slotTestMs: 50,
  retryPauseMs: 1000,
  downloadLimitMs: 10_000,
  fileWriteLimitMs: 30_000,
  stallWarningMs: 60_000,
  stallStopMs: 300_000,
  roundWaitMs: 300_000,
  waitingReportMs: 5000,
  zipTestMs: 500,
  zipLimitMs: 300_000,
  zipFinalizeGraceMs: 60_000,
  zipReportMs: 500,
  scriptFetchLimitMs: 30_000,
  npcMetadataLimitMs: 60_000,
});

export function backupTimings(overrides: Partial<BackupTimings> = {}): BackupTimings {
  return { ...BACKUP_TIMINGS, ...overrides };
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The work's result, or a failure with `message` when it takes longer than `ms`; the timer never outlives it. */
export function withLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
