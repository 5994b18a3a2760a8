import { createWriteStream, type WriteStream } from 'node:fs';

// Decoded inbound frames of the RC and NC links, written beside a performance recording: a JSON header line,
// then records of a stream code, the arrival time and the frame. The system writes these files, never reads them.

export const MAGIC = 'quarn-rc-frames';
export const CAPTURE_VERSION = 1;
export const STREAM_CODES = { rc: 0, nc: 1 } as const;
export const RECORD_HEADER_BYTES = 9;

/** The record's time field is an unsigned 32-bit count of milliseconds, about 49.7 days. */
const MAX_OFFSET_MS = 0xffffffff;

export type FrameStream = keyof typeof STREAM_CODES;

export interface FrameRecordingDetails {
  server: string;
  appVersion: string;
}

export interface FrameRecordingResult {
  bytes: number;
  closed: Promise<void>;
}

let out: WriteStream | undefined;
let startedAt = 0;
let bytesWritten = 0;
/** The closing of the last capture's file, which a failure may have begun before the recorder stops. */
let lastClosing: Promise<void> = Promise.resolve();

/** Opens a capture at `path`, replacing any file there; a capture already open is closed first. */
export function startFrameRecording(path: string, details: FrameRecordingDetails): void {
  if (out !== undefined) void stopFrameRecording();
  startedAt = Date.now();
  bytesWritten = 0;
  const stream = createWriteStream(path, { flags: 'w' });
  out = stream;
  stream.on('error', (error) => fail(stream, error.message));
  const header = { magic: MAGIC, version: CAPTURE_VERSION, startedAt, server: details.server, appVersion: details.appVersion };
  stream.write(`${JSON.stringify(header)}\n`);
}

/**
 * Detaches the open capture at once, so later frames are not written, and closes its file. With no capture
 * open, `closed` is the closing of the last one, which has usually settled already.
 */
export function stopFrameRecording(): FrameRecordingResult {
  const stream = out;
  out = undefined;
  if (stream !== undefined) lastClosing = closeStream(stream);
  return { bytes: bytesWritten, closed: lastClosing };
}

/** Appends one decoded inbound frame while a capture is open; empty frames leave no record. */
export function recordFrame(stream: FrameStream, frame: Uint8Array): void {
  const target = out;
  if (target === undefined || frame.length === 0) return;
  const offset = Date.now() - startedAt;
  if (offset > MAX_OFFSET_MS || offset < 0) {
    // The time field cannot carry this frame's time; ending the capture beats writing a wrong one.
    fail(target, `capture time ${offset} ms does not fit its 32-bit time field`);
    return;
  }
  const record = Buffer.allocUnsafe(RECORD_HEADER_BYTES + frame.length);
  record[0] = STREAM_CODES[stream];
  record.writeUInt32LE(offset, 1);
  record.writeUInt32LE(frame.length, 5);
  record.set(frame, RECORD_HEADER_BYTES);
  target.write(record);
  bytesWritten += record.length;
}

function fail(stream: WriteStream, message: string): void {
  console.log(`[Perf] Frame recording failed, stopping: ${message}`);
  if (out !== stream) return;
  out = undefined;
  lastClosing = closeStream(stream);
}

function closeStream(stream: WriteStream): Promise<void> {
  return new Promise((resolve) => {
    if (stream.closed || stream.destroyed) {
      resolve();
      return;
    }
    stream.once('close', () => resolve());
    stream.end();
  });
}
