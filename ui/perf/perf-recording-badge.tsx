/*
 * Shows the state of a running recording and sends marks and the stop request for it. The
 * recording comes from usePerfState, and a one-second timer redraws the clock while there is one.
 * Clicks go through send and warnOnFailure, which report failures on the console only, so the
 * badge stays until a push says that the recording has ended.
 */
import { useEffect, useState } from 'react';
import { perfBridge } from './perf-bridge';
import { recordingClock } from './perf-texts';
import { usePerfState } from './use-perf-state';
import './perf.css';

/**
 * Covers both a reply with success false and a rejected promise. The rejection handler also keeps
 * a failed request from surfacing as an unhandled rejection.
 */
function warnOnFailure(what: string, sent: Promise<{ success: boolean; error?: string }>): void {
  sent.then(
    (reply) => {
      if (!reply.success) console.warn(`[Perf] ${what} failed:`, reply.error);
    },
    (err: unknown) => console.warn(`[Perf] ${what} failed:`, err),
  );
}

/**
 * perfBridge() throws synchronously when there is no bridge, before any promise exists, so run has
 * to be called inside the try.
 */
function send(what: string, run: () => Promise<{ success: boolean; error?: string }>): void {
  try {
    warnOnFailure(what, run());
  } catch (err) {
    console.warn(`[Perf] ${what} failed:`, err);
  }
}

/** While a recording runs: a floating badge with its time, a Mark and a Stop button (main window only). */
export function PerfRecordingBadge() {
  const state = usePerfState();
  const recording = state?.recording ?? null;
  // The effect depends on this number, not on the recording object, so a push that repeats the
  // same recording in a new object does not restart the timer.
  const startedAt = recording?.startedAt;
  const [now, setNow] = useState(() => Date.now());
  // Marks count anew for each recording, told apart by its start.
  const [marks, setMarks] = useState({ startedAt: 0, count: 0 });

  useEffect(() => {
    if (startedAt === undefined) return;
    // The stored time may date from long before this recording; without this line the clock would
    // show a stale value until the first tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [startedAt]);

  if (!recording) return null;
  // Marks that belong to another start count as 0, so a new recording needs no separate reset.
  const count = marks.startedAt === recording.startedAt ? marks.count : 0;

  const addMark = () => {
    const next = count + 1;
    setMarks({ startedAt: recording.startedAt, count: next });
    send('mark', () => perfBridge().invoke('perf-add-mark', `badge ${next}`));
  };
  const stop = () => send('stop', () => perfBridge().invoke('perf-stop-recording'));

  return (
    <div className="perf-badge" role="status" title={`Recording performance capture to ${recording.path}\nCtrl+Alt+M adds a mark, Ctrl+Alt+P stops.`}>
      <span className="perf-badge__dot" aria-hidden="true" />
      <span className="perf-badge__clock">{recordingClock(recording.startedAt, now)}</span>
      {recording.framesPath && <span className="perf-badge__extra">+frames</span>}
      {recording.cpuProfilePath && <span className="perf-badge__extra">+cpu</span>}
      <button type="button" className="perf-badge__button" title="Add a mark (Ctrl+Alt+M)" onClick={addMark}>
        {count > 0 ? `Mark (${count})` : 'Mark'}
      </button>
      <button type="button" className="perf-badge__button perf-badge__button--stop" title="Stop recording (Ctrl+Alt+P)" onClick={stop}>
        Stop
      </button>
    </div>
  );
}
