/*
 * Exercises the page bridge and its metrics recorder without a browser socket or real time. Frames
 * sent by the page pile up in an in-memory socket, frames delivered to it run the bridge's
 * handlers before the call returns, and the clock moves when a test moves it. A shared setup
 * builds a bridge on both and picks up the metrics state request that creation itself sends.
 * Promise reactions still run later, so a test awaits the request or flushes before it checks what
 * a reply changed.
 */
import { describe, expect, it } from 'vitest';
import type { MainFrame, PageFrame } from '../../contract/index';
import { BridgeMetrics, bucketOf, type BridgeMetricsClock } from './bridge-metrics';
import { createIpcBridge, type BridgeSocket } from './ipc-bridge';

/** An in-memory socket: the test plays the main process. */
class FakeSocket implements BridgeSocket {
  /**
   * 1 is the open state, so frames go straight to `sent`; the queueing test sets 0 before it
   * creates the bridge.
   */
  readyState = 1;
  sent: PageFrame[] = [];
  #listeners: Record<string, ((event: any) => void)[]> = {};
  send(data: string) {
    // Parsed back from the text, so assertions see what survives JSON; an undefined payload, for
    // one, leaves no key.
    this.sent.push(JSON.parse(data));
  }
  /**
   * Emits the close event synchronously, so pending requests are already rejected when this
   * returns.
   */
  close() {
    this.readyState = 3;
    this.emit('close', {});
  }
  addEventListener(type: string, listener: (event: any) => void) {
    (this.#listeners[type] ??= []).push(listener);
  }
  emit(type: string, event: unknown) {
    for (const listener of this.#listeners[type] ?? []) listener(event);
  }
  /**
   * Goes through JSON text because the bridge ignores message data that is not a string.
   */
  deliver(frame: MainFrame) {
    this.emit('message', { data: JSON.stringify(frame) });
  }
  /**
   * Needs at least one invoke to have been sent, since the cast hides the undefined of an empty
   * list; a fresh bridge meets this with its own state request.
   */
  lastInvoke(): Extract<PageFrame, { t: 'invoke' }> {
    const frames = this.sent.filter((f) => f.t === 'invoke');
    return frames[frames.length - 1] as Extract<PageFrame, { t: 'invoke' }>;
  }
}

/**
 * Two independent times: `t` gives durations and `epochMs` gives window edges and event times, so
 * a test can move one without the other.
 */
class ManualClock implements BridgeMetricsClock {
  t = 1000;
  epochMs = 1_700_000_000_000;
  now() {
    return this.t;
  }
  epoch() {
    return this.epochMs;
  }
}

/**
 * The state request is read right after creation, while it is still the last invoke. It stays
 * unanswered unless a test replies to it, so metrics are off until a test delivers a reply or
 * calls setMetrics.
 */
function setup() {
  const socket = new FakeSocket();
  const clock = new ManualClock();
  const metrics = new BridgeMetrics(clock);
  const warnings: unknown[][] = [];
  const errors: unknown[] = [];
  const bridge = createIpcBridge({ socket, metrics, warn: (...args) => warnings.push(args), reportError: (e) => errors.push(e) });
  const stateRequest = socket.lastInvoke();
  const setMetrics = (enabled: boolean) => socket.deliver({ t: 'event', name: 'perf-state', payload: { enabled } });
  return { socket, clock, metrics, bridge, warnings, errors, stateRequest, setMetrics };
}

/**
 * A timer fires after the promise reactions already queued, so the bridge's handling of the state
 * reply is done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page bridge', () => {
  it('reads the metrics state once at load and follows pushes', async () => {
    const { socket, metrics, stateRequest, setMetrics } = setup();
    expect(stateRequest.name).toBe('perf-get-state');
    socket.deliver({ t: 'result', id: stateRequest.id, ok: true, value: { success: true, data: { enabled: true } } });
    await flush();
    expect(metrics.enabled).toBe(true);
    setMetrics(false);
    expect(metrics.enabled).toBe(false);
    // A truthy value that is not `true` must not switch metrics on.
    socket.deliver({ t: 'event', name: 'perf-state', payload: { enabled: 'yes' } });
    expect(metrics.enabled).toBe(false);
  });

  it('warns and stays off when the metrics state cannot be read', async () => {
    const { socket, metrics, warnings, stateRequest } = setup();
    socket.deliver({ t: 'result', id: stateRequest.id, ok: false, error: "No handler registered for 'perf-get-state'" });
    await flush();
    expect(metrics.enabled).toBe(false);
    expect(warnings[0][0]).toBe('[Perf] Could not read metrics state; staying off until main pushes it:');
  });

  it('refuses a request too large for one frame, sends nothing and stays usable', async () => {
    const { socket, bridge } = setup();
    const before = socket.sent.length;
    // The data alone is 67,108,864 characters, and the JSON around it takes the frame just over
    // the limit. Both sizes in the message therefore round to 64.0 MiB.
    const data = 'A'.repeat(64 * 1024 * 1024);
    await expect(bridge.invoke('rc-upload-file', { path: 'big.bin', data })).rejects.toThrow(
      'The request "rc-upload-file" is too large for the bridge (64.0 MiB, at most 64.0 MiB)',
    );
    // Text whose UTF-8 form, not its length, passes the limit is measured in bytes.
    await expect(bridge.invoke('rc-upload-file', { data: 'é'.repeat(33 * 1024 * 1024) })).rejects.toThrow('too large for the bridge');
    // Refusal comes before the socket is touched, and the request that follows shows that the
    // bridge still works afterwards.
    expect(socket.sent.length).toBe(before);
    const small = bridge.invoke('get-version');
    socket.deliver({ t: 'result', id: socket.lastInvoke().id, ok: true, value: '1.0' });
    await expect(small).resolves.toBe('1.0');
  });

  it('queues frames until the socket opens', () => {
    const socket = new FakeSocket();
    socket.readyState = 0;
    // Creation already queues the state request, which is why it comes out ahead of the message
    // sent below.
    const bridge = createIpcBridge({ socket, warn: () => undefined });
    bridge.send('renderer-error', 'x');
    expect(socket.sent).toEqual([]);
    socket.readyState = 1;
    socket.emit('open', {});
    expect(socket.sent.map((f) => f.name)).toEqual(['perf-get-state', 'renderer-error']);
  });

  it('times requests only when metrics were on at sending and still are at settling', async () => {
    const { socket, clock, bridge, metrics, setMetrics } = setup();
    const answer = (id: number) => socket.deliver({ t: 'result', id, ok: true, value: 1 });

    // Sent while off, so it has no start time; switching metrics on before the answer must not
    // produce a sample.
    const sentWhileOff = bridge.invoke('a');
    const offId = socket.lastInvoke().id;
    setMetrics(true);
    clock.t += 5;
    answer(offId);
    await sentWhileOff;
    expect(metrics.take().timers).toEqual({});

    const sentWhileOn = bridge.invoke('c');
    const onId = socket.lastInvoke().id;
    // The start time exists here, but metrics are off when the answer arrives, so the 5 ms are not
    // recorded.
    setMetrics(false);
    clock.t += 5;
    answer(onId);
    await sentWhileOn;
    expect(metrics.take().timers).toEqual({});
  });

  it('records a failed request like a successful one, and nothing untimed', async () => {
    const { socket, clock, bridge, metrics, setMetrics } = setup();
    setMetrics(true);
    const first = bridge.invoke('get-version');
    clock.t += 4;
    socket.deliver({ t: 'result', id: socket.lastInvoke().id, ok: true, value: '1.0' });
    await expect(first).resolves.toBe('1.0');
    const second = bridge.invoke('get-version');
    clock.t += 60;
    socket.deliver({ t: 'result', id: socket.lastInvoke().id, ok: false, error: 'Error: x' });
    await expect(second).rejects.toThrow('Error: x');
    const window = metrics.take();
    // 4 ms for the success and 60 ms for the failure give a sum of 64 and a max of 60. The next
    // check expects one event, as 4 ms does not count as slow.
    expect(window.timers['ipc.invoke.get-version']).toMatchObject({ n: 2, sum: 64, max: 60, size: 0 });
    expect(window.events).toEqual([{ t: clock.epochMs, name: 'ipc.invoke.get-version', ms: 60 }]);
    expect(window.counters).toEqual({});
    expect(window.gauges).toEqual({});
  });

  it('on, off and the unsubscribe each remove exactly one subscription', () => {
    const { socket, bridge } = setup();
    const calls: string[] = [];
    const a = (event: { name: string }, payload: unknown) => calls.push(`a:${event.name}:${payload}`);
    const b = () => calls.push('b');
    const stopA = bridge.on('chat-line', a);
    bridge.on('chat-line', b);
    socket.deliver({ t: 'event', name: 'chat-line', payload: 1 });
    stopA();
    // The second call must find nothing to remove; taking out whatever stands at the old position
    // would cost `b` its subscription.
    stopA();
    socket.deliver({ t: 'event', name: 'chat-line', payload: 2 });
    bridge.off('chat-line', b);
    bridge.off('chat-line', b);
    bridge.off('never-subscribed', b);
    socket.deliver({ t: 'event', name: 'chat-line', payload: 3 });
    // Payload 1 reaches both listeners, payload 2 reaches `b` alone, and payload 3 reaches nobody.
    expect(calls).toEqual(['a:chat-line:1', 'b', 'b']);
  });

  it('times listeners while on; a throwing listener records nothing, is reported, and the next still runs', () => {
    const { socket, clock, bridge, metrics, errors, setMetrics } = setup();
    setMetrics(true);
    let ran = false;
    // The listener moves the clock itself, so its measured time is exactly 3 ms.
    bridge.on('tick', () => {
      clock.t += 3;
    });
    bridge.on('boom', () => {
      throw new Error('listener failed');
    });
    bridge.on('boom', () => {
      ran = true;
    });
    socket.deliver({ t: 'event', name: 'tick' });
    socket.deliver({ t: 'event', name: 'boom' });
    const window = metrics.take();
    expect(window.timers['ipc.on.tick']).toMatchObject({ n: 1, sum: 3 });
    // Two listeners ran for this push but one sample exists: the throw skipped the first one's
    // recording.
    expect(window.timers['ipc.on.boom']).toMatchObject({ n: 1 });
    expect(String(errors[0])).toContain('listener failed');
    expect(ran).toBe(true);
  });

  it('rejects pending and later requests once the socket closes', async () => {
    const { socket, bridge } = setup();
    const pending = bridge.invoke('slow');
    socket.close();
    await expect(pending).rejects.toThrow('closed');
    await expect(bridge.invoke('later')).rejects.toThrow('closed');
    // An invoke reports the closed bridge by rejecting, while a one-way message is dropped without
    // a throw.
    expect(() => bridge.send('renderer-error', 'x')).not.toThrow();
    expect(socket.sent.filter((f) => f.name === 'renderer-error')).toEqual([]);
  });
});

describe('bridge metrics window', () => {
  // Zero, NaN and 0.001 ms share bucket 0, so an unusable duration still gets a valid index, and a
  // huge one lands in 127.
  it.each([
    [0, 0],
    [0.001, 0],
    [Number.NaN, 0],
    [0.002, 4],
    [1, 40],
    [1e9, 127],
  ])('puts %f ms into bucket %i', (ms, bucket) => {
    expect(bucketOf(ms)).toBe(bucket);
  });

  it('a state change empties the window and starts it at that moment', () => {
    const clock = new ManualClock();
    const metrics = new BridgeMetrics(clock);
    metrics.setEnabled(true);
    metrics.record('ipc.invoke.x', 1);
    // Separates creation from the switch, so a window start left at creation time would fail the
    // check by 500 ms.
    clock.epochMs += 500;
    metrics.setEnabled(false);
    const window = metrics.take();
    expect(window.t0).toBe(clock.epochMs);
    expect(window.timers).toEqual({});
  });

  it('keeps 200 slow samples a window and counts the rest as dropped', () => {
    const clock = new ManualClock();
    const metrics = new BridgeMetrics(clock);
    metrics.setEnabled(true);
    // One sample more than the window's limit for slow events. The timer still counts all 201,
    // since the limit applies to the event list and not to the statistics; `h` holds pairs of
    // bucket and count.
    for (let i = 0; i < 201; i++) metrics.record('ipc.on.p', 50);
    const first = metrics.take();
    expect(first.events).toHaveLength(200);
    expect(first.eventsDropped).toBe(1);
    expect(first.timers['ipc.on.p'].n).toBe(201);
    expect(first.timers['ipc.on.p'].h).toEqual([bucketOf(50), 201]);
    // The second window begins where the first ended, and a timer without new samples is left out
    // of it.
    const second = metrics.take();
    expect(second).toMatchObject({ t0: first.t1, events: [], eventsDropped: 0, timers: {} });
  });
});
