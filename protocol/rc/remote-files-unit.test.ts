import { describe, expect, it, vi } from 'vitest';
import { PacketReader, PacketWriter, RemoteControlPacket as P, ServerPacketType as S } from '../wire';
import type { PlayerRights } from './admin-readers';
import { PendingRequest, type PendingRegistry } from './pending-request';
import { rawSaveFilePacket, readFolderRightsList, subfoldersOf } from './remote-file-packets';
import { fileNameMatches, listingFolder } from './remote-file-paths';
import { RcRemoteFiles, type RemoteFilesHost } from './remote-files';

/** A session stand-in: records what is sent and lets a test deliver packets to the handlers. */
function standIn(getPlayerRights: (account: string) => Promise<PlayerRights> = () => new Promise(() => {})) {
  const handlers = new Map<number, (reader: PacketReader, packet: Uint8Array) => void>();
  const registry: PendingRegistry = new Set();
  const sent: Uint8Array[] = [];
  // Without an argument the rights lookup is a promise that never settles, so a test about account
  // rules has to pass its own.
  const host: RemoteFilesHost = {
    validateConnected: () => {},
    sendPacket: (bytes) => sent.push(bytes),
    setPacketHandler: (id, handler) => handlers.set(id, handler),
    trackRequest: <T>() => new PendingRequest<T>(registry),
    getPlayerRights: vi.fn(getPlayerRights),
  };
  const files = new RcRemoteFiles(host);
  const deliver = (id: number, fields: (w: PacketWriter) => void = () => {}) => {
    const w = new PacketWriter({ rawBlock: true });
    w.writeStart(id);
    fields(w);
    // The handler gets the whole packet, id byte included, and a reader that already stands behind
    // that byte.
    const packet = w.getBytes();
    const reader = new PacketReader(packet);
    reader.readByte();
    // An id without a handler is ignored silently, so a wrong id shows up later as a missing
    // effect, not as an error here.
    handlers.get(id)?.(reader, packet);
  };
  return { files, host, sent, deliver, registry };
}

const rights = (folderAccess: string): PlayerRights => ({ account: 'staff', rights: 0, ipRange: '', folderAccess });

describe('remote-file paths', () => {
  // "/levels//maps" first becomes "/levels/maps", then "levels/maps", then gains its closing "/".
  // The root must stay "" and not become "/".
  it.each([
    ['/levels//maps', 'levels/maps/'],
    ['', ''],
    ['/', ''],
    ['levels/', 'levels/'],
  ])('lists %j as the folder %j', (path, folder) => {
    expect(listingFolder(path)).toBe(folder);
  });

  // "maps/levels/a.nw" fits because it ends in "/levels/a.nw". "x/a.nw" does not fit: it contains
  // a "/", so the bare-name rule is skipped, and neither path ends in the other.
  it.each<[string, string, boolean]>([
    ['a.nw', 'levels/a.nw', true],
    ['LEVELS/A.NW', 'levels/a.nw', true],
    ['maps/levels/a.nw', 'levels/a.nw', true],
    ['\\levels\\a.nw', 'levels/a.nw', true],
    ['a.nw', 'a.nw', true],
    ['a.txt', 'data.txt', false],
    ['x/a.nw', 'levels/a.nw', false],
    ['levels/b.nw', 'levels/a.nw', false],
  ])('the answer %j fits the request %j: %s', (name, path, expected) => {
    expect(fileNameMatches(name, path)).toBe(expected);
  });
});

describe('folder-rights list and subfolders', () => {
  it('reads the folders of the rights, byte 175 as "/", each once', () => {
    // "rw *" names no folder, and "weapons/x" gives "weapons" a second time, so four rights leave
    // two folders.
    const text = '"rw weapons/*","r levels/maps/*.nw","rw *","r weapons/x"';
    // Latin-1 turns the three replacements into the single bytes 175, 173 and 172; UTF-8 would
    // write two bytes for each.
    const bytes = Buffer.from(text.replace(/\//g, '\u00af').replace(/"/g, '\u00ad').replace(/,/g, '\u00ac'), 'latin1');
    expect(readFolderRightsList(bytes)).toEqual(['weapons', 'levels/maps']);
    expect(readFolderRightsList(Buffer.from(text, 'latin1'))).toEqual(['weapons', 'levels/maps']);
  });

  it('gives the root the first segments and a folder the segments below it', () => {
    const folders = ['weapons', 'levels/maps', 'levels/tiles', 'images'];
    // "levels/maps" and "levels/tiles" share their first segment, which must give one entry
    // "levels", at the place of the first.
    expect(subfoldersOf('', folders).map((e) => e.name)).toEqual(['weapons', 'levels', 'images']);
    expect(subfoldersOf('levels/', folders).map((e) => e.name)).toEqual(['maps', 'tiles']);
    // The folder is also accepted without its closing "/". Rights carry no size or time, so both
    // are 0.
    expect(subfoldersOf('levels', folders)[0]).toEqual({ name: 'maps', isDirectory: true, permissions: '', size: 0, modTime: 0 });
  });
});

describe('the raw upload block', () => {
  it('wraps SAVEFILE behind RAWDATA, its three length groups and a line feed', () => {
    const bytes = rawSaveFilePacket('a.txt', Buffer.from('x\ny'));
    // The inner packet is its id and name length (2), "a.txt" (5), the data (3) and the closing
    // line feed (1), 11 bytes in all.
    const innerLength = 2 + 5 + 3 + 1;
    // Numbers go out with 32 added: the length 11 ends up as 32, 32, 43 and the name length 5 as
    // 37. The 10 closes the RAWDATA header before the inner packet starts at 125.
    expect([...bytes.subarray(0, 7)]).toEqual([82, 32, 32, 32 + innerLength, 10, 125, 32 + 5]);
    expect(Buffer.from(bytes.subarray(7)).toString('latin1')).toBe('a.txtx\ny\n');
  });
});

describe('account folder rules', () => {
  it('shares one lookup per account and parses its rights', async () => {
    const { files, host } = standIn(async () => rights('"rw weapons/*","-r weapons/secret"'));
    const first = files.getAccountFolderRightRules('Staff');
    // The first lookup is still pending here, so the promise itself must be shared, under a key
    // that ignores case.
    expect(files.getAccountFolderRightRules('STAFF')).toBe(first);
    const rules = await first;
    expect(rules?.map((r) => r.pattern)).toEqual(['weapons/*', 'weapons/secret']);
    expect(host.getPlayerRights).toHaveBeenCalledTimes(1);
    files.forgetAccountFolderRightRules();
    await files.getAccountFolderRightRules('staff');
    expect(host.getPlayerRights).toHaveBeenCalledTimes(2);
  });

  // The two results must stay distinct: undefined means the rules are unknown, while an empty list
  // means the account is known to have none.
  it('answers none for rights that do not parse, and an empty list for none at all', async () => {
    await expect(standIn(async () => rights('"weird stuff!"')).files.getAccountFolderRightRules('a')).resolves.toBeUndefined();
    await expect(standIn(async () => rights('  ')).files.getAccountFolderRightRules('a')).resolves.toEqual([]);
  });

  it('keeps a timed-out lookup, and asks again after any other failure', async () => {
    // Both halves of this test throw a plain Error, so the message text alone separates the kept
    // failure from the one that is retried.
    const timedOut = standIn(async () => {
      throw new Error('Player rights request timeout');
    });
    await expect(timedOut.files.getAccountFolderRightRules('a')).resolves.toBeUndefined();
    await expect(timedOut.files.getAccountFolderRightRules('a')).resolves.toBeUndefined();
    expect(timedOut.host.getPlayerRights).toHaveBeenCalledTimes(1);

    const superseded = standIn(async () => {
      throw new Error('Request superseded');
    });
    await expect(superseded.files.getAccountFolderRightRules('a')).resolves.toBeUndefined();
    await superseded.files.getAccountFolderRightRules('a');
    expect(superseded.host.getPlayerRights).toHaveBeenCalledTimes(2);
  });
});

describe('big-file state', () => {
  it('is cleared at the end of the link and at teardown', () => {
    const { files, deliver } = standIn();
    deliver(S.SBIGFILESTART, (w) => w.writeString('a.bin'));
    expect(files.hasLargeFileInProgress()).toBe(true);
    files.linkEnded();
    expect(files.hasLargeFileInProgress()).toBe(false);
    // A second start sets the state again, so that teardown has something to clear.
    deliver(S.SBIGFILESTART, (w) => w.writeString('a.bin'));
    files.teardown();
    expect(files.hasLargeFileInProgress()).toBe(false);
    expect(files.pendingFiles.size).toBe(0);
  });

  it('fails a download that grows past 512 MiB when no size was announced', async () => {
    const { files, deliver } = standIn();
    const download = files.downloadFile('big.bin');
    // The start packet creates the entry under its own name; the lookup below relies on that.
    deliver(S.SBIGFILESTART, (w) => w.writeString('big.bin'));
    // Stand in for 512 MiB already received without sending it.
    files.pendingFiles.get('big.bin')!.received = 512 * 1024 * 1024 - 2;
    // The count stands at 536870910, so these three bytes bring it to 536870913, one past the
    // limit.
    deliver(S.SRAWIMAGE, (w) => {
      w.writeLong(0);
      w.writeLength8String('big.bin');
      w.writeBytes(Buffer.from('abc'));
    });
    await expect(download).rejects.toThrow('Download failed: big.bin grew past 536870912 bytes');
    expect(files.hasLargeFileInProgress()).toBe(false);
    // The rest of it is swallowed, not handed to a later download of the same name.
    const later = files.downloadFile('big.bin', 100);
    deliver(S.SRAWIMAGE, (w) => {
      w.writeLong(0);
      w.writeLength8String('big.bin');
      w.writeBytes(Buffer.from('d'));
    });
    // The end of the failed file must not complete the new request, which therefore runs into its
    // 100 ms time-out.
    deliver(S.SBIGFILEEND, (w) => w.writeString('big.bin'));
    await expect(later).rejects.toThrow('Download timeout: big.bin');
  });
});

describe('a big file nobody asked for', () => {
  it('keeps none of its chunks and answers no later download with them', async () => {
    const { files, deliver } = standIn();
    deliver(S.SBIGFILESTART, (w) => w.writeString('big.bin'));
    // The announced 400 MiB must not lead to a buffer; assembled staying undefined shows that none
    // was set aside.
    deliver(S.SBIGFILESIZE, (w) => w.writeLong(400 * 1024 * 1024));
    for (let i = 0; i < 3; i++) {
      deliver(S.SRAWIMAGE, (w) => {
        w.writeLong(0);
        w.writeLength8String('big.bin');
        w.writeBytes(Buffer.alloc(1000, 0x61));
      });
    }
    const entry = files.pendingFiles.get('big.bin')!;
    expect([entry.abandoned, entry.assembled, entry.data, entry.received]).toEqual([true, undefined, [], 0]);
    // This request is made after the start packet, so it must not adopt a file already marked
    // abandoned.
    const later = files.downloadFile('big.bin', 50);
    deliver(S.SBIGFILEEND, (w) => w.writeString('big.bin'));
    await expect(later).rejects.toThrow('Download timeout: big.bin');
  });
});

describe('a big file whose size is announced twice', () => {
  const chunk = (text: string) => (w: PacketWriter) => {
    w.writeLong(0);
    w.writeLength8String('big.bin');
    w.writeBytes(Buffer.from(text));
  };

  // The first size, 3, is used up by "abc". The second is either the true total of 8 or 0, and
  // with 0 the file may still grow to 8 bytes without failing. Dropping the first buffer on the
  // new size would lose "abc".
  it.each([
    ['a larger size', 8],
    ['a size of 0', 0],
  ])('keeps every byte after %s than the first', async (_what, second) => {
    const { files, deliver } = standIn();
    const download = files.downloadFile('big.bin', 1000);
    deliver(S.SBIGFILESTART, (w) => w.writeString('big.bin'));
    deliver(S.SBIGFILESIZE, (w) => w.writeLong(3));
    deliver(S.SRAWIMAGE, chunk('abc'));
    deliver(S.SBIGFILESIZE, (w) => w.writeLong(second));
    deliver(S.SRAWIMAGE, chunk('defgh'));
    deliver(S.SBIGFILEEND, (w) => w.writeString('big.bin'));
    await expect(download).resolves.toEqual(Buffer.from('abcdefgh'));
  });
});

describe('a download time-out during a big file', () => {
  const chunk = (name: string, text: string) => (w: PacketWriter) => {
    w.writeLong(0);
    w.writeLength8String(name);
    w.writeBytes(Buffer.from(text));
  };

  it('leaves the big file to another waiting request for it', async () => {
    const { files, deliver } = standIn();
    const impatient = files.downloadFile('levels/big.bin', 30);
    const patient = files.downloadFile('levels/big.bin', 5000);
    deliver(S.SBIGFILESTART, (w) => w.writeString('levels/big.bin'));
    deliver(S.SRAWIMAGE, chunk('levels/big.bin', 'ab'));
    // Awaiting the 30 ms time-out puts the remaining chunks after it. The "ab" received before
    // must survive for the patient request.
    await expect(impatient).rejects.toThrow('Download timeout: levels/big.bin');
    expect(files.hasLargeFileInProgress()).toBe(true);
    deliver(S.SRAWIMAGE, chunk('levels/big.bin', 'cd'));
    deliver(S.SBIGFILEEND, (w) => w.writeString('levels/big.bin'));
    await expect(patient).resolves.toEqual(Buffer.from('abcd'));
  });

  it('gives up a big file that no waiting request takes', async () => {
    const { files, deliver } = standIn();
    const download = files.downloadFile('levels/big.bin', 30);
    const other = files.downloadFile('levels/other.nw', 5000);
    deliver(S.SBIGFILESTART, (w) => w.writeString('levels/big.bin'));
    await expect(download).rejects.toThrow('Download timeout: levels/big.bin');
    // No end packet has come; the time-out itself clears the state, because levels/other.nw does
    // not fit big.bin.
    expect(files.hasLargeFileInProgress()).toBe(false);
    // Its late chunks are swallowed instead of answering another request.
    deliver(S.SRAWIMAGE, chunk('levels/big.bin', 'late'));
    deliver(S.SBIGFILEEND, (w) => w.writeString('levels/big.bin'));
    deliver(S.SRAWIMAGE, chunk('other.nw', 'mine'));
    await expect(other).resolves.toEqual(Buffer.from('mine'));
  });
});

describe('requestFolderRights', () => {
  it('answers when the list arrives, and a kept list at once', async () => {
    const { files, sent, deliver } = standIn();
    const answer = files.requestFolderRights();
    expect(sent.map((p) => p[0] - 32)).toEqual([P.OPENFOLDERS]);
    deliver(S.SFOLDERLIST, (w) => w.writeString('"rw levels/*"'));
    await expect(answer).resolves.toEqual(['levels']);
    await expect(files.requestFolderRights()).resolves.toEqual(['levels']);
    // The second call was answered from the kept list but still sent a request, hence two packets.
    expect(sent).toHaveLength(2);
  });

  it('answers what it has after 5 s without a list', async () => {
    vi.useFakeTimers();
    try {
      const { files, deliver } = standIn();
      let answer: string[] | undefined;
      // Not awaited, since the fake clock moves only when the test advances it.
      void files.requestFolderRights().then((folders) => (answer = folders));
      // This list names no folder, so it reads as empty and must not end the wait early.
      deliver(S.SFOLDERLIST, (w) => w.writeString('"rw *"'));
      await vi.advanceTimersByTimeAsync(4999);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toEqual([]);
    } finally {
      // Later tests wait for real time-outs and would hang on a fake clock.
      vi.useRealTimers();
    }
  });
});

describe('two listings of one folder', () => {
  it('leaves the newer listing waiting when the one it replaced times out, and answers it', async () => {
    const { files, deliver } = standIn();
    const older = files.listDirectory('levels', 30);
    // Both listings use the key "levels/", so this one takes the place of the older. The older
    // one's time-out must not remove an entry that is no longer its own.
    const newer = files.listDirectory('levels', 5000);
    await expect(older).rejects.toThrow('Directory listing timeout: levels/');
    expect([...files.pendingDirs.keys()]).toEqual(['levels/']);
    deliver(S.SFOLDER, (w) => w.writeLength8String('levels/'));
    await expect(newer).resolves.toEqual({ path: 'levels/', entries: [] });
    expect(files.getCurrentDirectory()).toBe('levels/');
  });
});
