import { SimListServer, type ListMisbehaviour } from './list-server';
import { SimRcServer, type RcMisbehaviour, type SimRcSession } from './rc-server';
import { serverPacket, type ReceivedPacket } from './sim-packets';
import { createWorld, type SimPlayer, type SimWorld, type WorldSeed } from './world';
import { CommaTextConverter, ServerPacketType as S } from '../protocol';

export interface Endpoint {
  host: string;
  port: number;
}

/** An imitation NPC-Server plugged into the simulator. */
export interface NcAttachment extends Endpoint {
  close?: () => void | Promise<void>;
}

/** What an NPC-Server plug-in is handed: the shared world and the RC server's endpoint. */
export interface NcContext {
  world: SimWorld;
  rc: Endpoint;
  /**
   * An RC log line, as the NPC-Server's own reports reach the staff: to every RC session, or only to those of
   * one account (a refused script read is posted to the account that asked).
   */
  logLine: (text: string, account?: string) => void;
}

export interface SimulatorOptions {
  /** Interface to listen on; loopback by default. */
  host?: string;
  /** 0 (the default) picks free ports. */
  listPort?: number;
  rcPort?: number;
  /** What the world holds at start; the defaults carry the demo account. */
  seed?: WorldSeed;
  /** The NPC-Server address the RC server announces (a "#NC" log line and the location answer). */
  ncAddress?: Endpoint;
  /** Starts an imitation NPC-Server beside the RC server; its endpoint becomes the announced address. */
  nc?: (context: NcContext) => NcAttachment | Promise<NcAttachment>;
}

export interface Simulator {
  list: Endpoint;
  rc: Endpoint;
  world: SimWorld;
  /** Every packet the servers received, in arrival order. */
  received: ReceivedPacket[];
  /** Switches that make the servers misbehave. */
  misbehave: { list: ListMisbehaviour; rc: RcMisbehaviour };
  /** The attached NPC-Server, when there is one. */
  nc: NcAttachment | undefined;

  /** Resolves with the first received packet (already received or arriving later) that matches. */
  waitForPacket(match: (packet: ReceivedPacket) => boolean, timeoutMs?: number): Promise<ReceivedPacket>;
  /** How many list-server links are open now. */
  openListLinks(): number;
  /** The RC links that are logged in, optionally only those of one account. */
  rcSessions(account?: string): SimRcSession[];

  addPlayer(player: Omit<SimPlayer, 'id'> & { id?: number }): SimPlayer;
  removePlayer(id: number): void;
  changePlayer(id: number, change: { nickname?: string; level?: string }): void;
  /** An RC log line to every RC session. */
  logLine(text: string): void;
  /** A private message from a player to the RC session(s) of an account. */
  privateMessage(fromId: number, toAccount: string, text: string): void;
  channelMessage(channel: string, source: string, text: string): void;
  /** Announces an NPC-Server address from now on (lists the NPC-Server's player when missing). */
  setNcAddress(address: Endpoint | undefined): void;
  attachNc(nc: NcAttachment): void;

  /** Sends a disconnect message to the RC sessions (of one account), then closes their links. */
  disconnect(reason: string, account?: string): void;
  /** Drops the RC links (of one account) without a word. */
  dropLinks(account?: string): void;
  /** Sends a frame that cannot be decoded to the RC sessions (of one account). */
  sendMalformedFrame(account?: string): void;
  /** Sends packets, each its bytes from the id on without the terminator, to the RC sessions (of one account). */
  sendPackets(packets: Uint8Array[], account?: string): void;
  /** Sends `count` RC log lines, batched into large frames; answers the bytes of packets sent. */
  floodChat(count: number, text?: string, account?: string): number;
  /** Packets (with their terminators) in one frame to each session, however many: a flooding server. */
  sendOneFrame(packets: readonly Uint8Array[], account?: string): void;

  close(): Promise<void>;
}

const comma = new CommaTextConverter();

/** Starts the imitation list server and RC server on loopback. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const world = createWorld(options.seed);
  const received: ReceivedPacket[] = [];
  let links = 0;
  const nextLink = () => ++links;
  const waiters = new Set<() => void>();
  const notify = () => {
    for (const waiter of [...waiters]) waiter();
  };

  const rcServer = new SimRcServer(world, received, nextLink, notify);
  const rcAddress = await rcServer.listen(host, options.rcPort ?? 0);
  const rc: Endpoint = { host, port: rcAddress.port };
  const listServer = new SimListServer(world, received, nextLink, () => rc, notify);
  const listAddress = await listServer.listen(host, options.listPort ?? 0);
  const list: Endpoint = { host, port: listAddress.port };

  let nc: NcAttachment | undefined;
  const sessionsOf = (account?: string) =>
    rcServer.loggedInSessions().filter((s) => account === undefined || s.account?.account.toLowerCase() === account.toLowerCase());

  const sim: Simulator = {
    list,
    rc,
    world,
    received,
    misbehave: { list: listServer.misbehaviour, rc: rcServer.misbehaviour },
    get nc() {
      return nc;
    },

    waitForPacket(match, timeoutMs = 5000) {
      const found = received.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const check = () => {
          const packet = received.find(match);
          if (!packet) return;
          finish();
          resolve(packet);
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`No matching packet within ${timeoutMs} ms`));
        }, timeoutMs);
        const finish = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
      });
    },
    openListLinks: () => listServer.openLinks,
    rcSessions: sessionsOf,

    addPlayer: (player) => rcServer.addPlayer(player),
    removePlayer: (id) => rcServer.removePlayer(id),
    changePlayer: (id, change) => rcServer.changePlayer(id, change),
    logLine: (text) => rcServer.logLine(text),
    privateMessage(fromId, toAccount, text) {
      const commaText = comma.convertToCommaText(text);
      for (const session of sessionsOf(toAccount)) {
        const toId = session.player?.id ?? 0;
        world.privateMessages.push({ fromId, toId, text });
        rcServer.deliverPrivateMessage(fromId, toId, commaText);
      }
    },
    channelMessage: (channel, source, text) => rcServer.channelMessage(channel, source, text),
    setNcAddress: (address) => rcServer.setNcAddress(address),
    attachNc(attachment) {
      nc = attachment;
      rcServer.setNcAddress({ host: attachment.host, port: attachment.port });
    },

    disconnect(reason, account) {
      for (const session of sessionsOf(account)) session.disconnect(reason);
    },
    dropLinks(account) {
      for (const session of sessionsOf(account)) session.drop();
    },
    sendMalformedFrame(account) {
      for (const session of sessionsOf(account)) session.sendMalformedFrame();
    },
    sendPackets(packets, account) {
      const terminated = packets.map((p) => Buffer.concat([p, Uint8Array.of(10)]));
      for (const session of sessionsOf(account)) session.sendAll(terminated);
    },
    floodChat(count, text = 'flood line with some ordinary chat text in it', account) {
      const packets: Uint8Array[] = [];
      for (let i = 0; i < count; i++) packets.push(serverPacket(S.DRCLOG, (w) => w.writeString(`${text} ${i}`)));
      for (const session of sessionsOf(account)) session.sendAll(packets);
      return packets.reduce((sum, p) => sum + p.length, 0);
    },

    sendOneFrame(packets, account) {
      for (const session of sessionsOf(account)) session.sendOneFrame(packets);
    },

    async close() {
      await nc?.close?.();
      await Promise.all([rcServer.close(), listServer.close()]);
    },
  };

  if (options.ncAddress) sim.setNcAddress(options.ncAddress);
  const logLine = (text: string, account?: string) => {
    if (account === undefined) {
      sim.logLine(text);
      return;
    }
    const packet = serverPacket(S.DRCLOG, (w) => w.writeString(text));
    for (const session of sessionsOf(account)) session.send(packet);
  };
  if (options.nc) sim.attachNc(await options.nc({ world, rc, logLine }));
  return sim;
}


