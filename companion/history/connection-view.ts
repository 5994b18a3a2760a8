// The local API's view of the session, handed over once at start-up.

export interface ConnectionStatus {
  connected: boolean;
  serverName: string | null;
  ncConnected: boolean;
}

/**
 * Until the callbacks are handed over, callers get a disconnected status, a send that resolves to
 * false and null clients, not an error.
 */
let getConnectionStatusFn: () => ConnectionStatus = () => ({ connected: false, serverName: null, ncConnected: false });
let sendChatMessageFn: (text: string) => Promise<boolean> = async () => false;
let getRcClientFn: () => unknown = () => null;
let getNcClientFn: () => unknown = () => null;

export function setConnectionCallbacks(
  getStatus: () => ConnectionStatus,
  sendChat: (text: string) => Promise<boolean>,
  getRc?: () => unknown,
  getNc?: () => unknown,
): void {
  getConnectionStatusFn = getStatus;
  sendChatMessageFn = sendChat;
  // An omitted getter leaves the one already set in place.
  if (getRc) getRcClientFn = getRc;
  if (getNc) getNcClientFn = getNc;
}

/**
 * The variable is read at each call, so code that imported this before start-up still reaches the
 * callback set later.
 */
export const getConnectionStatus = (): ConnectionStatus => getConnectionStatusFn();
export const sendChatMessage = (text: string): Promise<boolean> => sendChatMessageFn(text);
export const getRcClient = (): unknown => getRcClientFn();
export const getNcClient = (): unknown => getNcClientFn();
