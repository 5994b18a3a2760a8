// The MCP tool server that AI coding tools start over stdio. Every tool is one call to the client's local
// HTTP API on 127.0.0.1, answered as the route's JSON text; it works only while the client runs.
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { z } from 'zod';

const DEFAULT_API_PORT = 14850;
const port = (() => {
  const n = Number(process.env.QUARN_API_PORT);
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : DEFAULT_API_PORT;
})();
const base = `http://127.0.0.1:${port}`;

type ToolReply = { content: Array<{ type: 'text'; text: string }>; isError?: boolean };
const text = (body: string, isError = false): ToolReply => ({ content: [{ type: 'text', text: body }], ...(isError ? { isError } : {}) });

/** Drops absent fields, so the API applies its own defaults. */
function defined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

async function callApi(method: 'GET' | 'POST', route: string, body?: Record<string, unknown>): Promise<ToolReply> {
  let res: Response;
  try {
    res = await fetch(`${base}${route}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(defined(body)) : undefined,
    });
  } catch {
    return text(`Quarn RC is not running (no local API on 127.0.0.1:${port})`, true);
  }
  const answer = await res.text();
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
        waitSeconds: z.number().optional().describe('Longest wait in seconds (default 10)'),
        channel: z.string().optional(),
        matchPattern: z.string().optional().describe('Only replies matching this regular expression'),
      },
    },
    (args) => callApi('POST', '/chat/send-and-poll', args),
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

await createServer().connect(new StdioServerTransport());
