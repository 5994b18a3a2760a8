import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeHandlers } from '../../platform/index';
import { checkToolStatus, configureMcpSetup, configureTool, getMcpCommand, getToolConfigs, mcpServerRoot, registerMcpSetupHandlers, removeTool, type McpToolConfig } from './index';

const root = mkdtempSync(path.join(os.tmpdir(), 'quarn-mcp-setup-'));
let home: string;
let tools: McpToolConfig[];
const lines: string[] = [];
configureMcpSetup({ log: (line) => lines.push(line), resourcesDir: null });
mcpServerRoot(path.join(root, 'app'));
const entry = { command: 'node', args: [path.join(root, 'app', 'mcp-server', 'quarn-rc-mcp.mjs')] };
const tool = (name: string) => tools.find((t) => t.name === name)!;
const read = (name: string) => readFileSync(tool(name).configPath, 'utf8');

beforeEach(() => {
  home = mkdtempSync(path.join(root, 'home-'));
  tools = getToolConfigs(home);
  lines.length = 0;
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

let hasTomllib = false;
try {
  execFileSync('python3', ['-c', 'import tomllib'], { stdio: 'ignore' });
  hasTomllib = true;
} catch {}

describe('the MCP set-up files', () => {
  it('lists the tools in order with their paths under home, and the development command', () => {
    expect(tools.map((t) => [t.name, t.label, path.relative(home, t.configPath), t.format])).toEqual([
      ['claude', 'Claude Code', '.claude.json', 'json'],
      ['gemini', 'Gemini CLI', path.join('.gemini', 'settings.json'), 'json'],
      ['codex', 'Codex CLI', path.join('.codex', 'config.toml'), 'toml'],
    ]);
    expect(getMcpCommand()).toEqual(entry);
  });

  it.each([['claude'], ['gemini']])('creates %s\'s file with only the table, mode 0600, and configures it once', (name) => {
    expect(configureTool(tool(name))).toEqual({ success: true });
    expect(configureTool(tool(name))).toEqual({ success: true });
    expect(read(name)).toBe(JSON.stringify({ mcpServers: { 'quarn-rc': entry } }, null, 2));
    expect(statSync(tool(name).configPath).mode & 0o777).toBe(0o600);
    expect(checkToolStatus(tool(name))).toEqual({ tool: name, label: tool(name).label, configPath: tool(name).configPath, configured: true, configExists: true, currentCommand: 'node' });
    expect(removeTool(tool(name))).toEqual({ success: true });
    expect(read(name)).toBe('{}');
  });

  it('keeps other keys and entries, the mode, and a link with its target', () => {
    const target = path.join(home, 'dotfiles-claude.json');
    writeFileSync(target, JSON.stringify({ theme: 'dark', mcpServers: { other: { command: 'x' } } }), { mode: 0o640 });
    symlinkSync(target, tool('claude').configPath);
    configureTool(tool('claude'));
    expect(lstatSync(tool('claude').configPath).isSymbolicLink()).toBe(true);
    expect(JSON.parse(readFileSync(target, 'utf8'))).toEqual({ theme: 'dark', mcpServers: { other: { command: 'x' }, 'quarn-rc': entry } });
    expect(statSync(target).mode & 0o777).toBe(0o640);
    removeTool(tool('claude'));
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify({ theme: 'dark', mcpServers: { other: { command: 'x' } } }, null, 2));
  });

  it.each([
    ['invalid JSON', '{"mcpServers": ', /JSON/],
    ['a top level that is a list', '[1, 2]', /does not hold a table at its top level/],
    ['mcpServers that is text', '{"mcpServers": "no"}', /"mcpServers" is not a table/],
  ])('reports %s as existing and not configured, and leaves it as it was', (_name, text, error) => {
    writeFileSync(tool('claude').configPath, text);
    expect(checkToolStatus(tool('claude'))).toMatchObject({ configExists: true, configured: false });
    expect(lines[0]).toMatch(/^\[MCP-Setup\] Error checking claude status: /);
    const configured = configureTool(tool('claude'));
    expect(configured.success).toBe(false);
    expect(configured.success === false && configured.error).toMatch(error);
    expect(removeTool(tool('claude')).success).toBe(false);
    expect(read('claude')).toBe(text);
  });

  it('writes Codex\'s TOML keeping the other tables and the previous text as config.toml.bak', () => {
    mkdirSync(path.dirname(tool('codex').configPath));
    const before = '# my settings\nmodel = "o3"\n\n[mcp_servers.other]\ncommand = "x"\n';
    writeFileSync(tool('codex').configPath, before);
    expect(configureTool(tool('codex'))).toEqual({ success: true });
    expect(readFileSync(`${tool('codex').configPath}.bak`, 'utf8')).toBe(before);
    expect(checkToolStatus(tool('codex'))).toMatchObject({ configured: true, currentCommand: 'node' });
    if (hasTomllib) {
      const parsed = execFileSync('python3', ['-c', 'import json,sys,tomllib; print(json.dumps(tomllib.load(open(sys.argv[1], "rb"))))', tool('codex').configPath], { encoding: 'utf8' });
      expect(JSON.parse(parsed)).toEqual({ model: 'o3', mcp_servers: { other: { command: 'x' }, 'quarn-rc': entry } });
    }
    removeTool(tool('codex'));
    removeTool(tool('codex'));
    expect(read('codex')).not.toContain('quarn-rc');
    writeFileSync(tool('codex').configPath, '[mcp_servers.quarn-rc]\ncommand = "node"\n');
    removeTool(tool('codex'));
    expect(read('codex').trim()).toBe('');
  });

  it('answers the requests, refusing names outside the table', async () => {
    const handlers = new BridgeHandlers();
    registerMcpSetupHandlers(handlers, tools);
    const call = (name: string, payload?: unknown) => handlers.invoke(name, payload, { windowId: 'main' }) as Promise<any>;
    for (const name of ['__proto__', 'constructor', 'cursor']) {
      expect(await call('mcp-configure-tool', { tool: name })).toEqual({ success: false, error: `Unknown tool: ${name}` });
      expect(await call('mcp-remove-tool', { tool: name })).toEqual({ success: false, error: `Unknown tool: ${name}` });
    }
    expect(await call('mcp-remove-tool', { tool: 'gemini' })).toEqual({ success: true });
    expect(await call('mcp-configure-tool', { tool: 'gemini' })).toEqual({ success: true });
    const status = await call('mcp-get-status');
    expect(status.mcpCommand).toEqual(entry);
    expect(status.tools.map((t: any) => [t.tool, t.configured, t.configExists])).toEqual([
      ['claude', false, false],
      ['gemini', true, true],
      ['codex', false, false],
    ]);
  });

  it('writes only the command on an installed Windows system', () => {
    configureMcpSetup({ resourcesDir: path.join(root, 'resources') });
    try {
      expect(getMcpCommand('win32')).toEqual({ command: path.join(root, 'resources', 'mcp-server', 'quarn-rc-mcp.exe') });
      expect(getMcpCommand('linux')).toEqual({ command: 'node', args: [path.join(root, 'resources', 'mcp-server', 'quarn-rc-mcp.mjs')] });
    } finally {
      configureMcpSetup({ resourcesDir: null });
    }
  });
});
