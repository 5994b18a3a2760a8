import { randomInt } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { hostname } from 'node:os';
import type { Subscription } from 'rxjs';
import {
  BYTE_OFFSET,
  Codec,
  Format,
  GamePacketOperator,
  isOneRawPacket,
  Latin1Window,
  ObservableConnection,
  PacketReader,
  PacketRunTimes,
  packetMetricNames,
  RemoteControlPacket as P,
  ServerPacketType as S,
  SlicedPacketDispatch,
  type FrameDecoding,
  type PartialFrame,
  unparsedPacketMetricName,
  viewOf,
  type Credential,
  type PacketWriter,
  type ServerAddress,
} from '../wire';
import { recordFrame } from '../capture';
import { LogRateLimit } from '../log';
import { perfEnd, perfNow } from '../metrics';
import { readComments, readPlayerRights, type BanInfo, type PlayerRights } from './admin-readers';
import {
  cleanAuthErrorText,
  cleanDisconnectReason,
  describeDisconnectArtifact,
  frameHeadText,
  isIpRefusal,
  isPlausibleDisconnectReason,
} from './disconnect-reason';
import { resolveNcAddress } from './nc-address';
import { KeyedSlot, PendingRequest, rejectAllPending, SingleSlot, type PendingRegistry } from './pending-request';
import { Player } from './player';
import { PROP_TYPES, readPlayerProps, type PlayerProps, type PlayerPropsUpdate } from './player-props';
import {
  findAddressInAnswer,
  readAddPlayer,
  readEngineText,
  readNcLogLine,
  readOtherPlayerProps,
  readPrivateMessage,
} from './rc-event-readers';
import * as packets from './rc-packets';
import { parseServerFlags } from './server-flags';
import type { FolderRightRule } from './folder-rights';
import type { FolderListing } from './remote-file-packets';
import { RcRemoteFiles } from './remote-files';

export interface RawServerFlags {
  raw: Uint8Array;
  parsedText: string;
  parsedFlagCount: number;
  parseError: string | undefined;
}

export interface RawPlayerProps {
  account: string;
  raw: Uint8Array;
  parsed: PlayerProps | undefined;
  parseError: string | undefined;
}

/** Every event an RC session emits, with its arguments. */
export interface RCClientEvents {
  loggedIn: [];
  authError: [message: string];
  disconnected: [reason: string];
  chat: [text: string];
  ping: [milliseconds: number];
  'nc-address': [host: string, port: number, rest: string | undefined];
  'player-joined': [account: string, nickname: string, level: string];
  'player-left': [account: string, nickname: string, level: string];
  'channel-join': [channel: string];
  'channel-message': [channel: string, source: string, text: string];
  'private-message': [playerId: number, account: string, nickname: string, text: string];
  'raw-server-flags': [record: RawServerFlags];
  'raw-player-props': [record: RawPlayerProps];
}

export type RCClientEvent = keyof RCClientEvents;
type Listener<E extends RCClientEvent> = (...args: RCClientEvents[E]) => void;
type PacketHandler = (reader: PacketReader, packet: Uint8Array) => void;
/** A handler of a packet that is one text: everything after the id byte, as Latin-1. */
type TextHandler = (text: string) => void;

/** The reason an RC session reports when its link ends after login without a disconnect packet. */
export const CONNECTION_LOST = 'Connection lost';
/** What teardown fails every waiting request with. */
export const DISCONNECTED = 'Disconnected';
const NPC_SERVER_ACCOUNT = '(npcserver)';
const NC_LOOKUP_SETTLE_MS = 1000;
const NC_LOOKUP_WAIT_MS = 5000;
const BAN_ANSWER_DELAY_MS = 500;
const rcPacketMetricName = packetMetricNames('rc');
const UNPARSED_METRIC = unparsedPacketMetricName('rc');

// The acknowledgement often shares its frame with the player list, whose names and levels ("Philip" on
// "orange.nw") can hold the words of an IP refusal; a frame that opens with an acknowledgement is no refusal.
const LOGIN_ACK_BYTES = new Set([S.SLOGINDATA, S.UNLIMITEDSIG, S.SPLAYERPROPS, S.SLISTERCONNECT].map((id) => (id + 32) & 0xff));

function opensWithLoginAck(decoded: Uint8Array): boolean {
  return decoded.length > 0 && LOGIN_ACK_BYTES.has(decoded[0]);
}

/**
 * A key of 234 would be written as the byte 10, the packet terminator, in the middle of the login
 * packet; the key is drawn uniformly from the other 255 values.
 */
export function drawSessionKey(): number {
  const key = randomInt(0, 255);
  return key >= 234 ? key + 1 : key;
}

const RC_LOG_LINES_PER_SECOND = 300;
/** The first character of an NPC-Server address line ("#NC ..."). */
const HASH = 0x23;

/** One remote-control session with a game server's RC port. */
export class RCClient {
  static readonly MAX_DECIPHER_ERRORS = 3;
  static readonly PING_INTERVAL_MS = 15_000;
  static readonly PROP_TYPES = PROP_TYPES;

  private readonly emitter = new EventEmitter();
  /**
   * The `chat` listeners as the emitter holds them, taken afresh after every change: a flood emits a line at a
   * time, and the emitter's own `emit`, shared by every stream of the process, is slow in such a loop.
   */
  private chatListeners: ((text: string) => void)[] = [];
  private _connection: ObservableConnection | undefined;
  private _isConnected = false;
  private _isLoggedIn = false;
  private _codec: Codec | undefined;
  private _decipherErrorCount = 0;
  private _lastFrameEncryptedSize = 0;
  private _lastFrameDecryptedSize = 0;
  private _decipherErrorTotal = 0;
  private _splitter: GamePacketOperator | undefined;
  /** Hands the link's packets on in slices; replaced with the splitter. */
  private _inbound: SlicedPacketDispatch | undefined;
  /** Times the dispatched packets of whichever link is current; its run is closed after every batch. */
  private readonly packetTimes = new PacketRunTimes();
  // A flood of log lines from the server reaches the console a few hundred a second at most.
  private readonly _rcLogLines = new LogRateLimit(RC_LOG_LINES_PER_SECOND, (count) => `[RC] ${count} server log lines left out of the log`);
  private _subscription: Subscription | undefined;
  /** Set once this side has decided to close the current link; later frames of it are not handled. */
  private _closingLink = false;
  /** Set once the server's disconnect packet has been reported for the current link. */
  private _disconnectReported = false;
  private _players: Player[] = [];
  /** The server's files: listings, transfers and folder rights, with the server's current folder. */
  readonly remoteFiles: RcRemoteFiles;
  private _ownNickname = '';
  /** Counts teardowns, so that a link that finishes opening after one is not taken. */
  private _teardowns = 0;

  /** Every request still waiting, so that teardown can fail them all. */
  private readonly pending: PendingRegistry = new Set();
  private _loginRequest: PendingRequest<void> | undefined;
  readonly pendingServerOptions = new SingleSlot<string>(this.pending);
  readonly pendingFolderConfig = new SingleSlot<string>(this.pending);
  readonly pendingServerFlags = new SingleSlot<string>(this.pending);
  readonly pendingPlayerProps = new KeyedSlot<PlayerProps>(this.pending, 'Props');
  readonly pendingPlayerRights = new KeyedSlot<PlayerRights>(this.pending, 'Rights');
  readonly pendingComments = new KeyedSlot<{ account: string; text: string }>(this.pending, 'Comments');
  private _capturePlayerProps = false;
  private _captureServerFlags = false;
  /** Player ids asked for the NPC-Server's location; only their answers count. */
  private readonly _locationAsks: number[] = [];

  private _ping: number | undefined;
  private _pingSentAt = 0;
  private _pingTimer: ReturnType<typeof setInterval> | undefined;
  private _isPingRequest = false;

  private readonly handlers = new Map<number, PacketHandler>();
  /** The same handlers by packet id, as the dispatch loop looks them up; a text handler comes first. */
  private readonly packetTable: (PacketHandler | undefined)[] = [];
  private readonly textTable: (TextHandler | undefined)[] = [];
  /** Decodes the log lines of a run of packets from one payload in few calls (chat floods are made of them). */
  private readonly texts = new Latin1Window();

  constructor(private readonly _serverAddress: ServerAddress) {
    this.emitter.setMaxListeners(0);
    // A `once` listener removes itself inside the emitter; `on`, `once` and `off` take the list themselves.
    this.emitter.on('removeListener', (event: string | symbol) => {
      if (event === 'chat') this.takeChatListeners();
    });
    const ack = () => this.acknowledgeLogin();
    const ackBeforeLogin = () => {
      if (!this._isLoggedIn) this.acknowledgeLogin();
    };
    this.setPacketHandler(S.SLOGINDATA, ack);
    this.setPacketHandler(S.UNLIMITEDSIG, ack);
    this.setPacketHandler(S.SPLAYERPROPS, ackBeforeLogin);
    this.setPacketHandler(S.SLISTERCONNECT, ackBeforeLogin);
    this.setTextHandler(S.DISMESSAGE, (text) => this.onDisconnectMessage(text));
    this.setTextHandler(S.SOPTIONS, (text) => this.onServerOptions(text));
    this.setTextHandler(S.DRCLOG, (text) => this.onRcLog(text));
    this.setPacketHandler(S.SADDPLAYER, (r) => this.onAddPlayer(r));
    this.setPacketHandler(S.SDELPLAYER, (r) => this.onDeletePlayer(r.readInt16()));
    this.setPacketHandler(S.OTHERPLPROPS, (r) => this.onOtherPlayerProps(r));
    this.setPacketHandler(S.SREQUESTANSWER, (r) => this.onRequestAnswer(r));
    this.setTextHandler(S.SRECEIVETEXT, (text) => this.onEngineText(text));
    this.setPacketHandler(S.SPRIVMESSAGE, (r) => this.onPrivateMessage(r));
    this.setTextHandler(S.SFOLDERCONF, (text) => this.pendingFolderConfig.answer(text));
    this.setPacketHandler(S.SSERVERFLAGS, (_r, packet) => this.onServerFlags(packet.subarray(1)));
    this.setPacketHandler(S.SLOCALRIGHTS, (r) => this.onPlayerRights(r));
    this.setPacketHandler(S.SCOMMENTS, (r) => this.onComments(r));
    this.setPacketHandler(S.DACCPLPROPS, (r, packet) => this.handlePlayerPropsPacket(r, packet));
    // The folder listing and file transfer packets go to the remote-file part.
    this.remoteFiles = new RcRemoteFiles({
      validateConnected: () => this.validateConnected(),
      sendPacket: (bytes) => this.sendPacket(bytes),
      setPacketHandler: (id, handler) => this.setPacketHandler(id, handler),
      trackRequest: <T>() => this.trackRequest<T>(),
      getPlayerRights: (account) => this.getPlayerRights(account),
    });
  }

  // ---- events

  on<E extends RCClientEvent>(event: E, listener: Listener<E>): this {
    this.emitter.on(event, listener as (...args: unknown[]) => void);
    if (event === 'chat') this.takeChatListeners();
    return this;
  }

  once<E extends RCClientEvent>(event: E, listener: Listener<E>): this {
    this.emitter.once(event, listener as (...args: unknown[]) => void);
    if (event === 'chat') this.takeChatListeners();
    return this;
  }

  off<E extends RCClientEvent>(event: E, listener: Listener<E>): this {
    this.emitter.off(event, listener as (...args: unknown[]) => void);
    if (event === 'chat') this.takeChatListeners();
    return this;
  }

  private takeChatListeners(): void {
    this.chatListeners = this.emitter.rawListeners('chat') as ((text: string) => void)[];
  }

  protected emit<E extends RCClientEvent>(event: E, ...args: RCClientEvents[E]): void {
    this.emitter.emit(event, ...args);
  }

  /** Routes packets of one id to a handler; the dispatch loop catches what a handler throws. */
  protected setPacketHandler(id: number, handler: PacketHandler): void {
    this.handlers.set(id, handler);
    this.packetTable[id] = handler;
    this.textTable[id] = undefined;
  }

  /** Routes packets of one id to a handler of their text: everything after the id byte, as Latin-1. */
  protected setTextHandler(id: number, handler: TextHandler): void {
    this.handlers.set(id, (reader) => handler(reader.readString()));
    this.packetTable[id] = undefined;
    this.textTable[id] = handler;
  }

  /** Registers a waiting request, so that teardown fails it with "Disconnected". */
  protected trackRequest<T>(requestId = 0): PendingRequest<T> {
    return new PendingRequest<T>(this.pending, requestId);
  }

  // ---- connection and login

  get serverAddress(): ServerAddress {
    return this._serverAddress;
  }

  async connect(): Promise<void> {
    if (this._isConnected) return;
    const generation = this._teardowns;
    const link = await ObservableConnection.connect(this._serverAddress, undefined, 'rc');
    // A teardown while the link was opening (a login given up on) must not leave a live session behind.
    if (generation !== this._teardowns) {
      link.close();
      throw new Error(DISCONNECTED);
    }
    this._connection = link;
    this._isConnected = true;
  }

  login(credential: Credential): Promise<void> {
    return this.loginWith(credential, drawSessionKey());
  }

  /** The login with a given session key (the login itself draws a random one). */
  async loginWith(credential: Credential, key: number): Promise<void> {
    await this.connect();
    const link = this._connection;
    if (!link) throw new Error('Connection not established');
    this._codec = new Codec(key);
    this._closingLink = false;
    this._disconnectReported = false;
    this._decipherErrorCount = 0;
    this._loginRequest?.reject(new Error('Request superseded'));
    const request = this.trackRequest<void>();
    this._loginRequest = request;
    request.onSettled(() => {
      if (this._loginRequest === request) this._loginRequest = undefined;
    });
    const onLoggedIn = () => {
      request.resolve();
      this.startPingTimer();
    };
    const onAuthError = (message: string) => request.reject(new Error(message));
    this.once('loggedIn', onLoggedIn);
    this.once('authError', onAuthError);
    request.onSettled(() => {
      this.off('loggedIn', onLoggedIn);
      this.off('authError', onAuthError);
    });
    this.attachPipeline(link);
    link.send(this._codec.cipher(Format.ZLIB, packets.createLoginPacket(key, credential, hostname())));
    return request.promise;
  }

  // A link this side is closing takes no more requests: its answers would be ignored, so they could only time out.
  isConnected(): boolean {
    return this._isConnected && this._connection !== undefined && this._isLoggedIn && !this._closingLink;
  }

  validateConnected(): void {
    if (!this.isConnected()) throw new Error('Not logged in to server');
  }

  sendPacket(packet: PacketWriter | Uint8Array): void {
    const link = this._connection;
    const codec = this._codec;
    if (!link || !codec) throw new Error('Not logged in to server');
    const bytes = packet instanceof Uint8Array ? packet : packet.getBytes();
    link.send(codec.cipher(Format.DYNAMIC, bytes));
  }

  /** Tears the session down; every request still waiting fails with "Disconnected". Never fails. */
  disconnect(): void {
    this._teardowns++;
    this.stopPingTimer();
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    try {
      this._connection?.close();
    } catch (error) {
      console.log('[RC] close error during disconnect:', error);
    }
    this._isConnected = false;
    this._isLoggedIn = false;
    this._connection = undefined;
    this._codec = undefined;
    this._splitter = undefined;
    this._inbound?.stop();
    this._inbound = undefined;
    this.texts.release();
    this._players = [];
    this.remoteFiles.teardown();
    rejectAllPending(this.pending, DISCONNECTED);
  }

  // ---- inbound pipeline

  private attachPipeline(link: ObservableConnection): void {
    this._subscription?.unsubscribe();
    const splitter = new GamePacketOperator('rc');
    this._splitter = splitter;
    this._inbound?.stop();
    const inbound = new SlicedPacketDispatch(
      splitter,
      (bytes, start, end) => {
        if (!this._closingLink && this._splitter === splitter) this.dispatch(bytes, start, end);
      },
      this.packetTimes,
      { decode: (frame) => guarded(() => this.decodeFrame(frame, splitter)), idle: () => this.texts.release() },
    );
    this._inbound = inbound;
    // A listener that throws must not escape into the stream, which would rethrow it outside any handler.
    const guarded = <T>(step: () => T): T | undefined => {
      try {
        return step();
      } catch (error) {
        console.log('[RC] Error processing packet:', error);
        return undefined;
      }
    };
    // The packets that came before the end are dispatched first, as they would be without slices.
    const end = () => inbound.whenDrained(() => guarded(() => this.onStreamEnd()));
    this._subscription = link.inbound$.subscribe({
      next: (frame) =>
        guarded(() => {
          if (!this._closingLink && this._codec) inbound.pushFrame(frame);
        }),
      error: (error: unknown) => {
        console.log('[RC] Observable stream error:', error);
        end();
      },
      complete: end,
    });
  }

  /**
   * A received frame's payload, decoded when the packets before it have been dispatched; none when it cannot
   * be decoded or the link is closing.
   */
  private decodeFrame(frame: Uint8Array, splitter: GamePacketOperator): Uint8Array | FrameDecoding | undefined {
    const codec = this._codec;
    if (this._closingLink || !codec) return undefined;
    const start = perfNow();
    // While a big file comes in, its chunks are inflated into memory the codec lends and copied from there
    // into the file: a chunk then costs no buffer of its own, which a download of a thousand chunks would
    // leave to the collector. The next frame is decoded only once every packet before it is dispatched.
    const lend = this.remoteFiles.hasLargeFileInProgress();
    let decoded: Uint8Array | PartialFrame;
    try {
      decoded = codec.decipherInParts(Format.DYNAMIC, frame, lend);
    } catch {
      this.frameUndecodable();
      return undefined;
    }
    if (decoded instanceof Uint8Array) {
      // Only a file chunk that the splitter takes whole is handed on in lent memory: its handler copies the
      // bytes out, and nothing of the payload stays behind in the splitter. Anything else gets its own copy.
      if (lend && codec.isLent(decoded) && !(splitter.atPacketStart && isOneRawPacket(decoded, S.SRAWIMAGE))) decoded = Buffer.from(decoded);
      return this.frameDecoded(frame, decoded, start);
    }
    // A big frame goes on inflating in the next slices; its packets follow once it has inflated whole.
    const partial = decoded;
    const decoding = {
      parts: undefined as readonly Uint8Array[] | undefined,
      resume: (): boolean => {
        let pieces: Buffer[] | undefined;
        try {
          pieces = partial.resume();
        } catch {
          if (this._codec === codec) this.frameUndecodable();
          return true;
        }
        if (pieces === undefined) return false;
        if (this._closingLink || this._codec !== codec) return true;
        const whole = pieces.length === 1 ? pieces[0] : Buffer.concat(pieces, partial.decodedBytes);
        const payload = this.frameDecoded(frame, whole, start);
        decoding.parts = payload === undefined ? undefined : [payload];
        return true;
      },
    };
    return decoding;
  }

  /** Takes note of a decoded frame: its payload, or none when it refuses the login. */
  private frameDecoded(frame: Uint8Array, decoded: Uint8Array, start: number): Uint8Array | undefined {
    perfEnd('rc.decipher', start, decoded.length);
    recordFrame('rc', decoded);
    this._lastFrameEncryptedSize = frame.length;
    this._lastFrameDecryptedSize = decoded.length;
    if (!this._isLoggedIn && !opensWithLoginAck(decoded)) {
      const head = frameHeadText(decoded);
      if (isIpRefusal(head)) {
        const message = cleanAuthErrorText(head);
        console.log('[RC] Auth error:', message);
        this.emit('authError', message);
        this.closeLink();
        this.frameUndecodable();
        return undefined;
      }
    }
    this._decipherErrorCount = 0;
    return decoded;
  }

  private frameUndecodable(): void {
    this._decipherErrorCount++;
    this._decipherErrorTotal++;
    if (this._decipherErrorCount === RCClient.MAX_DECIPHER_ERRORS) {
      console.log('[RC] Too many decipher errors, connection corrupt');
      this.emit('authError', 'Connection failed - packet decryption errors. Please try again.');
      this.closeLink();
    }
  }

  private closeLink(): void {
    this._closingLink = true;
    this._connection?.close();
  }

  /**
   * The packet `bytes[start..end)`. A text is cut from the bytes directly; only a packet for a handler with a
   * reader is made a view of its own.
   */
  private dispatch(bytes: Buffer, start: number, end: number): void {
    const times = this.packetTimes;
    let timed = false;
    try {
      const id = end > start ? (bytes[start] - BYTE_OFFSET) & 0xff : 0;
      times.packetOfType(id, end - start, rcPacketMetricName);
      timed = true;
      const onText = this.textTable[id];
      if (onText !== undefined) {
        // Log lines come in floods and are cut from one decoded stretch of their payload. The other texts are
        // decoded on their own: what a history keeps of them then holds no more than their own characters.
        onText(id === S.DRCLOG ? this.texts.read(bytes, start + 1, end) : bytes.toString('latin1', start + 1, end));
        return;
      }
      this.dispatchPacket(id, viewOf(bytes, start, end));
    } catch (error) {
      if (!timed) times.packet(UNPARSED_METRIC, end - start);
      console.log('[RC] Error processing packet:', error);
    }
  }

  /** A packet that is not one text, handed to its handler with a reader past its id byte. */
  private dispatchPacket(id: number, packet: Buffer): void {
    const handler = this.packetTable[id];
    if (handler === undefined) return;
    const reader = new PacketReader(packet);
    reader.position = 1;
    handler(reader, packet);
  }

  private onStreamEnd(): void {
    const wasLoggedIn = this._isLoggedIn;
    this._isConnected = false;
    this._isLoggedIn = false;
    this.remoteFiles.linkEnded();
    // No acknowledgement can come on a link that has ended: a login still waiting fails now, not never.
    this._loginRequest?.reject(new Error(CONNECTION_LOST));
    // Without this the host would only learn of a dead session from failing requests.
    if (wasLoggedIn && !this._disconnectReported) {
      this._disconnectReported = true;
      this.emit('disconnected', CONNECTION_LOST);
    }
  }

  private acknowledgeLogin(): void {
    this._isLoggedIn = true;
    this.emit('loggedIn');
  }

  private onDisconnectMessage(text: string): void {
    if (!isPlausibleDisconnectReason(text)) {
      const diagnostic = describeDisconnectArtifact(text, {
        frameEncryptedSize: this._lastFrameEncryptedSize,
        frameDecryptedSize: this._lastFrameDecryptedSize,
        decipherErrors: this._decipherErrorTotal,
      });
      console.log(`[RC] Ignored misframed DISMESSAGE; connection left intact. ${diagnostic}`);
      this.emit(
        'chat',
        `[WARN] Ignored a malformed disconnect packet (connection still up; a folder listing may be incomplete). Diagnostic: ${diagnostic}`,
      );
      return;
    }
    const reason = cleanDisconnectReason(text);
    this._disconnectReported = true;
    // Marked before the events, so that a listener's requests are refused rather than left to time out.
    this._closingLink = true;
    const login = this._loginRequest;
    this.emit('disconnected', reason);
    this.emit('chat', `[DISCONNECT] ${reason}`);
    login?.reject(new Error(`[DISCONNECT] ${reason}`));
    this.closeLink();
  }

  // ---- ping

  startPingTimer(): void {
    this.stopPingTimer();
    this.measurePing();
    this._pingTimer = setInterval(() => this.measurePing(), RCClient.PING_INTERVAL_MS);
    this._pingTimer.unref?.();
  }

  stopPingTimer(): void {
    if (this._pingTimer !== undefined) clearInterval(this._pingTimer);
    this._pingTimer = undefined;
    this._ping = undefined;
    this._pingSentAt = 0;
    this._isPingRequest = false;
  }

  measurePing(): void {
    if (!this.isConnected() || this._isPingRequest) return;
    this._isPingRequest = true;
    this._pingSentAt = Date.now();
    this.sendPacket(packets.emptyRequestPacket(P.GETSOPTIONS));
  }

  getPing(): number | undefined {
    return this._ping;
  }

  private onServerOptions(text: string): void {
    if (this._isPingRequest && this._pingSentAt > 0) {
      this._ping = Date.now() - this._pingSentAt;
      this._isPingRequest = false;
      this._pingSentAt = 0;
      this.emit('ping', this._ping);
    }
    this.pendingServerOptions.answer(text);
  }

  // ---- players, chat and channels

  getPlayers(): Player[] {
    return this._players;
  }

  findPlayer(account: string): Player | undefined {
    return this._players.find((player) => player.getAccount() === account);
  }

  private playerById(id: number): Player | undefined {
    return this._players.find((player) => player.getId() === id);
  }

  private onRcLog(text: string): void {
    this._rcLogLines.line(text, '[RC DRCLOG]: ');
    const nc = text.charCodeAt(0) === HASH ? readNcLogLine(text) : undefined;
    if (nc) {
      this.reportNcAddress(nc.host, nc.port, nc.rest);
      return;
    }
    this.emitChat(text);
  }

  /** `emit('chat', text)`: the listeners in the order added, each call seeing the list as it was at the start. */
  private emitChat(text: string): void {
    const listeners = this.chatListeners;
    const emitter = this.emitter;
    for (let i = 0; i < listeners.length; i++) listeners[i].call(emitter, text);
  }

  /**
   * A reported NPC-Server address on another host is announced as reported: the host asks the user before
   * the NC login (which carries the account's password) goes there.
   */
  private reportNcAddress(host: string, port: number, rest: string | undefined): void {
    const { address, elsewhere } = resolveNcAddress(this._serverAddress, host, port);
    if (elsewhere) console.log(`[RC] Reported NPC-Server address ${address.host}:${address.port} is on another host`);
    this.emit('nc-address', address.host, address.port, rest);
  }

  private onRequestAnswer(reader: PacketReader): void {
    const playerId = reader.readInt16();
    const found = findAddressInAnswer(reader.readString());
    if (!found || found.port <= 0) return;
    if (!this._locationAsks.includes(playerId)) {
      console.log(`[RC] Location answer from player ${playerId}, which was not asked - ignored`);
      return;
    }
    this.reportNcAddress(found.host, found.port, undefined);
  }

  private onAddPlayer(reader: PacketReader): void {
    const entry = readAddPlayer(reader);
    this._players.push(new Player(entry.id, entry.account, entry.nickname, entry.level));
    this.emit('player-joined', entry.account, entry.nickname, entry.level);
  }

  private onDeletePlayer(id: number): void {
    const leaving = this.playerById(id);
    if (!leaving) return;
    this._players = this._players.filter((player) => player.getId() !== id);
    this.emit('player-left', leaving.getAccount(), leaving.getNickname(), leaving.getLevel());
  }

  private onOtherPlayerProps(reader: PacketReader): void {
    const change = readOtherPlayerProps(reader);
    const player = this.playerById(change.id);
    if (!player) return;
    if (change.nickname !== undefined) player.setNickname(change.nickname);
    if (change.level !== undefined) player.setLevel(change.level);
  }

  private onEngineText(text: string): void {
    const engine = readEngineText(text);
    if (engine?.kind === 'channel-join') this.emit('channel-join', engine.channel);
    else if (engine?.kind === 'channel-message') this.emit('channel-message', engine.channel, engine.source, engine.text);
  }

  private onPrivateMessage(reader: PacketReader): void {
    const { playerId, text } = readPrivateMessage(reader);
    const player = this.playerById(playerId);
    const account = player ? player.getAccount() : `player_${playerId}`;
    const nickname = player && player.getNickname() !== '' ? player.getNickname() : account;
    console.log(`[RC] Private message from ${nickname} (${account}): ${text}`);
    this.emit('private-message', playerId, account, nickname, text);
  }

  // ---- remote files

  requestFolderRights(): Promise<string[]> {
    return this.remoteFiles.requestFolderRights();
  }

  getFolderRights(): string[] {
    return this.remoteFiles.getFolderRights();
  }

  listDirectory(path = '', limitMs = 10_000): Promise<FolderListing> {
    return this.remoteFiles.listDirectory(path, limitMs);
  }

  getCurrentDirectory(): string {
    return this.remoteFiles.getCurrentDirectory();
  }

  downloadFile(path: string, limitMs = 30_000): Promise<Buffer> {
    return this.remoteFiles.downloadFile(path, limitMs);
  }

  uploadFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.remoteFiles.uploadFile(path, bytes);
  }

  /** An upload whose bytes are read piece by piece (see `RemoteFiles.uploadFileFrom`). */
  uploadFileFrom(path: string, size: number, source: () => AsyncIterable<Uint8Array>): Promise<void> {
    return this.remoteFiles.uploadFileFrom(path, size, source);
  }

  deleteFile(path: string): void {
    this.remoteFiles.deleteFile(path);
  }

  deleteFolder(path: string): void {
    this.remoteFiles.deleteFolder(path);
  }

  renameFile(oldPath: string, newPath: string): void {
    this.remoteFiles.renameFile(oldPath, newPath);
  }

  moveFile(from: string, to: string): Promise<void> {
    return this.remoteFiles.moveFile(from, to);
  }

  hasLargeFileInProgress(): boolean {
    return this.remoteFiles.hasLargeFileInProgress();
  }

  hasLargeUploadInProgress(): boolean {
    return this.remoteFiles.hasLargeUploadInProgress();
  }

  getPendingDownloadCount(): number {
    return this.remoteFiles.getPendingDownloadCount();
  }

  getPendingDownloadPaths(): string[] {
    return this.remoteFiles.getPendingDownloadPaths();
  }

  getAccountFolderRightRules(account: string): Promise<FolderRightRule[] | undefined> {
    return this.remoteFiles.getAccountFolderRightRules(account);
  }

  forgetAccountFolderRightRules(): void {
    this.remoteFiles.forgetAccountFolderRightRules();
  }

  /** The form file requests are matched in. */
  normalizePath(path: string): string {
    return this.remoteFiles.normalizePath(path);
  }

  // ---- administration: operations that only send

  sendMessage(text: string): void {
    this.send(packets.chatPacket(text));
  }

  /**
   * The server relays a channel line to the channel's other members only, so the sender's own line is heard here
   * as they hear it: a channel message from this client's nickname.
   */
  sendIrcMessage(channel: string, text: string): void {
    this.send(packets.ircMessagePacket(this._ownNickname, channel, text));
    this.emit('channel-message', channel, this._ownNickname, text);
  }

  setNickname(nickname: string): void {
    this.send(packets.nicknamePacket(nickname));
    this._ownNickname = nickname;
  }

  kickPlayer(playerId: number): void {
    this.send(packets.kickPacket(playerId));
  }

  warpPlayer(playerId: number, level: string, x: number, y: number): void {
    this.send(packets.warpPacket(playerId, level, x, y));
  }

  adminMessage(text: string): void {
    this.send(packets.adminMessagePacket(text));
  }

  privateAdminMessage(playerId: number, text: string): void {
    this.send(packets.privateAdminMessagePacket(playerId, text));
  }

  freezePlayer(playerId: number): void {
    this.send(packets.freezePacket(playerId));
  }

  unfreezePlayer(playerId: number): void {
    this.send(packets.unfreezePacket(playerId));
  }

  sendPrivateMessage(playerId: number, text: string): void {
    this.send(packets.privateMessagePacket(playerId, text));
  }

  requestInfo(playerId: number, text: string): void {
    this.send(packets.requestInfoPacket(playerId, text));
  }

  setServerOptions(text: string): void {
    this.send(packets.serverOptionsPacket(text));
  }

  setFolderConfig(text: string): void {
    this.send(packets.folderConfigPacket(text));
  }

  setServerFlags(flags: readonly string[]): void {
    this.send(packets.serverFlagsPacket(flags));
  }

  setPlayerRights(account: string, rights: number, ipRange: string, folderAccess = ''): void {
    this.validateConnected();
    console.log(`[RC] Setting player rights for: ${account} rights: ${rights} ipRange: ${ipRange}`);
    this.sendPacket(packets.playerRightsPacket(account, rights, ipRange, folderAccess));
  }

  setComments(account: string, text: string): void {
    this.validateConnected();
    console.log(`[RC] Setting comments for: ${account} length: ${text.length}`);
    this.sendPacket(packets.commentsPacket(account, text));
  }

  setPlayerBan(account: string, duration: number, reason: string): void {
    this.validateConnected();
    console.log(`[RC] Setting ban for: ${account} duration: ${duration} reason: ${reason}`);
    this.sendPacket(packets.banPacket(account, duration, reason));
  }

  removePlayerBan(account: string): void {
    this.validateConnected();
    console.log(`[RC] Removing ban for: ${account}`);
    this.sendPacket(packets.banPacket(account, 0, ''));
  }

  setPlayerProps(account: string, properties: PlayerPropsUpdate): void {
    this.send(packets.setPlayerPropsPacket(account, properties));
  }

  private send(packet: Uint8Array): void {
    this.validateConnected();
    this.sendPacket(packet);
  }

  // ---- administration: requests with an answer

  async getServerOptions(limitMs = 10_000): Promise<string> {
    this.validateConnected();
    const request = this.pendingServerOptions.open(limitMs, 'Server options request timeout', (id) =>
      console.log(`[RC] Server options request timeout, requestId: ${id}`),
    );
    console.log(`[RC] Requesting server options (packet 51), requestId: ${request.requestId}`);
    return this.sendFor(request, packets.emptyRequestPacket(P.GETSOPTIONS));
  }

  async getFolderConfig(limitMs = 10_000): Promise<string> {
    this.validateConnected();
    const request = this.pendingFolderConfig.open(limitMs, 'Folder config request timeout');
    return this.sendFor(request, packets.emptyRequestPacket(P.GETFOLDERCONF));
  }

  async getServerFlags(limitMs = 10_000): Promise<string> {
    this.validateConnected();
    const request = this.pendingServerFlags.open(limitMs, 'Server flags request timeout');
    console.log(`[RC] Requesting server flags (packet 68), requestId: ${request.requestId}`);
    return this.sendFor(request, packets.emptyRequestPacket(P.LISTSFLAGS));
  }

  async getPlayerProps(account: string, limitMs = 10_000): Promise<PlayerProps> {
    this.validateConnected();
    const request = this.pendingPlayerProps.open(account, limitMs, 'Player props request timeout');
    console.log(`[RC] Requesting player props for: ${account}`);
    return this.sendFor(request, packets.playerPropsRequestPacket(account));
  }

  async getPlayerRights(account: string, limitMs = 10_000): Promise<PlayerRights> {
    this.validateConnected();
    const request = this.pendingPlayerRights.open(account, limitMs, 'Player rights request timeout');
    console.log(`[RC] Requesting player rights for: ${account}`);
    return this.sendFor(request, packets.playerRightsRequestPacket(account));
  }

  async getComments(account: string, limitMs = 10_000): Promise<string> {
    this.validateConnected();
    const request = this.pendingComments.open(account, limitMs, 'Comments request timeout');
    console.log(`[RC] Requesting comments for: ${account}`);
    const answer = await this.sendFor(request, packets.commentsRequestPacket(account));
    return answer.text;
  }

  /** The server's answer is not read: the ban state always reads as not banned. */
  async getPlayerBan(account: string): Promise<BanInfo> {
    this.validateConnected();
    console.log(`[RC] Requesting ban info for: ${account}`);
    const request = this.trackRequest<BanInfo>();
    request.expireAfter(BAN_ANSWER_DELAY_MS, () => request.resolve({ isBanned: false }));
    return this.sendFor(request, packets.banRequestPacket(account));
  }

  /** The server's answer is not read: the list of ban types is empty when the limit ends. */
  async getBanTypes(limitMs = 5000): Promise<string[]> {
    this.validateConnected();
    console.log('[RC] Requesting ban types via REQUESTTEXT');
    const request = this.trackRequest<string[]>();
    request.expireAfter(limitMs, () => request.resolve([]));
    return this.sendFor(request, packets.banTypesRequestPacket());
  }

  /** Asks the NPC-Server's player for its address; none when no answer comes within 6 s. */
  async getNCServerLocation(): Promise<ServerAddress | undefined> {
    this.validateConnected();
    const request = this.trackRequest<ServerAddress | undefined>();
    const onAddress = (host: string, port: number) => request.resolve({ host, port });
    let asked: number | undefined;
    // The player list fills in just after the login.
    const settle = setTimeout(() => {
      const npcServer = this.findPlayer(NPC_SERVER_ACCOUNT);
      this.on('nc-address', onAddress);
      if (npcServer && this.isConnected()) {
        asked = npcServer.getId();
        this._locationAsks.push(asked);
        this.requestInfo(asked, 'location');
      }
      request.expireAfter(NC_LOOKUP_WAIT_MS, () => request.resolve(undefined));
    }, NC_LOOKUP_SETTLE_MS);
    request.onSettled(() => {
      clearTimeout(settle);
      this.off('nc-address', onAddress);
      if (asked !== undefined) this._locationAsks.splice(this._locationAsks.indexOf(asked), 1);
    });
    return request.promise;
  }

  /** Sends a request's packet; a send that throws fails the request at once. */
  private sendFor<T>(request: PendingRequest<T>, packet: Uint8Array): Promise<T> {
    try {
      this.sendPacket(packet);
    } catch (error) {
      request.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return request.promise;
  }

  setPlayerPropsCapture(on: boolean): void {
    this._capturePlayerProps = on;
  }

  setServerFlagsCapture(on: boolean): void {
    this._captureServerFlags = on;
  }

  private onServerFlags(payload: Uint8Array): void {
    let lines = '';
    let parseError: string | undefined;
    try {
      lines = parseServerFlags(payload);
    } catch (error) {
      console.log('[RC] parseServerFlags error:', error);
      parseError = errorText(error);
    }
    if (this._captureServerFlags) {
      const parsedFlagCount = lines === '' ? 0 : lines.split('\n').filter((line) => line !== '').length;
      this.emit('raw-server-flags', { raw: payload.slice(), parsedText: lines, parsedFlagCount, parseError });
    }
    this.pendingServerFlags.answer(lines);
  }

  private onPlayerRights(reader: PacketReader): void {
    let rights: PlayerRights;
    try {
      rights = readPlayerRights(reader);
    } catch (error) {
      console.log('[RC] Error parsing player rights packet:', error);
      return;
    }
    const match = this.pendingPlayerRights.match(rights.account);
    if (!match) {
      console.log(`[RC] Rights response for "${rights.account}" has no matching pending request`);
      return;
    }
    this.pendingPlayerRights.answer(match.key, rights);
  }

  private onComments(reader: PacketReader): void {
    let comments: { account: string; text: string };
    try {
      comments = readComments(reader);
    } catch (error) {
      console.log('[RC] Error parsing comments packet:', error);
      return;
    }
    console.log(`[RC] Received comments for: ${comments.account} length: ${comments.text.length}`);
    const match = this.pendingComments.match(comments.account);
    if (match) this.pendingComments.answer(match.key, comments);
  }

  /** The `DACCPLPROPS` handler. */
  handlePlayerPropsPacket(reader: PacketReader, packet: Uint8Array = reader.getBuffer()): void {
    const raw = this._capturePlayerProps ? packet.slice() : undefined;
    try {
      const record = readPlayerProps(reader);
      const match = this.pendingPlayerProps.match(record.account);
      if (raw) {
        this.emit('raw-player-props', { account: match?.key || 'unknown', raw, parsed: record, parseError: undefined });
      }
      if (match) this.pendingPlayerProps.answer(match.key, record);
    } catch (error) {
      console.log('[RC] Error parsing player props packet:', error);
      if (raw) this.emit('raw-player-props', { account: 'parse-error', raw, parsed: undefined, parseError: errorText(error) });
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
