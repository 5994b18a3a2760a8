// The local HTTP API on the loopback interface for the MCP tool server. It has no credentials: it answers only
// requests that name its loopback endpoint and that no browser page sent (no Origin, no Sec-Fetch-Site).
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getChatHistory, getConnectionStatus } from '../history/index';
import { ApiError, sendJson } from './api-http';
import { chatQuery, chatSend, chatSendAndPoll } from './chat-routes';
import { logsList, logsRead, logsSearch } from './log-routes';
import { npcCreate, npcList } from './npc-routes';
import { perfControl, perfReport } from './perf-routes';
import { stopPatternWorkers } from './pattern-worker';

export const API_PORT = 14850;
const LOOPBACK = '127.0.0.1';

type Route = (req: IncomingMessage, res: ServerResponse, params: URLSearchParams) => unknown;

const ROUTES: Record<string, Route> = {
  'GET /status': (_req, res) => sendJson(res, 200, getConnectionStatus()),
  'GET /perf': (_req, res, params) => perfReport(params, res),
  'POST /perf/control': (req, res) => perfControl(req, res),
  'GET /chat': (_req, res, params) => sendJson(res, 200, getChatHistory(chatQuery(params))),
  'POST /chat/send': (req, res) => chatSend(req, res),
  'POST /chat/send-and-poll': (req, res) => chatSendAndPoll(req, res),
  'POST /logs/list': (req, res) => logsList(req, res),
  'POST /logs/read': (req, res) => logsRead(req, res),
  'POST /logs/search': (req, res) => logsSearch(req, res),
  'GET /npc/list': (_req, res) => npcList(res),
  'POST /npc/create': (req, res) => npcCreate(req, res),
};

let server: http.Server | undefined;
let listeningPort: number | null = null;
let log: (line: string) => void = (line) => console.log(line);

export function setApiLog(logger: (line: string) => void): void {
  log = logger;
}

export function apiServerPort(): number | null {
  return listeningPort;
}

function hostIsOurs(req: IncomingMessage): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  return host === `${LOOPBACK}:${listeningPort}` || host === `localhost:${listeningPort}`;
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // A browser's request always carries one of these; the tool server's never does.
  if (req.headers.origin !== undefined || req.headers['sec-fetch-site'] !== undefined || !hostIsOurs(req)) {
    sendJson(res, 403, { error: 'Forbidden' });
    return;
  }
  const url = new URL(req.url ?? '/', 'http://api.invalid');
  const route = ROUTES[`${req.method ?? 'GET'} ${url.pathname}`];
  if (!route || !(req.url ?? '').startsWith('/') || (req.url ?? '').startsWith('//')) {
    sendJson(res, 404, { error: 'Not found' });
    return;
  }
  try {
    await route(req, res, url.searchParams);
  } catch (err) {
    if (err instanceof ApiError) {
      sendJson(res, err.status, err.body);
      return;
    }
    log(`[MCP-API] Error handling request: ${String(err)}`);
    sendJson(res, 500, { error: String(err) });
  }
}

function portFromEnv(env: NodeJS.ProcessEnv): number | undefined {
  const value = env.QUARN_API_PORT;
  if (value === undefined || value === '') return undefined;
  const port = Number(value);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : undefined;
}

/** Listens on 127.0.0.1; a port that is taken, or any other failure to listen, is logged and start-up goes on. */
export function startApiServer(options: { port?: number; env?: NodeJS.ProcessEnv } = {}): Promise<void> {
  if (server) return Promise.resolve();
  const port = options.port ?? portFromEnv(options.env ?? process.env) ?? API_PORT;
  // A request without Host gets the API's own refusal, not the server's 400.
  const created = http.createServer({ requireHostHeader: false }, (req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`[MCP-API] Error handling request: ${String(err)}`);
      sendJson(res, 500, { error: String(err) });
    });
  });
  server = created;
  return new Promise((resolve) => {
    created.once('error', (err: NodeJS.ErrnoException) => {
      server = undefined;
      listeningPort = null;
      if (err.code === 'EADDRINUSE') log(`[MCP-API] Port ${port} already in use, API server not started`);
      else log(`[MCP-API] Server error: ${String(err)}`);
      resolve();
    });
    created.listen(port, LOOPBACK, () => {
      listeningPort = (created.address() as AddressInfo).port;
      log(`[MCP-API] Server listening on http://${LOOPBACK}:${listeningPort}`);
      resolve();
    });
  });
}

export async function stopApiServer(): Promise<void> {
  const running = server;
  if (!running) return;
  server = undefined;
  listeningPort = null;
  await new Promise<void>((resolve) => {
    running.close(() => resolve());
    running.closeAllConnections();
  });
  await stopPatternWorkers();
  log('[MCP-API] Server stopped');
}
