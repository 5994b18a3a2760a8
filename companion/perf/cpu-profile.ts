import { Session } from 'node:inspector';
import { writeFileSync } from 'node:fs';
import { CPU_PROFILE_INTERVAL_US } from './constants';

/** A running sampling profile of the main process. */
export interface CpuProfiler {
  /** Stops the profile and hands it over; throws when there is none. */
  stop(): unknown;
  close(): void;
}

// A main-thread inspector session answers its calls synchronously, so the profile starts and stops in step
// with the recording.
function post<T = unknown>(session: Session, method: string, params?: object): T {
  let failure: Error | null = null;
  let answer: T | undefined;
  let answered = false;
  session.post(method, params ?? {}, (err, result) => {
    failure = err;
    answer = result as T;
    answered = true;
  });
  if (failure) throw failure;
  if (!answered) throw new Error(`${method} did not answer at once`);
  return answer as T;
}

export function startCpuProfiler(): CpuProfiler {
  const session = new Session();
  session.connect();
  try {
    post(session, 'Profiler.enable');
    post(session, 'Profiler.setSamplingInterval', { interval: CPU_PROFILE_INTERVAL_US });
    post(session, 'Profiler.start');
  } catch (err) {
    session.disconnect();
    throw err;
  }
  return {
    stop: () => {
      const { profile } = post<{ profile?: unknown }>(session, 'Profiler.stop');
      if (!profile) throw new Error('no profile returned');
      return profile;
    },
    close: () => session.disconnect(),
  };
}

/** Stops the profiler and writes its profile; false (after the log line) when either fails. Always closes it. */
export function finishCpuProfile(profiler: CpuProfiler, file: string, log: (line: string) => void): boolean {
  try {
    let profile: unknown;
    try {
      profile = profiler.stop();
    } catch (err) {
      log(`[Perf] CPU profile stop failed: ${(err instanceof Error ? err.message : String(err)) || 'no profile returned'}`);
      return false;
    }
    try {
      writeFileSync(file, JSON.stringify(profile));
      return true;
    } catch (err) {
      log(`[Perf] CPU profile write failed: ${String(err)}`);
      return false;
    }
  } finally {
    try {
      profiler.close();
    } catch {
      // A session that cannot close has nothing more to give.
    }
  }
}
