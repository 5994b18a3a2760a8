// The imitation RC server compresses each frame it sends; for a benchmark of the client's side that would be
// the bound. Each session's frames are compressed once and later sends of the same payload reuse the result.
import { crc32, deflateSync } from 'node:zlib';
import { Codec, Format } from '../../protocol';
import type { Simulator } from '../../simulator';

/** A payload sent before and its compressed body. */
interface CachedBody {
  readonly payload: Buffer;
  readonly body: Buffer;
}

/**
 * Every dynamic frame a session sends is compressed once; later sends of the same payload reuse it. A cheap
 * checksum finds the entry and a byte comparison confirms it: a cryptographic hash of every payload would
 * bound the server at about the client's own speed.
 */
export function cacheCompression(codec: Codec, cache: Map<string, CachedBody[]>): void {
  const plain = codec.cipher.bind(codec);
  codec.cipher = (format: Format, payload: Uint8Array): Buffer => {
    if (format !== Format.DYNAMIC || payload.length < 48) return plain(format, payload);
    const key = `${payload.length}:${crc32(payload)}`;
    const entries = cache.get(key) ?? [];
    let body = entries.find((entry) => entry.payload.equals(payload))?.body;
    if (!body) {
      body = deflateSync(payload);
      entries.push({ payload: Buffer.from(payload), body });
      cache.set(key, entries);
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
  const cache = new Map<string, CachedBody[]>();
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
