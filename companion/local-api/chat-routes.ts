import type { IncomingMessage, ServerResponse } from 'node:http';
import { getChatHistory, getConnectionStatus, getCurrentMessageId, sendChatMessage, type ChatHistoryEntry, type ChatHistoryQuery } from '../history/index';
import { ApiError, readJson, sendJson, textOf, wholeNumber } from './api-http';
import { matchLines } from './pattern-worker';

const POLL_MS = 100;

/** A pattern compiled before anything is sent: a caller's retry after an error must not send the line twice. */
export function compilePattern(source: string): RegExp {
  try {
    return new RegExp(source, 'i');
  } catch (err) {
    throw new ApiError(400, { error: `Invalid regex: ${String(err)}` });
  }
}

function requireMessage(body: Record<string, unknown>): string {
  const message = textOf(body.message);
  if (!message) throw new ApiError(400, { error: 'Message required' });
  if (!getConnectionStatus().connected) throw new ApiError(503, { error: 'Not connected to server' });
  return message;
}

export function chatQuery(params: URLSearchParams): ChatHistoryQuery {
  const query: ChatHistoryQuery = {};
  const channel = params.get('channel');
  if (channel) query.channel = channel;
  const limit = params.get('limit');
  query.limit = limit === null || limit === '' ? 50 : wholeNumber(limit);
  // A number that is not one matches nothing: NaN compares false with every id.
  for (const key of ['sinceId', 'beforeId'] as const) {
    const value = params.get(key);
    if (value !== null && value !== '') query[key] = wholeNumber(value);
  }
  const since = Number(params.get('since') ?? '');
  if (params.get('since') && Number.isFinite(since)) query.sinceTimestamp = since;
  return query;
}

export async function chatSend(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const message = requireMessage(await readJson(req));
  const sent = await sendChatMessage(message);
  sendJson(res, sent ? 200 : 500, { success: sent, messageId: getCurrentMessageId() });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function chatSendAndPoll(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  const message = requireMessage(body);
  const waitMessages = body.waitMessages === undefined ? 1 : Number(body.waitMessages);
  const waitSeconds = body.waitSeconds === undefined ? 10 : Number(body.waitSeconds);
  const channel = textOf(body.channel);
  const source = textOf(body.matchPattern);
  const pattern = source ? compilePattern(source) : undefined;
  let gone = false;
  res.on('close', () => (gone = true));
  const startId = getCurrentMessageId();
  const startTime = Date.now();
  if (!(await sendChatMessage(message))) throw new ApiError(500, { error: 'Failed to send message' });
  let responses: ChatHistoryEntry[] = [];
  while (!gone && Date.now() - startTime < waitSeconds * 1000) {
    let found = getChatHistory({ channel, sinceId: startId }).messages.filter((e) => e.timestamp.getTime() > startTime);
    if (pattern && found.length > 0) {
      const matched = await matchLines(pattern, found.map((e) => e.message));
      found = found.filter((_, i) => matched[i]);
    }
    responses = found;
    if (responses.length >= waitMessages) break;
    await sleep(POLL_MS);
  }
  if (gone) return;
  sendJson(res, 200, { success: true, sentMessageId: startId + 1, responses, responseCount: responses.length, timedOut: responses.length < waitMessages });
}
