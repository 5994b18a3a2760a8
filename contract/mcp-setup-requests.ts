// Requests of the MCP set-up for AI coding tools, which the Integrations settings tab sends. They join the
// contract's maps by declaration merging.

export interface McpToolStatus {
  tool: string;
  label: string;
  configPath: string;
  configured: boolean;
  configExists: boolean;
  currentCommand?: string | null;
}

export interface McpCommand {
  command: string;
  args?: string[];
  /** The switches that find this client when its app-data folder or API port is not the default. */
  env?: Record<string, string>;
}

type McpFailure = { success: false; error: string };

declare module './requests' {
  interface RequestMap {
    'mcp-get-status': { payload: void; reply: { tools: McpToolStatus[]; mcpCommand: McpCommand } };
    'mcp-configure-tool': { payload: { tool: string }; reply: { success: true } | McpFailure };
    'mcp-remove-tool': { payload: { tool: string }; reply: { success: true } | McpFailure };
  }
}

export const MCP_SETUP_REQUEST_NAMES = {
  status: 'mcp-get-status',
  configure: 'mcp-configure-tool',
  remove: 'mcp-remove-tool',
} as const;

