// A page bridge that the test plays the main process for: answers by request name, pushes on demand.
import { vi } from 'vitest';
import type { IpcBridge, PushListener } from '../../contract/index';
import { emptyWindow, type MetricsWindow } from '../../protocol/metrics/index';

export type Answer = (payload: unknown) => unknown;

/**
 * Puts the fake where rawBridge looks for it. The answers object is handed back as it is and read
 * at each call, so a test can swap an answer halfway through.
 */
export function installFakeBridge(answers: Record<string, Answer> = {}) {
  const listeners = new Map<string, Set<PushListener>>();
  const sent: [string, unknown][] = [];
  const invoked: [string, unknown][] = [];
  let bridgeWindow: MetricsWindow = emptyWindow();
  const bridge: IpcBridge = {
    on(name, listener) {
      // A set, so a listener registered twice under one name is called once per push.
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      return () => set.delete(listener);
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener);
    },
    send(name, payload) {
      sent.push([name, payload]);
    },
    invoke: vi.fn(async (name: string, payload?: unknown) => {
      invoked.push([name, payload]);
      const answer = answers[name];
      // Thrown inside an async function, so the caller gets a rejected promise and not a
      // synchronous exception.
      if (!answer) throw new Error(`No handler registered for '${name}'`);
      return answer(payload);
    }),
    perfTake() {
      // Each window is handed out once; the next take finds an empty one.
      const taken = bridgeWindow;
      bridgeWindow = emptyWindow();
      return taken;
    },
  };
  Object.defineProperty(window, 'ipcBridge', { value: bridge, configurable: true, writable: true });
  return {
    bridge,
    sent,
    invoked,
    answers,
    push(name: string, payload: unknown) {
      // Loops over a copy, so listeners that come or go during a push do not change who receives
      // it.
      for (const listener of [...(listeners.get(name) ?? [])]) listener({ name }, payload);
    },
    setBridgeWindow(window: MetricsWindow) {
      bridgeWindow = window;
    },
  };
}
