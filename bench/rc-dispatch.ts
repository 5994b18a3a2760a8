// RC chat dispatch: the imitation RC server floods RC log lines; the client's rate of lines handed to its
// `chat` listeners, measured from the written flood to the last event, is printed beside the rate at which the wire
// core alone (unframe, decipher, split) takes in the same frames. The ratio says how much of the wire
// core's speed survives the socket, the dispatch table and the event emitter. Target: at least 0.5.
// Run with `npm run bench rc-dispatch` or `npx tsx bench/rc-dispatch.ts`.
import { Codec, encodeFrame, Format, FrameDecoder, GamePacketOperator, ServerPacketType } from '../protocol';
import { serverPacket } from '../simulator';
import { chatFloodSeconds } from './support/chat-flood';
import { atLeast } from './support/targets';

const LINES = 200_000;
const TARGET_RATIO = 0.5;
// Best of several rounds each, taken in turns: a round of either side can meet a collection of the garbage
// the other left, and three rounds left the ratio swinging by a fifth from run to run.
const ROUNDS = 6;
const TEXT = 'Admin: warped Bobby to cave.nw, x 30, y 32; the event starts in five minutes';
const BATCH = 32 * 1024; // what the imitation server packs into one frame
const SOCKET_CHUNK = 64 * 1024;

function floodFrames(seed: number): Buffer {
  const codec = new Codec(seed);
  const frames: Buffer[] = [];
  let batch: Buffer[] = [];
  let size = 0;
  const flush = () => {
    frames.push(encodeFrame(codec.cipher(Format.DYNAMIC, Buffer.concat(batch))));
    batch = [];
    size = 0;
  };
  for (let i = 0; i < LINES; i++) {
    const packet = serverPacket(ServerPacketType.DRCLOG, (w) => w.writeString(`${TEXT} ${i}`));
    if (size + packet.length > BATCH) flush();
    batch.push(Buffer.from(packet));
    size += packet.length;
  }
  flush();
  return Buffer.concat(frames);
}

function wireCoreSeconds(stream: Buffer, seed: number): number {
  const start = performance.now();
  const codec = new Codec(seed);
  const frames = new FrameDecoder();
  const splitter = new GamePacketOperator('rc');
  let packets = 0;
  for (let offset = 0; offset < stream.length; offset += SOCKET_CHUNK) {
    frames.push(stream.subarray(offset, offset + SOCKET_CHUNK), (frame) =>
      splitter.processPacket(codec.decipher(Format.DYNAMIC, frame), () => packets++),
    );
  }
  if (packets !== LINES) throw new Error(`wire core split ${packets} packets, expected ${LINES}`);
  return (performance.now() - start) / 1000;
}

// The session prints every log line; the terminal's speed is not what is measured here.
const print = console.log.bind(console);
console.log = () => {};
try {
  const stream = floodFrames(99);
  let wire = Infinity;
  let client = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    wire = Math.min(wire, wireCoreSeconds(stream, 99));
    client = Math.min(client, await chatFloodSeconds(LINES, TEXT));
  }
  const wireRate = LINES / wire;
  const clientRate = LINES / client;
  print(`chat lines: ${LINES} in ${(stream.length / 1024 / 1024).toFixed(2)} MiB of frames, best of ${ROUNDS}`);
  print(`wire core (unframe, decipher, split): ${Math.round(wireRate).toLocaleString('en')} lines/s`);
  print(`client chat events over loopback:     ${Math.round(clientRate).toLocaleString('en')} lines/s`);
  atLeast('client chat events / wire core', clientRate / wireRate, TARGET_RATIO);
} finally {
  console.log = print;
}
