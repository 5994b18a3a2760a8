// The built tool server, started by the MCP SDK's own client over stdio against a local API on a free port.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiServerPort, configureMcpSetup, getToolConfigs, mcpServerRoot, registerMcpSetupHandlers, setApiLog, setConnectionCallbacks, startApiServer, stopApiServer } from '../companion/index';
import { BridgeHandlers } from '../platform/index';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = path.join(repoRoot, 'mcp-server', 'quarn-rc-mcp.mjs');
const sent: string[] = [];
const clients: Client[] = [];
let tmp: string;

async function connect(command: string, args: string[], port: number): Promise<Client> {
  const client = new Client({ name: 'quarn-rc-test', version: '1.0.0' });
  await client.connect(new StdioClientTransport({ command, args, env: { PATH: process.env.PATH ?? '', QUARN_API_PORT: String(port) }, stderr: 'ignore' }));
  clients.push(client);
  return client;
}

const textOf = (reply: Awaited<ReturnType<Client['callTool']>>) => (reply.content as Array<{ text: string }>)[0].text;

async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quarn-mcp-server-'));
  const build = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-mcp-server.mjs')], { encoding: 'utf8' });
  expect(build.status, build.stderr).toBe(0);
  setApiLog(() => undefined);
  setConnectionCallbacks(
    () => ({ connected: true, serverName: 'Demo Realm', ncConnected: false }),
    async (text) => {
      sent.push(text);
      return true;
    },
    () => null,
    () => null,
  );
  await startApiServer({ port: 0 });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await stopApiServer();
  rmSync(tmp, { recursive: true, force: true });
});

describe('the MCP tool server', () => {
  it('lists its tools and answers the routes through the local API', async () => {
    const client = await connect(process.execPath, [bundle], apiServerPort()!);
    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name).sort()).toEqual(
      ['rc_chat_read', 'rc_chat_send', 'rc_chat_send_and_wait', 'rc_logs_list', 'rc_logs_read', 'rc_logs_search', 'rc_npc_create', 'rc_npc_list', 'rc_perf', 'rc_status'].sort(),
    );
    expect(JSON.parse(textOf(await client.callTool({ name: 'rc_status', arguments: {} })))).toMatchObject({ connected: true, serverName: 'Demo Realm' });
    const send = await client.callTool({ name: 'rc_chat_send', arguments: { message: 'hello from the tool' } });
    expect(send.isError).toBeFalsy();
    expect(sent).toEqual(['hello from the tool']);
    expect(JSON.parse(textOf(await client.callTool({ name: 'rc_perf', arguments: { action: 'enable' } })))).toMatchObject({ enabled: true });
    const report = JSON.parse(textOf(await client.callTool({ name: 'rc_perf', arguments: { action: 'report', seconds: 5 } })));
    expect(report).toMatchObject({ enabled: true, report: expect.anything() });
    await client.callTool({ name: 'rc_perf', arguments: { action: 'disable' } });
  });

  it('answers an API error with its text, and a client that is down with one line', async () => {
    const client = await connect(process.execPath, [bundle], apiServerPort()!);
    const empty = await client.callTool({ name: 'rc_chat_send', arguments: { message: '' } });
    expect(empty.isError).toBe(true);
    expect(textOf(empty)).not.toMatch(/^\{/);
    const port = await closedPort();
    const down = await (await connect(process.execPath, [bundle], port)).callTool({ name: 'rc_status', arguments: {} });
    expect(down.isError).toBe(true);
    expect(textOf(down)).toBe(`Quarn RC is not running (no local API on 127.0.0.1:${port})`);
  });

  it('starts from the Claude Code entry exactly as the set-up writes it', async () => {
    const home = mkdtempSync(path.join(tmp, 'home-'));
    configureMcpSetup({ log: () => undefined, resourcesDir: null });
    mcpServerRoot(repoRoot);
    const handlers = new BridgeHandlers();
    registerMcpSetupHandlers(handlers, getToolConfigs(home));
    expect(await handlers.invoke('mcp-configure-tool', { tool: 'claude' }, { windowId: 'main' })).toEqual({ success: true });
    const entry = JSON.parse(readFileSync(path.join(home, '.claude.json'), 'utf8')).mcpServers['quarn-rc'];
    expect(entry).toEqual({ command: 'node', args: [bundle] });
    const client = await connect(entry.command, entry.args, apiServerPort()!);
    expect((await client.listTools()).tools).toHaveLength(10);
  });
});
