// Properties of the protocol's readers: everything here reads bytes a server (or anyone on the path) chose.
import fc from 'fast-check';
import {
  Codec,
  CommaTextConverter,
  convertFlagsToJSON,
  convertJSONToFlags,
  encodeFrame,
  Format,
  FrameDecoder,
  GamePacketOperator,
  isScriptReadable,
  PacketReader,
  PacketWriter,
  RAW_CODE,
  parseCommaText,
  parseFolderRightRules,
  parseServerFlags,
  readComments,
  readPlayerProps,
  readServerList,
  type Server,
} from '../../protocol/index';
import { expectEqual, expectThat, fuzzProperty } from './fuzz-property';

/**
 * Feeds arbitrary bytes and well-formed data to the readers of the network protocol, from framing
 * and ciphering down to single packets and the texts inside them. Well-formed data is built by the
 * matching writer, or by hand, and often must read back unchanged. Loose bytes must give a value
 * of the right kind or, for the codec, a known refusal. Stream readers get their input in random
 * chunks through cutAt, since a network may split data anywhere. The cost checks prepare their
 * input first and return a closure, so that building the input is not timed.
 */
const bytes = (max = 600) => fc.uint8Array({ maxLength: max });
const latin1Text = (max = 200) => fc.string({ unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)), maxLength: max });

/** Cuts `whole` at the given fractions of its length, in order, so that every cut point is a chunk boundary. */
function cutAt(whole: Buffer, cuts: readonly number[]): Buffer[] {
  // Cuts that round down to the same place are merged, and the sort is numeric because the default
  // would put 10 before 2. For 10 bytes and cuts 0.5, 0.25 and 0.55 the points are 2 and 5, giving
  // chunks of 2, 3 and 5 bytes. A cut at 0 or 1 yields an empty chunk, so readers meet those too.
  const points = [...new Set(cuts.map((c) => Math.floor(c * whole.length)))].sort((a, b) => a - b);
  const chunks: Buffer[] = [];
  let from = 0;
  for (const point of points) {
    // subarray shares memory with the whole, so callers copy each chunk before they hand it to a
    // reader.
    chunks.push(whole.subarray(from, point));
    from = point;
  }
  // The rest is added even when it is empty, so there is at least one chunk and the chunks
  // together equal the input.
  chunks.push(whole.subarray(from));
  return chunks;
}
/**
 * NaN is excluded because it would survive the rounding and end up as a cut point. Twelve cuts
 * give at most thirteen chunks.
 */
const cuts = fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 12 });

// A zlib error (Z_DATA_ERROR, Z_BUF_ERROR ...) or the bzip2 size limit: the session drops such a frame.
const codecRefusal = (error: unknown) =>
  (error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string' && (error as NodeJS.ErrnoException).code!.startsWith('Z_')) ||
  (error instanceof RangeError && error.message.includes('bzip2 frame decodes'));

export const PROTOCOL_PROPERTIES = [
  fuzzProperty({
    name: 'protocol/frames',
    input: fc.record({ payloads: fc.array(fc.uint8Array({ minLength: 1, maxLength: 300 }), { maxLength: 12 }), cuts, junk: bytes(100) }),
    check({ payloads, cuts: at, junk }) {
      const decoder = new FrameDecoder();
      const got: Buffer[] = [];
      // Each payload is copied inside the callback, so the comparison below does not depend on
      // what the decoder later does with its buffer.
      for (const chunk of cutAt(Buffer.concat(payloads.map((p) => encodeFrame(p))), at)) decoder.push(Buffer.from(chunk), (p) => got.push(Buffer.from(p)));
      expectEqual(got.map((p) => p.toString('hex')), payloads.map((p) => Buffer.from(p).toString('hex')), 'frames read back');
      // Nothing may be left over, and the byte count below relies on that: the same decoder goes
      // on to read the junk, and old bytes would spoil the sum.
      expectEqual(decoder.pending, 0, 'bytes left after whole frames');
      // Arbitrary bytes after them: never a throw, and never more bytes out than went in.
      let out = 0;
      for (const chunk of cutAt(Buffer.from(junk), at)) decoder.push(Buffer.from(chunk), (p) => (out += p.length));
      // Bytes still waiting are added to those handed out, since junk may end in the middle of a
      // frame.
      expectThat(out + decoder.pending <= junk.length, 'junk framed into more bytes than it has');
    },
    grow: {
      first: 1 << 14,
      prepare: (n) => {
        // One frame of n bytes, arriving a byte at a time: a decoder that joins on every byte is quadratic.
        const frame = encodeFrame(Buffer.alloc(Math.min(n, 0xffff), 0x61));
        const chunks = Array.from({ length: frame.length }, (_, i) => frame.subarray(i, i + 1));
        return () => {
          // A new decoder for each call keeps one timed run from leaving bytes behind for the
          // next.
          const decoder = new FrameDecoder();
          for (const chunk of chunks) decoder.push(chunk, () => {});
        };
      },
    },
  }),
  fuzzProperty({
    name: 'protocol/codec',
    input: fc.record({
      seed: fc.integer({ min: 0, max: 0xffffffff }),
      format: fc.constantFrom(Format.DYNAMIC, Format.PLAINTEXT, Format.PLAINTEXT_SCRAMBLE, Format.ZLIB, Format.ZLIB_SCRAMBLE, Format.BZIP2_SCRAMBLE),
      payloads: fc.array(bytes(300), { minLength: 1, maxLength: 5 }),
      junk: fc.array(bytes(200), { maxLength: 4 }),
    }),
    check({ seed, format, payloads, junk }) {
      // Both sides start from the same seed and carry all payloads in the same order. If their
      // states drifted apart after one payload, a later one would show it.
      const sender = new Codec(seed);
      const receiver = new Codec(seed);
      for (const payload of payloads) {
        const back = receiver.decipher(format, sender.cipher(format, payload));
        expectEqual(back.toString('hex'), Buffer.from(payload).toString('hex'), `payload through format ${format}`);
      }
      // A frame the peer made up: the codec decodes it or refuses it with a zlib or size error, nothing else.
      for (const frame of junk) {
        for (const f of [Format.DYNAMIC, Format.ZLIB, Format.BZIP2]) {
          try {
            // Each attempt gets its own codec, so a frame that failed cannot affect the next
            // attempt.
            new Codec(seed).decipher(f, frame);
          } catch (error) {
            // The refusal is handled here and not through ownError. That lets the loop go on with
            // the remaining formats and frames, and a zlib error in the round trip above still
            // fails the property.
            if (!codecRefusal(error)) throw error;
          }
        }
      }
    },
    grow: {
      first: 1 << 15,
      prepare: (n) => {
        // One repeated byte compresses extremely well, so a small frame grows back to n bytes and
        // the timing reflects the output more than the input.
        const payload = Buffer.alloc(n, 0x41);
        const frame = new Codec(7).cipher(Format.ZLIB_SCRAMBLE, payload);
        // The seed has to equal the one that made the frame, or the scrambled bytes would not
        // decode.
        return () => new Codec(7).decipher(Format.ZLIB_SCRAMBLE, frame);
      },
    },
  }),
  fuzzProperty({
    name: 'protocol/packet-reader',
    input: fc.record({
      buffer: bytes(200),
      reads: fc.array(fc.constantFrom('byte', 'int8', 'int16', 'int24', 'int32', 'long', 'read', 'string', 'length8', 'comma', 'wstring', 'qbuffer', 'skip'), { maxLength: 20 }),
      count: fc.integer({ min: -3, max: 300 }),
      fields: fc.array(
        fc.oneof(
          fc.record({ kind: fc.constant('int8' as const), value: fc.integer({ min: 0, max: 223 }) }),
          fc.record({ kind: fc.constant('int16' as const), value: fc.integer({ min: 0, max: 28767 }) }),
          fc.record({ kind: fc.constant('int24' as const), value: fc.integer({ min: 0, max: 3682399 }) }),
          fc.record({ kind: fc.constant('length8' as const), value: latin1Text(100).map((t) => t.replaceAll('\n', '')) }),
        ),
        { maxLength: 10 },
      ),
    }),
    check({ buffer, reads, count, fields }) {
      // Any sequence of reads over any bytes: values or emptiness, never a throw.
      const reader = new PacketReader(Buffer.from(buffer));
      for (const read of reads) {
        // The table is built for every read, but only the entry picked by name is called. The
        // count ranges from -3 to 300 over at most 200 bytes, so negative lengths and reads past
        // the end both occur.
        const value = {
          byte: () => reader.readByte(),
          int8: () => reader.readInt8(),
          int16: () => reader.readInt16(),
          int24: () => reader.readInt24(),
          int32: () => reader.readInt32(),
          long: () => reader.readLong(),
          read: () => reader.read(count),
          string: () => reader.readString(count),
          length8: () => reader.readLength8String(),
          comma: () => reader.readCommaText(count),
          wstring: () => reader.readWString(),
          qbuffer: () => reader.readQBuffer(),
          skip: () => reader.skip(count),
        }[read]();
        // Running out of bytes may give some number, but not NaN or infinity, which would spread
        // through later arithmetic.
        if (typeof value === 'number') expectThat(Number.isFinite(value), `${read} gave ${value}`);
      }
      // What the writer wrote, the reader reads back field by field.
      const writer = new PacketWriter();
      // The same list drives the writing and the reading, so kinds and order agree; a reader that
      // took one byte too many would shift all fields after it.
      for (const field of fields) {
        if (field.kind === 'int8') writer.writeInt8(field.value);
        else if (field.kind === 'int16') writer.writeInt16(field.value);
        else if (field.kind === 'int24') writer.writeInt24(field.value);
        else writer.writeLength8String(field.value);
      }
      const back = new PacketReader(writer.getBytes());
      const values = fields.map((field) =>
        field.kind === 'int8' ? back.readInt8() : field.kind === 'int16' ? back.readInt16() : field.kind === 'int24' ? back.readInt24() : back.readLength8String(),
      );
      // The expected string is cut at 223 characters. The generated ones have at most 100, so the
      // cut has no effect until that limit is raised.
      expectEqual(values, fields.map((f) => (f.kind === 'length8' ? f.value.slice(0, 223) : f.value)), 'fields read back');
    },
    grow: {
      first: 1 << 14,
      prepare: (n) => {
        // Line text with a line break every other byte: joining it piece by piece must stay linear.
        const packet = Buffer.from('a\xa7'.repeat(n), 'latin1');
        return () => new PacketReader(packet).readWString();
      },
    },
  }),
  fuzzProperty({
    name: 'protocol/packet-splitter',
    input: fc.record({
      packets: fc.array(fc.uint8Array({ minLength: 1, maxLength: 80 }).map((p) => Buffer.from(p.map((b) => (b === 10 ? 11 : b)))), { maxLength: 15 }),
      cuts,
      limit: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
      junk: bytes(300),
    }),
    check({ packets, cuts: at, limit, junk }) {
      // A packet that starts with the raw block's code is read as a raw block: the round trip leaves those out.
      const plain = packets.filter((p) => p[0] !== RAW_CODE);
      // Byte 10 ends a packet, so the packets "A" and "B" become 65 10 66 10. The generator swaps
      // any 10 inside a packet for 11, since it would otherwise split that packet in two.
      const stream = Buffer.concat(plain.flatMap((p) => [p, Buffer.from([10])]));
      const splitter = new GamePacketOperator();
      const got: string[] = [];
      const emit = (p: Buffer) => got.push(p.toString('hex'));
      for (const chunk of cutAt(stream, at)) {
        let queued = splitter.processPacket(Buffer.from(chunk), emit, limit);
        // A truthy result means there is more to hand out, so the queue is drained before the next
        // chunk arrives. The limit varies from 1 to 4 or is left out, and the packets must come
        // out the same in every case.
        while (queued) queued = splitter.resume(emit, limit);
      }
      expectEqual(got, plain.map((p) => p.toString('hex')), 'packets split back');
      // A fresh splitter reads the junk, so nothing from the round trip can enter the count.
      const other = new GamePacketOperator();
      let out = 0;
      for (const chunk of cutAt(Buffer.from(junk), at)) {
        let queued = other.processPacket(Buffer.from(chunk), (p) => (out += p.length), limit);
        while (queued) queued = other.resume((p) => (out += p.length), limit);
      }
      // This is an upper bound, because separators are not handed on and an unfinished last packet
      // may still be waiting.
      expectThat(out <= junk.length, 'splitter handed on more bytes than it got');
    },
    grow: {
      first: 1 << 13,
      prepare: (n) => {
        // One packet of n bytes arriving a byte at a time.
        const chunks = Array.from({ length: n }, (_, i) => Buffer.from([i === n - 1 ? 10 : 0x61]));
        return () => {
          const splitter = new GamePacketOperator();
          for (const chunk of chunks) splitter.processPacket(chunk, () => {});
        };
      },
    },
  }),
  fuzzProperty({
    name: 'protocol/comma-text',
    input: fc.record({ lines: fc.array(latin1Text(40).map((t) => t.replace(/[\r\n]/g, '')), { minLength: 1, maxLength: 10 }), text: latin1Text(300) }),
    check({ lines, text }) {
      const converter = new CommaTextConverter();
      // Lines go in joined by "\n" and come back joined by "\r\n": "a\nb" returns as "a\r\nb". The
      // generated lines have no line breaks of their own, which would add lines.
      expectEqual(converter.convertToString(converter.convertToCommaText(lines.join('\n'))), lines.join('\r\n'), 'comma text round trip');
      expectThat(typeof converter.convertToString(text) === 'string', 'comma text of any text reads');
    },
    grow: {
      first: 1 << 14,
      prepare: (n) => {
        // Doubled quotes are followed by quoted items that are not closed, 7 characters a unit, so
        // the reader meets both the escape and the missing end.
        const text = '"a"""'.repeat(n) + ',"'.repeat(n);
        return () => new CommaTextConverter().convertToString(text);
      },
    },
  }),
  fuzzProperty({
    name: 'protocol/player-properties',
    input: bytes(400),
    check(buffer) {
      const props = readPlayerProps(new PacketReader(Buffer.from(buffer)));
      // typeof gives "object" for null as well, so null is ruled out separately.
      expectThat(typeof props === 'object' && props !== null, 'player properties read');
    },
    grow: {
      first: 1 << 12,
      prepare: (n) => {
        // The seven bytes at the start stay fixed and only the filler grows, to 32768 bytes at the
        // first size.
        const packet = Buffer.concat([Buffer.from([32, 32, 33, 0x61, 33, 0x62, 32 + 200]), Buffer.alloc(n * 8, 0x21)]);
        return () => readPlayerProps(new PacketReader(packet));
      },
    },
  }),
  fuzzProperty({
    name: 'protocol/server-list',
    input: bytes(600),
    check(buffer) {
      const servers: Server[] = [];
      // Servers arrive through the callback one by one. A packet that yields none passes too,
      // since the checks below apply to whatever was read.
      readServerList(new PacketReader(Buffer.from(buffer)), (s) => servers.push(s));
      for (const s of servers) {
        // Number.isInteger turns away NaN and fractions, so an unreadable port has to become a
        // number from 0 to 65535.
        expectThat(Number.isInteger(s.address.port) && s.address.port >= 0 && s.address.port <= 65535, `port ${s.address.port}`);
        expectThat(typeof s.name === 'string' && typeof s.category === 'string', 'server name and category');
      }
    },
    grow: {
      first: 1 << 7,
      prepare: (n) => {
        // An entry is one byte followed by eight texts of 200 characters, each behind its own
        // length byte: 1 + 8 * 201 = 1609 bytes. Lengths are written with 32 added. At 128 entries
        // the packet is 205,953 bytes long.
        const entry = Buffer.concat([Buffer.from([32 + 8]), ...Array.from({ length: 8 }, () => Buffer.from([32 + 200, ...Buffer.alloc(200, 0x31)]))]);
        const packet = Buffer.concat([Buffer.from([32 + 223]), ...Array.from({ length: n }, () => entry)]);
        return () => readServerList(new PacketReader(packet), () => {});
      },
    },
  }),
  fuzzProperty({
    name: 'protocol/folder-rights',
    input: fc.record({
      lines: fc.array(fc.stringMatching(/^[rw+\- ]{0,3}[a-z*?/.\\ ]{0,20}$/), { maxLength: 8 }),
      any: fc.array(fc.string({ maxLength: 40 }), { maxLength: 4 }),
      type: fc.constantFrom('weapons', 'npcs', 'classes', ''),
      name: fc.string({ maxLength: 30 }),
    }),
    check({ lines, any, type, name }) {
      // Orderly rules are mixed with arbitrary strings, so the parser must cope with lines that
      // are no rules at all. The empty type tests a lookup that belongs to no script folder.
      const rules = parseFolderRightRules([...lines, ...any]);
      expectThat(typeof isScriptReadable(rules, type, name) === 'boolean', 'a verdict');
    },
    grow: {
      first: 1 << 11,
      prepare: (n) => {
        // The name is made of the letter a alone, while one pattern needs a c at the end and the
        // other a b somewhere, so neither matches. A matcher that tries every way of sharing the
        // letters among the stars would slow down sharply. The rules are parsed before the timed
        // call.
        const rules = parseFolderRightRules(['r weapons/*a*a*a*a*a*a*a*ac', 'rw weapons/a?a?*b*']);
        const name = 'a'.repeat(n);
        return () => isScriptReadable(rules, 'weapons', name);
      },
    },
  }),
  fuzzProperty({
    name: 'protocol/server-flags',
    input: fc.oneof(bytes(400), fc.array(fc.stringMatching(/^(server\.)?[a-z.=]{0,12}$/), { maxLength: 12 }).map((parts) => Buffer.from(`   ${parts.join('\xa7')}`, 'latin1'))),
    check(payload) {
      // Loose bytes count as valid input here: the reader must give text for them as well, and
      // there is no ownError to excuse an exception.
      expectThat(typeof parseServerFlags(Buffer.from(payload)) === 'string', 'flags text');
    },
    grow: {
      first: 1 << 12,
      prepare: (n) => {
        // The text has no 0xa7 separator, so it is a single long entry in which "server." recurs;
        // 4096 repeats make 32768 characters of value.
        const payload = Buffer.from(`   server.a=${'server.b'.repeat(n)}`, 'latin1');
        return () => parseServerFlags(payload);
      },
    },
  }),
  fuzzProperty({
    name: 'protocol/npc-flags',
    input: fc.record({
      text: fc.string({ maxLength: 300 }),
      flags: fc.dictionary(
        fc.stringMatching(/^[a-zA-Z_][a-zA-Z0-9_.]{0,10}$/),
        fc.oneof(fc.stringMatching(/^[a-z][a-z ]{0,10}$/), fc.integer({ min: -1e6, max: 1e6 }), fc.boolean()),
        { maxKeys: 8 },
      ),
    }),
    check({ text, flags }) {
      const read = convertFlagsToJSON(text);
      // "\r\n" separates flag lines, so a key that contains it would mean two lines were read as
      // one.
      for (const key of Object.keys(read)) expectThat(key.length > 0 && !key.includes('\r\n'), `key ${JSON.stringify(key)}`);
      expectThat(Array.isArray(parseCommaText(text)), 'comma items');
      // The record has no prototype, because the generator can produce "__proto__" as a key. On an
      // ordinary object that assignment would go to the prototype setter and the flag would be
      // lost.
      const record = Object.assign(Object.create(null) as Record<string, string | number | boolean>, flags);
      const back = convertFlagsToJSON(convertJSONToFlags(record));
      // Entries are compared as pairs, so their order counts as well as their values. Strings lose
      // spaces at the ends, so "ab " is expected back as "ab", while numbers and booleans must
      // keep their type.
      expectEqual(
        Object.entries(back).map(([k, v]) => [k, v]),
        Object.entries(record).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v]),
        'flags round trip',
      );
    },
    grow: {
      first: 1 << 12,
      prepare: (n) => {
        // The text has n complete lines followed by n quotes that open inside one another's text.
        // Both readers run on it in one timed call, so slow growth in either shows up.
        const text = 'a=b,c,d\r\n'.repeat(n) + '"x'.repeat(n);
        return () => {
          convertFlagsToJSON(text);
          parseCommaText(text);
        };
      },
    },
  }),
  fuzzProperty({
    name: 'protocol/comment-list',
    input: fc.oneof(bytes(400), fc.tuple(latin1Text(30), latin1Text(200)).map(([a, t]) => Buffer.concat([Buffer.from([32 + Math.min(a.length, 200)]), Buffer.from(a.slice(0, 200), 'latin1'), Buffer.from(t, 'latin1')]))),
    check(buffer) {
      // The shaped inputs start with the account's length plus 32, so "bob" is written as 35 and
      // its three letters. The loose ones may announce more than they hold, and both fields must
      // still be strings.
      const comments = readComments(new PacketReader(Buffer.from(buffer)));
      expectThat(typeof comments.account === 'string' && typeof comments.text === 'string', 'comments read');
    },
    grow: {
      first: 1 << 13,
      prepare: (n) => {
        // The byte 33 announces an account of one letter, 0x61, and all the rest is comment text.
        // At 7 bytes a unit the first size has 57,344 bytes of quoted items standing directly
        // against each other.
        const packet = Buffer.concat([Buffer.from([33, 0x61]), Buffer.from('"a""b",'.repeat(n), 'latin1')]);
        return () => readComments(new PacketReader(packet));
      },
    },
  }),
];
