// Reading ZIP archives from anyone: every entry name is decoded and judged by our own rules, so that one bad
// name is skipped with a warning instead of failing the whole archive, and no entry is read past its limit.
import { access } from 'node:fs/promises';
import type yauzl from 'yauzl';
import { lazyPackage } from '../../platform/index';

export const MAX_ENTRY_BYTES = 512 * 1024 * 1024;
export const MAX_SCRIPT_ENTRY_BYTES = 16 * 1024 * 1024;
/**
 * The most an entry may grow when inflated. Text and level files reach 20:1 to 50:1; a ZIP bomb reaches
 * 1000:1 and more. Small entries are not judged: a few KiB of zeros cannot hurt.
 */
export const MAX_COMPRESSION_RATIO = 200;
export const RATIO_CHECK_MIN_BYTES = 1024 * 1024;

// Bytes 0x80 to 0xFF of code page 437, the encoding of entry names without the UTF-8 flag.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

const UTF8_FLAG = 0x800;

/** An entry name's bytes as text: UTF-8 when the entry's flag says so, else code page 437. */
export function decodeEntryName(raw: Buffer, generalPurposeBitFlag: number): string {
  if (generalPurposeBitFlag & UTF8_FLAG) return raw.toString('utf8');
  let text = '';
  for (const byte of raw) text += byte < 0x80 ? String.fromCharCode(byte) : CP437_HIGH[byte - 0x80];
  return text;
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Why a file entry's name is unsafe to offer or restore, or undefined: an empty, "." or ".." segment, a
 * leading "/" or "\", a drive letter or a control character. Segments are split at "/" and at "\".
 */
export function unsafeEntryName(name: string): string | undefined {
  if (CONTROL.test(name)) return 'holds a control character';
  if (name.startsWith('/') || name.startsWith('\\')) return 'begins at the root';
  if (/^[A-Za-z]:/.test(name)) return 'names a drive';
  for (const segment of name.split(/[\\/]/)) {
    if (segment === '' || segment === '.' || segment === '..') return `has the part "${segment}"`;
  }
  return undefined;
}

export interface ArchiveEntry {
  /** The decoded name, as stored. */
  name: string;
  isDirectory: boolean;
  /** Uncompressed bytes as the entry's header records them (checked while reading). */
  size: number;
  compressedSize: number;
  raw: yauzl.Entry;
}

/** Why an entry's sizes make it unsafe to inflate, or undefined. */
export function suspiciousRatio(entry: Pick<ArchiveEntry, 'size' | 'compressedSize'>): string | undefined {
  if (entry.size < RATIO_CHECK_MIN_BYTES) return undefined;
  const ratio = entry.size / Math.max(1, entry.compressedSize);
  return ratio > MAX_COMPRESSION_RATIO ? `${Math.round(ratio)}:1` : undefined;
}

export interface OpenedArchive {
  /** Directories and the file entries whose names are safe, in archive order. */
  entries: ArchiveEntry[];
  /** "Skipping unsafe entry name: <name>" for each file entry left out. */
  warnings: string[];
  /** The entry's bytes; refuses one larger than the limit before reading anything. */
  read(entry: ArchiveEntry, limit?: number): Promise<Buffer>;
  /** The entry's bytes piece by piece, as they are inflated; the size limit holds while reading. */
  stream(entry: ArchiveEntry, limit?: number): AsyncIterable<Buffer>;
  close(): void;
}

export class ArchiveNotFoundError extends Error {
  override readonly name = 'ArchiveNotFoundError';
}

/** The warning for an entry over its limit; such an entry is never offered or restored. */
export const oversizedWarning = (entry: ArchiveEntry): string => `Skipping oversized entry: ${entry.name} (${entry.size} bytes)`;

// Loaded with the first restore.
const yauzlPackage = lazyPackage<typeof yauzl>('yauzl');

function openZip(archivePath: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzlPackage().open(archivePath, { lazyEntries: true, decodeStrings: false, validateEntrySizes: true, autoClose: false }, (error, zip) =>
      error ? reject(error) : resolve(zip),
    );
  });
}

function readAllEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

function readEntry(zip: yauzl.ZipFile, entry: ArchiveEntry, limit: number): Promise<Buffer> {
  if (entry.size > limit) return Promise.reject(new Error(oversizedWarning(entry)));
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry.raw, (error, stream) => {
      if (error) return reject(error);
      const chunks: Buffer[] = [];
      let length = 0;
      stream.on('data', (chunk: Buffer) => {
        length += chunk.length;
        // The sizes are validated while reading; this only guards the memory if a check ever lets one through.
        if (length > limit) stream.destroy(new Error(oversizedWarning(entry)));
        else chunks.push(chunk);
      });
      stream.once('error', reject);
      stream.once('end', () => resolve(Buffer.concat(chunks, length)));
    });
  });
}

function openStream(zip: yauzl.ZipFile, entry: ArchiveEntry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => zip.openReadStream(entry.raw, (error, stream) => (error ? reject(error) : resolve(stream))));
}

async function* streamEntry(zip: yauzl.ZipFile, entry: ArchiveEntry, limit: number): AsyncIterable<Buffer> {
  if (entry.size > limit) throw new Error(oversizedWarning(entry));
  const stream = await openStream(zip, entry);
  let length = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      length += chunk.length;
      if (length > limit) throw new Error(oversizedWarning(entry));
      yield chunk;
    }
  } finally {
    (stream as unknown as { destroy(): void }).destroy();
  }
}

/**
 * Opens an archive and reads its entry list. Throws `ArchiveNotFoundError` for a path that does not exist,
 * and the reader's error for a file that is no readable archive.
 */
export async function openArchive(archivePath: string): Promise<OpenedArchive> {
  try {
    await access(archivePath);
  } catch {
    throw new ArchiveNotFoundError('Archive file not found');
  }
  const zip = await openZip(archivePath);
  let rawEntries: yauzl.Entry[];
  try {
    rawEntries = await readAllEntries(zip);
  } catch (error) {
    zip.close();
    throw error;
  }
  const entries: ArchiveEntry[] = [];
  const warnings: string[] = [];
  for (const raw of rawEntries) {
    const nameBytes = raw.fileName as unknown as Buffer;
    const name = decodeEntryName(nameBytes, raw.generalPurposeBitFlag);
    const isDirectory = /[\\/]$/.test(name);
    if (!isDirectory && unsafeEntryName(name)) {
      warnings.push(`Skipping unsafe entry name: ${JSON.stringify(name).slice(1, -1)}`);
      continue;
    }
    const entry = { name, isDirectory, size: raw.uncompressedSize, compressedSize: raw.compressedSize, raw };
    const ratio = isDirectory ? undefined : suspiciousRatio(entry);
    if (ratio) {
      warnings.push(`Skipping entry with a suspicious compression ratio: ${JSON.stringify(name).slice(1, -1)} (${ratio})`);
      continue;
    }
    entries.push(entry);
  }
  return {
    entries,
    warnings,
    read: (entry, limit = MAX_ENTRY_BYTES) => readEntry(zip, entry, limit),
    stream: (entry, limit = MAX_ENTRY_BYTES) => streamEntry(zip, entry, limit),
    close: () => zip.close(),
  };
}
