// Lints a generated 10,000-line script and compares the cost with one tokenizer pass over the same
// text, the least any lint must spend. Target: the whole lint at most 3 times the tokenizer pass.
// Run with `npx tsx bench/lint.ts`.
import { lintQS2, tokenizeQS2 } from '../language';
import { generateScript } from './support/generated-script';
import { median } from './support/stats';

const LINES = 10_000;
const TARGET_RATIO = 3;
const ROUNDS = 25;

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
