// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyWindow } from '../../protocol/metrics/index';
import { installFakeBridge } from './fake-bridge.fixture';
import { bucketOf, initRendererPerf, onRenderCommit, perfRecord, resetRendererPerf, setRendererPerfEnabled, takeWindow } from './renderer-perf';

const state = (enabled: boolean) => ({ enabled, recording: null, folder: '/tmp/perf' });

beforeEach(() => {
  // Fake timers let the tests step through the one-second flush by hand.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The collector lives at module level and outlasts a test: without the reset, the next
  // initRendererPerf would return early. It runs before the real timers return, so that the flush
  // interval is cleared on the fake clock.
  resetRendererPerf();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the page collector', () => {
  // The page records through the metrics core's own buckets, tested there; these are the page's far edges.
  it.each([
    [1000, 80],
    [3037000.4, 126],
    [3037000.6, 127],
  ])('puts %d ms in bucket %d', (ms, bucket) => {
    // The last two rows are 0.2 ms apart and fall on either side of the edge between buckets 126
    // and 127.
    expect(bucketOf(ms)).toBe(bucket);
  });

  it('keeps 50 ms as a slow event and counts the 201st slow event as dropped', () => {
    // Switched on directly, without initRendererPerf, so there is no bridge and the window stays
    // in the page until takeWindow.
    setRendererPerfEnabled(true);
    perfRecord('render.App.update', 49.999);
    // Of these 201 events 200 are kept and one is counted as dropped; the 49.999 ms before them
    // takes no place, being below the threshold.
    for (let i = 0; i < 201; i++) perfRecord('render.App.update', 50);
    const window = takeWindow();
    expect(window.events).toHaveLength(200);
    expect(window.events[0]).toMatchObject({ name: 'render.App.update', ms: 50 });
    expect(window.eventsDropped).toBe(1);
  });

  it('follows the state read at start and each push, and sends a window every second, empty ones too', async () => {
    const fake = installFakeBridge({ 'perf-get-state': () => ({ success: true, data: state(true) }) });
    initRendererPerf();
    // The second call must do nothing; otherwise the state would be requested twice and each push
    // would have two listeners.
    initRendererPerf();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.invoked.filter(([name]) => name === 'perf-get-state')).toHaveLength(1);
    // The interval starts when the state reply switches the collector on, so the first window is
    // due a full second later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0][0]).toBe('perf-renderer-metrics');
    expect(fake.sent[0][1]).toMatchObject({ timers: {}, events: [], eventsDropped: 0 });

    // Stands for what the bridge measured itself; the next flush takes it and merges it into the
    // page's window.
    fake.setBridgeWindow({ ...emptyWindow(1, 2), timers: { 'ipc.invoke.get-version': { n: 1, sum: 3, max: 3, size: 0, h: [46, 1] } } });
    onRenderCommit('tool:chat', 'mount', 2);
    // Any phase other than "mount" is recorded as an update, so this becomes render.App.update.
    onRenderCommit('App', 'nested-update', 1);
    await vi.advanceTimersByTimeAsync(1000);
    // The page's own timers come first, in the order recorded, and the bridge's are added after
    // them.
    expect(Object.keys((fake.sent[1][1] as { timers: object }).timers)).toEqual(['render.tool:chat.mount', 'render.App.update', 'ipc.invoke.get-version']);

    fake.push('perf-state', state(false));
    await vi.advanceTimersByTimeAsync(3000);
    // Three more seconds would have brought three windows; the count stays at 2 because switching
    // off clears the interval.
    expect(fake.sent).toHaveLength(2);
  });

  it('discards what was not flushed when switched off and on again', () => {
    const fake = installFakeBridge({ 'perf-get-state': () => ({ success: true, data: state(false) }) });
    initRendererPerf();
    fake.push('perf-state', state(true));
    // At 80 ms this is a slow event as well as a timer entry, so the assertions check that both
    // are gone.
    perfRecord('longtask', 80);
    fake.push('perf-state', state(false));
    fake.push('perf-state', state(true));
    vi.advanceTimersByTime(1000);
    expect((fake.sent[0][1] as { timers: object; events: unknown[] }).timers).toEqual({});
    expect((fake.sent[0][1] as { events: unknown[] }).events).toEqual([]);
  });

  it('warns when the state cannot be read or an entry type is missing, and goes on without it', async () => {
    // Without an answer the state request rejects. The push listener was registered before it, so
    // the collector can still be switched on below.
    const fake = installFakeBridge({});
    initRendererPerf();
    await vi.advanceTimersByTimeAsync(0);
    expect(console.warn).toHaveBeenCalledWith('[Perf] Could not read metrics state:', expect.any(Error));
    vi.stubGlobal('PerformanceObserver', Object.assign(class {}, { supportedEntryTypes: ['event'] }));
    fake.push('perf-state', state(true));
    expect(console.warn).toHaveBeenCalledWith("[Perf] PerformanceObserver type 'longtask' unavailable:", expect.any(Error));
    vi.advanceTimersByTime(1000);
    // The flush timer does not depend on the observers, so a window still goes out after one
    // second.
    expect(fake.sent).toHaveLength(1);
    vi.unstubAllGlobals();
  });
});
