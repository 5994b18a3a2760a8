import { createConnection, type Socket } from 'node:net';
import { Subject, type Observable } from 'rxjs';
import { perfCount, perfEnd, perfGauge, perfNow } from '../metrics';
import { checkFramePayload, encodeFrame, FrameDecoder } from './framing';
import type { ServerAddress } from './server-address';

export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;

/**
 * One framed TCP link of the game protocol: inbound bytes are cut into frame payloads, outbound payloads are
 * framed and written. It never looks inside a payload. The client opens one with `connect`; a server wraps
 * an accepted socket with `fromSocket`, so both ends share the same framing.
 */
export class ObservableConnection {
  readonly inboundSubject = new Subject<Buffer>();
  readonly outboundSubject = new Subject<Uint8Array>();
  readonly socket: Socket;
  readonly metricChunk: string;
  readonly metricRxBytes: string;
  readonly metricRxPending: string;
  readonly metricTxBytes: string;
  private readonly frames = new FrameDecoder();

  /** Frame payloads in arrival order; each reaches subscribers while the chunk that completed it is handled. */
  readonly inbound$: Observable<Buffer> = this.inboundSubject.asObservable();

  private constructor(socket: Socket, label: string) {
    this.socket = socket;
    this.metricChunk = `net.${label}.chunk`;
    this.metricRxBytes = `${label}.rx.bytes`;
    this.metricRxPending = `${label}.rx.pending`;
    this.metricTxBytes = `${label}.tx.bytes`;
    const emit = (payload: Buffer) => this.inboundSubject.next(payload);
    socket.on('data', (chunk: Buffer) => {
      const start = perfNow();
      perfCount(this.metricRxBytes, chunk.length);
      this.frames.push(chunk, emit);
      perfGauge(this.metricRxPending, this.frames.pending);
      perfEnd(this.metricChunk, start, chunk.length);
    });
    socket.on('close', (hadError: boolean) => {
      if (hadError) console.log('[CONNECTION] Socket closed with error');
      this.inboundSubject.complete();
    });
    socket.on('error', (error: Error) => {
      console.log(`[CONNECTION] Socket error: ${error.message}`);
      this.inboundSubject.error(error);
    });
    this.outboundSubject.subscribe((payload) => this.write(payload));
  }

  /** Opens a link to a game endpoint; fails after `timeoutMs` with "Connection timeout after <limit>ms". */
  static connect(address: ServerAddress, timeoutMs = DEFAULT_CONNECT_TIMEOUT_MS, label = 'conn'): Promise<ObservableConnection> {
    return new Promise((resolve, reject) => {
      const socket = createConnection({ host: address.host, port: address.port });
      const timer = setTimeout(() => {
        socket.removeListener('error', onError);
        // Errors after the give-up (there should be none once destroyed) must not crash the process.
        socket.on('error', () => {});
        socket.destroy();
        reject(new Error(`Connection timeout after ${timeoutMs}ms`));
      }, timeoutMs);
      const onError = (error: Error) => {
        clearTimeout(timer);
        console.log(`[CONNECTION] Connection error: ${error.message}`);
        reject(error);
      };
      socket.once('error', onError);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeListener('error', onError);
        console.log(`[CONNECTION] Connected to ${address.host}:${address.port}`);
        resolve(ObservableConnection.fromSocket(socket, label));
      });
    });
  }

  /** Wraps a socket that is already connected, such as one a server has accepted. */
  static fromSocket(socket: Socket, label = 'conn'): ObservableConnection {
    socket.setKeepAlive(true);
    socket.setNoDelay(true);
    return new ObservableConnection(socket, label);
  }

  /**
   * Frames one payload and writes it at once. A payload over 65535 bytes cannot be framed: it throws and
   * nothing is written, rather than putting a cut-down length on the wire.
   */
  send(payload: Uint8Array): void {
    // Checked here rather than in the outbound subscriber, so that the error reaches the caller.
    checkFramePayload(payload);
    this.outboundSubject.next(payload);
  }

  close(): void {
    if (this.socket.destroyed) return;
    this.socket.end();
  }

  isConnected(): boolean {
    return !this.socket.destroyed && this.socket.writable;
  }

  private write(payload: Uint8Array): void {
    try {
      const frame = encodeFrame(payload);
      this.socket.write(frame);
      perfCount(this.metricTxBytes, frame.length);
    } catch (error) {
      console.log('[CONNECTION] Error sending packet:', error);
      this.close();
    }
  }
}
