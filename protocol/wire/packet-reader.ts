import { commaText, type CommaTextConverter } from './comma-text';
import { asBuffer, BYTE_OFFSET } from './packet-encoding';

const WSTRING_LINE_BREAK = 167;

/**
 * Reads the fields of one packet (without its terminator). Reading past the end never throws: missing bytes
 * read as 0, byte runs stop at the end, and the position still advances by the count asked for.
 */
export class PacketReader {
  readonly buffer: Buffer;
  position = 0;
  readonly convertor: CommaTextConverter = commaText;

  constructor(buffer: Uint8Array) {
    this.buffer = asBuffer(buffer);
  }

  /** The decoded value of the next byte, 0 past the end. */
  readByte(): number {
    const p = this.position++;
    return p < this.buffer.length ? (this.buffer[p] - BYTE_OFFSET) & 0xff : 0;
  }

  readInt8(): number {
    return this.readByte();
  }

  readInt16(): number {
    const b0 = this.readByte();
    return b0 * 128 + this.readByte();
  }

  readInt24(): number {
    const b0 = this.readByte();
    const b1 = this.readByte();
    return (b0 * 128 + b1) * 128 + this.readByte();
  }

  readInt32(): number {
    const b0 = this.readByte();
    const b1 = this.readByte();
    const b2 = this.readByte();
    return ((b0 * 128 + b1) * 128 + b2) * 128 + this.readByte();
  }

  /** A five-byte integer in 32-bit two's complement: a value written with bit 31 set reads back negative. */
  readLong(): number {
    const b0 = this.readByte();
    const b1 = this.readByte();
    const b2 = this.readByte();
    const b3 = this.readByte();
    const b4 = this.readByte();
    return ((b0 << 28) + (b1 << 21) + (b2 << 14) + (b3 << 7) + b4) | 0;
  }

  /** `count` raw bytes, or all that remain; a view into the packet, not a copy. */
  read(count?: number): Buffer {
    const start = Math.min(this.position, this.buffer.length);
    const end = count === undefined ? this.buffer.length : Math.min(this.position + count, this.buffer.length);
    this.position = count === undefined ? Math.max(this.position, this.buffer.length) : this.position + count;
    return this.buffer.subarray(start, Math.max(start, end));
  }

  readString(count?: number): string {
    // Decoded straight from the packet: a view per text field costs more than the decoding of a chat line.
    const start = Math.min(this.position, this.buffer.length);
    const end = count === undefined ? this.buffer.length : Math.min(this.position + count, this.buffer.length);
    this.position = count === undefined ? Math.max(this.position, this.buffer.length) : this.position + count;
    return end > start ? this.buffer.toString('latin1', start, end) : '';
  }

  readLengthString(): string {
    return this.readString(this.readByte());
  }

  readLength8String(): string {
    return this.readLengthString();
  }

  /** Comma text, as its lines joined by CR LF. */
  readCommaText(count?: number): string {
    return this.convertor.convertToString(this.readString(count));
  }

  /** Line text to the end of the packet; its line-break bytes come back as CR LF. */
  readWString(): string {
    const bytes = this.read();
    let text = '';
    let from = 0;
    for (let i = bytes.indexOf(WSTRING_LINE_BREAK); i !== -1; i = bytes.indexOf(WSTRING_LINE_BREAK, from)) {
      text += bytes.toString('latin1', from, i) + '\r\n';
      from = i + 1;
    }
    return text + bytes.toString('latin1', from);
  }

  /** Length-8 bytes: a length byte, then that many raw bytes. */
  readQBuffer(): Buffer {
    return this.read(this.readByte());
  }

  skip(count = 1): void {
    this.position += count;
  }

  reset(): void {
    this.position = 0;
  }

  getPosition(): number {
    return this.position;
  }

  getBuffer(): Buffer {
    return this.buffer;
  }

  available(): boolean {
    return this.position < this.buffer.length;
  }

  /** Bytes after the position; negative once a read has run past the end. */
  remaining(): number {
    return this.buffer.length - this.position;
  }
}
