// The built tool server, started by the MCP SDK's own client over stdio against a local API on a free port.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { healthProof } from '../companion/api-secret/index';
import { apiServerPort, configureMcpSetup, getToolConfigs, mcpServerRoot, registerMcpSetupHandlers, setApiLog, setConnectionCallbacks, startApiServer, stopApiServer } from '../companion/index';
import { BridgeHandlers } from '../platform/index';
import { requestIdOf } from './stdin-guard';

/**
 * Builds the tool server bundle once, runs it as a child process for each client, and checks its
 * replies against an API living in this test process. Calls travel from the client over stdio to
 * the child, then over HTTP to that API or to a small server which a test puts in its place. The
 * set-up hook must finish first, since it makes the bundle, the app-data folder and the listening
 * API. The tests share that API and the list of sent chat lines, so their order matters; clients
 * and servers are collected as they open and closed at the end.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = path.join(repoRoot, 'mcp-server', 'quarn-rc-mcp.mjs');
/**
 * Filled by the chat callback in the set-up hook. The first test expects exactly one entry, so no
 * test placed before it may send a chat line.
 */
const sent: string[] = [];
const clients: Client[] = [];
const servers: http.Server[] = [];
let tmp: string;
let appData: string;

/**
 * Each call starts its own child, because the server reads its port, folder and call limit once at
 * start; other values need another process.
 */
async function connect(port: number, options: { folder?: string; env?: Record<string, string>; command?: string; args?: string[] } = {}): Promise<Client> {
  const client = new Client({ name: 'quarn-rc-test', version: '1.0.0' });
  // The caller's env is spread last, so it can override the three defaults. PATH is passed on so
  // that a bare command such as "node" can be found.
  const env = { PATH: process.env.PATH ?? '', QUARN_API_PORT: String(port), QUARN_APP_DATA: options.folder ?? appData, ...options.env };
  await client.connect(new StdioClientTransport({ command: options.command ?? process.execPath, args: options.args ?? [bundle], env, stderr: 'ignore' }));
  clients.push(client);
  return client;
}

/**
 * Reading the first item is enough, as the server puts its whole reply in a single text item.
 */
const textOf = (reply: Awaited<ReturnType<Client['callTool']>>) => (reply.content as Array<{ text: string }>)[0].text;

async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  // Waiting for the close leaves nothing listening on the port, so a connection to it is refused.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Another program on loopback that answers like the API would; it records the Authorization it is sent. */
async function impostor(answer: (req: http.IncomingMessage, res: http.ServerResponse) => void): Promise<{ port: number; seen: (string | undefined)[] }> {
  const seen: (string | undefined)[] = [];
  const server = http.createServer((req, res) => {
    // A request without the header is recorded as undefined, so the length of the list also counts
    // the requests.
    seen.push(req.headers.authorization);
    answer(req, res);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as net.AddressInfo).port, seen };
}

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quarn-mcp-server-'));
  appData = mkdtempSync(path.join(tmp, 'app-data-'));
  const build = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-mcp-server.mjs')], { encoding: 'utf8' });
  // The build's stderr is the assertion message, so a failed build shows its own output.
  expect(build.status, build.stderr).toBe(0);
  setApiLog(() => undefined);
  setConnectionCallbacks(
    () => ({ connected: true, serverName: 'Demo Realm', ncConnected: false }),
    async (text) => {
      sent.push(text);
      return true;
    },
    () => ({}),
    () => null,
  );
  // Port 0 lets the system pick a free one, read later through apiServerPort. The folder is the
  // one connect hands to the children, so both sides use the same token.
  await startApiServer({ port: 0, appData });
});
afterAll(async () => {
  // Clients close first: a server's close waits for its open connections, and the children hold
  // those.
  await Promise.all(clients.map((c) => c.close()));
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  await stopApiServer();
  rmSync(tmp, { recursive: true, force: true });
});

describe('the MCP tool server', () => {
  it('lists its tools and answers the routes through the local API with the token from the app-data folder', async () => {
    const client = await connect(apiServerPort()!);
    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name).sort()).toEqual(
      ['rc_chat_read', 'rc_chat_send', 'rc_chat_send_and_wait', 'rc_logs_list', 'rc_logs_read', 'rc_logs_search', 'rc_npc_create', 'rc_npc_list', 'rc_perf', 'rc_status'].sort(),
    );
    expect(JSON.parse(textOf(await client.callTool({ name: 'rc_status', arguments: {} })))).toMatchObject({ connected: true, serverName: 'Demo Realm' });
    const send = await client.callTool({ name: 'rc_chat_send', arguments: { message: 'hello from the tool' } });
    // A successful reply leaves isError out altogether, so the check is for falsy, not false.
    expect(send.isError).toBeFalsy();
    expect(sent).toEqual(['hello from the tool']);
    expect(JSON.parse(textOf(await client.callTool({ name: 'rc_perf', arguments: { action: 'enable' } })))).toMatchObject({ enabled: true });
    const report = JSON.parse(textOf(await client.callTool({ name: 'rc_perf', arguments: { action: 'report', seconds: 5 } })));
    expect(report).toMatchObject({ enabled: true, report: expect.anything() });
    // The recorder belongs to the shared API, so it is switched off again for the tests that
    // follow.
    await client.callTool({ name: 'rc_perf', arguments: { action: 'disable' } });
  });

  it('answers an API error with its text, and keeps log reads inside the logs folder', async () => {
    const client = await connect(apiServerPort()!);
    const empty = await client.callTool({ name: 'rc_chat_send', arguments: { message: '' } });
    expect(empty.isError).toBe(true);
    // The API's error text must be taken out of its JSON body, not passed on as raw JSON.
    expect(textOf(empty)).not.toMatch(/^\{/);
    // The last path starts with logs/ and then climbs out, so a check of the prefix alone would
    // let it through.
    for (const hostile of ['../../accounts/demo.txt', 'config/serveroptions.txt', 'logs/../accounts/demo.txt']) {
      const read = await client.callTool({ name: 'rc_logs_read', arguments: { path: hostile } });
      expect([read.isError, textOf(read)]).toEqual([true, 'path must be a file inside the logs/ folder']);
    }
  });

  it('says the client is not running when nothing answers, no token file exists, or another program holds the port', async () => {
    const port = await closedPort();
    const down = await (await connect(port)).callTool({ name: 'rc_status', arguments: {} });
    expect([down.isError, textOf(down)]).toEqual([true, `Quarn RC is not running (no local API on 127.0.0.1:${port})`]);

    const empty = mkdtempSync(path.join(tmp, 'no-token-'));
    // The API is up here, yet the reply names the folder: the token is read before any request is
    // made.
    const noToken = await (await connect(apiServerPort()!, { folder: empty })).callTool({ name: 'rc_status', arguments: {} });
    expect([noToken.isError, textOf(noToken)]).toEqual([true, `Quarn RC is not running (no local API token in ${empty})`]);

    const answers: [string, (req: http.IncomingMessage, res: http.ServerResponse) => void][] = [
      ['no proof', (_req, res) => res.end(JSON.stringify({ ok: true, connected: true }))],
      ['a made-up proof', (_req, res) => res.end(JSON.stringify({ ok: true, proof: 'x'.repeat(43) }))],
      ['a proof under another token', (req, res) => res.end(JSON.stringify({ ok: true, proof: healthProof('B'.repeat(43), new URL(req.url!, 'http://x').searchParams.get('challenge')!) }))],
      ['text that is no JSON', (_req, res) => res.end('hello')],
    ];
    for (const [name, answer] of answers) {
      const fake = await impostor(answer);
      const reply = await (await connect(fake.port)).callTool({ name: 'rc_chat_send', arguments: { message: 'to the impostor' } });
      expect([name, reply.isError, textOf(reply)]).toEqual([name, true, `Quarn RC is not running: the program answering on 127.0.0.1:${fake.port} is not its local API`]);
      // One request without a token means the call ended at the health check and the chat line
      // never left the child.
      expect(fake.seen).toEqual([undefined]);
    }
  });

  it('ends a call that the API does not answer within its time limit', async () => {
    const folder = mkdtempSync(path.join(tmp, 'slow-'));
    const token = 'S'.repeat(43);
    // The file ends in a newline, while the Bearer value expected below has none, so reading the
    // token has to trim it.
    writeFileSync(path.join(folder, 'local-api-token'), `${token}\n`, { mode: 0o600 });
    const slow = await impostor((req, res) => {
      const url = new URL(req.url!, 'http://x');
      // Passing the health check lets the call go on to /status, which then hangs until the limit.
      if (url.pathname === '/health') res.end(JSON.stringify({ ok: true, proof: healthProof(token, url.searchParams.get('challenge')!) }));
      // Anything else is never answered.
    });
    // 300 ms is reported as 300 / 1000 = 0.3 s. The health check keeps its own separate limit.
    const client = await connect(slow.port, { folder, env: { QUARN_MCP_CALL_LIMIT_MS: '300' } });
    const reply = await client.callTool({ name: 'rc_status', arguments: {} });
    expect([reply.isError, textOf(reply)]).toEqual([true, 'Quarn RC did not answer within 0.3 s']);
    expect(slow.seen).toEqual([undefined, `Bearer ${token}`]);
  });

  it('answers an input past its buffer with an error for that request and keeps serving', async () => {
    const client = await connect(apiServerPort()!);
    const huge = client.callTool({ name: 'rc_chat_send', arguments: { message: 'x'.repeat(12 * 1024 * 1024) } });
    // This is a protocol error, so the call rejects instead of resolving with isError set.
    await expect(huge).rejects.toThrow(/Request too large/);
    // The same client is used again, which shows that the child outlived the oversized line.
    expect(JSON.parse(textOf(await client.callTool({ name: 'rc_status', arguments: {} })))).toMatchObject({ connected: true });
    expect(sent).not.toContain(expect.stringMatching(/^x{1000}/));
    // The two arguments are the start and the end of a line: the id is found in the start (7), in
    // the end ('r-1') or in neither (null).
    expect([requestIdOf('{"jsonrpc":"2.0","id":7,"method":"x","params":{"a":"', '"}}'), requestIdOf('{"method":"x","params":{"a":"', '"},"jsonrpc":"2.0","id":"r-1"}'), requestIdOf('{"method":', 'zz')]).toEqual([
      7,
      'r-1',
      null,
    ]);
  });

  it('starts from the Claude Code entry exactly as the set-up writes it', async () => {
    const home = mkdtempSync(path.join(tmp, 'home-'));
    configureMcpSetup({ log: () => undefined, resourcesDir: null });
    mcpServerRoot(repoRoot);
    const handlers = new BridgeHandlers();
    // The temporary home keeps the set-up from writing to the real user's .claude.json.
    registerMcpSetupHandlers(handlers, getToolConfigs(home));
    expect(await handlers.invoke('mcp-configure-tool', { tool: 'claude' }, { windowId: 'main' })).toEqual({ success: true });
    const entry = JSON.parse(readFileSync(path.join(home, '.claude.json'), 'utf8')).mcpServers['quarn-rc'];
    expect(entry).toEqual({ command: 'node', args: [bundle] });
    // The entry's own command and arguments start the child, so a wrong bundle path would fail
    // here.
    const client = await connect(apiServerPort()!, { command: entry.command, args: entry.args });
    expect((await client.listTools()).tools).toHaveLength(10);
  });
});
