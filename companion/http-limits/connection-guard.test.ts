/*
 * Runs the connection guard against real sockets on the loopback interface, because its caps and
 * deadlines show only in how connections open and close. Each test starts a server with its own
 * limits, opens raw connections that stay silent, stop midway or finish a request, then watches
 * which ones survive. Limits a test is not about are set to a minute so that they cannot fire
 * first. Sockets and servers are collected in shared lists and torn down after each test.
 */
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createGuardedServer, openConnections } from './connection-guard';

const servers: http.Server[] = [];
const sockets: net.Socket[] = [];

afterEach(async () => {
  // Sockets go first, since a server's close finishes only once its connections have ended.
  // Emptying the lists with splice also makes servers[0] the current test's server.
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

async function serve(limits: Parameters<typeof createGuardedServer>[1], handler: http.RequestListener = (_req, res) => res.end('ok')): Promise<number> {
  const server = createGuardedServer(handler, limits);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function open(port: number, send?: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      if (send !== undefined) socket.write(send);
      resolve(socket);
    });
    // This listener stays for good: the one below is removed after its first error, and an error
    // event without a listener would throw.
    socket.on('error', () => undefined);
    socket.once('error', reject);
    sockets.push(socket);
  });
}

const closed = (socket: net.Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

function get(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(`${res.statusCode} ${text}`));
    }).on('error', reject);
  });
}

describe('the connection guard', () => {
  it('keeps a flood of idle connections at the cap and still answers a new caller', async () => {
    const port = await serve({ perAddress: 8, total: 8, headersMs: 60_000, requestMs: 60_000 });
    const flood = await Promise.all(Array.from({ length: 40 }, () => open(port)));
    // Polled, because a client can see its connection open before the server has handled it.
    await expect.poll(() => openConnections(servers[0])).toBeLessThanOrEqual(8);
    expect(await get(port)).toBe('200 ok');
    await expect.poll(() => flood.filter((s) => !s.destroyed).length).toBeLessThanOrEqual(8);
  });

  it('refuses a new connection with 503 when every one held is in a request', async () => {
    const replies: http.ServerResponse[] = [];
    const port = await serve({ perAddress: 2, total: 2, headersMs: 60_000, requestMs: 60_000 }, (_req, res) => replies.push(res));
    for (let i = 0; i < 2; i++) await open(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    // Both requests must have reached the handler first; until then a connection counts as idle
    // and would be closed to make room instead of forcing the 503.
    while (replies.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await get(port)).toBe('503 ');
    for (const res of replies) res.end();
  });

  it.each([
    ['says nothing', undefined],
    ['stops inside the request line', 'GET /sta'],
    ['stops inside the headers', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ['idles after a reply', 'GET / HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('closes a connection that %s once the headers deadline passes', async (_name, send) => {
    const port = await serve({ perAddress: 8, total: 8, headersMs: 300, requestMs: 60_000 });
    const socket = await open(port, send);
    // Reading the reply lets the socket reach its end; with data left unread, the close event
    // might not come.
    socket.on('data', () => undefined);
    await closed(socket);
    expect(socket.destroyed).toBe(true);
  });

  it('cuts a body that comes too slowly', async () => {
    const port = await serve({ perAddress: 8, total: 8, headersMs: 60_000, requestMs: 500 }, (req, res) => {
      req.resume();
      req.on('end', () => res.end('done'));
    });
    // Promises 100 bytes and sends 2, so the body never completes. Node looks for overdue requests
    // once a second here, so the 408 can come somewhat after the 500 ms.
    const socket = await open(port, 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nab');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    await closed(socket);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});
