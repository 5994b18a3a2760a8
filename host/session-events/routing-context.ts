// What the event routers need of the host: the session record, the pushes, the histories, the hooks and the
// captures. The session lifecycle supplies it; tests supply their own.
import type { MassPmHandling, PushMap, PushName } from '../../contract/index';
import type { NCClient, PlayerProps, RCClient } from '../../protocol/index';

/** The chat and private-message history that the local API and the mobile server read. */
export interface SessionHistory {
  /** `fromClient` marks the main process's own line (its private-message notice). */
  addChatMessage(source: string, message: string, channel?: string, fromClient?: boolean): void;
  addPmMessage(entry: { direction: 'in' | 'out'; playerId: number; account: string; nickname: string; message: string; timestamp?: number }): void;
  clearChatHistory(): void;
}

export const noHistory: SessionHistory = {
  addChatMessage: () => undefined,
  addPmMessage: () => undefined,
  clearChatHistory: () => undefined,
};

export interface CaptureSink {
  savePlayerPropsCapture(serverName: string, account: string, raw: Uint8Array, parsed: PlayerProps | undefined, parseError: string | undefined): void;
  saveServerFlagsCapture(serverName: string, raw: Uint8Array, parsedText: string, parsedFlagCount: number, parseError: string | undefined): void;
}

/** Desktop notifications and window flashing while the main window has no focus. */
export interface DesktopNotifier {
  /** "none" when there is no main window. */
  mainWindowFocus(): Promise<'none' | 'focused' | 'unfocused'>;
  show(title: string, body: string): void;
  /** Starts flashing the main window until it gains the focus. */
  flash(): void;
}

/** The part of the session record the routers read. */
export interface RoutedRecord {
  server: { name: string };
  account: string;
  rc: RCClient;
  nc: NCClient | null;
}

export interface RoutingContext {
  log(line: string): void;
  /** To the main window; dropped when it does not exist. */
  push<K extends PushName>(name: K, payload: PushMap[K]): void;
  record(): RoutedRecord | null;
  /** The name of the server a connect is running for, when one is. */
  connectingServerName(): string | undefined;
  settings(): { massPmHandling: MassPmHandling; pmNotificationsEnabled: boolean };
  history: SessionHistory;
  /** Starts an automation hook without waiting; does nothing without an automation service. */
  runHook(event: string, env?: Record<string, string>): void;
  captures: CaptureSink;
  notifier: DesktopNotifier;
}
