import { Subject, type Observable, type Subscription } from 'rxjs';
import {
  ClientType,
  Codec,
  Format,
  ObservableConnection,
  PacketReader,
  PacketWriter,
  type Credential,
  type ServerAddress,
} from '../wire';
import { listServerAddress } from './list-server-address';
import type { Server } from './server';
import { readServerList, ServerListerPacket, ServerPacket } from './server-list-packet';

/** The key of the list-server link; it travels in the edition packet, so any fixed byte serves. */
export const SEED = 0x2a;
const PROTOCOL_VERSION = 'Q3D30123';
const EDITION = 'rc2';
export const SERVER_LIST_TIMEOUT_MS = 10_000;

/**
 * The peer answered, but not in the list server's protocol (an HTTP page, garbage, or a link closed without a
 * server list or an error): whatever it said is no server list, not even an empty one.
 */
export class NotAListServerError extends Error {
  override readonly name = 'NotAListServerError';
  constructor(readonly address: ServerAddress, detail: string) {
    super(`The list server at ${address.host}:${address.port} did not answer as a list server (${detail})`);
  }
}

/** One login at the list server: send the edition and the credential, read the server list, end. */
export class ServerLister {
  private connection: ObservableConnection | undefined;
  private readonly codec = new Codec(SEED);
  private readonly serversSubject = new Subject<Server>();
  private readonly serversCompleteSubject = new Subject<void>();
  private inboundSubscription: Subscription | undefined;
  /** Set once the peer has sent a server list or its error text: only then is a closed link an answer. */
  private answered = false;

  readonly servers$: Observable<Server> = this.serversSubject.asObservable();
  readonly serversComplete$: Observable<void> = this.serversCompleteSubject.asObservable();

  constructor(private readonly address: ServerAddress = listServerAddress()) {}

  async connect(credential: Credential): Promise<void> {
    const connection = await ObservableConnection.connect(this.address, undefined, 'ls');
    this.connection = connection;
    this.inboundSubscription = connection.inbound$.subscribe({
      next: (frame) => {
        if (!this.handleFrame(frame)) this.inboundSubscription?.unsubscribe();
      },
      error: (error: unknown) => {
        console.log('Server lister error:', error);
        if (!this.answered) this.serversCompleteSubject.error(error);
        else this.closed();
      },
      complete: () => this.closed(),
    });
    connection.send(this.codec.cipher(Format.ZLIB, createEditionPacket()));
    connection.send(this.codec.cipher(Format.DYNAMIC, createListLoginPacket(credential)));
  }

  close(): void {
    this.connection?.close();
  }

  /** Handles one frame; false when the frame could not be decoded, which ends the inbound handling. */
  private handleFrame(frame: Uint8Array): boolean {
    let packet: Uint8Array;
    try {
      packet = this.codec.decipher(Format.DYNAMIC, frame);
    } catch (error) {
      console.log('Server lister error:', error);
      this.notAListServer('a frame that does not decode');
      return false;
    }
    try {
      this.handlePacket(new PacketReader(packet));
    } catch (error) {
      console.log('Error processing server lister packet:', error);
    }
    return true;
  }

  private handlePacket(reader: PacketReader): void {
    const id = reader.readByte();
    console.log(`[ServerLister] Received packet type: ${id}`);
    switch (id) {
      case ServerPacket.SERVERS:
        this.answered = true;
        readServerList(reader, (server) => this.serversSubject.next(server));
        this.serversCompleteSubject.next();
        return;
      case ServerPacket.ACCOUNTINFO:
        console.log('Account info received');
        return;
      case ServerPacket.ERROR: {
        const message = reader.readString();
        this.answered = true;
        console.log('Server lister error:', message);
        this.serversCompleteSubject.error(new Error(message));
        return;
      }
      default:
        console.log(`Unknown server lister packet type: ${id}`);
    }
  }

  private notAListServer(detail: string): void {
    if (this.answered) return;
    this.answered = true;
    this.serversCompleteSubject.error(new NotAListServerError(this.address, detail));
  }

  private closed(): void {
    console.log('Server lister connection closed');
    // A link that ends before any list or error was never a list server's answer, whatever came before.
    this.notAListServer('the link closed without a server list');
    this.serversCompleteSubject.next();
    this.serversCompleteSubject.complete();
  }

  /** One whole exchange: the servers in the order the list server sent them. */
  static async getServers(credential: Credential, address: ServerAddress = listServerAddress()): Promise<Server[]> {
    const lister = new ServerLister(address);
    const servers: Server[] = [];
    const collecting = lister.servers$.subscribe((server) => servers.push(server));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let completion: Subscription | undefined;
    try {
      // Listen before connecting: a fast list server may answer before connect has returned.
      const completed = new Promise<void>((resolve, reject) => {
        completion = lister.serversComplete$.subscribe({ next: () => resolve(), error: reject, complete: () => resolve() });
      });
      completed.catch(() => {});
      await lister.connect(credential);
      await new Promise<void>((resolve, reject) => {
        timer = setTimeout(() => reject(new Error('Timeout fetching server list (10s)')), SERVER_LIST_TIMEOUT_MS);
        completed.then(resolve, reject);
      });
      return servers;
    } catch (error) {
      // One line, not the error object with its stack: the failure itself goes back to the caller.
      console.log('Error fetching servers:', error instanceof Error ? error.message : String(error));
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      completion?.unsubscribe();
      collecting.unsubscribe();
      lister.close();
    }
  }
}

export function createEditionPacket(): Uint8Array {
  const writer = new PacketWriter();
  writer.writeStart(ClientType.CLIENTPLAYER4);
  writer.writeInt8(SEED);
  writer.writeString(PROTOCOL_VERSION);
  writer.writeString(EDITION);
  writer.writeEnd();
  return writer.getBytes();
}

export function createListLoginPacket(credential: Credential): Uint8Array {
  const writer = new PacketWriter();
  writer.writeStart(ServerListerPacket.LOGIN);
  writer.writeLength8String(credential.username);
  writer.writeLength8String(credential.password);
  writer.writeEnd();
  return writer.getBytes();
}
