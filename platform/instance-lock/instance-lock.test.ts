/*
 * Exercises the instance lock with real files, loopback sockets and child processes. The first
 * group runs the holder in a separate process and follows it through the words it prints; the
 * second plays both launches inside one process or plants a lock file by hand. Tests share the
 * temporary folder in dir, which is new for each of them, and the helpers record locks and
 * children in held and children so that cleanup also happens after a failed expectation.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, INSTANCE_LOCK_FILE, type InstanceLock } from './index';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'lock-holder.fixture.ts');

let dir = '';
const held: InstanceLock[] = [];
const children: ChildProcess[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qrc-lock-'));
});
afterEach(async () => {
  // Both fields are null only while the child is still running; one ended by a signal keeps a null
  // exitCode. Taking the entries out with splice leaves the shared array empty for the next test.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  // A lock that the test already released may still be listed here; release() returns at once for
  // it.
  for (const lock of held.splice(0)) await lock.release();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default is evaluated at call time, so it picks up the folder that beforeEach made for the
 * current test.
 */
async function acquireOrFail(appData = dir) {
  const result = await acquireInstanceLock({ appData, answerWaitMs: 2_000 });
  if (!result.acquired) throw new Error('expected to acquire the lock');
  held.push(result.lock);
  return result.lock;
}

/** Starts the lock holder in its own process; resolves once it holds the lock. */
async function startHolder(): Promise<{ child: ChildProcess; nextLine: () => Promise<string> }> {
  // Stdin is a pipe so that a test can end it to request a clean exit; stdout carries the holder's
  // words, and its errors show up in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', fixture, dir], { stdio: ['pipe', 'pipe', 'inherit'] });
  children.push(child);
  // Lines that arrive before anyone asks wait in queue, and requests made before a line arrives
  // wait in waiting. At most one of the two is non-empty, so lines are handed out in order.
  const queue: string[] = [];
  const waiting: Array<(line: string) => void> = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const take = waiting.shift();
    if (take) take(line);
    else queue.push(line);
  });
  const nextLine = () => new Promise<string>((resolve) => {
    const line = queue.shift();
    if (line !== undefined) resolve(line);
    else waiting.push(resolve);
  });
  // The fixture subscribes to focus requests before printing this word, so its listener is in
  // place once startHolder resolves.
  expect(await nextLine()).toBe('acquired');
  return { child, nextLine };
}

/** A pid that surely belongs to no process: one of a child that has already exited. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

/** A loopback port on which nothing listens any more. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('single-instance lock across processes', () => {
  it('a second launch sees the first, which is asked to focus; after a crash the lock is taken over', async () => {
    const holder = await startHolder();
    const lockText = await readFile(path.join(dir, INSTANCE_LOCK_FILE), 'utf8');
    expect(JSON.parse(lockText).pid).toBe(holder.child.pid);

    const second = await acquireInstanceLock({ appData: dir });
    expect(second).toEqual({ acquired: false, runningPid: holder.child.pid, focused: true });
    expect(await holder.nextLine()).toBe('focus');

    holder.child.kill('SIGKILL');
    // SIGKILL runs no exit handler, so the lock file stays behind. Waiting for the exit matters:
    // while the pid is still alive, the takeover would not go through the dead-process check.
    await new Promise((resolve) => holder.child.once('exit', resolve));
    const lock = await acquireOrFail();
    expect(JSON.parse(await readFile(lock.path, 'utf8')).pid).toBe(process.pid);
  });

  it('a clean exit removes the lock', async () => {
    const holder = await startHolder();
    // The fixture releases its lock and exits when its stdin ends.
    holder.child.stdin!.end();
    await new Promise((resolve) => holder.child.once('exit', resolve));
    expect(existsSync(path.join(dir, INSTANCE_LOCK_FILE))).toBe(false);
  });
});

describe('single-instance lock in one process', () => {
  it('delivers a focus signal to every listener until it is released', async () => {
    const lock = await acquireOrFail();
    const calls: string[] = [];
    lock.onSecondInstance(() => calls.push('a'));
    const off = lock.onSecondInstance(() => calls.push('b'));
    // The recorded pid is our own, so the liveness check is skipped and the request goes to this
    // process's own server. Listeners run in the same turn that sends "ok", so calls is already
    // filled when the result arrives.
    expect(await acquireInstanceLock({ appData: dir })).toMatchObject({ acquired: false, focused: true });
    off();
    expect(await acquireInstanceLock({ appData: dir })).toMatchObject({ acquired: false, focused: true });
    expect(calls).toEqual(['a', 'b', 'a']);

    await lock.release();
    expect(existsSync(lock.path)).toBe(false);
    await acquireOrFail();
    expect((await readdir(dir)).sort()).toEqual([INSTANCE_LOCK_FILE]); // no staging or stale files left behind
  });

  it('keeps a focus request that came before anyone listened for the first listener', async () => {
    const lock = await acquireOrFail();
    expect(await acquireInstanceLock({ appData: dir })).toMatchObject({ acquired: false, focused: true });
    expect(await acquireInstanceLock({ appData: dir })).toMatchObject({ acquired: false, focused: true });
    let calls = 0;
    lock.onSecondInstance(() => calls++);
    // The kept signal is delivered in a microtask, not inside onSecondInstance, so the count is
    // still 0 until this await lets it run.
    await Promise.resolve();
    expect(calls).toBe(1); // two early launches need only one focus
  });

  // The contents are functions because pids and ports must be obtained while the test runs. The
  // parent's pid serves as one that is alive but not ours, which forces the decision onto the
  // refused connection; the last two cases fail to parse and are removed without any request.
  it.each([
    ['a dead process', async () => JSON.stringify({ pid: await deadPid(), port: await closedPort(), token: 'x' })],
    ['a live pid whose port no longer answers (pid reused)', async () => JSON.stringify({ pid: process.ppid, port: await closedPort(), token: 'x' })],
    ['an unreadable file', async () => 'not json at all'],
    ['an empty file', async () => ''],
  ])('takes over a stale lock left by %s', async (_name, content) => {
    await writeFile(path.join(dir, INSTANCE_LOCK_FILE), await content());
    const lock = await acquireOrFail();
    expect(JSON.parse(await readFile(lock.path, 'utf8')).pid).toBe(process.pid);
  });

  it('does not run beside a live instance that is too busy to answer', async () => {
    const silent = net.createServer(() => {}); // accepts, never replies
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as net.AddressInfo;
      await writeFile(path.join(dir, INSTANCE_LOCK_FILE), JSON.stringify({ pid: process.ppid, port, token: 'x' }));
      // The connection succeeds, so the timeout yields "silent" rather than "refused" and the lock
      // is left in place. The 200 ms wait replaces the default of 3 s.
      expect(await acquireInstanceLock({ appData: dir, answerWaitMs: 200 })).toEqual({ acquired: false, runningPid: process.ppid, focused: false });
    } finally {
      silent.close();
    }
  });

  it('ignores focus requests without the token', async () => {
    const lock = await acquireOrFail();
    let focused = 0;
    lock.onSecondInstance(() => focused++);
    const { port } = JSON.parse(await readFile(lock.path, 'utf8'));
    for (const line of [JSON.stringify({ t: 'focus', token: 'wrong' }), JSON.stringify({ t: 'focus' }), 'garbage']) {
      const reply = await new Promise<string>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write(`${line}\n`));
        let data = '';
        socket.on('data', (chunk) => (data += chunk));
        // Close also follows an error, so the promise settles either way; the empty error handler
        // stops a connection reset from being thrown as an unhandled event. An accepted request
        // would have produced "ok\n" here.
        socket.on('close', () => resolve(data));
        socket.on('error', () => {});
      });
      expect(reply).toBe('');
    }
    expect(focused).toBe(0);
  });
});
