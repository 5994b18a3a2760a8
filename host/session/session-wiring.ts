import { NC_ADDRESS_PUSH_NAMES, NC_ADDRESS_REQUEST_NAMES, SESSION_PUSH_NAMES, type ChatLinePush } from '../../contract/index';
import { openPath, type DesktopApp } from '../../platform/index';
import { DebugCaptures } from '../debug-captures/index';
import type { FileIndexService } from '../file-index/index';
import { NcAddressChoices, type WorkspaceServices } from '../nc-attempts/index';
import { ChatLineBatcher, MAIN_CHANNEL, pageNotifier, type NotifiedWindow, type SessionHistory } from '../session-events/index';
import { installQuitDisconnect, registerSessionHandlers } from './session-handlers';
import { SessionLifecycle } from './session-lifecycle';
import type { SessionState } from './session-state';

const isRcLogLine = (line: ChatLinePush) => line.source === 'RC' && (!line.channel || line.channel === MAIN_CHANNEL);

/** The parts of the host process the session is wired to. */
export interface SessionHost {
  app: DesktopApp;
  state: SessionState & {
    fileIndex: FileIndexService;
    popups: { destroyAll(onError?: (popupId: string, error: unknown) => void): Promise<void>; pushToPopups?(name: string, payload: unknown): void };
    main: { window: NotifiedWindow | undefined; show(): Promise<void> };
  };
  /** A push to the main window; dropped when it does not exist. */
  pushToMain(name: string, payload?: unknown): boolean;
}

export interface SessionWiringOptions {
  log: (line: string) => void;
  history?: SessionHistory;
  workspace?: WorkspaceServices;
  /** Forgets the server folder the RC session stood in; called at a disconnect and an RC drop. */
  clearCurrentServerFolder?: () => void;
  /** Sets the server image index back to idle and tells the page; called at a disconnect. */
  resetImageIndex?: () => void;
}

export interface SessionWiring {
  lifecycle: SessionLifecycle;
  captures: DebugCaptures;
  dispose(): void;
}

/**
 * Makes the session lifecycle over the host's state record, registers its requests and the file-index
 * requests on the bridge, and holds a quit back for the bounded disconnect.
 */
export function wireSession(host: SessionHost, options: SessionWiringOptions): SessionWiring {
  const { app, state } = host;
  const log = options.log;
  const captures = new DebugCaptures({ appData: app.appData, openPath: (folder) => openPath(folder) });
  const chatLines = new ChatLineBatcher({
    push: (batch) => {
      host.pushToMain(SESSION_PUSH_NAMES.chatLines, batch);
      // A pop-out that saved a script hears the compiler's verdict, which comes as RC log lines, for its toasts.
      const log = batch.lines.filter(isRcLogLine);
      if (log.length > 0) state.popups.pushToPopups?.(SESSION_PUSH_NAMES.chatLines, { lines: log });
    },
  });
  // Chat lines go to the page gathered; any other push first sends the lines before it, keeping the order.
  const push = (name: string, payload: unknown) => {
    if (name === SESSION_PUSH_NAMES.chatLine) {
      chatLines.add(payload as ChatLinePush);
      return;
    }
    chatLines.flush();
    host.pushToMain(name, payload);
  };
  const ncAddressChoices = new NcAddressChoices({
    appData: app.appData,
    ask: (question) => {
      chatLines.flush();
      return host.pushToMain(NC_ADDRESS_PUSH_NAMES.question, question);
    },
    log,
  });
  const lifecycle = new SessionLifecycle({
    log,
    push,
    fileIndex: state.fileIndex,
    state,
    history: options.history,
    workspace: options.workspace,
    captures,
    notifier: pageNotifier({
      mainWindow: () => state.main.window,
      pushNotification: (title, body) => push(SESSION_PUSH_NAMES.desktopNotification, { title, body }),
    }),
    destroyPopups: (onError) => state.popups.destroyAll(onError),
    clearCurrentServerFolder: options.clearCurrentServerFolder,
    resetImageIndex: options.resetImageIndex,
    ncAddressChoices,
  });
  const unregisterSession = registerSessionHandlers(app.bridge, { lifecycle, fileIndex: state.fileIndex, showMainWindow: () => state.main.show(), log });
  const removeAnswer = app.bridge.handle(NC_ADDRESS_REQUEST_NAMES.answer, (payload) => ncAddressChoices.answer(payload));
  const removePending = app.bridge.handle(NC_ADDRESS_REQUEST_NAMES.pending, () => ({ success: true as const, question: ncAddressChoices.pendingQuestion() }));
  const unregister = () => {
    unregisterSession();
    removeAnswer();
    removePending();
  };
  const uninstall = installQuitDisconnect(app, lifecycle, log);
  return {
    lifecycle,
    captures,
    dispose: () => {
      chatLines.dispose();
      unregister();
      uninstall();
    },
  };
}
