import { PacketReader, PacketWriter, RemoteControlPacket as P, ServerPacketType as S } from '../../protocol';
import type { SimAccount, SimWorld } from '../world';
import { AccountRights } from './account-rights';
import { cleanPath, folderOf, type SimFile } from './file-tree';

/** Files up to this size go as one packet; bigger ones as a big file in chunks of this size. */
export const SIM_SMALL_FILE_MAX = 32_000;
const MAX_BLOCK = 223;

interface SessionFiles {
  /** The session's current folder: "" for the root, else a folder with its trailing "/". */
  folder: string;
  /** The chunked upload under way, between its start and end packets. */
  upload: { name: string; path: string; parts: Buffer[] } | undefined;
}

/** What the file packets need of an RC session: its logged-in account and a way to answer. */
export interface FileSession {
  readonly account: Pick<SimAccount, 'folderAccess'> | undefined;
  send(...packets: Uint8Array[]): void;
  /** Sends packets as they are made: a big file's first frames are on the wire before its last are built. */
  sendAll(packets: Iterable<Uint8Array>): void;
}

type Handler = (session: FileSession, reader: PacketReader) => void;

// The server spells the characters that would disturb its own lists with bytes from 172 on.
const TOKENS = new Map<string, number>(Array.from(',"\\/*:<>?|', (c, i) => [c, 172 + i]));

function tokenize(text: string): Buffer {
  return Buffer.from(Array.from(text, (c) => TOKENS.get(c) ?? c.charCodeAt(0) & 0xff));
}

/** A server packet inside a raw block, so that names and data may hold line feeds. */
export function rawServerPacket(id: number, fields: (writer: PacketWriter) => void): Buffer {
  const writer = new PacketWriter();
  writer.writeStart(S.SRAWDATA);
  writer.writeRawBlock((inner) => {
    inner.writeStart(id);
    fields(inner);
    inner.writeEnd();
  });
  return writer.getBytes();
}

function listingFolderOf(path: string): string {
  const clean = cleanPath(path);
  return clean === '' ? '' : `${clean}/`;
}

/**
 * The packets that carry one file: one packet, or the start, size, chunks and end of a big file. Each is made
 * when it is asked for, so a sender can put the first chunks out before the rest exist.
 */
export function* filePackets(file: SimFile): Generator<Buffer> {
  const image = (data: Uint8Array) =>
    rawServerPacket(S.SRAWIMAGE, (w) => {
      w.writeLong(file.modTime);
      w.writeLength8String(file.path);
      w.writeBytes(data);
    });
  if (file.data.length <= SIM_SMALL_FILE_MAX) {
    yield image(file.data);
    return;
  }
  yield rawServerPacket(S.SBIGFILESTART, (w) => w.writeString(file.path));
  yield rawServerPacket(S.SBIGFILESIZE, (w) => w.writeLong(file.data.length));
  for (let offset = 0; offset < file.data.length; offset += SIM_SMALL_FILE_MAX) {
    yield image(file.data.subarray(offset, offset + SIM_SMALL_FILE_MAX));
  }
  yield rawServerPacket(S.SBIGFILEEND, (w) => w.writeString(file.path));
}

/**
 * The file packets of the imitation RC server: folder rights, listings, downloads, the three upload forms,
 * deletes and renames, all under the logged-in account's folder rights and in the session's current folder.
 */
export function registerFileHandlers(world: SimWorld, on: (id: number, handler: Handler) => void, downloadDelayMs: () => number = () => 0): void {
  const tree = world.files;
  const sessions = new WeakMap<FileSession, SessionFiles>();
  const stateOf = (session: FileSession) => {
    let state = sessions.get(session);
    if (!state) {
      state = { folder: '', upload: undefined };
      sessions.set(session, state);
    }
    return state;
  };
  const rightsOf = (session: FileSession) => new AccountRights(session.account?.folderAccess ?? '');
  const folderLog = (session: FileSession, text: string) => session.send(rawServerPacket(S.SFOLDERLOG, (w) => w.writeString(text)));
  /** A path as given, or else (a bare name) in the current folder. */
  const resolve = (session: FileSession, asked: string) => {
    const clean = cleanPath(asked);
    const folder = stateOf(session).folder;
    if (tree.get(clean) || clean.includes('/') || folder === '') return clean;
    return folder + clean;
  };
  const save = (session: FileSession, path: string, data: Buffer) => {
    if (!rightsOf(session).may('write', path)) folderLog(session, `No write rights for ${path}`);
    else tree.store(path, data);
  };

  on(P.OPENFOLDERS, (session) => {
    const access = session.account?.folderAccess ?? '';
    session.send(rawServerPacket(S.SFOLDERLIST, (w) => w.writeBytes(tokenize(access))));
  });

  on(P.GETFOLDER, (session, r) => {
    const folder = listingFolderOf(r.readString());
    const rights = rightsOf(session);
    if (!rights.mayList(folder)) {
      folderLog(session, `No read rights for ${folder}`);
      return;
    }
    stateOf(session).folder = folder;
    const files = [...tree.filesIn(folder).filter((file) => rights.may('read', file.path)), ...tree.rawEntriesIn(folder)];
    session.send(
      rawServerPacket(S.SFOLDER, (w) => {
        w.writeLength8String(folder);
        for (const file of files) {
          const block = new PacketWriter({ rawBlock: true });
          block.writeLength8String(file.rawName ?? file.path.slice(file.path.lastIndexOf('/') + 1));
          block.writeLength8String(rights.permissions(file.path));
          block.writeLong(file.data.length);
          block.writeLong(file.modTime);
          const bytes = block.getBytes();
          if (bytes.length > MAX_BLOCK) continue;
          w.writeInt8(0);
          w.writeInt8(bytes.length);
          w.writeBytes(bytes);
        }
      }),
    );
  });

  on(P.WANTFILE, (session, r) => {
    const asked = r.readString();
    const raw = tree.rawEntriesIn(stateOf(session).folder).find((entry) => entry.rawName === asked);
    const path = resolve(session, asked);
    const file = raw ?? tree.get(path);
    if (tree.failsDownload(path) || (!file && tree.isFolder(path))) {
      session.send(rawServerPacket(S.IMGFAILED, (w) => w.writeString(asked)));
    } else if (!file) {
      folderLog(session, `File does not exist: ${asked}`);
    } else if (!rightsOf(session).may('read', file.path)) {
      folderLog(session, `No read rights for ${asked}`);
    } else {
      const delay = downloadDelayMs();
      if (delay > 0) setTimeout(() => session.sendAll(filePackets(file)), delay);
      else session.sendAll(filePackets(file));
    }
  });

  on(P.SAVEFILE, (session, r) => {
    const name = r.readLength8String();
    // A view into the decoded frame, which nothing reuses: kept without a copy.
    const data = r.read();
    const state = stateOf(session);
    if (state.upload && state.upload.name === name) state.upload.parts.push(data);
    else save(session, state.folder + name, data);
  });

  on(P.UPLOADSTART, (session, r) => {
    const name = r.readString();
    const state = stateOf(session);
    state.upload = { name, path: state.folder + name, parts: [] };
  });

  on(P.UPLOADEND, (session, r) => {
    const name = r.readString();
    const state = stateOf(session);
    const upload = state.upload;
    if (!upload || upload.name !== name) return;
    state.upload = undefined;
    save(session, upload.path, Buffer.concat(upload.parts));
  });

  on(P.DELETEFILE, (session, r) => {
    const asked = r.readString();
    const path = resolve(session, asked);
    if (!tree.get(path)) folderLog(session, `File does not exist: ${asked}`);
    else if (!rightsOf(session).may('write', path)) folderLog(session, `No write rights for ${asked}`);
    else tree.delete(path);
  });

  on(P.DELETEFOLDER, (session, r) => {
    const asked = r.readString();
    const files = tree.filesUnder(asked);
    const rights = rightsOf(session);
    if (files.length === 0) folderLog(session, `File does not exist: ${asked}`);
    else if (files.some((file) => !rights.may('write', file.path))) folderLog(session, `No write rights for ${asked}`);
    else tree.deleteFolder(asked);
  });

  on(P.RENAMEFILE, (session, r) => {
    const oldName = r.readLength8String();
    const newName = r.readLength8String();
    const from = resolve(session, oldName);
    const to = newName.includes('/') ? cleanPath(newName) : folderOf(from) + cleanPath(newName);
    const rights = rightsOf(session);
    if (!tree.get(from)) folderLog(session, `File does not exist: ${oldName}`);
    else if (!rights.may('write', from) || !rights.may('write', to)) folderLog(session, `No write rights for ${newName}`);
    else tree.rename(from, to);
  });
}
