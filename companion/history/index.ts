// The chat and private-message histories that the local API and the mobile server read, and the API's view of
// the session.
export {
  addChatMessage,
  getChatHistory,
  getChatSnapshot,
  getCurrentMessageId,
  clearChatHistory,
  /** @public */ MAX_CHAT_HISTORY_PER_CHANNEL,
} from './chat-history';
export type { ChatHistoryEntry, /** @public */ ChatHistoryPage, ChatHistoryQuery, /** @public */ ChatSnapshot } from './chat-history';
export { addPmMessage, getPmHistory, markPmReadServer, getPmLastId, /** @public */ MAX_PM_HISTORY } from './pm-history';
export type { /** @public */ PmMessage, /** @public */ PmHistoryPage } from './pm-history';
export { setConnectionCallbacks, getConnectionStatus, sendChatMessage, getRcClient, getNcClient } from './connection-view';
export type { ConnectionStatus } from './connection-view';
