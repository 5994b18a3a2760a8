import { createServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { Codec, Format, ObservableConnection, PacketReader, PacketWriter } from '../protocol';
import type { ReceivedPacket } from './sim-packets';
import { findAccount, type SimWorld } from './world';

// Ids of the list server's own small protocol.
const LOGIN = 1;
const SERVERS = 0;
const ACCOUNTINFO = 2;
const ERROR = 4;

export interface ListMisbehaviour {
  /** Take the login in but never answer. */
  stall: boolean;
  /** Answer every login with these packets instead, each encoded in a frame of its own. */
  answer: Uint8Array[] | undefined;
  /** Frames sent as they are after the answer, such as ones that cannot be decoded. */
  rawFrames: Uint8Array[];
}

/** The imitation list server: checks the account and answers with the world's server list. */
export class SimListServer {
  readonly misbehaviour: ListMisbehaviour = { stall: false, answer: undefined, rawFrames: [] };
  private readonly net: NetServer;
  private readonly links = new Set<ObservableConnection>();

  constructor(
    private readonly world: SimWorld,
    private readonly received: ReceivedPacket[],
    private readonly nextLink: () => number,
    private readonly rcEndpoint: () => { host: string; port: number },
    private readonly onPacket: () => void,
  ) {
    this.net = createServer((socket) => this.accept(socket));
  }

  listen(host: string, port: number): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      this.net.once('error', reject);
      this.net.listen(port, host, () => resolve(this.net.address() as AddressInfo));
    });
  }

  /** Links open now. */
  get openLinks(): number {
    return this.links.size;
  }

  close(): Promise<void> {
    for (const link of this.links) link.socket.destroy();
    return new Promise((resolve) => this.net.close(() => resolve()));
  }

  private accept(socket: Socket): void {
    socket.on('error', () => {});
    const link = this.nextLink();
    const connection = ObservableConnection.fromSocket(socket, 'sim-ls');
    this.links.add(connection);
    let codec: Codec | undefined;
    let account: string | undefined;
    const record = (packet: Uint8Array) => {
      const bytes = packet[packet.length - 1] === 10 ? packet.subarray(0, -1) : packet;
      this.received.push({ server: 'list', link, account, id: (bytes[0] - 32) & 0xff, bytes: Buffer.from(bytes) });
      this.onPacket();
    };
    connection.inbound$.subscribe({
      next: (frame) => {
        try {
          // The edition packet comes zlib-compressed without a format byte and carries the link's key.
          if (!codec) {
            const edition = new Codec(0).decipher(Format.ZLIB, frame);
            record(edition);
            const reader = new PacketReader(edition);
            reader.readByte();
            codec = new Codec(reader.readByte());
            return;
          }
          const packet = codec.decipher(Format.DYNAMIC, frame);
          const reader = new PacketReader(packet);
          if (reader.readByte() !== LOGIN) {
            record(packet);
            return;
          }
          account = reader.readLength8String();
          const password = reader.readLength8String();
          record(packet);
          if (this.misbehaviour.stall) return;
          const answers = this.misbehaviour.answer ?? this.answerLogin(account, password);
          for (const answer of answers) connection.send(codec.cipher(Format.DYNAMIC, answer));
          for (const frame of this.misbehaviour.rawFrames) connection.send(frame);
        } catch (error) {
          console.log(`[Simulator] list link ${link}: dropping after a bad frame:`, error);
          socket.destroy();
        }
      },
      error: () => this.links.delete(connection),
      complete: () => this.links.delete(connection),
    });
  }

  /** Each answer goes in a frame of its own, one packet per frame and no terminator. */
  private answerLogin(accountName: string, password: string): Uint8Array[] {
    const account = findAccount(this.world, accountName);
    if (!account || account.password !== password) {
      return [new PacketWriter().writeStart(ERROR).writeString('Invalid account name or password').getBytes()];
    }
    const rc = this.rcEndpoint();
    const servers = new PacketWriter().writeStart(SERVERS).writeInt8(this.world.servers.length);
    for (const entry of this.world.servers) {
      const players = entry.playercount ?? this.world.players.length;
      const fields = [
        entry.rawName,
        entry.language,
        entry.description,
        entry.homepage,
        entry.version,
        String(players),
        entry.host ?? rc.host,
        String(entry.port ?? rc.port),
      ];
      servers.writeInt8(fields.length);
      for (const field of fields) servers.writeLength8String(field);
    }
    return [new PacketWriter().writeStart(ACCOUNTINFO).writeString(account.account).getBytes(), servers.getBytes()];
  }
}
