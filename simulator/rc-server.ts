/*
 * Runs an RC server on a TCP port for tests, against a world object that its handlers read and
 * change in memory. Each accepted socket becomes a session, whose first frame is read as the login
 * and sets the codec for the frames after it. Later frames are deciphered, split into packets,
 * recorded, and then passed to the server, which looks up a handler by packet id. Handlers answer
 * the asking session or change the world and broadcast the change to logged-in sessions. The
 * misbehaviour switches are consulted along this path, so a test can alter them while links are
 * open.
 */
import { createServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import type { Subscription } from 'rxjs';
import {
  Codec,
  Format,
  ObservableConnection,
  PacketReader,
  RemoteControlPacket as P,
  ServerPacketType as S,
} from '../protocol';
import { ClientPacketSplitter, registerFileHandlers } from './files';
import { engineItems, engineValue, latin1Bytes, serverPacket, type ReceivedPacket } from './sim-packets';
import { applyAccountPropsSave, writeAccountProps } from './sim-player-props';
import { addWorldPlayer, findAccount, NPC_SERVER_ACCOUNT, type SimAccount, type SimPlayer, type SimWorld } from './world';

/** How the imitation RC server misbehaves, set by tests. Each switch applies from the next packet on. */
export interface RcMisbehaviour {
  /** Refuse every login: "ip" as an address outside the allowed range, or a disconnect message. */
  refuseLogin: undefined | { kind: 'ip' } | { kind: 'message'; text: string };
  /** Take packets in but answer nothing at all, logins included. */
  stall: boolean;
  /** Ids of client packets (`RemoteControlPacket`) the server takes in without answering. */
  ignore: Set<number>;
  /** Drops every RC link once this many more packets of that id have been received (the last one unhandled). */
  dropAfter: undefined | { packet: number; remaining: number };
  /** Answers file downloads this many milliseconds late (0: at once). */
  downloadDelayMs: number;
}

// A frame stays well under the 16-bit frame limit even when its packets do not compress.
const MAX_BATCH_BYTES = 32 * 1024;

/** One RC link as the imitation server sees it. */
export class SimRcSession {
  /**
   * Undefined until the login frame has been read. That absence is how onFrame recognises the
   * first frame, and until then the send methods quietly do nothing.
   */
  codec: Codec | undefined;
  account: SimAccount | undefined;
  player: SimPlayer | undefined;
  /**
   * Set only after login accepts the account. Until then handle runs no handler for this link and
   * broadcasts pass it by.
   */
  loggedIn = false;
  /**
   * Channels this session has joined, at login or by a join request; channel messages are
   * delivered by looking here.
   */
  readonly channels = new Set<string>();
  // A client's uploads come in raw blocks of their own code, which the client-side splitter does not know.
  private readonly splitter = new ClientPacketSplitter();
  private readonly subscription: Subscription;

  constructor(
    readonly link: number,
    readonly connection: ObservableConnection,
    private readonly server: SimRcServer,
  ) {
    // Both endings of the stream lead to the same cleanup. The server's ended ignores a session it
    // has already removed, so a second call does no harm.
    this.subscription = connection.inbound$.subscribe({
      next: (frame) => this.onFrame(frame),
      error: () => this.server.ended(this),
      complete: () => this.server.ended(this),
    });
  }

  /**
   * An empty nickname counts as missing here, because || rather than ?? is used, so the account
   * name is shown instead.
   */
  get nickname(): string {
    return this.player?.nickname || this.account?.account || '';
  }

  send(...packets: Uint8Array[]): void {
    this.sendAll(packets);
  }

  /** Sends packets in as few frames as fit, the way a busy server batches them. */
  sendAll(packets: Iterable<Uint8Array>): void {
    const codec = this.codec;
    if (!codec || !this.connection.isConnected()) return;
    let batch: Uint8Array[] = [];
    let size = 0;
    const flush = () => {
      if (batch.length === 0) return;
      this.connection.send(codec.cipher(Format.DYNAMIC, batch.length === 1 ? batch[0] : Buffer.concat(batch)));
      batch = [];
      size = 0;
    };
    for (const packet of packets) {
      // Flushes before the limit would be passed, so packets keep their order. With 20000 bytes
      // waiting, a packet of 15000 would make 35000, over 32768, so the 20000 go out first.
      if (size + packet.length > MAX_BATCH_BYTES) flush();
      if (packet.length > MAX_BATCH_BYTES) {
        // One packet over a frame's worth (a listing of tens of thousands of entries) goes on over as many
        // frames as it needs: the receiver joins a packet that spans payloads.
        for (let offset = 0; offset < packet.length; offset += MAX_BATCH_BYTES) {
          // The batch is empty here, since the check above has just flushed it, so each slice
          // becomes a frame of its own. A packet of 70000 bytes goes out as 32768, 32768 and 4464.
          batch.push(packet.subarray(offset, offset + MAX_BATCH_BYTES));
          flush();
        }
        continue;
      }
      batch.push(packet);
      size += packet.length;
    }
    // Sends what is left over; without it a short list of packets that never reached the limit
    // would not go out at all. An empty list sends no frame.
    flush();
  }

  /**
   * Packets sent as one frame however many they are, the way a flooding server would: a frame's limit is
   * on its compressed size, so a few kilobytes can carry a million short packets.
   */
  sendOneFrame(packets: readonly Uint8Array[]): void {
    const codec = this.codec;
    if (!codec || !this.connection.isConnected()) return;
    this.connection.send(codec.cipher(Format.DYNAMIC, Buffer.concat(packets)));
  }

  /** A frame whose body cannot be inflated. Its scrambled head keeps both masks in step. */
  sendMalformedFrame(): void {
    const codec = this.codec;
    if (!codec) return;
    const garbage = Buffer.from('this is not a zlib stream, not at all', 'latin1');
    const body = codec.cipherScrambler.light(garbage);
    this.connection.send(Buffer.concat([Uint8Array.of(Format.ZLIB_SCRAMBLE), body]));
  }

  /**
   * The reason can only be sent once the codec exists, which is why the login frame sets the codec
   * before the server judges the login.
   */
  disconnect(reason: string): void {
    this.send(serverPacket(S.DISMESSAGE, (w) => w.writeString(reason)));
    this.connection.close();
  }

  /**
   * Leaves the subscription in place, unlike close, so the end of the stream can still reach the
   * server's ended and take the player off the list.
   */
  drop(): void {
    this.connection.socket.destroy();
  }

  /**
   * Unsubscribes first, so that the end of the link no longer reaches ended and shutting down does
   * not set off a round of player removals to the other sessions.
   */
  close(): void {
    this.subscription.unsubscribe();
    this.connection.socket.destroy();
  }

  private onFrame(frame: Uint8Array): void {
    try {
      if (!this.codec) {
        this.onLoginFrame(frame);
        return;
      }
      const payload = this.codec.decipher(Format.DYNAMIC, frame);
      this.splitter.processPacket(payload, (packet) => {
        // Recorded before the stall switch is looked at, so tests can still see what a client sent
        // to a server that does not answer.
        this.server.record(this, packet);
        if (!this.server.misbehaviour.stall) this.server.handle(this, new PacketReader(packet));
      });
    } catch (error) {
      // Errors thrown by a packet handler end up here as well as those from deciphering, so a
      // handler that reads past what a packet holds can cost the client its link.
      console.log(`[Simulator] RC link ${this.link}: dropping after a bad packet:`, error);
      this.drop();
    }
  }

  // The first frame is the login packet, zlib-compressed without a format byte; its key byte seeds the
  // codec of the rest of the link. The key may be any byte, so the packet is not split at line feeds.
  private onLoginFrame(frame: Uint8Array): void {
    // Codec 0 serves for this one frame only; the link's own codec cannot exist before the key
    // inside the frame is known.
    const payload = new Codec(0).decipher(Format.ZLIB, frame);
    // Removes at most one closing line feed (byte 10), so that it is not taken for part of the
    // login's last field.
    const packet = payload[payload.length - 1] === 10 ? payload.subarray(0, -1) : payload;
    this.server.record(this, packet);
    const reader = new PacketReader(packet);
    reader.readByte();
    const key = reader.readByte();
    // Eight characters are read only to move past them; the account name starts right after.
    reader.readString(8);
    const account = reader.readLength8String();
    const password = reader.readLength8String();
    // Set even when the server stalls. Otherwise the next frame would be taken for another login,
    // and a refusal could not be sent.
    this.codec = new Codec(key);
    if (this.server.misbehaviour.stall) return;
    this.server.login(this, account, password);
  }
}

/** The imitation RC server: logins, players, chat, channels, private messages and administration. */
export class SimRcServer {
  /**
   * Holds links from the moment they are accepted, logged in or not; use loggedInSessions for
   * those that may receive world news.
   */
  readonly sessions: SimRcSession[] = [];
  readonly misbehaviour: RcMisbehaviour = { refuseLogin: undefined, stall: false, ignore: new Set(), dropAfter: undefined, downloadDelayMs: 0 };
  private readonly net: NetServer;
  /**
   * One handler per packet id: registering an id again replaces the earlier handler.
   */
  private readonly handlers = new Map<number, (session: SimRcSession, reader: PacketReader) => void>();

  constructor(
    readonly world: SimWorld,
    private readonly received: ReceivedPacket[],
    private readonly nextLink: () => number,
    private readonly onPacket: () => void,
  ) {
    this.net = createServer((socket) => this.accept(socket));
    this.registerHandlers();
  }

  listen(host: string, port: number): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      this.net.once('error', reject);
      this.net.listen(port, host, () => resolve(this.net.address() as AddressInfo));
    });
  }

  close(): Promise<void> {
    // Open sockets have to go first, because Node's server close calls back only once its
    // connections have ended. The loop walks a copy, so it does not depend on the list staying
    // unchanged.
    for (const session of [...this.sessions]) session.close();
    return new Promise((resolve) => this.net.close(() => resolve()));
  }

  loggedInSessions(): SimRcSession[] {
    return this.sessions.filter((session) => session.loggedIn);
  }

  /** Sends packets to every logged-in session but `except`. */
  broadcast(packets: Uint8Array[], except?: SimRcSession): void {
    for (const session of this.loggedInSessions()) if (session !== except) session.sendAll(packets);
  }

  record(session: SimRcSession, packet: Uint8Array): void {
    this.received.push({
      server: 'rc',
      link: session.link,
      account: session.account?.account,
      id: (packet[0] - 32) & 0xff,
      bytes: Buffer.from(packet),
    });
    this.onPacket();
  }

  ended(session: SimRcSession): void {
    const index = this.sessions.indexOf(session);
    // A session already taken off the list is finished with; going on would splice at -1 and
    // remove somebody else's session.
    if (index < 0) return;
    // Taken off the list before the player is removed, so that the broadcast which follows no
    // longer includes the ended link.
    this.sessions.splice(index, 1);
    const player = session.player;
    if (session.loggedIn && player) {
      session.loggedIn = false;
      this.removePlayer(player.id);
    }
  }

  private accept(socket: Socket): void {
    // Node throws when a socket emits an error nobody listens for, so without this listener a
    // reset link could bring down the test process.
    socket.on('error', () => {});
    const session = new SimRcSession(this.nextLink(), ObservableConnection.fromSocket(socket, 'sim-rc'), this);
    this.sessions.push(session);
  }

  // ---- world changes, announced to the sessions

  addPlayer(player: Omit<SimPlayer, 'id'> & { id?: number }): SimPlayer {
    const entry = addWorldPlayer(this.world, player);
    this.broadcast([addPlayerPacket(entry)]);
    return entry;
  }

  /**
   * The removal is announced even when no player has this id. The players array is replaced, not
   * edited, so code holding the old array keeps seeing the old list.
   */
  removePlayer(id: number): void {
    this.world.players = this.world.players.filter((player) => player.id !== id);
    this.broadcast([serverPacket(S.SDELPLAYER, (w) => w.writeInt16(id))]);
  }

  /**
   * Unknown ids are ignored. An empty string is a real change, since only undefined means "leave
   * it"; when both fields are given, the two packets are handed over together, nickname first.
   */
  changePlayer(id: number, change: { nickname?: string; level?: string }): void {
    const player = this.world.players.find((p) => p.id === id);
    if (!player) return;
    const packets: Uint8Array[] = [];
    if (change.nickname !== undefined) {
      player.nickname = change.nickname;
      packets.push(otherPropsPacket(id, 0, change.nickname));
    }
    if (change.level !== undefined) {
      player.level = change.level;
      packets.push(otherPropsPacket(id, 20, change.level));
    }
    this.broadcast(packets);
  }

  /**
   * The log grows and the line goes to every logged-in session, including the one whose chat
   * caused it, so a client sees its own chat come back.
   */
  logLine(text: string): void {
    this.world.rcLog.push(text);
    this.broadcast([serverPacket(S.DRCLOG, (w) => w.writeString(text))]);
  }

  /** Points the server at an NPC-Server: it lists the NPC-Server's player and announces the address. */
  setNcAddress(address: { host: string; port: number } | undefined): void {
    // Sessions already logged in are told of the player only, and can ask for the address with a
    // "location" request; the #NC line is sent during login. Passing undefined clears the address
    // but leaves the player listed.
    this.world.ncAddress = address;
    if (address && !this.world.players.some((p) => p.account === NPC_SERVER_ACCOUNT)) {
      this.addPlayer({ account: NPC_SERVER_ACCOUNT, nickname: 'NPC-Server', level: '' });
    }
  }

  // ---- login

  login(session: SimRcSession, accountName: string, password: string): void {
    const account = findAccount(this.world, accountName);
    const refusal = this.misbehaviour.refuseLogin;
    // The address check answers only when the password is right, so a wrong password on such an
    // account gets the general message below. A refusal forced by a test comes before the account
    // is judged.
    if (refusal?.kind === 'ip' || (account && account.password === password && !account.ipAllowed)) {
      session.disconnect('Your IP address is not in the allowed range for this account.');
      return;
    }
    if (refusal?.kind === 'message') {
      session.disconnect(refusal.text);
      return;
    }
    if (!account || account.password !== password) {
      session.disconnect('Invalid account name or password.');
      return;
    }
    session.account = account;
    // Staff connections sit in no level: the server lists them with a level of one blank.
    const player = addWorldPlayer(this.world, { account: account.account, nickname: account.props.nickname, level: ' ' });
    // Sent while this session's loggedIn is still false, so the newcomer is skipped and gets its
    // player list after SLOGINDATA instead of a stray player packet before it.
    this.broadcast([addPlayerPacket(player)]);
    session.player = player;
    session.loggedIn = true;
    const packets = [serverPacket(S.SLOGINDATA), ...this.world.players.map(addPlayerPacket)];
    const nc = this.world.ncAddress;
    if (nc) packets.push(serverPacket(S.DRCLOG, (w) => w.writeString(`#NC ${nc.host} ${nc.port}`)));
    for (const channel of account.channels) {
      session.channels.add(channel);
      packets.push(engineTextPacket(['QuarnEngine', 'irc', 'join', channel]));
    }
    session.sendAll(packets);
  }

  // ---- client packets

  handle(session: SimRcSession, reader: PacketReader): void {
    const id = reader.readByte();
    const drop = this.misbehaviour.dropAfter;
    // The count goes down only for the chosen id. With remaining at 2, the first such packet
    // leaves 1 and is handled as usual; the second reaches 0 and drops the links unhandled.
    if (drop && drop.packet === id && --drop.remaining <= 0) {
      // Cleared so that it fires once; clients that connect again are not dropped by the same
      // setting.
      this.misbehaviour.dropAfter = undefined;
      for (const open of [...this.sessions]) open.drop();
      return;
    }
    // Comes after the drop count, so packets of ignored ids still count towards it. An id without
    // a handler is passed over silently on the next line.
    if (!session.loggedIn || this.misbehaviour.ignore.has(id)) return;
    this.handlers.get(id)?.(session, reader);
  }

  private on(id: number, handler: (session: SimRcSession, reader: PacketReader) => void): void {
    this.handlers.set(id, handler);
  }

  private registerHandlers(): void {
    const world = this.world;
    this.on(P.DRCCHAT, (session, r) => this.logLine(`${session.nickname}: ${r.readString()}`));
    this.on(P.PLAYERPROPS, (session, r) => {
      // Only a packet that starts with property 0, the nickname, is acted on; any other property
      // is left alone.
      if (r.readByte() !== 0 || !session.player) return;
      this.changePlayer(session.player.id, { nickname: r.readLength8String() });
    });
    this.on(P.SETTEXT, (session, r) => this.onEngineText(session, r.readString()));
    this.on(P.DISPLAYER, (_s, r) => this.kick(r.readInt16()));
    // The fields are read while the object is being built, in the order they are written, so
    // playerId has to stay ahead of target. The message handler for a single player relies on the
    // same order.
    this.on(P.WARPPLAYER, (_s, r) => world.warps.push({ playerId: r.readInt16(), target: r.readString() }));
    this.on(P.ADMINMSG, (_s, r) => world.adminMessages.push({ playerId: undefined, text: r.readString() }));
    this.on(P.PRIVADMINMSG, (_s, r) => world.adminMessages.push({ playerId: r.readInt16(), text: r.readString() }));
    this.on(P.FREEZEPLAYER, (_s, r) => world.frozen.add(r.readInt16()));
    this.on(P.UNFREEZEPLAYER, (_s, r) => world.frozen.delete(r.readInt16()));
    this.on(P.PRIVMESSAGE, (session, r) => this.onPrivateMessage(session, r));
    this.on(P.REQUESTINFO, (session, r) => this.onRequestInfo(session, r));
    this.on(P.GETSOPTIONS, (session) => session.send(serverPacket(S.SOPTIONS, (w) => w.writeString(world.serverOptions))));
    this.on(P.SETSOPTIONS, (_s, r) => (world.serverOptions = r.readString()));
    this.on(P.GETFOLDERCONF, (session) => session.send(serverPacket(S.SFOLDERCONF, (w) => w.writeString(world.folderConfig))));
    this.on(P.SETFOLDERCONF, (_s, r) => (world.folderConfig = r.readString()));
    this.on(P.LISTSFLAGS, (session) =>
      session.send(
        serverPacket(S.SSERVERFLAGS, (w) => {
          w.writeInt16(world.serverFlags.length);
          for (const flag of world.serverFlags) w.writeLength8String(flag);
        }),
      ),
    );
    this.on(P.SETSFLAGS, (_s, r) => {
      const count = r.readInt16();
      const flags: string[] = [];
      // Stops at the end of the packet even if the count promises more, and what was read replaces
      // the whole flag list.
      for (let i = 0; i < count && r.available(); i++) flags.push(r.readLength8String());
      world.serverFlags = flags;
    });
    this.on(P.DWANTACCPLPROPS, (session, r) => {
      const account = findAccount(world, r.readLength8String());
      if (!account) return;
      // An account with no player on the server is reported with player id 0.
      const playerId = world.players.find((p) => p.account === account.account)?.id ?? 0;
      session.send(serverPacket(S.DACCPLPROPS, (w) => writeAccountProps(w, playerId, account.account, account.props)));
    });
    this.on(P.DSETACCPLPROPS, (_s, r) => {
      const start = r.getPosition();
      const name = r.readLength8String();
      // The name is read only to find the account. The reader then goes back to where the name
      // began, because applyAccountPropsSave is given the packet from that point.
      r.reset();
      r.skip(start);
      const account = findAccount(world, name);
      if (account) account.props = applyAccountPropsSave(r, account.props).props;
    });
    this.on(P.GETLOCALRIGHTS, (session, r) => {
      const account = findAccount(world, r.readString());
      if (!account) return;
      session.send(
        serverPacket(S.SLOCALRIGHTS, (w) => {
          w.writeLength8String(account.account);
          w.writeLong(account.rights);
          w.writeLength8String(account.ipRange);
          // Empty folder access is left out altogether, length included. The text is written as
          // Latin-1, one byte per character, so its string length is also its byte count.
          if (account.folderAccess !== '') {
            w.writeInt16(account.folderAccess.length);
            w.writeBytes(latin1Bytes(account.folderAccess));
          }
        }),
      );
    });
    this.on(P.SETLOCALRIGHTS, (_s, r) => {
      const account = findAccount(world, r.readLength8String());
      if (!account) return;
      account.rights = r.readLong();
      account.ipRange = r.readLength8String();
      // More than two bytes must remain: the 16-bit length and at least one character. A packet
      // that ends after the IP range therefore clears the folder access.
      account.folderAccess = r.remaining() > 2 ? r.readString(r.readInt16()) : '';
    });
    this.on(P.GETCOMMENTS, (session, r) => {
      const account = findAccount(world, r.readString());
      if (!account) return;
      session.send(
        serverPacket(S.SCOMMENTS, (w) => {
          w.writeLength8String(account.account);
          w.writeString(account.comments);
        }),
      );
    });
    this.on(P.SETCOMMENTS, (_s, r) => {
      const account = findAccount(world, r.readLength8String());
      if (account) account.comments = r.readString();
    });
    this.on(P.SETLOCALBAN, (_s, r) => this.onSetBan(r));
    // The delay is passed as a function, so that a test can change it after the handlers have been
    // registered.
    registerFileHandlers(world, (id, handler) => this.on(id, handler), () => this.misbehaviour.downloadDelayMs);
  }

  private kick(playerId: number): void {
    // Noted even when no such player exists. A player with an RC session is removed through ended
    // once its link closes; one without a session is removed here directly.
    this.world.kicked.push(playerId);
    const target = this.loggedInSessions().find((s) => s.player?.id === playerId);
    if (target) target.disconnect('You have been kicked by an administrator.');
    else if (this.world.players.some((p) => p.id === playerId)) this.removePlayer(playerId);
  }

  private onEngineText(session: SimRcSession, text: string): void {
    const items = engineItems(text);
    if (items[1] !== 'irc') return;
    if (items[2] === 'join' && items.length >= 4) {
      session.channels.add(items[3]);
      session.send(engineTextPacket(['QuarnEngine', 'irc', 'join', items[3]]));
    } else if (items[2] === 'privmsg' && items.length >= 6) {
      // For the items QuarnEngine, irc, privmsg, source, channel, message, the three skipped
      // places are indexes 0 to 2. The others receive the text exactly as it came, without it
      // being built again.
      const [, , , source, channel, message] = items;
      this.world.channelMessages.push({ channel, source, text: message });
      for (const other of this.loggedInSessions()) {
        if (other !== session && other.channels.has(channel)) other.send(serverPacket(S.SRECEIVETEXT, (w) => w.writeString(text)));
      }
    }
  }

  /** A channel message from someone on the server, to every session in the channel. */
  channelMessage(channel: string, source: string, text: string): void {
    this.world.channelMessages.push({ channel, source, text });
    const packet = engineTextPacket(['QuarnEngine', 'irc', 'privmsg', source, channel, text]);
    for (const session of this.loggedInSessions()) if (session.channels.has(channel)) session.send(packet);
  }

  private onPrivateMessage(session: SimRcSession, r: PacketReader): void {
    const count = r.readInt16();
    const targets: number[] = [];
    for (let i = 0; i < count; i++) targets.push(r.readInt16());
    const commaText = r.readString();
    const fromId = session.player?.id ?? 0;
    for (const toId of targets) {
      // The world keeps the converted text, while delivery passes on the comma text as received,
      // so the receiving client does its own decoding.
      this.world.privateMessages.push({ fromId, toId, text: r.convertor.convertToString(commaText) });
      this.deliverPrivateMessage(fromId, toId, commaText);
    }
  }

  /** Hands a private message (in its comma-text form) to the RC session of the player it is for. */
  deliverPrivateMessage(fromId: number, toId: number, commaText: string): void {
    const packet = serverPacket(S.SPRIVMESSAGE, (w) => {
      w.writeInt16(fromId);
      w.writeString(commaText);
    });
    // A player without a logged-in RC session simply gets nothing; for a message sent by a client,
    // the record in the world remains.
    for (const session of this.loggedInSessions()) if (session.player?.id === toId) session.send(packet);
  }

  private onRequestInfo(session: SimRcSession, r: PacketReader): void {
    const playerId = r.readInt16();
    const text = r.readString();
    // Every request is kept, answered or not. Only "location" asked of the NPC-Server's player
    // gets an answer, and only while an address is set.
    this.world.infoRequests.push({ playerId, text });
    const target = this.world.players.find((p) => p.id === playerId);
    const nc = this.world.ncAddress;
    if (text !== 'location' || !nc || target?.account !== NPC_SERVER_ACCOUNT) return;
    session.send(
      serverPacket(S.SREQUESTANSWER, (w) => {
        w.writeInt16(playerId);
        w.writeString(`location,${nc.host},${nc.port}`);
      }),
    );
  }

  // The account runs into the duration without a separator: take the longest known account that fits.
  private onSetBan(r: PacketReader): void {
    const rest = r.getBuffer().subarray(r.getPosition());
    const text = rest.toString('latin1');
    // With accounts "bob" and "bobby", a packet for "bobby" matches both, and sorting by length
    // puts "bobby" first. A candidate must also leave at least four bytes after its name for the
    // duration.
    const account = [...this.world.accounts.values()]
      .filter((a) => text.startsWith(a.account) && rest.length >= a.account.length + 4)
      .sort((a, b) => b.account.length - a.account.length)[0];
    if (!account) return;
    r.skip(account.account.length);
    const duration = r.readInt32();
    const reason = r.readString();
    // Duration 0 with an empty reason lifts the ban; duration 0 with a reason is still stored as
    // one.
    account.ban = duration === 0 && reason === '' ? undefined : { duration, reason };
  }
}

export function addPlayerPacket(player: SimPlayer): Uint8Array {
  return serverPacket(S.SADDPLAYER, (w) => {
    w.writeInt16(player.id);
    w.writeLength8String(player.account);
    w.writeInt8(0);
    w.writeLength8String(player.nickname);
    // Property numbers 0 and 20 mark nickname and level, the same numbers changePlayer sends, so
    // the two places have to change together.
    w.writeInt8(20);
    w.writeLength8String(player.level);
  });
}

function otherPropsPacket(id: number, prop: number, value: string): Uint8Array {
  return serverPacket(S.OTHERPLPROPS, (w) => {
    w.writeInt16(id);
    w.writeInt8(prop);
    w.writeLength8String(value);
  });
}

/**
 * Each item goes through engineValue before the commas are added, so callers pass plain values and
 * must not encode them beforehand.
 */
function engineTextPacket(items: string[]): Uint8Array {
  return serverPacket(S.SRECEIVETEXT, (w) => w.writeString(items.map(engineValue).join(',')));
}
