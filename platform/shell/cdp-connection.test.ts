/*
 * Drives a CdpConnection over two in-memory streams that stand in for the browser's pipe ends, so
 * no browser is started. Requests are read back from one stream, while replies and events are
 * written by hand into the other, cut where framing is hardest. Ids count up from 1 on each new
 * connection, so the hand-written replies depend on the order of the send calls.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, type CdpEvent } from './cdp-connection';

function pair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const cdp = new CdpConnection(toBrowser, fromBrowser);
  const written: string[] = [];
  // Each message ends in NUL, so splitting leaves an empty last piece, which is dropped.
  toBrowser.on('data', (chunk: Buffer) => written.push(...chunk.toString('utf8').split('\0').filter((s) => s !== '')));
  return { cdp, fromBrowser, written };
}

describe('CdpConnection', () => {
  it('frames requests with NUL, matches replies by id across split chunks, and passes events on', async () => {
    const { cdp, fromBrowser, written } = pair();
    const events: CdpEvent[] = [];
    cdp.on('event', (event) => events.push(event));
    const first = cdp.send('Browser.getVersion');
    const second = cdp.send('Runtime.evaluate', { expression: '1' }, 'S1');
    // The stream delivers its data asynchronously; without this turn of the event loop `written`
    // could still be empty.
    await new Promise((resolve) => setImmediate(resolve));
    expect(written.map((w) => JSON.parse(w))).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
    const stream = Buffer.from(
      JSON.stringify({ id: 2, result: { value: 'é' } }) +
        '\0' +
        JSON.stringify({ method: 'Target.targetDestroyed', params: { targetId: 'T' }, sessionId: 'S1' }) +
        '\0' +
        JSON.stringify({ id: 1, error: { message: 'nope' } }) +
        '\0',
    );
    // split inside a multi-byte character and inside a message
    const cut = stream.indexOf(Buffer.from('é')) + 1;
    // The first write ends between the two bytes of é. The next 20 bytes finish reply 2 (5 bytes
    // with its NUL) and leave `{"method":"Targ` pending for the third.
    fromBrowser.write(stream.subarray(0, cut));
    fromBrowser.write(stream.subarray(cut, cut + 20));
    fromBrowser.write(stream.subarray(cut + 20));
    await expect(second).resolves.toEqual({ value: 'é' });
    await expect(first).rejects.toThrow('Browser.getVersion: nope');
    // The event precedes reply 1 in the stream, so it has arrived once `first` settles.
    expect(events).toEqual([{ method: 'Target.targetDestroyed', params: { targetId: 'T' }, sessionId: 'S1' }]);
  });

  it('keeps framing and answering when an event listener throws or the browser sends a bare value', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const failures: unknown[] = [];
    const cdp = new CdpConnection(toBrowser, fromBrowser, (err) => failures.push(err));
    cdp.on('event', () => {
      throw new Error('listener broke');
    });
    const first = cdp.send('Browser.getVersion');
    const second = cdp.send('Browser.getVersion');
    // One chunk holds a bare null, an event whose listener throws, reply 1 and the start of reply
    // 2, which must survive until the next write.
    fromBrowser.write('null\0' + JSON.stringify({ method: 'Target.targetCreated', params: {} }) + '\0' + JSON.stringify({ id: 1, result: { a: 1 } }) + '\0{"id":');
    fromBrowser.write('2,"result":{"b":2}}\0');
    await expect(first).resolves.toEqual({ a: 1 });
    await expect(second).resolves.toEqual({ b: 2 });
    // The null is dropped without a report, so the listener's error is the sole entry.
    expect(failures).toEqual([new Error('listener broke')]);
  });

  it('fails waiting and later requests once the pipe closes', async () => {
    const { cdp, fromBrowser } = pair();
    const waiting = cdp.send('Browser.close');
    fromBrowser.end();
    await expect(waiting).rejects.toThrow('browser connection closed');
    await expect(cdp.send('Browser.getVersion')).rejects.toThrow('browser connection closed');
    expect(cdp.closed).toBe(true);
  });
});
