// The local HTTP API on the loopback interface for the MCP tool server. It answers only requests that name its
// loopback endpoint and that no browser page sent (no Origin, no Sec-Fetch-Site), and every route but the health
// check needs this launch's token as a bearer token: any other local program or user is refused.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CHALLENGE_PATTERN, healthProof, newApiToken, removeApiToken, sameSecret, writeApiToken } from '../api-secret/index';
import { getChatHistory, getConnectionStatus } from '../history/index';
import { createGuardedServer, type ConnectionLimits } from '../http-limits/index';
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

/** All its callers are on loopback: the cap per address is the cap in all. */
const API_CONNECTION_LIMITS: ConnectionLimits = { perAddress: 64, total: 64, headersMs: 10_000, requestMs: 30_000 };

let server: Server | undefined;
let listeningPort: number | null = null;
let token: string | undefined;
let tokenFolder: string | undefined;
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

function hasToken(req: IncomingMessage): boolean {
  const header = req.headers.authorization;
  return token !== undefined && typeof header === 'string' && header.startsWith('Bearer ') && sameSecret(header.slice('Bearer '.length), token);
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // A browser's request always carries one of these; the tool server's never does.
  if (req.headers.origin !== undefined || req.headers['sec-fetch-site'] !== undefined || !hostIsOurs(req)) {
    sendJson(res, 403, { error: 'Forbidden' });
    return;
  }
  const url = new URL(req.url ?? '/', 'http://api.invalid');
  if (req.method === 'GET' && url.pathname === '/health') {
    // The proof lets a caller tell this client from another program on the port before it sends the token.
    const challenge = url.searchParams.get('challenge');
    const proof = token !== undefined && challenge !== null && CHALLENGE_PATTERN.test(challenge) ? healthProof(token, challenge) : undefined;
    sendJson(res, 200, proof === undefined ? { ok: true } : { ok: true, proof });
    return;
  }
  if (!hasToken(req)) {
    sendJson(res, 401, { error: 'Unauthorized' });
    return;
  }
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

/**
 * Listens on 127.0.0.1 and writes this launch's token to "local-api-token" in the app-data folder; a port that is
 * taken, or any other failure to listen, is logged and start-up goes on (without a token file).
 */
export async function startApiServer(options: { port?: number; env?: NodeJS.ProcessEnv; appData?: string } = {}): Promise<void> {
  if (server) return;
  const port = options.port ?? portFromEnv(options.env ?? process.env) ?? API_PORT;
  // A request without Host gets the API's own refusal, not the server's 400.
  const created = createGuardedServer(
    (req, res) => {
      handle(req, res).catch((err: unknown) => {
        log(`[MCP-API] Error handling request: ${String(err)}`);
        sendJson(res, 500, { error: String(err) });
      });
    },
    API_CONNECTION_LIMITS,
    { requireHostHeader: false },
  );
  server = created;
  const launchToken = newApiToken();
  token = launchToken;
  tokenFolder = options.appData;
  if (tokenFolder !== undefined) {
    try {
      await writeApiToken(tokenFolder, launchToken);
    } catch (err) {
      log(`[MCP-API] Could not write the API token file: ${String(err)}`);
    }
  }
  const listened = await new Promise<boolean>((resolve) => {
    created.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') log(`[MCP-API] Port ${port} already in use, API server not started`);
      else log(`[MCP-API] Server error: ${String(err)}`);
      resolve(false);
    });
    created.listen(port, LOOPBACK, () => resolve(true));
  });
  if (!listened) {
    if (server === created) {
      server = undefined;
      listeningPort = null;
      token = undefined;
    }
    // Callers must not take another program on the port for this client.
    if (tokenFolder !== undefined) forgetToken(tokenFolder, launchToken);
    return;
  }
  listeningPort = (created.address() as AddressInfo).port;
  log(`[MCP-API] Server listening on http://${LOOPBACK}:${listeningPort}`);
}

function forgetToken(folder: string, launchToken: string): void {
  try {
    removeApiToken(folder, launchToken);
  } catch (err) {
    log(`[MCP-API] Could not remove the API token file: ${String(err)}`);
  }
}

export async function stopApiServer(): Promise<void> {
  const running = server;
  if (!running) return;
  // At once, before anything is awaited: the quit does not wait for the stop to end.
  if (tokenFolder !== undefined && token !== undefined) forgetToken(tokenFolder, token);
  server = undefined;
  listeningPort = null;
  token = undefined;
  await new Promise<void>((resolve) => {
    running.close(() => resolve());
    running.closeAllConnections();
  });
  await stopPatternWorkers();
  log('[MCP-API] Server stopped');
}

/** This launch's token (tests and the set-up's own checks); undefined while the API is down. */
export function apiToken(): string | undefined {
  return token;
}
