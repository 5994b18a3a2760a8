import { EventEmitter } from 'node:events';
import { createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { map } from 'rxjs';
import {
  Codec,
  Format,
  GamePacketOperator,
  NPCProperty,
  ObservableConnection,
  PacketReader,
  PacketWriter,
  RemoteControlPacket,
  ServerPacketType,
} from '../../protocol/wire';
import type { ServerAddress } from '../../protocol/wire';
import { NcStore, newNpc } from './nc-store';
import type { NcSeed, SimNpc } from './nc-store';

/** How the imitation NPC-Server acknowledges a login. */
export type NcLoginAck = 'SLOGINDATA' | 'UNLIMITEDSIG' | 'SADDCLASS';

export interface NcSimulatorOptions {
  host?: string;
  port?: number;
  /** Accounts and their passwords; without any, every account may log in with any password. */
  accounts?: Record<string, string>;
  loginAck?: NcLoginAck;
  seed?: NcSeed;
  /**
   * Where the NPC-Server writes its RC log lines: after each script save, the compiler's output for the lines
   * holding "#error <text>" and the confirmation; for a read refused by `refuseRead`, "No read rights for
   * <kind>/<name>" to the account that asked. Without it saves and refusals are silent.
   */
  logLine?: (text: string, account?: string) => void;
}

export type NcScriptKind = 'WEAPONS' | 'CLASSES' | 'NPCS';

/** A packet the imitation NPC-Server received after a login, with the session it came on. */
export interface NcReceivedPacket {
  session: number;
  id: number;
  name: string;
  /** The packet's bytes after its id. */
  body: Buffer;
}

/** A login the imitation NPC-Server received. The password is checked, never kept. */
export interface NcLoginRecord {
  session: number;
  clientType: number;
  version: string;
  account: string;
  accepted: boolean;
}

/** Ways the imitation NPC-Server can misbehave, for tests of the client's failure handling. */
export interface NcMisbehaviour {
  /** Answer every login with this disconnect reason (none: accept logins again). */
  refuseLogins(reason: string | undefined): void;
  /** Close the link on a login, without a word. */
  closeOnLogin(on: boolean): void;
  /** Never acknowledge a login. */
  silentLogins(on: boolean): void;
  /** Refuse the account from now on and throw its open sessions out with a disconnect packet. */
  ban(account: string, reason?: string): void;
  /** Send a disconnect packet to every session and close their links. */
  sendDisconnect(reason: string): void;
  /** Drop every link without a disconnect packet. */
  dropLinks(): void;
  /** Stop answering requests of this packet (or answer them again). */
  withhold(request: keyof typeof RemoteControlPacket, on?: boolean): void;
  /** Answer requests this many milliseconds late (0: at once). */
  delayReplies(ms: number): void;
  /** Send a frame as it is to every logged-in session, such as one that does not inflate. */
  sendRawFrame(frame: Uint8Array): void;
  /** Send one packet to every logged-in session. */
  sendPacket(id: ServerPacketType, build?: (writer: PacketWriter) => void): void;
  /** Drop every link in place of the `count`th reply from now (counting only replies to that request, when one is named). */
  dropAfterReplies(count: number, request?: keyof typeof RemoteControlPacket): void;
  /**
   * Refuse the account's reads of that script as a server does without read rights: no reply, and the RC
   * server posts "No read rights for <kind>/<name>" to that account (through `logLine`).
   */
  refuseRead(account: string, kind: NcScriptKind, name: string, on?: boolean): void;
}

export interface NcSimulator {
  readonly host: string;
  readonly port: number;
  readonly address: ServerAddress;
  readonly store: NcStore;
  readonly received: NcReceivedPacket[];
  readonly logins: NcLoginRecord[];
  readonly misbehave: NcMisbehaviour;
  /** Links accepted so far. */
  connectionCount(): number;
  /** Links open now. */
  openConnections(): number;
  /** The first packet of that name received at or after index `from` of `received`. */
  waitForPacket(name: keyof typeof RemoteControlPacket, from?: number): Promise<NcReceivedPacket>;
  /** Resolves once at least `count` logins have been received. */
  waitForLogins(count: number): Promise<NcLoginRecord>;
  close(): Promise<void>;
}

interface Session {
  id: number;
  link: ObservableConnection;
  codec: Codec;
  socket: Socket;
  account?: string;
  loginSeen: boolean;
  loggedIn: boolean;
}

const CLIENT_VERSION_LENGTH = 8;

/** Starts an imitation NPC-Server on loopback (a free port by default). */
export async function startNcSimulator(options: NcSimulatorOptions = {}): Promise<NcSimulator> {
  const host = options.host ?? '127.0.0.1';
  const store = new NcStore(options.seed);
  const accounts = new Map(Object.entries(options.accounts ?? {}));
  const loginAck = options.loginAck ?? 'SLOGINDATA';
  const received: NcReceivedPacket[] = [];
  const logins: NcLoginRecord[] = [];
  const events = new EventEmitter();
  const sessions = new Set<Session>();
  const banned = new Map<string, string>();
  const withheld = new Set<number>();
  let refusal: string | undefined;
  let closeOnLogin = false;
  let silentLogins = false;
  let replyDelay = 0;
  let accepted = 0;
  let dropAfter: { remaining: number; request: number | undefined } | undefined;
  let handling: number | undefined;
  const refusedReads = new Map<string, Set<string>>();

  function dropAll(): void {
    for (const session of sessions) session.socket.destroy();
  }

  /** Whether this reply is the one the link dies at: then it is not sent, and every link is dropped. */
  function dropsAt(request: number | undefined): boolean {
    if (!dropAfter || (dropAfter.request !== undefined && dropAfter.request !== request)) return false;
    if (--dropAfter.remaining > 0) return false;
    dropAfter = undefined;
    dropAll();
    return true;
  }

  /** Whether the read is refused; then the refusal is announced and no reply follows. */
  function refused(session: Session, kind: NcScriptKind, name: string): boolean {
    const account = session.account ?? '';
    if (!refusedReads.get(account.toLowerCase())?.has(`${kind}/${name.toLowerCase()}`)) return false;
    options.logLine?.(`No read rights for ${kind}/${name}`, account);
    return true;
  }

  function sendTo(session: Session, id: ServerPacketType, build: (writer: PacketWriter) => void = () => {}): void {
    if (session.socket.destroyed) return;
    const writer = new PacketWriter().writeStart(id);
    build(writer);
    session.link.send(session.codec.cipher(Format.ZLIB, writer.writeEnd().getBytes()));
  }

  function broadcast(id: ServerPacketType, build?: (writer: PacketWriter) => void): void {
    for (const session of sessions) if (session.loggedIn) sendTo(session, id, build);
  }

  function reply(session: Session, id: ServerPacketType, build?: (writer: PacketWriter) => void): void {
    const request = handling;
    const send = () => {
      if (!dropsAt(request)) sendTo(session, id, build);
    };
    if (replyDelay > 0) setTimeout(send, replyDelay);
    else send();
  }

  function disconnect(session: Session, reason: string): void {
    sendTo(session, ServerPacketType.DISMESSAGE, (writer) => writer.writeString(reason));
    session.loggedIn = false;
    session.link.close();
  }

  /** What the imitation compiler says of a saved script: one error per line that holds "#error <text>". */
  function reportSave(header: string, script: string, confirmation: string): void {
    if (!options.logLine) return;
    const errors: string[] = [];
    script.split(/\r?\n/).forEach((line, index) => {
      const match = /#error\s+(.*)$/.exec(line);
      if (match) errors.push(`error: ${match[1].trim()} at line ${index + 1}: ${line.trim()}`);
    });
    if (errors.length > 0) for (const line of [`Script compiler output for ${header}:`, ...errors]) options.logLine(line);
    options.logLine(confirmation);
  }

  const writeNpcListEntry = (npc: SimNpc) => (writer: PacketWriter) => {
    writer
      .writeInt24(npc.id)
      .writeInt8(NPCProperty.NAME)
      .writeLength8String(npc.name)
      .writeInt8(NPCProperty.TYPE)
      .writeLength8String(npc.type)
      .writeInt8(NPCProperty.LEVEL)
      .writeLength8String(npc.level);
  };

  function handleLogin(session: Session, reader: PacketReader): void {
    const clientType = reader.readByte();
    const version = reader.readString(CLIENT_VERSION_LENGTH);
    const account = reader.readLength8String();
    const password = reader.readLength8String();
    const refusedWith =
      refusal ??
      banned.get(account) ??
      (accounts.size === 0 ? undefined : !accounts.has(account) ? 'Account not found' : accounts.get(account) !== password ? 'Invalid password' : undefined);
    const record: NcLoginRecord = { session: session.id, clientType, version, account, accepted: !refusedWith && !closeOnLogin };
    logins.push(record);
    events.emit('login', record);
    if (closeOnLogin) {
      session.socket.destroy();
      return;
    }
    if (refusedWith) {
      disconnect(session, refusedWith);
      return;
    }
    session.account = account;
    session.loggedIn = true;
    if (silentLogins) return;
    if (loginAck === 'SLOGINDATA' || store.classes.size === 0) sendTo(session, ServerPacketType.SLOGINDATA);
    else if (loginAck === 'UNLIMITEDSIG') sendTo(session, ServerPacketType.UNLIMITEDSIG);
    for (const name of store.classes.keys()) sendTo(session, ServerPacketType.SADDCLASS, (writer) => writer.writeString(name));
    for (const npc of store.npcs.values()) sendTo(session, ServerPacketType.SNPCLISTPROPS, writeNpcListEntry(npc));
  }

  const requestHandlers = new Map<number, (session: Session, reader: PacketReader) => void>([
    [
      RemoteControlPacket.GETWEAPONLIST,
      (session) =>
        reply(session, ServerPacketType.SWEAPONLIST, (writer) => {
          for (const name of store.weapons.keys()) writer.writeLength8String(name);
        }),
    ],
    [
      RemoteControlPacket.GETWEAPON,
      (session, reader) => {
        const weapon = store.findWeapon(reader.readString());
        if (!weapon || refused(session, 'WEAPONS', weapon.name)) return;
        reply(session, ServerPacketType.SADDNPCWEAPON2, (writer) =>
          writer.writeLength8String(weapon.name).writeLength8String(weapon.image).writeWString(weapon.script),
        );
      },
    ],
    [
      RemoteControlPacket.UPDATEWEAPON,
      (session, reader) => {
        const name = reader.readLength8String();
        const image = reader.readLength8String();
        const script = reader.readWString();
        store.weapons.set(name, { name, image, script });
        reportSave(name, script, `Weapon/GUI-script ${name} added/updated by ${session.account ?? ''}`);
      },
    ],
    [RemoteControlPacket.DELETEWEAPON, (_session, reader) => store.weapons.delete(reader.readString())],
    [
      RemoteControlPacket.GETCLASS,
      (session, reader) => {
        const found = store.findClass(reader.readString());
        if (!found || refused(session, 'CLASSES', found[0])) return;
        reply(session, ServerPacketType.SCLASSSCRIPT, (writer) => writer.writeLength8String(found[0]).writeCommaText(found[1]));
      },
    ],
    [
      RemoteControlPacket.SETCLASS,
      (session, reader) => {
        const name = reader.readLength8String();
        const isNew = !store.classes.has(name);
        const script = reader.readCommaText();
        store.classes.set(name, script);
        if (isNew) broadcast(ServerPacketType.SADDCLASS, (writer) => writer.writeString(name));
        reportSave(`Class ${name}`, script, `Script ${name} updated by ${session.account ?? ''}`);
      },
    ],
    [RemoteControlPacket.DELETECLASS, (_session, reader) => store.classes.delete(reader.readString())],
    [
      RemoteControlPacket.GETSCRIPT,
      (session, reader) =>
        withNpc(reader, (npc) => {
          if (!refused(session, 'NPCS', npc.name)) reply(session, ServerPacketType.SNPCSCRIPT, (writer) => writer.writeInt24(npc.id).writeCommaText(npc.script));
        }),
    ],
    [
      RemoteControlPacket.SETSCRIPT,
      (session, reader) =>
        withNpc(reader, (npc) => {
          npc.script = reader.readCommaText();
          reportSave(npc.name, npc.script, `The script of NPC ${npc.name} has been updated by ${session.account ?? ''}`);
        }),
    ],
    [
      RemoteControlPacket.GETFLAGS,
      (session, reader) =>
        withNpc(reader, (npc) => reply(session, ServerPacketType.SNPCFLAGS, (writer) => writer.writeInt24(npc.id).writeCommaText(npc.flags))),
    ],
    [RemoteControlPacket.SETFLAGS, (_session, reader) => withNpc(reader, (npc) => (npc.flags = reader.readCommaText()))],
    [
      RemoteControlPacket.GETNPCPROPS,
      // The property list is one line of quoted items, itself sent as comma text.
      (session, reader) =>
        withNpc(reader, (npc) => {
          const line = store
            .npcProps(npc)
            .map((item) => `"${item.replaceAll('"', '""')}"`)
            .join(',');
          reply(session, ServerPacketType.NPCDATALIST, (writer) => writer.writeCommaText(line));
        }),
    ],
    [RemoteControlPacket.ADDDBNPC, (session, reader) => addNpc(session, reader.readString())],
    [RemoteControlPacket.DELDBNPC, (_session, reader) => store.npcs.delete(reader.readInt24())],
    [RemoteControlPacket.RESETNPC, (_session, reader) => withNpc(reader, (npc) => npc.resets++)],
    [
      RemoteControlPacket.WARPNPC,
      (_session, reader) =>
        withNpc(reader, (npc) => {
          npc.x = String(reader.readByte());
          npc.y = String(reader.readByte());
          npc.level = reader.readString();
          broadcast(ServerPacketType.SNPCLISTPROPS, writeNpcListEntry(npc));
        }),
    ],
    [
      RemoteControlPacket.DUMPLEVELVARS,
      (session, reader) => {
        const vars = store.levelVars.get(reader.readString()) ?? '';
        reply(session, ServerPacketType.SLEVELVARS, (writer) => writer.writeCommaText(vars));
      },
    ],
  ]);

  function withNpc(reader: PacketReader, act: (npc: SimNpc) => void): void {
    const npc = store.npcs.get(reader.readInt24());
    if (npc) act(npc);
  }

  function addNpc(session: Session, text: string): void {
    const [name, id, type, scripter, level, x, y] = text.split(',');
    const npcId = Number(id);
    if (!name || !Number.isInteger(npcId) || store.npcs.has(npcId)) {
      sendTo(session, ServerPacketType.DRCLOG, (writer) => writer.writeString(`Error: cannot create NPC from "${text}"`));
      return;
    }
    const npc = newNpc({ id: npcId, name, type: type || 'OBJECT', scripter: scripter ?? '', level: level ?? '', x: x ?? '30', y: y ?? '30' });
    store.npcs.set(npcId, npc);
    broadcast(ServerPacketType.SNPCLISTPROPS, writeNpcListEntry(npc));
  }

  function handlePacket(session: Session, packet: Buffer): void {
    const reader = new PacketReader(packet);
    if (!session.loginSeen) {
      session.loginSeen = true;
      handleLogin(session, reader);
      return;
    }
    const id = reader.readByte();
    const record: NcReceivedPacket = { session: session.id, id, name: RemoteControlPacket[id] ?? String(id), body: packet.subarray(1) };
    received.push(record);
    events.emit('packet', record);
    if (!session.loggedIn || withheld.has(id)) return;
    handling = id;
    try {
      requestHandlers.get(id)?.(session, reader);
    } finally {
      handling = undefined;
    }
  }

  function accept(socket: Socket): void {
    const session: Session = { id: ++accepted, link: ObservableConnection.fromSocket(socket, 'sim-nc'), codec: new Codec(0), socket, loginSeen: false, loggedIn: false };
    sessions.add(session);
    socket.on('close', () => sessions.delete(session));
    session.link.inbound$
      .pipe(
        map((frame) => session.codec.decipher(Format.ZLIB, frame)),
        GamePacketOperator.create('sim-nc'),
      )
      .subscribe({
        next: (packet) => {
          try {
            handlePacket(session, Buffer.from(packet));
          } catch (error) {
            console.error('[SIM-NC] Error handling a packet:', error);
          }
        },
        error: () => socket.destroy(),
      });
  }

  const server: Server = createServer(accept);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = server.address();
  const port = typeof bound === 'object' && bound ? bound.port : 0;

  const misbehave: NcMisbehaviour = {
    refuseLogins: (reason) => (refusal = reason),
    closeOnLogin: (on) => (closeOnLogin = on),
    silentLogins: (on) => (silentLogins = on),
    ban(account, reason = 'You have been banned from this server') {
      banned.set(account, reason);
      for (const session of sessions) if (session.account === account) disconnect(session, reason);
    },
    sendDisconnect(reason) {
      for (const session of sessions) disconnect(session, reason);
    },
    dropLinks() {
      for (const session of sessions) session.socket.destroy();
    },
    withhold(request, on = true) {
      if (on) withheld.add(RemoteControlPacket[request]);
      else withheld.delete(RemoteControlPacket[request]);
    },
    delayReplies: (ms) => (replyDelay = ms),
    sendRawFrame(frame) {
      for (const session of sessions) if (session.loggedIn) session.link.send(frame);
    },
    sendPacket: (id, build) => broadcast(id, build),
    dropAfterReplies(count, request) {
      dropAfter = { remaining: count, request: request === undefined ? undefined : RemoteControlPacket[request] };
    },
    refuseRead(account, kind, name, on = true) {
      const key = account.toLowerCase();
      const set = refusedReads.get(key) ?? new Set<string>();
      if (on) set.add(`${kind}/${name.toLowerCase()}`);
      else set.delete(`${kind}/${name.toLowerCase()}`);
      refusedReads.set(key, set);
    },
  };

  return {
    host,
    port,
    address: { host, port },
    store,
    received,
    logins,
    misbehave,
    connectionCount: () => accepted,
    openConnections: () => sessions.size,
    waitForPacket(name, from = 0) {
      const id = RemoteControlPacket[name];
      const found = received.slice(from).find((packet) => packet.id === id);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => {
        const listener = (packet: NcReceivedPacket) => {
          if (packet.id !== id) return;
          events.off('packet', listener);
          resolve(packet);
        };
        events.on('packet', listener);
      });
    },
    waitForLogins(count) {
      if (logins.length >= count) return Promise.resolve(logins[count - 1]);
      return new Promise((resolve) => {
        const listener = () => {
          if (logins.length < count) return;
          events.off('login', listener);
          resolve(logins[count - 1]);
        };
        events.on('login', listener);
      });
    },
    close() {
      for (const session of sessions) session.socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
