// The MCP tool server that AI coding tools start over stdio. Every tool is one call to the client's local
// HTTP API on 127.0.0.1, answered as the route's JSON text; it works only while the client runs. The API wants
// this launch's token from the app-data folder, and the token goes only to a server that first proves, at the
// health check, that it holds the same token: another program on the port is told apart from the client.
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { z } from 'zod';
import { healthProof, newChallenge, readApiToken, sameSecret } from '../companion/api-secret/index';
import { getAppPaths } from '../platform/paths/index';
import { guardStdin } from './stdin-guard';

const DEFAULT_API_PORT = 14850;
const port = (() => {
  const n = Number(process.env.QUARN_API_PORT);
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : DEFAULT_API_PORT;
})();
const base = `http://127.0.0.1:${port}`;
// QUARN_APP_DATA, when the set-up wrote it into the AI tool's entry, names a folder other than the default.
const appData = getAppPaths({ env: process.env }).appData;

/** A call's time limit (QUARN_MCP_CALL_LIMIT_MS replaces it, for tests); a send-and-wait gets its wait on top. */
const CALL_LIMIT_MS = (() => {
  const n = Number(process.env.QUARN_MCP_CALL_LIMIT_MS);
  return Number.isInteger(n) && n > 0 ? n : 30_000;
})();
const HEALTH_LIMIT_MS = 5_000;
/** The longest wait a send-and-wait may ask for, within the AI tools' own request limits. */
const MAX_WAIT_SECONDS = 50;

type ToolReply = { content: Array<{ type: 'text'; text: string }>; isError?: boolean };
const text = (body: string, isError = false): ToolReply => ({ content: [{ type: 'text', text: body }], ...(isError ? { isError } : {}) });

/** Drops absent fields, so the API applies its own defaults. */
function defined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

const notRunning = () => text(`Quarn RC is not running (no local API on 127.0.0.1:${port})`, true);

/** This launch's token, once the server on the port has shown that it holds it; otherwise the reply to give. */
async function provenToken(): Promise<string | ToolReply> {
  const token = readApiToken(appData);
  if (!token) return text(`Quarn RC is not running (no local API token in ${appData})`, true);
  const challenge = newChallenge();
  let answer: unknown;
  try {
    const res = await fetch(`${base}/health?challenge=${challenge}`, { signal: AbortSignal.timeout(HEALTH_LIMIT_MS) });
    answer = await res.json().catch(() => undefined);
  } catch {
    return notRunning();
  }
  const proof = typeof answer === 'object' && answer !== null ? (answer as { proof?: unknown }).proof : undefined;
  if (typeof proof !== 'string' || !sameSecret(proof, healthProof(token, challenge))) {
    return text(`Quarn RC is not running: the program answering on 127.0.0.1:${port} is not its local API`, true);
  }
  return token;
}

async function callApi(method: 'GET' | 'POST', route: string, body?: Record<string, unknown>, limitMs = CALL_LIMIT_MS): Promise<ToolReply> {
  const token = await provenToken();
  if (typeof token !== 'string') return token;
  let res: Response;
  let answer: string;
  try {
    res = await fetch(`${base}${route}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(defined(body)) : undefined,
      signal: AbortSignal.timeout(limitMs),
    });
    answer = await res.text();
  } catch (err) {
    if (err instanceof Error && err.name === 'TimeoutError') return text(`Quarn RC did not answer within ${limitMs / 1000} s`, true);
    return notRunning();
  }
  if (res.ok) return text(answer);
  try {
    const error = (JSON.parse(answer) as { error?: unknown }).error;
    if (typeof error === 'string') return text(error, true);
  } catch {}
  return text(answer || `HTTP ${res.status}`, true);
}

function query(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value !== undefined) search.set(key, String(value));
  const q = search.toString();
  return q ? `?${q}` : '';
}

export function createServer(): McpServer {
  const server = new McpServer({ name: 'quarn-rc', version: '1.0.0' });
  server.registerTool('rc_status', { description: 'Connection status of the running Quarn RC client: server, RC and NPC-Server.' }, () => callApi('GET', '/status'));
  server.registerTool(
    'rc_chat_read',
    {
      description: 'Read the RC chat history, newest last.',
      inputSchema: {
        channel: z.string().optional().describe('Only this channel'),
        limit: z.number().int().optional().describe('At most this many entries (default 50)'),
        sinceId: z.number().int().optional().describe('Only entries after this id'),
        beforeId: z.number().int().optional().describe('Only entries before this id'),
        since: z.number().optional().describe('Only entries after this time (ms since the epoch)'),
      },
    },
    (args) => callApi('GET', `/chat${query(args)}`),
  );
  server.registerTool(
    'rc_chat_send',
    { description: 'Send one line to the RC chat.', inputSchema: { message: z.string().describe('The chat line') } },
    (args) => callApi('POST', '/chat/send', args),
  );
  server.registerTool(
    'rc_chat_send_and_wait',
    {
      description: 'Send one line to the RC chat and wait for the replies that follow it.',
      inputSchema: {
        message: z.string(),
        waitMessages: z.number().int().optional().describe('Replies to wait for (default 1)'),
        waitSeconds: z.number().min(0).max(MAX_WAIT_SECONDS).optional().describe(`Longest wait in seconds (default 10, at most ${MAX_WAIT_SECONDS})`),
        channel: z.string().optional(),
        matchPattern: z.string().optional().describe('Only replies matching this regular expression'),
      },
    },
    (args) => callApi('POST', '/chat/send-and-poll', args, CALL_LIMIT_MS + (args.waitSeconds ?? 10) * 1000),
  );
  server.registerTool(
    'rc_perf',
    {
      description: 'The performance recorder: "report" gives the live report; "enable", "disable", "mark", "start" and "stop" control it.',
      inputSchema: {
        action: z.enum(['report', 'enable', 'disable', 'mark', 'start', 'stop']),
        seconds: z.number().int().optional().describe('report: the last this many seconds'),
        top: z.number().int().optional().describe('report: rows per table'),
        label: z.string().optional().describe('mark: its label'),
        frames: z.boolean().optional().describe('start: record packet frames too'),
        cpuProfile: z.boolean().optional().describe('start: record a CPU profile too'),
      },
    },
    ({ action, seconds, top, ...rest }) =>
      action === 'report' ? callApi('GET', `/perf${query({ seconds, top })}`) : callApi('POST', '/perf/control', { action, ...rest }),
  );
  server.registerTool('rc_npc_list', { description: 'The NPCs of the NPC-Server.' }, () => callApi('GET', '/npc/list'));
  server.registerTool(
    'rc_npc_create',
    {
      description: 'Create an NPC on the NPC-Server.',
      inputSchema: {
        name: z.string(),
        level: z.string(),
        x: z.number().optional(),
        y: z.number().optional(),
        type: z.string().optional().describe('Default OBJECT'),
        scripter: z.string().optional(),
      },
    },
    (args) => callApi('POST', '/npc/create', args),
  );
  server.registerTool(
    'rc_logs_list',
    {
      description: "List the server's log files.",
      inputSchema: { folder: z.string().optional(), since_hours: z.number().optional().describe('Changed within this many hours (default 72)') },
    },
    (args) => callApi('POST', '/logs/list', args),
  );
  server.registerTool(
    'rc_logs_read',
    {
      description: "Read one of the server's log files within a byte budget.",
      inputSchema: {
        path: z.string(),
        max_bytes: z.number().int().optional(),
        tail_lines: z.number().int().optional(),
        head_lines: z.number().int().optional(),
        match_pattern: z.string().optional(),
      },
    },
    (args) => callApi('POST', '/logs/read', args),
  );
  server.registerTool(
    'rc_logs_search',
    {
      description: "Search the server's recent log files for a regular expression.",
      inputSchema: {
        pattern: z.string(),
        folder: z.string().optional(),
        since_hours: z.number().optional(),
        max_files: z.number().int().optional(),
        max_matches_per_file: z.number().int().optional(),
        context_lines: z.number().int().optional(),
        max_total_bytes: z.number().int().optional(),
      },
    },
    (args) => callApi('POST', '/logs/search', args),
  );
  return server;
}

// Whole lines only, and an error reply for one past the limit, in place of the SDK closing on it.
const reply = (line: string) => process.stdout.write(line);
await createServer().connect(new StdioServerTransport(guardStdin(process.stdin, reply), process.stdout));
