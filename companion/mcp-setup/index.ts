// The MCP set-up for AI coding tools: the entries that start the shipped MCP tool server.
export {
  getToolConfigs,
  getMcpCommand,
  checkToolStatus,
  configureTool,
  removeTool,
  registerMcpSetupHandlers,
  configureMcpSetup,
  mcpServerRoot,
} from './mcp-setup';
export type { McpToolConfig } from './mcp-setup';
