/*
 * Runs RCClient against an in-process simulator over a real login, so requests, framing and the
 * server's file rules are tested together. Before each test a fresh world is seeded and an account
 * logs in; results are read from the client's promises, from the simulator's files and from the
 * packets it received. Where a test needs answers of its own making, it tells the simulator to
 * ignore a packet id and sends hand-built packets through the session. Uploads, renames and
 * deletes bring no success answer, so many tests request a listing afterwards: once it arrives,
 * the server has handled what was sent before it.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAccount, rawServerPacket, startSimulator, toCommaText, type Simulator } from '../../simulator';
import { RemoteControlPacket as P, ServerPacketType as S } from '../wire';
import { RCClient } from './rc-client';
import { loggedInClient } from './rc-test-support';

/**
 * The order matters, because the folder list is expected in the same order. "images" is read-only,
 * "levels/secret" takes read rights away again inside "levels", and no right names "other", so
 * that folder must not turn up in a listing.
 */
const STAFF_RIGHTS = ['rw levels/*', 'rw levels/maps/*', 'r images/*', 'rw *', '-r levels/secret/*'];

/** Bytes that hold every byte value, line feeds included. */
function withLineFeeds(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // 7 shares no factor with 256, so any 256 bytes in a row hold all values once. The first line
  // feed is at index 38: 38 * 7 = 266, and 266 - 256 = 10. A buffer shorter than 39 bytes would
  // have none.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7) % 256;
  return bytes;
}

function withoutLineFeeds(size: number): Buffer {
  return Buffer.alloc(size, 'a');
}

describe('RCClient remote files', () => {
  let sim: Simulator;
  let c: RCClient;

  beforeEach(async () => {
    sim = await startSimulator({
      seed: {
        accounts: [makeAccount('staff', 'pw', { folderAccess: toCommaText(STAFF_RIGHTS) })],
        files: {
          'readme.txt': 'root file',
          'levels/a.nw': 'NW level a',
          'levels/b.nw': 'line one\nline two\n',
          'levels/maps/m.nw': 'map',
          'levels/secret/s.nw': 'hidden',
          'images/pic.png': 'PNG',
          'other/x.txt': 'not listed',
        },
      },
    });
    c = await loggedInClient(sim.rc, 'staff', 'pw');
  });
  afterEach(async () => {
    c.disconnect();
    await sim.close();
  });

  // Looked up at each call, so it gives the session that exists at that moment.
  const session = () => sim.rcSessions('staff')[0];
  /** Packets as the server sends them, to the client's session. */
  const serverSends = (...packets: Uint8Array[]) => session().send(...packets);
  const rawImage = (name: string, data: string) =>
    rawServerPacket(S.SRAWIMAGE, (w) => {
      w.writeLong(0);
      w.writeLength8String(name);
      // Latin-1 keeps one byte per character, so the text length is the byte count used in the
      // size tests.
      w.writeBytes(Buffer.from(data, 'latin1'));
    });
  /** The first byte of every packet the client sent since `from`. */
  const sentKinds = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => (call[0] as Uint8Array)[0]);

  describe('folder rights and listings', () => {
    it('answers the folders of the rights and lists the root with them as subfolders', async () => {
      // "rw *" gives no folder, while the right that denies levels/secret still does: the list
      // says which folders are named, not which may be read.
      await expect(c.requestFolderRights()).resolves.toEqual(['levels', 'levels/maps', 'images', 'levels/secret']);
      expect(c.getFolderRights()).toEqual(['levels', 'levels/maps', 'images', 'levels/secret']);

      // The rights have to be requested first, because the subfolders in a listing come from the
      // kept list; the server's answer supplies the files.
      const root = await c.listDirectory();
      expect(root.path).toBe('');
      expect(root.entries.map((e) => [e.name, e.isDirectory])).toEqual([
        ['levels', true],
        ['images', true],
        ['readme.txt', false],
      ]);
      expect(c.getCurrentDirectory()).toBe('');
    });

    it('lists a folder with its files, sizes, times and rights, and makes it current', async () => {
      await c.requestFolderRights();
      const before = Math.floor(Date.now() / 1000);
      // A known time and a size of 300, more than one byte can hold, check that both fields come
      // through exactly.
      sim.world.files.put('levels/c.nw', 'x'.repeat(300), before - 60);
      const listing = await c.listDirectory('/levels//');
      expect(listing.path).toBe('levels/');
      expect(listing.entries).toEqual([
        { name: 'maps', isDirectory: true, permissions: '', size: 0, modTime: 0 },
        { name: 'secret', isDirectory: true, permissions: '', size: 0, modTime: 0 },
        expect.objectContaining({ name: 'a.nw', isDirectory: false, permissions: 'rw', size: 10 }),
        expect.objectContaining({ name: 'b.nw', size: 18 }),
        { name: 'c.nw', isDirectory: false, permissions: 'rw', size: 300, modTime: before - 60 },
      ]);
      expect(c.getCurrentDirectory()).toBe('levels/');
      // The read-only right shows up as "r" on the file, where the files in levels/ carry "rw".
      expect((await c.listDirectory('images')).entries).toEqual([expect.objectContaining({ name: 'pic.png', permissions: 'r' })]);
      expect(c.getCurrentDirectory()).toBe('images/');
    });

    it('lists a folder whose listing is larger than one frame, and stays logged in', async () => {
      // Ordinary names, sizes and times: the listing packet alone compresses past a frame's 64 KiB.
      for (let i = 0; i < 20_000; i++) sim.world.files.put(`levels/house${i}_${(i * 7919) % 100_003}.nw`, 'x'.repeat(i % 97), 1_700_000_000 + i * 37);
      const listing = await c.listDirectory('levels');
      const houses = listing.entries.filter((e) => e.name.startsWith('house'));
      expect(houses).toHaveLength(20_000);
      // The last file checks the far end of the listing: 19999 * 7919 leaves 67332 when divided by
      // 100003, which gives the name, and 19999 % 97 makes a size of 17.
      expect(houses.find((e) => e.name === 'house19999_67332.nw')).toEqual(expect.objectContaining({ size: 19_999 % 97, modTime: 1_700_000_000 + 19_999 * 37 }));
      expect(c.isConnected()).toBe(true);
      // A further listing shows that the stream is still in step after the oversized packet, which
      // a mere connection check would not.
      expect((await c.listDirectory('images')).entries).toEqual([expect.objectContaining({ name: 'pic.png' })]);
    });

    it('asks for levels/maps/ when listing /levels//maps', async () => {
      await c.listDirectory('/levels//maps');
      // The first byte is the packet id; the rest is the folder exactly as it was asked for.
      const asked = sim.received.filter((p) => p.id === P.GETFOLDER).map((p) => Buffer.from(p.bytes.subarray(1)).toString('latin1'));
      expect(asked).toEqual(['levels/maps/']);
    });

    it('fails a refused listing with the server line and keeps the current folder', async () => {
      await c.listDirectory('levels');
      // The current folder may change only when a listing succeeds. Otherwise a later upload under
      // a bare name would be aimed at a folder the server never opened.
      await expect(c.listDirectory('levels/secret')).rejects.toThrow('No read rights for levels/secret/');
      expect(c.getCurrentDirectory()).toBe('levels/');
    });

    it('reaches the pending listing when the answer names the folder without its "/"', async () => {
      sim.misbehave.rc.ignore.add(P.GETFOLDER);
      const listing = c.listDirectory('levels');
      serverSends(rawServerPacket(S.SFOLDER, (w) => w.writeLength8String('levels')));
      // The result repeats the path as the server wrote it, while the current folder is kept in
      // the form with a closing "/", so later comparisons with it still work.
      await expect(listing).resolves.toEqual({ path: 'levels', entries: [] });
      expect(c.getCurrentDirectory()).toBe('levels/');
    });

    it('times out a listing without an answer', async () => {
      sim.misbehave.rc.ignore.add(P.GETFOLDER);
      await expect(c.listDirectory('levels', 150)).rejects.toThrow('Directory listing timeout: levels/');
    });
  });

  describe('downloads', () => {
    it.each([
      ['a small file', 'levels/a.nw', Buffer.from('NW level a')],
      ['a file with line feeds', 'levels/b.nw', Buffer.from('line one\nline two\n')],
      ['a file in the root', 'readme.txt', Buffer.from('root file')],
    ])('downloads %s', async (_what, path, expected) => {
      await expect(c.downloadFile(path)).resolves.toEqual(expected);
      expect(c.getPendingDownloadCount()).toBe(0);
    });

    it('downloads big files in chunks and clears the big-file state at their end', async () => {
      const data = withLineFeeds(100_001);
      sim.world.files.put('levels/big.bin', data);
      const download = c.downloadFile('levels/big.bin');
      // Checked before any await: the request has to be registered by the time downloadFile
      // returns, or a fast answer could find nobody waiting.
      expect(c.getPendingDownloadPaths()).toEqual(['levels/big.bin']);
      await expect(download).resolves.toEqual(data);
      expect(c.hasLargeFileInProgress()).toBe(false);
    });

    it('keeps every file and chunk that arrives while a big file comes in, in frames of their own or shared', async () => {
      sim.misbehave.rc.ignore.add(P.WANTFILE);
      // Random bytes do not compress, so the frames stay large, and the different lengths, 20000
      // to 26000, make a lost or swapped chunk visible.
      const chunk = (i: number) => randomBytes(20_000 + i * 1_000);
      const image = (name: string, data: Buffer) =>
        rawServerPacket(S.SRAWIMAGE, (w) => {
          w.writeLong(0);
          w.writeLength8String(name);
          w.writeBytes(data);
        });
      const start = (name: string) => rawServerPacket(S.SBIGFILESTART, (w) => w.writeString(name));
      const end = (name: string) => rawServerPacket(S.SBIGFILEEND, (w) => w.writeString(name));
      const logLine = rawServerPacket(S.SFOLDERLOG, (w) => w.writeString('log between chunks'));
      // A big file without a size keeps its chunks in a list; one with a size fills its buffer.
      const unsized = [chunk(0), chunk(1), chunk(2)];
      const sized = [chunk(3), chunk(4), chunk(5), chunk(6)];
      const small = Buffer.from(randomBytes(3_000));
      const first = c.downloadFile('levels/u.bin');
      const second = c.downloadFile('levels/s.bin');
      const third = c.downloadFile('levels/small.bin');
      serverSends(start('levels/u.bin'));
      serverSends(image('levels/u.bin', unsized[0]));
      // This file arrives in the middle of another one. It must answer its own request and leave
      // the chunks of u.bin alone.
      serverSends(image('levels/small.bin', small));
      // Two packets in one send: the log line behind the chunk must neither end the big file nor
      // get into its data.
      serverSends(image('levels/u.bin', unsized[1]), logLine);
      serverSends(image('levels/u.bin', unsized[2]));
      serverSends(end('levels/u.bin'));
      // 23000 + 24000 + 25000 + 26000 = 98000 bytes, the exact size announced for the second file.
      const size = sized.reduce((n, b) => n + b.length, 0);
      serverSends(start('levels/s.bin'), rawServerPacket(S.SBIGFILESIZE, (w) => w.writeLong(size)));
      serverSends(image('levels/s.bin', sized[0]));
      serverSends(image('levels/s.bin', sized[1]), image('levels/s.bin', sized[2]));
      serverSends(image('levels/s.bin', sized[3]));
      serverSends(end('levels/s.bin'));
      await expect(first).resolves.toEqual(Buffer.concat(unsized));
      await expect(second).resolves.toEqual(Buffer.concat(sized));
      await expect(third).resolves.toEqual(small);
      expect(c.hasLargeFileInProgress()).toBe(false);
    });

    it('fails a big file that grows past its announced size', async () => {
      sim.misbehave.rc.ignore.add(P.WANTFILE);
      const download = c.downloadFile('levels/g.bin');
      // The first chunk brings 8 of the 10 bytes and the second makes 11, which fails the
      // download. The third chunk and the end packet arrive after the failure and must not bring
      // the big-file state back.
      serverSends(
        rawServerPacket(S.SBIGFILESTART, (w) => w.writeString('levels/g.bin')),
        rawServerPacket(S.SBIGFILESIZE, (w) => w.writeLong(10)),
        rawImage('levels/g.bin', '12345678'),
        rawImage('levels/g.bin', 'abc'),
        rawImage('levels/g.bin', 'def'),
        rawServerPacket(S.SBIGFILEEND, (w) => w.writeString('levels/g.bin')),
      );
      await expect(download).rejects.toThrow('Download failed: levels/g.bin grew past its announced size of 10 bytes');
      expect(c.hasLargeFileInProgress()).toBe(false);
    });

    it('gives each arriving file to the oldest request it fits', async () => {
      sim.misbehave.rc.ignore.add(P.WANTFILE);
      const first = c.downloadFile('levels/a.nw');
      const second = c.downloadFile('levels/a.nw');
      const other = c.downloadFile('data.txt', 300);
      expect(c.getPendingDownloadPaths()).toEqual(['levels/a.nw', 'levels/a.nw', 'data.txt']);
      // "a.txt" fits none of the three, since data.txt does not end in "/a.txt". "A.NW" is a bare
      // name that fits both level requests and goes to the older; the longer path ends in
      // "/levels/a.nw" and goes to the one left.
      serverSends(rawImage('a.txt', 'wrong'), rawImage('A.NW', 'one'), rawImage('maps/LEVELS/a.nw', 'two'));
      await expect(first).resolves.toEqual(Buffer.from('one'));
      await expect(second).resolves.toEqual(Buffer.from('two'));
      await expect(other).rejects.toThrow('Download timeout: data.txt');
    });

    it('fails on the refusal lines and on a failed image request', async () => {
      await expect(c.downloadFile('levels/none.nw')).rejects.toThrow('File does not exist: levels/none.nw');
      await expect(c.downloadFile('levels/secret/s.nw')).rejects.toThrow('No read rights for levels/secret/s.nw');
      sim.world.files.failingDownloads.add('levels/a.nw');
      // The failure packet leads to a general message without a path, unlike the two refusal lines
      // above.
      await expect(c.downloadFile('levels/a.nw')).rejects.toThrow('Server rejected file request');
      // A bare name refused in the current folder.
      await c.listDirectory('levels');
      // With levels/ as the current folder, the refusal still has to reach a request that was made
      // under the bare name, and the error keeps that name.
      await expect(c.downloadFile('gone.nw')).rejects.toThrow('File does not exist: gone.nw');
      expect(c.getPendingDownloadCount()).toBe(0);
    });

    it('times out, and then no longer reports a big file in progress', async () => {
      sim.misbehave.rc.ignore.add(P.WANTFILE);
      const download = c.downloadFile('levels/slow.bin', 200);
      serverSends(rawServerPacket(S.SBIGFILESTART, (w) => w.writeString('levels/slow.bin')), rawImage('levels/slow.bin', 'part'));
      // The packets travel over a real link, so the test first waits until the state is set;
      // checking for false right away would prove nothing.
      await vi.waitFor(() => expect(c.hasLargeFileInProgress()).toBe(true));
      await expect(download).rejects.toThrow('Download timeout: levels/slow.bin');
      expect(c.hasLargeFileInProgress()).toBe(false);
    });

    it('clears the big-file state when the link ends', async () => {
      sim.misbehave.rc.ignore.add(P.WANTFILE);
      const download = c.downloadFile('levels/cut.bin', 400);
      serverSends(rawServerPacket(S.SBIGFILESTART, (w) => w.writeString('levels/cut.bin')));
      await vi.waitFor(() => expect(c.hasLargeFileInProgress()).toBe(true));
      sim.dropLinks('staff');
      await vi.waitFor(() => expect(c.isConnected()).toBe(false));
      expect(c.hasLargeFileInProgress()).toBe(false);
      // A dropped link clears the big-file state at once but does not fail the request, which runs
      // to its own 400 ms time-out. A call to disconnect() behaves differently and rejects with
      // "Disconnected".
      await expect(download).rejects.toThrow('Download timeout: levels/cut.bin');
    });
  });

  describe('uploads', () => {
    // Two limits meet here. Below 32000 bytes the data goes in one packet, and a line feed in it
    // decides between plain and raw, because a plain packet ends at a line feed. From 32000 bytes
    // on it is cut into chunks of 32000, so 32001 bytes make a second chunk of a single byte.
    it.each<[string, Buffer, number[]]>([
      ['0 bytes go as a plain SAVEFILE', Buffer.alloc(0), [P.SAVEFILE]],
      ['31999 bytes without a line feed go as a plain SAVEFILE', withoutLineFeeds(31_999), [P.SAVEFILE]],
      ['31999 bytes with a line feed go as one raw block', withLineFeeds(31_999), [P.RAWDATA]],
      ['32000 bytes go as one chunk', withoutLineFeeds(32_000), [P.UPLOADSTART, P.RAWDATA, P.UPLOADEND]],
      ['32001 bytes go as two chunks', withLineFeeds(32_001), [P.UPLOADSTART, P.RAWDATA, P.RAWDATA, P.UPLOADEND]],
    ])('%s', async (_what, data, kinds) => {
      // Makes levels/ current beforehand, so the upload skips its navigation and no folder request
      // shows up among the recorded packets.
      await c.listDirectory('levels');
      const spy = vi.spyOn(c, 'sendPacket');
      await c.uploadFile('levels/up.bin', data);
      expect(sentKinds(spy)).toEqual(kinds.map((id) => id + 32));
      // The upload resolves without a word from the server; the answer to this listing shows that
      // the file has been handled.
      await c.listDirectory('levels');
      expect(sim.world.files.get('levels/up.bin')?.data).toEqual(data);
      expect(c.hasLargeUploadInProgress()).toBe(false);
    });

    it.each([
      ['0 bytes', Buffer.alloc(0)],
      ['1 KiB', randomBytes(1024)],
      ['31999 bytes with line feeds', withLineFeeds(31_999)],
      ['32001 bytes', randomBytes(32_001)],
    ])('sends %s up and gets them back unchanged', async (_what, data) => {
      await c.uploadFile('levels/round.bin', data);
      await expect(c.downloadFile('levels/round.bin')).resolves.toEqual(data);
    });

    it('sends 32 MiB up and gets them back unchanged', { timeout: 60_000 }, async () => {
      // 32 MiB in chunks of 32000 bytes are 1049 chunks, so even a short pause between them would
      // dominate the run time.
      c.remoteFiles.pacing = { afterStartMs: 0, betweenChunksMs: 0, afterEndMs: 0 };
      const data = randomBytes(32 * 1024 * 1024);
      await c.uploadFile('levels/huge.bin', data);
      await c.listDirectory('levels');
      // Compares the buffers natively and expects one boolean, which spares the matcher a walk
      // over 33 million elements.
      expect(sim.world.files.get('levels/huge.bin')?.data.equals(data)).toBe(true);
      const back = await c.downloadFile('levels/huge.bin');
      expect(back.equals(data)).toBe(true);
    });

    it('navigates to the folder, or saves a bare name in the current folder', async () => {
      const log = vi.spyOn(console, 'log');
      await c.uploadFile('levels/maps/n.nw', Buffer.from('n'));
      expect(c.getCurrentDirectory()).toBe('levels/maps/');
      await c.uploadFile('levels/maps/o.nw', Buffer.from('o'));
      expect(log).toHaveBeenCalledWith('[RC UPLOAD] Already in directory: levels/maps, skipping navigation');
      // The current folder is levels/maps/ by now. A bare name is saved there and not in the root,
      // which the last check confirms.
      await c.uploadFile('x.txt', Buffer.from('x'));
      await c.listDirectory('levels/maps');
      expect(sim.world.files.paths()).toEqual(expect.arrayContaining(['levels/maps/n.nw', 'levels/maps/o.nw', 'levels/maps/x.txt']));
      expect(sim.world.files.get('x.txt')).toBeUndefined();
    });

    it('runs uploads one at a time in call order', async () => {
      const log = vi.spyOn(console, 'log');
      // 40000 bytes go out as chunks of 32000 and 8000, which keeps this upload busy while the
      // other two queue up.
      const first = c.uploadFile('levels/q1.bin', withLineFeeds(40_000));
      const second = c.uploadFile('images/q2.txt', Buffer.from('second'));
      const third = c.uploadFile('levels/q3.txt', Buffer.from('third'));
      // The queue length is logged during the call itself, so these lines exist before any upload
      // has finished.
      expect(log).toHaveBeenCalledWith('[RC UPLOAD] Queued behind 1 pending upload(s): images/q2.txt (6 bytes)');
      expect(log).toHaveBeenCalledWith('[RC UPLOAD] Queued behind 2 pending upload(s): levels/q3.txt (5 bytes)');
      await Promise.all([first, second, third]);
      await c.listDirectory('levels');
      // A raw block is recorded with the SAVEFILE it carries, so the two chunks of q1 count as two
      // saves. The start and raw packets are filtered out to keep the expected order short.
      const order = sim.received.filter((p) => [P.UPLOADEND, P.SAVEFILE, P.GETFOLDER].includes(p.id)).map((p) => p.id);
      // q1: navigate, two chunks, end; q2: navigate, save; q3: navigate, save; the final listing.
      expect(order).toEqual([P.GETFOLDER, P.SAVEFILE, P.SAVEFILE, P.UPLOADEND, P.GETFOLDER, P.SAVEFILE, P.GETFOLDER, P.SAVEFILE, P.GETFOLDER]);
      expect(sim.world.files.get('levels/q1.bin')?.data.length).toBe(40_000);
      // images/ is read-only for this account: the server refused that one, which the client cannot see.
      expect(sim.world.files.get('images/q2.txt')).toBeUndefined();
      expect(sim.world.files.get('levels/q3.txt')?.data.toString()).toBe('third');
    });

    it('does not send an upload whose navigation fails, and the queue goes on', async () => {
      await c.listDirectory('levels');
      const failed = c.uploadFile('levels/secret/x.txt', Buffer.from('x'));
      const next = c.uploadFile('levels/next.txt', Buffer.from('next'));
      await expect(failed).rejects.toThrow('No read rights for levels/secret/');
      await next;
      await c.listDirectory('levels');
      expect(sim.received.filter((p) => p.id === P.SAVEFILE)).toHaveLength(1);
      // The current folder was still levels/ after the refusal, so sending the data anyway would
      // have stored it as levels/x.txt.
      expect(sim.world.files.get('levels/x.txt')).toBeUndefined();
      expect(sim.world.files.get('levels/next.txt')).toBeDefined();
    });

    it('fails an upload whose session ends while it runs, and the queue goes on', async () => {
      const cut = c.uploadFile('levels/cut.bin', withLineFeeds(5 * 32_000));
      const next = c.uploadFile('levels/after.txt', Buffer.from('after'));
      // Waits for the first of five chunks, so that the disconnect falls into the middle of the
      // upload and not before it.
      await sim.waitForPacket((p) => p.id === P.SAVEFILE);
      c.disconnect();
      await expect(cut).rejects.toThrow('Not logged in to server');
      // A failed upload does not stop the queue: the next one gets its turn and then fails on its
      // own login check.
      await expect(next).rejects.toThrow('Not logged in to server');
      expect(c.hasLargeUploadInProgress()).toBe(false);
      // The end packet was never sent, so the part that did arrive must not appear as a file.
      expect(sim.world.files.get('levels/cut.bin')).toBeUndefined();
    });

    it('refuses a name longer than its length byte can carry', async () => {
      // The length byte carries 32 on top of the length, which leaves 255 - 32 = 223. An upload
      // counts the file name alone, so 224 letters are one too many.
      await expect(c.uploadFile(`levels/${'n'.repeat(224)}`, Buffer.from('x'))).rejects.toThrow('File name is too long (224 bytes, at most 223)');
      // A rename counts the whole path: 7 for "levels/" plus 220 letters make 227. It throws
      // directly, because renameFile returns no promise to reject.
      expect(() => c.renameFile('levels/a.nw', `levels/${'n'.repeat(220)}`)).toThrow('Path is too long');
      await expect(c.uploadFile('levels/', Buffer.from('x'))).rejects.toThrow('No file name in the upload path: levels/');
      await c.listDirectory('levels');
      expect(sim.received.filter((p) => p.id === P.SAVEFILE)).toHaveLength(0);
    });
  });

  describe('rename, delete and move', () => {
    /** Waits until the server has handled everything sent so far. */
    const settle = () => c.listDirectory('levels');

    it('renames, deletes files and deletes folders', async () => {
      c.renameFile('levels/a.nw', 'levels/renamed.nw');
      c.deleteFile('levels/b.nw');
      c.deleteFolder('levels/maps');
      await settle();
      // levels/maps/m.nw is missing as well, since deleting a folder takes its files along.
      expect(sim.world.files.paths()).toEqual(['images/pic.png', 'levels/renamed.nw', 'levels/secret/s.nw', 'other/x.txt', 'readme.txt']);
      expect(sim.world.files.get('levels/renamed.nw')?.data.toString()).toBe('NW level a');
    });

    it('moves a file to another folder and to the root', async () => {
      await c.moveFile('levels/a.nw', 'levels/maps/a2.nw');
      // Read straight after the await, without a listing in between, so moveFile may resolve only
      // after the server has handled the delete.
      expect(sim.world.files.get('levels/a.nw')).toBeUndefined();
      expect(sim.world.files.get('levels/maps/a2.nw')?.data.toString()).toBe('NW level a');
      // In a move, a target without a folder means the root, although the previous move left
      // another folder current. An upload would take the same bare name as a file of the current
      // folder.
      await c.moveFile('levels/b.nw', 'top.nw');
      expect(sim.world.files.get('levels/b.nw')).toBeUndefined();
      expect(sim.world.files.get('top.nw')?.data.toString()).toBe('line one\nline two\n');
    });

    // The three targets name the same file in different spellings, so the comparison has to ignore
    // case and a leading "/". Going ahead would upload the file over itself and then delete the
    // single copy.
    it.each([
      ['levels/a.nw', 'levels/a.nw'],
      ['levels/a.nw', 'LEVELS/A.NW'],
      ['levels/a.nw', '/levels/a.nw'],
    ])('refuses to move %s onto %s and keeps it', async (from, to) => {
      await expect(c.moveFile(from, to)).rejects.toThrow(`Move failed: Error: Cannot move a file onto itself: ${from}`);
      await settle();
      expect(sim.world.files.get('levels/a.nw')?.data.toString()).toBe('NW level a');
      expect(sim.received.filter((p) => p.id === P.DELETEFILE)).toHaveLength(0);
    });

    it('keeps the source when the uploaded file does not show up in the target folder', async () => {
      // images/ is read-only: the server refuses the upload without a word to the client.
      await expect(c.moveFile('levels/a.nw', 'images/a.nw')).rejects.toThrow(
        'Move failed: Error: images/a.nw did not appear with 10 bytes after the upload; levels/a.nw was kept',
      );
      expect(sim.world.files.get('levels/a.nw')).toBeDefined();
      expect(sim.received.filter((p) => p.id === P.DELETEFILE)).toHaveLength(0);
    });

    it('fails a move whose download fails', async () => {
      // The error of the failed step is kept inside the move's own message, so the cause stays
      // readable.
      await expect(c.moveFile('levels/none.nw', 'levels/x.nw')).rejects.toThrow('Move failed: Error: File does not exist: levels/none.nw');
    });
  });

  it('refuses every operation while not logged in', async () => {
    // This client never logs in. Methods that return a promise must reject, while the three that
    // return none throw during the call, so the two groups need different assertions.
    const idle = new RCClient(sim.rc);
    const refused = 'Not logged in to server';
    await expect(idle.requestFolderRights()).rejects.toThrow(refused);
    await expect(idle.listDirectory('levels')).rejects.toThrow(refused);
    await expect(idle.downloadFile('levels/a.nw')).rejects.toThrow(refused);
    await expect(idle.uploadFile('levels/a.nw', Buffer.from('x'))).rejects.toThrow(refused);
    await expect(idle.moveFile('levels/a.nw', 'levels/b.nw')).rejects.toThrow(`Move failed: Error: ${refused}`);
    expect(() => idle.deleteFile('levels/a.nw')).toThrow(refused);
    expect(() => idle.deleteFolder('levels')).toThrow(refused);
    expect(() => idle.renameFile('levels/a.nw', 'levels/b.nw')).toThrow(refused);
  });

  it('reads the account folder rules through the rights request', async () => {
    const rules = await c.getAccountFolderRightRules('STAFF');
    // The minus sign of the last right is not part of its pattern, and "*" is kept as a rule
    // although it names no folder.
    expect(rules?.map((r) => r.pattern)).toEqual(['levels/*', 'levels/maps/*', 'images/*', '*', 'levels/secret/*']);
    // Compares the promises themselves: all spellings of the account share one kept lookup.
    expect(c.getAccountFolderRightRules('staff')).toBe(c.getAccountFolderRightRules('Staff'));
  });

  it('fails pending listings and downloads at teardown and forgets the current folder', async () => {
    await c.listDirectory('levels');
    sim.misbehave.rc.ignore.add(P.WANTFILE);
    const download = c.downloadFile('levels/a.nw');
    c.disconnect();
    // Teardown rejects the request right away instead of leaving it to its time-out.
    await expect(download).rejects.toThrow('Disconnected');
    expect(c.getCurrentDirectory()).toBe('');
    expect(c.getPendingDownloadCount()).toBe(0);
  });
});

describe('the default world', () => {
  it('lets the demo account browse its level files', async () => {
    // Started without a seed, so the simulator's built-in world and account are used; these
    // expectations break when that world changes.
    const sim = await startSimulator();
    const c = await loggedInClient(sim.rc);
    // This group has no afterEach, so the finally block has to close the link and the simulator
    // even when an expectation fails.
    try {
      await expect(c.requestFolderRights()).resolves.toEqual(['levels', 'images']);
      const listing = await c.listDirectory('levels');
      expect(listing.entries.map((e) => e.name)).toEqual(['house1.nw', 'onlinestartlocal.nw']);
      await expect(c.getAccountFolderRightRules('demo')).resolves.toHaveLength(2);
    } finally {
      c.disconnect();
      await sim.close();
    }
  });
});
