/*
 * Checks over real loopback links that `listServers` tells a peer that is no list server from a
 * list server with nothing to list. `rawPeer` plays the first with fixed bytes or a bare close,
 * and the simulator plays the second. Each test registers its cleanups as it goes, and `afterEach`
 * runs them even when an assertion failed.
 */
import { createServer, type Server as NetServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { quietConsole, startSimulator } from '../../simulator';
import { ServerLister, type ServerAddress } from '../../protocol/index';
import { listServers } from './server-list';

/** A loopback peer that answers every link with the given bytes and then closes it. */
async function rawPeer(answer: Buffer | undefined): Promise<{ address: ServerAddress; close: () => Promise<void> }> {
  // Kept so that `close` can destroy them: a server's close callback waits until its open
  // connections have ended.
  const sockets = new Set<Socket>();
  const server: NetServer = createServer((socket) => {
    sockets.add(socket);
    // A socket error without a listener would be thrown and end the test run.
    socket.on('error', () => {});
    socket.once('data', () => (answer ? socket.end(answer) : socket.end()));
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    address: { host: '127.0.0.1', port },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const httpPage = Buffer.from('HTTP/1.1 502 Bad Gateway\r\nContent-Type: text/html\r\nContent-Length: 20\r\n\r\n<h1>Bad Gateway</h1>', 'latin1');
// A complete frame (two length bytes, then the body) whose body is no compressed packet of the game.
const garbageFrame = Buffer.concat([Buffer.from([0, 12]), Buffer.from('not a packet', 'latin1')]);

describe('the server-list request against a peer that is no list server', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // Last in, first out: the peer or simulator closes before the console is restored.
    while (cleanups.length) await cleanups.pop()!();
  });

  it.each([
    ['an HTTP error page', httpPage],
    ['a frame of garbage', garbageFrame],
    ['a link closed without a word', undefined],
  ])('answers %s as an error that names the address, never as an empty list', async (_name, answer) => {
    const restore = quietConsole();
    cleanups.push(async () => restore());
    const peer = await rawPeer(answer);
    cleanups.push(peer.close);
    const logged: string[] = [];
    const reply = await listServers({ account: 'demo', password: 'demo' }, ServerLister.getServers, peer.address, (line) => logged.push(line));
    expect(reply).toEqual({
      success: false,
      error: `The list server at 127.0.0.1:${peer.address.port} did not answer as a list server`,
    });
    // The success path logs "returning"; its absence shows that the failure was not first counted
    // as a list.
    expect(logged.join('\n')).not.toContain('returning');
  });

  it('still answers an empty list from a real list server as an empty list', async () => {
    const restore = quietConsole();
    cleanups.push(async () => restore());
    const sim = await startSimulator();
    cleanups.push(() => sim.close());
    sim.world.servers = [];
    const reply = await listServers({ account: 'demo', password: 'demo' }, ServerLister.getServers, sim.list, () => {});
    expect(reply).toEqual({ success: true, servers: [] });
  });
});
