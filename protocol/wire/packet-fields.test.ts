/*
 * Pins the byte layout of packet fields from both sides: what the writer emits for each field and
 * what the reader makes of given bytes. Both are held against literal values, so a mistake made
 * the same way in writer and reader still shows, and a round trip at the end checks that the two
 * agree. Byte 10 ends a packet, so outside a raw block a field that would produce one is refused.
 * Integers travel in groups of 7 bits, highest first, with 32 added to each byte.
 */
import { describe, expect, it } from 'vitest';
import { PacketFieldError, PacketWriter } from './packet-writer';
import { PacketReader } from './packet-reader';

/**
 * Spreads the written bytes into a plain number array, so that `toEqual` can compare them with a
 * literal list.
 */
const bytesOf = (build: (w: PacketWriter) => void) => {
  const writer = new PacketWriter();
  build(writer);
  return [...writer.getBytes()];
};
const latin1 = (s: string) => [...Buffer.from(s, 'latin1')];

describe('PacketWriter field encodings', () => {
  // 300 is 2 * 128 + 44, sent as 34 and 76, while 230 + 32 is 262 and wraps to 6. The first group
  // of an integer may exceed 7 bits: 2^28 is 128 * 2^21, so that Int32 starts with 128 + 32. A
  // long has five groups with just 4 bits in the top one, so -1 and 0xffffffff both give 15 + 32
  // and then 127 + 32 four times.
  it.each([
    { name: 'writeStart 6', build: (w: PacketWriter) => w.writeStart(6), bytes: [38] },
    { name: 'writeEnd', build: (w: PacketWriter) => w.writeEnd(), bytes: [10] },
    { name: 'writeInt8 230 wraps', build: (w: PacketWriter) => w.writeInt8(230), bytes: [6] },
    { name: 'writeInt16 300', build: (w: PacketWriter) => w.writeInt16(300), bytes: [34, 76] },
    { name: 'writeInt24 1000000', build: (w: PacketWriter) => w.writeInt24(1_000_000), bytes: [61 + 32, 4 + 32, 64 + 32] },
    { name: 'writeInt32 2^28', build: (w: PacketWriter) => w.writeInt32(2 ** 28), bytes: [128 + 32, 32, 32, 32] },
    { name: 'writeLong -1', build: (w: PacketWriter) => w.writeLong(-1), bytes: [47, 159, 159, 159, 159] },
    { name: 'writeLong 0xffffffff', build: (w: PacketWriter) => w.writeLong(0xffffffff), bytes: [47, 159, 159, 159, 159] },
    { name: 'writeString', build: (w: PacketWriter) => w.writeString('Ab\u00e9'), bytes: [65, 98, 0xe9] },
    { name: 'writeString beyond Latin-1', build: (w: PacketWriter) => w.writeString('a\u010ab\u20ac'), bytes: latin1('a?b?') },
    { name: 'writeLength8String', build: (w: PacketWriter) => w.writeLength8String('abc'), bytes: [35, 97, 98, 99] },
    { name: 'writeWString', build: (w: PacketWriter) => w.writeWString('a\r\nb'), bytes: [97, 167, 98] },
    { name: 'writeCommaText', build: (w: PacketWriter) => w.writeCommaText('a\nb'), bytes: latin1('"a","b"') },
    { name: 'writeLength16CommaText', build: (w: PacketWriter) => w.writeLength16CommaText('x'), bytes: [32, 35, ...latin1('"x"')] },
    { name: 'writeBytes', build: (w: PacketWriter) => w.writeBytes(Uint8Array.of(0, 255, 13)), bytes: [0, 255, 13] },
  ])('$name', ({ build, bytes }) => {
    expect(bytesOf(build)).toEqual(bytes);
  });

  it('cuts a length-8 text to 223 characters', () => {
    const bytes = bytesOf((w) => w.writeLength8String('x'.repeat(300)));
    // 223 is the largest length one byte can carry, since 223 + 32 is 255 and anything more would
    // wrap. The 224 bytes are this length byte plus the characters kept.
    expect(bytes[0]).toBe(255);
    expect(bytes.length).toBe(224);
  });

  it('builds a packet from its parts in order', () => {
    const bytes = bytesOf((w) => w.writeStart(79).writeLength8String('me').writeInt16(5).writeEnd());
    // Id 79 goes out as 111 and the length 2 as 34; 5 splits into the groups 0 and 5, sent as 32
    // and 37. Text bytes and the terminator take no offset.
    expect(bytes).toEqual([111, 34, 109, 101, 32, 37, 10]);
  });

  // 234 + 32 is 266, which wraps to 10, and -22 + 32 is 10 directly. In the integers only the
  // first group can reach 234, as the lower ones stop at 127. The comma text fails on size
  // instead: 28,670 letters and two quotes make 28,672, or 224 * 128, one past what a first group
  // of 223 can express.
  it.each([
    { name: 'a line feed in a text', build: (w: PacketWriter) => w.writeString('a\nb') },
    { name: 'a line feed in a length-8 text', build: (w: PacketWriter) => w.writeLength8String('a\n') },
    { name: 'a byte 10 in raw bytes', build: (w: PacketWriter) => w.writeBytes(Uint8Array.of(1, 10)) },
    { name: 'a byte of 234', build: (w: PacketWriter) => w.writeInt8(234) },
    { name: 'a byte of -22', build: (w: PacketWriter) => w.writeInt8(-22) },
    { name: 'an id of 234', build: (w: PacketWriter) => w.writeStart(234) },
    { name: 'an Int16 whose first group is 234', build: (w: PacketWriter) => w.writeInt16(234 * 128 + 5) },
    { name: 'an Int32 whose first group is 234', build: (w: PacketWriter) => w.writeInt32(234 * 2 ** 21) },
    { name: 'a comma text too long for its length', build: (w: PacketWriter) => w.writeLength16CommaText('y'.repeat(28_670)) },
  ])('refuses $name with a clear error and writes nothing', ({ build }) => {
    // Held outside the build call so that it can still be inspected after the throw; a length byte
    // left behind by a refused text would show here.
    const writer = new PacketWriter();
    expect(() => build(writer)).toThrow(PacketFieldError);
    expect(writer.getBytes().length).toBe(0);
  });

  it('converts line feeds of a line text and a comma text before the check', () => {
    expect(bytesOf((w) => w.writeWString('a\nb\n')).includes(10)).toBe(false);
    expect(bytesOf((w) => w.writeCommaText('a\r\nb\n')).includes(10)).toBe(false);
  });

  it('wraps a raw block whose inner packet may carry line feeds', () => {
    // 50 and 93 are RAWDATA and SAVEFILE in the client table. The length 7 is sent as 32, 32, 39,
    // and a line feed closes the header. The receiver finds the block's end by that length, so the
    // 10 among the data bytes is allowed here.
    const bytes = bytesOf((w) =>
      w.writeStart(50).writeRawBlock((inner) => inner.writeStart(93).writeLength8String('f').writeBytes(Uint8Array.of(1, 10, 2)).writeEnd()),
    );
    // The inner length is 2 + name + data + 1 = 7.
    expect(bytes).toEqual([82, 32, 32, 39, 10, 125, 33, 102, 1, 10, 2, 10]);
  });

  it('counts every run of a raw block against its length limit and writes nothing of a block past it', () => {
    // The largest number three 7-bit groups can hold, 2,097,151. The id byte and the terminator
    // use two of it, so `limit - 2` data bytes fit exactly and `limit - 1` is one too many.
    const limit = 2 ** 21 - 1;
    // An id byte, two runs of data and the terminator: the runs together decide, not any one of them.
    const block = (dataBytes: number) => (w: PacketWriter) =>
      w.writeRawBlock((inner) => inner.writeStart(1).writeBytes(new Uint8Array(dataBytes - 1000)).writeBytes(new Uint8Array(1000)).writeEnd());
    const atLimit = new PacketWriter();
    block(limit - 2)(atLimit);
    const bytes = atLimit.getBytes();
    // The 4 extra bytes are the three length bytes and the line feed; no outer id was written.
    expect(bytes.length).toBe(4 + limit);
    expect(new PacketReader(bytes).readInt24()).toBe(limit);
    const over = new PacketWriter();
    expect(() => block(limit - 1)(over)).toThrow(PacketFieldError);
    expect(over.getBytes().length).toBe(0);
  });
});

describe('PacketReader', () => {
  const reader = (bytes: number[] | string) => new PacketReader(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Uint8Array.from(bytes));

  // Missing bytes count as 0, so a lone 40 read as an Int16 gives 8 * 128 + 0. A first byte of 255
  // decodes to 223, more than 7 bits, and must not be masked down.
  it.each([
    { name: 'readInt16 of 34 76', bytes: [34, 76], read: (r: PacketReader) => r.readInt16(), value: 300 },
    { name: 'readInt16 with one byte left', bytes: [40], read: (r: PacketReader) => r.readInt16(), value: 8 * 128 },
    { name: 'readByte past the end', bytes: [], read: (r: PacketReader) => r.readByte(), value: 0 },
    { name: 'readByte of a byte below 32', bytes: [6], read: (r: PacketReader) => r.readByte(), value: 230 },
    { name: 'readInt24', bytes: [93, 36, 96], read: (r: PacketReader) => r.readInt24(), value: 1_000_000 },
    { name: 'readInt32 with an 8-bit first byte', bytes: [255, 32, 32, 32], read: (r: PacketReader) => r.readInt32(), value: 223 * 2 ** 21 },
    { name: 'readLong of all bits', bytes: [47, 159, 159, 159, 159], read: (r: PacketReader) => r.readLong(), value: -1 },
    { name: 'readLong of 12345', bytes: [32, 32, 32, 32 + 96, 32 + 57], read: (r: PacketReader) => r.readLong(), value: 12345 },
    { name: 'readLength8String', bytes: [35, 97, 98, 99, 100], read: (r: PacketReader) => r.readLength8String(), value: 'abc' },
    { name: 'readString to the end', bytes: [0xe9, 0x41], read: (r: PacketReader) => r.readString(), value: '\u00e9A' },
    { name: 'readString past the end', bytes: [65], read: (r: PacketReader) => r.readString(3), value: 'A' },
    { name: 'readWString', bytes: [97, 167, 98], read: (r: PacketReader) => r.readWString(), value: 'a\r\nb' },
    { name: 'readCommaText', bytes: '"a","b"', read: (r: PacketReader) => r.readCommaText(), value: 'a\r\nb' },
    { name: 'readQBuffer', bytes: [34, 1, 2, 3], read: (r: PacketReader) => [...r.readQBuffer()], value: [1, 2] },
  ])('$name', ({ bytes, read, value }) => {
    expect(read(reader(bytes))).toEqual(value);
  });

  it('moves on by the count asked for, even past the end', () => {
    const r = reader([33, 34]);
    expect(r.read(5).length).toBe(2);
    // The position counts what was asked for, not the two bytes delivered, so `remaining` goes
    // negative and later reads come back empty until `reset`.
    expect(r.getPosition()).toBe(5);
    expect(r.remaining()).toBe(-3);
    expect(r.available()).toBe(false);
    expect(r.readString()).toBe('');
    r.reset();
    r.skip();
    expect(r.readByte()).toBe(2);
  });

  it('reads back what the writer wrote', () => {
    const w = new PacketWriter()
      .writeInt8(200)
      .writeInt16(16_000)
      .writeInt24(2_000_000)
      .writeInt32(200_000_000)
      .writeLong(-123_456_789)
      .writeLength8String('name')
      .writeLength16CommaText('line one\n"two"\n')
      .writeWString('last\nline');
    // Fields carry no type marks, so they must be read in the order written. The line text comes
    // last because its read runs to the end of the packet.
    const r = new PacketReader(w.getBytes());
    expect([r.readInt8(), r.readInt16(), r.readInt24(), r.readInt32(), r.readLong()]).toEqual([200, 16_000, 2_000_000, 200_000_000, -123_456_789]);
    expect(r.readLength8String()).toBe('name');
    // The inner `readInt16` runs first and yields the byte count of the comma text. Line feeds
    // come back as CR LF, so text does not return unchanged.
    expect(r.readCommaText(r.readInt16())).toBe('line one\r\n"two"\r\n');
    expect(r.readWString()).toBe('last\r\nline');
  });
});
