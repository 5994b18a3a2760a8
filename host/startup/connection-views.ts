// The views of the session that the local API and the mobile server get at start-up. Each call reads the
// session record afresh, so they always see the current session or none.

/** What the views read of an RC session. */
export interface RcSessionView {
  isConnected(): boolean;
  sendMessage(text: string): void | Promise<void>;
  sendPrivateMessage(playerId: number, text: string): void | Promise<void>;
  getPlayers(): ReadonlyArray<{ getId(): number; getAccount(): string; getNickname(): string; getLevel(): string }>;
}

/** What the views read of the session record (`currentConnection`). */
export interface SessionRecordView {
  server: { name: string };
  rc: RcSessionView | null | undefined;
  nc: unknown;
  account: string;
}

export interface ConnectionStatus {
  connected: boolean;
  serverName: string | null;
  ncConnected: boolean;
}

export interface MobileStatus extends ConnectionStatus {
  account: string | null;
  accent: string;
  appTitle: string;
}

export interface PlayerSummary {
  id: number;
  account: string;
  nickname: string;
  level: string;
}

export interface ConnectionCallbacks {
  getStatus(): ConnectionStatus;
  sendChat(text: string): Promise<boolean>;
  getRc(): RcSessionView | null;
  getNc(): unknown;
}

export interface MobileCallbacks {
  getStatus(): MobileStatus;
  sendChat(text: string): Promise<boolean>;
  getPlayers(): PlayerSummary[];
  sendPm(playerId: number, text: string): boolean;
  onPmRead(account: string): void;
}

export interface SessionViewsSource {
  session(): SessionRecordView | null | undefined;
  appearance(): { accent: string; title: string };
  /** Sends the phone-read push to the main window when it exists. */
  pushPhoneRead(account: string): void;
  log: (line: string) => void;
}

export function connectionStatus(record: SessionRecordView | null | undefined): ConnectionStatus {
  let connected = false;
  try {
    connected = record?.rc?.isConnected() === true;
  } catch {}
  return { connected, serverName: record?.server?.name ?? null, ncConnected: record?.nc != null };
}

function makeSendChat(source: SessionViewsSource): (text: string) => Promise<boolean> {
  return async (text) => {
    const rc = source.session()?.rc;
    if (!rc) return false;
    try {
      await rc.sendMessage(text);
      return true;
    } catch {
      return false;
    }
  };
}

export function makeConnectionCallbacks(source: SessionViewsSource): ConnectionCallbacks {
  return {
    getStatus: () => connectionStatus(source.session()),
    sendChat: makeSendChat(source),
    getRc: () => source.session()?.rc ?? null,
    getNc: () => source.session()?.nc ?? null,
  };
}

export function makeMobileCallbacks(source: SessionViewsSource): MobileCallbacks {
  return {
    getStatus: () => {
      const record = source.session();
      const { accent, title } = source.appearance();
      return { ...connectionStatus(record), account: record?.account ?? null, accent, appTitle: title };
    },
    sendChat: makeSendChat(source),
    getPlayers: () => {
      const rc = source.session()?.rc;
      if (!rc) return [];
      return rc.getPlayers().map((p) => ({ id: p.getId(), account: p.getAccount(), nickname: p.getNickname(), level: p.getLevel() }));
    },
    sendPm: (playerId, text) => {
      const rc = source.session()?.rc;
      if (!rc) return false;
      try {
        // Not awaited: the phone only needs to know the message was handed over.
        Promise.resolve(rc.sendPrivateMessage(playerId, text)).catch((err: unknown) => source.log(`[Mobile-API] Private message failed: ${String(err)}`));
        return true;
      } catch {
        return false;
      }
    },
    onPmRead: (account) => source.pushPhoneRead(account),
  };
}
