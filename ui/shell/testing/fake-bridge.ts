// A page bridge for component tests: requests answered by the given handlers, pushes delivered on demand.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

export type FakeHandler = (payload: any) => unknown;

export function installFakeBridge(handlers: Record<string, FakeHandler>) {
  const listeners = new Map<string, Set<(e: unknown, p: unknown) => void>>();
  const invoke = vi.fn(async (name: string, payload?: unknown) => {
    const handler = handlers[name];
    return handler ? handler(payload) : { success: true };
  });
  const bridge = {
    invoke,
    send: vi.fn(),
    on: (name: string, l: (e: unknown, p: unknown) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(l);
      return () => listeners.get(name)!.delete(l);
    },
    off: vi.fn(),
    perfTake: vi.fn(),
  };
  (window as { ipcBridge?: unknown }).ipcBridge = bridge;
  const push = (name: string, payload: unknown) => act(() => listeners.get(name)?.forEach((l) => l({ name }, payload)));
  /** How many listeners a push has now. */
  const listenerCount = (name: string) => listeners.get(name)?.size ?? 0;
  return { invoke, push, listenerCount };
}
