// Pushes of a session's events to the main window, and the page's one-way answer to a desktop notification.
// They join the contract's maps by declaration merging.
import type { MessageName, PushName } from './pushes';

export interface ChatLinePush {
  source: string;
  message: string;
  channel: string;
  /** Set only on the lines the main process writes itself (the private-message link line); never from server text. */
  fromClient?: true;
}

/**
 * The chat lines of the last few milliseconds, oldest first: the main process gathers its chat-line pushes
 * into this one push, so a flood of lines reaches the page in few state changes.
 */
export interface ChatLinesPush {
  lines: ChatLinePush[];
}

export interface PrivateMessagePush {
  playerId: number;
  playerAccount: string;
  playerNickname: string;
  message: string;
}

export type NcStatus = 'connecting' | 'connected' | 'disconnected' | 'failed';

/** `isFatal` is present only with "disconnected" and with a fatal "failed". */
export interface NcStatePush {
  status: NcStatus;
  message: string;
  isFatal?: boolean;
}

/** A desktop notification for the page to show with its `Notification`; a click is answered with the click message. */
export interface DesktopNotificationPush {
  title: string;
  body: string;
}

declare module './pushes' {
  interface PushMap {
    /** One chat line inside the main process; the page receives them gathered as "chat-lines". */
    'chat-line': ChatLinePush;
    'chat-lines': ChatLinesPush;
    'channel-join': { channel: string };
    'private-message': PrivateMessagePush;
    ping: { ping: number };
    'player-count': number;
    'nc-state': NcStatePush;
    'session-ended': { message: string };
    'desktop-notification': DesktopNotificationPush;
  }
  interface MessageMap {
    /** The user clicked a desktop notification: the main window is shown and focused. */
    'desktop-notification-click': void;
  }
}

export const SESSION_PUSH_NAMES = {
  chatLine: 'chat-line',
  chatLines: 'chat-lines',
  channelJoin: 'channel-join',
  privateMessage: 'private-message',
  ping: 'ping',
  playerCount: 'player-count',
  ncState: 'nc-state',
  sessionEnded: 'session-ended',
  desktopNotification: 'desktop-notification',
} as const satisfies Record<string, PushName>;

export const SESSION_MESSAGE_NAMES = {
  desktopNotificationClick: 'desktop-notification-click',
} as const satisfies Record<string, MessageName>;
