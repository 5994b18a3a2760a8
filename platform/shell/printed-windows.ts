import { AppWindow, type WindowBounds, type WindowDriver, type WindowState } from './app-window';
import type { OpenTarget } from './cdp-browser';

/**
 * The stand-in for a browser under QUARN_BROWSER=none: each window is one printed line `window <kind> <url>`
 * for a test or another program to open, and its bounds and state are kept as values.
 */
export class PrintedWindows {
  readonly #print: (line: string) => void;

  constructor(print: (line: string) => void) {
    this.#print = print;
  }

  open(target: OpenTarget): AppWindow {
    let bounds: WindowBounds = { ...target.bounds };
    let state: WindowState = 'normal';
    const driver: WindowDriver = {
      enforcesSize: false,
      getBounds: async () => ({ ...bounds }),
      getState: async () => state,
      setBounds: async (next) => {
        state = 'normal';
        bounds = { ...next };
      },
      setState: async (next) => {
        state = next;
      },
      focus: async () => undefined,
      setTitle: async () => undefined,
      reload: async () => undefined,
      navigate: async (url) => this.#print(`window ${target.kind} ${url}`),
      close: async () => undefined,
      evaluate: async () => {
        throw new Error('Pages cannot be driven under QUARN_BROWSER=none');
      },
      capturePage: async () => {
        throw new Error('Pages cannot be captured under QUARN_BROWSER=none');
      },
    };
    const window = new AppWindow(target.id, target.kind, driver);
    this.#print(`window ${target.kind} ${target.url}`);
    return window;
  }
}
