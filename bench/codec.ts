// The receive path of the game protocol (unframe, decipher, split) against `zlib.inflateSync` alone on the
// same 48 KiB frames, inflated in the codec's own 64 KiB output pieces: inflating is the least any receiver
// must spend. Target: the whole receive path at most 1.25 times inflate alone. Also prints how many small (< 48 byte) packets per second the path decodes.
// Run with `npm run bench codec` or `npx tsx bench/codec.ts`.
import { inflateSync } from 'node:zlib';
import { atMost } from './support/targets';
import { Codec, encodeFrame, Format, FrameDecoder, GamePacketOperator, PacketWriter, ServerPacketType } from '../protocol';

const TARGET_RATIO = 1.25;
const FRAME_PAYLOAD = 48 * 1024;
const FRAMES = 64;
const ROUNDS = 25;
const SMALL_PACKETS = 200_000;
const SOCKET_CHUNK = 64 * 1024;
const SEED = 173;

// A small deterministic generator, so every run decodes the same traffic.
let state = 4242;
function random(limit: number): number {
  state = (state * 1103515245 + 12345) & 0x7fffffff;
  return (state >>> 16) % limit;
}

const WORDS = ['player', 'level', 'weapon', 'joined', 'left', 'staff', 'options', 'warp', 'guild', 'Isle', 'Bay-Side', '(npc)', '12', '0.5'];
const STATEMENTS = [
  'if (this.hp <= 0 && player.level == "start.qlvl") {',
  '  this.hp = max(1, this.maxhp / 2); // heal a little',
  '}',
  'for (temp.i = 0; temp.i < 0x1F; temp.i++) temp.list[temp.i] = temp.i * 1.5;',
  'function onCreated() {',
  '  setimg("block.png"); showtext("Welcome, " @ player.nick);',
  '  this.join("shop_item");',
  'function onPlayerChats() {',
  '  if (player.chat.starts("/price")) player.chat = "Costs " @ this.price @ " gralats";',
  'temp.n = findplayer(params[0]); if (temp.n != null) temp.n.triggerclient("gui", "open");',
  '//#CLIENTSIDE',
];

function logLine(): string {
  const words = Array.from({ length: 4 + random(14) }, () => WORDS[random(WORDS.length)]);
  return `${['[RC]', '[NC]', 'Server:', 'Admin:'][random(4)]} ${words.join(' ')}`;
}

function script(lines: number): string {
  return Array.from({ length: lines }, () => STATEMENTS[random(STATEMENTS.length)]).join('\n');
}

/**
 * One decoded payload of `size` bytes, made of whole packets as a server sends them in big frames: scripts
 * of the NPC-Server and RC log bursts, cut at the frame size like a transfer that continues in the next frame.
 */
function payload(size: number): Buffer {
  const parts: Buffer[] = [];
  let length = 0;
  while (length < size) {
    const writer = new PacketWriter();
    switch (random(4)) {
      case 0:
        writer.writeStart(ServerPacketType.SNPCSCRIPT).writeInt24(random(5000)).writeCommaText(script(20 + random(150)));
        break;
      case 1:
        writer.writeStart(ServerPacketType.SADDNPCWEAPON2).writeLength8String(`weapon${random(99)}`).writeLength8String('').writeWString(script(20 + random(150)));
        break;
      default:
        for (let i = 2 + random(20); i > 0; i--) parts.push(new PacketWriter().writeStart(ServerPacketType.DRCLOG).writeString(logLine()).writeEnd().getBytes());
        writer.writeStart(ServerPacketType.DRCLOG).writeString(logLine());
    }
    parts.push(writer.writeEnd().getBytes());
    length = parts.reduce((n, p) => n + p.length, 0);
  }
  return Buffer.concat(parts).subarray(0, size);
}

/** The bytes a socket would deliver for these payloads, cut into socket-sized chunks. */
function wireChunks(payloads: Buffer[]): Buffer[] {
  const sender = new Codec(SEED);
  const stream = Buffer.concat(payloads.map((p) => encodeFrame(sender.cipher(Format.DYNAMIC, p))));
  const chunks: Buffer[] = [];
  for (let i = 0; i < stream.length; i += SOCKET_CHUNK) chunks.push(stream.subarray(i, i + SOCKET_CHUNK));
  return chunks;
}

// The path ends where the RC client's own ends: each packet handed to its dispatch as a range of its payload,
// which builds a view only for a packet that a handler reads with a reader.
function receive(chunks: Buffer[]): number {
  const codec = new Codec(SEED);
  const frames = new FrameDecoder();
  const splitter = new GamePacketOperator('rc');
  let packets = 0;
  const onPacket = () => {
    packets++;
  };
  const onFrame = (frame: Buffer) => splitter.processRanges(codec.decipher(Format.DYNAMIC, frame), onPacket);
  for (const chunk of chunks) frames.push(chunk, onFrame);
  return packets;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// The fastest round of each: on a shared machine the other rounds measure the neighbours as well.
const best = (xs: number[]) => Math.min(...xs);

// Big frames: the receive path against inflate alone, interleaved round by round to share the machine's noise.
const bigPayloads = Array.from({ length: FRAMES }, () => payload(FRAME_PAYLOAD));
const bigChunks = wireChunks(bigPayloads);
const plainZlib = new Codec(0);
const zlibStreams = bigPayloads.map((p) => plainZlib.encode(Format.ZLIB, p));
const expectedPackets = receive(bigChunks);
const receiveTimes: number[] = [];
const inflateTimes: number[] = [];
const inflateSameChunkTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  inflateTimes.push(time(() => zlibStreams.forEach((z) => inflateSync(z))));
  inflateSameChunkTimes.push(time(() => zlibStreams.forEach((z) => inflateSync(z, { chunkSize: 64 * 1024 }))));
  receiveTimes.push(
    time(() => {
      if (receive(bigChunks) !== expectedPackets) throw new Error('receive path lost packets');
    }),
  );
}
// The anchor inflates with the same output pieces the codec uses: a smaller piece size is slower, and would
// make the receive path look cheaper than it is.
const inflateMs = best(inflateSameChunkTimes);
const receiveMs = best(receiveTimes);
const ratio = receiveMs / inflateMs;
const compressed = bigChunks.reduce((n, c) => n + c.length, 0);
console.log(`codec: ${FRAMES} frames of ${FRAME_PAYLOAD} bytes (${compressed} bytes on the wire, ${expectedPackets} packets)`);
console.log(`  inflate alone (64 KiB pieces) ${inflateMs.toFixed(2)} ms; with zlib's default pieces ${best(inflateTimes).toFixed(2)} ms`);
console.log(`  whole receive path ${receiveMs.toFixed(2)} ms`);
atMost('receive path / inflate alone', ratio, TARGET_RATIO, 'x');

// Small packets: one packet per frame, each under 48 bytes, so they travel scrambled and uncompressed.
const smallPayloads = Array.from({ length: 1000 }, (_, i) => new PacketWriter().writeStart(ServerPacketType.DRCLOG).writeString(`[RC] tick ${i} ${WORDS[i % WORDS.length]}`).writeEnd().getBytes());
if (smallPayloads.some((p) => p.length >= 48)) throw new Error('small payloads must stay under 48 bytes');
const smallChunks = wireChunks(Array.from({ length: SMALL_PACKETS }, (_, i) => smallPayloads[i % smallPayloads.length]));
receive(smallChunks);
const smallMs = best(Array.from({ length: 5 }, () => time(() => receive(smallChunks))));
console.log(`  small packets: ${Math.round((SMALL_PACKETS / smallMs) * 1000).toLocaleString('en-US')} decoded per second (${SMALL_PACKETS} in ${smallMs.toFixed(1)} ms)`);
