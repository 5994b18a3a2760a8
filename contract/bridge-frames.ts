// The frames that travel over the page bridge's WebSocket, one JSON object per message.

/** Page to main process: a named request awaiting one result frame with the same id. */
export interface InvokeFrame {
  t: 'invoke';
  id: number;
  name: string;
  payload?: unknown;
}

/** Page to main process: a one-way message. */
export interface SendFrame {
  t: 'send';
  name: string;
  payload?: unknown;
}

/** Main process to page: the settled outcome of one request. */
export type ResultFrame =
  | { t: 'result'; id: number; ok: true; value?: unknown }
  | { t: 'result'; id: number; ok: false; error: string };

/** Main process to page: a push. */
export interface EventFrame {
  t: 'event';
  name: string;
  payload?: unknown;
}

export type PageFrame = InvokeFrame | SendFrame;
export type MainFrame = ResultFrame | EventFrame;

/** The largest frame either side takes; the main process closes a page's bridge that sends a larger one. */
export const MAX_BRIDGE_FRAME_BYTES = 64 * 1024 * 1024;

/** Path of the bridge's WebSocket on the page server. */
export const BRIDGE_SOCKET_PATH = '/bridge';

/** Query parameter that names the window a page belongs to (not a secret: it is checked against the connection's cookie). */
export const WINDOW_QUERY_PARAM = 'w';
