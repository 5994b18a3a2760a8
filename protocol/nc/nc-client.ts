/*
 * Runs a client session with an NPC-Server: it connects, logs in, sends requests and turns
 * incoming packets into answers, events and local lists. `login` opens the link and waits for an
 * acknowledgement; incoming frames are inflated, cut into packets and given to a handler picked by
 * the first byte. A read registers a waiter in `_resolvers` before sending, and the reply's
 * handler settles it by name, by id or by type alone. Writes send without waiting for an answer. A
 * lost link leads to `attemptReconnect` while a credential is held, and `generation` lets
 * `disconnect` cancel work already under way.
 */
import { EventEmitter } from 'node:events';
import type { Subscription } from 'rxjs';
import {
  ClientType,
  Codec,
  Format,
  GamePacketOperator,
  SlicedPacketDispatch,
  MAX_LENGTH8,
  NPCProperty,
  ObservableConnection,
  PacketReader,
  PacketRunTimes,
  PacketWriter,
  RemoteControlPacket,
  ServerPacketType,
  packetMetricNames,
  receiveViews,
  serverPacketName,
  unparsedPacketMetricName,
} from '../wire';
import type { Credential, ServerAddress } from '../wire';
import { perfEnd, perfNow } from '../metrics';
import { recordFrame } from '../capture';
import { describeDisconnectArtifact, isPlausibleDisconnectReason } from '../rc';
import { isFatalDisconnectText } from './fatal-disconnect';
import { KnownNpcs, NPC, nextNpcId } from './npc';
import { npcCreationText } from './npc-creation';
import { applyNpcProps } from './npc-data';
import type { NpcData } from './npc-data';
import { convertFlagsToJSON, convertJSONToFlags, parseCommaText } from './npc-flags';
import type { NpcFlags } from './npc-flags';
import { ResolverTable } from './resolver-table';
import type { ResolverIdentifier } from './resolver-table';
import type { ClassScript, NpcScript, WeaponScript } from './script-records';

/** The events of an NC session. */
export interface NCClientEvents {
  loggedIn: [];
  message: [text: string];
  /**
   * Emitted for a disconnect packet from the server. A link that merely breaks is reported through
   * `message`, and a local `disconnect` emits neither.
   */
  disconnected: [reason: string, isFatal: boolean];
}

const PROTOCOL_VERSION = 'NCL21075';
/**
 * Covers only the wait for the acknowledgement; the timer starts after the connection has been
 * made.
 */
const LOGIN_TIMEOUT_MS = 10_000;
/**
 * Counted per run of the reconnect loop, so a later loss of a restored link starts again from one.
 */
const MAX_RECONNECT_ATTEMPTS = 10;
/**
 * The pause grows by this much with each failure: 5 s after the first, 10 s after the second, 50 s
 * after the tenth.
 */
const RECONNECT_STEP_MS = 5000;
/**
 * Upper bound of the growing pause. With 10 attempts the longest pause is 50 s, so the bound takes
 * effect only if the attempt limit is raised to 13 or more (13 × 5 s = 65 s, cut to 60 s).
 */
const RECONNECT_MAX_WAIT_MS = 60_000;

const metricName = packetMetricNames('nc');
/**
 * Counts packets that fail before their id byte has been read, and so have no metric name of their
 * own.
 */
const METRIC_UNPARSED = unparsedPacketMetricName('nc');

const typeName = (type: number): string => serverPacketName(type) ?? String(type);

/**
 * The one pending wait for a login acknowledgement. It remembers its link so that `onLinkLost` can
 * tell a login that died with its link from the loss of an established session.
 */
interface LoginWait {
  link: ObservableConnection;
  resolve: () => void;
  reject: (error: Error) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A limit beyond the end is harmless, because `subarray` clamps it: a 20-byte packet with a limit
 * of 100 gives 40 hex digits.
 */
function hex(bytes: Uint8Array, limit = bytes.length): string {
  return Buffer.from(bytes.subarray(0, limit)).toString('hex');
}

/** The client side of one session with a game server's NPC-Server. */
export class NCClient extends EventEmitter<NCClientEvents> {
  static readonly DEFAULT_SCRIPT_TIMEOUT = 30_000;

  readonly KEEP_ALIVE_MS = 30_000;

  private _serverAddress: ServerAddress;
  private _connection: ObservableConnection | undefined;
  /**
   * Goes up together with `_connection`, while `_isLoggedIn` follows only at the server's
   * acknowledgement. `dropLink` takes both down.
   */
  private _isConnected = false;
  private _isLoggedIn = false;
  private _codec: Codec | undefined;
  /**
   * Sizes of the latest frame that inflated successfully, kept for the diagnostic that
   * `onDisconnectPacket` prints about an implausible reason.
   */
  private _lastFrameEncryptedSize = 0;
  private _lastFrameDecryptedSize = 0;
  private _resolvers = new ResolverTable(NCClient.DEFAULT_SCRIPT_TIMEOUT, typeName);
  /**
   * Filled by packets as they arrive, like `_npcs`, and never by a request. Dropping a link leaves
   * both in place.
   */
  private _classes = new Set<string>();
  private _npcs = new KnownNpcs();
  /**
   * Undefined means that the server has to be asked; an empty array is a real answer and is served
   * as such.
   */
  private _weaponsCache: string[] | undefined;
  /**
   * Doubles as the permission to reconnect: it is cleared by `disconnect`, by a fatal refusal and
   * when the attempts run out, and without it no loop starts or goes on.
   */
  private _lastCredential: Credential | undefined;
  /**
   * Keeps a second reconnect loop from starting beside a running one.
   */
  private _reconnecting = false;
  /**
   * Set when the server's words rule out another try. A successful login or a `disconnect` clears
   * it.
   */
  private _fatalDisconnect = false;
  private _keepAliveTimer: ReturnType<typeof setInterval> | undefined;

  private subscription: Subscription | undefined;
  /** Hands the link's packets on in slices. */
  private inbound: SlicedPacketDispatch | undefined;
  /** Times the dispatched packets of whichever link is current; its run is closed after every batch. */
  private readonly packetTimes = new PacketRunTimes();
  /**
   * Spans only the wait for the acknowledgement, whereas `loginInFlight` also spans the connecting
   * before it.
   */
  private loginWait: LoginWait | undefined;
  private loginInFlight: Promise<void> | undefined;
  /** Counts `disconnect` calls, so that work begun before one (a connect, a reconnect loop) sees it ended. */
  private generation = 0;
  private wakeReconnectWait: (() => void) | undefined;
  /** Requests whose replies carry no identity run one at a time, so that no request takes another's reply. */
  private readonly unidentifiedQueues = new Map<number, Promise<unknown>>();

  /**
   * Keyed by the first byte of a packet; `dispatch` has already consumed that byte when a handler
   * gets the reader. An entry with an empty body accepts its packet silently, where a missing
   * entry would have it logged as unknown.
   */
  private readonly handlers = new Map<number, (reader: PacketReader) => void>([
    [ServerPacketType.SLOGINDATA, () => this.onLoginAcknowledged()],
    [ServerPacketType.UNLIMITEDSIG, () => this.onLoginAcknowledged()],
    [ServerPacketType.SPLAYERFLAGS, () => {}],
    [ServerPacketType.DRCLOG, (reader) => this.onServerLog(reader.readString())],
    [ServerPacketType.DISMESSAGE, (reader) => this.onDisconnectPacket(reader.readString())],
    [ServerPacketType.SWEAPONLIST, (reader) => this.onWeaponList(reader)],
    [ServerPacketType.SADDCLASS, (reader) => this.onAddClass(reader)],
    [ServerPacketType.SADDNPCWEAPON2, (reader) => this.onWeaponScript(reader)],
    [ServerPacketType.SCLASSSCRIPT, (reader) => this.onClassScript(reader)],
    [ServerPacketType.SNPCSCRIPT, (reader) => this.onNpcScript(reader)],
    [ServerPacketType.SNPCLISTPROPS, (reader) => this.onNpcListProps(reader)],
    [ServerPacketType.NPCDATALIST, (reader) => this._resolvers.resolveAll(ServerPacketType.NPCDATALIST, reader.readCommaText())],
    [ServerPacketType.SNPCFLAGS, (reader) => this.onNpcFlags(reader)],
    [ServerPacketType.SLEVELVARS, (reader) => this._resolvers.resolveAll(ServerPacketType.SLEVELVARS, reader.readCommaText())],
  ]);

  constructor(serverAddress: ServerAddress) {
    super();
    // Copies the two fields, so that a caller changing its own address object later does not
    // redirect a reconnect.
    this._serverAddress = { host: serverAddress.host, port: serverAddress.port };
  }

  isConnected(): boolean {
    return this._isConnected;
  }

  isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  // ---- Session ----

  /** Logs in; a second call while one runs joins it rather than opening a second link. */
  login(credential: Credential): Promise<void> {
    if (this.loginInFlight) return this.loginInFlight;
    // A second acknowledgement may never come on a link that is already in; there is nothing to wait for.
    if (this._isLoggedIn && this._isConnected) return Promise.resolve();
    // The callback runs in a later microtask even if the login fails at once, so `attempt` is
    // assigned by the time it is compared.
    const attempt = this.runLogin(credential).finally(() => {
      if (this.loginInFlight === attempt) this.loginInFlight = undefined;
    });
    this.loginInFlight = attempt;
    return attempt;
  }

  /**
   * Connects if no link is up, sends the login packet and waits for the acknowledgement. Every
   * failure after the connect comes out of the one `await acknowledged`, so the link is given up
   * in a single place.
   */
  private async runLogin(credential: Credential): Promise<void> {
    this._lastCredential = credential;
    const generation = this.generation;
    if (!this._isConnected || !this._connection) {
      const link = await ObservableConnection.connect(this._serverAddress, undefined, 'nc');
      // A `disconnect` during the connect has raised the counter, say from 0 to 1, while this
      // login still holds 0. The fresh link was never stored, so `disconnect` could not close it
      // and it has to be closed here.
      if (generation !== this.generation) {
        link.close();
        throw new Error('Disconnected');
      }
      // Stored before subscribing, because the packet callback in `subscribe` discards whatever
      // does not belong to the current `_connection`.
      this._connection = link;
      this._isConnected = true;
      this.subscribe(link);
    }
    const link = this._connection;
    if (!link) throw new Error('Connection not established');
    this._codec = new Codec(0);

    // The waiter has to exist before the packet goes out, since both a quick reply and a failing
    // send settle it through `loginWait`.
    const acknowledged = this.waitForLogin(link);
    const packet = new PacketWriter()
      .writeInt8(ClientType.CLIENTNPCCONTROL)
      .writeString(PROTOCOL_VERSION)
      .writeLength8String(credential.username)
      .writeLength8String(credential.password)
      .writeEnd()
      .getBytes();
    // The packet holds the password: only the account and the size are ever printed.
    console.log(`[NC] Sending login for ${credential.username} (${packet.length} bytes)`);
    try {
      this.sendRaw(packet);
    } catch (error) {
      // Routed through the waiter instead of thrown, which also clears its timer and lets the
      // catch below drop the link.
      this.failLogin(error instanceof Error ? error : new Error(String(error)));
    }
    this.restartKeepAlive();
    try {
      await acknowledged;
    } catch (error) {
      // A half-open link would make the next attempt reuse it; a failed login always starts over.
      this.dropLink(link);
      throw error;
    }
    // An earlier refusal no longer holds once the server has let this credential in.
    this._fatalDisconnect = false;
  }

  private waitForLogin(link: ObservableConnection): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        // The identity check keeps a timer from failing a login other than its own.
        if (this.loginWait === wait && !this._isLoggedIn) this.failLogin(new Error('Login timed out'));
      }, LOGIN_TIMEOUT_MS);
      const finish = () => {
        clearTimeout(timer);
        if (this.loginWait === wait) this.loginWait = undefined;
      };
      // Settling in either direction goes through `finish` first, so the timer is stopped and
      // `loginWait` is free before the login's caller resumes.
      const wait: LoginWait = {
        link,
        resolve: () => {
          finish();
          resolve();
        },
        reject: (error) => {
          finish();
          reject(error);
        },
      };
      this.loginWait = wait;
    });
  }

  /**
   * Does nothing when no login is waiting, so the packet handlers and `disconnect` can call it at
   * any time.
   */
  private failLogin(error: Error): void {
    this.loginWait?.reject(error);
  }

  /**
   * Connects the link's frames to `dispatch`: each frame is inflated as it arrives and pushed to a
   * sliced dispatcher, which hands on its packets. Only one dispatcher is current, so the previous
   * one is stopped first.
   */
  private subscribe(link: ObservableConnection): void {
    this.inbound?.stop();
    const inbound = new SlicedPacketDispatch(
      new GamePacketOperator('nc'),
      receiveViews((packet) => {
        // Packets are handed on in slices and can come up after their link was dropped or
        // replaced; those must not touch the session that follows.
        if (this._connection === link) this.dispatch(packet);
      }),
      this.packetTimes,
    );
    this.inbound = inbound;
    // The reason is the failure's text form ("Error: <message>"), as the session's other failure texts are.
    const failed = (error: unknown) => {
      console.error('NC inbound stream error:', error);
      // Waits for the queue to empty, so that packets received before the failure are still
      // handled. A disconnect message among them then gets to speak before the link counts as
      // lost.
      inbound.whenDrained(() => this.onLinkLost(link, String(error)));
    };
    // After a frame that cannot be inflated nothing more is read; the link's loss unsubscribes.
    let ended = false;
    this.subscription = link.inbound$.subscribe({
      next: (frame) => {
        if (ended) return;
        let payload: Buffer;
        try {
          payload = this.inflate(frame);
        } catch (error) {
          ended = true;
          failed(error);
          return;
        }
        inbound.push(payload);
      },
      error: failed,
      complete: () => {
        console.log('NC inbound stream completed');
        inbound.whenDrained(() => this.onLinkLost(link, 'completed'));
      },
    });
  }

  /**
   * Throws on a frame that cannot be decoded, which `subscribe` treats as the end of the stream.
   * The capture and the two sizes are therefore updated only for good frames.
   */
  private inflate(frame: Buffer): Buffer {
    const start = perfNow();
    // Falls back to a fresh codec for a frame that arrives before any login has set one.
    const codec = this._codec ?? new Codec(0);
    const payload = codec.decipher(Format.ZLIB, frame);
    perfEnd('nc.decipher', start, payload.length);
    recordFrame('nc', payload);
    this._lastFrameEncryptedSize = frame.length;
    this._lastFrameDecryptedSize = payload.length;
    return payload;
  }

  /**
   * Every outgoing packet passes here. It throws when there is no link or codec, which `request`
   * turns into a rejected promise and the writes into a failed call.
   */
  private sendRaw(packet: Uint8Array): void {
    const link = this._connection;
    const codec = this._codec;
    if (!link || !codec) throw new Error('Not logged in to server');
    link.send(codec.cipher(Format.ZLIB, packet));
  }

  /**
   * Leaving out `build` sends a packet with an id and no body, as the weapon list request does.
   */
  private send(id: RemoteControlPacket, build: (writer: PacketWriter) => void = () => {}): void {
    const writer = new PacketWriter().writeStart(id);
    build(writer);
    this.sendRaw(writer.writeEnd().getBytes());
  }

  /**
   * Clears the old interval first, so that repeated logins never leave two running. The request
   * sent here has a side effect: its reply goes through `onWeaponList`, which renews the weapon
   * cache and also answers callers waiting for the list.
   */
  private restartKeepAlive(): void {
    this.stopKeepAlive();
    this._keepAliveTimer = setInterval(() => {
      if (!this._connection || !this._codec) return;
      // An exception leaving a timer callback would be uncaught and by default end the Node
      // process.
      try {
        this.send(RemoteControlPacket.GETWEAPONLIST);
      } catch (error) {
        console.warn('[NC] keepalive send failed', error);
      }
    }, this.KEEP_ALIVE_MS);
  }

  private stopKeepAlive(): void {
    if (this._keepAliveTimer !== undefined) clearInterval(this._keepAliveTimer);
    this._keepAliveTimer = undefined;
  }

  /** Takes the session off a link for good: flags down, no keep-alive, link closed and forgotten. */
  private dropLink(link: ObservableConnection, closeErrorLabel = 'handleDisconnect'): void {
    // Makes the call harmless for a link that was already dropped or replaced, which happens when
    // a failing login and the handler that failed it both try to drop the same link.
    if (this._connection !== link) return;
    this._isConnected = false;
    this._isLoggedIn = false;
    this.stopKeepAlive();
    // Unsubscribed before the close, so that the stream's completion cannot reach `onLinkLost` and
    // start a reconnect for a link given up on purpose.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.inbound?.stop();
    this.inbound = undefined;
    try {
      link.close();
    } catch (error) {
      console.warn(`[NC] close error during ${closeErrorLabel}:`, error);
    }
    this._connection = undefined;
  }

  /**
   * Reached when the inbound stream fails or completes. It drops the link, reports the loss and
   * then either fails the login that was waiting on this link or starts the reconnect loop.
   */
  private onLinkLost(link: ObservableConnection, reason: string): void {
    if (this._connection !== link) return;
    if (!this._isConnected && !this._isLoggedIn) return;
    const message = `[NC] disconnected: ${reason}`;
    this.dropLink(link);
    this.emit('message', message);
    if (this.loginWait?.link === link) {
      // The login's caller (the first attempt or the reconnect loop) decides on retrying.
      this.failLogin(new Error(message));
      return;
    }
    if (this._fatalDisconnect) {
      console.log('[NC] Skipping reconnect due to fatal disconnect');
      return;
    }
    if (this._lastCredential) {
      this.attemptReconnect().catch((error: unknown) => console.error('[NC] Reconnect loop failed:', error));
    }
  }

  /**
   * Retries `login` with the stored credential until it succeeds, the server refuses for good, the
   * attempts run out or `disconnect` is called. The conditions are checked again after every
   * pause, because any of them may have changed meanwhile.
   */
  private async attemptReconnect(): Promise<void> {
    if (this._reconnecting) return;
    this._reconnecting = true;
    const generation = this.generation;
    let attempt = 0;
    try {
      while (this._lastCredential && !this._isConnected && !this._fatalDisconnect && generation === this.generation) {
        attempt++;
        // Ten attempts are made; the eleventh pass ends the loop and forgets the credential, so
        // only a new `login` by the caller starts the session again.
        if (attempt > MAX_RECONNECT_ATTEMPTS) {
          console.log(`[NC] Max reconnect attempts (${MAX_RECONNECT_ATTEMPTS}) reached, giving up`);
          this._lastCredential = undefined;
          break;
        }
        console.log(`[NC] Reconnect attempt #${attempt}/${MAX_RECONNECT_ATTEMPTS}`);
        try {
          await this.login(this._lastCredential);
          console.log('[NC] Reconnected successfully');
          this._fatalDisconnect = false;
          return;
        } catch (error) {
          console.log('[NC] Reconnect failed:', errorText(error));
          // The rejection carries the server's own words when `onServerLog` or
          // `onDisconnectPacket` caused it, and these tell a lasting refusal from a passing
          // network failure.
          if (isFatalDisconnectText(String(error))) {
            console.log('[NC] Reconnect attempt hit fatal error, stopping');
            this._fatalDisconnect = true;
            this._lastCredential = undefined;
            break;
          }
          // After a `disconnect` the wake-up call has already been made, so a pause begun now
          // would run its full length with nothing to cut it short.
          if (generation !== this.generation) break;
          await this.reconnectPause(Math.min(RECONNECT_STEP_MS * attempt, RECONNECT_MAX_WAIT_MS));
        }
      }
    } finally {
      // `disconnect` has already reset the flag, and a new loop may have set it since. An outdated
      // loop must leave it alone or a second loop could start beside the new one.
      if (generation === this.generation) this._reconnecting = false;
    }
  }

  /** The wait between reconnect attempts; `disconnect` cuts it short. */
  private reconnectPause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      // May stay set after the timer has run out. A later call is harmless, because clearing a
      // spent timer and resolving a settled promise do nothing.
      this.wakeReconnectWait = () => {
        this.wakeReconnectWait = undefined;
        done();
      };
    });
  }

  /** Ends the session for good: no event, no reconnect; a login or connect still running fails. */
  disconnect(): void {
    // Raised before anything is woken or failed, so that a login or loop resuming afterwards finds
    // its own copy outdated.
    this.generation++;
    this._lastCredential = undefined;
    this._reconnecting = false;
    this._fatalDisconnect = false;
    this.stopKeepAlive();
    this.wakeReconnectWait?.();
    const link = this._connection;
    // This path unsubscribes from the link before closing it, which is why no loss is reported and
    // no reconnect begins.
    if (link) this.dropLink(link, 'disconnect');
    this._isConnected = false;
    this._isLoggedIn = false;
    this.failLogin(new Error('Disconnected'));
  }

  // ---- Dispatcher ----

  private dispatch(packet: Buffer): void {
    const times = this.packetTimes;
    let timed = false;
    try {
      const reader = new PacketReader(packet);
      const id = reader.readByte();
      times.packet(metricName(id), packet.length);
      // From here on the packet is counted under its own name, so an error in the handler must not
      // count it a second time as unparsed.
      timed = true;
      const handler = this.handlers.get(id);
      if (handler) handler(reader);
      else this.onUnknownPacket(id, packet);
    } catch (error) {
      if (!timed) times.packet(METRIC_UNPARSED, packet.length);
      console.error('[NC] Error processing incoming packet:', error, hex(packet, 100));
    }
  }

  private onUnknownPacket(id: number, packet: Buffer): void {
    // Latin-1 maps each byte to one character, so binary content cannot make the conversion fail.
    // `rest` leaves out the id byte and shows at most the next 100.
    const text = packet.toString('latin1');
    const rest = packet.length > 1 ? packet.subarray(1, 101).toString('latin1') : 'none';
    console.warn('[NC UNKNOWN PACKET]', serverPacketName(id) ?? 'UNKNOWN', id, text, rest);
    if (/[A-Za-z]/.test(text)) console.warn('[NC] The unknown packet may be a text message:', text);
  }

  private onLoginAcknowledged(): void {
    // Raised before the event, so that a `loggedIn` listener can already call methods that check
    // `validateConnected`.
    this._isLoggedIn = true;
    this.emit('loggedIn');
    this.loginWait?.resolve();
  }

  /**
   * A log line naming a disconnect during a login fails that login with the line's text, so that the retry
   * logic judges the server's own words (a fatal reason stops the retries) rather than the link closing.
   */
  private onServerLog(text: string): void {
    const line = `[NC] ${text}`;
    this.emit('message', line);
    if (line.includes('DISCONNECT')) this.failLogin(new Error(line));
  }

  private onDisconnectPacket(reason: string): void {
    // An implausible text is taken for a framing error and not for the server's farewell, so the
    // session and any waiting login carry on.
    if (!isPlausibleDisconnectReason(reason)) {
      const diagnostic = describeDisconnectArtifact(reason, {
        frameEncryptedSize: this._lastFrameEncryptedSize,
        frameDecryptedSize: this._lastFrameDecryptedSize,
        decipherErrors: 0,
      });
      console.warn(`[NC] Ignored misframed DISMESSAGE; connection left intact. ${diagnostic}`);
      this.emit('message', `[WARN] Ignored a malformed disconnect packet (NC connection still up). Diagnostic: ${diagnostic}`);
      return;
    }
    console.log('[NC] Disconnect:', reason);
    const line = `[DISCONNECT] ${reason}`;
    this.emit('message', line);
    // Rejects the login with the server's reason before the link is dropped. The code awaiting it
    // resumes only after this method has returned, and then sees the fatal flag and the cleared
    // credential.
    this.failLogin(new Error(line));
    const fatal = isFatalDisconnectText(reason);
    if (fatal) {
      console.log('[NC] Fatal disconnect detected - will not auto-reconnect');
      this._fatalDisconnect = true;
      this._lastCredential = undefined;
    }
    this.emit('disconnected', reason, fatal);
    // Read after the event, since a listener may have called `disconnect` and dropped the link
    // already.
    const link = this._connection;
    if (link) this.dropLink(link, 'disconnect');
    this._isConnected = false;
    this._isLoggedIn = false;
  }

  private onWeaponList(reader: PacketReader): void {
    const names: string[] = [];
    while (reader.available()) {
      const name = reader.readLength8String();
      // Blank names are left out of both the cache and the answer.
      if (name.trim() !== '') names.push(name);
    }
    this._weaponsCache = names;
    // Waiters get a copy, so a caller that sorts or edits its list does not change the cache.
    this._resolvers.resolveAll(ServerPacketType.SWEAPONLIST, [...names]);
  }

  private onAddClass(reader: PacketReader): void {
    // A class announcement also counts as proof of login, in case it arrives ahead of an
    // acknowledgement packet.
    if (!this._isLoggedIn) this.onLoginAcknowledged();
    this._classes.add(reader.readString());
  }

  private onWeaponScript(reader: PacketReader): void {
    // The name identifies the request being answered; image and script are handed over as the pair
    // that `getWeaponScript` returns.
    const name = reader.readLength8String();
    const image = reader.readLength8String();
    const script = reader.readWString();
    this._resolvers.resolveOne(ServerPacketType.SADDNPCWEAPON2, [image, script], name);
  }

  private onClassScript(reader: PacketReader): void {
    const name = reader.readLength8String();
    this._resolvers.resolveOne(ServerPacketType.SCLASSSCRIPT, reader.readCommaText(), name);
  }

  private onNpcScript(reader: PacketReader): void {
    // NPC replies are matched by id, the same number that `getNPCScript` registered its waiter
    // under.
    const id = reader.readInt24();
    this._resolvers.resolveOne(ServerPacketType.SNPCSCRIPT, reader.readCommaText(), id);
  }

  private onNpcFlags(reader: PacketReader): void {
    const id = reader.readInt24();
    this._resolvers.resolveOne(ServerPacketType.SNPCFLAGS, convertFlagsToJSON(reader.readCommaText()), id);
  }

  private onNpcListProps(reader: PacketReader): void {
    const id = reader.readInt24();
    let name = '';
    let type = '';
    let level = '';
    // The rest of the packet is a run of property bytes, each followed by a length-prefixed value.
    // The value of an unneeded property is still read, since otherwise its bytes would be taken
    // for the next property.
    while (reader.available()) {
      const property = reader.readByte();
      if (property === NPCProperty.NAME) name = reader.readLength8String();
      else if (property === NPCProperty.TYPE) type = reader.readLength8String();
      else if (property === NPCProperty.LEVEL) level = reader.readLength8String();
      else if (reader.available()) reader.readLength8String();
    }
    // Without a name the NPC could not be found by `findNPC`, so such a record is dropped.
    if (name !== '') this._npcs.merge(new NPC(id, name, type, level));
  }

  // ---- Waiters ----

  addResolver(type: number, resolve: (value: any) => void, identifier?: ResolverIdentifier, reject?: (error: Error) => void): () => void {
    return this._resolvers.add(type, resolve, identifier, reject);
  }

  removeResolver(type: number, identifier?: ResolverIdentifier): boolean {
    return this._resolvers.remove(type, identifier);
  }

  resolveOne(type: number, value: unknown, identifier?: ResolverIdentifier): boolean {
    return this._resolvers.resolveOne(type, value, identifier);
  }

  resolveAll(type: number, value: unknown): void {
    this._resolvers.resolveAll(type, value);
  }

  /**
   * Requires the acknowledgement as well as a link. In the async methods the error becomes a
   * rejected promise, while `getClassList` and `getNPCList` throw it directly.
   */
  validateConnected(): void {
    if (!this._isConnected || !this._connection || !this._isLoggedIn) throw new Error('Not logged in to server');
  }

  /** Fails a pending script request at once, after the RC session reported "No read rights for <kind>/<name>". */
  rejectScriptRequest(kind: string, name: string): boolean {
    // Builds a new error per call, so two waiters rejected together do not share one object.
    const error = () => new Error(`No read rights for ${kind}/${name}`);
    switch (kind.toUpperCase()) {
      case 'WEAPONS':
        return this._resolvers.rejectOne(ServerPacketType.SADDNPCWEAPON2, name, error());
      case 'CLASSES':
        return this._resolvers.rejectOne(ServerPacketType.SCLASSSCRIPT, name, error());
      case 'NPCS': {
        // The report names the NPC but its waiters are registered by id, so an NPC not in the
        // local list cannot be matched.
        const npc = this._npcs.findByName(name);
        if (!npc) return false;
        // The report does not say whether the script or the flags were asked for, so both are
        // failed. Each call runs before the `||`, which would otherwise skip the second after a
        // hit.
        const script = this._resolvers.rejectOne(ServerPacketType.SNPCSCRIPT, npc.getId(), error());
        const flags = this._resolvers.rejectOne(ServerPacketType.SNPCFLAGS, npc.getId(), error());
        return script || flags;
      }
      default:
        return false;
    }
  }

  /** Registers the waiter before sending, so that an early reply finds it; a send that throws takes it back. */
  private request<T>(type: number, identifier: ResolverIdentifier | undefined, sendRequest: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const withdraw = this._resolvers.add(type, resolve, identifier, reject);
      try {
        sendRequest();
      } catch (error) {
        withdraw();
        reject(error);
      }
    });
  }

  /** As `request`, but one at a time per reply type, for replies that do not say which request they answer. */
  private requestInTurn<T>(type: number, sendRequest: () => void): Promise<T> {
    const previous = this.unidentifiedQueues.get(type) ?? Promise.resolve();
    const next = previous.then(
      () => this.request<T>(type, undefined, sendRequest),
      () => this.request<T>(type, undefined, sendRequest),
    );
    // The queue holds a version that never rejects, so one failure does not spread to the next
    // request; the caller still receives the error through `next`.
    const settled = next.catch(() => {});
    this.unidentifiedQueues.set(type, settled);
    // Removes the entry only if no later request has joined the queue, as deleting a newer one
    // would let a further request overtake it.
    settled.then(() => {
      if (this.unidentifiedQueues.get(type) === settled) this.unidentifiedQueues.delete(type);
    }, () => {});
    return next;
  }

  /**
   * Knows only the NPCs the server has reported through property packets. An unknown name fails
   * here, before anything is sent.
   */
  private findNPC(name: string): NPC {
    const npc = this._npcs.findByName(name);
    if (!npc) throw new Error('NPC not found');
    return npc;
  }

  // ---- Lists ----

  async getWeaponList(force = false): Promise<string[]> {
    this.validateConnected();
    // An empty cached list is served too, and callers get a copy. `force` skips the cache and asks
    // the server.
    if (this._weaponsCache && !force) return [...this._weaponsCache];
    // A silent server must not read as an empty one, so the time limit fails the request.
    return this.request<string[]>(ServerPacketType.SWEAPONLIST, undefined, () => this.send(RemoteControlPacket.GETWEAPONLIST));
  }

  getClassList(): string[] {
    this.validateConnected();
    return [...this._classes];
  }

  getNPCList(): NPC[] {
    this.validateConnected();
    return this._npcs.list();
  }

  getNpcList(): NPC[] {
    return this.getNPCList();
  }

  /**
   * Works from the NPCs known locally and sends nothing, so it needs no login.
   */
  getNextNpcId(): number {
    return nextNpcId(this._npcs.list());
  }

  // ---- Reads ----

  async getWeaponScript(name: string): Promise<[image: string, script: string]> {
    this.validateConnected();
    return this.request(ServerPacketType.SADDNPCWEAPON2, name, () =>
      this.send(RemoteControlPacket.GETWEAPON, (writer) => writer.writeString(name)),
    );
  }

  async getClassScript(name: string): Promise<string> {
    this.validateConnected();
    return this.request(ServerPacketType.SCLASSSCRIPT, name, () =>
      this.send(RemoteControlPacket.GETCLASS, (writer) => writer.writeString(name)),
    );
  }

  async getNPCScript(npcName: string): Promise<string> {
    this.validateConnected();
    // The name serves only to look up the id locally; the request and its reply both use the id.
    const id = this.findNPC(npcName).getId();
    return this.request(ServerPacketType.SNPCSCRIPT, id, () =>
      this.send(RemoteControlPacket.GETSCRIPT, (writer) => writer.writeInt24(id)),
    );
  }

  async getNPCFlags(npcName: string): Promise<NpcFlags> {
    this.validateConnected();
    const id = this.findNPC(npcName).getId();
    return this.request(ServerPacketType.SNPCFLAGS, id, () =>
      this.send(RemoteControlPacket.GETFLAGS, (writer) => writer.writeInt24(id)),
    );
  }

  async getNPCProps(npcName: string): Promise<string> {
    this.validateConnected();
    const id = this.findNPC(npcName).getId();
    return this.requestInTurn(ServerPacketType.NPCDATALIST, () =>
      this.send(RemoteControlPacket.GETNPCPROPS, (writer) => writer.writeInt24(id)),
    );
  }

  async getLevelVars(levelName: string): Promise<string> {
    this.validateConnected();
    return this.requestInTurn(ServerPacketType.SLEVELVARS, () =>
      this.send(RemoteControlPacket.DUMPLEVELVARS, (writer) => writer.writeString(levelName)),
    );
  }

  async getWeapon(name: string): Promise<WeaponScript> {
    const [image, script] = await this.getWeaponScript(name);
    return { name, image, script };
  }

  async getClass(name: string): Promise<ClassScript> {
    return { name, script: await this.getClassScript(name) };
  }

  async getNpcScript(npcName: string): Promise<NpcScript> {
    return { name: npcName, script: (await this.getNPCScript(npcName)) || '' };
  }

  /**
   * Starts from the locally known fields and adds what the server delivers. Only a missing login
   * or an unknown NPC rejects the call. The two requests run one after the other, so against a
   * silent server both time limits add up.
   */
  async getFullNPCData(npcName: string, withFlags = true): Promise<NpcData> {
    this.validateConnected();
    const npc = this.findNPC(npcName);
    const data: NpcData = { name: npc.getName(), id: npc.getId(), type: npc.getType() || 'OBJECT', level: npc.getLevel(), flags: {} };
    try {
      const props = await this.getNPCProps(npcName);
      if (props) applyNpcProps(data, props);
    } catch {
      // Missing properties leave their fields out.
    }
    if (withFlags) {
      try {
        data.flags = await this.getNPCFlags(npcName);
      } catch {
        // Missing flags leave the record empty.
      }
    }
    return data;
  }

  // ---- Writes ----

  async updateWeaponScript(name: string, image: string, script: string): Promise<void> {
    this.validateConnected();
    fitsLength8('Weapon name', name);
    fitsLength8('Weapon image', image);
    this.send(RemoteControlPacket.UPDATEWEAPON, (writer) => writer.writeLength8String(name).writeLength8String(image).writeWString(script));
  }

  updateWeapon(name: string, image: string, script: string): Promise<void> {
    return this.updateWeaponScript(name, image, script);
  }

  async createWeapon(name: string, image: string, script: string): Promise<void> {
    this.validateConnected();
    // Makes the next `getWeaponList` ask the server, since the cached list lacks the new name.
    this._weaponsCache = undefined;
    await this.updateWeaponScript(name, image, script);
  }

  async updateClassScript(name: string, script: string): Promise<void> {
    this.validateConnected();
    fitsLength8('Class name', name);
    this.send(RemoteControlPacket.SETCLASS, (writer) => writer.writeLength8String(name).writeCommaText(script));
  }

  updateClass(name: string, script: string): Promise<void> {
    return this.updateClassScript(name, script);
  }

  /**
   * Sends the same packet as an update. The class appears in `getClassList` only once the server
   * announces it, because `onAddClass` is what fills the set.
   */
  createClass(name: string, script: string): Promise<void> {
    return this.updateClassScript(name, script);
  }

  async updateNPCScript(npcName: string, script: string): Promise<void> {
    this.validateConnected();
    const id = this.findNPC(npcName).getId();
    this.send(RemoteControlPacket.SETSCRIPT, (writer) => writer.writeInt24(id).writeCommaText(script));
  }

  /**
   * An `id` of -1 stands for the next free one by the local list; any other value is used as
   * given. The new NPC can be found by name only after the server has reported its properties.
   */
  async createNPC(name: string, level: string, x = 30, y = 30, id = -1, type = 'OBJECT', scripter = ''): Promise<void> {
    this.validateConnected();
    const text = npcCreationText({ name, id: id === -1 ? this.getNextNpcId() : id, type, scripter, level, x, y });
    console.log(`[NC] Creating DBNPC via packet 111: ${text}`);
    // Built here and not through `send`, so that the finished bytes can be logged before they go
    // out.
    const packet = new PacketWriter().writeStart(RemoteControlPacket.ADDDBNPC).writeString(text).writeEnd().getBytes();
    console.log(`[NC] DBNPC create packet (hex): ${hex(packet)}`);
    this.sendRaw(packet);
    console.log('[NC] DBNPC create packet sent');
  }

  async deleteWeapon(name: string): Promise<void> {
    this.validateConnected();
    this._weaponsCache = undefined;
    this.send(RemoteControlPacket.DELETEWEAPON, (writer) => writer.writeString(name));
  }

  async deleteClass(name: string): Promise<void> {
    this.validateConnected();
    this.send(RemoteControlPacket.DELETECLASS, (writer) => writer.writeString(name));
    // Removed locally without waiting for a confirmation, but after the send, so a send that
    // throws leaves the class listed. `deleteNPC` keeps the same order.
    this._classes.delete(name);
  }

  async deleteNPC(npcName: string): Promise<void> {
    this.validateConnected();
    const id = this.findNPC(npcName).getId();
    this.send(RemoteControlPacket.DELDBNPC, (writer) => writer.writeInt24(id));
    this._npcs.delete(id);
  }

  async resetNPC(npcName: string): Promise<void> {
    this.validateConnected();
    const id = this.findNPC(npcName).getId();
    this.send(RemoteControlPacket.RESETNPC, (writer) => writer.writeInt24(id));
  }

  async warpNPC(npcName: string, x: number, y: number, level: string): Promise<void> {
    this.validateConnected();
    const id = this.findNPC(npcName).getId();
    this.send(RemoteControlPacket.WARPNPC, (writer) => writer.writeInt24(id).writeInt8(x).writeInt8(y).writeString(level));
  }

  async setNPCFlags(npcName: string, flags: NpcFlags): Promise<void> {
    this.validateConnected();
    const id = this.findNPC(npcName).getId();
    const text = convertJSONToFlags(flags);
    this.send(RemoteControlPacket.SETFLAGS, (writer) => writer.writeInt24(id).writeCommaText(text));
  }

  // ---- Text conversions ----

  convertFlagsToJSON(text: string): NpcFlags {
    // Calls the imported function, not this method, which would need `this.`; the two wrappers
    // below work the same way.
    return convertFlagsToJSON(text);
  }

  convertJSONToFlags(flags: NpcFlags): string {
    return convertJSONToFlags(flags);
  }

  parseCommaText(text: string): string[] {
    return parseCommaText(text);
  }
}

/**
 * A length byte carries at most 223 characters and the writer cuts longer texts, which would save the script
 * under another name (or with another image): such a text is refused before anything is sent.
 */
function fitsLength8(what: string, text: string): void {
  // A text of exactly the limit passes: with 223 allowed, 223 characters are sent and 224 throw.
  if (text.length > MAX_LENGTH8) throw new Error(`${what} is too long (${text.length} characters, at most ${MAX_LENGTH8}): ${text}`);
}
