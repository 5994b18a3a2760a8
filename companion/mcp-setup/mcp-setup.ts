// Registers the MCP tool server with three AI coding tools: one entry "quarn-rc" in each tool's per-user
// configuration file (JSON for Claude Code and Gemini CLI, TOML for Codex CLI).
import { randomBytes } from 'node:crypto';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, realpathSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseToml, stringify as stringifyToml } from 'smol-toml';
import type { McpCommand, McpToolStatus } from '../../contract/index';
import { getAppPaths } from '../../platform/index';

export interface McpToolConfig {
  name: string;
  label: string;
  configPath: string;
  format: 'json' | 'toml';
}

type Result = { success: true } | { success: false; error: string };
type Table = Record<string, unknown>;

const ENTRY = 'quarn-rc';
export const MCP_SERVER_FILE = 'quarn-rc-mcp.mjs';
export const MCP_SERVER_EXE = 'quarn-rc-mcp.exe';

let log: (line: string) => void = (line) => console.log(line);
let installedResources: string | null = null;

/** Where the set-up logs, and the resources folder of an installed app (null in a development build). */
export function configureMcpSetup(options: { log?: (line: string) => void; resourcesDir?: string | null }): void {
  if (options.log) log = options.log;
  if (options.resourcesDir !== undefined) installedResources = options.resourcesDir;
}

export function getToolConfigs(home = getAppPaths().home): McpToolConfig[] {
  return [
    { name: 'claude', label: 'Claude Code', configPath: path.join(home, '.claude.json'), format: 'json' },
    { name: 'gemini', label: 'Gemini CLI', configPath: path.join(home, '.gemini', 'settings.json'), format: 'json' },
    { name: 'codex', label: 'Codex CLI', configPath: path.join(home, '.codex', 'config.toml'), format: 'toml' },
  ];
}

// The main process's code sits one folder below the app root (host/ in a checkout, dist/ in its bundle).
const appRoot = () => path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The command that an AI tool runs to start the tool server. */
export function getMcpCommand(platform: NodeJS.Platform = process.platform): McpCommand {
  if (installedResources !== null && platform === 'win32') return { command: path.join(installedResources, 'mcp-server', MCP_SERVER_EXE) };
  const folder = installedResources !== null ? path.join(installedResources, 'mcp-server') : path.join(mcpServerRoot(), 'mcp-server');
  return { command: 'node', args: [path.join(folder, MCP_SERVER_FILE)] };
}

let serverRootOverride: string | undefined;
/** The folder holding "mcp-server" in a development build (the app root; tests may move it). */
export function mcpServerRoot(root?: string): string {
  if (root !== undefined) serverRootOverride = root;
  return serverRootOverride ?? appRoot();
}

const isTable = (value: unknown): value is Table => typeof value === 'object' && value !== null && !Array.isArray(value);
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

function entryOf(command: McpCommand): Table {
  return command.args ? { command: command.command, args: command.args } : { command: command.command };
}

interface Format {
  key: string;
  parse(text: string): unknown;
  render(doc: Table): string;
}

const FORMATS: Record<McpToolConfig['format'], Format> = {
  json: { key: 'mcpServers', parse: (text) => JSON.parse(text), render: (doc) => JSON.stringify(doc, null, 2) },
  toml: { key: 'mcp_servers', parse: (text) => parseToml(text), render: (doc) => stringifyToml(doc) },
};

/** The document and its table of servers; refuses a file whose top level or table is not a table. */
function readDocument(config: McpToolConfig): Table {
  const format = FORMATS[config.format];
  const doc = format.parse(readFileSync(config.configPath, 'utf8'));
  if (!isTable(doc)) throw new Error(`${config.configPath} does not hold a table at its top level`);
  if (doc[format.key] !== undefined && !isTable(doc[format.key])) throw new Error(`${config.configPath}: "${format.key}" is not a table`);
  return doc;
}

/**
 * Writes the file whole through a temporary file in the same folder, keeping the file's mode (0600 for a new
 * one: these files can hold the tools' keys). A link is written at its target, so the link itself stays.
 */
function writeDocument(config: McpToolConfig, doc: Table): void {
  const target = existsSync(config.configPath) ? realpathSync(config.configPath) : config.configPath;
  const mode = existsSync(target) ? statSync(target).mode & 0o777 : 0o600;
  if (config.format === 'toml' && existsSync(target)) copyFileSync(target, path.join(path.dirname(target), `${path.basename(target)}.bak`));
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`);
  try {
    writeFileSync(temp, FORMATS[config.format].render(doc), { encoding: 'utf8', mode, flag: 'wx' });
    chmodSync(temp, mode);
    renameSync(temp, target);
  } catch (err) {
    try {
      unlinkSync(temp);
    } catch {}
    throw err;
  }
}

export function checkToolStatus(config: McpToolConfig): McpToolStatus {
  const status: McpToolStatus = { tool: config.name, label: config.label, configPath: config.configPath, configured: false, configExists: false };
  if (!existsSync(config.configPath)) return status;
  status.configExists = true;
  try {
    const servers = readDocument(config)[FORMATS[config.format].key];
    const entry = isTable(servers) ? servers[ENTRY] : undefined;
    if (entry !== undefined && entry !== null && entry !== false && entry !== 0 && entry !== '') {
      status.configured = true;
      status.currentCommand = isTable(entry) && typeof entry.command === 'string' ? entry.command : null;
    }
  } catch (err) {
    log(`[MCP-Setup] Error checking ${config.name} status: ${messageOf(err)}`);
  }
  return status;
}

export function configureTool(config: McpToolConfig): Result {
  try {
    const key = FORMATS[config.format].key;
    let doc: Table = {};
    if (existsSync(config.configPath)) doc = readDocument(config);
    else mkdirSync(path.dirname(config.configPath), { recursive: true });
    const servers = (doc[key] as Table | undefined) ?? {};
    doc[key] = servers;
    servers[ENTRY] = entryOf(getMcpCommand());
    writeDocument(config, doc);
    log(`[MCP-Setup] Configured ${config.name} at ${config.configPath}`);
    return { success: true };
  } catch (err) {
    log(`[MCP-Setup] Error configuring ${config.name}: ${messageOf(err)}`);
    return { success: false, error: messageOf(err) };
  }
}

export function removeTool(config: McpToolConfig): Result {
  if (!existsSync(config.configPath)) return { success: true };
  try {
    const key = FORMATS[config.format].key;
    const doc = readDocument(config);
    const servers = doc[key] as Table | undefined;
    if (servers && Object.hasOwn(servers, ENTRY)) {
      delete servers[ENTRY];
      if (Object.keys(servers).length === 0) delete doc[key];
      writeDocument(config, doc);
    }
    log(`[MCP-Setup] Removed quarn-rc from ${config.name} config`);
    return { success: true };
  } catch (err) {
    log(`[MCP-Setup] Error removing ${config.name} config: ${messageOf(err)}`);
    return { success: false, error: messageOf(err) };
  }
}

interface HandlerRegistry {
  handle(name: string, handler: (payload: any) => unknown): () => void;
}

/** The three set-up requests over the tool table, fixed now. */
export function registerMcpSetupHandlers(bridge: HandlerRegistry, tools: McpToolConfig[] = getToolConfigs()): void {
  const find = (payload: { tool?: unknown } | undefined) => tools.find((t) => t.name === payload?.tool);
  const unknown = (payload: { tool?: unknown } | undefined) => ({ success: false, error: `Unknown tool: ${String(payload?.tool)}` });
  bridge.handle('mcp-get-status', () => ({ tools: tools.map(checkToolStatus), mcpCommand: getMcpCommand() }));
  bridge.handle('mcp-configure-tool', (payload) => {
    const tool = find(payload);
    return tool ? configureTool(tool) : unknown(payload);
  });
  bridge.handle('mcp-remove-tool', (payload) => {
    const tool = find(payload);
    return tool ? removeTool(tool) : unknown(payload);
  });
}
