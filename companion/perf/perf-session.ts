// `initPerfSession`: the performance requests and page messages, the stop at quit and the start at launch.
import { mkdir } from 'node:fs/promises';
import { PERF_MESSAGE_NAMES, PERF_REQUEST_NAMES, type PerfHotkey } from '../../contract/index';
import { openPath, type BridgeSender, type OpenResult, type QuitEvent } from '../../platform/index';
import {
  acceptRendererWindow,
  addMark,
  getPerfState,
  onHotkey,
  perfFolder,
  setEnabled,
  setServerNameSource,
  startRecording,
  stopRecording,
} from './recorder';

export interface PerfSessionHost {
  bridge: {
    handle(name: string, handler: (payload: any, sender: BridgeSender) => unknown): unknown;
    onMessage(name: string, listener: (payload: any, sender: BridgeSender) => void): unknown;
  };
  on(event: 'before-quit', listener: (event: QuitEvent) => void): unknown;
}

export interface PerfSessionDeps {
  host: PerfSessionHost;
  log: (line: string) => void;
  env: NodeJS.ProcessEnv;
  /** Opens a folder in the system's file manager. */
  openFolder?: (folder: string) => Promise<OpenResult>;
}

/** Answers `{success, data}`, or logs "[Perf] <request> failed: <error>" and answers the failure's text form. */
function register(deps: PerfSessionDeps, name: string, run: (payload: unknown) => unknown): void {
  deps.host.bridge.handle(name, async (payload: unknown) => {
    try {
      return { success: true, data: await run(payload) };
    } catch (err) {
      deps.log(`[Perf] ${name} failed: ${String(err)}`);
      return { success: false, error: String(err) };
    }
  });
}

let bound: PerfSessionDeps | undefined;

/** Names the application whose bridge `initPerfSession` registers on. */
export function bindPerfSession(deps: PerfSessionDeps): void {
  bound = deps;
}

/**
 * Registers the performance requests and page messages, stops the open recording when the application is
 * about to quit, and starts one at once when "QUARN_PERF" is exactly "1".
 */
export function initPerfSession(session: { getServerName: () => string | null }): void {
  const deps = bound;
  if (!deps) throw new Error('The performance recorder is not bound to an application');
  const { host, log, env } = deps;
  const openFolder = deps.openFolder ?? ((folder: string) => openPath(folder, { env, log }));
  setServerNameSource(session.getServerName);
  register(deps, PERF_REQUEST_NAMES.getState, () => getPerfState());
  register(deps, PERF_REQUEST_NAMES.setEnabled, (on) => {
    setEnabled(on);
    return getPerfState();
  });
  register(deps, PERF_REQUEST_NAMES.startRecording, (asked) => {
    const given = typeof asked === 'object' && asked !== null ? (asked as { frames?: unknown; cpuProfile?: unknown }) : {};
    return startRecording({ frames: Boolean(given.frames), cpuProfile: Boolean(given.cpuProfile) });
  });
  register(deps, PERF_REQUEST_NAMES.stopRecording, () => stopRecording());
  register(deps, PERF_REQUEST_NAMES.addMark, (label) => {
    addMark(label ?? '');
    return null;
  });
  register(deps, PERF_REQUEST_NAMES.openCapturesFolder, async () => {
    const folder = perfFolder();
    await mkdir(folder, { recursive: true });
    const opened = await openFolder(folder);
    if (opened.status === 'failed') throw new Error(opened.error);
    return null;
  });
  host.bridge.onMessage(PERF_MESSAGE_NAMES.rendererMetrics, (payload, sender) => acceptRendererWindow(payload, sender.windowId));
  host.bridge.onMessage(PERF_MESSAGE_NAMES.hotkey, (key: PerfHotkey, sender) => {
    try {
      onHotkey(key, sender.windowId);
    } catch (err) {
      log(`[Perf] Hotkey failed: ${String(err)}`);
    }
  });
  host.on('before-quit', (event) => {
    if (event.defaultPrevented) return;
    try {
      stopRecording();
    } catch (err) {
      log(`[Perf] Stopping the recording at quit failed: ${String(err)}`);
    }
  });
  if (env.QUARN_PERF === '1') {
    try {
      startRecording({ frames: env.QUARN_PERF_FRAMES === '1', cpuProfile: env.QUARN_PERF_CPU === '1' });
    } catch (err) {
      log(`[Perf] Recording at launch failed: ${String(err)}`);
    }
  }
}
