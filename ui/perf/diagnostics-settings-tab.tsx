/*
 * Offers the controls for recording a capture, choosing its options, opening the captures folder
 * and switching live metrics. Whether a recording runs and whether metrics are on comes from
 * usePerfState alone, so a click only sends a request and the view changes when the main process
 * pushes its new state. The requests go through run, which shares one busy flag and one error line
 * among the buttons. The checkbox choices and the last saved result are local state, gone once the
 * tab unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import type { PerfReply, RecordingResult } from '../../contract/index';
import { perfBridge } from './perf-bridge';
import { reportCommand, savedExtras } from './perf-texts';
import { usePerfState } from './use-perf-state';
import './perf.css';

/** The settings dialog's "Diagnostics" tab: recordings, their options, live metrics and the captures folder. */
export function DiagnosticsSettingsTab() {
  const state = usePerfState();
  const [frames, setFrames] = useState(false);
  const [cpuProfile, setCpuProfile] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<RecordingResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A reply can arrive after the tab has closed, so run looks here before it sets state. It is a
  // ref because a request started in an earlier render must see the current value, not the one its
  // closure captured.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just by the initial value: React's StrictMode runs effect,
    // cleanup and effect again in development, and the ref would otherwise stay false and every
    // reply would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A successful reply hands its data to onData, a refused one shows its own error text, and a
  // throw or rejection shows String(err). The request is called inside the try, so perfBridge()
  // throwing for want of a bridge also ends in the error line.
  async function run<T>(request: () => Promise<PerfReply<T>>, onData?: (data: T) => void): Promise<void> {
    setBusy(true);
    setError(null);
    try {
      const reply = await request();
      // The finally block still runs after this return, which is why it checks the ref itself.
      if (!alive.current) return;
      if (reply.success) onData?.(reply.data);
      else setError(reply.error);
    } catch (err) {
      if (alive.current) setError(String(err));
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. The code after it can rely on a state that is not null.
  if (!state) {
    return (
      <div className="perf-tab perf-tab--loading">
        <span className="perf-spinner" aria-hidden="true" /> Loading...
      </div>
    );
  }

  const recording = state.recording;
  // The running capture wins over the last saved one; before either exists, the command shows the
  // placeholder name.
  const newest = recording?.path ?? result?.path ?? '<capture>.jsonl';
  const start = () => void run(() => perfBridge().invoke('perf-start-recording', { frames, cpuProfile }));
  const stop = () =>
    void run(
      () => perfBridge().invoke('perf-stop-recording'),
      (data) => {
        // Stopping can succeed with null as its data; the result saved earlier then stays on
        // screen.
        if (data) setResult(data);
      },
    );
  const openFolder = () => void run(() => perfBridge().invoke('perf-open-captures-folder'));
  // Sends the opposite of the state shown, so true goes out as false. The reply's data is not
  // used; the button changes its label with the next push.
  const toggleLive = () => void run(() => perfBridge().invoke('perf-set-enabled', !state.enabled));

  return (
    <div className="perf-tab">
      <section className="perf-tab__box">
        <h3 className="perf-tab__heading">Performance capture</h3>
        <p className="perf-tab__text">
          Records main-process load, packet handling, IPC latency, renderer long tasks and per-process CPU once per second. Captures stay on this
          computer; summarize one with <code className="perf-tab__code">{reportCommand(newest)}</code>.
        </p>
        <div className="perf-tab__buttons">
          {recording ? (
            <button type="button" className="button button--danger" disabled={busy} onClick={stop}>
              Stop recording
            </button>
          ) : (
            <button type="button" className="button button--primary" disabled={busy} onClick={start}>
              Start recording
            </button>
          )}
          <button type="button" className="button button--ghost" onClick={openFolder}>
            Open captures folder
          </button>
        </div>
        <label className={`perf-tab__option${recording ? ' perf-tab__option--disabled' : ''}`}>
          <input type="checkbox" checked={frames} disabled={recording !== null} onChange={(e) => setFrames(e.target.checked)} />
          <span>
            Also record packet frames for offline replay
            <small className="perf-tab__note">The file contains chat, PMs, player accounts and scripts as received from the server; don&apos;t share it.</small>
          </span>
        </label>
        <label className={`perf-tab__option${recording ? ' perf-tab__option--disabled' : ''}`}>
          <input type="checkbox" checked={cpuProfile} disabled={recording !== null} onChange={(e) => setCpuProfile(e.target.checked)} />
          <span>
            Also record a CPU profile of the main process
            <small className="perf-tab__note">
              Names the functions behind each freeze in the report (and opens in Chrome DevTools). Costs a few percent of CPU while recording.
            </small>
          </span>
        </label>
        {recording && (
          <p className="perf-tab__status">
            Recording to <code className="perf-tab__code">{recording.path}</code>
            {recording.framesPath && (
              <>
                {' and '}
                <code className="perf-tab__code">{recording.framesPath}</code>
              </>
            )}
          </p>
        )}
        {!recording && result && (
          <p className="perf-tab__status">
            Saved {result.seconds}s capture: <code className="perf-tab__code">{result.path}</code>
            {savedExtras(result)}
          </p>
        )}
        {error && (
          <p className="perf-tab__error" role="alert">
            {error}
          </p>
        )}
      </section>
      <section className="perf-tab__row">
        <div>
          <div className="perf-tab__row-title">Live metrics</div>
          <p className="perf-tab__text">
            Keeps the last 10 minutes in memory for the MCP <code className="perf-tab__code">rc_perf</code> tool and{' '}
            <code className="perf-tab__code">GET /perf</code>. Recording turns this on.
          </p>
        </div>
        <button
          type="button"
          className={`perf-tab__toggle${state.enabled ? ' perf-tab__toggle--on' : ''}`}
          aria-pressed={state.enabled}
          disabled={busy || recording !== null}
          onClick={toggleLive}
        >
          {state.enabled ? 'On' : 'Off'}
        </button>
      </section>
      <p className="perf-tab__hint">
        <kbd>Ctrl+Alt+P</kbd> start/stop recording · <kbd>Ctrl+Alt+M</kbd> add a mark (e.g. when something feels slow)
      </p>
      <p className="perf-tab__hint">Open DevTools adds renderer overhead; captures note whether it was open.</p>
    </div>
  );
}
