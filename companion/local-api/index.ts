// The local HTTP API for the MCP tool server: status, chat, the performance recorder, NPCs and server logs.
export { API_PORT, startApiServer, stopApiServer, apiServerPort, apiToken, setApiLog } from './api-server';
export {
  LOG_OUTPUT_DEFAULT,
  LOG_OUTPUT_CEILING,
  kb,
  normalizeFolder,
  listLogFiles,
  fetchFileContent,
  searchLinesWithContext,
  queueLogOp,
  setRcFolderAccess,
} from './log-files';
export type { LogFileInfo, LogSearchMatch, LogSearchFileResult, LogRc } from './log-files';
