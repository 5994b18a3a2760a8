// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PerfState } from '../../contract/index';
import { DiagnosticsSettingsTab } from './diagnostics-settings-tab';
import { installFakeBridge } from './fake-bridge.fixture';
import { PerfRecordingBadge } from './perf-recording-badge';
import { recordingClock } from './perf-texts';

/**
 * The fake clock is set to this same moment, which makes the elapsed times in the tests exact.
 */
const START = Date.UTC(2026, 11, 21, 18, 0, 0);
/**
 * The extras are spread last, so a test can replace the null paths, for instance to give a
 * recording a frames file.
 */
const recording = (startedAt = START, extra: object = {}) => ({ path: '/data/perf/a.jsonl', framesPath: null, cpuProfilePath: null, startedAt, ...extra });
const stateOf = (over: Partial<PerfState> = {}): PerfState => ({ enabled: false, recording: null, folder: '/data/perf', ...over });

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, and act makes
 * React apply the state they set before the next assertion.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  // Keeps expected warnings out of the test output while still recording them for the assertions.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the badge clears its interval on the
  // clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the recording badge', () => {
  it('counts m:ss from the start, never below zero and without hours', () => {
    // The three cases are a start 5 s in the future, held at 0; 59,999 ms, rounded down to 59 s;
    // and 3665 s, which is 61 whole minutes with 5 s left over.
    expect([recordingClock(START, START - 5000), recordingClock(START, START + 59_999), recordingClock(START, START + (61 * 60 + 5) * 1000)]).toEqual(['REC 0:00', 'REC 0:59', 'REC 61:05']);
  });

  it('shows the running recording, redraws each second and goes with the push that ends it', async () => {
    // Started 59 s before the fake now, so a single tick is enough to cross from 0:59 to 1:00 and
    // show the carry into minutes.
    const fake = installFakeBridge({ 'perf-get-state': () => ({ success: true, data: stateOf({ enabled: true, recording: recording(START - 59_000, { framesPath: '/data/perf/a.frames' }) }) }) });
    render(<PerfRecordingBadge />);
    await settle();
    expect(screen.getByText('REC 0:59')).toBeTruthy();
    expect(screen.getByText('+frames')).toBeTruthy();
    expect(screen.queryByText('+cpu')).toBeNull();
    expect(screen.getByRole('status').title).toBe('Recording performance capture to /data/perf/a.jsonl\nCtrl+Alt+M adds a mark, Ctrl+Alt+P stops.');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('REC 1:00')).toBeTruthy();
    // The badge disappears through the pushed state alone; no request was sent from it.
    act(() => fake.push('perf-state', stateOf()));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('labels marks "badge <n>", counting anew for each recording, and only warns about failures', async () => {
    const fake = installFakeBridge({
      'perf-get-state': () => ({ success: true, data: stateOf({ enabled: true, recording: recording() }) }),
      'perf-add-mark': () => ({ success: true, data: null }),
      'perf-stop-recording': () => ({ success: false, error: 'Error: disk gone' }),
    });
    render(<PerfRecordingBadge />);
    await settle();
    fireEvent.click(screen.getByTitle('Add a mark (Ctrl+Alt+M)'));
    // fireEvent flushes React's updates, so this second click meets a handler that already sees a
    // count of 1 and sends "badge 2".
    fireEvent.click(screen.getByTitle('Add a mark (Ctrl+Alt+M)'));
    expect(screen.getByText('Mark (2)')).toBeTruthy();
    // The same mounted badge gets a recording with another start, so the two marks counted so far
    // no longer apply.
    act(() => fake.push('perf-state', stateOf({ enabled: true, recording: recording(START + 5000) })));
    expect(screen.getByText('Mark')).toBeTruthy();
    fireEvent.click(screen.getByText('Mark'));
    // Filters out the state request and compares just the labels, in the order they were sent; the
    // third one starts again at 1.
    expect(fake.invoked.filter(([n]) => n === 'perf-add-mark').map(([, label]) => label)).toEqual(['badge 1', 'badge 2', 'badge 1']);
    fireEvent.click(screen.getByTitle('Stop recording (Ctrl+Alt+P)'));
    await settle();
    expect(console.warn).toHaveBeenCalledWith('[Perf] stop failed:', 'Error: disk gone');
    // A refused stop leaves the badge in place, because no push has ended the recording.
    expect(screen.getByRole('status')).toBeTruthy();
    // The stop above failed by its reply; this answer rejects instead, to reach the other branch
    // of warnOnFailure.
    fake.answers['perf-add-mark'] = () => Promise.reject(new Error('bridge closed'));
    fireEvent.click(screen.getByText('Mark (1)'));
    await settle();
    expect(console.warn).toHaveBeenCalledWith('[Perf] mark failed:', expect.any(Error));
  });
});

describe('the Diagnostics tab', () => {
  it('loads, starts with the chosen options, locks options and the live toggle while recording, and keeps the saved line', async () => {
    // Both the state answer and the start answer use this variable, so the later push can deliver
    // what the start handler stored.
    let current = stateOf();
    // The state answer is held back for 50 ms so that the loading view can be seen first;
    // advancing by 60 ms then lets it through.
    const fake = installFakeBridge({
      'perf-get-state': () => new Promise((resolve) => setTimeout(() => resolve({ success: true, data: current }), 50)),
      'perf-start-recording': (options) => {
        current = stateOf({ enabled: true, recording: recording(START, { framesPath: '/data/perf/a.frames' }) });
        return { success: true, data: current, options };
      },
      'perf-stop-recording': () => ({ success: true, data: { path: '/data/perf/a.jsonl', framesPath: '/data/perf/a.frames', cpuProfilePath: '/data/perf/a.cpuprofile', framesBytes: 3 * 1048576 + 200_000, seconds: 12 } }),
    });
    render(<DiagnosticsSettingsTab />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60);
    });
    expect(screen.getByText('npm run perf-report -- <capture>.jsonl')).toBeTruthy();
    expect(screen.getByText('Off')).toBeTruthy();
    fireEvent.click(screen.getByLabelText(/Also record packet frames/));
    fireEvent.click(screen.getByText('Start recording'));
    await settle();
    // Just the first box was ticked, so the CPU profile option still goes out as false.
    expect(fake.invoked.find(([n]) => n === 'perf-start-recording')?.[1]).toEqual({ frames: true, cpuProfile: false });
    // The start reply alone does not change the view; this push is what brings in the paths and
    // locks the controls.
    act(() => fake.push('perf-state', current));
    expect(screen.getByText('/data/perf/a.frames')).toBeTruthy();
    expect(screen.getByText('npm run perf-report -- /data/perf/a.jsonl')).toBeTruthy();
    expect((screen.getByLabelText(/Also record a CPU profile/) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByText('On') as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByText('Stop recording'));
    await settle();
    // The stop reply has already stored the result, but the saved line shows only once the state
    // has no recording.
    act(() => fake.push('perf-state', stateOf({ enabled: false })));
    const saved = screen.getByText(/^Saved 12s capture:/);
    // 3 * 1048576 + 200,000 is 3,345,728 bytes; divided by 1,048,576 that is about 3.19, shown as
    // 3.2 MB.
    expect(saved.textContent).toBe('Saved 12s capture: /data/perf/a.jsonl (+ 3.2 MB frames) (+ CPU profile)');

    // The recording ended elsewhere: a stop answered with null keeps the line.
    act(() => fake.push('perf-state', stateOf({ enabled: true, recording: recording() })));
    fake.answers['perf-stop-recording'] = () => ({ success: true, data: null });
    fireEvent.click(screen.getByText('Stop recording'));
    await settle();
    act(() => fake.push('perf-state', stateOf()));
    expect(screen.getByText(/^Saved 12s capture:/)).toBeTruthy();
  });

  it('shows a refused request and a failed one as its error, and the live toggle switches to the opposite', async () => {
    const fake = installFakeBridge({
      'perf-get-state': () => ({ success: true, data: stateOf({ enabled: true }) }),
      'perf-set-enabled': (on) => ({ success: true, data: stateOf({ enabled: on as boolean }) }),
      'perf-open-captures-folder': () => ({ success: false, error: 'Error: xdg-open was not found' }),
    });
    render(<DiagnosticsSettingsTab />);
    await settle();
    fireEvent.click(screen.getByText('On'));
    await settle();
    // The state was read as enabled, so the click has to ask for false.
    expect(fake.invoked.find(([n]) => n === 'perf-set-enabled')?.[1]).toBe(false);
    fireEvent.click(screen.getByText('Open captures folder'));
    // Start recording is disabled while a request is pending, so the folder request must settle
    // before the later click can count.
    await settle();
    const error = screen.getByRole('alert');
    // A refused reply is shown word for word, so this "Error: " prefix is part of the fake's
    // answer.
    expect(error.textContent).toBe('Error: xdg-open was not found');
    expect(error.className).toBe('perf-tab__error');
    fireEvent.click(screen.getByText('Start recording'));
    await settle();
    // With no answer for this name the fake rejects, and here the prefix comes from String(err).
    // The new message has also replaced the one from the folder request.
    expect(screen.getByRole('alert').textContent).toBe("Error: No handler registered for 'perf-start-recording'");
  });
});
