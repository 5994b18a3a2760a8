// Reads and writes a large level, each timed against `text.split('\n')` of the same text, the least a
// line-based reader must spend. Targets: parse at most 12 times the split, write at most 8 times.
// Then reads a 1 MiB and a 4 MiB tile-definition weapon script (line scanner, structured reader, one
// evaluation): the 4 MiB run at most 5 times the 1 MiB run, which holds only if the readers are linear.
// Run with `npm run bench level-format`.
import {
  analyzeTileDefScript,
  createEmptyLevel,
  ensureLayer,
  evaluateTileDefScript,
  parseLevel,
  scanTileDefCalls,
  serializeLevel,
  type LevelModel,
} from '../ui/levels/model';
import { median, seededRandom } from './support/stats';
import { atMost } from './support/targets';

// The level runs take about a millisecond each: many rounds keep their median steady on a busy machine.
const ROUNDS = 40;
const PARSE_TARGET = 12;
const WRITE_TARGET = 8;
const SCRIPT_SCALE_TARGET = 5;

const random = seededRandom(2027);

function largeLevel(): LevelModel {
  const level = createEmptyLevel();
  for (let n = 0; n < 4; n++) {
    const tiles = ensureLayer(level, n).tiles;
    for (let i = 0; i < tiles.length; i++) tiles[i] = random(4096);
    level.layers[n].name = `layer ${n}`;
  }
  for (let i = 0; i < 200; i++) level.links.push({ dest: `level${i}.nw`, x: random(64), y: random(64), width: 1 + random(4), height: 1 + random(4), destx: 'playerx', desty: String(random(64)) });
  for (let i = 0; i < 100; i++) {
    level.signs.push({ x: random(64), y: random(64), text: `Sign number ${i}\r\nsecond line of the sign\r\nthird line` });
    level.chests.push({ x: random(62), y: random(62), item: 'bluerupee', signIndex: i });
    level.baddies.push({ x: random(62), y: random(61), type: random(10), dialog: ['Halt!', 'Who goes there?', 'Begone.'] });
  }
  for (let i = 0; i < 200; i++) {
    const lines = [`// NPC ${i}`, 'function onCreated() {', '  setimgpart("npc.png", 0, 0, 32, 48);', '  setshape(1, 32, 48);'];
    while (lines.length < 39) lines.push(`  this.counter${lines.length} = this.counter${lines.length} + ${random(100)}; // keep count`);
    lines.push('}');
    level.npcs.push({ image: `npc${i}.png`, x: random(64), y: random(64), script: lines.join('\r\n') });
  }
  return level;
}

function weaponScript(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  let n = 0;
  while (size < bytes) {
    n++;
    const chunk = [
      `// tiles for area ${n}`,
      `function area${n}() {`,
      `  this.tileset${n} = "area${n}.png";`,
      `  if (this.level.name.starts("area${n}_") && (winter || !summer)) {`,
      `    addtiledef(#s(tileset${n}), "area${n}_", 1);`,
      `    addtiledef2("overlay${n}.png", "#L", 16*${n % 8}, 32+16);`,
      '  } else if (serverr.season == "autumn") {',
      `    /* a block comment with addtiledef("x.png", "", 1); inside */ addtiledef("autumn${n}.png", "area${n}", 0);`,
      '  } else {',
      `    for (i = 0; i < 3; i++) { addtiledef("loop${n}.png", "", 1); }`,
      '  }',
      '}',
      '',
    ].join('\n');
    parts.push(chunk);
    size += chunk.length;
  }
  return parts.join('');
}

/** Times each job in turn for several rounds, so a busy moment of the machine falls on all alike. */
function timeEach(jobs: Array<() => unknown>, rounds = ROUNDS): number[] {
  const samples = jobs.map(() => [] as number[]);
  for (let warm = 0; warm < 3; warm++) jobs.forEach((job) => job());
  for (let round = 0; round < rounds; round++) {
    jobs.forEach((job, k) => {
      const start = performance.now();
      job();
      samples[k].push(performance.now() - start);
    });
  }
  return samples.map(median);
}

const level = largeLevel();
const text = serializeLevel(level);
const [splitMs, parseMs, writeMs] = timeEach([() => text.split('\n'), () => parseLevel(text), () => serializeLevel(level)]);
console.log(`level: ${text.length} characters, ${text.split('\n').length} lines`);
console.log(`split:     ${splitMs.toFixed(3)} ms`);
console.log(`parse:     ${parseMs.toFixed(3)} ms`);
atMost('parse / line split', parseMs / splitMs, PARSE_TARGET, 'x');
console.log(`serialize: ${writeMs.toFixed(3)} ms`);
atMost('serialize / line split', writeMs / splitMs, WRITE_TARGET, 'x');

const small = weaponScript(1 << 20);
const large = weaponScript(4 << 20);
// Each run reads its text anew: the two texts take turns, so the one-entry memo never answers.
const readScript = (script: string) => () => {
  scanTileDefCalls(script);
  evaluateTileDefScript(analyzeTileDefScript(script), 'area3_cave.nw', { winter: true });
};
const [smallSplitMs, largeSplitMs, smallMs, largeMs] = timeEach(
  [() => small.split('\n'), () => large.split('\n'), readScript(small), readScript(large)],
  5,
);
console.log(`script 1 MiB: ${smallMs.toFixed(1)} ms, ${(smallMs / smallSplitMs).toFixed(1)}x its line split`);
console.log(`script 4 MiB: ${largeMs.toFixed(1)} ms, ${(largeMs / largeSplitMs).toFixed(1)}x its line split`);
atMost('tile-definition reader, 4 MiB / 1 MiB', largeMs / smallMs, SCRIPT_SCALE_TARGET, 'x');
