// The chat and private-message histories that the local API and the mobile server read, and the API's view of
// the session.
export {
  addChatMessage,
  getChatHistory,
  getChatSnapshot,
  getCurrentMessageId,
  clearChatHistory,
  MAX_CHAT_HISTORY_PER_CHANNEL,
  MAX_CHAT_HISTORY_CHARS_PER_CHANNEL,
  MAX_CHAT_LINE_CHARS,
  MAX_CHAT_CHANNELS,
  MAIN_CHAT_CHANNEL,
} from './chat-history';
export type { ChatHistoryEntry, ChatHistoryPage, ChatHistoryQuery, ChatSnapshot } from './chat-history';
export { addPmMessage, getPmHistory, markPmReadServer, getPmLastId, MAX_PM_HISTORY } from './pm-history';
export type { PmMessage, PmHistoryPage, NewPmMessage } from './pm-history';
export { setConnectionCallbacks, getConnectionStatus, sendChatMessage, getRcClient, getNcClient } from './connection-view';
export type { ConnectionStatus } from './connection-view';
