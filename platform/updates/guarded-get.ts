// GET over https (plain http only from this computer), following a few redirects under the same rule.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';

const LOCAL_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);
const MAX_REDIRECTS = 3;
export const UPDATE_TIMEOUT_MS = 30_000;

export interface GuardedGetOptions {
  /** Extra certificate authorities to trust (PEM), beside the system's. */
  ca?: string | string[];
  /** Fails once the connection has been idle this long. */
  idleTimeoutMs?: number;
}

/** Throws unless the address may be fetched: https anywhere, http only from the loopback host. */
export function checkUpdateUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Not a valid update address: ${JSON.stringify(text)}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return url;
  throw new Error(`Refusing to fetch ${url.href}: updates are fetched over https only`);
}

function requestOnce(url: URL, options: GuardedGetOptions, signal?: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const onResponse = (res: IncomingMessage) => resolve(res);
    const common = { signal, headers: { 'user-agent': 'quarn-rc-updater', accept: '*/*' } };
    const req = url.protocol === 'https:' ? https.get(url, { ...common, ca: options.ca }, onResponse) : http.get(url, common, onResponse);
    req.setTimeout(options.idleTimeoutMs ?? UPDATE_TIMEOUT_MS, () => req.destroy(new Error(`No answer from ${url.host} within ${(options.idleTimeoutMs ?? UPDATE_TIMEOUT_MS) / 1000} s`)));
    req.on('error', reject);
  });
}

/** The final response (status 200) of a GET; a redirect leads on at most three times, each target checked. */
export async function guardedGet(address: string, options: GuardedGetOptions = {}, signal?: AbortSignal): Promise<IncomingMessage> {
  let url = checkUpdateUrl(address);
  for (let redirects = 0; ; redirects++) {
    const res = await requestOnce(url, options, signal);
    const status = res.statusCode ?? 0;
    if (status >= 300 && status < 400 && res.headers.location) {
      res.resume();
      if (redirects >= MAX_REDIRECTS) throw new Error(`Too many redirects fetching ${address}`);
      url = checkUpdateUrl(new URL(res.headers.location, url).href);
      continue;
    }
    if (status !== 200) {
      res.resume();
      throw new Error(`Fetching ${url.href} failed: HTTP ${status}`);
    }
    return res;
  }
}

/** A whole small document as text; fails past `maxBytes` or after the time limit. */
export async function guardedGetText(address: string, maxBytes: number, options: GuardedGetOptions = {}): Promise<string> {
  const abort = new AbortController();
  const limit = options.idleTimeoutMs ?? UPDATE_TIMEOUT_MS;
  const timer = setTimeout(() => abort.abort(new Error(`Fetching ${address} took longer than ${limit / 1000} s`)), limit);
  try {
    const res = await guardedGet(address, options, abort.signal);
    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      res.destroy();
      throw new Error(`The document at ${address} is larger than ${maxBytes} bytes`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of res as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes) {
        res.destroy();
        throw new Error(`The document at ${address} is larger than ${maxBytes} bytes`);
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks).toString('utf8');
  } catch (err) {
    if (abort.signal.aborted && abort.signal.reason instanceof Error) throw abort.signal.reason;
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
