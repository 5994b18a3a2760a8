import { PacketWriter } from '../protocol';

/** One packet a simulated server received, as the tests inspect it. */
export interface ReceivedPacket {
  server: 'list' | 'rc';
  /** The link it came on, numbered from 1 per simulator. */
  link: number;
  /** The account logged in on that link, once known. */
  account: string | undefined;
  id: number;
  /** The packet's bytes, id byte first, without its terminator. */
  bytes: Buffer;
}

/** One packet of the server, terminator included. */
export function serverPacket(id: number, fields?: (writer: PacketWriter) => void): Uint8Array {
  const writer = new PacketWriter();
  writer.writeStart(id);
  fields?.(writer);
  writer.writeEnd();
  return writer.getBytes();
}

export function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

/** A value of an engine text, quoted when it holds a double quote, a comma or white space. */
export function engineValue(value: string): string {
  return /[",\s]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** Splits an engine text into its items; double quotes group (a doubled one is a literal quote). */
export function engineItems(text: string): string[] {
  const items: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      if (quoted && text[i + 1] === '"') {
        current += '"';
        i++;
      } else {
        quoted = !quoted;
      }
    } else if (c === ',' && !quoted) {
      items.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  items.push(current);
  return items;
}
