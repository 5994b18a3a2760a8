// Registers the MCP tool server with three AI coding tools: one entry "quarn-rc" in each tool's per-user
// configuration file (JSON for Claude Code and Gemini CLI, TOML for Codex CLI). The files are the tools' own and
// often hold much else: they are read only when they are regular files of a sane size, and only the text of the
// entry (and of an emptied table around it) changes; a change that cannot be made that way is refused.
import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as SmolToml from 'smol-toml';
import type { McpCommand, McpToolStatus } from '../../contract/index';
import { APP_DATA_ENV, getAppPaths, lazyPackage } from '../../platform/index';
import { deleteMemberText, scanJson, setMemberText, type JsonNode } from './json-text-edit';
import { entryBlock, joinLines, tomlLines, withoutBlocks, withoutEmptyTable, type TomlLine } from './toml-text-edit';

// Read only when a tool's configuration is set up.
const smolToml = lazyPackage<typeof SmolToml>('smol-toml');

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
/** A configuration file larger than this is not read. */
export const MAX_CONFIG_BYTES = 32 * 1024 * 1024;
const DEFAULT_API_PORT = 14850;

let log: (line: string) => void = (line) => console.log(line);
let installedResources: string | null = null;
let appDataFolder: string | null = null;
let apiPort: () => number | null = () => null;

/**
 * Where the set-up logs, the resources folder of an installed app (null in a development build), and this
 * client's app-data folder and local API port, which an entry names when they are not the defaults.
 */
export function configureMcpSetup(options: { log?: (line: string) => void; resourcesDir?: string | null; appData?: string | null; apiPort?: () => number | null }): void {
  if (options.log) log = options.log;
  if (options.resourcesDir !== undefined) installedResources = options.resourcesDir;
  if (options.appData !== undefined) appDataFolder = options.appData;
  if (options.apiPort) apiPort = options.apiPort;
}

/** The switches the tool server needs to find this client: only those that differ from its defaults. */
function entryEnv(): Record<string, string> | undefined {
  const env: Record<string, string> = {};
  if (appDataFolder !== null) {
    // The default as the AI tool would work it out, without this process's own overrides.
    const { [APP_DATA_ENV]: _ignored, XDG_CONFIG_HOME: _xdg, ...plain } = process.env;
    if (path.resolve(appDataFolder) !== getAppPaths({ env: plain }).appData) env[APP_DATA_ENV] = path.resolve(appDataFolder);
  }
  const port = apiPort();
  if (port !== null && port !== DEFAULT_API_PORT) env.QUARN_API_PORT = String(port);
  return Object.keys(env).length > 0 ? env : undefined;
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
  const env = entryEnv();
  const withEnv = (command: McpCommand): McpCommand => (env ? { ...command, env } : command);
  if (installedResources !== null && platform === 'win32') return withEnv({ command: path.join(installedResources, 'mcp-server', MCP_SERVER_EXE) });
  const folder = installedResources !== null ? path.join(installedResources, 'mcp-server') : path.join(mcpServerRoot(), 'mcp-server');
  return withEnv({ command: 'node', args: [path.join(folder, MCP_SERVER_FILE)] });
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
  const entry: Table = { command: command.command };
  if (command.args) entry.args = command.args;
  if (command.env) entry.env = command.env;
  return entry;
}

const TABLE_KEY: Record<McpToolConfig['format'], string> = { json: 'mcpServers', toml: 'mcp_servers' };

/** The file's text, or null when it does not exist; refuses anything but a regular file of a sane size. */
async function readConfigText(file: string): Promise<string | null> {
  let handle: fs.FileHandle;
  try {
    // Non-blocking: opening a FIFO put at the path must not wait for a writer.
    handle = await fs.open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    const link = await fs.lstat(file).catch(() => null);
    if (link?.isSymbolicLink()) throw new Error(`${file} is a link to a file that does not exist`);
    return null;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error(`${file} is not a regular file`);
    if (info.size > MAX_CONFIG_BYTES) throw new Error(`${file} is larger than ${MAX_CONFIG_BYTES / 1024 / 1024} MiB`);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const { bytesRead, buffer } = await handle.read(Buffer.alloc(1024 * 1024), 0, 1024 * 1024, null);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > MAX_CONFIG_BYTES) throw new Error(`${file} is larger than ${MAX_CONFIG_BYTES / 1024 / 1024} MiB`);
      chunks.push(buffer.subarray(0, bytesRead));
    }
    return Buffer.concat(chunks).toString('utf8');
  } finally {
    await handle.close();
  }
}

function parseText(config: McpToolConfig, text: string): Table {
  const doc: unknown = config.format === 'json' ? JSON.parse(text) : smolToml().parse(text, { integersAsBigInt: 'asNeeded' });
  if (!isTable(doc)) throw new Error(`${config.configPath} does not hold a table at its top level`);
  const key = TABLE_KEY[config.format];
  if (doc[key] !== undefined && !isTable(doc[key])) throw new Error(`${config.configPath}: "${key}" is not a table`);
  return doc;
}

/** One text for two documents that mean the same: keys sorted, big integers and dates as text. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'bigint') return `${v}n`;
    if (isTable(v) && !(v instanceof Date)) return Object.fromEntries(Object.keys(v).sort().map((k) => [k, v[k]]));
    return v;
  });
}

/** The document's meaning with the entry set (or removed, with an emptied table of servers). */
function expectedDocument(doc: Table, key: string, entry: Table | undefined): Table {
  const next: Table = { ...doc };
  const servers: Table = { ...(isTable(doc[key]) ? doc[key] : {}) };
  if (entry) servers[ENTRY] = entry;
  else delete servers[ENTRY];
  if (Object.keys(servers).length > 0) next[key] = servers;
  else delete next[key];
  return next;
}

function jsonObject(node: JsonNode | undefined): (JsonNode & { kind: 'object' }) | undefined {
  return node?.kind === 'object' ? node : undefined;
}

/** The JSON text with the entry set or removed; only its member's text (and an emptied table's) changes. */
function editJson(config: McpToolConfig, text: string, entry: Table | undefined): string {
  const key = TABLE_KEY.json;
  const root = jsonObject(scanJson(text));
  if (!root) throw new Error(`${config.configPath} does not hold a table at its top level`);
  const tables = root.members.filter((m) => m.key === key);
  if (tables.length > 1) throw new Error(`${config.configPath} names "${key}" more than once; remove the repeat by hand first`);
  const servers = jsonObject(tables[0]?.value);
  if (tables[0] && !servers) throw new Error(`${config.configPath}: "${key}" is not a table`);
  if (servers && servers.members.filter((m) => m.key === ENTRY).length > 1) throw new Error(`${config.configPath} names "${ENTRY}" more than once; remove the repeat by hand first`);
  if (entry) return servers ? setMemberText(text, servers, ENTRY, entry) : setMemberText(text, root, key, { [ENTRY]: entry });
  if (!servers || !servers.members.some((m) => m.key === ENTRY)) return text;
  return servers.members.length === 1 ? deleteMemberText(text, root, key) : deleteMemberText(text, servers, ENTRY);
}

/** The TOML text with the entry's table blocks replaced or cut out; every other line stays. */
function editToml(text: string, entry: Table | undefined): string {
  const key = TABLE_KEY.toml;
  const path = [key, ENTRY];
  const { lines, at } = withoutBlocks(tomlLines(text), path);
  if (!entry) return joinLines(withoutEmptyTable(lines, [key]));
  const block: TomlLine[] = entryBlock(path, entry as Record<string, string>).map((line) => ({ text: line }));
  if (at >= 0) {
    const next = lines[at];
    // The cut block took the blank lines after it: one goes back before what follows, or ends the file.
    const spacer = !next || next.text.trim() !== '' ? [{ text: '' }] : [];
    return joinLines([...lines.slice(0, at), ...block, ...spacer, ...lines.slice(at)]);
  }
  const body = joinLines(lines).replace(/\s+$/, '');
  return `${body === '' ? '' : `${body}\n\n`}${joinLines(block)}\n`;
}

/**
 * The new text of the file with the entry set or removed, checked to mean exactly that: a file whose entry
 * cannot be edited in place is refused with a message rather than rewritten.
 */
function editedText(config: McpToolConfig, text: string | null, entry: Table | undefined): string | null {
  const key = TABLE_KEY[config.format];
  if (text === null) {
    if (!entry) return null;
    return config.format === 'json' ? JSON.stringify({ [key]: { [ENTRY]: entry } }, null, 2) : `${joinLines(entryBlock([key, ENTRY], entry as Record<string, string>).map((t) => ({ text: t })))}\n`;
  }
  const doc = parseText(config, text);
  if (!entry && !(isTable(doc[key]) && Object.hasOwn(doc[key], ENTRY))) return null;
  const next = config.format === 'json' ? editJson(config, text, entry) : editToml(text, entry);
  let meaning: Table | undefined;
  try {
    meaning = parseText(config, next);
  } catch {
    meaning = undefined;
  }
  if (!meaning || canonical(meaning) !== canonical(expectedDocument(doc, key, entry))) {
    const what = entry ? `add the "${ENTRY}" entry to` : `remove the "${ENTRY}" entry from`;
    throw new Error(`Cannot ${what} ${config.configPath} without changing other settings; edit its "${key}" table by hand`);
  }
  return next;
}

/** The file a link points at, so that the link itself stays; the path itself when it is no link. */
async function targetOf(file: string): Promise<string> {
  try {
    return await fs.realpath(file);
  } catch {
    return file;
  }
}

/** Writes through a temporary file in the same folder and a rename: never through a link at the final name. */
async function replaceFile(file: string, text: string, mode: number): Promise<void> {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`);
  try {
    await fs.writeFile(temp, text, { encoding: 'utf8', mode, flag: 'wx' });
    await fs.chmod(temp, mode);
    await fs.rename(temp, file);
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/**
 * Writes the file, keeping its mode (0600 for a new one: these files can hold the tools' keys); a link is written
 * at its target. Codex's previous text is kept beside its configuration as "config.toml.bak".
 */
async function writeConfig(config: McpToolConfig, previous: string | null, text: string): Promise<void> {
  const target = await targetOf(config.configPath);
  const mode = previous === null ? 0o600 : (await fs.stat(target)).mode & 0o777;
  if (previous === null) await fs.mkdir(path.dirname(target), { recursive: true });
  if (config.format === 'toml' && previous !== null) await replaceFile(`${config.configPath}.bak`, previous, mode);
  await replaceFile(target, text, mode);
}

// One change at a time per file: a second click must not read what the first is about to replace.
const fileQueues = new Map<string, Promise<unknown>>();
function queued<T>(file: string, work: () => Promise<T>): Promise<T> {
  const run = (fileQueues.get(file) ?? Promise.resolve()).then(work, work);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  fileQueues.set(file, tail);
  void tail.then(() => {
    if (fileQueues.get(file) === tail) fileQueues.delete(file);
  });
  return run;
}

export async function checkToolStatus(config: McpToolConfig): Promise<McpToolStatus> {
  const status: McpToolStatus = { tool: config.name, label: config.label, configPath: config.configPath, configured: false, configExists: false };
  try {
    const text = await readConfigText(config.configPath);
    if (text === null) return status;
    status.configExists = true;
    const servers = parseText(config, text)[TABLE_KEY[config.format]];
    const entry = isTable(servers) ? servers[ENTRY] : undefined;
    if (entry !== undefined && entry !== null && entry !== false && entry !== 0 && entry !== '') {
      status.configured = true;
      status.currentCommand = isTable(entry) && typeof entry.command === 'string' ? entry.command : null;
    }
  } catch (err) {
    status.configExists = true;
    log(`[MCP-Setup] Error checking ${config.name} status: ${messageOf(err)}`);
  }
  return status;
}

export function configureTool(config: McpToolConfig): Promise<Result> {
  return queued(config.configPath, async () => {
    try {
      const previous = await readConfigText(config.configPath);
      const text = editedText(config, previous, entryOf(getMcpCommand()));
      if (text !== null && text !== previous) await writeConfig(config, previous, text);
      log(`[MCP-Setup] Configured ${config.name} at ${config.configPath}`);
      return { success: true } as const;
    } catch (err) {
      log(`[MCP-Setup] Error configuring ${config.name}: ${messageOf(err)}`);
      return { success: false, error: messageOf(err) } as const;
    }
  });
}

export function removeTool(config: McpToolConfig): Promise<Result> {
  return queued(config.configPath, async () => {
    try {
      const previous = await readConfigText(config.configPath);
      if (previous !== null) {
        const text = editedText(config, previous, undefined);
        if (text !== null) await writeConfig(config, previous, text);
      }
      log(`[MCP-Setup] Removed quarn-rc from ${config.name} config`);
      return { success: true } as const;
    } catch (err) {
      log(`[MCP-Setup] Error removing ${config.name} config: ${messageOf(err)}`);
      return { success: false, error: messageOf(err) } as const;
    }
  });
}

interface HandlerRegistry {
  handle(name: string, handler: (payload: any) => unknown): () => void;
}

/** The three set-up requests over the tool table, fixed now. */
export function registerMcpSetupHandlers(bridge: HandlerRegistry, tools: McpToolConfig[] = getToolConfigs()): void {
  const find = (payload: { tool?: unknown } | undefined) => tools.find((t) => t.name === payload?.tool);
  const unknown = (payload: { tool?: unknown } | undefined) => ({ success: false, error: `Unknown tool: ${String(payload?.tool)}` });
  bridge.handle('mcp-get-status', async () => ({ tools: await Promise.all(tools.map(checkToolStatus)), mcpCommand: getMcpCommand() }));
  bridge.handle('mcp-configure-tool', (payload) => {
    const tool = find(payload);
    return tool ? configureTool(tool) : unknown(payload);
  });
  bridge.handle('mcp-remove-tool', (payload) => {
    const tool = find(payload);
    return tool ? removeTool(tool) : unknown(payload);
  });
}
