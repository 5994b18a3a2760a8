/*
 * Checks the length-prefixed framing in two layers: first the encoder and decoder on byte arrays
 * in memory, then a link over real loopback TCP sockets. The socket tests start a server on a free
 * port, connect to it, and judge the link by what its inbound stream emits or by the raw bytes the
 * server receives. Servers and filler sockets register their teardown in one shared list, which
 * runs after each test even when an assertion fails midway. The connect timeout needs a peer that
 * never accepts, so that listener lives in a child process with a blocked event loop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { once } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeFrame, FrameDecoder } from './framing';
import { ObservableConnection } from './observable-connection';
import { setPerfEnabled, takeWindow } from '../metrics';

describe('FrameDecoder', () => {
  // Feeds the chunks to one decoder in order, so a frame cut by a chunk edge carries over to the
  // next push. Each payload is copied to a plain array inside the callback, and the bytes left
  // over at the end are returned as `pending`.
  const frames = (chunks: number[][]) => {
    const decoder = new FrameDecoder();
    const out: number[][] = [];
    for (const chunk of chunks) decoder.push(Buffer.from(chunk), (p) => out.push([...p]));
    return { out, pending: decoder.pending };
  };

  // `pending` counts the length bytes as well as the payload: in the partial third frame, 0, 3, 1
  // is a complete length and one of three payload bytes, so 3 bytes stay held. A lone first length
  // byte counts as 1.
  it.each([
    { name: 'one frame', chunks: [[0, 2, 7, 8]], out: [[7, 8]], pending: 0 },
    { name: 'a frame split byte by byte', chunks: [[0], [3], [1], [2], [3]], out: [[1, 2, 3]], pending: 0 },
    { name: 'a length split from its payload', chunks: [[0, 1], [9, 0]], out: [[9]], pending: 1 },
    { name: 'two frames and a partial third', chunks: [[0, 1, 5, 0, 2, 6, 7, 0, 3, 1]], out: [[5], [6, 7]], pending: 3 },
    { name: 'a partial frame completed by a merged chunk', chunks: [[0, 2, 1], [2, 0, 1, 3]], out: [[1, 2], [3]], pending: 0 },
    { name: 'zero-length frames, skipped', chunks: [[0, 0, 0, 1, 4, 0], [0]], out: [[4]], pending: 0 },
  ])('emits $name', ({ chunks, out, pending }) => {
    expect(frames(chunks)).toEqual({ out, pending });
  });

  it('frames the same bytes alike however they are cut into chunks', () => {
    const payloads = [[1, 2, 3], [], Array.from({ length: 300 }, (_, i) => i & 0xff), [9]];
    const stream = Buffer.concat(payloads.map((p) => encodeFrame(Uint8Array.from(p))));
    // The stream is 312 bytes: payloads of 3, 0, 300 and 1 plus four 2-byte lengths. Cuts of 1 to
    // 10 bytes split lengths and small payloads at many places; after that the step of 37 gives
    // 47, 84 and so on up to 306.
    for (let cut = 1; cut <= stream.length; cut += cut < 10 ? 1 : 37) {
      const chunks: number[][] = [];
      for (let i = 0; i < stream.length; i += cut) chunks.push([...stream.subarray(i, i + cut)]);
      expect(frames(chunks), `cut ${cut}`).toEqual({ out: payloads.filter((p) => p.length > 0), pending: 0 });
    }
  });

  it('reads the length high byte first: 0x01 0x02 announces 258 bytes', () => {
    const payload = Array.from({ length: 258 }, (_, i) => i & 0xff);
    // 1 * 256 + 2 = 258. The first chunk brings the length and 100 payload bytes, the second the
    // other 158.
    const { out } = frames([[1, 2, ...payload.slice(0, 100)], payload.slice(100)]);
    expect(out).toEqual([payload]);
  });

  it('frames 65535 bytes behind 0xFF 0xFF and refuses one byte more, naming the size', () => {
    const frame = encodeFrame(new Uint8Array(65535));
    // The two length bytes can hold at most 65535, so the largest frame is 65535 + 2 = 65537
    // bytes.
    expect([frame[0], frame[1], frame.length]).toEqual([0xff, 0xff, 65537]);
    expect(() => encodeFrame(new Uint8Array(65536))).toThrow(/65536 bytes/);
  });
});

describe('ObservableConnection', () => {
  const cleanups: Array<() => void> = [];
  afterEach(() => {
    // Runs the teardown newest first and empties the list, so nothing is carried into the next
    // test.
    while (cleanups.length > 0) cleanups.pop()!();
    vi.restoreAllMocks();
  });

  async function listen(onSocket: (socket: Socket) => void): Promise<{ server: Server; port: number }> {
    const server = createServer(onSocket);
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    cleanups.push(() => server.close());
    return { server, port: (server.address() as { port: number }).port };
  }

  function quiet() {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  }

  it('delivers frames split over chunks and merged into one, in order', async () => {
    quiet();
    const { port } = await listen(async (socket) => {
      const wire = Buffer.concat([encodeFrame(Buffer.from('first')), encodeFrame(Buffer.alloc(0)), encodeFrame(Buffer.from('second')), encodeFrame(Buffer.from('third'))]);
      // The frames take 7, 2, 8 and 7 bytes. The cut at 3 falls after the first payload byte of
      // `first`; the cut at 10 falls between the two length bytes of `second`. The pauses give the
      // pieces time to arrive as separate chunks.
      socket.write(wire.subarray(0, 3));
      await new Promise((r) => setTimeout(r, 20));
      socket.write(wire.subarray(3, 10));
      await new Promise((r) => setTimeout(r, 20));
      socket.end(wire.subarray(10));
    });
    const link = await ObservableConnection.connect({ host: '127.0.0.1', port }, 5000, 'rc');
    const received: string[] = [];
    const done = new Promise<string>((resolve, reject) =>
      link.inbound$.subscribe({ next: (p) => received.push(p.toString()), complete: () => resolve('complete'), error: reject }),
    );
    expect(await done).toBe('complete');
    expect(received).toEqual(['first', 'second', 'third']);
  });

  it('writes each payload as one frame, and a server can wrap its accepted socket the same way', async () => {
    quiet();
    const serverSide: string[] = [];
    const { port } = await listen((socket) => {
      const peer = ObservableConnection.fromSocket(socket, 'sim');
      peer.inbound$.subscribe((payload) => {
        serverSide.push(payload.toString('latin1'));
        peer.send(Buffer.from(`echo ${payload.length}`));
      });
    });
    const link = await ObservableConnection.connect({ host: '127.0.0.1', port });
    const replies: string[] = [];
    const replied = new Promise<void>((resolve) =>
      link.inbound$.subscribe((p) => {
        replies.push(p.toString());
        if (replies.length === 3) resolve();
      }),
    );
    link.send(Buffer.from('hello'));
    // The largest payload a frame can carry, sent between two short ones to show that its
    // neighbours keep their order and boundaries.
    link.send(Buffer.alloc(65535, 0x41));
    link.send(Buffer.from('bye'));
    await replied;
    expect(serverSide.map((s) => s.length)).toEqual([5, 65535, 3]);
    expect(replies).toEqual(['echo 5', 'echo 65535', 'echo 3']);
    link.close();
  });

  it('records its chunk timer, byte counters and pending gauge under its label', async () => {
    quiet();
    const { port } = await listen((socket) => {
      // One write of 8 bytes: a whole 5-byte frame, then a length announcing 9 bytes with just one
      // of them. Those last 3 bytes never become a frame and are what the pending gauge must still
      // show at the end.
      socket.write(Buffer.concat([encodeFrame(Buffer.from('abc')), Buffer.from([0, 9, 1])]));
      socket.on('data', () => socket.end());
    });
    setPerfEnabled(true);
    try {
      const link = await ObservableConnection.connect({ host: '127.0.0.1', port }, 5000, 'rc');
      await new Promise<void>((resolve) => link.inbound$.subscribe(() => resolve()));
      link.send(Buffer.from('hi'));
      // Sending `hi` makes the server end its side, so waiting for completion ensures that both
      // directions are counted before the window is taken. The stream has to complete even though
      // a partial frame is still held.
      await new Promise<void>((resolve) => link.inbound$.subscribe({ complete: resolve }));
      const window = takeWindow();
      expect(window.counters['rc.rx.bytes']).toEqual({ n: 1, sum: 8 });
      expect(window.counters['rc.tx.bytes']).toEqual({ n: 1, sum: 4 });
      expect(window.gauges['rc.rx.pending']).toEqual({ max: 3, last: 3 });
      expect(window.timers['net.rc.chunk']).toMatchObject({ n: 1, size: 8 });
    } finally {
      // Recording is switched off even when an assertion throws, or it would stay on for the tests
      // that follow.
      setPerfEnabled(false);
    }
  });

  it('refuses a payload over 65535 bytes, naming its size, and writes nothing', async () => {
    quiet();
    const got: Buffer[] = [];
    const { port } = await listen((socket) => socket.on('data', (chunk) => got.push(chunk)));
    const link = await ObservableConnection.connect({ host: '127.0.0.1', port });
    expect(() => link.send(new Uint8Array(70000))).toThrow(/70000 bytes/);
    link.send(Buffer.from('ok'));
    await new Promise((r) => setTimeout(r, 50));
    // An exact match with the `ok` frame proves that the refused payload left not even its length
    // bytes on the wire, where they would have shifted every later frame.
    expect(Buffer.concat(got)).toEqual(encodeFrame(Buffer.from('ok')));
    expect(link.isConnected()).toBe(true);
    link.close();
  });

  it('completes the inbound stream when the peer closes, and closing a destroyed link does nothing', async () => {
    quiet();
    const { port } = await listen((socket) => socket.end());
    const link = await ObservableConnection.connect({ host: '127.0.0.1', port });
    const outcome = await new Promise<string>((resolve) => link.inbound$.subscribe({ complete: () => resolve('complete'), error: () => resolve('error') }));
    expect(outcome).toBe('complete');
    expect(link.isConnected()).toBe(false);
    link.socket.destroy();
    expect(() => link.close()).not.toThrow();
  });

  it('fails with the socket error when the connection is refused', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { server, port } = await listen(() => {});
    // Closing the server first leaves a port that was just valid but has no listener, so the
    // connect is refused at once.
    await new Promise((r) => server.close(r));
    await expect(ObservableConnection.connect({ host: '127.0.0.1', port })).rejects.toThrow(/ECONNREFUSED/);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('[CONNECTION] Connection error: '))).toBe(true);
  });

  describe('against a server that never answers', () => {
    let child: ChildProcess | undefined;
    afterEach(() => {
      child?.kill('SIGKILL');
      child = undefined;
    });

    // A listener whose process never accepts: once its small backlog is full, further connects hang.
    async function stalledPort(): Promise<number> {
      // The port is written out before `Atomics.wait` blocks the child's main thread, since
      // nothing more can run there for up to 60 seconds. Blocking in this process instead would
      // stop the test itself.
      const script = `
        const net = require('node:net');
        const server = net.createServer();
        server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
          process.stdout.write(server.address().port + '\\n', () => {
            Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
          });
        });`;
      child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
      const [line] = (await once(child.stdout!, 'data')) as [Buffer];
      const port = Number(line.toString().trim());
      // Four connects exceed the backlog of 1. The empty error handlers are needed because a
      // filler may fail when the child is killed, and an unhandled `error` event would throw.
      for (let i = 0; i < 4; i++) {
        const filler = createConnection({ port, host: '127.0.0.1' });
        filler.on('error', () => {});
        cleanups.push(() => filler.destroy());
      }
      await new Promise((r) => setTimeout(r, 100));
      return port;
    }

    it('fails after the default 5000 ms limit and leaves no socket open', async () => {
      const port = await stalledPort();
      const opened: Socket[] = [];
      const net = await import('node:net');
      const real = net.Socket.prototype.connect;
      // Installed after the fillers have connected, so `opened` records just the sockets of the
      // attempt under test. It has to be a `function`, as the socket arrives as `this`.
      vi.spyOn(net.Socket.prototype, 'connect').mockImplementation(function (this: Socket, ...args: unknown[]) {
        opened.push(this);
        return (real as (...a: unknown[]) => Socket).apply(this, args);
      });
      await expect(ObservableConnection.connect({ host: '127.0.0.1', port })).rejects.toThrow('Connection timeout after 5000ms');
      // `every` is true for an empty list, so this line makes sure that a socket was recorded at
      // all.
      expect(opened.length).toBeGreaterThan(0);
      // The test gets 15 seconds because the connect limit alone uses up 5, the default time
      // Vitest allows a test.
      expect(opened.every((socket) => socket.destroyed)).toBe(true);
    }, 15_000);
  });
});
