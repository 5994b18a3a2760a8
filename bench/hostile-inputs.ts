// Readers of outside input against the inputs that once made them quadratic or worse: each runs at four sizes,
// doubling, and prints its time per size and the growth per doubling. A linear reader grows about 2 times per
// doubling; the old ones grew 4 to 32 times. Target for each: over the two largest doublings, at most 2.5 times
// per doubling (each reader warmed up first, so the first size does not pay for compiling it).
//   npm run bench hostile-inputs
import { lintQS2 } from '../language/index';
import { compileRightPattern, GamePacketOperator, isScriptReadable, NCClient, NPCProperty, PacketWriter, parseFolderRightRules, parseServerFlags, ServerPacketType } from '../protocol/index';
import { sanitizeSnapshotName } from '../host/index';
import { buildFolderConfigTree, parseFolderTreeRules } from '../ui/admin/config/model/index';
import { median } from './support/stats';
import { atMost } from './support/targets';

interface Case {
  name: string;
  /** Sizes for the four runs: the first, doubled three times. */
  first: number;
  /** Builds the input outside the clock; the returned function is timed. */
  prepare(size: number): () => unknown;
}

const listedNpc = (id: number, name: string) =>
  Buffer.from(
    new PacketWriter().writeStart(ServerPacketType.SNPCLISTPROPS).writeInt24(id).writeInt8(NPCProperty.NAME).writeLength8String(name).getBytes().subarray(0, -1),
  );

const CASES: Case[] = [
  {
    name: 'folder right "*a*a*a*a*ac" against a name of n letters "a"',
    first: 1 << 14,
    prepare: (n) => {
      const match = compileRightPattern('weapons/*a*a*a*a*ac');
      const path = `weapons/${'a'.repeat(n)}`;
      return () => match(path);
    },
  },
  {
    name: 'folder right with 8 stars against a script of n letters "a"',
    first: 1 << 12,
    prepare: (n) => {
      const rules = parseFolderRightRules(['r weapons/*a*a*a*a*a*a*a*ac']);
      const name = 'a'.repeat(n);
      return () => isScriptReadable(rules, 'weapons', name);
    },
  },
  {
    name: 'server flags "server.a=" and n times "server.b"',
    first: 1 << 13,
    prepare: (n) => {
      const payload = Buffer.from(`   server.a=${'server.b'.repeat(n)}`, 'latin1');
      return () => parseServerFlags(payload);
    },
  },
  { name: 'linter on n times "if("', first: 1 << 13, prepare: (n) => { const text = 'if('.repeat(n); return () => lintQS2(text); } },
  { name: 'linter on n times "setimg("', first: 1 << 13, prepare: (n) => { const text = 'setimg('.repeat(n); return () => lintQS2(text); } },
  {
    name: 'NPC list of n NPCs, each listed twice',
    first: 1 << 13,
    prepare: (n) => {
      const packets = Array.from({ length: n }, (_, i) => listedNpc(1000 + i, `npc${i}`));
      return () => {
        const client = new NCClient({ host: '127.0.0.1', port: 1 });
        const dispatch = (client as unknown as { dispatch(packet: Buffer): void }).dispatch.bind(client);
        for (const packet of packets) dispatch(packet);
        for (const packet of packets) dispatch(packet);
      };
    },
  },
  {
    name: 'snapshot folder name of n dots and a letter',
    first: 1 << 16,
    prepare: (n) => {
      const name = `${'.'.repeat(n)}x`;
      return () => sanitizeSnapshotName(name);
    },
  },
  {
    name: 'splitter of n packets behind a receiver that throws on each',
    first: 1 << 13,
    prepare: (n) => {
      const payload = Buffer.from('x\n'.repeat(n), 'latin1');
      const empty = Buffer.alloc(0);
      return () => {
        const splitter = new GamePacketOperator();
        const fail = () => {
          throw new Error('receiver failed');
        };
        for (let i = 0; i < n; i++) {
          try {
            splitter.processPacket(i === 0 ? payload : empty, fail);
          } catch {
            // Expected: one packet per call.
          }
        }
      };
    },
  },
  {
    name: 'folder configuration tree of one rule n folders deep (as a server may send)',
    first: 1 << 13,
    prepare: (n) => {
      const text = `file ${'d/'.repeat(n)}*.png\nfile images/*.png`;
      return () => buildFolderConfigTree(parseFolderTreeRules(text));
    },
  },
];

const ROUNDS = 5;
const WARM_UP_ROUNDS = 3;
const GROWTH_LIMIT = 2.5;

function timeOf(run: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

// The sessions and the linter print as they go; the terminal's speed is not what is measured here.
const print = console.log.bind(console);
console.log = () => {};
console.error = () => {};
for (const c of CASES) {
  const sizes = [c.first, c.first * 2, c.first * 4, c.first * 8];
  const warmUp = c.prepare(c.first);
  for (let round = 0; round < WARM_UP_ROUNDS; round++) warmUp();
  const times = sizes.map((size) => timeOf(c.prepare(size)));
  const growth = times.slice(1).map((t, i) => t / Math.max(times[i], 1e-3));
  print(`${c.name}`);
  print(`  n = ${sizes.join(', ')}: ${times.map((t) => `${t.toFixed(2)} ms`).join(', ')}`);
  print(`  time per doubling: ${growth.map((g) => `${g.toFixed(2)}x`).join(', ')} (about 2x is linear)`);
  atMost(`${c.name}: growth per doubling`, Math.sqrt(times[3] / Math.max(times[1], 1e-3)), GROWTH_LIMIT, 'x');
}
