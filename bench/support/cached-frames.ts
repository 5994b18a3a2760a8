// The imitation RC server compresses each frame it sends; for a benchmark of the client's side that would be
// the bound. Each session's frames are compressed once and later sends of the same payload reuse the result.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { Codec, Format } from '../../protocol';
import type { Simulator } from '../../simulator';

/** Every dynamic frame a session sends is compressed once; later sends of the same payload reuse it. */
export function cacheCompression(codec: Codec, cache: Map<string, Buffer>): void {
  const plain = codec.cipher.bind(codec);
  codec.cipher = (format: Format, payload: Uint8Array): Buffer => {
    if (format !== Format.DYNAMIC || payload.length < 48) return plain(format, payload);
    const key = createHash('sha1').update(payload).digest('hex');
    let body = cache.get(key);
    if (!body) {
      body = deflateSync(payload);
      cache.set(key, body);
    }
    const out = Buffer.allocUnsafe(1 + body.length);
    out[0] = Format.ZLIB_SCRAMBLE;
    out.set(body, 1);
    codec.cipherScrambler.scrambleInPlace(out, 1, 4);
    return out;
  };
}

/** Puts the cache on every session of the simulator as soon as it has its codec. */
export function cacheSessionFrames(sim: Simulator): void {
  const cache = new Map<string, Buffer>();
  const wrapped = new WeakSet<Codec>();
  setInterval(() => {
    for (const session of sim.rcSessions()) {
      if (session.codec && !wrapped.has(session.codec)) {
        wrapped.add(session.codec);
        cacheCompression(session.codec, cache);
      }
    }
  }, 5).unref();
}
