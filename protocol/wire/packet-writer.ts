import { commaText, type CommaTextConverter } from './comma-text';
import { BYTE_OFFSET, latin1Bytes, TERMINATOR_CODE } from './packet-encoding';

const WSTRING_LINE_BREAK = 167;
/** The longest text a length byte can announce: 255 - 32. */
export const MAX_LENGTH8 = 223;
/** The largest value whose Int16 form reads back unchanged: the first byte may carry up to 223. */
const MAX_LENGTH16 = MAX_LENGTH8 * 128 + 127;
/** The largest length an Int24 raw-block header can announce. */
const MAX_RAW_BLOCK = 2 ** 21 - 1;

/** Thrown when a field would put the terminator byte inside a packet. */
export class PacketFieldError extends Error {
  override name = 'PacketFieldError';
}

/**
 * Builds one packet: `writeStart`, the fields, `writeEnd`. Texts are written as Latin-1. A byte 10 ends a
 * packet on the wire, so every field outside a raw block that would carry one is refused with an error
 * instead of being sent as a cut-short packet.
 */
export class PacketWriter {
  readonly buffer: Uint8Array[] = [];
  readonly convertor: CommaTextConverter = commaText;
  private readonly rawBlock: boolean;

  /** `rawBlock` is for the inner packet of a raw block, whose length travels ahead of it: LF is allowed. */
  constructor(options: { rawBlock?: boolean } = {}) {
    this.rawBlock = options.rawBlock ?? false;
  }

  writeStart(id: number): this {
    return this.pushByte(id, 'packet id');
  }

  writeEnd(): this {
    this.buffer.push(Uint8Array.of(TERMINATOR_CODE));
    return this;
  }

  writeInt8(value: number): this {
    return this.pushByte(value, 'byte field');
  }

  writeInt16(value: number): this {
    return this.pushInteger([value >>> 7, value & 127], value, 'Int16');
  }

  writeInt24(value: number): this {
    return this.pushInteger([value >>> 14, (value >>> 7) & 127, value & 127], value, 'Int24');
  }

  writeInt32(value: number): this {
    return this.pushInteger([value >>> 21, (value >>> 14) & 127, (value >>> 7) & 127, value & 127], value, 'Int32');
  }

  writeLong(value: number): this {
    const v = value >>> 0;
    return this.pushInteger([(v >>> 28) & 255, (v >>> 21) & 127, (v >>> 14) & 127, (v >>> 7) & 127, v & 127], value, 'Long');
  }

  /** Text without a length; it must hold no line feed. */
  writeString(text: string): this {
    return this.pushText(latin1Bytes(text), 'text');
  }

  /** A length byte and the text, cut to 223 characters; it must hold no line feed. */
  writeLength8String(text: string): this {
    const bytes = latin1Bytes(text.length > MAX_LENGTH8 ? text.slice(0, MAX_LENGTH8) : text);
    this.checkNoTerminator(bytes, 'length-8 text');
    this.buffer.push(Uint8Array.of(bytes.length + BYTE_OFFSET), bytes);
    return this;
  }

  /** A multi-line text as comma text, which carries no line feed. */
  writeCommaText(text: string): this {
    return this.pushText(latin1Bytes(this.convertor.convertToCommaText(text)), 'comma text');
  }

  writeLength16CommaText(text: string): this {
    const bytes = latin1Bytes(this.convertor.convertToCommaText(text));
    if (bytes.length > MAX_LENGTH16) {
      throw new PacketFieldError(`Comma text of ${bytes.length} bytes exceeds the length-16 limit of ${MAX_LENGTH16} bytes`);
    }
    this.writeInt16(bytes.length);
    this.buffer.push(bytes);
    return this;
  }

  /** Line text to the packet's end: LF travels as the byte 167 and CR is dropped. */
  writeWString(text: string): this {
    const bytes = latin1Bytes(text.replaceAll('\r', ''));
    for (let i = bytes.indexOf(TERMINATOR_CODE); i !== -1; i = bytes.indexOf(TERMINATOR_CODE, i + 1)) {
      bytes[i] = WSTRING_LINE_BREAK;
    }
    this.buffer.push(bytes);
    return this;
  }

  /** Raw bytes as they are; outside a raw block they must hold no byte 10. */
  writeBytes(bytes: Uint8Array): this {
    return this.pushText(bytes, 'raw bytes');
  }

  /**
   * A raw block after this packet's id: the inner packet's length as an Int24, a line feed, then the inner
   * packet, which may carry line feeds because its length is known ahead. `build` writes the inner packet,
   * its id and terminator included. This ends the packet: no `writeEnd` follows a raw block.
   */
  writeRawBlock(build: (inner: PacketWriter) => void): this {
    const inner = new PacketWriter({ rawBlock: true });
    build(inner);
    // The inner packet's runs join this packet's as they are: its bytes are copied once, by `getBytes`.
    let length = 0;
    for (const run of inner.buffer) length += run.length;
    if (length > MAX_RAW_BLOCK) {
      throw new PacketFieldError(`Raw block of ${length} bytes exceeds the limit of ${MAX_RAW_BLOCK} bytes`);
    }
    this.writeInt24(length);
    this.buffer.push(Uint8Array.of(TERMINATOR_CODE), ...inner.buffer);
    return this;
  }

  getBytes(): Buffer {
    return Buffer.concat(this.buffer);
  }

  private pushByte(value: number, what: string): this {
    const byte = (value + BYTE_OFFSET) & 0xff;
    if (byte === TERMINATOR_CODE && !this.rawBlock) {
      throw new PacketFieldError(`Cannot write ${what} value ${value}: its encoded byte would be the packet terminator (10)`);
    }
    this.buffer.push(Uint8Array.of(byte));
    return this;
  }

  private pushInteger(groups: number[], value: number, what: string): this {
    const bytes = new Uint8Array(groups.length);
    for (let i = 0; i < groups.length; i++) bytes[i] = (groups[i] + BYTE_OFFSET) & 0xff;
    // Only the first group can reach 10: the others are 7-bit values and land between 32 and 159.
    if (bytes[0] === TERMINATOR_CODE && !this.rawBlock) {
      throw new PacketFieldError(`Cannot write ${what} value ${value}: its first encoded byte would be the packet terminator (10)`);
    }
    this.buffer.push(bytes);
    return this;
  }

  private pushText(bytes: Uint8Array, what: string): this {
    this.checkNoTerminator(bytes, what);
    this.buffer.push(bytes);
    return this;
  }

  private checkNoTerminator(bytes: Uint8Array, what: string): void {
    if (this.rawBlock) return;
    const at = bytes.indexOf(TERMINATOR_CODE);
    if (at !== -1) {
      throw new PacketFieldError(`Cannot write ${what} with a line feed (byte 10) at offset ${at}: it would end the packet early`);
    }
  }
}
