import { randomBytes, timingSafeEqual } from 'node:crypto';
import net from 'node:net';

/** A request line is tiny; anything longer is not one of ours. */
const MAX_LINE_BYTES = 512;
/** A peer that connects and says nothing must not hold a socket open. */
const IDLE_LIMIT_MS = 5_000;

function readLine(socket: net.Socket, onLine: (line: string) => void): void {
  let buffered = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffered += chunk;
    const end = buffered.indexOf('\n');
    if (end >= 0) {
      socket.removeAllListeners('data');
      onLine(buffered.slice(0, end));
    } else if (buffered.length > MAX_LINE_BYTES) {
      socket.destroy();
    }
  });
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/**
 * The running instance's ear: a loopback socket on which a second launch asks it to come to the front.
 * Only a caller that read the token from the lock file (private to this user) is heard.
 */
export async function listenForFocusRequests(token: string, onFocus: () => void): Promise<net.Server> {
  const server = net.createServer((socket) => {
    socket.setTimeout(IDLE_LIMIT_MS, () => socket.destroy());
    socket.on('error', () => {});
    readLine(socket, (line) => {
      let request: { t?: unknown; token?: unknown } | undefined;
      try {
        request = JSON.parse(line) as typeof request;
      } catch {
        request = undefined;
      }
      if (request?.t !== 'focus' || typeof request.token !== 'string' || !sameToken(request.token, token)) {
        socket.destroy();
        return;
      }
      socket.end('ok\n');
      onFocus();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.unref(); // the lock alone never keeps the process alive
  return server;
}

/** How the running instance reacted: it answered, nothing listens there, or it listens but stays silent. */
export type FocusAnswer = 'answered' | 'refused' | 'silent';

export function requestFocus(port: number, token: string, waitMs: number): Promise<FocusAnswer> {
  return new Promise((resolve) => {
    let connected = false;
    let settled = false;
    const socket = net.connect({ host: '127.0.0.1', port });
    const finish = (answer: FocusAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => finish(connected ? 'silent' : 'refused'), waitMs);
    socket.on('connect', () => {
      connected = true;
      socket.write(`${JSON.stringify({ t: 'focus', token })}\n`);
    });
    readLine(socket, (line) => finish(line === 'ok' ? 'answered' : 'refused'));
    // A reset or close without "ok" means whoever holds that port is not our running instance.
    socket.on('error', () => finish('refused'));
    socket.on('close', () => finish('refused'));
  });
}
