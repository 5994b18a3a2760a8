// Lints a generated 10,000-line script and compares the cost with one tokenizer pass over the same
// text (into the token columns the lint itself walks), the least any lint must spend. Target: the whole
// lint at most 3 times the tokenizer pass.
// Run with `npx tsx bench/lint.ts`.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { lintQS2, tokenizeToList } from '../language';
import { generateScript } from './support/generated-script';
import { median } from './support/stats';
import { atMost } from './support/targets';

const LINES = 10_000;
const TARGET_RATIO = 3;
const ROUNDS = 25;

const text = generateScript(LINES);
let tokenCount = 0;
let diagnosticCount = 0;

// Warm both paths up before measuring.
for (let i = 0; i < 5; i++) {
  tokenCount = tokenizeToList(text).count;
  diagnosticCount = lintQS2(text).diagnostics.length;
}

// Each timed call starts from a collected heap, so neither pays for the garbage the other left behind, and
// the two take turns in both orders, so a busy moment of the machine falls on both alike.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const tokenizeSamples: number[] = [];
const lintSamples: number[] = [];
const timeTokenize = () => {
  collect();
  const start = performance.now();
  tokenCount = tokenizeToList(text).count;
  tokenizeSamples.push(performance.now() - start);
};
const timeLint = () => {
  collect();
  const start = performance.now();
  diagnosticCount = lintQS2(text).diagnostics.length;
  lintSamples.push(performance.now() - start);
};
for (let i = 0; i < ROUNDS; i++) {
  if (i % 2 === 0) {
    timeTokenize();
    timeLint();
  } else {
    timeLint();
    timeTokenize();
  }
}
const tokenizeMs = median(tokenizeSamples);
const lintMs = median(lintSamples);
const ratio = lintMs / tokenizeMs;

console.log(`script: ${LINES} lines, ${text.length} characters, ${tokenCount} tokens, ${diagnosticCount} diagnostics`);
console.log(`tokenizer pass: ${tokenizeMs.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`lintQS2:        ${lintMs.toFixed(2)} ms (median of ${ROUNDS})`);
atMost('lint / tokenizer pass', ratio, TARGET_RATIO, 'x');
