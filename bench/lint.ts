// Lints a generated 10,000-line script and compares the cost with one tokenizer pass over the same
// text, the least any lint must spend. Target: the whole lint at most 3 times the tokenizer pass.
// Run with `npx tsx bench/lint.ts`.
import { ALL_FUNCTIONS, getRequiredParamCount, lintQS2, tokenizeQS2 } from '../language';
import { median, seededRandom } from './support/stats';

const LINES = 10_000;
const TARGET_RATIO = 3;
const ROUNDS = 25;

// A deterministic generator, so every run lints the same text.
const random = seededRandom(12345);

function generateScript(lineCount: number): string {
  const builtins = ALL_FUNCTIONS.filter((fn) => !fn.name.includes('.'));
  const lines: string[] = [];
  let fn = 0;
  let lastHelper = 0;
  // Whole functions only, so the text stays balanced; the last few lines are filled with comments.
  while (lines.length < lineCount - 70) {
    fn++;
    lines.push(`// Handler ${fn}: moves the actor and reports what happened.`);
    lines.push(fn % 7 === 0 ? `function onCreated() {` : `public function helper${fn}(a, b) {`);
    const bodyLines = 8 + random(12);
    for (let i = 0; i < bodyLines; i++) {
      const builtin = builtins[random(builtins.length)];
      const args = Array.from({ length: getRequiredParamCount(builtin) }, (_, k) => (k % 2 === 0 ? `temp.v${k}` : `"text, ${k}"`));
      switch (random(8)) {
        case 0:
          lines.push(`  if (this.hp <= 0 && player.level == "start.qlvl") {`);
          lines.push(`    this.hp = max(1, this.maxhp / 2); // heal a little`);
          lines.push(`  }`);
          break;
        case 1:
          lines.push(`  for (temp.i = 0; temp.i < 0x1F; temp.i++) temp.list[temp.i] = temp.i * 1.5;`);
          break;
        case 2:
          lines.push(`  /* ${builtin.name} with its required arguments */ ${builtin.name}(${args.join(', ')});`);
          break;
        case 3:
          lines.push(`  temp.msg = "Hello, " @ player.nick @ spc(1) @ 'done';`);
          break;
        case 4:
          if (lastHelper > 0) lines.push(`  helper${lastHelper}(temp.a, temp.b);`);
          break;
        case 5:
          // An unknown name now and then, so the nearest-name search takes its share.
          lines.push(random(4) === 0 ? `  customcall${random(50)}(1, 2);` : `  this.${builtin.name}(${args.join(', ')});`);
          break;
        default:
          lines.push(`  ${builtin.name}(${args.join(', ')});`);
      }
    }
    lines.push(`}`);
    if (fn % 7 !== 0) lastHelper = fn;
  }
  while (lines.length < lineCount) lines.push('// end of the generated script');
  return lines.join('\n');
}

const text = generateScript(LINES);
let tokenCount = 0;
let diagnosticCount = 0;

// Warm both paths up before measuring.
for (let i = 0; i < 5; i++) {
  tokenCount = tokenizeQS2(text).length;
  diagnosticCount = lintQS2(text).diagnostics.length;
}

// The two runs take turns, so a busy moment of the machine falls on both alike.
const tokenizeSamples: number[] = [];
const lintSamples: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  let start = performance.now();
  tokenCount = tokenizeQS2(text).length;
  tokenizeSamples.push(performance.now() - start);
  start = performance.now();
  diagnosticCount = lintQS2(text).diagnostics.length;
  lintSamples.push(performance.now() - start);
}
const tokenizeMs = median(tokenizeSamples);
const lintMs = median(lintSamples);
const ratio = lintMs / tokenizeMs;

console.log(`script: ${LINES} lines, ${text.length} characters, ${tokenCount} tokens, ${diagnosticCount} diagnostics`);
console.log(`tokenizer pass: ${tokenizeMs.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`lintQS2:        ${lintMs.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`ratio: ${ratio.toFixed(2)}x (target at most ${TARGET_RATIO}x) ${ratio <= TARGET_RATIO ? 'OK' : 'OVER'}`);
