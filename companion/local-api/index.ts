// The local HTTP API for the MCP tool server: status, chat, the performance recorder, NPCs and server logs.
export { /** @public */ API_PORT, startApiServer, stopApiServer, apiServerPort, apiToken, setApiLog } from './api-server';
export {
  /** @public */ LOG_OUTPUT_DEFAULT,
  /** @public */ LOG_OUTPUT_CEILING,
  /** @public */ kb,
  /** @public */ normalizeFolder,
  /** @public */ listLogFiles,
  /** @public */ fetchFileContent,
  /** @public */ searchLinesWithContext,
  /** @public */ queueLogOp,
  setRcFolderAccess,
} from './log-files';
export type { /** @public */ LogFileInfo, /** @public */ LogSearchMatch, /** @public */ LogSearchFileResult } from './log-files';
