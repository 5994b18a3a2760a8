import { RemoteControlPacket as P, TERMINATOR_CODE } from '../../protocol';

/** A client's raw block is announced by `RAWDATA`, where the server's own blocks use `SRAWDATA`. */
const CLIENT_RAW_CODE = P.RAWDATA + 32;
const HEADER_SIZE = 5;

const decode = (byte: number) => (byte - 32) & 0xff;

/**
 * Splits what an RC client sends into packets: each runs to its line feed, except a raw block, whose header
 * announces the length of the one packet inside it (an upload, which may hold line feeds).
 */
export class ClientPacketSplitter {
  private carry: Buffer = Buffer.alloc(0);

  processPacket(payload: Uint8Array, emit: (packet: Buffer) => void): void {
    const chunk = Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength);
    const buffer = this.carry.length === 0 ? chunk : Buffer.concat([this.carry, chunk]);
    let offset = 0;
    while (offset < buffer.length) {
      if (buffer[offset] === CLIENT_RAW_CODE) {
        if (buffer.length - offset < HEADER_SIZE) break;
        const length = (decode(buffer[offset + 1]) * 128 + decode(buffer[offset + 2])) * 128 + decode(buffer[offset + 3]);
        const end = offset + HEADER_SIZE + length;
        if (end > buffer.length) break;
        const last = length > 0 && buffer[end - 1] === TERMINATOR_CODE ? end - 1 : end;
        const inner = buffer.subarray(offset + HEADER_SIZE, last);
        offset = end;
        emit(inner);
      } else {
        const lf = buffer.indexOf(TERMINATOR_CODE, offset);
        if (lf === -1) break;
        const packet = buffer.subarray(offset, lf);
        offset = lf + 1;
        emit(packet);
      }
    }
    this.carry = Buffer.from(buffer.subarray(offset));
  }
}
