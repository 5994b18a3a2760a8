import { MAX_LENGTH8, PacketReader, PacketWriter, RemoteControlPacket as P, latin1Bytes } from '../wire';
import { oneLine } from './one-line';
import { firstFolderSegment } from './remote-file-paths';

/** One entry of a folder listing. */
export interface FolderEntry {
  name: string;
  isDirectory: boolean;
  /** Empty for folders. */
  permissions: string;
  /** Bytes; 0 for folders. */
  size: number;
  /** Seconds since 1970-01-01 UTC; 0 for folders. */
  modTime: number;
}

export interface FolderListing {
  /** The folder as the server named it. */
  path: string;
  entries: FolderEntry[];
}

function packet(id: number, fields: (writer: PacketWriter) => void): Uint8Array {
  const writer = new PacketWriter();
  writer.writeStart(id);
  fields(writer);
  writer.writeEnd();
  return writer.getBytes();
}

/**
 * A length byte can announce at most 223 bytes. Cutting a longer name would save, rename or delete some
 * other file, so such names are refused instead.
 */
export function checkLength8Name(name: string, what: string): void {
  const bytes = latin1Bytes(name).length;
  if (bytes > MAX_LENGTH8) throw new Error(`${what} is too long (${bytes} bytes, at most ${MAX_LENGTH8}): ${name}`);
}

/** A packet whose payload is one path's raw bytes. */
export const rawPathPacket = (id: number, path: string) => packet(id, (w) => w.writeString(oneLine(path)));

export const openFoldersPacket = () => packet(P.OPENFOLDERS, () => {});

export function renameFilePacket(oldPath: string, newPath: string): Uint8Array {
  const from = oneLine(oldPath);
  const to = oneLine(newPath);
  checkLength8Name(from, 'Path');
  checkLength8Name(to, 'Path');
  return packet(P.RENAMEFILE, (w) => {
    w.writeLength8String(from);
    w.writeLength8String(to);
  });
}

/** `SAVEFILE` as a plain packet: only for data without the byte 10. */
export function plainSaveFilePacket(name: string, data: Uint8Array): Uint8Array {
  return packet(P.SAVEFILE, (w) => {
    w.writeLength8String(name);
    w.writeBytes(data);
  });
}

/**
 * `SAVEFILE` wrapped in a raw block announced by `RAWDATA`: the block's length travels ahead of it, so the
 * data may hold the byte 10.
 */
export function rawSaveFilePacket(name: string, data: Uint8Array): Uint8Array {
  const writer = new PacketWriter();
  writer.writeStart(P.RAWDATA);
  writer.writeRawBlock((inner) => {
    inner.writeStart(P.SAVEFILE);
    inner.writeLength8String(name);
    inner.writeBytes(data);
    inner.writeEnd();
  });
  return writer.getBytes();
}

// The server spells the characters that would disturb its own lists with bytes from 172 on.
const QUNTOKENS = new Map<number, string>([
  [172, ','],
  [173, '"'],
  [174, '\\'],
  [175, '/'],
  [176, '*'],
  [177, ':'],
  [178, '<'],
  [179, '>'],
  [180, '?'],
  [181, '|'],
]);

export function quntokenize(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += QUNTOKENS.get(byte) ?? String.fromCharCode(byte);
  return text;
}

/** `SFOLDERLIST` (after its id): the folders of the account's folder rights, each once, in order. */
export function readFolderRightsList(payload: Uint8Array): string[] {
  const folders: string[] = [];
  for (const piece of quntokenize(payload).split('","')) {
    let item = piece.startsWith('"') ? piece.slice(1) : piece;
    if (item.endsWith('"')) item = item.slice(0, -1);
    const blank = item.indexOf(' ');
    if (blank <= 0) continue;
    const pattern = item.slice(blank + 1);
    const slash = pattern.lastIndexOf('/');
    if (slash <= 0) continue;
    const folder = pattern.slice(0, slash);
    if (!folders.includes(folder)) folders.push(folder);
  }
  return folders;
}

/** The subfolders of a listed folder, which the server does not send: they come from the folder rights. */
export function subfoldersOf(folder: string, folderRights: readonly string[]): FolderEntry[] {
  const prefix = folder === '' || folder.endsWith('/') ? folder : `${folder}/`;
  const names: string[] = [];
  for (const path of folderRights) {
    let segment: string | undefined;
    if (prefix === '') segment = firstFolderSegment(path);
    else if (path.startsWith(prefix)) segment = firstFolderSegment(path.slice(prefix.length));
    if (segment && !names.includes(segment)) names.push(segment);
  }
  return names.map((name) => ({ name, isDirectory: true, permissions: '', size: 0, modTime: 0 }));
}

/** The files of `SFOLDER`, read after its folder: each a separator byte and a block, up to an empty block. */
export function readFolderFiles(reader: PacketReader): FolderEntry[] {
  const files: FolderEntry[] = [];
  while (reader.available()) {
    reader.skip(1);
    const block = reader.readQBuffer();
    if (block.length === 0) break;
    const entry = new PacketReader(block);
    const name = entry.readLength8String();
    const permissions = entry.readLength8String();
    // Unsigned: a size of 2 GiB or more, or a time after 2038, sets the top bit.
    const size = entry.readLong() >>> 0;
    const modTime = entry.readLong() >>> 0;
    files.push({ name, isDirectory: false, permissions, size, modTime });
  }
  return files;
}
